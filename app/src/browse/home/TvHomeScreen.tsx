import {
  type FocusEvent,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { useScaler } from '../../brand/BrandContext';
import type { VodItem } from '../../core/api/types';
import { visibleMainCategories } from '../../core/cache/visibleCategories';
import { textOf } from '../../core/values';
import {
  type FocusHandle,
  KeyResult,
  StatusRegion,
  scrollContainerStyle,
  TvClickable,
  TvVideoCard,
  useFocusHandles,
  useKeyedFocusHandles,
} from '../../kit';
import { HOME_NAME } from '../../navigation/homeName';
import {
  useEntryLabel,
  useOpenAfter,
  useOpenRoute,
  usePreloadScreens,
  useServices,
} from '../../navigation/NavigatorContext';
import { arrowOf } from '../../platform/keys';
import { withoutVipVideos } from '../common/gridRules';
import { TvHomeHeader } from '../common/TvHomeHeader';
import { openCategory } from '../openCategory';
import { TvTopFocusBanner } from './banner/TvTopFocusBanner';
import { takeHomePrefetch } from './homePrefetch';
import { warmImage } from './imageWarmer';
import { TvHomeController } from './TvHomeController';
import './home.css';

function Spinner({ size }: { size: number }) {
  return (
    <div className="tv-home-loading-box">
      <svg
        className="tv-home-spinner"
        style={{ width: size, height: size }}
        viewBox="0 0 48 48"
        aria-hidden="true"
      >
        <circle cx="24" cy="24" r="21" />
      </svg>
      <div className="tv-home-loading-text">加载中...</div>
    </div>
  );
}

/**
 * Keeps a row's cards built only while the row is near the visible part of the page. A row entering
 * the margin is built after the next paint, so that work never holds up the frame that shows a focus move;
 * a row actually on screen, or one that focus has reached, is built at once: the next arrow key must
 * find its cards.
 */
function useNearView(
  el: HTMLElement | null,
  initiallyNear: boolean,
): { near: boolean; buildNow: () => void } {
  const [near, setNear] = useState(initiallyNear);
  useEffect(() => {
    if (el === null) return;
    const root = el.closest('.tv-home-page');
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry === undefined) return;
        const next = entry.isIntersecting;
        const onScreen = next && root !== null && intersectsViewOf(entry, root);
        if (onScreen) setNear(true);
        else afterNextPaint(() => setNear(next));
      },
      { root, rootMargin: '100% 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  const buildNow = useCallback(() => flushSync(() => setNear(true)), []);
  // Also when the row was there before its items (a first start): it is built with them.
  return { near: near || initiallyNear, buildNow };
}

/**
 * Runs after the browser has painted the next frame, so rows built off screen never delay the frame
 * that shows what is on screen. Without frames (a hidden page) it waits for the focus to build a row.
 */
function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * Whether the entry's element is inside the root's visible part. The entry's root bounds are the
 * view widened by the margin (a view's height above and below); reading them forces no layout, where
 * the root's own box would, once per row while the rows before it are being built.
 */
function intersectsViewOf(entry: IntersectionObserverEntry, root: Element): boolean {
  const bounds = entry.rootBounds;
  const view =
    bounds === null
      ? root.getBoundingClientRect()
      : { top: bounds.top + bounds.height / 3, bottom: bounds.bottom - bounds.height / 3 };
  const box = entry.boundingClientRect;
  return box.bottom > view.top && box.top < view.bottom;
}

/**
 * A reload can take away the focused card (a shorter prefix, other videos). The focus would then fall
 * to the document and the next arrow would start again from the top of the page; it goes to the card
 * now at the same place in the row instead, or to the row's last card.
 */
function useFocusKeptInRow(list: HTMLDivElement | null, items: readonly VodItem[]) {
  const last = useRef<{ card: Element; index: number } | null>(null);
  useLayoutEffect(() => {
    void items;
    const lost = last.current;
    if (list === null || lost === null || lost.card.isConnected) return;
    last.current = null;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const cards = list.children;
    if (cards.length > 0) (cards[Math.min(lost.index, cards.length - 1)] as HTMLElement).focus();
  }, [list, items]);
  return {
    onFocus: (event: FocusEvent<HTMLDivElement>) => {
      const index = Array.prototype.indexOf.call(event.currentTarget.children, event.target);
      if (index >= 0) last.current = { card: event.target, index };
    },
    onBlur: (event: FocusEvent<HTMLDivElement>) => {
      const next = event.relatedTarget;
      if (next instanceof Node && !event.currentTarget.contains(next)) last.current = null;
    },
  };
}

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
  const scaler = useScaler();
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const { near, buildNow } = useNearView(list, first);
  const keepFocus = useFocusKeptInRow(list, items);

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
    <section className="tv-home-row" data-row-id={id} onFocus={near ? undefined : buildNow}>
      <TvClickable
        className="tv-home-row-title"
        onTap={() => onOpenCategory(id)}
        focusNode={titleHandle}
        hideFocusFill
        scaleOnFocus={false}
        borderRadius={scaler.sw(10)}
        testId={`row-title-${id}`}
        onKey={(_handle, event) => {
          // The nearest item to the right of a title is often a card of the row above: Right goes
          // to this row's first card, or nowhere when it has none.
          if (event.type !== 'keydown' || event.repeat || arrowOf(event) !== 'right') return undefined;
          buildNow();
          list?.querySelector<HTMLElement>('.tv-video-card')?.focus();
          return KeyResult.handled;
        }}
        child={<span className="tv-home-row-title-text">{name}</span>}
      />
      <div
        ref={setList}
        className="tv-home-row-list"
        style={scrollContainerStyle}
        onKeyDown={onKeyDown}
        onFocus={keepFocus.onFocus}
        onBlur={keepFocus.onBlur}
      >
        {near
          ? items.map((item, index) => (
              <TvVideoCard
                key={textOf(item.vod_id) || index}
                item={item}
                variant="home"
                onTap={onOpenVideo}
                testId={`card-${id}-${index}`}
              />
            ))
          : null}
      </div>
    </section>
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
  const scaler = useScaler();
  const services = useServices();
  const openRoute = useOpenRoute();
  const openAfter = useOpenAfter();
  const { api, categoryConfig, user, cache } = services;
  useEntryLabel(HOME_NAME);

  const [controller] = useState(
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

  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);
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
    const list = target.closest<HTMLElement>('.tv-home-row-list');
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
      <div className="tv-home tv-home-centred" data-testid="home-loading">
        <Spinner size={scaler.sw(120)} />
      </div>
    );
  }

  const firstId = visible[0]?.id ?? 0;
  let rows: ReactNode[] = [];
  rows = visible.map(({ id, name }) => (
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
    <div className="tv-home" data-testid="home" onKeyDownCapture={onAnyKey}>
      <div className="tv-home-page tv-content" style={scrollContainerStyle} onFocusCapture={onFocusCapture}>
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
        <div className="tv-home-veil tv-home-centred" data-testid="home-loading-overlay">
          <Spinner size={scaler.sw(80)} />
        </div>
      ) : null}
    </div>
  );
}

const EMPTY: readonly VodItem[] = [];
const OFFLINE_TEXT = '网络连接失败，请检查电视网络';
