/*
 * Drives the web player controller on fake timers with no browser. A helper builds it around
 * recording callbacks and a stub web page, opens it and hands back what was recorded. The tests
 * then play the web page through the captured handlers, play the viewer through key events, and
 * move time forward by hand. Because the line switch is awaited, its outcome can be read only
 * after the timers are advanced asynchronously, if only by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TvWebPlayerPageArgs } from '../../navigation/screens';
import type { DirectVideoCommand } from '../web/directVideoPage';
import { TvWebPlayerController, type WebPageHandlers } from './TvWebPlayerController';

// Fake time has to be in place before a controller opens, since opening starts the start-up limit
// at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const press = (key: string) => ({ type: 'keydown' as const, key, repeat: false });

/**
 * The overrides are spread last, so a test can also take a default away: `loadNextEpisode:
 * undefined` leaves the row without its next button. `switchAnswer` is what the line switch
 * resolves to, `canClose` is what closing the page reports, and `focus` collects the focus calls
 * in order.
 */
function rig(
  overrides: Partial<TvWebPlayerPageArgs> = {},
  switchAnswer = false,
  canClose = true,
  focus: string[] = [],
) {
  const calls = { failed: 0, switchLine: 0, closed: 0, next: 0 };
  const commands: DirectVideoCommand[] = [];
  // Filled while `open()` runs, because the controller creates its web page synchronously there;
  // it is therefore set before the rig is returned.
  let handlers!: WebPageHandlers;
  let disposed = false;
  const controller = new TvWebPlayerController({
    args: {
      title: '网页',
      url: 'http://site.example/play/w/1.html',
      headers: {},
      trialSeconds: 0,
      onPlaybackFailed: () => calls.failed++,
      onSwitchLine: async () => {
        calls.switchLine++;
        return switchAnswer;
      },
      loadNextEpisode: async () => {
        calls.next++;
      },
      ...overrides,
    },
    // Only counts. It does not dispose the controller, which stays open afterwards and goes on
    // taking keys and ticks.
    closePage: () => {
      calls.closed++;
      return canClose;
    },
    focusFirstButton: () => focus.push('first'),
    focusRoot: () => focus.push('root'),
    createWebPage: (_url, _headers, h) => {
      handlers = h;
      return {
        command: (c) => commands.push(c),
        dispose: () => {
          disposed = true;
        },
      };
    },
  });
  controller.open();
  // `handlers` and `disposed` are functions so that a test reads the current value; a plain
  // `disposed` would stay the false it was here.
  return { controller, calls, commands, handlers: () => handlers, disposed: () => disposed };
}

