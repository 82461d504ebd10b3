import { useSyncExternalStore } from 'react';
import { textOf } from '../../core/values';
import { useServices } from '../../navigation/NavigatorContext';
import { PaneSkeleton } from '../shared/PaneStates';
import { useOpenedController } from '../shared/useController';
import { BackArrow } from './icons';
import { NotificationDetailController } from './NotificationDetailController';
import { detailText } from './notificationRules';
import '../shared/pane.css';
import './notifications.css';

export interface TvNotificationDetailScreenProps {
  notificationId: number;
  /** Run by the back arrow; the profile then shows the list again. */
  onBack: () => void;
}

/**
 * One notification in full, marked read as it is shown. The back arrow answers a pointer tap only;
 * with the remote, the profile's menu brings the list back.
 */
export function TvNotificationDetailScreen({ notificationId, onBack }: TvNotificationDetailScreenProps) {
  const { api, user } = useServices();
  const controller = useOpenedController(
    () => new NotificationDetailController({ session: user, api, notificationId }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  if (state.loading) return <PaneSkeleton size={220} />;
  return (
    <div className="tv-pane tv-notice-detail" data-testid="notification-detail">
      <div className="tv-notice-back" onClick={onBack} data-testid="notification-back">
        <BackArrow />
      </div>
      <div className="tv-notice-detail-title" data-testid="notification-title">
        {textOf(state.detail.title)}
      </div>
      <div className="tv-notice-detail-text" data-testid="notification-text">
        {detailText(state.detail)}
      </div>
    </div>
  );
}
