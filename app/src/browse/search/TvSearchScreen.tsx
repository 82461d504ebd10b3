/*
 * Shows the search page and turns remote control keys into focus moves and controller calls. One
 * controller lives as long as the mounted screen, and its snapshot is the source of everything
 * drawn. User actions go to the controller, which publishes a new snapshot and so causes a new
 * render. Three counters in the snapshot act as signals: effects watch them to forget cell
 * handles, restore focus to the input or focus the first result. Focus targets are handles, fixed
 * ones for the header, bar and filters and a map by index for the grid cells.
 */
import {
  type ChangeEvent,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useScaler } from '../../brand/BrandContext';
import type { VodItem } from '../../core/api/types';
import { textOf } from '../../core/values';
import {
  AppLoadingIndicator,
  autofocusIfIdle,
  FocusHandle,
  KeyResult,
  ShimmerSkeleton,
  SPOKEN_BACK,
  StatusRegion,
  scrollContainerStyle,
  TvClickable,
  type TvKeyHandler,
  useFocusHandle,
} from '../../kit';
import { EntryNames } from '../../navigation/entryNames';
import {
  useEntryKey,
  useEntryLabel,
  useIsOpen,
  useNavigator,
  useOpenScreen,
  useServices,
  useShowDialog,
  useTransientMessages,
} from '../../navigation/NavigatorContext';
import { arrowOf, isOkKey } from '../../platform/keys';
import { SearchIcon } from '../common/icons';
import { keepFocusedSectionInView } from '../common/pageScroll';
import { TvVideoGrid } from '../common/TvVideoGrid';
import { TvSearchKeyboard } from './keyboard/TvSearchKeyboard';
import {
  _columnCount,
  areaLabel,
  cellMove,
  filterMove,
  filterSpeech,
  orderLabel,
  SEARCH_POSTER_RATIO,
  yearLabel,
} from './searchRules';
import { TvChoiceDialog } from './TvChoiceDialog';
import { SEARCH_FAILED_TEXT, TvSearchController } from './TvSearchController';
import './search.css';

/**
 * Hidden from assistive technology because the button around it carries the spoken name. The
 * stroke takes the text colour of its surroundings, so styling the button also colours the arrow.
 */
