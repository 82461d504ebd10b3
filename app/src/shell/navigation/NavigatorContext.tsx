import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { SharedServices } from '../sharedServices';
import type { TransientMessages } from './TransientMessages';
import type { TvNavigator } from './TvNavigator';

export interface ShellContextValue {
  navigator: TvNavigator;
  services: SharedServices;
  messages: TransientMessages;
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
