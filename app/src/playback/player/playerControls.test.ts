// The player page's trial, keys and life, through its controller in Node: a fake back-end factory,
// fake timers, a memory store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { opened, press, release, rig, seconds } from './testing';

// The fakes go in before a test builds its page, so the page's timeouts land on the clock that the
// tests advance by hand.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('trial', () => {
  it('counts down while loading and paused, then pauses and shows the trial-end dialog', async () => {
    const r = await opened(rig({ isTrial: true, trialSeconds: 180 }));
    // Loading for 20 s: the native player starts just before its limit.
    await seconds(14);
    // Ready at 14 s marks playback as started and stops the 15 s start-up limit. Without it the
    // chain would release the native view at 15 s and move on to the texture player in the middle
    // of the countdown.
    r.factory.native!.emit('ready', undefined);
    await seconds(6);
    // 180 - 14 - 6 = 160: the seconds before playback started count like those after it.
    expect(r.controller.getSnapshot().trialLeft).toBe(160);
    r.controller.onKey(press('Enter'));
    expect(r.controller.getSnapshot().paused).toBe(true);
    // 160 - 159 leaves one second, so the dialog must still be absent; the next second brings the
    // count to 0.
    await seconds(159);
    expect(r.ui.dialogs).toBe(0);
    await seconds(1);
    expect(r.ui.dialogs).toBe(1);
    expect(r.controller.getSnapshot()).toMatchObject({ trialLeft: 0, trialEnded: true, paused: true });
    expect(r.actions.failed).toBe(0);

    // Once the time has run out, Enter, play/pause and replay leave the picture paused.
    const before = [...r.factory.native!.calls];
    r.controller.onKey(press('Enter'));
    r.controller.pressButton('playPause');
    r.controller.pressButton('replay');
    expect(r.controller.getSnapshot().paused).toBe(true);
    // The earlier pauses are already in the list, so it is compared with the copy taken before the
    // three presses and not with an empty list.
    expect(r.factory.native!.calls).toEqual(before);
  });

  it('Right only shows the bar and title, fast-forward and the slider do nothing, rewind works', async () => {
    const r = await opened(rig({ isTrial: true, trialSeconds: 180 }));
    const native = r.factory.native!;
    // A native report above 0 also marks playback as started, so no separate ready event is needed
    // here.
    native.position(60_000, 600_000);
    expect(r.controller.onKey(press('ArrowRight'))).toBe('handled');
    expect(r.controller.getSnapshot()).toMatchObject({ controlsVisible: true, titleVisible: true });
    r.controller.pressButton('fastForward');
    r.controller.changeSlider(0.9);
    expect(native.calls).toEqual([]);
    r.controller.pressButton('rewind');
    // 60 000 - 20 000 = 40 000. As the only entry, it also shows that the presses before it sent
    // no seek.
    expect(native.calls).toEqual(['seekTo 40000']);
  });
});

