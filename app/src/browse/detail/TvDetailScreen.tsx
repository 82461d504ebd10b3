import {
  type FocusEvent,
  memo,
  type KeyboardEvent as ReactKeyboardEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { TvScaler } from '../../brand/TvScaler';
import type { EpisodeRef, PlayLine, VodItem } from '../../core/api/types';
import { VodIntroUtils } from '../../core/text/VodIntroUtils';
import { intOf, textOf } from '../../core/values';
import {
  AppCachedImage,
  FocusGlow,
  type FocusHandle,
  GlowPresets,
  KeyResult,
  ShimmerSkeleton,
  scrollContainerStyle,
  TvClickable,
  TvFocusGroup,
  type TvKeyHandler,
  useFocusHandle,
  useFocusHandles,
  useIsVipCategory,
  VodScoreTag,
} from '../../kit';
import {
  useEntryKey,
  useIsOpen,
  useNavigator,
  useServices,
  useTransientMessages,
} from '../../navigation/NavigatorContext';
import { arrowOf } from '../../platform/keys';
import { TvPlayerGuard } from '../../playback/guard/TvPlayerGuard';
import { usePlayGuardContext } from '../../playback/guard/usePlayGuardContext';
import {
  _episodeLabel,
  castLine,
  continueEpisode,
  factsLine,
  fixUrl,
  PLACEHOLDER_ASSET,
  PLACEHOLDER_COVER,
  primaryEpisode,
  showsScore,
} from './detailRules';
import { _episodeKey, displayedEpisodes, gridColumns } from './playListRules';
import { TvDetailController } from './TvDetailController';
import './detail.css';

/** Fired by the traversal on the item it is about to focus; cancelable. */
const BEFORE_FOCUS = 'navbeforefocus';

/** Besides the OK keys, an episode button takes these key labels (some remotes report them). */
const EPISODE_OK_LABELS = new Set(['enter', 'select', 'ok', 'center', 'dpad center']);

function Ring() {
  return (
    <svg className="tv-detail-ring" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" />
    </svg>
  );
}

function Heart({ filled }: { filled: boolean }) {
  return (
    <svg
      className="tv-detail-heart"
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-filled={filled ? '' : undefined}
    >
      <path d="M12 20.5 4.6 13.4A4.9 4.9 0 0 1 12 6.6a4.9 4.9 0 0 1 7.4 6.8Z" />
    </svg>
  );
}

function Arrow({ direction }: { direction: 'left' | 'up' | 'down' }) {
  const rotate = direction === 'left' ? 0 : direction === 'up' ? 90 : -90;
  return (
    <svg
      className="tv-detail-arrow"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ transform: `rotate(${rotate}deg)` }}
    >
      <path d="M20 12H5M11 5l-7 7 7 7" />
    </svg>
  );
}

interface TitleBarProps {
  backHandle: FocusHandle;
  onBack: () => void;
  /** Absent while loading: the bar is empty but for the back button. */
  order?: { reversed: boolean; onToggle: () => void };
}

function DetailTitleBar({ backHandle, onBack, order }: TitleBarProps) {
  return (
    <div className="tv-detail-bar">
      <TvClickable
        className="tv-detail-round"
        onTap={onBack}
        focusNode={backHandle}
        autofocus
        scaleOnFocus
        useGlow
        hideFocusFill
        borderRadius={TvScaler.sw(28)}
        testId="detail-back"
        child={
          <span className="tv-detail-round-face">
            <Arrow direction="left" />
          </span>
        }
      />
      {order === undefined ? null : (
        <div className="tv-detail-order">
          <span className="tv-detail-order-text">{order.reversed ? '倒序' : '正序'}</span>
          <TvClickable
            className="tv-detail-round"
            onTap={order.onToggle}
            scaleOnFocus
            useGlow
            hideFocusFill
            borderRadius={TvScaler.sw(28)}
            testId="detail-order"
            child={
              <span className="tv-detail-round-face">
                <Arrow direction={order.reversed ? 'down' : 'up'} />
              </span>
            }
          />
        </div>
      )}
    </div>
  );
}

