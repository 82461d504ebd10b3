import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from 'react';
import { ThemedGradientBackground } from '../kit/decorations/ThemedGradientBackground';
import { VipCategoryProvider, type VipCategorySource } from '../kit/tile/vipCategories';
import { isBackKey } from '../platform/keys';
import { AppConfig, argbToCss } from './AppConfig';
import type { AppThemeData } from './AppTheme';
import { ShellContext, type ShellContextValue } from './navigation/NavigatorContext';
import { NavigatorView } from './navigation/NavigatorView';
import { TransientMessages } from './navigation/TransientMessages';
import { type FocusTracker, TvNavigator } from './navigation/TvNavigator';
import { ROUTES } from './routes';
import { createSharedServices, disposeSharedServices } from './sharedServices';
import { TvScaler } from './TvScaler';

/** Focus is real DOM focus: remember the focused element, refocus it if it is still there. */
const domFocusTracker: FocusTracker = {
  capture: () => document.activeElement ?? undefined,
  restore: (token) => {
    if (token instanceof HTMLElement && token.isConnected) token.focus({ preventScroll: false });
  },
};

function publishTheme(theme: AppThemeData): void {
  const root = document.documentElement.style;
  root.setProperty('--tv-brand', argbToCss(theme.brand));
  root.setProperty('--tv-primary', argbToCss(theme.scheme.primary));
  root.setProperty('--tv-on-primary', argbToCss(theme.scheme.onPrimary));
  root.setProperty('--tv-surface', argbToCss(theme.scheme.surface));
  root.setProperty('--tv-on-surface', argbToCss(theme.scheme.onSurface));
  root.setProperty('--tv-surface-variant', argbToCss(theme.scheme.surfaceVariant));
  root.setProperty('--tv-page-bg', argbToCss(theme.pageBackground));
}

/** The navigator of the process, created once (the global navigation key). */
export let tvNavigatorKey: TvNavigator | undefined;

function TransientMessageBar({ messages }: { messages: TransientMessages }) {
  const current = useSyncExternalStore(messages.subscribe, messages.getCurrent);
  if (current === null) return null;
  return (
    <div className="tv-transient-message" role="status" key={current.id}>
      {current.text}
    </div>
  );
}

export interface TvRootAppProps {
  /** Opens this page instead of the splash screen (the development kit gallery). */
  initialPage?: () => ReactNode;
}

export function TvRootApp({ initialPage }: TvRootAppProps) {
  const shell = useMemo<ShellContextValue>(() => {
    const services = createSharedServices();
    const navigator = new TvNavigator(ROUTES, domFocusTracker);
    tvNavigatorKey = navigator;
    // Development and journey builds expose the stack for inspection; production builds do not.
    if (__DEV_GALLERY__) {
      Object.assign(window, { __tvNavigator: navigator, __tvServices: services });
    }
    if (initialPage) navigator.push({ build: initialPage });
    else navigator.pushNamed('/');
    return { navigator, services, messages: new TransientMessages() };
  }, [initialPage]);
  const vipSource = useMemo<VipCategorySource>(
    () => ({
      subscribe: shell.services.categoryConfig.subscribe,
      getVipCategoryIds: () => shell.services.categoryConfig.vipCategoryIds,
    }),
    [shell],
  );

  const { navigator, services, messages } = shell;
  const themeVersion = useSyncExternalStore(services.theme.subscribe, services.theme.getVersion);

  useEffect(() => {
    void themeVersion;
    publishTheme(services.theme.theme);
    document.title = AppConfig.appName;
  }, [services.theme, themeVersion]);

  useEffect(() => {
    // Back closes the top dialog or page, never the last one. Pages that handle Back themselves
    // prevent the default before it gets here.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isBackKey(event)) return;
      event.preventDefault();
      navigator.maybePop();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

  useEffect(
    () => () => {
      messages.dispose();
      disposeSharedServices(services);
    },
    [messages, services],
  );

  TvScaler.init(window.innerWidth, window.innerHeight);

  return (
    <ShellContext.Provider value={shell}>
      <VipCategoryProvider source={vipSource}>
        <ThemedGradientBackground child={<NavigatorView navigator={navigator} />} />
      </VipCategoryProvider>
      <TransientMessageBar messages={messages} />
    </ShellContext.Provider>
  );
}
