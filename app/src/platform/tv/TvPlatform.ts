// What differs between the platforms the client runs on, behind one small interface: the keys the
// system must hand over, what Back on the first page does, and keeping the screen on while a video
// plays. One adapter per platform, picked at start by feature tests (selectTvPlatform.ts).
import type { KeepScreenOnSwitch } from '../keepScreenOn';

export type TvPlatformName = 'webos' | 'tizen' | 'browser';

/** Back on the first page: leave at once, ask first, or nothing (a browser tab stays open). */
export type FirstPageBack = 'exit' | 'confirm' | 'none';

export interface TvPlatform {
  readonly name: TvPlatformName;
  readonly firstPageBack: FirstPageBack;
  readonly keepScreenOn: KeepScreenOnSwitch;
  /** Once at start: asks the system for the keys it would otherwise keep. Later calls do nothing. */
  start(): void;
  /** Leaves the app; where the platform cannot, a log line says so and the app goes on. */
  exit(): void;
}
