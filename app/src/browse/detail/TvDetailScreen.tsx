import { type FocusEvent, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { useAppConfig, useScaler } from '../../brand/BrandContext';
import type { EpisodeRef } from '../../core/api/types';
import { episodeKey } from '../../core/playList';
import { textOf } from '../../core/values';
import { ShimmerSkeleton, useFocusHandle, useFocusHandles } from '../../kit';
import { EntryNames } from '../../navigation/entryNames';
import {
  useEntryKey,
  useEntryLabel,
  useHoldPage,
  useIsOpen,
  useNavigator,
  useOpenRoute,
  useServices,
  useTransientMessages,
} from '../../navigation/NavigatorContext';
import { useScreenController } from '../../navigation/useScreenController';
import { usePlaybackPreload } from '../../playback/preloadPlayback';
import { EpisodeGrid, LineTabs } from './DetailEpisodes';
import { DetailHeader, DetailTitleBar } from './DetailHeader';
import { continueEpisode, primaryEpisode } from './detailRules';
import { type StartPlay, TvDetailController } from './TvDetailController';
import './detail.css';

/**
 * The page of one video: cover, texts, favourite and primary play buttons, then its play lines as
 * tabs over a grid of episode buttons. Every start goes through the play guard, which the shell hands
 * in as `startPlay` (with its dialogs).
 */
export function TvDetailScreen({ vodId, startPlay }: { vodId: string; startPlay: StartPlay }) {
  const config = useAppConfig();
  const scaler = useScaler();
  const services = useServices();
  const navigator = useNavigator();
  const openRoute = useOpenRoute();
  const messages = useTransientMessages();
  const entryKey = useEntryKey();
  const isOpen = useIsOpen();
  const primaryHandle = useFocusHandle('tv_detail_primary');
  const backHandle = useFocusHandle('tv_detail_back');
  const favoriteHandle = useFocusHandle('tv_detail_favorite');

  const startPlayRef = useRef(startPlay);
  startPlayRef.current = startPlay;

  // Opened in the drawing pass that mounts the screen: its first requests go out at once.
  const controller = useScreenController(
    () =>
      new TvDetailController({
        vodId,
        siteDomain: config.siteDomain,
        api: services.api,
        cache: services.cache,
        store: services.kv,
        user: services.user,
        play: (play) => startPlayRef.current(play),
        showMessage: (text) => messages.show(text),
        openLogin: () => {
          openRoute('/tv_login');
        },
        requestPrimaryFocus: () => {
          requestAnimationFrame(() => {
            if (isOpen() && !primaryHandle.hasFocus) primaryHandle.requestFocus();
          });
        },
      }),
    { beforePaint: true },
  );
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Opened with its record, not with the skeleton first; the player's code comes while it is read.
  useHoldPage(s.loading);
  usePlaybackPreload(s.playList);
  const [tab, setTab] = useState(0);
  useEntryLabel(s.loading ? '' : EntryNames.detail(textOf(s.detail.vod_name)));
  const tabHandles = useFocusHandles(s.playList.length, (i) => `tv_tab_${i}`);

  const onBack = useCallback(() => navigator.remove(entryKey), [navigator, entryKey]);
  const onPlayEpisode = useCallback(
    (episode: EpisodeRef) => {
      // A failing start is passed on to the console; the screen shows nothing of its own.
      void controller.doPlay(episode);
    },
    [controller],
  );

  // Keep the focused item of the grid in view, scrolling the grid alone.
  const onGridFocus = (event: FocusEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (target.closest('.tv-detail-grid') !== null) target.scrollIntoView({ block: 'nearest' });
  };

  if (s.loading) {
    return (
      <div className="tv-detail tv-content" data-testid="detail-loading">
        <DetailTitleBar backHandle={backHandle} onBack={onBack} />
        <div className="tv-detail-placeholder">
          <ShimmerSkeleton width={scaler.sw(220)} height={scaler.sh(220)} borderRadius={scaler.sw(6)} />
        </div>
      </div>
    );
  }

  const current = Math.min(tab, Math.max(0, s.playList.length - 1));
  const episode = primaryEpisode(s.playList, s.continueRecord);
  const watchedLast = continueEpisode(s.playList, s.continueRecord);
  return (
    <div className="tv-detail tv-content" data-testid="detail" data-vod-id={vodId}>
      <DetailTitleBar
        backHandle={backHandle}
        onBack={onBack}
        // Without play lines there is nothing to order.
        order={
          s.playList.length === 0
            ? undefined
            : { reversed: s.reversed, onToggle: () => controller.toggleOrder() }
        }
      />
      <div className="tv-detail-body" onFocus={onGridFocus}>
        <DetailHeader
          detail={s.detail}
          isFavorite={s.isFavorite}
          loadError={s.loadError}
          onToggleFavorite={() => void controller.toggleFavorite()}
          primary={{
            playList: s.playList,
            episode,
            continues: watchedLast !== undefined,
            launching: episode !== undefined && s.launchingKey === episodeKey(episode),
            handle: primaryHandle,
            favoriteHandle,
            onPlay: () => void controller.handlePrimaryPlay(),
          }}
        />
        <div className="tv-detail-divider" />
        <LineTabs playList={s.playList} current={current} handles={tabHandles} onSelect={setTab} />
        <EpisodeGrid
          line={s.playList[current]}
          reversed={s.reversed}
          launchingKey={s.launchingKey}
          watchedLastKey={watchedLast === undefined ? undefined : episodeKey(watchedLast)}
          tabHandle={tabHandles[current]}
          onPlay={onPlayEpisode}
        />
      </div>
    </div>
  );
}