describe('web player page', () => {
  it('a page that finishes after 14 s is never treated as failed, even without a video', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(14_000);
    // Arrives 1 s before the 15 s limit and stops it, so the further 60 s find no limit left to
    // fire.
    r.handlers().onPageFinished();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.calls).toMatchObject({ switchLine: 0, failed: 0 });
    expect(r.controller.getSnapshot().pageLoaded).toBe(true);
  });

  it('15 s without a finished load: line switch; no gives the failure text and onPlaybackFailed', async () => {
    const r = rig();
    // The limit fires at exactly 15 s, and the async advance also lets the awaited switch answer
    // of false settle. With that answer the page is not asked to close: its web view is disposed
    // and the failure is reported.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.calls).toMatchObject({ switchLine: 1, failed: 1, closed: 0 });
    expect(r.controller.getSnapshot().failed).toBe(true);
    expect(r.disposed()).toBe(true);
  });

  it('a main-frame error, even after the load, switches line once; yes closes this page', async () => {
    const r = rig({}, true);
    r.handlers().onPageFinished();
    r.handlers().onMainFrameError('refused');
    // Comes while the first error's line switch is still pending. The failure is marked as handled
    // before that wait, so this one is dropped.
    r.handlers().onMainFrameError('refused again');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toMatchObject({ switchLine: 1, failed: 0, closed: 1 });
  });

  it('a trial of 180 s closes the page 180 ticks after opening, paused or not', async () => {
    // The load never finishes here, so the start-up failure also runs at 15 s. It neither closes
    // the page nor stops the countdown, which still reaches 180 - 179 = 1 and closes on the next
    // tick.
    const r = rig({ trialSeconds: 180, loadNextEpisode: undefined });
    expect(r.controller.hasNextButton).toBe(false);
    r.controller.onKey(press('Enter'));
    await vi.advanceTimersByTimeAsync(179_000);
    expect(r.calls.closed).toBe(0);
    expect(r.controller.getSnapshot().trialLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.calls.closed).toBe(1);
  });

  it('keys: 10 s seeks, Enter flips the symbol whatever the page has, Back on the press', () => {
    const r = rig();
    r.controller.onKey(press('ArrowRight'));
    r.controller.onKey(press('ArrowLeft'));
    r.controller.onKey(press('Enter'));
    expect(r.commands).toEqual([
      { tvVideo: 'seekBy', seconds: 10 },
      { tvVideo: 'seekBy', seconds: -10 },
      { tvVideo: 'toggle' },
    ]);
    // `playing` starts as true and the single Enter flips it, although the stub page never
    // answers. The bar is visible because seeking and toggling both show it.
    expect(r.controller.getSnapshot()).toMatchObject({ playing: false, controlsVisible: true });
    expect(r.controller.onKey({ type: 'keyup', key: 'Escape', repeat: false })).toBe('ignored');
    expect(r.controller.onKey(press('Escape'))).toBe('handled');
    expect(r.calls.closed).toBe(1);
    expect(r.controller.onKey(press('MediaPlay'))).toBe('ignored');
  });

  it('Down shows the bar and focuses its first button; the buttons keep the row and leave by Up or Down', async () => {
    const focus: string[] = [];
    const r = rig({}, false, true, focus);
    const controller = r.controller;
    expect(controller.onKey(press('ArrowDown'))).toBe('handled');
    expect(controller.getSnapshot().controlsVisible).toBe(true);
    const moved: number[] = [];
    const on = (i: number, key: string) => controller.onButtonKey(i, press(key), (to) => moved.push(to));
    // With four buttons the valid targets are 0 to 3. Left from 0 gives -1 and Right from 3 gives
    // 4, so neither moves focus, yet both keys count as handled; only Right from 0 is recorded, as
    // 1.
    expect([on(0, 'ArrowLeft'), on(0, 'ArrowRight'), on(3, 'ArrowRight')]).toEqual([
      'handled',
      'handled',
      'handled',
    ]);
    expect(moved).toEqual([1]);
    expect(on(1, 'Enter')).toBe('handled');
    expect(r.commands.at(-1)).toEqual({ tvVideo: 'toggle' });
    expect(on(3, 'Enter')).toBe('handled');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.next).toBe(1);
    // Back is the page's: it goes on.
    expect(on(1, 'Escape')).toBe('ignored');
    expect(on(2, 'ArrowUp')).toBe('handled');
    expect(controller.getSnapshot().controlsVisible).toBe(false);
    expect(focus).toEqual(['first', 'root']);
    // The bar hiding by itself gives the focus back to the page too.
    controller.onKey(press('ArrowDown'));
    // Long enough for the bar to hide by itself, yet short of the 15 s start-up limit, so the
    // failure path does not interfere.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.getSnapshot().controlsVisible).toBe(false);
    expect(focus).toEqual(['first', 'root', 'first', 'root']);
  });

  it('closing stops every timer', () => {
    const r = rig({ trialSeconds: 30 });
    // Adds the bar's hide timer to the start-up limit and the trial countdown, so three kinds of
    // timer are running when the page closes.
    r.controller.onKey(press('ArrowUp'));
    r.controller.dispose();
    // A second dispose must do nothing, as the first one already marked the controller closed.
    r.controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
