/*
 * Runs the history guard against a small in-memory session history, so traversals can be made and
 * counted without a browser. Going back calls the popstate listeners at once, so whatever the
 * guard pushes in response is already visible on the next line of a test.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryWindow, holdHistoryEntry } from './historyGuard';

/** A session history of one document: entries with their states, and popstate on traversal. */
function fakeWindow(): HistoryWindow & {
  entries: unknown[];
  index: number;
  back(): void;
  listeners: number;
} {
  const listeners = new Set<() => void>();
  const win = {
    entries: [null] as unknown[],
    index: 0,
    history: {
      get state() {
        return win.entries[win.index];
      },
      pushState(state: unknown) {
        // Entries ahead of the current one are dropped before the new one goes on, so going back
        // to index 0 and pushing again gives two entries, not three.
        win.entries.splice(win.index + 1, Number.POSITIVE_INFINITY, state);
        win.index++;
      },
    },
    addEventListener: (_type: 'popstate', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'popstate', listener: () => void) => listeners.delete(listener),
    back() {
      // Stepping back from the first entry throws, so a guard that had not pushed its entry again
      // would fail the test on the second `back()`.
      if (win.index === 0) throw new Error('would leave the app');
      win.index--;
      for (const listener of [...listeners]) listener();
    },
    get listeners() {
      return listeners.size;
    },
  };
  return win as unknown as ReturnType<typeof fakeWindow>;
}

describe('holdHistoryEntry', () => {
  it('keeps an entry of its own on top, pushed again after every back traversal onto the app', () => {
    const win = fakeWindow();
    const release = holdHistoryEntry(win);
    expect(win.entries).toHaveLength(2);
    win.back();
    win.back();
    expect(win.index).toBe(1);
    expect(win.entries).toHaveLength(2);
    release();
    expect(win.listeners).toBe(0);
  });

  it('adds one entry for nested and later holds, and listens until the last release', () => {
    const win = fakeWindow();
    const first = holdHistoryEntry(win);
    const second = holdHistoryEntry(win);
    expect(win.entries).toHaveLength(2);
    first();
    // Releasing twice must count once: a second decrement would take the holders from 1 to 0 and
    // remove the listener while `second` still holds.
    first();
    expect(win.listeners).toBe(1);
    win.back();
    expect(win.index).toBe(1);
    second();
    expect(win.listeners).toBe(0);
    // The entry stayed: a later hold adds none.
    holdHistoryEntry(win)();
    expect(win.entries).toHaveLength(2);
  });
});
