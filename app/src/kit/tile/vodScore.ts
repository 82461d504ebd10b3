// The score badge's rules: which scores draw, what they read and on which colour.

export type ScoreTone = 'high' | 'normal';

export interface ScoreLabel {
  text: string;
  tone: ScoreTone;
}

/** From this score on the badge reads "豆瓣高分" on green. */
export const HIGH_SCORE = 8.0;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The raw score text as a decimal number; 0 when it is not one. */
export function parseScore(raw: string): number {
  const text = raw.trim();
  if (!DECIMAL.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * What a score draws: nothing at 0 or below; otherwise the score with exactly one decimal, after
 * "豆瓣高分" from HIGH_SCORE on. The threshold applies to the value, not to the rounded text, so 7.95
 * reads 8.0 on the normal colour.
 */
export function scoreLabel(score: number): ScoreLabel | null {
  if (!(score > 0)) return null;
  const fixed = score.toFixed(1);
  return score >= HIGH_SCORE ? { text: `豆瓣高分${fixed}`, tone: 'high' } : { text: fixed, tone: 'normal' };
}
