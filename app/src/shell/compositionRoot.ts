// The composition root: the one place that builds the shared services on the page's platform pieces
// and the brand configuration, and opens the first page.
import type { ReactNode } from 'react';
import type { AppConfig } from '../brand/AppConfig';
import type { Brand } from '../brand/BrandContext';
import { startHomePrefetch } from '../browse/home/homePrefetch';
import { AnalyticsService } from '../core/analytics/AnalyticsService';
import { ApiService } from '../core/api/ApiService';
import { AppCache } from '../core/cache/AppCache';
import { CategoryConfigService } from '../core/cache/CategoryConfigService';
import { DeviceInfoService } from '../core/device/DeviceInfoService';
import type { SharedServices } from '../core/SharedServices';
import { UserService } from '../core/session/UserService';
import { ThemeService } from '../core/theme/ThemeService';
import { EntryLabels } from '../navigation/EntryLabels';
import type { ShellContextValue } from '../navigation/NavigatorContext';
import { TransientMessages } from '../navigation/TransientMessages';
import { type FocusTracker, TvNavigator } from '../navigation/TvNavigator';
import type { Platform } from '../platform/browserPlatform';
import { type PlayGuardLoader, playGuardLoader } from '../playback/guard/playGuardLoader';
import { exitDialogPage, preloadExitDialog } from './exitDialog';
import { ROUTES } from './routes';
import { preloadScreen, SCREENS } from './screens';
import { TvAppInitializer } from './TvAppInitializer';

/** Builds the shared services and starts the session restore. */
export function createSharedServices(platform: Platform, config: AppConfig): SharedServices {
  const api = new ApiService({ config, http: platform.http, clock: platform.clock, store: platform.kv });
  const cache = new AppCache({ kv: platform.kv, clock: platform.clock });
  const device = new DeviceInfoService({
    secure: platform.secure,
    source: platform.device,
    clock: platform.clock,
    random: platform.random,
  });
  const user = new UserService({
    config,
    api,
    device,
    secure: platform.secure,
    kv: platform.kv,
    http: platform.http,
  });
  user.lazyInit();
  return {
    api,
    theme: new ThemeService(config.themeColor),
    user,
    categoryConfig: new CategoryConfigService({ api, kv: platform.kv }),
    cache,
    device,
    kv: platform.kv,
    http: platform.http,
    timers: platform.timers,
    clock: platform.clock,
    keepScreenOn: platform.tv.keepScreenOn,
    analytics: new AnalyticsService(),
  };
}

/** Releases the notifying services; safe to call twice. */
export function disposeSharedServices(services: SharedServices): void {
  services.theme.dispose();
  services.user.dispose();
  services.categoryConfig.dispose();
}

/** Focus is real DOM focus: remember the focused element, refocus it if it is still there. */
const domFocusTracker: FocusTracker = {
  capture: () => document.activeElement ?? undefined,
  restore: (token) => {
    if (token instanceof HTMLElement && token.isConnected) token.focus({ preventScroll: false });
  },
};

export interface TvApplication extends ShellContextValue {
  /** The play guard, one for the application, built on its first use. */
  playGuard: PlayGuardLoader;
  /** The brand configuration and the screen's scale, for the root application's brand context. */
  brand: Brand;
  /** Back on the first page, which the stack never closes: the platform's way out, if it has one. */
  backOnFirstPage(): void;
  dispose(): void;
}

export interface CreateApplicationOptions {
  brand: Brand;
  /** Opens this page instead of the splash screen (the development kit gallery). */
  initialPage?: () => ReactNode;
}

/** Everything the root application draws: services, navigation stack with its first page, messages. */
export function createApplication(platform: Platform, options: CreateApplicationOptions): TvApplication {
  const { brand } = options;
  const services = createSharedServices(platform, brand.config);
  const navigator = new TvNavigator(ROUTES, domFocusTracker);
  const messages = new TransientMessages(platform.timers);
  const tv = platform.tv;
  // Before the first page: a key the system keeps is never seen by the app.
  tv.start();
  if (tv.firstPageBack === 'confirm') preloadExitDialog();
  const labels = new EntryLabels();
  // Development and journey builds expose the stack for inspection; production builds do not.
  if (__DEV_GALLERY__) Object.assign(window, { __tvNavigator: navigator, __tvServices: services });
  if (options.initialPage) navigator.push({ build: options.initialPage });
  else {
    // The splash screen waits for this run; its requests need not wait for the first page's drawing.
    TvAppInitializer.start(services.categoryConfig, services.user, {
      now: () => Date.now(),
      obtainApi: () => services.api,
    });
    // Read while the splash screen waits, so the home draws its stored rows in its first frame.
    // Without a stored home, the home's requests go out as soon as the configuration has answered.
    const stored = services.cache.loadHomeCache();
    void Promise.all([stored, services.categoryConfig.init()]).then(
      ([home]) => {
        if (home !== undefined || !services.categoryConfig.loaded) return;
        startHomePrefetch({
          api: services.api,
          categories: services.categoryConfig,
          showVipCategory: () => services.user.showVipCategory,
        });
      },
      () => {},
    );
    navigator.pushNamed('/');
  }
  return {
    brand,
    navigator,
    services,
    messages,
    labels,
    screens: SCREENS,
    playGuard: playGuardLoader(services),
    backOnFirstPage: () => {
      if (tv.firstPageBack === 'exit') tv.exit();
      else if (tv.firstPageBack === 'confirm') void navigator.showDialog(exitDialogPage(tv.exit));
    },
    preloadScreen,
    dispose: () => {
      labels.dispose();
      messages.dispose();
      disposeSharedServices(services);
    },
  };
}
