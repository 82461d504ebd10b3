// Every call into a TV platform's own objects goes through here: a missing or throwing API costs a
// log line, never a broken screen.
import { errorText, log } from '../log';

/** Runs `call`; on a throw, logs what was not available and returns undefined. */
export function guarded<T>(what: string, call: () => T): T | undefined {
  try {
    return call();
  } catch (error) {
    log.console(`⚠️ ${what} not available: ${errorText(error)}`);
    return undefined;
  }
}

/** A member function of a platform object, or a throw that names what is missing. */
export function method<F extends (...args: never[]) => unknown>(owner: unknown, name: string): F {
  const value = owner === null || owner === undefined ? undefined : (owner as Record<string, unknown>)[name];
  if (typeof value !== 'function') throw new Error(`no ${name}()`);
  return (value as F).bind(owner) as F;
}
