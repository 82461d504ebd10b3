import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { SharedServices } from '../core/SharedServices';
import { whenIdle } from '../platform/idle';
import type { PageGate } from './pageGate';
import type { ScreenArgs, ScreenName, ScreenRegistry } from './screens';
import { screenPage } from './screens';
import type { TransientMessages } from './TransientMessages';
import type { TvNavigator } from './TvNavigator';

export interface ShellContextValue {
  navigator: TvNavigator;
  services: SharedServices;
  messages: TransientMessages;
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

/** Opens a screen of the registry as a page object above the current page. */
export type OpenScreen = <N extends ScreenName>(name: N, args: ScreenArgs[N]) => Promise<unknown>;

export function useOpenScreen(): OpenScreen {
  const { navigator, screens } = useShell();
  return useCallback<OpenScreen>(
    (name, args) => navigator.push(screenPage(screens, name, args)),
    [navigator, screens],
  );
}

/** Replaces the top page with a screen of the registry (Back then returns to the page below it). */
export function useReplaceScreen(): OpenScreen {
  const { navigator, screens } = useShell();
  return useCallback<OpenScreen>(
    (name, args) => navigator.pushReplacement(screenPage(screens, name, args)),
    [navigator, screens],
  );
}

/** The stack entry a component is drawn in (its key), for pages that close themselves. */
export const EntryKeyContext = createContext<number>(0);
export const useEntryKey = (): number => useContext(EntryKeyContext);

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
