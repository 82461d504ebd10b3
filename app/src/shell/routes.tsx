// The named routes. Argument conversions live here so screens receive typed values.

import { TvHomeScreen } from '../browse/home/TvHomeScreen';
import { intOf, textOf } from '../core/values';
import type { RouteArgs, RouteTable } from './navigation/TvNavigator';
import { TvSplashScreen } from './TvSplashScreen';

/** Screens that land in later steps: an empty page that Back closes. */
function PendingScreen({ route }: { route: string }) {
  return <div className="tv-pending-screen" data-pending-route={route} />;
}

function intArg(args: RouteArgs, key: string): number {
  const value = args[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`route argument "${key}" must be an integer`);
  }
  return intOf(value);
}

function checkTitle(args: RouteArgs): void {
  const title = args.title;
  if (title !== undefined && typeof title !== 'string')
    throw new TypeError('route argument "title" must be text');
}

export const routeArgs = {
  detail: (args: RouteArgs) => ({ vodId: args.vodId === undefined ? '' : textOf(args.vodId) }),
  category: (args: RouteArgs) => {
    checkTitle(args);
    return { typeId: intArg(args, 'typeId') };
  },
  subCategory: (args: RouteArgs) => {
    checkTitle(args);
    return { tid: intArg(args, 'tid'), parentTid: intArg(args, 'parentTid') };
  },
};

export const ROUTES: RouteTable = {
  '/': () => <TvSplashScreen />,
  '/home': () => <TvHomeScreen />,
  '/detail': (args) => <PendingScreen route={`/detail?vodId=${routeArgs.detail(args).vodId}`} />,
  '/category': (args) => <PendingScreen route={`/category?typeId=${routeArgs.category(args).typeId}`} />,
  '/sub_category': (args) => {
    const a = routeArgs.subCategory(args);
    return <PendingScreen route={`/sub_category?tid=${a.tid}&parentTid=${a.parentTid}`} />;
  },
  '/tv_profile': () => <PendingScreen route="/tv_profile" />,
  '/search': () => <PendingScreen route="/search" />,
  '/tv_login': () => <PendingScreen route="/tv_login" />,
};
