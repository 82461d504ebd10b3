// What a screen reader says for a video card: one sentence built from what the card shows, in the
// order a viewer reads it (title and year below the poster, then the poster's badges from the top
// left), e.g. "烈火行动，2024，豆瓣高分 8.6". The wording lives here and nowhere else.
import { joinSpeech } from '../a11y/speech';
import { showsScoreBadge, type TileFields } from './tileRules';
import { parseScore, scoreLabel } from './vodScore';

/** A card whose record has no title still needs a name a screen reader can say. */
export const UNTITLED = '未知片名';

export const SPOKEN_VIP = 'VIP';
export const SPOKEN_HIGH_SCORE = '豆瓣高分';
/** The badge shows a plain score as a bare number; spoken, it needs to say what the number is. */
export const SPOKEN_SCORE = '评分';

/**
 * The score as it is spoken, or nothing when the badge draws nothing. A space parts the words from
 * the number, so it is read as a number ("豆瓣高分 8.6", "评分 7.0").
 */
export function spokenScore(scoreText: string): string {
  if (!showsScoreBadge(scoreText)) return '';
  const score = parseScore(scoreText);
  const label = scoreLabel(score);
  if (label === null) return '';
  return `${label.tone === 'high' ? SPOKEN_HIGH_SCORE : SPOKEN_SCORE} ${score.toFixed(1)}`;
}

export type CardSpeechFields = Pick<TileFields, 'name' | 'year' | 'score' | 'remarks'>;

/**
 * The card's sentence: title, year, "VIP" when the poster has the VIP badge, the score, and the
 * remarks (the episode state the backend writes there, such as "更新至第14集"). Parts the card does
 * not show, or shows blank, are left out.
 */
export function videoCardSpeech(fields: CardSpeechFields, vip: boolean): string {
  const name = fields.name.trim();
  const parts = [
    name === '' ? UNTITLED : name,
    fields.year.trim(),
    vip ? SPOKEN_VIP : '',
    spokenScore(fields.score),
    fields.remarks.trim(),
  ];
  return joinSpeech(parts);
}
