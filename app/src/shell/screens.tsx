// The registry of screens: what each screen name draws. Named routes and direct pushes both come
// through here, so a screen is built in exactly one place.
import { TvHomeScreen } from '../browse/home/TvHomeScreen';
import type { ScreenName, ScreenRegistry } from '../navigation/screens';
import { errorText, log } from '../platform/log';
import { type LazyScreen, lazyScreen } from './LazyScreen';
import { TvSplashScreen } from './TvSplashScreen';

// Each a chunk of its own, so their code stays out of the start-up bundle; loaded ahead of their
// opening by the screens that are likely to open them (`usePreloadScreens`).
const detail = lazyScreen(() => import('./TvDetailPage').then((m) => m.TvDetailPage));
const login = lazyScreen(() => import('../account/login/TvLoginScreen').then((m) => m.TvLoginScreen));
const profile = lazyScreen(() => import('./profileScreen').then((m) => m.TvProfileWithPanes));
const category = lazyScreen(() =>
  import('../browse/category/TvCategoryScreen').then((m) => m.TvCategoryScreen),
);
const subCategory = lazyScreen(() =>
  import('../browse/subCategory/TvSubCategoryScreen').then((m) => m.TvSubCategoryScreen),
);
const search = lazyScreen(() => import('../browse/search/TvSearchScreen').then((m) => m.TvSearchScreen));

// The players (hls.js apart, which the texture player loads itself); while their code loads they
// show the black of the player.
const PLAYER = { loadingClass: 'tv-player-chunk-loading' };
const player = lazyScreen(() => import('../playback/player/TvPlayerPage').then((m) => m.default), PLAYER);
const webPlayer = lazyScreen(
  () => import('../playback/webplayer/TvWebPlayerPage').then((m) => m.default),
  PLAYER,
);

export const SCREENS: ScreenRegistry = {
  TvSplashScreen: () => <TvSplashScreen />,
  TvHomeScreen: () => <TvHomeScreen />,
  TvDetailScreen: ({ vodId }) => <detail.View vodId={vodId} />,
  TvCategoryScreen: ({ typeId }) => <category.View typeId={typeId} />,
  TvSubCategoryScreen: ({ tid, parentTid, focusTypeChip }) => (
    <subCategory.View tid={tid} parentTid={parentTid} focusTypeChip={focusTypeChip} />
  ),
  TvSearchScreen: () => <search.View />,
  TvProfileScreen: ({ openAt }) => <profile.View openAt={openAt} />,
  TvLoginScreen: () => <login.View />,
  TvPlayerPage: (args) => <player.View {...args} />,
  TvWebPlayerPage: (args) => <webPlayer.View {...args} />,
};

const LAZY: Partial<Record<ScreenName, Pick<LazyScreen<never>, 'preload'>>> = {
  TvDetailScreen: detail,
  TvCategoryScreen: category,
  TvSubCategoryScreen: subCategory,
  TvSearchScreen: search,
  TvProfileScreen: profile,
  TvLoginScreen: login,
  TvPlayerPage: player,
  TvWebPlayerPage: webPlayer,
};

/** Loads a screen's code ahead of its opening; a failure is only logged (the opening tries again). */
export function preloadScreen(name: ScreenName): void {
  LAZY[name]?.preload().catch((error: unknown) => {
    log.console(`⚠️ preloading ${name} failed: ${errorText(error)}`);
  });
}
