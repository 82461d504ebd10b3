import { type KeyboardEvent, useEffect, useSyncExternalStore } from 'react';
import { textOf } from '../../core/values';
import { SPOKEN_BACK, TvClickable, useFocusHandle } from '../../kit';
import { useServices } from '../../navigation/NavigatorContext';
import { useScreenController } from '../../navigation/useScreenController';
import { isBackKey } from '../../platform/keys';
import { BackArrowIcon } from '../shared/icons';
import { PaneSkeleton } from '../shared/PaneStates';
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
 * One notification in full, marked read as it is shown. The back arrow takes the focus as it opens:
 * OK on it, or Back anywhere in the pane, brings the list back instead of closing the profile.
 */
export function TvNotificationDetailScreen({ notificationId, onBack }: TvNotificationDetailScreenProps) {
  const { api, user } = useServices();
  const controller = useScreenController(
    () => new NotificationDetailController({ session: user, api, notificationId }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const backHandle = useFocusHandle('notification_back');
  // The viewer opened this notification with OK: focus moves into it (the profile had put it on the
  // menu while the pane loaded).
  useEffect(() => {
    if (!state.loading) backHandle.requestFocus({ preventScroll: true });
  }, [state.loading, backHandle]);

  if (state.loading) return <PaneSkeleton size={220} />;
  return (
    <div
      className="tv-pane tv-notice-detail"
      data-testid="notification-detail"
      onKeyDown={(event: KeyboardEvent) => {
        if (event.type !== 'keydown' || !isBackKey(event.nativeEvent)) return;
        event.preventDefault();
        event.stopPropagation();
        onBack();
      }}
    >
      <TvClickable
        className="tv-notice-back"
        aria-label={SPOKEN_BACK}
        onTap={onBack}
        focusNode={backHandle}
        hideFocusFill
        borderRadius={10}
        testId="notification-back"
      >
        <BackArrowIcon className="tv-notice-back-icon" />
      </TvClickable>
      <div className="tv-notice-detail-title" data-testid="notification-title">
        {textOf(state.detail.title)}
      </div>
      <div className="tv-notice-detail-text" data-testid="notification-text">
        {detailText(state.detail)}
      </div>
    </div>
  );
}
