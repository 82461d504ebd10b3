import { TvScaler } from '../../brand/TvScaler';
import { FocusGlow, GlowPresets, TvClickable } from '../../kit';
import { pointsLogRow } from './pointsLogRules';
import '../shared/pane.css';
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
  const radius = TvScaler.sw(12);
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
          <TvClickable
            className="tv-pane-row tv-points-row"
            onTap={doNothing}
            scaleOnFocus
            hideFocusFill
            borderRadius={radius}
            testId={`points-row-${index}`}
            child={
              <FocusGlow {...GlowPresets.clickable} borderRadius={radius} showBorder>
                <div className="tv-pane-field tv-points-field">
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
                </div>
              </FocusGlow>
            }
          />
        );
      }}
    />
  );
}
