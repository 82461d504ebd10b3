// The player page's state machine in Node, its back-ends and the saved position: a fake back-end
// factory, fake timers, a memory store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LogRecord, setLogSink } from '../../platform/log';
import { opened, press, rig, seconds } from './testing';

/**
 * Refilled by the sink for each test, so log assertions see only the lines written since that test
 * began.
 */
let logs: LogRecord[] = [];
let restoreLog: () => void = () => {};

// Fake timers are in place before a test builds its rig, so limits of 15 s pass by advancing the
// clock. The sink is swapped here too, and the function that setLogSink returns is kept for
// afterEach to put the former one back.
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  restoreLog = setLogSink((r) => logs.push(r));
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('fallback chain', () => {
  // Each back-end gets a fresh 15 s, so silence costs 45 s in all: native until 15 s, texture
  // until 30 s, web until 45 s. Only then is another line asked for, and a failure is reported
  // after that.
  it('gives each silent back-end 15 s, then switches line, then fails once', async () => {
    const r = await opened(rig());
    expect(r.factory.native?.played?.url).toBe(r.args.url);
    expect(r.controller.getSnapshot()).toMatchObject({ backend: 'exo', loading: true });

    // 14.9 s is just short of the limit and must change nothing; the next 0.1 s reaches 15 s and
    // brings in the texture player.
    await seconds(14.9);
    expect(r.factory.created).toEqual(['exo']);
    await seconds(0.1);
    expect(r.factory.created).toEqual(['exo', 'texture']);
    expect(r.factory.native?.disposed).toBe(true);
    expect(r.controller.getSnapshot().backend).toBe('texture');

    await seconds(15);
    expect(r.factory.created).toEqual(['exo', 'texture', 'web']);
    expect(r.factory.texture?.disposed).toBe(true);
    // An HLS address plays in the generated page, which has not shown a frame.
    expect(r.factory.webLoad).toMatchObject({ kind: 'html' });

    await seconds(15);
    expect(r.actions.switchLine).toBe(1);
    // No time passes here, but waiting promise callbacks run. The answer to the line switch
    // arrives as a promise, so the failure is counted one step after the switch was asked for.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.actions.failed).toBe(1);
    expect(r.controller.getSnapshot()).toMatchObject({ failed: true });
    expect(r.factory.web?.disposed).toBe(true);

    // Final: nothing restarts anything.
    await seconds(60);
    // Another 60 s would hold four more start-up limits. Comparing the whole counter object shows
    // that no action ran a second time, and the timer count covers chain, trial, bar and one-off
    // timers together.
    expect(r.actions).toEqual({ next: 0, failed: 1, switchLine: 1 });
    expect(r.controller.liveTimerCount).toBe(0);
  });

  // Each error is followed by an advance of 0 ms, because the next back-end is set up
  // asynchronously and the factory's field for it can be used only after that.
  it('walks the chain on errors: native, texture, then the web view reports a main-frame error', async () => {
    const r = await opened(rig());
    r.factory.native!.emit('error', { message: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.controller.getSnapshot().backend).toBe('texture');
    r.factory.texture!.emit('error', { message: 'hls networkError' });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.controller.getSnapshot().backend).toBe('web');
    r.factory.web!.emit('error', { message: 'unreachable' });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.actions).toMatchObject({ switchLine: 1, failed: 1 });
  });

  // At 15 s the limit has already replaced the native view. Its late error must not count against
  // the texture player, or the chain would skip to the web view and three back-ends would be
  // listed.
  it('an error and the start-up limit arriving together take each step once', async () => {
    const r = await opened(rig());
    await seconds(15);
    r.factory.native!.emit('error', { message: 'late' });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.factory.created).toEqual(['exo', 'texture']);
  });

  it('a texture player that cannot be set up passes straight on to the web view', async () => {
    // The third argument of rig adjusts the fake factory. A rejected set-up moves the chain on at
    // once, without using up the 15 s, and the reason of the rejection ends up in the log line.
    const r = await opened(rig({}, undefined, (f) => (f.textureBehaviour = 'reject')));
    r.factory.native!.emit('error', { message: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.factory.created).toEqual(['exo', 'texture', 'web']);
    expect(logs.map((l) => l.line)).toContain('❌ texture fallback failed: no media');
  });

  it('a web view that cannot be created goes on to the line switch', async () => {
    const r = await opened(
      rig({}, undefined, (f) => {
        f.textureBehaviour = 'reject';
        f.webThrows = true;
      }),
    );
    r.factory.native!.emit('error', { message: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.map((l) => l.line)).toContain('❌ web fallback failed: no web view');
    expect(r.actions).toMatchObject({ switchLine: 1, failed: 1 });
  });

  // The set-up promise is still open when its 15 s run out, so the web view takes over.
  // finishTexture then settles it late: the result must not stay behind as a second player, nor
  // push the chain on to a line switch.
  it('a texture set-up that never gets ready counts against its own 15 s and is released', async () => {
    const r = await opened(rig({}, undefined, (f) => (f.textureBehaviour = 'pending')));
    r.factory.native!.emit('error', { message: 'x' });
    await seconds(15);
    expect(r.controller.getSnapshot().backend).toBe('web');
    r.factory.finishTexture();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.factory.texture).toBeUndefined();
    expect(r.actions).toMatchObject({ switchLine: 0, failed: 0 });
  });

  it('a line switch under way keeps the page from failing; its yes leaves the page as it is', async () => {
    let answer!: (v: boolean) => void;
    // The promise hands its resolve function to the test, which so decides when the line switch
    // answers. It is set only once the switch has been asked for, here after the third error.
    const r = await opened(rig({}, () => new Promise<boolean>((resolve) => (answer = resolve))));
    r.factory.native!.emit('error', { message: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    r.factory.texture!.emit('error', { message: 'y' });
    await vi.advanceTimersByTimeAsync(0);
    r.factory.web!.emit('error', { message: 'z' });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.actions.switchLine).toBe(1);
    // The web view's start-up limit and a second load error must not report a failure while the
    // other line plays.
    r.factory.web!.emit('error', { message: 'again' });
    // 30 s is twice the start-up limit, so a web timer left running would have fired by now and
    // reported a failure while the answer is still open.
    await seconds(30);
    expect(r.actions.failed).toBe(0);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.actions.failed).toBe(0);
    expect(r.controller.getSnapshot().failed).toBe(false);
  });

  it('takes playback signs only from its own view and only while open', async () => {
    const r = await opened(rig());
    const native = r.factory.native!;
    native.emit('firstFrame', undefined);
    expect(r.controller.getSnapshot().loading).toBe(false);
    // The first frame ends the start-up limit: 20 s is past the 15 s mark, yet no fallback is
    // created.
    await seconds(20);
    expect(r.factory.created).toEqual(['exo']);
    // After dispose the old view can still emit, as its listeners belong to the fake. The error
    // must not make a back-end for a page that is gone.
    r.controller.dispose();
    native.emit('error', { message: 'after close' });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.factory.created).toEqual(['exo']);
  });
});

