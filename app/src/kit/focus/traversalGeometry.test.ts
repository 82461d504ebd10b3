/*
 * Checks the order in which rankCandidates returns items for an arrow key, using plain boxes and
 * no DOM. The table of cases walks a regular grid, where the nearest neighbour should win. The
 * later tests use hand-placed boxes to pin down the penalties, bonuses and filters in the score.
 */
import { describe, expect, it } from 'vitest';
import type { ArrowDirection } from '../../platform/keys';
import { type Box, rankCandidates } from './traversalGeometry';

const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

/** A 3 × 3 grid of 100 × 100 cells, 20 apart, named r0c0 … r2c2. */
const grid = Array.from({ length: 9 }, (_, i) => {
  // Row-major order: index 5 gives row 1, column 2, so r1c2 sits at left 240, top 120.
  const r = Math.floor(i / 3);
  const c = i % 3;
  return { item: `r${r}c${c}`, box: box(c * 120, r * 120, 100, 100) };
});
const cell = (name: string) => grid.find((g) => g.item === name)!.box;

describe('directional ranking', () => {
  // An undefined best means nothing lies that way: focus does not wrap at the grid's edge.
  const cases: { from: string; dir: ArrowDirection; best: string | undefined }[] = [
    { from: 'r1c1', dir: 'right', best: 'r1c2' },
    { from: 'r1c1', dir: 'left', best: 'r1c0' },
    { from: 'r1c1', dir: 'up', best: 'r0c1' },
    { from: 'r1c1', dir: 'down', best: 'r2c1' },
    { from: 'r0c2', dir: 'right', best: undefined },
    { from: 'r2c0', dir: 'down', best: undefined },
  ];
  it.each(cases)('$from $dir → $best', ({ from, dir, best }) => {
    // The grid still contains the origin cell, which drops out because it does not reach further
    // than itself.
    expect(rankCandidates(cell(from), grid, dir)[0]).toBe(best);
  });

  it('left and right stay in the row rather than take a nearer item diagonally below', () => {
    const origin = box(0, 0, 100, 100);
    const ranked = rankCandidates(
      origin,
      [
        { item: 'diagonal', box: box(120, 150, 100, 100) },
        { item: 'same-row', box: box(300, 0, 100, 100) },
      ],
      'right',
    );
    // The same-row item scores 200 - 5 = 195; the diagonal one is only about 54 away, but drift
    // adds (50 + 50) * 30 = 3000.
    expect(ranked).toEqual(['same-row', 'diagonal']);
  });

  it('up from a scrolled row goes to the card it overlaps most, then a wide banner above all', () => {
    const origin = box(200, 300, 150, 190);
    const upper = [
      { item: 'a', box: box(90, 50, 150, 190) },
      { item: 'b', box: box(264, 50, 150, 190) },
    ];
    // Both gaps are 60, so only the alignment bonus decides: b shares 86 of 150 pixels, a only 40.
    expect(rankCandidates(origin, upper, 'up')[0]).toBe('b');
    expect(rankCandidates(origin, [{ item: 'banner', box: box(0, 0, 1700, 250) }], 'up')).toEqual(['banner']);
  });

  it('skips candidates that overlap the origin, and keeps document order on equal scores', () => {
    const origin = box(0, 0, 100, 100);
    const ranked = rankCandidates(
      origin,
      [
        { item: 'overlapping', box: box(90, 0, 100, 100) },
        { item: 'upper', box: box(200, -60, 100, 100) },
        { item: 'lower', box: box(200, 60, 100, 100) },
      ],
      'right',
    );
    // Both score 100 - 5 * 0.4 = 98, so the index breaks the tie.
    expect(ranked).toEqual(['upper', 'lower']);
  });
});
