/*
 * Draws the user's notifications as a list of focusable rows. An AccountListController loads the
 * records, and its snapshot decides between the skeleton, the empty text and the rows. Pressing a
 * row only hands its id to the parent through onOpen; fetching the full text and marking it read
 * happen in the detail screen's controller, so a row's read state here is whatever the loaded
 * record says.
 */
import { useSyncExternalStore } from 'react';
import { useScaler } from '../../brand/BrandContext';
import { textOf } from '../../core/values';
import { FocusGlow, GlowPresets, scrollContainerStyle, TvClickable } from '../../kit';
import { useServices } from '../../navigation/NavigatorContext';
import { AccountListController } from '../shared/AccountListController';
import { PaneEmpty, PaneSkeleton } from '../shared/PaneStates';
import { formatTime, rowKeys } from '../shared/recordRules';
import { useOpenedController } from '../shared/useController';
import { LetterIcon } from './icons';
import { isRead, openableId } from './notificationRules';
import '../shared/pane.css';
import './notifications.css';

export interface TvNotificationsScreenProps {
  /** Called with the id of the notification the user opened. */
  onOpen: (id: number) => void;
}

/** The system notifications with their read state; OK opens one. */
export function TvNotificationsScreen({ onOpen }: TvNotificationsScreenProps) {
  const scaler = useScaler();
  const { api, user } = useServices();
  const controller = useOpenedController(
    () =>
      new AccountListController({
        session: user,
        // The token arrives as an argument from the controller, so this closure does not read the
        // session itself.
        load: (token) => api.getNotifications(token),
        name: 'getNotifications',
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Shared by the clickable and the glow inside it, so that both outlines have the same corners.
  const radius = scaler.sw(12);

  // Keys are built for the whole list at once and matched to rows by index, so both must come from
  // the same items array.
  const keys = rowKeys(state.items, 'id');
  if (state.loading) return <PaneSkeleton size={200} />;
  if (state.items.length === 0) return <PaneEmpty text="暂无系统通知" />;
  return (
    <div className="tv-pane-list" style={scrollContainerStyle} data-testid="notifications-list">
      {state.items.map((record, index) => {
        const read = isRead(record);
        return (
          <TvClickable
            key={keys[index]}
            className="tv-pane-row tv-notice-row"
            onTap={() => {
              // Checked only on the press: a record with id 0 or "abc" is still drawn and can take
              // focus, but OK on it does nothing.
              const id = openableId(record);
              if (id !== undefined) onOpen(id);
            }}
            hideFocusFill
            scaleOnFocus={false}
            borderRadius={radius}
            testId={`notification-row-${index}`}
            child={
              <FocusGlow {...GlowPresets.clickable} borderRadius={radius} showBorder>
                <div className="tv-pane-field tv-notice-field" data-read={read ? '' : undefined}>
                  <LetterIcon read={read} />
                  <div className="tv-pane-column">
                    <div className="tv-pane-title tv-notice-title">{textOf(record.title)}</div>
                    <div className="tv-pane-muted tv-notice-summary">{textOf(record.summary)}</div>
                    <div className="tv-pane-grey">{formatTime(record.time)}</div>
                  </div>
                </div>
              </FocusGlow>
            }
          />
        );
      })}
    </div>
  );
}
