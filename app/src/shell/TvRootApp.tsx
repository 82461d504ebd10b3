import { lazy, type ReactNode, Suspense, useEffect, useMemo, useSyncExternalStore } from 'react';
import { argbToCss } from '../brand/AppConfig';
import type { AppThemeData } from '../brand/AppTheme';
import { BrandContext } from '../brand/BrandContext';
import { ThemedGradientBackground } from '../kit/decorations/ThemedGradientBackground';
import { VipCategoryProvider, type VipCategorySource } from '../kit/tile/vipCategories';
import { ShellContext } from '../navigation/NavigatorContext';
import { NavigatorView } from '../navigation/NavigatorView';
import type { TransientMessages } from '../navigation/TransientMessages';
import { isBackKey } from '../platform/keys';
import { PlayGuardLoaderContext } from '../playback/guard/playGuardLoader';
import type { TvApplication } from './compositionRoot';

function publishTheme(theme: AppThemeData): void {
  const root = document.documentElement.style;
  root.setProperty('--tv-brand', argbToCss(theme.brand));
  root.setProperty('--tv-on-brand', argbToCss(theme.onBrand));
  root.setProperty('--tv-primary', argbToCss(theme.scheme.primary));
  root.setProperty('--tv-on-primary', argbToCss(theme.scheme.onPrimary));
  root.setProperty('--tv-surface', argbToCss(theme.scheme.surface));
  root.setProperty('--tv-on-surface', argbToCss(theme.scheme.onSurface));
  root.setProperty('--tv-surface-variant', argbToCss(theme.scheme.surfaceVariant));
  root.setProperty('--tv-page-bg', argbToCss(theme.pageBackground));
}

/**
 * The transient message at the bottom. Its status region is always there, empty between messages, so
 * a screen reader hears each message as it comes.
 */
function TransientMessageBar({ messages, children }: { messages: TransientMessages; children: ReactNode }) {
  const current = useSyncExternalStore(messages.subscribe, messages.getCurrent);
  return (
    <div role="status" data-testid="message-region">
      {children}
      {current === null ? null : (
        <div className="tv-transient-message" key={current.id}>
          {current.text}
        </div>
      )}
    </div>
  );
}

/** Where the chunk cannot be had, the pages are still named; nothing is said as they come. */
const StackAnnouncements = lazy(() =>
  import('../navigation/StackAnnouncements').catch(() => ({ default: () => null })),
);

export interface TvRootAppProps {
  /** Built by the composition root; the root application only draws it and answers Back. */
  app: TvApplication;
}

export function TvRootApp({ app }: TvRootAppProps) {
  const { navigator, services, messages, labels } = app;
  const vipSource = useMemo<VipCategorySource>(
    () => ({
      subscribe: services.categoryConfig.subscribe,
      getVipCategoryIds: () => services.categoryConfig.vipCategoryIds,
    }),
    [services],
  );
  const themeVersion = useSyncExternalStore(services.theme.subscribe, services.theme.getVersion);

  useEffect(() => {
    void themeVersion;
    publishTheme(services.theme.theme);
    document.title = app.brand.config.appName;
  }, [services.theme, themeVersion, app]);

  useEffect(() => {
    // Back closes the top dialog or page, never the last one; there it is the platform's (leave the
    // app, ask first, or nothing). A held Back that closed a page does not go on to leave the app.
    // Pages that handle Back themselves prevent the default before it gets here.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isBackKey(event)) return;
      event.preventDefault();
      if (!navigator.maybePop() && !event.repeat) app.backOnFirstPage();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator, app]);

  return (
    <ShellContext.Provider value={app}>
      <BrandContext.Provider value={app.brand}>
        <VipCategoryProvider source={vipSource}>
          <PlayGuardLoaderContext.Provider value={app.playGuard}>
            <ThemedGradientBackground child={<NavigatorView navigator={navigator} labels={labels} />} />
          </PlayGuardLoaderContext.Provider>
        </VipCategoryProvider>
        <TransientMessageBar messages={messages}>
          <Suspense fallback={null}>
            <StackAnnouncements stack={navigator} labels={labels} />
          </Suspense>
        </TransientMessageBar>
      </BrandContext.Provider>
    </ShellContext.Provider>
  );
}
