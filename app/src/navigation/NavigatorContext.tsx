import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { SharedServices } from '../core/SharedServices';
import { whenIdle } from '../platform/idle';
import type { EntryLabels } from './EntryLabels';
import type { PageGate } from './pageGate';
import type { ScreenArgs, ScreenName, ScreenRegistry } from './screens';
import { screenPage } from './screens';
import type { TransientMessages } from './TransientMessages';
import type { PageEntry, PushAfterOptions, RouteArgs, TvNavigator } from './TvNavigator';

export interface ShellContextValue {
  navigator: TvNavigator;
  services: SharedServices;
  messages: TransientMessages;
  /** The names of the stack's entries, for a screen reader. */
  labels: EntryLabels;
  screens: ScreenRegistry;
  /** Starts loading a screen's code before it is opened; safe to call any number of times. */
  preloadScreen: (name: ScreenName) => void;
}

export const ShellContext = createContext<ShellContextValue | null>(null);

function useShell(): ShellContextValue {
  const value = useContext(ShellContext);
  if (value === null) throw new Error('used outside TvRootApp');
  return value;
}

export const useNavigator = (): TvNavigator => useShell().navigator;
export const useServices = (): SharedServices => useShell().services;
export const useTransientMessages = (): TransientMessages => useShell().messages;
/** The registry of screens, for code that opens pages on behalf of another page (the play guard). */
export const useScreens = (): ScreenRegistry => useShell().screens;

/** Opens a screen of the registry as a page object above the current page. */
export type OpenScreen = <N extends ScreenName>(name: N, args: ScreenArgs[N]) => Promise<unknown>;

/** One screen of the registry with its arguments, as a value. */
export type ScreenCall = { [N in ScreenName]: { name: N; args: ScreenArgs[N] } }[ScreenName];

/** The stack entry a component is drawn in (its key), for pages that close themselves. */
export const EntryKeyContext = createContext<number>(0);
export const useEntryKey = (): number => useContext(EntryKeyContext);

/**
 * The entry that openings of this component are asked from; undefined outside the stack (entry keys
 * start at 1), where nothing is checked.
 */
function useOpenerKey(): number | undefined {
  const key = useEntryKey();
  return key === 0 ? undefined : key;
}

// Every opening below says which page asks: the navigator drops it unless that page is on top.

export function useOpenScreen(): OpenScreen {
  const { navigator, screens } = useShell();
  const from = useOpenerKey();
  return useCallback<OpenScreen>(
    (name, args) => navigator.push({ ...screenPage(screens, name, args), from }),
    [navigator, screens, from],
  );
}

/** Replaces the top page with a screen of the registry (Back then returns to the page below it). */
export function useReplaceScreen(): OpenScreen {
  const { navigator, screens } = useShell();
  const from = useOpenerKey();
  return useCallback<OpenScreen>(
    (name, args) => navigator.pushReplacement({ ...screenPage(screens, name, args), from }),
    [navigator, screens, from],
  );
}

/** Opens a named route from this page. */
export type OpenRoute = (name: string, args?: RouteArgs) => Promise<unknown> | null;

export function useOpenRoute(): OpenRoute {
  const navigator = useNavigator();
  const from = useOpenerKey();
  return useCallback<OpenRoute>(
    (name, args = {}) => navigator.pushNamed(name, args, { from }),
    [navigator, from],
  );
}

/** Shows a dialog over this page; resolves with what it closed with (undefined when it was not shown). */
export type ShowDialog = <T = unknown>(dialog: PageEntry) => Promise<T | undefined>;

export function useShowDialog(): ShowDialog {
  const navigator = useNavigator();
  const from = useOpenerKey();
  return useCallback<ShowDialog>((dialog) => navigator.showDialog({ ...dialog, from }), [navigator, from]);
}

/**
 * Opens the screen `ask` answers with, once it has answered (undefined: none). While one is on its
 * way from this page, another call opens nothing; the answer opens nothing once the page is covered
 * or closed. `ask` gets the page's signal, aborted when it leaves the stack. `replaces` names the
 * pages on top (this one first) that the screen takes the place of instead of covering them.
 */
export type OpenAfter = (
  ask: (signal: AbortSignal) => Promise<ScreenCall | undefined>,
  options?: PushAfterOptions,
) => Promise<unknown>;

export function useOpenAfter(): OpenAfter {
  const { navigator, screens } = useShell();
  const from = useEntryKey();
  return useCallback<OpenAfter>(
    (ask, options) =>
      navigator.pushAfter(
        from,
        async (signal) => {
          const call = await ask(signal);
          return call === undefined ? undefined : screenPage(screens, call.name, call.args as never);
        },
        options,
      ),
    [navigator, screens, from],
  );
}

/**
 * Names the page or dialog the component is drawn in, for a screen reader: the page's landmark takes
 * the name, and the name is announced when the entry comes on top ("详情：烈火行动"; a dialog gives
 * its title and text). "" while the name is not known yet: nothing is announced until it is.
 */
export function useEntryLabel(label: string): void {
  const { labels } = useShell();
  const key = useEntryKey();
  useEffect(() => {
    labels.setLabel(key, label);
    return () => labels.setLabel(key, '');
  }, [labels, key, label]);
}

/**
 * A screen acts after a wait only while it is still open: the returned function tells whether the
 * component is still mounted (a closed page is unmounted).
 */
export function useIsOpen(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

/**
 * Loads the code of the screens this one is likely to open next, once the page is idle after it
 * first showed, so the key that opens one finds its code there.
 */
export function usePreloadScreens(names: readonly ScreenName[]): void {
  const { preloadScreen } = useShell();
  const key = names.join(' ');
  useEffect(() => {
    return whenIdle(() => {
      for (const name of names) preloadScreen(name);
    });
  }, [key, preloadScreen]);
}

/** The gate of the page a component is drawn in, while that page is held back; else null. */
export const PageGateContext = createContext<PageGate | null>(null);

/**
 * Keeps the page this component is drawn in back while `holding` (its code or first data is on the
 * way): a page opened over another one then appears with what it shows first, not with a loading
 * state, and the page below keeps focus meanwhile. Past a short limit the page shows anyway. Once
 * shown, nothing holds it.
 */
export function useHoldPage(holding: boolean): void {
  const gate = useContext(PageGateContext);
  useLayoutEffect(() => {
    if (!holding || gate === null) return;
    return gate.hold();
  }, [holding, gate]);
}
