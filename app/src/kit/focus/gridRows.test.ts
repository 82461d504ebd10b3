import { describe, expect, it } from 'vitest';
import type { ArrowDirection } from '../../platform/keys';
import { cellsOfRows, rowCount, rowsAroundCell, rowsFacing } from './gridRows';
import { type Box, rankCandidates } from './traversalGeometry';

const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

const DIRS: ArrowDirection[] = ['up', 'down', 'left', 'right'];

/** A grid of `cells` cards of 150 × 270 at (200, 400), `columns` to a row, 24 apart across and 22 down. */
function lattice(cells: number, columns: number) {
  return Array.from({ length: cells }, (_, i) => ({
    item: i,
    box: box(200 + (i % columns) * 174, 400 + Math.floor(i / columns) * 292, 150, 270),
  }));
}

const rowSpanOf = (grid: ReturnType<typeof lattice>, columns: number) => (row: number) =>
  grid[row * columns]!.box;

/** The best candidate among the cells of the rows the grid names, or among all cells. */
function bestAmong(
  grid: ReturnType<typeof lattice>,
  origin: Box,
  dir: ArrowDirection,
  rows: { first: number; last: number } | null,
  columns: number,
) {
  if (rows === null) return rankCandidates(origin, [], dir)[0];
  const { start, end } = cellsOfRows(rows, columns, grid.length);
  return rankCandidates(origin, grid.slice(start, end), dir)[0];
}

describe('grid rows a move can reach', () => {
  it.each([
    { index: 0, columns: 12, cells: 75, rows: { first: 0, last: 1 } },
    { index: 13, columns: 12, cells: 75, rows: { first: 0, last: 2 } },
    { index: 74, columns: 12, cells: 75, rows: { first: 5, last: 6 } },
    { index: 3, columns: 12, cells: 5, rows: { first: 0, last: 0 } },
  ])('around cell $index of $cells', ({ index, columns, cells, rows }) => {
    expect(rowsAroundCell(index, columns, cells)).toEqual(rows);
  });

  it('a range of rows ends with the last cell', () => {
    expect(cellsOfRows({ first: 5, last: 6 }, 12, 75)).toEqual({ start: 60, end: 75 });
    expect(rowCount(75, 12)).toBe(7);
    expect(rowCount(0, 12)).toBe(0);
  });

  // The rows named must always hold the cell a search over the whole grid would pick.
  it.each([
    { cells: 75, columns: 12 },
    { cells: 72, columns: 12 },
    { cells: 7, columns: 6 },
  ])('from every cell of $cells in $columns columns the pick is the whole grid’s', ({ cells, columns }) => {
    const grid = lattice(cells, columns);
    for (const { item, box: origin } of grid) {
      for (const dir of DIRS) {
        const others = grid.filter((c) => c.item !== item);
        const whole = rankCandidates(origin, others, dir)[0];
        const { start, end } = cellsOfRows(rowsAroundCell(item, columns, cells), columns, cells);
        const near = rankCandidates(
          origin,
          others.filter((c) => c.item >= start && c.item < end),
          dir,
        )[0];
        expect(near, `${item} ${dir}`).toBe(whole);
      }
    }
  });

  it('from outside the grid (a chip above, a button below, a menu beside) the pick is the whole grid’s', () => {
    const columns = 12;
    const grid = lattice(75, columns);
    const span = rowSpanOf(grid, columns);
    const origins = [
      box(230, 300, 120, 50), // a filter chip above the first row
      box(1900, 300, 120, 50), // above, right of the last column
      box(230, 2500, 120, 50), // below the last (short) row
      box(2000, 2500, 120, 50), // below, right of the short row's end
      box(20, 700, 120, 50), // beside the second row, on the left
      box(20, 675, 120, 40), // beside, level with the gap between two rows
      box(2300, 1100, 120, 400), // beside, on the right, spanning two rows
      box(230, 20, 120, 50), // far above
    ];
    for (const origin of origins) {
      for (const dir of DIRS) {
        const whole = rankCandidates(origin, grid, dir)[0];
        const rows = rowsFacing(origin, dir, columns, grid.length, span);
        expect(bestAmong(grid, origin, dir, rows, columns), `${JSON.stringify(origin)} ${dir}`).toBe(whole);
      }
    }
  });

  it('names no rows where the grid holds nothing in that direction', () => {
    const grid = lattice(24, 12);
    const span = rowSpanOf(grid, 12);
    expect(rowsFacing(box(230, 100, 100, 50), 'up', 12, 24, span)).toBeNull();
    expect(rowsFacing(box(230, 2000, 100, 50), 'down', 12, 24, span)).toBeNull();
    expect(rowsFacing(box(230, 100, 100, 50), 'down', 12, 0, span)).toBeNull();
  });

  it('asks for the boxes of a few rows only, however long the grid', () => {
    const columns = 12;
    const grid = lattice(2016, columns);
    let asked = 0;
    const span = (row: number) => {
      asked++;
      return grid[row * columns]!.box;
    };
    const rows = rowsFacing(box(20, 400 + 100 * 292 + 50, 100, 50), 'right', columns, 2016, span);
    expect(rows).toEqual({ first: 99, last: 101 });
    expect(asked).toBeLessThanOrEqual(2 * Math.ceil(Math.log2(168 + 1)));
  });
});
