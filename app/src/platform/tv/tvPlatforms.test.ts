/*
 * Loads platform adapters through loadTvPlatform with plain objects as the page's globals, then
 * checks which calls reach those objects and which log lines come out. The log sink is replaced
 * before each test and put back after it, so `lines` holds one test's output. The Tizen cases
 * share a recording fake whose calls can be made to throw; the webOS cases put a single
 * platformBack on the globals. Several tests assert that a missing or throwing platform object
 * ends in a warning line and not in an exception.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeepScreenOnSwitch } from '../keepScreenOn';
import { TIZEN_MEDIA_KEYS } from '../keys';
import { type LogRecord, setLogSink } from '../log';
import { loadTvPlatform } from './selectTvPlatform';

const noScreenSwitch: KeepScreenOnSwitch = { acquire: () => () => {} };

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  // A fresh array for each test, because the assertions search the whole log and would otherwise
  // match lines of an earlier test.
  lines = [];
  restoreLog = setLogSink((r: LogRecord) => lines.push(r.line));
});
afterEach(() => restoreLog());

/** A stand-in of the Tizen objects that records every call; `fail` makes the named calls throw. */
function fakeTizen(fail: readonly string[] = []) {
  const calls: string[] = [];
  const record = (name: string, detail = '') => {
    const call = detail === '' ? name : `${name}(${detail})`;
    // Recorded before the throw below, so a refused call still appears in `calls`; the test of a
    // refused key relies on that.
    calls.push(call);
    // Matches the bare name or the name with its argument: 'setScreenSaver' refuses both states,
    // while 'registerKey(MediaPlay)' refuses that one key.
    if (fail.includes(name) || fail.includes(call)) throw new Error(`${name} refused`);
  };
  const globals = {
    tizen: {
      tvinputdevice: { registerKey: (key: string) => record('registerKey', key) },
      application: { getCurrentApplication: () => ({ exit: () => record('exit') }) },
    },
    webapis: {
      appcommon: {
        AppCommonScreenSaverState: { SCREEN_SAVER_OFF: 0, SCREEN_SAVER_ON: 1 },
        // `state` is the number looked up in the fake's AppCommonScreenSaverState, so switching
        // the saver off is recorded as setScreenSaver(0) and switching it on as setScreenSaver(1).
        setScreenSaver: (state: number) => record('setScreenSaver', String(state)),
      },
    },
  };
  return { globals, calls };
}

describe('picking the platform', () => {
  // Empty objects are enough here, since the choice tests for undefined and reads nothing inside
  // them. TvDeviceBridge is not among the tested globals, so that row falls through to the
  // browser.
  it.each([
    { globals: {}, name: 'browser', back: 'none' },
    { globals: { TvDeviceBridge: {} }, name: 'browser', back: 'none' },
    { globals: { webOS: {} }, name: 'webos', back: 'exit' },
    { globals: { PalmSystem: {} }, name: 'webos', back: 'exit' },
    { globals: { tizen: {} }, name: 'tizen', back: 'confirm' },
  ])('$globals gives $name', async ({ globals, name, back }) => {
    const platform = await loadTvPlatform(globals, noScreenSwitch);
    expect(platform.name).toBe(name);
    expect(platform.firstPageBack).toBe(back);
    expect(lines).toContain(`🟢 TV platform: ${name}`);
  });
});

