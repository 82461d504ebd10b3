/*
 * Connects the getFavorites list state to PaneRecords, which gets the empty text and a function
 * that builds a row from a record and its index. Rows receive onTap but no onLongPress, so unlike
 * in the watch history, holding OK deletes nothing here.
 */
import { useOpenScreen } from '../../navigation/NavigatorContext';
import { PaneRecords } from '../shared/PaneStates';
import { RecordRow } from '../shared/RecordRow';
import { vodIdOf } from '../shared/recordRules';
import { useAccountList } from '../shared/useAccountList';

/** The favourite videos: one row per record, OK opens the video's detail screen. */
export function TvFavoritesScreen() {
  const openScreen = useOpenScreen();
  const state = useAccountList('getFavorites');
  return (
    <PaneRecords
      state={state}
      keyField="vod_id"
      skeletonSize={220}
      emptyText="暂无收藏"
      testId="favorites-list"
      row={(record, index) => (
        <RecordRow
          record={record}
          showWatched={false}
          onTap={() => void openScreen('TvDetailScreen', { vodId: vodIdOf(record) })}
          testId={`favorite-row-${index}`}
        />
      )}
    />
  );
}
