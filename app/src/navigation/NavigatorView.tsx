import {
  type KeyboardEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { PENDING_PAGE_ATTRIBUTE, takeDeferredFocus } from '../kit/focus/deferredFocus';
import { applyInertNow, FOCUSABLE, focusFirstItemIn } from '../kit/focus/focusables';
import { moveFocusWithin } from '../kit/focus/spatialNavigation';
import { arrowOf, isBackKey } from '../platform/keys';
import type { EntryLabels } from './EntryLabels';
import { EntryKeyContext, PageGateContext } from './NavigatorContext';
import { PageGate } from './pageGate';
import type { StackEntry, TvNavigator } from './TvNavigator';

// A page held back for its code or first data shows anyway after this long, in its own loading
// state, so that a slow answer never leaves the press without a visible reply.
export const PENDING_PAGE_LIMIT_MS = 250;

/** Runs `onClose` as its entry closes, while that entry and its focused item are still in the document. */
function HandFocusBack({ onClose }: { onClose: () => void }) {
  useLayoutEffect(() => onClose, [onClose]);
  return null;
}

/**
 * Gives focus to a page that has just been shown: what its screen asked for while it was held back,
 * else its first item, else the page itself (a screen still loading may have no item yet), so focus
 * never falls to the document.
 */
function focusShownPage(el: HTMLElement): void {
  if (!takeDeferredFocus(el) && !focusFirstItemIn(el)) el.focus({ preventScroll: true });
}

/** A modal dialog keeps focus inside itself: arrows search only its own items. */
function DialogLayer({ entry, isTop, onClose }: { entry: StackEntry; isTop: boolean; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);

  // In the commit that shows the dialog, as its items' autofocus: a passive effect would come a task
  // later, leaving focus meanwhile on the page below, where a quick OK still lands.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || !isTop) return;
    // Give the dialog focus when none of its items took it by autofocus.
    if (!el.contains(document.activeElement)) el.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [isTop]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.defaultPrevented) return;
    const dir = arrowOf(event);
    if (dir === undefined || ref.current === null) return;
    event.preventDefault();
    moveFocusWithin(ref.current, dir);
  };

  return (
    <div
      ref={ref}
      className="tv-stack-entry tv-dialog-layer"
      data-entry-key={entry.key}
      inert={!isTop}
      onKeyDown={onKeyDown}
    >
      <HandFocusBack onClose={onClose} />
      {entry.element}
    </div>
  );
}

export interface NavigatorViewProps {
  navigator: TvNavigator;
  /** Names the pages' landmarks. */
  labels: EntryLabels;
}

