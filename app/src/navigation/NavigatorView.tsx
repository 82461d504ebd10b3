import { type KeyboardEvent, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { applyInertNow, FOCUSABLE } from '../kit/focus/focusables';
import { moveFocusWithin } from '../kit/focus/spatialNavigation';
import { arrowOf } from '../platform/keys';
import type { EntryLabels } from './EntryLabels';
import { EntryKeyContext } from './NavigatorContext';
import type { StackEntry, TvNavigator } from './TvNavigator';

/** A modal dialog keeps focus inside itself: arrows search only its own items. */
function DialogLayer({ entry, isTop }: { entry: StackEntry; isTop: boolean }) {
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

  // Runs after the uncovered page lost `inert`, so focus can land on it again.
  useLayoutEffect(() => {
    void entries;
    if (stack.current !== null) applyInertNow(stack.current);
    navigator.restoreFocusAfterPop();
  }, [entries, navigator]);

  let lastPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') lastPage = i;
  });
  return (
    <div ref={stack} className="tv-stack" data-stack-depth={entries.length}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <EntryKeyContext.Provider key={entry.key} value={entry.key}>
            {entry.kind === 'dialog' ? (
              <DialogLayer entry={entry} isTop={isTop} />
            ) : (
              <div
                className="tv-stack-entry tv-page"
                // Each page is the main landmark while it shows (covered pages are hidden), named
                // by the screen it draws.
                role="main"
                aria-label={labels.labelOf(entry.key) || undefined}
                data-entry-key={entry.key}
                data-route={entry.name}
                inert={!isTop}
                // Covered pages stay mounted but hidden: the traversal must never land on them.
                style={index < lastPage ? { visibility: 'hidden' } : undefined}
                // Lets a page's own style skip its content while it is hidden (a page under a dialog shows).
                data-covered={index < lastPage ? '' : undefined}
              >
                {entry.element}
              </div>
            )}
          </EntryKeyContext.Provider>
        );
      })}
    </div>
  );
}
