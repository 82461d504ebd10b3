/*
 * Draws the points log as a list of rows that take focus but open nothing. An
 * AccountListController loads the raw records and its snapshot decides between the skeleton, the
 * empty text and the rows. pointsLogRow turns a record into finished texts plus one gain flag, and
 * that flag drives the symbol and the styling of the amount, so the sign and the colours cannot
 * disagree.
 */
import { useSyncExternalStore } from 'react';
import { useScaler } from '../../brand/BrandContext';
import { FocusGlow, GlowPresets, scrollContainerStyle, TvClickable } from '../../kit';
import { useServices } from '../../navigation/NavigatorContext';
import { AccountListController } from '../shared/AccountListController';
import { PaneEmpty, PaneSkeleton } from '../shared/PaneStates';
import { rowKeys } from '../shared/recordRules';
import { useOpenedController } from '../shared/useController';
import { pointsLogRow } from './pointsLogRules';
import '../shared/pane.css';
import './pointsLog.css';

/**
 * Both variants draw the horizontal bar; a gain adds the vertical stroke that makes it a plus.
 * Hidden from screen readers because the amount text already carries the sign.
 */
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

/**
 * Kept outside the component so that rows receive the same function on every render.
 */
const doNothing = () => {};

/** The movements of the user's points, read only: rows exist to be walked with the arrows. */
export function TvPointsLogScreen() {
  const scaler = useScaler();
  const { api, user } = useServices();
  const controller = useOpenedController(
    () =>
      new AccountListController({
        session: user,
        load: (token) => api.getPointsLog(token),
        name: 'getPointsLog',
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const radius = scaler.sw(12);

  const keys = rowKeys(state.items, 'plog_id');
  // Loading is tested before the length, so the empty text appears only once loading is over.
  if (state.loading) return <PaneSkeleton size={220} />;
  if (state.items.length === 0) return <PaneEmpty text="暂无积分记录" />;
  return (
    <div className="tv-pane-list" style={scrollContainerStyle} data-testid="points-log-list">
      {state.items.map((record, index) => {
        // Derived afresh on each render from the record alone; an empty remarks string drops the
        // remark line below, and data-gain is left off the element for a loss.
        const row = pointsLogRow(record);
        return (
          <TvClickable
            key={keys[index]}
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
      })}
    </div>
  );
}