export function NavigatorView({ navigator, labels }: NavigatorViewProps) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  useSyncExternalStore(labels.subscribe, labels.getVersion);
  const stack = useRef<HTMLDivElement>(null);
  // The gates of the held-back pages, by entry key, made when first drawn.
  const [gates] = useState(() => new Map<number, PageGate>());
  // The keys held back when the stack was last drawn: one missing from the next drawing was revealed.
  const drawnPending = useRef<ReadonlySet<number>>(new Set());
  // A closing entry gives focus back before it leaves the document, so focus goes straight to the
  // entry below and never by way of the document. That entry is made reachable here already, as the
  // drawing under way is about to make it.
  const handFocusBack = useCallback(() => {
    const root = stack.current;
    const shown = [...navigator.entries].reverse().find((e) => !e.pending);
    const el = shown && root?.querySelector<HTMLElement>(`[data-entry-key="${shown.key}"]`);
    if (el == null) return;
    el.inert = false;
    el.style.visibility = '';
    // A page shown in place of the closing ones (a held page that replaces the pages below it) takes
    // focus itself; any other entry below gets back the focus it had.
    if (shown !== undefined && drawnPending.current.has(shown.key)) focusShownPage(el);
    else navigator.restoreFocusAfterPop();
  }, [navigator]);

  // A page keeps its gate for life, so that revealing it changes nothing its screen reads.
  const gateOf = (entry: StackEntry): PageGate | null => {
    let gate = gates.get(entry.key);
    if (gate === undefined) {
      if (!entry.pending) return null;
      gate = new PageGate(() => navigator.reveal(entry.key));
      gates.set(entry.key, gate);
    }
    return gate;
  };

  useLayoutEffect(() => {
    const root = stack.current;
    const pending = new Set(entries.filter((e) => e.pending).map((e) => e.key));
    const present = new Set(entries.map((e) => e.key));
    for (const [key, gate] of gates) {
      if (!pending.has(key)) gate.close();
      if (!present.has(key)) gates.delete(key);
    }
    // A page just shown takes focus before the page below turns inert, so focus is never left on
    // the document between the two.
    const shownTop = [...entries].reverse().find((e) => !e.pending);
    if (root !== null && shownTop !== undefined && drawnPending.current.has(shownTop.key)) {
      const el = root.querySelector<HTMLElement>(`[data-entry-key="${shownTop.key}"]`);
      if (el !== null) {
        el.inert = false;
        focusShownPage(el);
      }
    }
    drawnPending.current = pending;
    // Runs after the uncovered page lost `inert`, so focus can land on it again.
    if (root !== null) applyInertNow(root);
    navigator.restoreFocusAfterPop();
    for (const key of pending) gates.get(key)?.drawn();
  }, [entries, navigator, gates]);

  const top = entries[entries.length - 1];
  const heldKey = top?.pending === true ? top.key : undefined;
  useEffect(() => {
    if (heldKey === undefined) return;
    const timer = setTimeout(() => navigator.reveal(heldKey), PENDING_PAGE_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [heldKey, navigator]);

  // While the page on top is held back, the page below shows but takes no keys: Back closes the
  // held page, every other key waits for nothing and is dropped.
  const onKeyCapture = (event: KeyboardEvent<HTMLDivElement>) => {
    if (heldKey === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    if (event.type === 'keydown' && isBackKey(event)) navigator.remove(heldKey);
  };

  let shownTop = -1;
  let lastPage = -1;
  entries.forEach((e, i) => {
    if (e.pending) return;
    shownTop = i;
    if (e.kind === 'page') lastPage = i;
  });
  return (
    <div
      ref={stack}
      className="tv-stack"
      data-stack-depth={entries.length}
      onKeyDownCapture={onKeyCapture}
      onKeyUpCapture={onKeyCapture}
    >
      {entries.map((entry, index) => {
        const isTop = index === shownTop;
        return (
          <EntryKeyContext.Provider key={entry.key} value={entry.key}>
            {entry.kind === 'dialog' ? (
              <DialogLayer entry={entry} isTop={isTop} onClose={handFocusBack} />
            ) : (
              <div
                className="tv-stack-entry tv-page"
                // Each page is the main landmark while it shows (covered pages are hidden), named
                // by the screen it draws.
                role="main"
                aria-label={labels.labelOf(entry.key) || undefined}
                data-entry-key={entry.key}
                data-route={entry.name}
                // Holds focus itself only while its screen has no item to take it (still loading).
                tabIndex={-1}
                inert={!isTop}
                // Covered pages stay mounted but hidden: the traversal must never land on them. A
                // held-back page is drawn hidden too, over the page that still shows.
                style={index < lastPage || entry.pending ? { visibility: 'hidden' } : undefined}
                // Lets a page's own style skip its content while it is hidden (a page under a dialog shows).
                data-covered={index < lastPage ? '' : undefined}
                {...(entry.pending ? { [PENDING_PAGE_ATTRIBUTE]: '' } : {})}
              >
                <HandFocusBack onClose={handFocusBack} />
                <PageGateContext.Provider value={gateOf(entry)}>{entry.element}</PageGateContext.Provider>
              </div>
            )}
          </EntryKeyContext.Provider>
        );
      })}
    </div>
  );
}
