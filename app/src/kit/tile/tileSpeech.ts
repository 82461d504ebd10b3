// What a screen reader says for a video card: one sentence built from what the card shows, in the
// order a viewer reads it (title and year below the poster, then the poster's badges from the top
// left), e.g. "烈火行动，2024，豆瓣高分 8.6". The wording lives here and nowhere else.
import { joinSpeech } from '../a11y/speech';
import type { TileFields } from './tileRules';
import { parseScore, scoreLabel } from './vodScore';

/**
 * The score as it is spoken, or nothing when the badge draws nothing. A space parts the words from
 * the number, so it is read as a number ("豆瓣高分 8.6", "评分 7.0").
 */
export function spokenScore(scoreText: string): string {
  // "", "0" and "0.0" parse to 0, which draws nothing.
  const score = parseScore(scoreText);
  const label = scoreLabel(score);
  if (label === null) return '';
  // The badge shows a plain score as a bare number; spoken, it needs to say what the number is.
  return `${label.tone === 'high' ? '豆瓣高分' : '评分'} ${score.toFixed(1)}`;
}

export type CardSpeechFields = Pick<TileFields, 'name' | 'year' | 'score' | 'remarks'>;

/**
 * The card's sentence: title, year, "VIP" when the poster has the VIP badge, the score, and the
 * remarks (the episode state the backend writes there, such as "更新至第14集"). Parts the card does
 * not show, or shows blank, are left out.
 */
export function videoCardSpeech(fields: CardSpeechFields, vip: boolean): string {
  return joinSpeech([
    // A card whose record has no title still needs a name a screen reader can say.
    fields.name.trim() || '未知片名',
    fields.year,
    vip ? 'VIP' : '',
    spokenScore(fields.score),
    fields.remarks,
  ]);
}
