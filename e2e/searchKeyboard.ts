// Drives the search screen's on-screen keyboard as a viewer would: the shortest arrows to a letter
// (rows wrap), up into the candidates, along them to a character. Every press goes through `press`,
// so a journey can count them; each step checks where focus landed.
import type { Page } from 'playwright-core';
import { focusedLabel } from './harness.ts';

// Plain checks, so the screenshot script can drive the keyboard too.
async function expectFocus(page: Page, label: string): Promise<void> {
  const now = await focusedLabel(page);
  if (now !== label) throw new Error(`focus is on ${now}, not ${label}`);
}

/** The letter block as the viewer sees it. */
const LETTER_ROWS = ['abcdefg', 'hijklmn', 'opqrstu', 'vwxyz'];

export type Press = (key: string) => Promise<void>;

/** Presses keys on the page, keeping each one in `log`. */
export function pressLogger(page: Page, log: string[] = []): { press: Press; log: string[] } {
  return {
    log,
    press: async (key: string) => {
      log.push(key);
      await page.keyboard.press(key);
    },
  };
}

function letterAt(label: string | null): { row: number; col: number } | undefined {
  const m = /^key-([a-z])$/.exec(label ?? '');
  if (m === null) return undefined;
  const row = LETTER_ROWS.findIndex((r) => r.includes(m[1]!));
  return { row, col: LETTER_ROWS[row]!.indexOf(m[1]!) };
}

/** Arrows the shorter way round a row of `length` keys. */
function along(from: number, to: number, length: number): string[] {
  const right = (to - from + length) % length;
  const left = (from - to + length) % length;
  return right <= left ? Array(right).fill('ArrowRight') : Array(left).fill('ArrowLeft');
}

/** From the focused letter key to `letter`, then OK. */
export async function typeLetter(page: Page, press: Press, letter: string): Promise<void> {
  const from = letterAt(await focusedLabel(page));
  if (from === undefined) throw new Error(`focus is on ${await focusedLabel(page)}, not a letter key`);
  const to = letterAt(`key-${letter}`)!;
  let col = from.col;
  for (let row = from.row; row !== to.row; ) {
    row += to.row > row ? 1 : -1;
    await press(to.row > from.row ? 'ArrowDown' : 'ArrowUp');
    col = Math.min(col, LETTER_ROWS[row]!.length - 1);
  }
  for (const key of along(col, to.col, LETTER_ROWS[to.row]!.length)) await press(key);
  await expectFocus(page, `key-${letter}`);
  await press('Enter');
}

/** The items of the candidate row, in order: their test ids and texts. */
async function candidateItems(page: Page): Promise<{ id: string; text: string }[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="keyboard-candidates"] .tv-kb-key')).map((el) => ({
      id: el.getAttribute('data-testid') ?? '',
      text: el.textContent ?? '',
    })),
  );
}

/** From a letter key up into the candidates: focus lands on the first one. */
export async function upToCandidates(page: Page, press: Press): Promise<void> {
  const from = letterAt(await focusedLabel(page));
  for (let i = 0; i <= (from?.row ?? 0); i++) await press('ArrowUp');
  await expectFocus(page, 'candidate-0');
}

/** Along the candidate row (it wraps) to the character `ch` of the shown page, then OK. */
export async function pickCandidate(page: Page, press: Press, ch: string): Promise<void> {
  const items = await candidateItems(page);
  const to = items.findIndex((item) => item.id.startsWith('candidate-') && item.text === ch);
  if (to < 0) throw new Error(`${ch} is not among the candidates ${items.map((i) => i.text).join('')}`);
  const current = await focusedLabel(page);
  const at = items.findIndex((item) => item.id === current);
  for (const key of along(at, to, items.length)) await press(key);
  await expectFocus(page, items[to]!.id);
  await press('Enter');
}
