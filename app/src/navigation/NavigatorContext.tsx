import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { SharedServices } from '../core/SharedServices';
import type { EntryLabels } from './EntryLabels';
import type { ScreenArgs, ScreenName, ScreenRegistry } from './screens';
import { screenPage } from './screens';
import type { TransientMessages } from './TransientMessages';
import type { StackEntry, TvNavigator } from './TvNavigator';

export interface ShellContextValue {
  navigator: TvNavigator;
  services: SharedServices;
  messages: TransientMessages;
  /** The names of the stack's entries, for a screen reader. */
  labels: EntryLabels;
  screens: ScreenRegistry;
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
 * Opens a screen in place of the pages on top that `replaces` accepts (the caller's own page first),
 * or above the caller's page when it accepts none. Only from the page on top: null otherwise.
 */
export type SwitchScreen = <N extends ScreenName>(
  name: N,
  args: ScreenArgs[N],
  replaces: (entry: StackEntry) => boolean,
) => Promise<unknown> | null;

export function useSwitchScreen(): SwitchScreen {
  const { navigator, screens } = useShell();
  const entryKey = useEntryKey();
  return useCallback<SwitchScreen>(
    (name, args, replaces) => {
      if (navigator.top?.key !== entryKey) return null;
      return navigator.pushAndRemoveUntil(screenPage(screens, name, args), (entry) => !replaces(entry));
    },
    [navigator, screens, entryKey],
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
