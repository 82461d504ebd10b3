// State and behaviour of the search screen, without the DOM: the submitted keyword, its filters and a
// result list that grows page by page. A newer search always wins over a request still running.
import type { ApiResult, SearchQuery, VodItem } from '../../core/api/types';
import { SnapshotController } from '../../navigation/SnapshotController';
import { systemTimers, type TimerHandle, type Timers } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { GRID_PAGE_SIZE, withoutVipVideos } from '../common/gridRules';
import {
  ALL_AREAS,
  ALL_YEARS,
  areaArg,
  choicesWithAll,
  INPUT_FOCUS_DELAY_MS,
  readSearchAnswer,
  SEARCH_PAGING_MARGIN,
  type SearchOrder,
  yearArg,
} from './searchRules';

export interface SearchApi {
  getTrySeeAreas(): Promise<string[]>;
  getTrySeeYears(): Promise<string[]>;
  searchVod(query: SearchQuery): Promise<ApiResult>;
}

export interface SearchControllerDeps {
  api: SearchApi;
  vipCategoryIds: () => readonly number[];
  showVipCategory: () => boolean;
  showMessage?: (text: string) => void;
  timers?: Timers;
}

export interface SearchSnapshot {
  /** The submitted, trimmed keyword. */
  keyword: string;
  area: string;
  year: string;
  order: SearchOrder;
  /** The next page to ask for. */
  page: number;
  /** Results loaded so far. */
  total: number;
  loading: boolean;
  hasMore: boolean;
  results: readonly VodItem[];
  areaChoices: readonly string[];
  yearChoices: readonly string[];
  inputText: string;
  /** The last request failed (the first page: shown instead of the no-results message). */
  failed: boolean;
  /** Bumped by every new search: the screen forgets the result cells' focus handles. */
  generation: number;
  /** Bumped when focus should go to the first result (after a new search with results). */
  focusFirstResult: number;
  /** Bumped when focus should go to the input field. */
  focusInput: number;
}

export const SEARCH_FAILED_TEXT = '加载失败，请稍后重试';

export class TvSearchController extends SnapshotController<SearchSnapshot> {
  private readonly timers: Timers;
  private focusTimer: TimerHandle | undefined;

  constructor(private readonly deps: SearchControllerDeps) {
    super({
      keyword: '',
      area: '',
      year: '',
      order: 'time',
      page: 1,
      total: 0,
      loading: false,
      hasMore: true,
      results: [],
      areaChoices: [],
      yearChoices: [],
      inputText: '',
      failed: false,
      generation: 0,
      focusFirstResult: 0,
      focusInput: 0,
    });
    this.timers = deps.timers ?? systemTimers;
  }

  protected load(): Promise<void> {
    this.focusTimer = this.timers.setTimeout(() => {
      this.focusTimer = undefined;
      this.redraw({ focusInput: this.snapshot.focusInput + 1 });
    }, INPUT_FOCUS_DELAY_MS);
    return this.loadFilterConfig();
  }

  override dispose(): void {
    if (this.focusTimer !== undefined) this.timers.clearTimeout(this.focusTimer);
    this.focusTimer = undefined;
    super.dispose();
  }

  private async loadFilterConfig(): Promise<void> {
    let areas: string[] = [];
    let years: string[] = [];
    try {
      areas = await this.deps.api.getTrySeeAreas();
      years = await this.deps.api.getTrySeeYears();
    } catch (error) {
      // Only the "all" entries are left to choose.
      log.console(`❌ Search error: ${errorText(error)}`);
    }
    this.redraw({
      areaChoices: choicesWithAll(ALL_AREAS, areas),
      yearChoices: choicesWithAll(ALL_YEARS, years),
    });
  }

  setInputText(text: string): void {
    this.redraw({ inputText: text });
  }

  /** The keyboard's submit, OK on the "搜索" button: a search for the trimmed input, unless it is blank. */
  executeSearchFromInput(): void {
    const keyword = this.snapshot.inputText.trim();
    if (keyword === '') return;
    this.redraw({ keyword });
    void this.search(true);
  }

  chooseArea(area: string): void {
    if (!this.isOpen) return;
    this.redraw({ area });
    void this.search(true);
  }

  chooseYear(year: string): void {
    if (!this.isOpen) return;
    this.redraw({ year });
    void this.search(true);
  }

  toggleOrder(): void {
    if (!this.isOpen) return;
    this.redraw({ order: this.snapshot.order === 'time' ? 'score' : 'time' });
    void this.search(true);
  }

  /** Every movement of the page's scroll position (and a move down from the last result row). */
  onScroll(scrolled: number, maxScroll: number): void {
    if (scrolled > maxScroll - SEARCH_PAGING_MARGIN) void this.search(false);
  }

  private async search(reset = true): Promise<void> {
    if (!this.isOpen || this.snapshot.keyword.trim() === '') return;
    if (reset) {
      // The newer search wins: a request still running is abandoned and its answer dropped.
      this.redraw({
        page: 1,
        results: [],
        hasMore: true,
        total: 0,
        loading: false,
        failed: false,
        generation: this.snapshot.generation + 1,
      });
    }
    const { loading, hasMore, generation, area, order, page, keyword, year } = this.snapshot;
    if (loading || !hasMore) return;
    this.redraw({ loading: true });
    try {
      const answer = readSearchAnswer(
        await this.deps.api.searchVod({ area: areaArg(area), order, page, keyword, year: yearArg(year) }),
      );
      if (generation !== this.snapshot.generation || !this.isOpen) return;
      if (!answer.ok) throw new Error(answer.error);
      const found = withoutVipVideos(answer.list, this.deps.vipCategoryIds(), this.deps.showVipCategory());
      const results = [...this.snapshot.results, ...found];
      this.redraw({
        results,
        total: results.length,
        hasMore: found.length >= GRID_PAGE_SIZE,
        page: page + 1,
        failed: false,
        loading: false,
        focusFirstResult:
          reset && results.length > 0 ? this.snapshot.focusFirstResult + 1 : this.snapshot.focusFirstResult,
      });
    } catch (error) {
      log.console(`❌ Search error: ${errorText(error)}`);
      if (generation !== this.snapshot.generation || !this.isOpen) return;
      this.redraw({ loading: false, failed: true });
      // A failed first page is said in place of the results; a failed further page by a message.
      if (this.snapshot.results.length > 0) this.deps.showMessage?.(SEARCH_FAILED_TEXT);
    }
  }
}
