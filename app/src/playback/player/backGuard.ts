// After a page closed on a Back release, the same quick double press must not close the page below
// too: for a short time Back keys are swallowed before anything else sees them.
import { isBackKey } from '../../platform/keys';

let active = 0;

/** Whether Back keys are being swallowed now (development builds show it for journeys). */
export const backGuardActive = (): boolean => active > 0;

export function swallowBackKeys(ms: number): void {
  const swallow = (event: KeyboardEvent) => {
    if (!isBackKey(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  active++;
  window.addEventListener('keydown', swallow, true);
  window.addEventListener('keyup', swallow, true);
  setTimeout(() => {
    active--;
    window.removeEventListener('keydown', swallow, true);
    window.removeEventListener('keyup', swallow, true);
  }, ms);
}