describe('Tizen', () => {
  it('registers the player media keys once, however often it is started', async () => {
    const { globals, calls } = fakeTizen();
    const platform = await loadTvPlatform(globals, noScreenSwitch);
    platform.start();
    platform.start();
    // Compares order as well as content: one call per key in list order, with the second start()
    // stopped by the adapter's `started` flag.
    expect(calls).toEqual(TIZEN_MEDIA_KEYS.map((key) => `registerKey(${key})`));
  });

  it('keeps registering the other keys when one is refused, and says which', async () => {
    const { globals, calls } = fakeTizen(['registerKey(MediaPlay)']);
    (await loadTvPlatform(globals, noScreenSwitch)).start();
    // The adapter guards each key by itself, so the throw for MediaPlay does not end its loop and
    // the full list is still attempted.
    expect(calls).toEqual(TIZEN_MEDIA_KEYS.map((key) => `registerKey(${key})`));
    expect(lines.filter((line) => line.startsWith('⚠️'))).toEqual([
      '⚠️ tizen.tvinputdevice.registerKey("MediaPlay") not available: registerKey refused',
    ]);
  });

  it('switches the screen saver off for the first holder and on after the last', async () => {
    const { globals, calls } = fakeTizen();
    // Counts the holds on the browser's switch, which the Tizen switch must take and release
    // beside its own.
    let browserHolders = 0;
    const browser: KeepScreenOnSwitch = {
      acquire: () => {
        browserHolders++;
        return () => browserHolders--;
      },
    };
    const { keepScreenOn } = await loadTvPlatform(globals, browser);
    const first = keepScreenOn.acquire();
    const second = keepScreenOn.acquire();
    first();
    // A repeated release must count once. Otherwise the holders would go 2, 1, 0 and the screen
    // saver would come back while `second` still holds.
    first();
    expect(calls).toEqual(['setScreenSaver(0)']);
    second();
    expect(calls).toEqual(['setScreenSaver(0)', 'setScreenSaver(1)']);
    // Two acquires and two effective releases give 0; passing the repeated release on to the
    // browser's switch would give -1.
    expect(browserHolders).toBe(0);
  });

  it('leaves through the application API', async () => {
    const { globals, calls } = fakeTizen();
    (await loadTvPlatform(globals, noScreenSwitch)).exit();
    // The fake does not record getCurrentApplication, so one 'exit' is the whole trace.
    expect(calls).toEqual(['exit']);
  });

  it.each([
    {
      what: 'without the Samsung Product API',
      globals: { tizen: {} },
      line: '⚠️ webapis.appcommon.setScreenSaver(SCREEN_SAVER_OFF) not available: no AppCommonScreenSaverState',
    },
    {
      what: 'when the screen saver call throws',
      globals: fakeTizen(['setScreenSaver']).globals,
      line: '⚠️ webapis.appcommon.setScreenSaver(SCREEN_SAVER_OFF) not available: setScreenSaver refused',
    },
  ])('goes on $what, with a log line', async ({ globals, line }) => {
    const platform = await loadTvPlatform(globals, noScreenSwitch);
    expect(() => platform.start()).not.toThrow();
    // Acquires and releases at once: a failed screen saver call must still leave a release
    // function that works.
    expect(() => platform.keepScreenOn.acquire()()).not.toThrow();
    expect(() => platform.exit()).not.toThrow();
    expect(lines).toContain(line);
  });
});

describe('platform objects whose every read throws', () => {
  // Any property read on this object throws, yet it still differs from undefined, so the adapter
  // is picked normally and the failure first shows inside its guarded calls.
  const broken = () =>
    new Proxy(
      {},
      {
        get() {
          throw new Error('broken');
        },
      },
    );

  it.each([
    { what: 'Tizen', globals: () => ({ tizen: broken(), webapis: broken() }) },
    { what: 'webOS', globals: () => ({ webOS: broken() }) },
  ])('$what: starting, holding the screen on and leaving only log', async ({ globals }) => {
    const platform = await loadTvPlatform(globals(), noScreenSwitch);
    expect(() => {
      platform.start();
      platform.keepScreenOn.acquire()();
      platform.exit();
    }).not.toThrow();
    // For webOS the line can come from exit() alone, because its start() is empty and its screen
    // switch is the one passed in.
    expect(lines.some((line) => line.startsWith('⚠️') && line.endsWith('not available: broken'))).toBe(true);
  });
});

describe('webOS', () => {
  it.each([
    { what: "webOSTV.js's webOS", key: 'webOS' },
    { what: 'the runtime object', key: 'webOSSystem' },
    { what: 'the older runtime object', key: 'PalmSystem' },
  ])('leaves through $what', async ({ key }) => {
    const calls: string[] = [];
    // The computed key sets one global per run, so the last two rows go through the adapter's
    // fallback from webOS to webOSSystem and then PalmSystem.
    const platform = await loadTvPlatform({ [key]: { platformBack: () => calls.push(key) } }, noScreenSwitch);
    platform.start();
    platform.exit();
    expect(calls).toEqual([key]);
  });

  it('goes on when platformBack throws or is missing, with a log line', async () => {
    const throwing = await loadTvPlatform(
      {
        webOS: {
          platformBack: () => {
            throw new Error('denied');
          },
        },
      },
      noScreenSwitch,
    );
    expect(() => throwing.exit()).not.toThrow();
    // With no platformBack on webOS the adapter turns to the runtime objects; both are undefined
    // here, and method() reports that as a missing function.
    const missing = await loadTvPlatform({ webOS: {} }, noScreenSwitch);
    expect(() => missing.exit()).not.toThrow();
    expect(lines).toContain('⚠️ webOS platformBack() not available: denied');
    expect(lines).toContain('⚠️ webOS platformBack() not available: no platformBack()');
  });
});
