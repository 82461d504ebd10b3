import {
  type KeyboardEvent,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useScaler } from '../../brand/BrandContext';
import type { VodItem } from '../../core/api/types';
import { visibleMainCategories } from '../../core/cache/visibleCategories';
import { textOf } from '../../core/values';
import {
  type FocusHandle,
  KeyResult,
  StatusRegion,
  scrollContainerStyle,
  useFocusHandles,
  useKeyedFocusHandles,
} from '../../kit';
import { TvVideoRow } from '../../kit/rows/TvVideoRow';
import { useFocusKeptInList } from '../../kit/rows/useFocusKeptInList';
import { useNearView } from '../../kit/rows/useNearView';
import { HOME_NAME } from '../../navigation/homeName';
import {
  useEntryLabel,
  useOpenAfter,
  useOpenRoute,
  usePreloadScreens,
  useServices,
} from '../../navigation/NavigatorContext';
import { useScreenController } from '../../navigation/useScreenController';
import { arrowOf } from '../../platform/keys';
import { BrowseLoading } from '../common/BrowseLoading';
import { withoutVipVideos } from '../common/gridRules';
import { TvHomeHeader } from '../common/TvHomeHeader';
import { openCategory } from '../openCategory';
import { TvTopFocusBanner } from './banner/TvTopFocusBanner';
import { takeHomePrefetch } from './homePrefetch';
import { warmImage } from './imageWarmer';
import { TvHomeController } from './TvHomeController';
import './home.css';

interface HomeRowProps {
  id: number;
  /** The first row is on screen whenever the page opens: always built, never a frame later. */
  first: boolean;
  name: string;
  items: readonly VodItem[];
  titleHandle: FocusHandle;
  onOpenVideo: (item: VodItem) => void;
  onOpenCategory: (id: number) => void;
  onRowArrowUp: (id: number) => boolean;
}

const HomeRow = memo(function HomeRow({
  id,
  first,
  name,
  items,
  titleHandle,
  onOpenVideo,
  onOpenCategory,
  onRowArrowUp,
}: HomeRowProps) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const { near, buildNow } = useNearView(list, '.tv-browse-page', first);
  const keepFocus = useFocusKeptInList(list, items);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Only the first key-down of Arrow Up; held-key repeats go on to the traversal.
    if (event.defaultPrevented || event.repeat || arrowOf(event) !== 'up') return;
    if (onRowArrowUp(id)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  if (items.length === 0) return null;
  return (
    <TvVideoRow
      className="tv-home-row"
      rowId={id}
      name={name}
      items={near ? items : EMPTY}
      title={{
        focusNode: titleHandle,
        testId: `row-title-${id}`,
        onKey: (_handle, event) => {
          // The nearest item to the right of a title is often a card of the row above: Right goes
          // to this row's first card, or nowhere when it has none.
          if (event.type !== 'keydown' || event.repeat || arrowOf(event) !== 'right') return undefined;
          buildNow();
          list?.querySelector<HTMLElement>('.tv-video-card')?.focus();
          return KeyResult.handled;
        },
      }}
      cardTestId={`card-${id}`}
      cardVariant="home"
      onOpenTitle={onOpenCategory}
      onOpenVideo={onOpenVideo}
      onFocus={near ? undefined : buildNow}
      list={{ ref: setList, onKeyDown, ...keepFocus }}
    />
  );
});

const bannerLabel = (index: number) => `tv_banner_${index}`;
const titleLabel = (id: number) => `tv_section_title_${id}`;
const DETAIL_SCREEN = ['TvDetailScreen'] as const;

/**
 * The first screen: header, rotating banner and one row of new videos per visible main category, from
 * the cached home at once and refreshed in the background.
 */
