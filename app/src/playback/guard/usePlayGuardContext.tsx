import { useMemo } from 'react';
import type { SharedServices } from '../../core/SharedServices';
import {
  useEntryKey,
  useNavigator,
  useScreens,
  useServices,
  useTransientMessages,
} from '../../navigation/NavigatorContext';
import { type ScreenRegistry, screenPage } from '../../navigation/screens';
import type { TransientMessages } from '../../navigation/TransientMessages';
import type { PageEntry, TvNavigator } from '../../navigation/TvNavigator';
import { TvGuardDialog } from './TvGuardDialog';
import type { OpenedPage, PlayGuardContext } from './TvPlayerGuard';

interface GuardShell {
  services: SharedServices;
  navigator: TvNavigator;
  screens: ScreenRegistry;
  messages: TransientMessages;
}

/**
 * The play guard's context for the page `from`: the shared services and platform pieces, the player
 * pages opened through the registry of screens, dialogs on the navigation stack and the transient
 * messages. Everything opens from that page, so nothing opens once it is covered or closed, and its
 * signal ends a start once the page has left the stack.
 */
export function playGuardContextFor(shell: GuardShell, from: number): PlayGuardContext {
  const { services, navigator, screens, messages } = shell;
  const open = (page: PageEntry): OpenedPage | undefined => {
    const below = navigator.top;
    const closed = navigator.push({ ...page, from });
    const opened = navigator.top;
    // The push is synchronous: a new top is the page just opened; none means it was dropped.
    if (opened === undefined || opened === below) return undefined;
    return { closed, context: playGuardContextFor(shell, opened.key) };
  };
  return {
    api: services.api,
    user: services.user,
    categories: services.categoryConfig,
    store: services.kv,
    http: services.http,
    timers: services.timers,
    clock: services.clock,
    signal: navigator.signalOf(from),
    pages: {
      openPlayer: (args) => open(screenPage(screens, 'TvPlayerPage', args)),
      openWebPlayer: (args) => open(screenPage(screens, 'TvWebPlayerPage', args)),
      openRoute: (name, args) => {
        navigator.pushNamed(name, args, { from });
      },
      maybePop: () => {
        navigator.maybePop();
      },
    },
    showDialog: (dialog) =>
      navigator.showDialog<string>({
        name: `guard_dialog_${dialog.kind}`,
        build: () => <TvGuardDialog dialog={dialog} />,
        from,
      }),
    showSnack: (text) => messages.show(text),
  };
}

/** The play guard's context for the calling screen's page. */
export function usePlayGuardContext(): PlayGuardContext {
  const services = useServices();
  const navigator = useNavigator();
  const screens = useScreens();
  const messages = useTransientMessages();
  const from = useEntryKey();
  return useMemo(
    () => playGuardContextFor({ services, navigator, screens, messages }, from),
    [services, navigator, screens, messages, from],
  );
}
