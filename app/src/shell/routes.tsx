// The named routes. Argument conversions live here so screens receive typed values; what each route
// draws comes from the registry of screens.

import { intOf, textOf } from '../core/values';
import type { RouteArgs, RouteTable } from '../navigation/TvNavigator';
import { SCREENS } from './screens';

/**
 * A missing or null argument gives 0. Numeric text is refused, not parsed: 12 passes, while "12",
 * 1.5 and NaN throw.
 */
function intArg(args: RouteArgs, key: string): number {
  const value = args[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`route argument "${key}" must be an integer`);
  }
  return intOf(value);
}

/**
 * Absent is fine, but null throws here, unlike in `intArg`. The `as string | undefined` casts
 * below rely on this check having run first.
 */
function checkTitle(args: RouteArgs): void {
  const title = args.title;
  if (title !== undefined && typeof title !== 'string')
    throw new TypeError('route argument "title" must be text');
}

export const routeArgs = {
  // Only an absent id becomes empty text; null still goes through `textOf`.
  detail: (args: RouteArgs) => ({ vodId: args.vodId === undefined ? '' : textOf(args.vodId) }),
  category: (args: RouteArgs) => {
    checkTitle(args);
    return { typeId: intArg(args, 'typeId'), title: args.title as string | undefined };
  },
  subCategory: (args: RouteArgs) => {
    checkTitle(args);
    return {
      tid: intArg(args, 'tid'),
      parentTid: intArg(args, 'parentTid'),
      title: args.title as string | undefined,
    };
  },
};

/**
 * Arguments are converted before the screen is built, so a bad one throws out of the route's
 * builder and no screen is made. The profile takes one `openAt` value, and anything else is
 * dropped without an error.
 */
export const ROUTES: RouteTable = {
  '/': () => SCREENS.TvSplashScreen({}),
  '/home': () => SCREENS.TvHomeScreen({}),
  '/detail': (args) => SCREENS.TvDetailScreen(routeArgs.detail(args)),
  '/category': (args) => SCREENS.TvCategoryScreen(routeArgs.category(args)),
  '/sub_category': (args) => SCREENS.TvSubCategoryScreen(routeArgs.subCategory(args)),
  '/tv_profile': (args) =>
    SCREENS.TvProfileScreen(args.openAt === 'vipUpgrade' ? { openAt: 'vipUpgrade' } : {}),
  '/search': () => SCREENS.TvSearchScreen({}),
  '/tv_login': () => SCREENS.TvLoginScreen({}),
};
