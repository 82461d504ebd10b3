import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useScaler } from '../../brand/BrandContext';
import type { VodItem } from '../../core/api/types';
import { textOf } from '../../core/values';
import { ShimmerSkeleton, StatusRegion, scrollContainerStyle, TvClickable } from '../../kit';
import { EntryNames } from '../../navigation/entryNames';
import {
  useEntryLabel,
  useHoldPage,
  useOpenScreen,
  useReplaceScreen,
  useServices,
  useTransientMessages,
} from '../../navigation/NavigatorContext';
import { useScreenController } from '../../navigation/useScreenController';
import { arrowOf } from '../../platform/keys';
import { BrowseLoading, BrowseNote } from '../common/BrowseLoading';
import { keepFocusedSectionInView } from '../common/pageScroll';
import { TvHomeHeader } from '../common/TvHomeHeader';
import { TvVideoGrid } from '../common/TvVideoGrid';
import {
  cellAspectRatio,
  cellBelow,
  columnCount,
  type FilterChip,
  orderChips,
  subTypeChips,
  subTypeName,
  textChips,
} from './subCategoryRules';
import { LOAD_FAILED_TEXT, TvSubCategoryController } from './TvSubCategoryController';
import './subCategory.css';

type FilterRowName = 'type' | 'area' | 'year' | 'order';

/** What each row of chips chooses, as a screen reader names the row. */
const FILTER_ROW_NAMES: Record<FilterRowName, string> = {
  type: '类型',
  area: '地区',
  year: '年份',
  order: '排序',
};

export interface TvSubCategoryScreenProps {
  tid: number;
  parentTid: number;
  /** Opened from a sibling's chip: focus goes to the chosen chip once the chips are drawn. */
  focusTypeChip?: boolean;
}

interface FilterRowProps<V extends string | number> {
  name: FilterRowName;
  chips: readonly FilterChip<V>[];
  onChoose: (value: V) => void;
}

/**
 * One row of filter chips; the chosen one is drawn on the theme colour. For a screen reader the row is
 * a group of choices named by what it filters, and the chosen chip is the checked one.
 */
function FilterRowImpl<V extends string | number>({ name, chips, onChoose }: FilterRowProps<V>) {
  const scaler = useScaler();
  return (
    <div
      className="tv-filter-row"
      role="radiogroup"
      aria-label={FILTER_ROW_NAMES[name]}
      data-section=""
      data-filter-row={name}
      style={scrollContainerStyle}
    >
      {chips.map((chip, index) => (
        <TvClickable
          // biome-ignore lint/suspicious/noArrayIndexKey: the backend's lists may repeat a value
          key={`${chip.value}-${index}`}
          className="tv-filter-chip"
          role="radio"
          aria-checked={chip.selected}
          onTap={() => onChoose(chip.value)}
          useGlow
          glowBorder
          hideFocusFill
          scaleOnFocus={false}
          borderRadius={scaler.sw(22)}
          testId={`chip-${name}-${index}`}
          child={
            <span className="tv-filter-chip-text" data-selected={chip.selected ? '' : undefined}>
              {chip.text}
            </span>
          }
        />
      ))}
    </div>
  );
}
const FilterRow = memo(FilterRowImpl) as typeof FilterRowImpl;

/**
 * The videos of one category in a grid that grows page by page as focus moves down, under rows of
 * filter chips: the sibling sub-types, area, year and order.
 */
