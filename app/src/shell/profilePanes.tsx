// The pages of the profile screen's right pane, each a lazy chunk of its own: opening the profile
// loads only the page it shows. A page whose code cannot be loaded says so inside the pane.
import type { ComponentType } from 'react';
import type { ProfilePanes } from '../account/profile/panes';
import { PaneSkeleton } from '../account/shared/PaneStates';
import { lazyPart } from './LazyScreen';

const CHUNK_LOADING = <PaneSkeleton size={200} testId="pane-chunk-loading" />;

function pane<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazyPart(load, CHUNK_LOADING);
}

export const PROFILE_PANES: ProfilePanes = {
  TvProfileHomeSection: pane(() =>
    import('../account/profileHome/TvProfileHomeSection').then((m) => m.TvProfileHomeSection),
  ),
  TvNotificationsScreen: pane(() =>
    import('../account/notifications/TvNotificationsScreen').then((m) => m.TvNotificationsScreen),
  ),
  TvNotificationDetailScreen: pane(() =>
    import('../account/notifications/TvNotificationDetailScreen').then((m) => m.TvNotificationDetailScreen),
  ),
  TvRechargeScreen: pane(() =>
    import('../account/recharge/TvRechargeScreen').then((m) => m.TvRechargeScreen),
  ),
  TvHistoryScreen: pane(() => import('../account/history/TvHistoryScreen').then((m) => m.TvHistoryScreen)),
  TvFavoritesScreen: pane(() =>
    import('../account/favorites/TvFavoritesScreen').then((m) => m.TvFavoritesScreen),
  ),
  TvPointsLogScreen: pane(() =>
    import('../account/pointsLog/TvPointsLogScreen').then((m) => m.TvPointsLogScreen),
  ),
  TvContactScreen: pane(() => import('../account/contact/TvContactScreen').then((m) => m.TvContactScreen)),
  TvVipUpgradeScreen: pane(() =>
    import('../account/vip/TvVipUpgradeScreen').then((m) => m.TvVipUpgradeScreen),
  ),
};
