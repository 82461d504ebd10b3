// The stack entry of the exit question. Its code is a chunk of its own: most platforms never ask.
import { lazy, Suspense } from 'react';
import type { PageSpec } from '../navigation/TvNavigator';

const TvExitDialog = lazy(() => import('./exit/TvExitDialog').then((m) => ({ default: m.TvExitDialog })));

/** Nothing is drawn while the chunk loads: the page below keeps its look, and Back still closes it. */
export function exitDialogPage(onExit: () => void): PageSpec {
  return {
    name: 'tv_exit_dialog',
    build: () => (
      <Suspense fallback={null}>
        <TvExitDialog onExit={onExit} />
      </Suspense>
    ),
  };
}
