// The registry of screens: what each screen name draws. Named routes and direct pushes both come
// through here, so a screen is built in exactly one place.
import { lazy, Suspense } from 'react';
import { TvHomeScreen } from '../browse/home/TvHomeScreen';
import type { ScreenRegistry } from '../navigation/screens';
import { PROFILE_PANES } from './profilePanes';
import { TvSplashScreen } from './TvSplashScreen';

/** Screens that land in later steps: an empty page that Back closes. */
function PendingScreen({ screen, detail }: { screen: string; detail?: string }) {
  return <div className="tv-pending-screen" data-pending-screen={screen} data-pending-detail={detail} />;
}

// Loaded when first opened, so its code stays out of the start-up bundle.
const TvLoginScreen = lazy(() =>
  import('../account/login/TvLoginScreen').then((m) => ({ default: m.TvLoginScreen })),
);
const LazyProfileScreen = lazy(() =>
  import('../account/profile/TvProfileScreen').then((m) => ({ default: m.TvProfileScreen })),
);

/** What a lazy screen shows while its code loads: an empty page that Back closes. */
function LoadingScreen() {
  return <div className="tv-loading-screen" />;
}

export const SCREENS: ScreenRegistry = {
  TvSplashScreen: () => <TvSplashScreen />,
  TvHomeScreen: () => <TvHomeScreen />,
  TvDetailScreen: ({ vodId }) => <PendingScreen screen="detail" detail={vodId} />,
  TvCategoryScreen: ({ typeId }) => <PendingScreen screen="category" detail={String(typeId)} />,
  TvSubCategoryScreen: ({ tid, parentTid }) => (
    <PendingScreen screen="sub_category" detail={`${tid}/${parentTid}`} />
  ),
  TvSearchScreen: () => <PendingScreen screen="search" />,
  TvProfileScreen: () => (
    <Suspense fallback={<LoadingScreen />}>
      <LazyProfileScreen panes={PROFILE_PANES} />
    </Suspense>
  ),
  TvLoginScreen: () => (
    <Suspense fallback={<LoadingScreen />}>
      <TvLoginScreen />
    </Suspense>
  ),
  TvPlayerPage: ({ url }) => <PendingScreen screen="player" detail={url} />,
  TvWebPlayerPage: ({ url }) => <PendingScreen screen="web_player" detail={url} />,
};