export function TvSubCategoryScreen({ tid, parentTid, focusTypeChip = false }: TvSubCategoryScreenProps) {
  const scaler = useScaler();
  const { api, cache, categoryConfig, user, analytics } = useServices();
  const messages = useTransientMessages();
  const openScreen = useOpenScreen();
  const replaceScreen = useReplaceScreen();
  // Opened in the drawing pass that mounts the screen: its first requests go out at once.
  const controller = useScreenController(
    () =>
      new TvSubCategoryController({
        tid,
        parentTid,
        api,
        cache,
        analytics,
        vipCategoryIds: () => categoryConfig.vipCategoryIds,
        showVipCategory: () => user.showVipCategory,
        replaceWith: (id) =>
          void replaceScreen('TvSubCategoryScreen', { tid: id, parentTid, focusTypeChip: true }),
        showMessage: (text) => messages.show(text),
      }),
    { beforePaint: true },
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useHoldPage(state.firstLoad);
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  useEntryLabel(EntryNames.category(subTypeName(state.sameTypes, tid)));

  // The grid scroll position: every movement may ask for the next page.
  useEffect(() => {
    if (page === null) return;
    const onScroll = () => controller.onScroll(page.scrollTop, page.scrollHeight - page.clientHeight);
    page.addEventListener('scroll', onScroll, { passive: true });
    return () => page.removeEventListener('scroll', onScroll);
  }, [controller, page]);

  const onOpenVideo = useCallback(
    (item: VodItem) => void openScreen('TvDetailScreen', { vodId: textOf(item.vod_id) }),
    [openScreen],
  );
  const onGotoType = useCallback((id: number) => controller.gotoType(id), [controller]);
  const onArea = useCallback((area: string) => controller.change({ area }), [controller]);
  const onYear = useCallback((year: string) => controller.change({ year }), [controller]);
  const onOrder = useCallback((order: 'time' | 'score') => controller.change({ order }), [controller]);

  const columns = columnCount(scaler.contentWidth || window.innerWidth);
  // A Down on the last row while the next page is on its way finds no row below; it is kept, and
  // focus goes down from that card once the page is there (unless it has moved meanwhile).
  const pendingDown = useRef<{ card: Element; index: number } | null>(null);

  // A move down in the grid also asks for the next page: at the last row nothing scrolls, and a page
  // that failed is asked for again this way.
  const onGridKeyDown = (event: React.KeyboardEvent) => {
    if (page === null || arrowOf(event) !== 'down') return;
    controller.onScroll(page.scrollTop, page.scrollHeight - page.clientHeight);
    const { loadingMore, videos } = controller.snapshot;
    const card = event.target as Element;
    const index = Number(card.closest('[data-index]')?.getAttribute('data-index') ?? Number.NaN);
    if (loadingMore && Number.isInteger(index) && cellBelow(index, columns, videos.length) === undefined) {
      pendingDown.current = { card, index };
    }
  };

  useLayoutEffect(() => {
    const pending = pendingDown.current;
    if (pending === null || state.loadingMore) return;
    pendingDown.current = null;
    if (page === null || document.activeElement !== pending.card) return;
    const below = cellBelow(pending.index, columns, state.videos.length);
    if (below === undefined) return;
    page.querySelector<HTMLElement>(`[data-testid="grid-${below}"]`)?.focus();
  }, [page, columns, state.loadingMore, state.videos]);

  // The parts a change of the loading flags leaves as they are, kept so that those redraws (two for
  // every page of the grid) redraw only what changed: the chips, the header and the grid itself.
  const typeChips = useMemo(() => subTypeChips(state.sameTypes, tid), [state.sameTypes, tid]);
  const areaChips = useMemo(() => textChips(state.areas, state.area), [state.areas, state.area]);
  const yearChips = useMemo(() => textChips(state.years, state.year), [state.years, state.year]);
  const orderRow = useMemo(() => orderChips(state.order), [state.order]);
  const header = useMemo(
    () => <TvHomeHeader selectedId={parentTid} autofocusId={parentTid} highlightSelected />,
    [parentTid],
  );
  const grid = useMemo(
    () => (
      <TvVideoGrid
        items={state.videos}
        columns={columns}
        cellRatio={cellAspectRatio(scaler.horizontal)}
        onOpen={onOpenVideo}
        testIdPrefix="grid-"
        scrollRoot={page}
      />
    ),
    [state.videos, columns, scaler, onOpenVideo, page],
  );

  const veil =
    state.firstLoad || state.loading ? (
      <div className="tv-centred-layer tv-browse-veil" data-testid="sub-category-veil">
        <BrowseLoading size={scaler.sw(80)} />
      </div>
    ) : null;

  // A sibling's chip opened this screen: the chosen chip takes the focus once, from the header entry
  // that held it while the screen loaded.
  const chipFocused = useRef(!focusTypeChip);
  useEffect(() => {
    if (chipFocused.current || page === null || state.sameTypes.length === 0) return;
    const chosen = page
      .querySelector('[data-testid^="chip-type-"] [data-selected]')
      ?.closest<HTMLElement>('.tv-filter-chip');
    if (chosen === null || chosen === undefined) return;
    chipFocused.current = true;
    chosen.focus({ preventScroll: true });
  }, [page, state.sameTypes]);

  if (state.firstLoad) {
    return (
      <div className="tv-browse-screen" data-testid="sub-category-loading">
        {veil}
      </div>
    );
  }

  return (
    <div className="tv-browse-screen" data-testid="sub-category" data-tid={tid}>
      <div
        ref={setPage}
        className="tv-browse-page tv-content"
        style={scrollContainerStyle}
        onFocusCapture={keepFocusedSectionInView}
      >
        {header}
        <div className="tv-filter-rows">
          {state.sameTypes.length > 0 ? (
            <FilterRow name="type" chips={typeChips} onChoose={onGotoType} />
          ) : null}
          <FilterRow name="area" chips={areaChips} onChoose={onArea} />
          <FilterRow name="year" chips={yearChips} onChoose={onYear} />
          <FilterRow name="order" chips={orderRow} onChoose={onOrder} />
        </div>
        <div onKeyDown={onGridKeyDown}>{grid}</div>
        <StatusRegion>
          {state.videos.length === 0 && state.failed && !state.loading ? (
            <BrowseNote text={LOAD_FAILED_TEXT} testId="sub-category-failed" />
          ) : null}
        </StatusRegion>
        {state.loadingMore && !state.noMore ? (
          <div className="tv-grid-more" data-testid="grid-more">
            <ShimmerSkeleton width={scaler.sw(60)} height={scaler.sh(60)} borderRadius={scaler.sw(8)} />
          </div>
        ) : null}
      </div>
      {veil}
    </div>
  );
}
