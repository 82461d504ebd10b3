import { textOf } from '../../core/values';
import { formatTime } from '../shared/recordRules';
import { LetterIcon } from './icons';
import { isRead, openableId } from './notificationRules';
import '../shared/pane.css';
import { PaneRow } from '../shared/PaneRow';
import { PaneRecords } from '../shared/PaneStates';
import { useAccountList } from '../shared/useAccountList';
import './notifications.css';

export interface TvNotificationsScreenProps {
  /** Called with the id of the notification the user opened. */
  onOpen: (id: number) => void;
}

/** The system notifications with their read state; OK opens one. */
export function TvNotificationsScreen({ onOpen }: TvNotificationsScreenProps) {
  const state = useAccountList('getNotifications');
  return (
    <PaneRecords
      state={state}
      keyField="id"
      skeletonSize={200}
      emptyText="暂无系统通知"
      testId="notifications-list"
      row={(record, index) => {
        const read = isRead(record);
        return (
          <PaneRow
            className="tv-notice-row"
            fieldClassName="tv-notice-field"
            fieldProps={{ 'data-read': read ? '' : undefined }}
            onTap={() => {
              const id = openableId(record);
              if (id !== undefined) onOpen(id);
            }}
            testId={`notification-row-${index}`}
          >
            <LetterIcon read={read} />
            <div className="tv-pane-column">
              <div className="tv-pane-title tv-notice-title">{textOf(record.title)}</div>
              <div className="tv-pane-muted tv-notice-summary">{textOf(record.summary)}</div>
              <div className="tv-pane-grey">{formatTime(record.time)}</div>
            </div>
          </PaneRow>
        );
      }}
    />
  );
}
