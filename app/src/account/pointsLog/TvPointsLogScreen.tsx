import { pointsLogRow } from './pointsLogRules';
import '../shared/pane.css';
import { PaneRow } from '../shared/PaneRow';
import { PaneRecords } from '../shared/PaneStates';
import { useAccountList } from '../shared/useAccountList';
import './pointsLog.css';

function SignSymbol({ gain }: { gain: boolean }) {
  return (
    <svg
      className="tv-pane-icon"
      viewBox="0 0 24 24"
      fill="none"
      stroke={gain ? '#4caf50' : '#f44336'}
      strokeWidth="2"
      strokeLinecap="round"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="9" />
      <path d={gain ? 'M12 8v8M8 12h8' : 'M8 12h8'} />
    </svg>
  );
}

const doNothing = () => {};

/** The movements of the user's points, read only: rows exist to be walked with the arrows. */
export function TvPointsLogScreen() {
  const state = useAccountList('getPointsLog');
  return (
    <PaneRecords
      state={state}
      keyField="plog_id"
      skeletonSize={220}
      emptyText="暂无积分记录"
      testId="points-log-list"
      row={(record, index) => {
        const row = pointsLogRow(record);
        return (
          <PaneRow
            className="tv-points-row"
            fieldClassName="tv-points-field"
            onTap={doNothing}
            scaleOnFocus
            testId={`points-row-${index}`}
          >
            <SignSymbol gain={row.gain} />
            <div className="tv-pane-column">
              <div className="tv-pane-title">{row.label}</div>
              {row.remarks === '' ? null : (
                <div className="tv-pane-muted tv-points-remarks">备注：{row.remarks}</div>
              )}
              <div className="tv-pane-grey tv-points-time">{row.time}</div>
            </div>
            <div className="tv-points-amount" data-gain={row.gain ? '' : undefined}>
              {row.amount}
            </div>
          </PaneRow>
        );
      }}
    />
  );
}
