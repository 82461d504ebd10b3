// After a page closed on a Back release, the same quick double press must not close the page below
// too: for a short time Back keys are swallowed before anything else sees them.
import { isBackKey } from '../../platform/keys';

export function swallowBackKeys(ms: number): void {
  const swallow = (event: KeyboardEvent) => {
    if (!isBackKey(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  window.addEventListener('keydown', swallow, true);
  window.addEventListener('keyup', swallow, true);
  setTimeout(() => {
    window.removeEventListener('keydown', swallow, true);
    window.removeEventListener('keyup', swallow, true);
  }, ms);
}
