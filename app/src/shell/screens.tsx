// The registry of screens: what each screen name draws. Named routes and direct pushes both come
// through here, so a screen is built in exactly one place.
import { lazy, Suspense } from 'react';
import { TvHomeScreen } from '../browse/home/TvHomeScreen';
import type { ScreenRegistry } from '../navigation/screens';
import { LazyScreen } from './LazyScreen';
import { PROFILE_PANES } from './profilePanes';
import { TvSplashScreen } from './TvSplashScreen';

const TvDetailPage = lazy(() => import('./TvDetailPage').then((m) => ({ default: m.TvDetailPage })));

// Loaded when first opened, so their code stays out of the start-up bundle.
const TvLoginScreen = lazy(() =>
  import('../account/login/TvLoginScreen').then((m) => ({ default: m.TvLoginScreen })),
);
const LazyProfileScreen = lazy(() =>
  import('../account/profile/TvProfileScreen').then((m) => ({ default: m.TvProfileScreen })),
);
const TvCategoryScreen = lazy(() =>
  import('../browse/category/TvCategoryScreen').then((m) => ({ default: m.TvCategoryScreen })),
);
const TvSubCategoryScreen = lazy(() =>
  import('../browse/subCategory/TvSubCategoryScreen').then((m) => ({ default: m.TvSubCategoryScreen })),
);
const TvSearchScreen = lazy(() =>
  import('../browse/search/TvSearchScreen').then((m) => ({ default: m.TvSearchScreen })),
);

/** What a lazy screen shows while its code loads: an empty page that Back closes. */
function LoadingScreen() {
  return <div className="tv-loading-screen" />;
}

// The players and hls.js are their own chunks, loaded when a play starts.
const TvPlayerPage = lazy(() => import('../playback/player/TvPlayerPage'));
const TvWebPlayerPage = lazy(() => import('../playback/webplayer/TvWebPlayerPage'));

/** What a lazy page shows while its chunk loads: the black of the player. */
function PlayerChunkFallback() {
  return (
    <div
      className="tv-player-chunk-loading"
      style={{ position: 'fixed', left: 0, top: 0, width: '100%', height: '100%', background: '#000' }}
    />
  );
}

export const SCREENS: ScreenRegistry = {
  TvSplashScreen: () => <TvSplashScreen />,
  TvHomeScreen: () => <TvHomeScreen />,
  TvDetailScreen: ({ vodId }) => (
    <LazyScreen>
      <TvDetailPage vodId={vodId} />
    </LazyScreen>
  ),
  TvCategoryScreen: ({ typeId }) => (
    <Suspense fallback={<LoadingScreen />}>
      <TvCategoryScreen typeId={typeId} />
    </Suspense>
  ),
  TvSubCategoryScreen: ({ tid, parentTid, focusTypeChip }) => (
    <Suspense fallback={<LoadingScreen />}>
      <TvSubCategoryScreen tid={tid} parentTid={parentTid} focusTypeChip={focusTypeChip} />
    </Suspense>
  ),
  TvSearchScreen: () => (
    <Suspense fallback={<LoadingScreen />}>
      <TvSearchScreen />
    </Suspense>
  ),
  TvProfileScreen: (args) => (
    <Suspense fallback={<LoadingScreen />}>
      <LazyProfileScreen panes={PROFILE_PANES} openAt={args.openAt} />
    </Suspense>
  ),
  TvLoginScreen: () => (
    <Suspense fallback={<LoadingScreen />}>
      <TvLoginScreen />
    </Suspense>
  ),
  TvPlayerPage: (args) => (
    <Suspense fallback={<PlayerChunkFallback />}>
      <TvPlayerPage {...args} />
    </Suspense>
  ),
  TvWebPlayerPage: (args) => (
    <Suspense fallback={<PlayerChunkFallback />}>
      <TvWebPlayerPage {...args} />
    </Suspense>
  ),
};
