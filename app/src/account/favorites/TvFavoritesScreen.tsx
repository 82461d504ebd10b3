import { useSyncExternalStore } from 'react';
import { scrollContainerStyle } from '../../kit';
import { useOpenScreen, useServices } from '../../navigation/NavigatorContext';
import { useScreenController } from '../../navigation/useScreenController';
import { AccountListController } from '../shared/AccountListController';
import { PaneEmpty, PaneSkeleton } from '../shared/PaneStates';
import { RecordRow } from '../shared/RecordRow';
import { rowKeys, vodIdOf } from '../shared/recordRules';

/** The favourite videos: one row per record, OK opens the video's detail screen. */
export function TvFavoritesScreen() {
  const { api, user } = useServices();
  const openScreen = useOpenScreen();
  const controller = useScreenController(
    () =>
      new AccountListController({
        session: user,
        load: (token) => api.getFavorites(token),
        name: 'getFavorites',
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  const keys = rowKeys(state.items, 'vod_id');
  if (state.loading) return <PaneSkeleton size={220} />;
  if (state.items.length === 0) return <PaneEmpty text="暂无收藏" />;
  return (
    <div className="tv-pane-list" style={scrollContainerStyle} data-testid="favorites-list">
      {state.items.map((record, index) => (
        <RecordRow
          key={keys[index]}
          record={record}
          showWatched={false}
          onTap={() => void openScreen('TvDetailScreen', { vodId: vodIdOf(record) })}
          testId={`favorite-row-${index}`}
        />
      ))}
    </div>
  );
}
