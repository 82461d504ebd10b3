// The services every screen shares. The composition root builds them; screens read them from the
// root application's context.
import type { KeyValueStore } from '../platform/KeyValueStore';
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
  /** The plain preference store (playback positions and other small records). */
  kv: KeyValueStore;
}
