/*
 * Runs each raw score text through the cover's two separate decisions: showsScoreBadge compares
 * the text, while scoreLabel judges the parsed number. The two can disagree, as with '0.00', which
 * is not among the refused texts yet parses to 0 and draws nothing.
 */
import { describe, expect, it } from 'vitest';
import { showsScoreBadge } from './tileRules';
import { parseScore, scoreLabel } from './vodScore';

interface ScoreCase {
  raw: string;
  /** Whether the cover creates the badge at all. */
  badge: boolean;
  /** What the badge draws: null for nothing. */
  label: { text: string; tone: 'high' | 'normal' } | null;
}

/**
 * 'NaN' and 'Infinity' fail the decimal pattern and become 0, whereas '-3' parses and is stopped
 * by scoreLabel. 0.04 is above 0, so it draws even though it rounds to 0.0.
 */
const cases: ScoreCase[] = [
  { raw: '', badge: false, label: null },
  { raw: '0', badge: false, label: null },
  { raw: '0.0', badge: false, label: null },
  { raw: '0.00', badge: true, label: null },
  { raw: 'abc', badge: true, label: null },
  { raw: '-3', badge: true, label: null },
  { raw: 'NaN', badge: true, label: null },
  { raw: 'Infinity', badge: true, label: null },
  { raw: '8', badge: true, label: { text: '豆瓣高分8.0', tone: 'high' } },
  { raw: '8.5', badge: true, label: { text: '豆瓣高分8.5', tone: 'high' } },
  { raw: '9.96', badge: true, label: { text: '豆瓣高分10.0', tone: 'high' } },
  { raw: '7.95', badge: true, label: { text: '8.0', tone: 'normal' } },
  { raw: '7', badge: true, label: { text: '7.0', tone: 'normal' } },
  { raw: ' 6.3 ', badge: true, label: { text: '6.3', tone: 'normal' } },
  { raw: '.5', badge: true, label: { text: '0.5', tone: 'normal' } },
  { raw: '0.04', badge: true, label: { text: '0.0', tone: 'normal' } },
];

describe('score badge', () => {
  it.each(cases)('"$raw"', ({ raw, badge, label }) => {
    expect(showsScoreBadge(raw)).toBe(badge);
    // Compared by content, since scoreLabel builds a new object on each call.
    expect(scoreLabel(parseScore(raw))).toEqual(label);
  });
});
