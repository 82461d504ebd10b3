import { useEffect } from 'react';
import type { ApiService } from '../core/api/ApiService';
import { type OpenAfter, useServices } from '../navigation/NavigatorContext';
import type { PushAfterOptions, StackEntry } from '../navigation/TvNavigator';
import type { TimerHandle, Timers } from '../platform/clock';

// The screens a main category opens, by screen name (direct pushes) and by route name.
const CATEGORY_PAGES = new Set(['TvCategoryScreen', 'TvSubCategoryScreen', '/category', '/sub_category']);

/** A category or sub-category page: what a header menu entry replaces rather than covers. */
export const isCategoryPage = (entry: StackEntry): boolean =>
  entry.kind === 'page' && entry.name !== undefined && CATEGORY_PAGES.has(entry.name);

/**
 * Opens a main category: its category screen when it has sub-types, else the sub-category screen
 * with the category as its own parent. The screen opens once the answer has come, only while the
 * asking page is on top, and a second activation while the first is on its way opens nothing.
 * `options.replaces` names the pages it takes the place of instead of covering them.
 */
export function openCategory(
  api: ApiService,
  openAfter: OpenAfter,
  id: number,
  options?: PushAfterOptions,
): Promise<unknown> {
  return openAfter(
    async () =>
      (await api.hasSubTypes(id))
        ? { name: 'TvCategoryScreen', args: { typeId: id } }
        : { name: 'TvSubCategoryScreen', args: { tid: id, parentTid: id } },
    options,
  );
}

/** How long focus rests on an entry that opens a category before the opening's first answer is asked. */
export const ASK_AHEAD_MS = 150;

/** What `askAheadWhileFocused` watches: a focus handle. */
export interface FocusSource {
  readonly hasFocus: boolean;
  addListener(listener: (hasFocus: boolean) => void): () => void;
}

/**
 * Calls `ask` once focus has rested on `source` for `ASK_AHEAD_MS` (also focus it had when watching
 * began, as an entry that took it by autofocus); a move on before then asks nothing, and each rest
 * asks once. Returns the function that stops watching.
 */
export function askAheadWhileFocused(source: FocusSource, timers: Timers, ask: () => void): () => void {
  let timer: TimerHandle | undefined;
  const stop = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };
  const changed = (focused: boolean) => {
    stop();
    if (!focused) return;
    timer = timers.setTimeout(() => {
      timer = undefined;
      ask();
    }, ASK_AHEAD_MS);
  };
  const off = source.addListener(changed);
  if (source.hasFocus) changed(true);
  return () => {
    off();
    stop();
  };
}

/**
 * While the item of `handle` has focus, asks ahead whether category `id` has sub-types: the answer its
 * opening waits for before it can push a screen. The API client keeps that answer (60 s), so the OK
 * that follows pushes the screen at once and its own requests leave a round trip sooner.
 */
export function useAskAheadForCategory(handle: FocusSource, id: number): void {
  const { api, timers } = useServices();
  useEffect(
    () =>
      askAheadWhileFocused(handle, timers, () => {
        void api.hasSubTypes(id);
      }),
    [handle, api, timers, id],
  );
}
