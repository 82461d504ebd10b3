// The services every screen shares. The composition root builds them; screens read them from the
// root application's context.
import type { Clock, Timers } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/KeyValueStore';
import type { KeepScreenOnSwitch } from '../platform/keepScreenOn';
import type { AnalyticsService } from './analytics/AnalyticsService';
import type { ApiService } from './api/ApiService';
import type { AppCache } from './cache/AppCache';
import type { CategoryConfigService } from './cache/CategoryConfigService';
import type { DeviceInfoService } from './device/DeviceInfoService';
import type { UserService } from './session/UserService';
import type { ThemeService } from './theme/ThemeService';

export interface SharedServices {
  api: ApiService;
  theme: ThemeService;
  user: UserService;
  categoryConfig: CategoryConfigService;
  /** The persistent screen cache (home, category, sub-category and detail records). */
  cache: AppCache;
  device: DeviceInfoService;
  /** The plain preference store (playback positions, continue-watching records, other small records). */
  kv: KeyValueStore;
  /** Plain HTTP for services outside the backend (the parser service). */
  http: HttpClient;
  timers: Timers;
  clock: Clock;
  /** The platform's keep-screen-on switch (the screen saver on a TV), held by the player pages. */
  keepScreenOn: KeepScreenOnSwitch;
  /** Screen views, reported by the screens as they open. */
  analytics: AnalyticsService;
}
