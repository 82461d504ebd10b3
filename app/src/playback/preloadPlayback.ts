// The code a play from a screen is likely to need, loaded ahead of the OK that starts it: the player
// page, and hls.js where the texture player is likely to take over, that is an HLS address on an
// engine whose own media pipeline plays no HLS, without a device wrapper's native player.
import { useEffect } from 'react';
import type { PlayLine } from '../core/api/types';
import { usePreloadScreens } from '../navigation/NavigatorContext';
import { whenIdle } from '../platform/idle';
import { errorText, log } from '../platform/log';
import { announcedBridge } from './native/NativePlayerChannel';
import { isHlsAddress, loadHls } from './texture/hlsModule';

export interface PlaybackEngine {
  /** The page's own media pipeline plays HLS (the built-in native host then needs no hls.js). */
  playsHls: boolean;
  /** A device wrapper's native player takes the plays. */
  hasBridge: boolean;
}

export function hlsLikelyNeeded(playList: readonly PlayLine[], engine: PlaybackEngine): boolean {
  if (engine.hasBridge || engine.playsHls) return false;
  return playList.some((line) => line.urls.some((episode) => isHlsAddress(String(episode.url))));
}

function pageEngine(): PlaybackEngine {
  return {
    playsHls: document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '',
    hasBridge:
      announcedBridge((window as { TvNativePlayerBridge?: unknown }).TvNativePlayerBridge) !== undefined,
  };
}

/** Preloads what a play of one of these lines will need, once the page is idle. */
export function usePlaybackPreload(playList: readonly PlayLine[]): void {
  usePreloadScreens(PLAYER_PAGES);
  useEffect(() => {
    if (playList.length === 0) return;
    return whenIdle(() => {
      if (!hlsLikelyNeeded(playList, pageEngine())) return;
      loadHls().catch((error: unknown) => log.console(`⚠️ preloading hls.js failed: ${errorText(error)}`));
    });
  }, [playList]);
}

const PLAYER_PAGES = ['TvPlayerPage'] as const;
