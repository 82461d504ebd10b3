import { describe, expect, it } from 'vitest';
import {
  type GridGeometry,
  planWindow,
  type RowWindow,
  rowsBetween,
  stepTowardsNear,
  windowNow,
} from './rowWindow';

// Rows 292 apart from 400 down, a view of 1080 scrolled to `scrolled`.
const at = (scrolled: number, rows = 168): GridGeometry => ({
  top: 400,
  pitch: 292,
  rows,
  viewTop: scrolled,
  viewBottom: scrolled + 1080,
});

/** Steps until nothing changes, as the idle tasks do; returns the window and the steps taken. */
function settle(start: RowWindow, g: GridGeometry): { window: RowWindow; steps: number } {
  let window = start;
  let steps = 0;
  for (;;) {
    const next = stepTowardsNear(window, planWindow(g));
    if (next.first === window.first && next.last === window.last) return { window, steps };
    window = next;
    steps++;
    if (steps > 1000) throw new Error('does not settle');
  }
}

describe('the rows of a long grid drawn near the view', () => {
  it('counts the rows that meet a stretch of the page, within the grid', () => {
    expect(rowsBetween(at(0), 0, 1080)).toEqual({ first: 0, last: 2 });
    expect(rowsBetween(at(0), -2000, 500)).toEqual({ first: 0, last: 0 });
    expect(rowsBetween(at(0, 3), 0, 99_999)).toEqual({ first: 0, last: 2 });
    expect(rowsBetween(at(0, 0), 0, 1080)).toEqual({ first: 0, last: -1 });
  });

  it('keeps what is drawn while the rows in view are drawn', () => {
    const drawn = { first: 0, last: 7 };
    expect(windowNow(drawn, planWindow(at(600)))).toBe(drawn);
  });

  it('draws rows coming into view at once, next to the drawn ones', () => {
    // Scrolled one row further than the drawn rows reach.
    expect(windowNow({ first: 0, last: 5 }, planWindow(at(1200)))).toEqual({ first: 0, last: 6 });
  });

  it('after a jump draws only the rows in view at once', () => {
    expect(windowNow({ first: 0, last: 5 }, planWindow(at(40_000)))).toEqual({ first: 135, last: 139 });
  });

  it('when idle grows row by row to half a screen above and below, and lets go of rows further away', () => {
    const g = at(40_000);
    const { window, steps } = settle({ first: 135, last: 139 }, g);
    expect(window).toEqual(planWindow(g).near);
    expect(steps).toBe(window.last - window.first + 1 - 5);
    // Scrolled far on: what was drawn there goes in one step, then the new rows come one by one.
    const later = at(45_000);
    const first = stepTowardsNear(window, planWindow(later));
    expect(first.last - first.first).toBeLessThan(window.last - window.first);
    expect(settle(windowNow(first, planWindow(later)), later).window).toEqual(planWindow(later).near);
  });

  it('a short grid is drawn whole', () => {
    const g = at(0, 3);
    expect(settle(windowNow({ first: 0, last: 5 }, planWindow(g)), g).window).toEqual({ first: 0, last: 2 });
  });
});
