// The stack entry of the exit question. Its code is a chunk of its own, fetched at start only on the
// platforms that ask.
import { type ComponentType, lazy, Suspense, useEffect } from 'react';
import { useEntryKey, useNavigator } from '../navigation/NavigatorContext';
import type { PageEntry } from '../navigation/TvNavigator';
import { errorText, log } from '../platform/log';
import type { TvExitDialogProps } from './exit/TvExitDialog';

/** Where the chunk cannot be had, the question closes at once and the app goes on. */
function NoExitDialog() {
  const navigator = useNavigator();
  const entryKey = useEntryKey();
  useEffect(() => {
    navigator.remove(entryKey);
  }, [navigator, entryKey]);
  return null;
}

type ExitDialogModule = { default: ComponentType<TvExitDialogProps> };

let loading: Promise<ExitDialogModule> | undefined;

function loadExitDialog(): Promise<ExitDialogModule> {
  loading ??= import('./exit/TvExitDialog').then(
    (m) => ({ default: m.TvExitDialog }),
    (error: unknown) => {
      loading = undefined;
      log.console(`⚠️ exit question not available: ${errorText(error)}`);
      return { default: NoExitDialog };
    },
  );
  return loading;
}

const TvExitDialog = lazy(loadExitDialog);

/** Fetches the question's chunk ahead of the first Back. */
export function preloadExitDialog(): void {
  void loadExitDialog();
}

/** Nothing is drawn while the chunk loads: the page below keeps its look, and Back still closes it. */
export function exitDialogPage(onExit: () => void): PageEntry {
  return {
    name: 'tv_exit_dialog',
    build: () => (
      <Suspense fallback={null}>
        <TvExitDialog onExit={onExit} />
      </Suspense>
    ),
  };
}