function DetailCover({ detail }: { detail: VodItem }) {
  const address = fixUrl(detail.vod_pic);
  const vip = useIsVipCategory(intOf(detail.type_id, 0));
  const score = textOf(detail.vod_score).trim();
  const remarks = textOf(detail.vod_remarks).trim();
  const placeholder = <img className="tv-detail-cover-fill" src={PLACEHOLDER_ASSET} alt="" />;
  return (
    <div className="tv-detail-cover" data-testid="detail-cover">
      {address === PLACEHOLDER_COVER ? (
        placeholder
      ) : (
        <AppCachedImage
          url={address}
          cacheKey={address}
          fit="cover"
          fillParent
          placeholder={placeholder}
          errorView={<div className="tv-detail-cover-error" />}
        />
      )}
      <div className="tv-detail-cover-shade" />
      {vip ? <span className="tv-detail-vip">VIP</span> : null}
      {showsScore(score) ? (
        <span className="tv-detail-score">
          {VodScoreTag.fromRaw(
            score,
            TvScaler.sw(6),
            { horizontal: TvScaler.sw(8), vertical: TvScaler.sh(3) },
            TvScaler.sp(14),
          )}
        </span>
      ) : null}
      {remarks !== '' ? <span className="tv-detail-remarks">{remarks}</span> : null}
    </div>
  );
}

/** An arrow that goes straight to `target` when it is on the page (the layout puts it off the line). */
function arrowTo(direction: 'left' | 'right', target: FocusHandle): TvKeyHandler {
  return (_handle, event) => {
    if (event.type !== 'keydown' || arrowOf(event) !== direction || target.element === null) {
      return KeyResult.ignored;
    }
    target.requestFocus();
    return KeyResult.handled;
  };
}

interface PrimaryProps {
  playList: readonly PlayLine[];
  episode: EpisodeRef | undefined;
  continues: boolean;
  launching: boolean;
  handle: FocusHandle;
  favoriteHandle: FocusHandle;
  onPlay: () => void;
}

function PrimaryAction({
  playList,
  episode,
  continues,
  launching,
  handle,
  favoriteHandle,
  onPlay,
}: PrimaryProps) {
  if (episode === undefined) {
    return <div className="tv-detail-primary-pending">继续播放信息准备中，稍后即可开始</div>;
  }
  return (
    <div className="tv-detail-primary-section">
      <TvClickable
        className="tv-detail-primary"
        onTap={onPlay}
        onKey={arrowTo('left', favoriteHandle)}
        focusNode={handle}
        useGlow
        glowBorder
        hideFocusFill
        scaleOnFocus={false}
        borderRadius={TvScaler.sw(12)}
        testId="detail-primary"
        child={
          <span className="tv-detail-primary-face" data-launching={launching ? '' : undefined}>
            {launching ? <Ring /> : <span className="tv-detail-play-symbol">▶</span>}
            <span>{continues ? '继续播放' : '立即播放'}</span>
          </span>
        }
      />
      <div className="tv-detail-caption" data-testid="detail-caption">
        {_episodeLabel(playList, episode)}
      </div>
    </div>
  );
}

interface HeaderProps {
  detail: VodItem;
  isFavorite: boolean;
  loadError: string | null;
  onToggleFavorite: () => void;
  primary: PrimaryProps;
}

function DetailHeader({ detail, isFavorite, loadError, onToggleFavorite, primary }: HeaderProps) {
  const name = textOf(detail.vod_name);
  const cast = castLine(detail.vod_actor);
  const director = textOf(detail.vod_director);
  const vodClass = textOf(detail.vod_class);
  const intro = VodIntroUtils.getIntro(detail);
  return (
    <div className="tv-detail-header">
      <div className="tv-detail-left">
        <DetailCover detail={detail} />
        <TvClickable
          className="tv-detail-fav"
          onTap={onToggleFavorite}
          focusNode={primary.favoriteHandle}
          onKey={arrowTo('right', primary.handle)}
          scaleOnFocus
          useGlow
          hideFocusFill
          borderRadius={TvScaler.sw(10)}
          testId="detail-favorite"
          child={
            <span className="tv-detail-fav-face" data-favorite={isFavorite ? '' : undefined}>
              <Heart filled={isFavorite} />
              <span>{isFavorite ? '已收藏' : '收藏'}</span>
            </span>
          }
        />
      </div>
      <div className="tv-detail-text">
        <div className="tv-detail-name">{name}</div>
        {/* Kept on the page after a failed first load: the transient message goes, the reason stays. */}
        {loadError !== null && name === '' ? (
          <div className="tv-detail-load-error" data-testid="detail-load-error">
            {loadError}
          </div>
        ) : null}
        {cast !== '' ? <div className="tv-detail-cast">{cast}</div> : null}
        {director !== '' ? <div className="tv-detail-muted">导演：{director}</div> : null}
        <div className="tv-detail-muted" data-testid="detail-facts">
          {factsLine(detail)}
        </div>
        {vodClass !== '' ? <span className="tv-detail-chip">{vodClass}</span> : null}
        <div className="tv-detail-intro">{intro === '' ? '暂无简介' : intro}</div>
        <PrimaryAction {...primary} />
      </div>
    </div>
  );
}