function BackArrow() {
  return (
    <svg className="tv-search-back-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 4 L7 12 L15 20"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Hidden from assistive technology, since the text beside it already gives the message.
 */
function NoResultsIcon() {
  return (
    <svg className="tv-search-empty-icon" viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="21" cy="21" r="13" fill="none" stroke="currentColor" strokeWidth="3" />
      <path d="M31 31 L42 42" stroke="currentColor" strokeWidth="3.4" strokeLinecap="round" />
      <path d="M16 21 H26" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/**
 * For keys the screen has dealt with itself: the browser's own action, such as moving the caret,
 * is cancelled, and no handler further out sees the key.
 */
const handled = (event: { preventDefault(): void; stopPropagation(): void }) => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * Search by a keyword typed on the on-screen keyboard: a back button and the title, the search bar,
 * then the filters, the number of results and a grid that grows page by page. The arrow keys follow
 * explicit rules between the input, the button, the filters and the grid.
 */
export function TvSearchScreen() {
  const scaler = useScaler();
  const { api, categoryConfig, user } = useServices();
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  const showDialog = useShowDialog();
  const messages = useTransientMessages();
  const entryKey = useEntryKey();
  const isOpen = useIsOpen();
  // The initialiser runs once per mount, so renders share one controller together with its results
  // and paging.
  const [controller] = useState(
    () =>
      new TvSearchController({
        api,
        // Passed as functions so the VIP ids and the switch are read when an answer is filtered,
        // not fixed at the moment the screen opens.
        vipCategoryIds: () => categoryConfig.vipCategoryIds,
        showVipCategory: () => user.showVipCategory,
        showMessage: (text) => messages.show(text),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEntryLabel(EntryNames.search);

  const backHandle = useFocusHandle('search_back');
  const inputHandle = useFocusHandle('search_input');
  const buttonHandle = useFocusHandle('search_button');
  const areaHandle = useFocusHandle('search_filter_0');
  const yearHandle = useFocusHandle('search_filter_1');
  const orderHandle = useFocusHandle('search_filter_2');
  // The position in this array is the filter index used by the key rules, the labels and the
  // actions: 0 area, 1 year, 2 order. All of them must keep the same order.
  const _filterNodes = [areaHandle, yearHandle, orderHandle];
  // Kept in a ref because adding a handle while the cells render must not cause another render.
  const gridHandles = useRef(new Map<number, FocusHandle>());
  const handleOf = useCallback((index: number): FocusHandle => {
    // A handle is made the first time an index is asked for and then reused, so a cell keeps its
    // handle as pages are added. The callback itself never changes, which suits memoised cells.
    let handle = gridHandles.current.get(index);
    if (handle === undefined) {
      handle = new FocusHandle(`grid_item_${index}`);
      gridHandles.current.set(index, handle);
    }
    return handle;
  }, []);
  // State rather than a ref: the scroll listener and the grid both need the element, and setting
  // it causes the render that gives it to them.
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  const attachInput = useCallback(
    (el: HTMLInputElement | null) => {
      if (el === null) return;
      inputHandle.attach(el);
      // Detaches exactly the element that was attached.
      return () => inputHandle.detach(el);
    },
    [inputHandle],
  );

  useEffect(() => {
    void controller.open();
    // The map is taken now for use in the cleanup, which runs later. Closing disposes the
    // controller first, which clears its focus timer and makes it drop an answer that is still on
    // its way.
    const grid = gridHandles.current;
    return () => {
      controller.dispose();
      for (const handle of grid.values()) handle.dispose();
      grid.clear();
    };
  }, [controller]);

  // A new search forgets every result cell's handle, the first result's with them.
  useEffect(() => {
    // The value is not needed; reading it ties the effect to the counter. The same redraw that
    // raises the counter empties the results, so the old cells are gone before their handles are
    // disposed and the next results get new ones.
    void state.generation;
    const grid = gridHandles.current;
    for (const handle of grid.values()) handle.dispose();
    grid.clear();
  }, [state.generation]);

  // The field has focus as the screen shows. The controller's request a moment later only puts it
  // back where nothing on the screen has focus: it never takes focus from an item moved to since.
  useLayoutEffect(() => {
    inputHandle.requestFocus();
  }, [inputHandle]);
  useEffect(() => {
    const el = inputHandle.element;
    // The counter starts at 0, so the first run, before the controller has asked for anything,
    // does nothing.
    if (state.focusInput > 0 && el !== null) autofocusIfIdle(el);
  }, [state.focusInput, inputHandle]);

  useEffect(() => {
    // Zero means that no search has yet brought results.
    if (state.focusFirstResult === 0) return;
    // Waits for the next frame so the new cells can be in place. The screen may have closed by
    // then, hence the second check, and a newer request or an unmount cancels the frame.
    const frame = requestAnimationFrame(() => {
      if (isOpen()) gridHandles.current.get(0)?.requestFocus();
    });
    return () => cancelAnimationFrame(frame);
  }, [state.focusFirstResult, isOpen]);

  useEffect(() => {
    if (page === null) return;
    const onScroll = () => controller._onScroll(page.scrollTop, page.scrollHeight - page.clientHeight);
    // Passive, because the listener never cancels scrolling and the browser need not wait for it.
    page.addEventListener('scroll', onScroll, { passive: true });
    return () => page.removeEventListener('scroll', onScroll);
  }, [controller, page]);

  // The || matters: a content width of 0 also falls back to the window's width.
  const columns = _columnCount(scaler.contentWidth || window.innerWidth);
  // Decides on the filters, the count and the grid together. A new search empties the results, so
  // all three disappear until its first page arrives.
  const showResults = state.keyword !== '' && state.results.length > 0;

  // --- the keyboard and the filter dialogs --------------------------------------------------

  const openKeyboard = () => {
    // The dialog's result is not used: text reaches the controller while the keyboard is open, so
    // the field behind it follows each change.
    void showDialog({
      name: 'search_keyboard',
      build: () => (
        <TvSearchKeyboard
          initialText={controller.snapshot.inputText}
          onText={(text) => controller.setInputText(text)}
          onSubmit={() => controller._executeSearchFromInput()}
        />
      ),
    });
  };

  const _showFilter = async (title: string, choices: readonly string[], current: string) => {
    const choice = await showDialog<string>({
      name: 'search_filter',
      build: () => <TvChoiceDialog title={title} choices={choices} current={current} />,
    });
    // Undefined stands both for a dialog closed without a choice and for a screen that closed
    // while waiting, so callers have one case to test.
    return isOpen() ? choice : undefined;
  };

  const onArea = async () => {
    // The label is passed as the current choice because the stored area starts as the empty text,
    // while the dialog looks for a text from its list. A label that is not in the list puts focus
    // on the first choice.
    const choice = await _showFilter('选择地区', state.areaChoices, areaLabel(state.area));
    if (choice !== undefined) controller.chooseArea(choice);
  };
  const onYear = async () => {
    const choice = await _showFilter('选择年代', state.yearChoices, yearLabel(state.year));
    if (choice !== undefined) controller.chooseYear(choice);
  };
  const filterActions = [onArea, onYear, () => controller.toggleOrder()];
  const filterLabels = [areaLabel(state.area), yearLabel(state.year), orderLabel(state.order)];

  // --- keys -----------------------------------------------------------------------------------

  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const dir = arrowOf(event);
    if (dir === 'right') {
      // Read from the controller rather than from the rendered state, so the test uses the newest
      // text. Blank text keeps focus in the field, as there is nothing to submit.
      if (controller.snapshot.inputText.trim() !== '') {
        handled(event);
        buttonHandle.requestFocus();
      } else {
        // The caret may move; focus stays in the field.
        event.stopPropagation();
      }
    } else if (dir === 'left') {
      // The browser may still move the caret; only the handlers further out are kept from seeing
      // the key.
      event.stopPropagation();
    } else if (dir === 'up') {
      handled(event);
      backHandle.requestFocus();
    } else if (dir === 'down') {
      handled(event);
      // Without results there are no filters to go to. The key is still consumed, so focus stays
      // in the field.
      if (showResults) areaHandle.requestFocus();
    } else if (isOkKey(event) && event.key !== ' ') {
      // OK on the field opens the on-screen keyboard; Space still types a space.
      handled(event);
      // A held key sends repeated key-down events; only the first may open a keyboard, or several
      // would stack up.
      if (!event.repeat) openKeyboard();
    }
  };

  // The item handlers see key-up events too; the rules are for key-down only (a key-up reaching the
  // newly focused item would otherwise move focus a second time).
  const onButtonKey: TvKeyHandler = (_handle, event) => {
    if (event.type === 'keydown' && arrowOf(event) === 'left') {
      inputHandle.requestFocus();
      return KeyResult.handled;
    }
    // Keys without a rule here are reported as not handled.
    return undefined;
  };

  const onFilterKey =
    (index: number): TvKeyHandler =>
    (_handle, event) => {
      const dir = arrowOf(event);
      if (dir === undefined || event.type !== 'keydown') return undefined;
      const move = filterMove(index, dir);
      switch (move.to) {
        case 'platform':
          // The outer edges of the row, left of the area and right of the order, are not decided
          // here.
          return undefined;
        case 'filter':
          // The index comes from the rules, which move only between the three buttons, so the
          // entry exists.
          _filterNodes[move.index]!.requestFocus();
          return KeyResult.handled;
        case 'input':
          inputHandle.requestFocus();
          return KeyResult.handled;
        case 'firstCell':
          // If the first cell has no handle yet, focus stays on the filter, but the key still
          // counts as handled.
          gridHandles.current.get(0)?.requestFocus();
          return KeyResult.handled;
      }
    };

  // Read through a ref: one stable cell handler keeps the cells memoised while pages are added.
  const latest = useRef({ columns, count: state.results.length, page });
  // Written on every render, so the cell handler below sees the current columns, count and page
  // element although it was created earlier.
  latest.current = { columns, count: state.results.length, page };
  const onCellKey = useCallback(
    (index: number, event: KeyboardEvent | globalThis.KeyboardEvent): KeyResult | undefined => {
      const dir = arrowOf(event);
      // The event type is tested as well, so releasing an arrow key over a newly focused cell does
      // not move focus again.
      if (dir === undefined || event.type !== 'keydown') return undefined;
      const { columns: n, count, page: el } = latest.current;
      const move = cellMove(index, dir, n, count);
      if (move.to === 'firstFilter') areaHandle.requestFocus();
      else if (move.to === 'cell') {
        const target = gridHandles.current.get(move.index);
        // A handle can exist while its cell has no element attached. Focus then stays on the
        // present cell instead of being lost.
        if (target?.element != null) target.requestFocus();
      }
      // A move down at the last row asks for the next page (again, after a failed one).
      if (dir === 'down' && el !== null)
        controller._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      // Every arrow press is consumed, even when focus stays, so nothing else moves focus out of
      // the grid in a way the rules do not allow.
      return KeyResult.handled;
    },
    [areaHandle, controller],
  );

  // Stays the same between renders while openScreen does, so adding a page does not force the
  // cells already shown to render again.
  const onOpenVideo = useCallback(
    (item: VodItem) => void openScreen('TvDetailScreen', { vodId: textOf(item.vod_id) }),
    [openScreen],
  );

  // The placeholder and the loading message show only while there are no results, so loading a
  // further page leaves the grid undisturbed. The status region is mounted all the time and only
  // its content changes, which lets assistive technology notice new text. Inside it, an empty list
  // after loading reads as a failure or as no results, depending on the failed flag; once there
  // are results, the count takes that place. A failed further page therefore does not replace the
  // results.
  return (
    <div className="tv-browse-screen tv-search" data-testid="search">
      <div
        ref={setPage}
        className="tv-browse-page tv-content"
        style={scrollContainerStyle}
        onFocusCapture={keepFocusedSectionInView}
      >
        <div className="tv-search-header" data-section="">
          <TvClickable
            className="tv-search-back"
            aria-label={SPOKEN_BACK}
            onTap={() => navigator.remove(entryKey)}
            focusNode={backHandle}
            scaleOnFocus
            useGlow
            glowBorder={false}
            hideFocusFill
            borderRadius={scaler.sw(28)}
            testId="search-back"
            child={<BackArrow />}
          />
          <div className="tv-search-title">搜索</div>
        </div>

        <div className="tv-search-bar" data-section="">
          <SearchIcon />
          <input
            ref={attachInput}
            className="tv-search-input"
            type="text"
            // The screen draws its own keyboard; none of the platform's should cover it.
            inputMode="none"
            autoComplete="off"
            spellCheck={false}
            value={state.inputText}
            placeholder="搜索片名 / 导演 / 主演"
            // The placeholder goes once there is text; the field keeps its name.
            aria-label="搜索内容"
            data-testid="search-input"
            onChange={(e: ChangeEvent<HTMLInputElement>) => controller.setInputText(e.target.value)}
            onKeyDown={onInputKeyDown}
          />
          <TvClickable
            className="tv-search-button"
            onTap={() => controller._executeSearchFromInput()}
            focusNode={buttonHandle}
            onKey={onButtonKey}
            scaleOnFocus
            useGlow
            glowBorder
            hideFocusFill
            borderRadius={scaler.sw(12)}
            testId="search-button"
            child={<span className="tv-search-button-text">搜索</span>}
          />
        </div>

        {showResults ? (
          <div className="tv-search-filters" data-section="">
            {filterLabels.map((label, index) => (
              <TvClickable
                key={['area', 'year', 'order'][index]}
                className="tv-search-filter"
                aria-label={filterSpeech(index, label)}
                // Area and year open a dialog of choices; the order button switches at once.
                aria-haspopup={index < 2 ? 'dialog' : undefined}
                onTap={() => void filterActions[index]!()}
                focusNode={_filterNodes[index]}
                onKey={onFilterKey(index)}
                useGlow
                glowBorder
                hideFocusFill
                scaleOnFocus={false}
                borderRadius={scaler.sw(12)}
                testId={`search-filter-${index}`}
                child={<span className="tv-search-filter-text">{label}</span>}
              />
            ))}
          </div>
        ) : null}

        {state.loading && state.results.length === 0 ? (
          <div className="tv-search-centre" data-testid="search-shimmer">
            <ShimmerSkeleton width={scaler.sw(120)} height={scaler.sh(120)} borderRadius={scaler.sw(12)} />
          </div>
        ) : null}

        {/* What the search found is said as it comes: the count, no results, or the failure. */}
        <StatusRegion>
          {!state.loading && state.keyword !== '' && state.results.length === 0 ? (
            <div
              className="tv-search-centre tv-search-empty"
              data-testid={state.failed ? 'search-failed' : 'search-empty'}
            >
              <NoResultsIcon />
              <div>{state.failed ? SEARCH_FAILED_TEXT : `没有找到与 “${state.keyword}” 相关的内容`}</div>
            </div>
          ) : null}
          {showResults ? (
            <div className="tv-search-count" data-testid="search-count">
              共找到 <b>{state.total}</b> 个与 “<b>{state.keyword}</b>” 相关的内容
            </div>
          ) : null}
        </StatusRegion>

        {showResults ? (
          <TvVideoGrid
            items={state.results}
            columns={columns}
            posterRatio={SEARCH_POSTER_RATIO}
            onOpen={onOpenVideo}
            handleOf={handleOf}
            onCellKey={onCellKey}
            testIdPrefix="result-"
            scrollRoot={page}
          />
        ) : null}
      </div>
      {state.loading && state.results.length === 0 && state.keyword !== '' ? (
        <AppLoadingIndicator message="正在加载搜索结果…" />
      ) : null}
    </div>
  );
}
