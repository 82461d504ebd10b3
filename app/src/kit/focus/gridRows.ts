// Which rows of a grid container can hold the best candidate of a move, from the grid's shape alone:
// its cells are its element children in reading order, `columns` to a row, all of one size. Rows
// further away than the ones named here lie further from the origin in the direction of travel and
// across it than a cell of a nearer row at the same column, so the traversal's distance never ranks
// them first.
import type { ArrowDirection } from '../../platform/keys';

export interface RowRange {
  first: number;
  last: number;
}

export function rowCount(cells: number, columns: number): number {
  return Math.ceil(cells / columns);
}

/** The rows next to the row of cell `index`, and that row. */
export function rowsAroundCell(index: number, columns: number, cells: number): RowRange {
  const row = Math.floor(index / columns);
  return { first: Math.max(0, row - 1), last: Math.min(rowCount(cells, columns) - 1, row + 1) };
}

/** The cell indices [start, end) of a range of rows. */
export function cellsOfRows(range: RowRange, columns: number, cells: number): { start: number; end: number } {
  return { start: range.first * columns, end: Math.min(cells, (range.last + 1) * columns) };
}

/** First index in [0, n) for which `test` holds, n when none; `test` turns true once and stays true. */
function lowerBound(n: number, test: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows that can hold the best candidate for a move in `dir` from an origin outside the grid (its
 * top and bottom), found by halving with the top and bottom of a few rows: the rows level with the
 * origin, and the nearest row beyond them on the side the move goes to (and the one before a short last
 * row, whose missing cells may leave the best candidate a row further up). Null when there is none.
 */
export function rowsFacing(
  origin: { top: number; bottom: number },
  dir: ArrowDirection,
  columns: number,
  cells: number,
  rowSpan: (row: number) => { top: number; bottom: number },
): RowRange | null {
  const rows = rowCount(cells, columns);
  if (rows === 0) return null;
  // Rows before `level` end above the origin; rows from `end` on start below it.
  const level = lowerBound(rows, (r) => rowSpan(r).bottom > origin.top);
  const end = lowerBound(rows, (r) => rowSpan(r).top >= origin.bottom);
  let first = level;
  let last = end - 1;
  if (dir === 'down' || dir === 'left' || dir === 'right') last += 1;
  if (dir === 'up' || dir === 'left' || dir === 'right') first -= 1;
  if (dir === 'up' && last >= rows - 1 && cells % columns !== 0) first = Math.min(first, rows - 2);
  first = Math.max(0, first);
  last = Math.min(rows - 1, last);
  return first <= last ? { first, last } : null;
}
