// The pages the profile screen shows in its right pane. The shell hands them in (each a lazy chunk
// of its own), so this screen never imports another screen folder's components.
import type { ComponentType } from 'react';

export interface ProfilePanes {
  TvProfileHomeSection: ComponentType<{ onOpenHistory: () => void; onOpenFavorites: () => void }>;
  TvNotificationsScreen: ComponentType<{ onOpen: (id: number) => void }>;
  TvNotificationDetailScreen: ComponentType<{ notificationId: number; onBack: () => void }>;
  TvRechargeScreen: ComponentType;
  TvHistoryScreen: ComponentType;
  TvFavoritesScreen: ComponentType;
  TvPointsLogScreen: ComponentType;
  TvContactScreen: ComponentType;
  TvVipUpgradeScreen: ComponentType<{ onSelectMenu: (entry: number) => void }>;
}
