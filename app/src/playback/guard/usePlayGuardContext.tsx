import { useMemo } from 'react';
import {
  useNavigator,
  useOpenScreen,
  useServices,
  useTransientMessages,
} from '../../navigation/NavigatorContext';
import { TvGuardDialog } from './TvGuardDialog';
import type { PlayGuardContext } from './TvPlayerGuard';

/**
 * The play guard's context for the calling screen: the shared services and platform pieces, the
 * player pages opened through the registry of screens, dialogs on the navigation stack and the
 * transient messages.
 */
export function usePlayGuardContext(): PlayGuardContext {
  const services = useServices();
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  const messages = useTransientMessages();
  return useMemo<PlayGuardContext>(
    () => ({
      api: services.api,
      user: services.user,
      categories: services.categoryConfig,
      store: services.kv,
      http: services.http,
      timers: services.timers,
      clock: services.clock,
      pages: {
        openPlayer: (args) => openScreen('TvPlayerPage', args),
        openWebPlayer: (args) => openScreen('TvWebPlayerPage', args),
        openRoute: (name, args) => {
          navigator.pushNamed(name, args);
        },
        maybePop: () => {
          navigator.maybePop();
        },
      },
      showDialog: (dialog) =>
        navigator.showDialog<string>({
          name: `guard_dialog_${dialog.kind}`,
          build: () => <TvGuardDialog dialog={dialog} />,
        }),
      showSnack: (text) => messages.show(text),
    }),
    [services, navigator, openScreen, messages],
  );
}
