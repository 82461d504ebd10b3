// The channel over a device wrapper's bridge, as a wrapper sees it: JSON texts in, events by the
// receiver functions, each page's view taking only its own events.
import { describe, expect, it } from 'vitest';
import { type LogRecord, setLogSink } from '../../platform/log';
import type { PlayerPosition } from '../player/backend';
import {
  announcedBridge,
  BridgeNativeHost,
  NativePlayerChannel,
  type TvNativePlayerBridge,
} from './NativePlayerChannel';
import { NativeViewBackend } from './NativeViewBackend';

const DESCRIPTION = {
  version: 1,
  methodChannel: 'tv_exoplayer',
  eventChannel: 'tv_exoplayer/events',
  viewType: 'tv_exoplayer_view',
};

/**
 * A wrapper that records each call as one text, in order. Its view ids start at 10 and come back
 * as strings, so the host's conversion to numbers is exercised too.
 */
function fakeBridge(description: unknown = DESCRIPTION) {
  const calls: string[] = [];
  let nextId = 10;
  const bridge: TvNativePlayerBridge = {
    describe: () => JSON.stringify(description),
    createView: (type, rect) => {
      calls.push(`createView ${type} ${rect}`);
      return String(nextId++);
    },
    disposeView: (id) => calls.push(`disposeView ${id}`),
    invokeMethod: (channel, method, args) => {
      calls.push(`${channel} ${method} ${args}`);
      return '{"ok":true}';
    },
    listen: (channel) => calls.push(`listen ${channel}`),
    cancel: (channel) => calls.push(`cancel ${channel}`),
  };
  return { bridge, calls };
}

type Receivers = {
  tvNativePlayerReceive?: (channel: string, json: string) => void;
  tvNativePlayerReceiveError?: (channel: string, message: string) => void;
};

/**
 * Only the rectangle is read from the area, so a plain object is enough and no DOM is needed.
 */
const area = {
  getBoundingClientRect: () => ({ left: 0, top: 0, width: 1920, height: 1080 }),
} as unknown as HTMLElement;

describe('native player bridge', () => {
  it.each([
    [DESCRIPTION, true],
    [{ ...DESCRIPTION, version: 2 }, false],
    [{ ...DESCRIPTION, viewType: 'other_view' }, false],
  ])('a wrapper describing itself as %j is used: %s', (description, used) => {
    expect(announcedBridge(fakeBridge(description).bridge) !== undefined).toBe(used);
  });

  it('an object without describe, or one whose describe fails, is not a bridge', () => {
    expect(announcedBridge({})).toBeUndefined();
    // The text fails to parse as JSON; the error is caught and the candidate counts as no bridge.
    expect(announcedBridge({ describe: () => 'not json' })).toBeUndefined();
    expect(announcedBridge(undefined)).toBeUndefined();
  });

  it('views take only their own events; commands and removal reach the wrapper as JSON', async () => {
    const { bridge, calls } = fakeBridge();
    const win = { devicePixelRatio: 2 } as unknown as Window & Receivers;
    // The host gets `win` for its receivers, but the view's rectangle takes `devicePixelRatio`
    // from the global `window`, so both must be set.
    (globalThis as { window?: unknown }).window = win;
    const channel = new NativePlayerChannel(new BridgeNativeHost(bridge, win));
    const lines: LogRecord[] = [];
    const restore = setLogSink((r) => lines.push(r));
    try {
      const a = await NativeViewBackend.create(channel, area);
      const b = await NativeViewBackend.create(channel, area);
      expect([a.viewId, b.viewId]).toEqual([10, 11]);
      // Two views share one stream: only the first subscription makes the channel call the host's
      // `listen`.
      expect(calls.filter((c) => c.startsWith('listen'))).toEqual(['listen tv_exoplayer/events']);
      expect(calls[0]).toContain('"width":1920');

      const seen: PlayerPosition[] = [];
      a.on('position', (p) => seen.push(p));
      await a.play('http://m/a.m3u8', { Referer: 'http://s/' });
      a.seekTo(125_000.7);
      // The id arrives as the text "10" and still matches view 10; the position 1500.5 is cut to
      // 1500.
      win.tvNativePlayerReceive!(
        'tv_exoplayer/events',
        '{"viewId":"10","event":"position","data":{"position":1500.5,"duration":8000}}',
      );
      // The broadcast hands this event to both views, and `a` drops it by its id. The next one is
      // dropped earlier, by the channel name in the receiver.
      win.tvNativePlayerReceive!(
        'tv_exoplayer/events',
        '{"viewId":11,"event":"position","data":{"position":99}}',
      );
      win.tvNativePlayerReceive!('other/events', '{"viewId":10,"event":"position","data":{"position":5}}');
      win.tvNativePlayerReceiveError!('tv_exoplayer/events', 'pipe broken');
      expect(seen).toEqual([{ positionMs: 1500, durationMs: 8000 }]);
      expect(calls).toContain(
        'tv_exoplayer play {"viewId":10,"url":"http://m/a.m3u8","headers":{"Referer":"http://s/"}}',
      );
      expect(calls).toContain('tv_exoplayer seekTo {"viewId":10,"ms":125000}');
      // Each of the two backends logs the stream error once, hence two lines.
      expect(lines.filter((l) => l.line === '❌ Exo event stream error: pipe broken')).toHaveLength(2);

      a.dispose();
      // The second call must do nothing: just one `disposeView 10` is expected below.
      a.dispose();
      // `b` still holds the stream open, so the receiver exists and takes the event, but `seen`
      // must not grow.
      win.tvNativePlayerReceive!(
        'tv_exoplayer/events',
        '{"viewId":10,"event":"position","data":{"position":2000}}',
      );
      expect(seen).toHaveLength(1);
      expect(calls.filter((c) => c.startsWith('disposeView'))).toEqual(['disposeView 10']);
      b.dispose();
      // The last subscriber's leaving cancels the stream, and a backend unsubscribes before it
      // removes its view, so `cancel` comes first.
      expect(calls.slice(-2)).toEqual(['cancel tv_exoplayer/events', 'disposeView 11']);
      expect(win.tvNativePlayerReceive).toBeUndefined();
    } finally {
      // The log sink and `window` are global, so they are put back even when an expectation fails,
      // or later tests would inherit them.
      restore();
      delete (globalThis as { window?: unknown }).window;
    }
  });
});