interface TabsProps {
  playList: readonly PlayLine[];
  current: number;
  handles: readonly FocusHandle[];
  onSelect: (index: number) => void;
}

/**
 * Arrows entering the tab row from elsewhere land on the current line's tab, whichever tab lies
 * nearest: the tab that is lit is the one the user expects.
 */
function useEnterOnCurrent(row: HTMLDivElement | null, current: FocusHandle | undefined): void {
  const target = useRef(current);
  target.current = current;
  useEffect(() => {
    if (row === null) return;
    const onBeforeFocus = (event: Event) => {
      const from = row.ownerDocument.activeElement;
      const el = target.current?.element;
      if ((from !== null && row.contains(from)) || el == null || event.target === el) return;
      event.preventDefault();
      el.focus();
    };
    row.addEventListener(BEFORE_FOCUS, onBeforeFocus);
    return () => row.removeEventListener(BEFORE_FOCUS, onBeforeFocus);
  }, [row]);
}

function LineTabs({ playList, current, handles, onSelect }: TabsProps) {
  const [row, setRow] = useState<HTMLDivElement | null>(null);
  useEnterOnCurrent(row, handles[current]);
  if (playList.length === 0) return <div className="tv-detail-empty-line">暂无播放源</div>;
  return (
    <TvFocusGroup className="tv-detail-tabs" testId="detail-tabs">
      <div ref={setRow} className="tv-detail-tab-row" style={scrollContainerStyle}>
        {playList.map((line, index) => (
          <TvClickable
            // biome-ignore lint/suspicious/noArrayIndexKey: a line is its position in the list
            key={index}
            className="tv-detail-tab"
            onTap={() => onSelect(index)}
            focusNode={handles[index]}
            hideFocusFill
            scaleOnFocus={false}
            useGlow={false}
            borderRadius={TvScaler.sw(12)}
            testId={`detail-tab-${index}`}
            child={
              <FocusGlow {...GlowPresets.clickable} borderRadius={TvScaler.sw(12)} showBorder={false}>
                <span className="tv-detail-tab-face" data-current={index === current ? '' : undefined}>
                  {textOf(line.show)}
                </span>
              </FocusGlow>
            }
          />
        ))}
      </div>
    </TvFocusGroup>
  );
}

interface EpisodeButtonProps {
  episode: EpisodeRef;
  launching: boolean;
  onPlay: (episode: EpisodeRef) => void;
}

const EpisodeButton = memo(function EpisodeButton({ episode, launching, onPlay }: EpisodeButtonProps) {
  const onKey: TvKeyHandler = (_handle, event) => {
    if (event.type !== 'keydown' || !EPISODE_OK_LABELS.has(event.key.toLowerCase())) return KeyResult.ignored;
    if (launching) return KeyResult.ignored;
    if (!event.repeat) onPlay(episode);
    return KeyResult.handled;
  };
  return (
    <TvClickable
      className="tv-detail-episode"
      onTap={() => {
        if (!launching) onPlay(episode);
      }}
      onKey={onKey}
      hideFocusFill
      useGlow
      glowBorder
      scaleOnFocus={false}
      borderRadius={TvScaler.sw(10)}
      testId={`episode-${_episodeKey(episode)}`}
      child={
        <span className="tv-detail-episode-face" data-launching={launching ? '' : undefined}>
          {launching ? <Ring /> : <span className="tv-detail-episode-name">{episode.name}</span>}
        </span>
      }
    />
  );
});

interface GridProps {
  line: PlayLine | undefined;
  reversed: boolean;
  launchingKey: string | null;
  /** The current line's tab, where Up from the first row goes. */
  tabHandle: FocusHandle | undefined;
  onPlay: (episode: EpisodeRef) => void;
}

