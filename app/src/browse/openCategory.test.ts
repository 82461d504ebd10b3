/*
 * Drives the focus watcher with a fake clock and a focus source moved by hand, to pin when a rest
 * counts and that it asks once. A focus change reaches the watcher through its listener, which
 * starts or cancels a timer; the test then advances the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform/clock';
import { ASK_AHEAD_MS, askAheadWhileFocused, type FocusSource } from './openCategory';

/** A focus source the test moves focus on and off. */
function focusSource(initiallyFocused = false) {
  const listeners = new Set<(focused: boolean) => void>();
  let hasFocus = initiallyFocused;
  const source: FocusSource = {
    get hasFocus() {
      return hasFocus;
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (focused: boolean) => {
    // The state changes before the listeners run, so one that reads hasFocus sees the new value.
    hasFocus = focused;
    for (const listener of listeners) listener(focused);
  };
  return { source, set, listening: () => listeners.size };
}

describe('asking ahead while an entry has focus', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once focus has rested, once per rest', () => {
    const { source, set } = focusSource();
    const ask = vi.fn();
    askAheadWhileFocused(source, systemTimers, ask);
    set(true);
    // Stops at 149 of the 150 ms; the single millisecond after it completes the rest.
    vi.advanceTimersByTime(ASK_AHEAD_MS - 1);
    expect(ask).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ask).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10 * ASK_AHEAD_MS);
    expect(ask).toHaveBeenCalledTimes(1);
    set(false);
    set(true);
    vi.advanceTimersByTime(ASK_AHEAD_MS);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('counts the rest from the start of watching for an entry that has focus already', () => {
    const { source, set } = focusSource(true);
    const ask = vi.fn();
    // No focus change is sent here, so the ask can only come from the check of hasFocus when
    // watching starts.
    askAheadWhileFocused(source, systemTimers, ask);
    vi.advanceTimersByTime(ASK_AHEAD_MS);
    expect(ask).toHaveBeenCalledTimes(1);
    set(false);
    vi.advanceTimersByTime(ASK_AHEAD_MS);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('asks nothing for focus that moves on before the rest is over, or after it stopped watching', () => {
    const { source, set, listening } = focusSource();
    const ask = vi.fn();
    const stop = askAheadWhileFocused(source, systemTimers, ask);
    // Focus passing along the menu: each entry holds it for less than the rest.
    for (let i = 0; i < 5; i++) {
      set(true);
      // Each pass lasts 75 ms. Five add up to 375 ms, more than a full rest, so the test would
      // fail if losing focus did not cancel the running timer.
      vi.advanceTimersByTime(ASK_AHEAD_MS / 2);
      set(false);
    }
    vi.advanceTimersByTime(10 * ASK_AHEAD_MS);
    expect(ask).not.toHaveBeenCalled();
    set(true);
    // Stopping while a timer is pending has to clear that timer as well as remove the listener, or
    // the ask would still fire.
    stop();
    vi.advanceTimersByTime(10 * ASK_AHEAD_MS);
    expect(ask).not.toHaveBeenCalled();
    expect(listening()).toBe(0);
  });
});
