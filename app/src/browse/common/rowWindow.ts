// Which rows of a long grid have their cards drawn: the rows near the view of the page the grid scrolls
// with. Every other card is an empty focusable box of the same size, so traversal, focus and the
// page's height are those of the whole grid while style, layout and paint cost only what is near.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface RowWindow {
  /** First and last row drawn; last < first draws none. */
  first: number;
  last: number;
}

/** Rows drawn before the grid has been measured: enough for the first screen of any grid. */
export const INITIAL_ROWS = 6;

export interface GridGeometry {
  /** Top of the first row and the distance from one row's top to the next, in page pixels. */
  top: number;
  pitch: number;
  rows: number;
  /** The visible part of the page. */
  viewTop: number;
  viewBottom: number;
}

/** The rows that meet [from, to]. */
export function rowsBetween(g: GridGeometry, from: number, to: number): RowWindow {
  if (g.rows === 0 || g.pitch <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor((from - g.top) / g.pitch));
  const last = Math.min(g.rows - 1, Math.floor((to - g.top) / g.pitch));
  return { first, last };
}

export interface WindowPlan {
  /** Rows in view: drawn before the frame that shows them. */
  visible: RowWindow;
  /** Rows to have drawn once the page is idle: half a screen above and below the view. */
  near: RowWindow;
  /** Drawn rows beyond these (a screen and a half away) are let go. */
  keep: RowWindow;
}

export function planWindow(g: GridGeometry): WindowPlan {
  // Half a screen is two rows of cards or more: a move scrolls by one row, so the row it brings into
  // view is drawn already.
  const margin = (g.viewBottom - g.viewTop) / 2;
  return {
    visible: rowsBetween(g, g.viewTop, g.viewBottom),
    near: rowsBetween(g, g.viewTop - margin, g.viewBottom + margin),
    keep: rowsBetween(g, g.viewTop - 3 * margin, g.viewBottom + 3 * margin),
  };
}

const covers = (outer: RowWindow, inner: RowWindow) =>
  inner.last < inner.first || (outer.first <= inner.first && outer.last >= inner.last);

/** The drawn rows now: the visible rows at once, kept as they are while they stay near. */
export function windowNow(current: RowWindow, plan: WindowPlan): RowWindow {
  if (covers(current, plan.visible)) return current;
  // A jump: the visible rows, with what is already drawn next to them.
  if (current.last + 1 < plan.visible.first || current.first - 1 > plan.visible.last) return plan.visible;
  return {
    first: Math.min(current.first, plan.visible.first),
    last: Math.max(current.last, plan.visible.last),
  };
}

/**
 * One step towards the rows wanted once the page is idle: one row more on the side that lacks it, or
 * the rows beyond the kept ones let go; the same window when there is nothing to do.
 */
export function stepTowardsNear(current: RowWindow, plan: WindowPlan): RowWindow {
  const { near, keep } = plan;
  if (near.last < near.first) return current;
  if (current.last < current.first) return { first: near.first, last: near.first };
  if (current.first < keep.first || current.last > keep.last) {
    return { first: Math.max(current.first, keep.first), last: Math.min(current.last, keep.last) };
  }
  if (current.last < near.last) return { first: current.first, last: current.last + 1 };
  if (current.first > near.first) return { first: current.first - 1, last: current.last };
  return current;
}

const same = (a: RowWindow, b: RowWindow) => a.first === b.first && a.last === b.last;

/**
 * The drawn rows of `grid` (cells `columns` to a row, `count` in all) as `scrollRoot` scrolls. Rows
 * coming into view are drawn before the frame that shows them; rows near the view are drawn one per
 * task after the frame (a row of cards fits a frame, a page of them may not), and rows far away let go.
 * Without a scroll root every row is drawn.
 */
export function useRowWindow(
  grid: HTMLElement | null,
  scrollRoot: HTMLElement | null | undefined,
  columns: number,
  count: number,
): RowWindow {
  const [window_, setWindow] = useState<RowWindow>({ first: 0, last: INITIAL_ROWS - 1 });
  const latest = useRef(window_);
  latest.current = window_;
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const measure = useRef<() => WindowPlan | undefined>(() => undefined);
  measure.current = () => {
    if (grid === null || scrollRoot == null || count === 0) return undefined;
    const cells = grid.children;
    const first = cells[0]?.getBoundingClientRect();
    if (first === undefined) return undefined;
    const view = scrollRoot.getBoundingClientRect();
    const next = cells.length > columns ? cells[columns]!.getBoundingClientRect().top : first.bottom;
    return planWindow({
      top: first.top - view.top + scrollRoot.scrollTop,
      pitch: Math.max(1, next - first.top),
      rows: Math.ceil(count / columns),
      viewTop: scrollRoot.scrollTop,
      viewBottom: scrollRoot.scrollTop + scrollRoot.clientHeight,
    });
  };

  const update = useRef<() => void>(() => {});
  update.current = () => {
    const plan = measure.current();
    if (plan === undefined) return;
    const now = windowNow(latest.current, plan);
    if (!same(now, latest.current)) {
      latest.current = now;
      setWindow(now);
    }
    if (pending.current === undefined && !same(stepTowardsNear(now, plan), now)) {
      pending.current = setTimeout(step, 0);
    }
  };

  function step() {
    pending.current = undefined;
    const plan = measure.current();
    if (plan === undefined) return;
    const next = stepTowardsNear(windowNow(latest.current, plan), plan);
    if (!same(next, latest.current)) {
      latest.current = next;
      setWindow(next);
    }
    if (!same(stepTowardsNear(next, plan), next)) pending.current = setTimeout(step, 0);
  }

  // After every change of the cells: a new page, a reset, another column count.
  useLayoutEffect(() => {
    void grid;
    void count;
    void columns;
    update.current();
  }, [grid, count, columns]);

  useEffect(() => {
    if (scrollRoot == null) return;
    const onScroll = () => update.current();
    scrollRoot.addEventListener('scroll', onScroll, { passive: true });
    update.current();
    return () => {
      scrollRoot.removeEventListener('scroll', onScroll);
      clearTimeout(pending.current);
      pending.current = undefined;
    };
  }, [scrollRoot]);

  if (scrollRoot == null) return { first: 0, last: Number.MAX_SAFE_INTEGER };
  return window_;
}
