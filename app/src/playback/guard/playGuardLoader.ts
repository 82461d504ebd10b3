// The application's one play guard, built on its first use. Its code comes in the chunk of the pages
// that start plays, so the start-up bundle carries only this loader.
import { createContext } from 'react';
import type { PlayGuardOptions, TvPlayerGuard } from './TvPlayerGuard';

/** Gives the application's play guard, the same one on every call. */
export type PlayGuardLoader = () => Promise<TvPlayerGuard>;

export function playGuardLoader(options: PlayGuardOptions): PlayGuardLoader {
  let guard: Promise<TvPlayerGuard> | undefined;
  return () => {
    guard ??= import('./TvPlayerGuard').then(
      (module) => new module.TvPlayerGuard(options),
      (error: unknown) => {
        // A chunk that could not be had is asked for again on the next play.
        guard = undefined;
        throw error;
      },
    );
    return guard;
  };
}

/** The loader the composition root built, for the pages that start plays. */
export const PlayGuardLoaderContext = createContext<PlayGuardLoader | null>(null);