describe('keys', () => {
  it('Right twice 200 ms apart at 60 s aims at 80 s and then 125 s; Left is floored at 0', async () => {
    const r = await opened(rig());
    const native = r.factory.native!;
    native.position(60_000, 600_000);
    r.controller.onKey(press('ArrowRight'));
    // The step size depends on this hand-moved clock, not on the fake timers: 200 ms counts as a
    // quick second press, 1000 ms as a fresh one.
    r.clock.advance(200);
    r.controller.onKey(press('ArrowRight'));
    r.clock.advance(1000);
    r.controller.onKey(press('ArrowLeft'));
    r.clock.advance(1000);
    native.position(10_000, 600_000);
    r.controller.onKey(press('ArrowLeft'));
    // 60 + 20 = 80 s, then the quick press adds 45 for 125 s. No report comes in between, so Left
    // counts back from that target: 125 - 20 = 105 s. After the report of 10 s, 10 - 20 stops at
    // 0.
    expect(native.calls).toEqual(['seekTo 80000', 'seekTo 125000', 'seekTo 105000', 'seekTo 0']);
  });

  it('repeats of a held arrow are ignored, so the 45 s step needs a second press', async () => {
    const r = await opened(rig());
    r.factory.native!.position(60_000, 600_000);
    r.controller.onKey(press('ArrowRight'));
    // The clock has not moved since the first press, so a repeat taken as a press would be a quick
    // second one and add a seek to 125 000.
    expect(r.controller.onKey({ ...press('ArrowRight'), repeat: true })).toBe('ignored');
    expect(r.factory.native!.calls).toEqual(['seekTo 80000']);
  });

  it('at the button row edges the arrows seek and focus stays on the button', async () => {
    const r = await opened(rig());
    r.factory.native!.position(60_000, 600_000);
    const moved: number[] = [];
    const focusButton = (i: number) => moved.push(i);
    expect(r.controller.onButtonKey(0, press('ArrowLeft'), focusButton)).toBe('handled');
    r.clock.advance(1000);
    r.factory.native!.position(40_000, 600_000);
    expect(r.controller.onButtonKey(4, press('ArrowRight'), focusButton)).toBe('handled');
    // Button 2 has a neighbour to its right, so this press moves focus to 3 and seeks nothing;
    // only the outer buttons 0 and 4 turn the arrow into a seek.
    expect(r.controller.onButtonKey(2, press('ArrowRight'), focusButton)).toBe('handled');
    expect(moved).toEqual([3]);
    expect(r.factory.native!.calls).toEqual(['seekTo 40000', 'seekTo 60000']);
  });

  it('two Back releases within 200 ms close one page; the press itself closes nothing', async () => {
    const r = await opened(rig());
    expect(r.controller.onKey(press('Escape'))).toBe('handled');
    expect(r.ui.closed).toBe(0);
    r.controller.onKey(release('Escape'));
    await vi.advanceTimersByTimeAsync(150);
    r.controller.onKey(release('Escape'));
    expect(r.ui.closed).toBe(1);
    // This is 210 ms after the first release but only 60 ms after the second. The release that
    // follows closes again, so the 200 ms run from the release that closed and a swallowed one
    // does not extend them.
    await vi.advanceTimersByTimeAsync(60);
    r.controller.onKey(release('Escape'));
    expect(r.ui.closed).toBe(2);
  });

  it('Up shows the bar and moves focus to the slider; the bar hides after 4 s and gives focus back', async () => {
    const r = await opened(rig());
    r.controller.onKey(press('ArrowUp'));
    // Focus moves after a short delay that lets the bar be drawn first, so it cannot be checked
    // right after the key.
    await vi.advanceTimersByTimeAsync(30);
    expect(r.ui.focus).toEqual(['slider']);
    await seconds(4);
    expect(r.controller.getSnapshot().controlsVisible).toBe(false);
    expect(r.ui.focus).toEqual(['slider', 'root']);
  });

  it('Down shows the bar without its hide timer and focuses the replay button', async () => {
    const r = await opened(rig());
    r.controller.onKey(press('ArrowDown'));
    // Well past the 4 s after which a bar shown by Up would have hidden.
    await seconds(10);
    expect(r.controller.getSnapshot().controlsVisible).toBe(true);
    expect(r.ui.focus).toEqual(['button0']);
  });

  it('with no active back-end, Left, Right and Enter are taken without effect', async () => {
    const r = await opened(rig({}, undefined, (f) => (f.textureBehaviour = 'pending')));
    // The chain releases the native view within this call, before its first wait, and the texture
    // set-up stays pending. The keys below therefore find no back-end in use, without any time
    // advanced.
    r.factory.native!.emit('error', { message: 'x' });
    for (const key of ['ArrowLeft', 'ArrowRight', 'Enter', 'ArrowUp', 'ArrowDown']) {
      expect(r.controller.onKey(press(key))).toBe('handled');
    }
    expect(r.controller.getSnapshot().paused).toBe(false);
    expect(r.controller.onKey(press('MediaPlayPause'))).toBe('ignored');
  });

  it('Enter pauses with the bar and title; Enter again resumes behind a short loading veil', async () => {
    const r = await opened(rig());
    const native = r.factory.native!;
    native.emit('ready', undefined);
    r.controller.onKey(press('Enter'));
    expect(r.controller.getSnapshot()).toMatchObject({ paused: true, controlsVisible: true });
    r.controller.onKey(press('Enter'));
    expect(r.controller.getSnapshot()).toMatchObject({ paused: false, loading: true });
    // No report is sent after the resume, so the veil has to go by time alone.
    await vi.advanceTimersByTimeAsync(300);
    expect(r.controller.getSnapshot().loading).toBe(false);
    expect(native.calls).toEqual(['pause', 'resume']);
  });

  it('the slider seeks the share of the duration; on the web view it does nothing', async () => {
    const r = await opened(rig());
    r.factory.native!.position(1000, 600_000);
    r.controller.changeSlider(0.5);
    expect(r.factory.native!.calls).toEqual(['seekTo 300000']);
  });

  it('on the web view the arrows seek the page video by script and the progress keeps its values', async () => {
    const r = await opened(rig({}, undefined, (f) => (f.textureBehaviour = 'reject')));
    r.factory.native!.position(30_000, 600_000);
    r.factory.native!.emit('error', { message: 'x' });
    // Advancing by 0 lets the rejected texture set-up settle, after which the chain creates the
    // web view.
    await vi.advanceTimersByTimeAsync(0);
    r.controller.onKey(press('ArrowLeft'));
    r.controller.changeSlider(0.9);
    expect(r.factory.web!.calls).toEqual(['seekBy -20']);
    // The switch to the web view leaves position and duration alone, and the texture player would
    // have reset them only after a successful set-up.
    expect(r.controller.getSnapshot()).toMatchObject({ positionMs: 30_000, durationMs: 600_000 });
  });
});

describe('life', () => {
  it('the title shows for 5 s; closing stops every timer, releases the back-end and the screen', async () => {
    const r = await opened(rig({ isTrial: true, trialSeconds: 60 }));
    expect(r.screenHeld()).toBe(true);
    await seconds(5);
    expect(r.controller.getSnapshot().titleVisible).toBe(false);
    // Up starts the bar's timer and the focus delay, so closing has these to stop besides the
    // trial countdown and the start-up limit, which is still running at 5 s.
    r.controller.onKey(press('ArrowUp'));
    r.controller.dispose();
    r.controller.dispose();
    expect(r.controller.liveTimerCount).toBe(0);
    expect(r.factory.native!.disposed).toBe(true);
    expect(r.screenHeld()).toBe(false);
    // The page's own count covers only the timers it knows of; this one covers every fake timer
    // still pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
