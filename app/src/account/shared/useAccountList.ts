import { useSyncExternalStore } from 'react';
import { useServices } from '../../navigation/NavigatorContext';
import { useScreenController } from '../../navigation/useScreenController';
import { AccountListController, type AccountListSnapshot } from './AccountListController';

/** The list operations of the account pages; each names its list in log lines too. */
export type AccountListName = 'getFavorites' | 'getNotifications' | 'getPointsLog';

/** One list of the signed-in user's records, loaded when the page opens. */
export function useAccountList(name: AccountListName): AccountListSnapshot {
  const { api, user } = useServices();
  const controller = useScreenController(
    () => new AccountListController({ session: user, load: (token) => api[name](token), name }),
  );
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
