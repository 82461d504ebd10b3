/*
 * Drives ClickableController directly with plain key objects and pointer calls, without a DOM or
 * React, and checks two things: how often the callbacks ran and which KeyResult came back. The
 * result matters as much as the tap count, because TvClickable decides from it whether to stop the
 * event or let it go on to the directional traversal. Callbacks given at setup choose the
 * behaviour under test: plain activation, a key hook that may answer first, or a long press that
 * postpones activation. Fake timers stand in for holding a key or pointer, so a hold lasts exactly
 * as long as a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ClickableCallbacks,
  ClickableController,
  type ClickableKeyEvent,
  KeyResult,
  LONG_PRESS_DELAY_MS,
  LONG_PRESS_REPEAT_MS,
} from './clickableKeys';

/**
 * `extra` is spread last, so a case can turn on `repeat` or add a `keyCode` over the defaults.
 */
function key(k: string, type: 'keydown' | 'keyup' = 'keydown', extra: Partial<ClickableKeyEvent> = {}) {
  return { key: k, type, repeat: false, ...extra };
}

/**
 * Overrides come after the counting `onTap`, so a test that passes its own `onTap` no longer moves
 * `calls.tap`. The controller gets a function returning the callbacks, as it does in TvClickable.
 */
function setup(overrides: Partial<ClickableCallbacks<ClickableKeyEvent>> = {}) {
  const calls = { tap: 0, long: 0, keys: [] as string[] };
  const cb: ClickableCallbacks<ClickableKeyEvent> = {
    onTap: () => calls.tap++,
    ...overrides,
  };
  return { calls, controller: new ClickableController(() => cb), cb };
}

// The fake clock has to be in place before a controller starts a timer; a timer started on the
// real clock would not move with `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OK key set', () => {
  const cases: { name: string; event: ClickableKeyEvent; activates: boolean }[] = [
    { name: 'Enter', event: key('Enter'), activates: true },
    { name: 'Select', event: key('Select'), activates: true },
    { name: 'Space', event: key(' '), activates: true },
    { name: 'game-pad A', event: key('GamepadA'), activates: true },
    { name: 'Media Play/Pause', event: key('MediaPlayPause'), activates: true },
    {
      name: 'Android D-pad centre by code',
      event: key('Unidentified', 'keydown', { keyCode: 23 }),
      activates: true,
    },
    { name: 'Arrow Right', event: key('ArrowRight'), activates: false },
    { name: 'Escape', event: key('Escape'), activates: false },
    { name: 'letter a', event: key('a'), activates: false },
    { name: 'Media Play', event: key('MediaPlay'), activates: false },
  ];
  it.each(cases)('$name on key down: activates=$activates', ({ event, activates }) => {
    const { calls, controller } = setup();
    const result = controller.keyDown(event);
    expect(calls.tap).toBe(activates ? 1 : 0);
    expect(result).toBe(activates ? KeyResult.handled : KeyResult.ignored);
  });

  // Without `onLongPress` the tap happens on key down, so the release has nothing left to do. The
  // 5000 ms afterwards show that no delayed tap follows.
  it('a held OK activates once: repeats and the release are ignored', () => {
    const { calls, controller } = setup();
    expect(controller.keyDown(key('Enter'))).toBe('handled');
    for (let i = 0; i < 5; i++) {
      expect(controller.keyDown(key('Enter', 'keydown', { repeat: true }))).toBe('ignored');
    }
    expect(controller.keyUp(key('Enter', 'keyup'))).toBe('ignored');
    vi.advanceTimersByTime(5000);
    expect(calls.tap).toBe(1);
  });

  it('a pointer tap activates', () => {
    const { calls, controller } = setup();
    controller.pointerDown();
    controller.pointerUp();
    controller.click();
    expect(calls.tap).toBe(1);
  });
});

describe('onKey hook', () => {
  // An answer of `ignored` or none still yields `handled`, because the item's own OK handling then
  // runs and gives the result. The other two answers are returned unchanged.
  const cases: { name: string; answer: KeyResult | undefined; result: KeyResult; taps: number }[] = [
    { name: 'handled stops the item', answer: 'handled', result: 'handled', taps: 0 },
    {
      name: 'skip-remaining-handlers stops the item',
      answer: 'skipRemainingHandlers',
      result: 'skipRemainingHandlers',
      taps: 0,
    },
    { name: 'ignored lets OK activate', answer: 'ignored', result: 'handled', taps: 1 },
    { name: 'nothing lets OK activate', answer: undefined, result: 'handled', taps: 1 },
  ];
  it.each(cases)('$name', ({ answer, result, taps }) => {
    const seen: string[] = [];
    const { calls, controller } = setup({
      onKey: (e) => {
        seen.push(`${e.type}:${e.key}`);
        return answer;
      },
    });
    expect(controller.keyDown(key('Enter'))).toBe(result);
    expect(calls.tap).toBe(taps);
    expect(seen).toEqual(['keydown:Enter']);
  });

  it('sees arrows, repeats and releases before the item does', () => {
    const seen: string[] = [];
    // `void` drops the number `push` returns, so the hook answers undefined.
    const { controller } = setup({ onKey: (e) => void seen.push(`${e.type}:${e.key}:${e.repeat}`) });
    expect(controller.keyDown(key('ArrowLeft'))).toBe('ignored');
    controller.keyDown(key('Enter', 'keydown', { repeat: true }));
    controller.keyUp(key('Enter', 'keyup'));
    expect(seen).toEqual(['keydown:ArrowLeft:false', 'keydown:Enter:true', 'keyup:Enter:false']);
  });
});

