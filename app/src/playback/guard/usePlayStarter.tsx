import { useCallback, useContext, useEffect, useMemo } from 'react';
import {
  useEntryKey,
  useNavigator,
  useScreens,
  useTransientMessages,
} from '../../navigation/NavigatorContext';
import { type ScreenRegistry, screenPage } from '../../navigation/screens';
import type { TransientMessages } from '../../navigation/TransientMessages';
import type { PageEntry, TvNavigator } from '../../navigation/TvNavigator';
import { PlayGuardLoaderContext } from './playGuardLoader';
import { TvGuardDialog } from './TvGuardDialog';
import type { OpenedPage, Play, PlayGuardContext } from './TvPlayerGuard';

interface GuardShell {
  navigator: TvNavigator;
  screens: ScreenRegistry;
  messages: TransientMessages;
}

/**
 * The play guard's context for the page `from`: the player pages opened through the registry of
 * screens, dialogs on the navigation stack and the transient messages. Everything opens from that
 * page, so nothing opens once it is covered or closed, and its signal ends a start once the page has
 * left the stack.
 */
export function playGuardContextFor(shell: GuardShell, from: number): PlayGuardContext {
  const { navigator, screens, messages } = shell;
  const open = (page: PageEntry): OpenedPage | undefined => {
    const below = navigator.top;
    const closed = navigator.push({ ...page, from });
    const opened = navigator.top;
    // The push is synchronous: a new top is the page just opened; none means it was dropped.
    if (opened === undefined || opened === below) return undefined;
    return { closed, context: playGuardContextFor(shell, opened.key) };
  };
  return {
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

/** Starts plays from the calling screen's page through the application's play guard. */
export function usePlayStarter(): (play: Play) => Promise<void> {
  const load = useContext(PlayGuardLoaderContext);
  if (load === null) throw new Error('no play guard: used outside TvRootApp');
  const navigator = useNavigator();
  const screens = useScreens();
  const messages = useTransientMessages();
  const from = useEntryKey();
  const context = useMemo(
    () => playGuardContextFor({ navigator, screens, messages }, from),
    [navigator, screens, messages, from],
  );
  // The guard's code loads while the page opens, not on its first play.
  useEffect(() => {
    load().catch(() => {});
  }, [load]);
  return useCallback(async (play: Play) => (await load()).checkAndPlay(context, play), [load, context]);
}