function EpisodeGrid({ line, reversed, launchingKey, tabHandle, onPlay }: GridProps) {
  if (line === undefined) return <div className="tv-detail-empty-grid">暂无视频</div>;
  const columns = gridColumns(TvScaler.screenWidth || window.innerWidth);
  // Up from the first row goes to the line's tab, even where the primary button lies nearer.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.defaultPrevented || arrowOf(event) !== 'up' || tabHandle?.element == null) return;
    const buttons = event.currentTarget.querySelectorAll<HTMLElement>('.tv-detail-episode');
    const index = Array.prototype.indexOf.call(buttons, event.target);
    if (index < 0 || index >= columns) return;
    event.preventDefault();
    tabHandle.requestFocus();
  };
  return (
    <div
      className="tv-detail-grid-scroll"
      style={scrollContainerStyle}
      data-testid="detail-grid"
      onKeyDown={onKeyDown}
    >
      <div className="tv-detail-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {displayedEpisodes(line, reversed).map((episode) => {
          const key = _episodeKey(episode);
          return (
            <EpisodeButton key={key} episode={episode} launching={launchingKey === key} onPlay={onPlay} />
          );
        })}
      </div>
    </div>
  );
}

/**
 * The page of one video: cover, texts, favourite and primary play buttons, then its play lines as
 * tabs over a grid of episode buttons. Every start goes through the play guard.
 */
export function TvDetailScreen({ vodId }: { vodId: string }) {
  const services = useServices();
  const navigator = useNavigator();
  const messages = useTransientMessages();
  const entryKey = useEntryKey();
  const isOpen = useIsOpen();
  const guard = usePlayGuardContext();
  const primaryHandle = useFocusHandle('tv_detail_primary');
  const backHandle = useFocusHandle('tv_detail_back');
  const favoriteHandle = useFocusHandle('tv_detail_favorite');

  const guardRef = useRef(guard);
  guardRef.current = guard;

  const [controller] = useState(
    () =>
      new TvDetailController({
        vodId,
        api: services.api,
        cache: services.cache,
        store: services.kv,
        user: services.user,
        play: (...args) => TvPlayerGuard.checkAndPlay(guardRef.current, ...args),
        showMessage: (text) => messages.show(text),
        openLogin: () => {
          navigator.pushNamed('/tv_login');
        },
        requestPrimaryFocus: () => {
          requestAnimationFrame(() => {
            if (isOpen() && !primaryHandle.hasFocus) primaryHandle.requestFocus();
          });
        },
      }),
  );
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [tab, setTab] = useState(0);
  const tabHandles = useFocusHandles(s.playList.length, (i) => `tv_tab_${i}`);

  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);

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
      <div className="tv-detail" data-testid="detail-loading">
        <DetailTitleBar backHandle={backHandle} onBack={onBack} />
        <div className="tv-detail-placeholder">
          <ShimmerSkeleton width={TvScaler.sw(220)} height={TvScaler.sh(220)} borderRadius={TvScaler.sw(6)} />
        </div>
      </div>
    );
  }

  const current = Math.min(tab, Math.max(0, s.playList.length - 1));
  const episode = primaryEpisode(s.playList, s.continueRecord);
  return (
    <div className="tv-detail" data-testid="detail" data-vod-id={vodId}>
      <DetailTitleBar
        backHandle={backHandle}
        onBack={onBack}
        order={{ reversed: s.reversed, onToggle: () => controller.toggleOrder() }}
      />
      <div className="tv-detail-body" onFocus={onGridFocus}>
        <DetailHeader
          detail={s.detail}
          isFavorite={s.isFavorite}
          loadError={s.loadError}
          onToggleFavorite={() => void controller._toggleFavorite()}
          primary={{
            playList: s.playList,
            episode,
            continues: continueEpisode(s.playList, s.continueRecord) !== undefined,
            launching: episode !== undefined && s.launchingKey === _episodeKey(episode),
            handle: primaryHandle,
            favoriteHandle,
            onPlay: () => void controller._handlePrimaryPlay(),
          }}
        />
        <div className="tv-detail-divider" />
        <LineTabs playList={s.playList} current={current} handles={tabHandles} onSelect={setTab} />
        <EpisodeGrid
          line={s.playList[current]}
          reversed={s.reversed}
          launchingKey={s.launchingKey}
          tabHandle={tabHandles[current]}
          onPlay={onPlayEpisode}
        />
      </div>
    </div>
  );
}
