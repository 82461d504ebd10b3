// Every screen a page can open, with the arguments it takes. The shell fills the registry with the
// screens themselves; pages open one another through it, so no screen imports another's component.
import type { ReactNode } from 'react';
import type { PageSpec } from './TvNavigator';

type NoArgs = Record<string, never>;

export interface ScreenArgs {
  TvSplashScreen: NoArgs;
  TvHomeScreen: NoArgs;
  TvDetailScreen: { vodId: string };
  TvCategoryScreen: { typeId: number; title?: string };
  TvSubCategoryScreen: { tid: number; parentTid: number; title?: string };
  TvSearchScreen: NoArgs;
  TvProfileScreen: NoArgs;
  TvLoginScreen: NoArgs;
}

export type ScreenName = keyof ScreenArgs;

export type ScreenRegistry = { readonly [N in ScreenName]: (args: ScreenArgs[N]) => ReactNode };

/** The page object of a screen, labelled with the screen's name. */
export function screenPage<N extends ScreenName>(
  registry: ScreenRegistry,
  name: N,
  args: ScreenArgs[N],
): PageSpec {
  return { name, build: () => registry[name](args) };
}
