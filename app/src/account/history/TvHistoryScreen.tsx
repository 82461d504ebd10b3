import { useId, useState, useSyncExternalStore } from 'react';
import { textOf } from '../../core/values';
import { scrollContainerStyle } from '../../kit';
import { useFocusKeptInList } from '../../kit/rows/useFocusKeptInList';
import { useOpenScreen, useServices } from '../../navigation/NavigatorContext';
import { useScreenController } from '../../navigation/useScreenController';
import { PaneEmpty, PaneSkeleton } from '../shared/PaneStates';
import { RecordRow } from '../shared/RecordRow';
import { rowKeys, vodIdOf } from '../shared/recordRules';
import { HistoryController } from './HistoryController';

/**
 * The watch history: one row per record, OK opens the video's detail screen, holding OK (600 ms)
 * deletes the record.
 */
export function TvHistoryScreen() {
  const { api, user } = useServices();
  const openScreen = useOpenScreen();
  const controller = useScreenController(() => new HistoryController({ session: user, api }));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // A deleted record takes its row, and the focus with it: the row now in its place takes it.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const keepFocus = useFocusKeptInList(list, state.items);
  // The hint is said after a row's own texts, so a screen reader learns the hold too.
  const hintId = useId();

  const keys = rowKeys(state.items, 'ulog_id');
  if (state.loading) return <PaneSkeleton size={200} />;
  if (state.items.length === 0) return <PaneEmpty text="暂无观看记录" />;
  return (
    <>
      <div
        ref={setList}
        className="tv-pane-list"
        style={scrollContainerStyle}
        onFocus={keepFocus.onFocus}
        onBlur={keepFocus.onBlur}
        data-testid="history-list"
      >
        {state.items.map((record, index) => (
          <RecordRow
            key={keys[index]}
            record={record}
            showWatched
            onTap={() => void openScreen('TvDetailScreen', { vodId: vodIdOf(record) })}
            onLongPress={() => void controller.deleteItem(textOf(record.ulog_id))}
            describedBy={hintId}
            testId={`history-row-${index}`}
          />
        ))}
      </div>
      {/* Outside the list, so it never scrolls away. */}
      <div id={hintId} className="tv-pane-hint" data-testid="history-hint">
        长按 OK 删除
      </div>
    </>
  );
}