export function TvHomeScreen() {
  const services = useServices();
  const openRoute = useOpenRoute();
  const openAfter = useOpenAfter();
  const { api, categoryConfig, user, cache } = services;
  const scaler = useScaler();
  useEntryLabel(HOME_NAME);

  const controller = useScreenController(
    () =>
      new TvHomeController({
        api,
        cache,
        categories: categoryConfig,
        showVipCategory: () => user.showVipCategory,
        takePrefetched: takeHomePrefetch,
        precacheImage: warmImage,
      }),
  );
  const home = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useSyncExternalStore(categoryConfig.subscribe, categoryConfig.getVersion);
  useSyncExternalStore(user.subscribe, user.getVersion);

  // Hiding the VIP categories hides their videos too, the featured ones included.
  const bannerItems = useMemo(
    () => withoutVipVideos(home.bannerItems, categoryConfig.vipCategoryIds, user.showVipCategory),
    [home.bannerItems, categoryConfig.vipCategoryIds, user.showVipCategory],
  );
  const bannerHandles = useFocusHandles(bannerItems.length, bannerLabel);
  const titleHandles = useKeyedFocusHandles(titleLabel);

  // A card is the home's most likely next step: the detail's code is there before its OK.
  usePreloadScreens(DETAIL_SCREEN);

  const visible = visibleMainCategories(
    categoryConfig.mainCategories,
    categoryConfig.vipCategoryIds,
    user.showVipCategory,
  );
  const firstRowId = useMemo(() => {
    for (const { id } of visible) if ((home.visibleItems.get(id)?.length ?? 0) > 0) return id;
    return undefined;
  }, [visible, home.visibleItems]);

  const onOpenVideo = useCallback(
    (item: VodItem) => void openRoute('/detail', { vodId: textOf(item.vod_id) }),
    [openRoute],
  );
  const onOpenCategory = useCallback((id: number) => void openCategory(api, openAfter, id), [api, openAfter]);

  // Read through a ref so the rows' memoised callbacks never change.
  const latest = useRef({ firstRowId, controller, bannerHandles });
  latest.current = { firstRowId, controller, bannerHandles };
  const onRowArrowUp = useCallback(
    (id: number): boolean => {
      const handles = latest.current.bannerHandles;
      const bannerIndex = latest.current.controller.snapshot.bannerIndex;
      if (id === latest.current.firstRowId && handles.length > 0 && bannerIndex < handles.length) {
        handles[bannerIndex]!.requestFocus();
        return true;
      }
      const title = titleHandles.peek(id);
      if (title === undefined) return false;
      title.requestFocus();
      return true;
    },
    [titleHandles],
  );

  const onAnyKey = () => controller.onUserKey();
  const onPageChanged = useCallback((i: number) => controller.onBannerPageChanged(i), [controller]);
  const onFocusIndex = useCallback((i: number) => controller.onBannerFocusIndex(i), [controller]);

  // Keep the whole focused row (title and cards) or the top of the page in view.
  const onFocusCapture = (event: React.FocusEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    const row = target.closest<HTMLElement>('.tv-home-row');
    const page = event.currentTarget;
    // Focus scrolls a row only for a card wholly out of view; one cut at the row's end (where ten
    // do not fit) comes in whole, with the list's scroll padding left for its glow.
    const list = target.closest<HTMLElement>('.tv-video-row-list');
    if (list !== null) {
      const card = target.getBoundingClientRect();
      const clip = list.getBoundingClientRect();
      if (card.left < clip.left || card.right > clip.right)
        target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
    if (row === null) {
      if (target.closest('.tv-header, .tv-banner') !== null) page.scrollTo({ top: 0 });
      return;
    }
    const box = row.getBoundingClientRect();
    const view = page.getBoundingClientRect();
    if (box.top < view.top || box.bottom > view.bottom) row.scrollIntoView({ block: 'nearest' });
  };

  if (!categoryConfig.loaded && home.loading && home.bannerItems.length === 0) {
    return (
      <div className="tv-centred-layer" data-testid="home-loading">
        <BrowseLoading size={scaler.sw(120)} />
      </div>
    );
  }

  const firstId = visible[0]?.id ?? 0;
  const rows = visible.map(({ id, name }) => (
    <HomeRow
      key={id}
      id={id}
      first={id === firstRowId}
      name={name}
      items={home.visibleItems.get(id) ?? EMPTY}
      titleHandle={titleHandles.get(id)}
      onOpenVideo={onOpenVideo}
      onOpenCategory={onOpenCategory}
      onRowArrowUp={onRowArrowUp}
    />
  ));

  return (
    // Any key is also the moment to try the backend again while the home could not reach it.
    <div className="tv-browse-screen" data-testid="home" onKeyDownCapture={onAnyKey}>
      <div className="tv-browse-page tv-content" style={scrollContainerStyle} onFocusCapture={onFocusCapture}>
        <TvHomeHeader selectedId={firstId} autofocusId={firstId} highlightSelected={false} />
        <StatusRegion>
          {home.offline ? (
            <div className="tv-home-offline" data-testid="home-offline">
              {OFFLINE_TEXT}
            </div>
          ) : null}
        </StatusRegion>
        {bannerItems.length > 0 ? (
          <TvTopFocusBanner
            items={bannerItems}
            onTap={onOpenVideo}
            focusNodes={bannerHandles}
            onPageChanged={onPageChanged}
            onFocusIndex={onFocusIndex}
          />
        ) : null}
        <div className="tv-home-rows">{rows}</div>
      </div>
      {home.loading ? (
        <div className="tv-centred-layer tv-home-veil" data-testid="home-loading-overlay">
          <BrowseLoading size={scaler.sw(80)} />
        </div>
      ) : null}
    </div>
  );
}

const EMPTY: readonly VodItem[] = [];
const OFFLINE_TEXT = '网络连接失败，请检查电视网络';
