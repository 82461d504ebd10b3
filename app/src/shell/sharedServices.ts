// The services every screen shares, created once by the root application.
import { ApiService } from '../core/api/ApiService';
import { AppCache } from '../core/cache/AppCache';
import { CategoryConfigService } from '../core/cache/CategoryConfigService';
import { DeviceInfoService } from '../core/device/DeviceInfoService';
import type { Notifier } from '../core/Notifier';
import { UserService } from '../core/session/UserService';
import { defaultPlatform, type Platform } from '../platform/defaults';
import { AppConfig } from './AppConfig';
import { ThemeService } from './ThemeService';

/** What the start-up initialiser needs of the session. */
export interface SessionService extends Notifier {
  lazyInit(): void;
  loadUser(): Promise<void>;
}

/** What the start-up initialiser needs of the category configuration. */
export interface CategoryConfig extends Notifier {
  init(): Promise<void>;
}

export interface SharedServices {
  api: ApiService;
  theme: ThemeService;
  user: UserService;
  categoryConfig: CategoryConfigService;
  /** The persistent screen cache (home, category, sub-category and detail records). */
  cache: AppCache;
  device: DeviceInfoService;
}

/** The API client singleton, created on first use; the start-up initialiser touches it first. */
export function obtainApiService(): ApiService {
  return ApiService.instance;
}

/** Builds the shared services on this page's platform pieces and starts the session restore. */
export function createSharedServices(platform: Platform = defaultPlatform()): SharedServices {
  const api = obtainApiService();
  const device = DeviceInfoService.instance;
  const user = new UserService({
    api,
    device,
    secure: platform.secure,
    kv: platform.kv,
    http: platform.http,
    clock: platform.clock,
  });
  user.lazyInit();
  return {
    api,
    theme: new ThemeService(AppConfig.themeColor),
    user,
    categoryConfig: new CategoryConfigService({ api, kv: platform.kv }),
    cache: AppCache.instance,
    device,
  };
}

/** Releases the notifying services with the root application; safe to call twice. */
export function disposeSharedServices(services: SharedServices): void {
  services.theme.dispose();
  services.user.dispose();
  services.categoryConfig.dispose();
}
