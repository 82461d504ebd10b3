// Which item an arrow key moves focus to, from the items' boxes alone: the candidate filter and the
// distance of the CSS spatial navigation draft, as the traversal polyfill scores them, so the fast
// path picks what the polyfill would pick.
import type { ArrowDirection } from '../../platform/keys';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** `a` lies right of `b` (or overlaps it and reaches further right). */
function isRightSide(a: Box, b: Box): boolean {
  return a.left >= b.right || (a.left >= b.left && a.right > b.right && a.bottom > b.top && a.top < b.bottom);
}

/** `a` lies below `b` (or overlaps it and reaches further down). */
function isBelow(a: Box, b: Box): boolean {
  return a.top >= b.bottom || (a.top >= b.top && a.bottom > b.bottom && a.left < b.right && a.right > b.left);
}

/** Whether `candidate` lies in direction `dir` from `origin`. */
export function isInDirection(candidate: Box, origin: Box, dir: ArrowDirection): boolean {
  switch (dir) {
    case 'left':
      return isRightSide(origin, candidate);
    case 'right':
      return isRightSide(candidate, origin);
    case 'up':
      return isBelow(origin, candidate);
    case 'down':
      return isBelow(candidate, origin);
  }
}

/** Any corner-pair overlap test: `inner` is at least partly inside `outer`. */
export function overlaps(outer: Box, inner: Box): boolean {
  const right = outer.left <= inner.right && outer.right >= inner.right;
  const left = outer.left <= inner.left && outer.right >= inner.left;
  const top = outer.top <= inner.top && outer.bottom >= inner.top;
  const bottom = outer.top <= inner.bottom && outer.bottom >= inner.bottom;
  return (right || left) && (top || bottom);
}

function isAligned(a: Box, b: Box, dir: ArrowDirection): boolean {
  return dir === 'left' || dir === 'right'
    ? a.bottom > b.top && a.top < b.bottom
    : a.right > b.left && a.left < b.right;
}

interface Point {
  x: number;
  y: number;
}

/** The closest exit point on the origin and entry point on the candidate for a move in `dir`. */
function exitAndEntry(dir: ArrowDirection, o: Box, c: Box): { exit: Point; entry: Point } {
  const exit = { x: 0, y: 0 };
  const entry = { x: 0, y: 0 };
  switch (dir) {
    case 'left':
      exit.x = o.left;
      entry.x = Math.min(c.right, o.left);
      break;
    case 'up':
      exit.y = o.top;
      entry.y = Math.min(c.bottom, o.top);
      break;
    case 'right':
      exit.x = o.right;
      entry.x = Math.max(c.left, o.right);
      break;
    case 'down':
      exit.y = o.bottom;
      entry.y = Math.max(c.top, o.bottom);
      break;
  }
  if (dir === 'left' || dir === 'right') {
    if (isBelow(o, c)) {
      exit.y = o.top;
      entry.y = Math.min(c.bottom, o.top);
    } else if (isBelow(c, o)) {
      exit.y = o.bottom;
      entry.y = Math.max(c.top, o.bottom);
    } else {
      exit.y = Math.max(o.top, c.top);
      entry.y = exit.y;
    }
  } else if (isRightSide(o, c)) {
    exit.x = o.left;
    entry.x = Math.min(c.right, o.left);
  } else if (isRightSide(c, o)) {
    exit.x = o.right;
    entry.x = Math.max(c.left, o.right);
  } else {
    exit.x = Math.max(o.left, c.left);
    entry.x = exit.x;
  }
  return { exit, entry };
}

/**
 * Distance score of a candidate (smaller is better): the Euclidean gap between the nearest points,
 * plus a heavy penalty for drift across the direction of travel, minus a bonus for being aligned
 * with the origin and for overlapping it.
 */
export function distance(origin: Box, candidate: Box, dir: ArrowDirection): number {
  const { exit, entry } = exitAndEntry(dir, origin, candidate);
  const dx = Math.abs(entry.x - exit.x);
  const dy = Math.abs(entry.y - exit.y);
  const euclid = Math.sqrt(dx * dx + dy * dy);

  const left = Math.max(origin.left, candidate.left);
  const top = Math.max(origin.top, candidate.top);
  const right = Math.min(origin.right, candidate.right);
  const bottom = Math.min(origin.bottom, candidate.bottom);
  const iw = Math.abs(left - right);
  const ih = Math.abs(top - bottom);
  const overlapArea = left >= right || top >= bottom ? 0 : Math.sqrt(iw * ih);

  const aligned = isAligned(origin, candidate, dir);
  let drift: number;
  let alignBonus = 0;
  if (dir === 'left' || dir === 'right') {
    if (aligned) alignBonus = Math.min(ih / origin.height, 1);
    drift = (dy + (aligned ? 0 : origin.height / 2)) * 30;
  } else {
    if (aligned) alignBonus = Math.min(iw / origin.width, 1);
    drift = (dx + (aligned ? 0 : origin.width / 2)) * 2;
  }
  return euclid + drift - 5 * alignBonus - overlapArea;
}

export interface Candidate<T> {
  item: T;
  box: Box;
}

/**
 * The candidates that lie in `dir` from `origin`, best first; equal scores keep their given (document)
 * order. Candidates overlapping the origin are not moves.
 */
export function rankCandidates<T>(
  origin: Box,
  candidates: readonly Candidate<T>[],
  dir: ArrowDirection,
): T[] {
  const scored: { item: T; score: number; index: number }[] = [];
  candidates.forEach((c, index) => {
    if (!isInDirection(c.box, origin, dir) || overlaps(origin, c.box)) return;
    scored.push({ item: c.item, score: distance(origin, c.box, dir), index });
  });
  scored.sort((a, b) => a.score - b.score || a.index - b.index);
  return scored.map((s) => s.item);
}
