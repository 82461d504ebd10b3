/*
 * Draws the category screen from the snapshots of a TvCategoryController, which lives as long as
 * the mounted screen. Mounting opens the controller, and each snapshot it publishes redraws the
 * screen: a spinner until there is something to show, then the header and one section per sub-type
 * with videos. Each section draws only part of its cards and adds more as focus moves along.
 * Titles and cards lead on to the sub-category and detail screens.
 */
import {
  type FocusEvent,
  type KeyboardEvent,
  memo,
  useCallback,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { useScaler } from '../../brand/BrandContext';
import type { VodItem } from '../../core/api/types';
import { textOf } from '../../core/values';
import {
  type FocusHandle,
  StatusRegion,
  scrollContainerStyle,
  TvClickable,
  TvVideoCard,
  useKeyedFocusHandles,
} from '../../kit';
import { EntryNames } from '../../navigation/entryNames';
import {
  useEntryLabel,
  useHoldPage,
  useOpenScreen,
  useServices,
  useTransientMessages,
} from '../../navigation/NavigatorContext';
import { arrowOf } from '../../platform/keys';
import { BrowseLoading, BrowseNote } from '../common/BrowseLoading';
import { keepFocusedSectionInView } from '../common/pageScroll';
import { TvHomeHeader } from '../common/TvHomeHeader';
import {
  type CategoryRow,
  categoryRows,
  firstRowCards,
  ROW_CARD_STEP,
  rowCardsAfterFocus,
  rowCardsInView,
} from './categoryRules';
import { LOAD_FAILED_TEXT, TvCategoryController } from './TvCategoryController';
import './category.css';

export interface TvCategoryScreenProps {
  typeId: number;
}

// The row titles draw their own focused look: no fill from the item itself.
const TRANSPARENT = 0x00000000;
/**
 * Keyed by sub-type id, so a section's label does not depend on its position.
 */
const subTitleLabel = (id: number) => `category_section_title_${id}`;

interface SubSectionProps {
  row: CategoryRow;
  titleHandle: FocusHandle;
  onOpenSubType: (id: number) => void;
  onOpenVideo: (item: VodItem) => void;
}

/** One sub-type: its name as a focusable title above a row of its videos. */
const SubSection = memo(function SubSection({
  row,
  titleHandle,
  onOpenSubType,
  onOpenVideo,
}: SubSectionProps) {
  const scaler = useScaler();
  const total = row.items.length;
  // Worked out once, when the section mounts. A width of 1920 with a step of 174 gives 12 cards in
  // view, so 13 are drawn at first. The window's width stands in while the scaler reports none.
  const [inView] = useState(() =>
    rowCardsInView(scaler.screenWidth || window.innerWidth, scaler.sw(ROW_CARD_STEP)),
  );
  const [shown, setShown] = useState(() => firstRowCards(total, inView));
  // More cards as focus moves along the row, always half a screen beyond the focused one.
  const onListFocus = (event: FocusEvent<HTMLDivElement>) => {
    // React's focus events bubble, so this one handler on the list serves every card in it.
    const list = event.currentTarget;
    // Focus may land on an element inside a card; this climbs to the list's direct child. It finds
    // none when the list itself takes focus, and the count then stays as it is.
    const card = (event.target as Element).closest('.tv-category-row-list > *');
    // The drawn cards are the first items in order, so a card's position among the children is
    // also its index in the row.
    const index = card === null ? -1 : Array.prototype.indexOf.call(list.children, card);
    // Works from the current count, so quick focus moves add up. With 12 in view and 13 drawn,
    // focus on index 6 raises the count to 20.
    if (index >= 0) setShown((current) => rowCardsAfterFocus(current, index, total, inView));
  };
  return (
    <section className="tv-category-row" data-row-id={row.id}>
      <TvClickable
        className="tv-category-row-title"
        onTap={() => onOpenSubType(row.id)}
        focusNode={titleHandle}
        hideFocusFill
        focusColor={TRANSPARENT}
        scaleOnFocus={false}
        borderRadius={scaler.sw(10)}
        testId={`category-title-${row.id}`}
        child={<span className="tv-category-row-title-text">{row.name}</span>}
      />
      <div className="tv-category-row-list" style={scrollContainerStyle} onFocus={onListFocus}>
        {row.items.slice(0, Math.min(shown, total)).map((item, index) => (
          <TvVideoCard
            key={textOf(item.vod_id) || index}
            item={item}
            onTap={onOpenVideo}
            testId={`category-card-${row.id}-${index}`}
          />
        ))}
      </div>
    </section>
  );
});

/** One main category that has sub-types: the header with it highlighted, then a row per sub-type. */
export function TvCategoryScreen({ typeId }: TvCategoryScreenProps) {
  const scaler = useScaler();
  const { api, cache, categoryConfig, analytics } = useServices();
  const messages = useTransientMessages();
  // An id missing from the configured categories gives an empty name rather than an error.
  useEntryLabel(EntryNames.category(categoryConfig.mainCategories.find((c) => c.id === typeId)?.name ?? ''));
  const openScreen = useOpenScreen();
  // Created once per mount with the typeId of that moment; a later change of the prop does not
  // reach the controller.
  const [controller] = useState(
    () =>
      new TvCategoryController({
        typeId,
        api,
        cache,
        analytics,
        showMessage: (text) => messages.show(text),
      }),
  );
  // getSnapshot hands back the same object until a redraw replaces it, as useSyncExternalStore
  // requires; building a new object on each call would make React render without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useHoldPage(state.loading);

  // The section titles and the key handler below look handles up by the same id, so Down reaches
  // the title that is drawn.
  const titleHandles = useKeyedFocusHandles(subTitleLabel);

  // Opened in the drawing pass that mounts the screen: its first requests go out at once.
  useLayoutEffect(() => {
    // The promise can be dropped because a failed load ends up in the snapshot and in a message.
    // Disposing on unmount stops later draws and messages, while a load under way may still save
    // its result.
    void controller.open();
    return () => controller.dispose();
  }, [controller]);

  // Kept stable between renders so that the memoised sections can skip a redraw when their row has
  // not changed.
  const onOpenSubType = useCallback(
    (id: number) => void openScreen('TvSubCategoryScreen', { tid: id, parentTid: typeId }),
    [openScreen, typeId],
  );
  const onOpenVideo = useCallback(
    (item: VodItem) => void openScreen('TvDetailScreen', { vodId: textOf(item.vod_id) }),
    [openScreen],
  );

  // True only until the first cached record or backend result. A refresh behind cached rows does
  // not bring the spinner back.
  if (state.loading) {
    return (
      <div className="tv-browse-screen tv-browse-centred" data-testid="category-loading">
        <BrowseLoading size={scaler.sw(80)} />
      </div>
    );
  }

  // Sub-types without videos are already left out, so rows[0] is the first section on the page.
  // With no rows at all, the failure note appears only if the load failed.
  const rows = categoryRows(state.subTypes, state.subData);
  return (
    <div className="tv-browse-screen" data-testid="category" data-type-id={typeId}>
      <div
        className="tv-browse-page tv-content"
        style={scrollContainerStyle}
        onFocusCapture={keepFocusedSectionInView}
      >
        {/* Down from the header goes to the first section's title, as on the home screen; by
            geometry it would land on whichever card lies under the focused entry. */}
        <div
          style={{ display: 'contents' }}
          onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
            // Leaves alone a press that was already handled, a held key's repeats and the other
            // arrows.
            if (event.defaultPrevented || event.repeat || arrowOf(event) !== 'down') return;
            const first = rows[0];
            // Without a section to go to, the press goes on to whatever else handles it.
            if (first === undefined) return;
            // Both calls keep the press from also moving focus by geometry, which would compete
            // with the request below.
            event.preventDefault();
            event.stopPropagation();
            titleHandles.get(first.id).requestFocus();
          }}
        >
          <TvHomeHeader selectedId={typeId} autofocusId={typeId} highlightSelected />
        </div>
        <div className="tv-category-rows">
          {rows.map((row) => (
            <SubSection
              key={row.id}
              row={row}
              titleHandle={titleHandles.get(row.id)}
              onOpenSubType={onOpenSubType}
              onOpenVideo={onOpenVideo}
            />
          ))}
        </div>
        <StatusRegion>
          {rows.length === 0 && state.failed ? (
            <BrowseNote text={LOAD_FAILED_TEXT} testId="category-failed" />
          ) : null}
        </StatusRegion>
      </div>
    </div>
  );
}
