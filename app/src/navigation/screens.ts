// Every screen a page can open, with the arguments it takes. The shell fills the registry with the
// screens themselves; pages open one another through it, so no screen imports another's component.
import type { ReactNode } from 'react';
import type { PageEntry, RouteArgs } from './TvNavigator';

type NoArgs = Record<string, never>;

/** What the play guard hands the player page; fixed for the page's life. */
export interface TvPlayerPageArgs {
  title: string;
  /** The resolved play address. */
  url: string;
  /** Request headers for the video (`Referer`, `User-Agent`). */
  headers: Readonly<Record<string, string>>;
  /** The episode's listed address; the key of the saved position. */
  sourceUrl: string;
  isTrial: boolean;
  /** Trial length in seconds; 0 for a full play. */
  trialSeconds: number;
  loadNextEpisode: () => Promise<void>;
  /** Called once when the page gives up. */
  onPlaybackFailed: () => void;
  /** Tries the same episode on the next line; true when a play was started there. */
  onSwitchLine: () => Promise<boolean>;
}

/** What the play guard hands the web player page, for addresses that play only inside a web page. */
export interface TvWebPlayerPageArgs {
  title: string;
  /** The listed address, loaded as a web page. */
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Trial length in seconds; 0 = no trial. */
  trialSeconds: number;
  onPlaybackFailed: () => void;
  onSwitchLine: () => Promise<boolean>;
  /** None for trials. */
  loadNextEpisode?: () => Promise<void>;
}

export interface ScreenArgs {
  TvSplashScreen: NoArgs;
  TvHomeScreen: NoArgs;
  TvDetailScreen: { vodId: string };
  TvCategoryScreen: { typeId: number; title?: string };
  /** `focusTypeChip`: opened from a sibling's chip, whose place the chosen one then takes. */
  TvSubCategoryScreen: { tid: number; parentTid: number; title?: string; focusTypeChip?: boolean };
  TvSearchScreen: NoArgs;
  /** `openAt`: the page the profile opens on instead of its overview. */
  TvProfileScreen: { openAt?: 'vipUpgrade' };
  TvLoginScreen: NoArgs;
  TvPlayerPage: TvPlayerPageArgs;
  TvWebPlayerPage: TvWebPlayerPageArgs;
}

export type ScreenName = keyof ScreenArgs;

export type ScreenRegistry = { readonly [N in ScreenName]: (args: ScreenArgs[N]) => ReactNode };

/** The page object of a screen, labelled with the screen's name and carrying its arguments. */
export function screenPage<N extends ScreenName>(
  registry: ScreenRegistry,
  name: N,
  args: ScreenArgs[N],
): PageEntry {
  return { name, args: args as unknown as RouteArgs, build: () => registry[name](args) };
}
