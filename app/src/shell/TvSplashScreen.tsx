/*
 * Shows a placeholder while start-up work runs, then replaces itself with the home page. The mount
 * effect waits on the initialiser, which hands over the run already started for these same
 * services or else starts one. A logged failure still leads home; a closed page goes nowhere.
 */
import { useEffect } from 'react';
import { ShimmerSkeleton } from '../kit/decorations/ShimmerSkeleton';
import { useIsOpen, useNavigator, useServices } from '../navigation/NavigatorContext';
import { errorText, log } from '../platform/log';
import { TvAppInitializer } from './TvAppInitializer';

/** Centred placeholder, spinner and "加载中..." while the start-up initialiser runs. */
export function TvSplashScreen() {
  const navigator = useNavigator();
  const services = useServices();
  const isOpen = useIsOpen();

  useEffect(() => {
    let cancelled = false;
    const waitAndGoHome = async () => {
      if (cancelled || !isOpen()) return;
      try {
        await TvAppInitializer.init(services.categoryConfig, services.user);
      } catch (error) {
        log.console(`⚠️ TV 初始化期间出错: ${errorText(error)}`);
      }
      // Replace, so Back from home never returns to the splash screen.
      if (!cancelled && isOpen()) navigator.pushReplacementNamed('/home');
    };
    // Deferred so that a cleanup in the same task sets `cancelled` first; `init` hands over an
    // early run only once, and a dropped wait must not use it up.
    queueMicrotask(() => void waitAndGoHome());
    return () => {
      cancelled = true;
    };
  }, [navigator, services, isOpen]);

  return (
    <div className="tv-centred-layer tv-splash" data-testid="splash">
      <ShimmerSkeleton width={56} height={56} borderRadius={12} />
      <svg className="tv-splash-spinner" viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r="16.75" />
      </svg>
      <div className="tv-splash-text">加载中...</div>
    </div>
  );
}