describe('long press (items with onLongPress)', () => {
  function longPressSetup() {
    // `s` is read only when the callback runs, after `setup` has returned.
    const s = setup({ onLongPress: () => s.calls.long++ });
    return s;
  }

  // With `onLongPress` present, key down can't tell a tap from a hold, so activation waits for the
  // release. Letting go 1 ms before the delay still counts as short, and the release also cancels
  // the pending repeat.
  it('a short OK press activates on release, without the repeat callback', () => {
    const { calls, controller } = longPressSetup();
    expect(controller.keyDown(key('Enter'))).toBe('handled');
    expect(calls.tap).toBe(0);
    vi.advanceTimersByTime(LONG_PRESS_DELAY_MS - 1);
    expect(controller.keyUp(key('Enter', 'keyup'))).toBe('handled');
    vi.advanceTimersByTime(2000);
    expect(calls).toMatchObject({ tap: 1, long: 0 });
  });

  // The delay only starts the repeat; the first callback comes one period later. Delay plus three
  // periods therefore gives 3 calls, not 4.
  it('holding OK starts the repeat after the delay, every period, until release; no activation', () => {
    const { calls, controller } = longPressSetup();
    controller.keyDown(key(' '));
    vi.advanceTimersByTime(LONG_PRESS_DELAY_MS);
    expect(controller.longPressRunning).toBe(true);
    // The keyboard's own repeat arrives mid-hold and must neither restart the delay nor add a
    // call.
    controller.keyDown(key(' ', 'keydown', { repeat: true }));
    vi.advanceTimersByTime(LONG_PRESS_REPEAT_MS * 3);
    expect(calls.long).toBe(3);
    controller.keyUp(key(' ', 'keyup'));
    vi.advanceTimersByTime(LONG_PRESS_REPEAT_MS * 3);
    expect(calls).toMatchObject({ tap: 0, long: 3 });
    expect(controller.longPressRunning).toBe(false);
  });

  it.each([
    { name: 'focus leaving', end: (c: ClickableController) => c.blur() },
    { name: 'the item going away', end: (c: ClickableController) => c.dispose() },
  ])('$name ends a hold without activating', ({ end }) => {
    const { calls, controller } = longPressSetup();
    controller.keyDown(key('Enter'));
    vi.advanceTimersByTime(LONG_PRESS_DELAY_MS + LONG_PRESS_REPEAT_MS);
    end(controller);
    vi.advanceTimersByTime(2000);
    // The late release finds no press in progress, so it must not count as a short press.
    controller.keyUp(key('Enter', 'keyup'));
    expect(calls).toMatchObject({ tap: 0, long: 1 });
  });

  it('the release of another key does not end the press', () => {
    const { calls, controller } = longPressSetup();
    controller.keyDown(key('Enter'));
    expect(controller.keyUp(key('ArrowDown', 'keyup'))).toBe('ignored');
    vi.advanceTimersByTime(LONG_PRESS_DELAY_MS + LONG_PRESS_REPEAT_MS);
    expect(calls).toMatchObject({ tap: 0, long: 1 });
  });

  // A click follows the pointer's release even after a hold, so the controller has to swallow that
  // one click, and only that one.
  it('a held pointer repeats and the click that ends it does not activate', () => {
    const { calls, controller } = longPressSetup();
    controller.pointerDown();
    vi.advanceTimersByTime(LONG_PRESS_DELAY_MS + 2 * LONG_PRESS_REPEAT_MS);
    controller.pointerUp();
    controller.click();
    vi.advanceTimersByTime(1000);
    expect(calls).toMatchObject({ tap: 0, long: 2 });
    // The next ordinary tap activates again.
    controller.pointerDown();
    controller.pointerUp();
    controller.click();
    expect(calls.tap).toBe(1);
  });

  it('an item without onLongPress never starts the repeat timer', () => {
    const { controller } = setup();
    controller.pointerDown();
    controller.keyDown(key('Enter'));
    // Even a direct call is refused when there is no callback to repeat.
    controller.startLongPress();
    vi.advanceTimersByTime(5000);
    expect(controller.longPressRunning).toBe(false);
  });
});
