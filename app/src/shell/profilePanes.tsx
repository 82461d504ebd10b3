// The pages of the profile screen's right pane, each a lazy chunk of its own: opening the profile
// loads only the page it shows.
import { lazy } from 'react';
import type { ProfilePanes } from '../account/profile/panes';

export const PROFILE_PANES: ProfilePanes = {
  TvProfileHomeSection: lazy(() =>
    import('../account/profileHome/TvProfileHomeSection').then((m) => ({ default: m.TvProfileHomeSection })),
  ),
  TvNotificationsScreen: lazy(() =>
    import('../account/notifications/TvNotificationsScreen').then((m) => ({
      default: m.TvNotificationsScreen,
    })),
  ),
  TvNotificationDetailScreen: lazy(() =>
    import('../account/notifications/TvNotificationDetailScreen').then((m) => ({
      default: m.TvNotificationDetailScreen,
    })),
  ),
  TvRechargeScreen: lazy(() =>
    import('../account/recharge/TvRechargeScreen').then((m) => ({ default: m.TvRechargeScreen })),
  ),
  TvHistoryScreen: lazy(() =>
    import('../account/history/TvHistoryScreen').then((m) => ({ default: m.TvHistoryScreen })),
  ),
  TvFavoritesScreen: lazy(() =>
    import('../account/favorites/TvFavoritesScreen').then((m) => ({ default: m.TvFavoritesScreen })),
  ),
  TvPointsLogScreen: lazy(() =>
    import('../account/pointsLog/TvPointsLogScreen').then((m) => ({ default: m.TvPointsLogScreen })),
  ),
  TvContactScreen: lazy(() =>
    import('../account/contact/TvContactScreen').then((m) => ({ default: m.TvContactScreen })),
  ),
  TvVipUpgradeScreen: lazy(() =>
    import('../account/vip/TvVipUpgradeScreen').then((m) => ({ default: m.TvVipUpgradeScreen })),
  ),
};
