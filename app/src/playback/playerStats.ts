// What the player code holds at a time: open pages, pending timers, hls.js instances, web views,
// native views and stream listeners. Development builds publish it as `window.__tvPlayerStats()`
// for the leak check.
import { useLayoutEffect } from 'react';
import { systemTimers, type TimerHandle, type Timers } from '../platform/clock';
import type { BuiltInNativeHost } from './native/BuiltInNativeHost';
import { nativePlayerChannel } from './native/NativePlayerChannel';
import { backGuardActive } from './player/backGuard';
import { liveHlsInstances } from './texture/TexturePlayer';
import { liveWebViews } from './web/IframeWebView';

let openPages = 0;
const pending = new Set<TimerHandle>();

/** Counts the calling player page among the open ones while it is shown (development builds). */
export function useCountedPlayerPage(): void {
  useLayoutEffect(() => {
    if (!__DEV_GALLERY__) return;
    publishPlayerStats();
    openPages++;
    return () => {
      openPages--;
    };
  }, []);
}

/** The system timers, counting what is still pending. */
export const countedTimers: Timers = {
  setTimeout(callback, ms) {
    const handle = systemTimers.setTimeout(() => {
      pending.delete(handle);
      callback();
    }, ms);
    pending.add(handle);
    return handle;
  },
  clearTimeout(handle) {
    pending.delete(handle);
    systemTimers.clearTimeout(handle);
  },
  setInterval(callback, ms) {
    const handle = systemTimers.setInterval(callback, ms);
    pending.add(handle);
    return handle;
  },
  clearInterval(handle) {
    pending.delete(handle);
    systemTimers.clearInterval(handle);
  },
};

export interface PlayerStats {
  openPages: number;
  pendingTimers: number;
  hlsInstances: number;
  webViews: number;
  nativeViews: number;
  streamListeners: number;
  videoElements: number;
  /** Back keys are swallowed for a moment after a page closed on Back. */
  backGuard: boolean;
}

export function playerStats(): PlayerStats {
  const channel = nativePlayerChannel();
  const host = channel.host as Partial<BuiltInNativeHost>;
  return {
    openPages,
    pendingTimers: pending.size,
    hlsInstances: liveHlsInstances(),
    webViews: liveWebViews(),
    nativeViews: host.viewCount ?? 0,
    streamListeners: channel.listenerCount,
    videoElements: document.querySelectorAll('video').length,
    backGuard: backGuardActive(),
  };
}

export function publishPlayerStats(): void {
  (window as unknown as { __tvPlayerStats?: () => PlayerStats }).__tvPlayerStats = playerStats;
}