describe('direct-video page for the web fallback', () => {
  // A media address is recognised whatever the case of its ending and with a query after it; it is
  // wrapped in a generated page (html). An address of a web page is loaded as it is (url).
  it.each([
    ['http://media.example/a.MOV', 'html'],
    ['http://media.example/a.mp4?x=1', 'html'],
    ['http://media.example/a.m3u8', 'html'],
    ['http://site.example/play/ep1.html', 'url'],
  ])('%s loads as %s', async (url, kind) => {
    const r = await opened(rig({ url }, undefined, (f) => (f.textureBehaviour = 'reject')));
    r.factory.native!.emit('error', { message: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.factory.webLoad?.kind).toBe(kind);
    // Only an html load carries a base address and a user agent, so the check on kind also narrows
    // the type for the two lines below.
    if (r.factory.webLoad?.kind === 'html') {
      expect(r.factory.webLoad.baseUrl).toBe('http://site.example/');
      expect(r.factory.webLoad.userAgent).toBe('TestAgent/1');
    }
  });
});

describe('the generated page of the web fallback', () => {
  it('has started when its video shows a frame, not when the page loads; no frame is a failure', async () => {
    const shown = await opened(rig({}, undefined, (f) => (f.textureBehaviour = 'reject')));
    shown.factory.native!.emit('error', { message: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    shown.factory.web!.emit('firstFrame', undefined);
    expect(shown.controller.getSnapshot()).toMatchObject({ backend: 'web', loading: false });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shown.actions).toEqual({ next: 0, failed: 0, switchLine: 0 });

    const black = await opened(rig({}, undefined, (f) => (f.textureBehaviour = 'reject')));
    black.factory.native!.emit('error', { message: 'x' });
    // The texture set-up is rejected without delay, so the web view's 15 s run from the native
    // error. At 14,999 ms the page is still loading; one more millisecond completes the limit and
    // brings line switch and failure.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(black.controller.getSnapshot()).toMatchObject({ backend: 'web', loading: true, failed: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(black.actions).toEqual({ next: 0, failed: 1, switchLine: 1 });
    expect(black.controller.getSnapshot().failed).toBe(true);
  });
});

describe('saved positions', () => {
  const key = 'tv_pos_http://site.example/play/ep1';

  // A position is restored on the native view unless it lies in the last 10 s. 600,000 of
  // 3,600,000 leaves 50 minutes and is sought; 3,595,000 leaves 5 s and 5,000 of 8,000 leaves 3 s,
  // so both start from the beginning.
  it.each([
    { saved: 600_000, duration: 3_600_000, seek: 600_000 },
    { saved: 3_595_000, duration: 3_600_000, seek: undefined },
    { saved: 5_000, duration: 8_000, seek: undefined },
  ])('native: saved $saved in $duration restores to $seek', async ({ saved, duration, seek }) => {
    const r = await opened(rig({}, undefined, (_f, kv) => void kv.setInt(key, saved)));
    await vi.advanceTimersByTimeAsync(0);
    const native = r.factory.native!;
    // Without a duration the distance to the end is unknown, so this report must not seek. The
    // first report with a duration decides, and the second checks that the seek is not repeated.
    native.position(0, 0);
    expect(native.calls).toEqual([]);
    native.position(200, duration);
    native.position(400, duration);
    expect(native.calls).toEqual(seek === undefined ? [] : [`seekTo ${seek}`]);
  });

  it('texture: restores even within the last 10 s', async () => {
    const r = await opened(rig({}, undefined, (_f, kv) => void kv.setInt(key, 55_000)));
    r.factory.native!.emit('error', { message: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the seek comes before playback resumes. No position report has been sent,
    // so the 55,000 in the snapshot comes from the restore itself.
    expect(r.factory.texture!.calls).toEqual(['seekTo 55000', 'resume']);
    expect(r.controller.getSnapshot().positionMs).toBe(55_000);
  });

  it('stores only after moves of more than 2 s, under the listed address or else the play address', async () => {
    const r = await opened(rig());
    const stored: number[] = [];
    // Bound to the store first, because the property is replaced on the next line; the wrapper
    // notes the value and then makes the real write.
    const setInt = r.kv.setInt.bind(r.kv);
    r.kv.setInt = async (k, v) => {
      stored.push(v);
      return setInt(k, v);
    };
    // Each report is measured against the last stored one: 1500 is too near to 0, 2500 is stored,
    // 4000 is only 1500 further, and 4600 is 2100 further and is stored.
    for (const ms of [0, 1500, 2500, 4000, 4600]) r.factory.native!.position(ms, 60_000);
    expect(stored).toEqual([2500, 4600]);
    expect(await r.kv.getInt(key)).toBe(4600);

    const bare = await opened(rig({ sourceUrl: '' }));
    bare.factory.native!.position(3000, 60_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(await bare.kv.getInt(`tv_pos_${bare.args.url}`)).toBe(3000);
  });

  // The controller does not wait for the save, so a rejected write has to be caught on the way and
  // end as a log line instead of an unhandled rejection.
  it('a store that cannot be written is logged and playback goes on', async () => {
    const r = await opened(rig());
    r.kv.setInt = async () => {
      throw new Error('quota');
    };
    r.factory.native!.position(5000, 60_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.map((l) => l.line)).toContain('⚠️ save position error: quota');
  });
});

describe('end of the episode', () => {
  // 59,750 of 60,000 leaves 250 ms, which already counts as the end. The second report and "ended"
  // reach the same end action, where the flag set by the first one stops them.
  it('a report 250 ms before the end starts the next episode once; "ended" adds nothing', async () => {
    const r = await opened(rig());
    r.factory.native!.position(59_750, 60_000);
    r.factory.native!.position(59_900, 60_000);
    r.factory.native!.emit('ended', undefined);
    expect(r.actions.next).toBe(1);
  });

  it('hands the page over to the next episode at the end and when "next" is pressed', async () => {
    const ended = await opened(rig());
    ended.factory.native!.position(59_900, 60_000);
    expect([ended.ui.handOvers, ended.actions.next]).toEqual([1, 1]);
    const pressed = await opened(rig());
    // The button goes straight to the next episode, without the once-only check of the natural
    // end, but both ways hand the page over before loading.
    pressed.controller.pressButton('next');
    expect([pressed.ui.handOvers, pressed.actions.next]).toEqual([1, 1]);
  });

  it('after the last frame the controls show a paused video, and a seek back leaves it paused', async () => {
    const r = await opened(rig());
    r.factory.native!.position(60_000, 60_000);
    r.factory.native!.emit('ended', undefined);
    expect(r.controller.getSnapshot().paused).toBe(true);
    // Left only moves the position. Enter toggles playback, and because "ended" marked the state
    // as paused, that toggle sends resume and not pause.
    r.controller.onKey(press('ArrowLeft'));
    expect(r.controller.getSnapshot().paused).toBe(true);
    r.controller.onKey(press('Enter'));
    expect(r.controller.getSnapshot().paused).toBe(false);
    expect(r.factory.native!.calls.at(-1)).toBe('resume');
  });

  it('a trial never starts the next episode', async () => {
    // The position is at the end of the media while the trial's 180 s have not run out, so it is
    // the trial flag alone that holds back the next episode.
    const r = await opened(rig({ isTrial: true, trialSeconds: 180 }));
    r.factory.native!.position(60_000, 60_000);
    r.factory.native!.emit('ended', undefined);
    expect(r.actions.next).toBe(0);
  });
});
