// In-page probe for "OK → the next screen painted", installed before any page script runs. Times are
// performance.now() values; a sample counts from the OK key's own event time.
import type { Page } from 'playwright-core';

export const OPEN_PROBE = `
(() => {
  const probe = { keyAt: null, topKey: null, shown: null, ready: null, bodyMs: 0, bodyFrom: null };
  window.__openProbe = probe;
  const afterPaint = (fn) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => fn(performance.now());
    ch.port2.postMessage(0);
  });
  const topEntry = () => {
    const entries = document.querySelectorAll('.tv-stack > .tv-stack-entry');
    return entries.length === 0 ? null : entries[entries.length - 1];
  };
  const visible = (el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  let selector = null;
  let needsText = false;
  const check = () => {
    if (probe.keyAt === null) return;
    const top = topEntry();
    if (probe.shown === null && top !== null && top.getAttribute('data-entry-key') !== probe.topKey && visible(top)) {
      probe.shown = -1;
      afterPaint((t) => { probe.shown = t - probe.keyAt; });
    }
    if (probe.ready !== null || selector === null) return;
    const el = document.querySelector(selector);
    if (el === null || !visible(el) || (needsText && (el.textContent || '').trim() === '')) return;
    probe.ready = -1;
    afterPaint((t) => {
      probe.ready = t - probe.keyAt;
      if (probe.bodyFrom !== null) probe.bodyMs += t - probe.bodyFrom;
      probe.bodyFrom = null;
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || probe.keyAt !== null || selector === null) return;
    probe.keyAt = e.timeStamp;
    const top = topEntry();
    probe.topKey = top === null ? null : top.getAttribute('data-entry-key');
  }, true);
  // Focus on the document between the key and the painted screen: OK pressed then is lost.
  addEventListener('focusout', (e) => {
    if (probe.keyAt !== null && probe.ready === null && e.relatedTarget === null) probe.bodyFrom = performance.now();
  }, true);
  addEventListener('focusin', () => {
    if (probe.bodyFrom !== null && probe.ready === null) probe.bodyMs += performance.now() - probe.bodyFrom;
    probe.bodyFrom = null;
  }, true);
  probe.arm = (sel, text) => {
    selector = sel; needsText = text; probe.keyAt = null; probe.shown = null; probe.ready = null;
    probe.bodyMs = 0; probe.bodyFrom = null;
  };
})();
`;

export interface OpenSample {
  /** OK → the first painted frame showing the new screen with its first data. */
  ready: number;
  /** OK → the first painted frame showing anything of the new page (a loading state included). */
  shown: number;
  /** Time focus spent on the document between OK and the painted screen. */
  bodyMs: number;
}

interface ProbeState {
  keyAt: number | null;
  shown: number | null;
  ready: number | null;
  bodyMs: number;
}

/** Arms the probe for the screen `selector` stands for (with text in it when `withText`). */
export async function armOpenProbe(page: Page, selector: string, withText = false): Promise<void> {
  await page.evaluate(
    ({ selector, withText }) =>
      (window as unknown as { __openProbe: { arm(s: string, t: boolean): void } }).__openProbe.arm(
        selector,
        withText,
      ),
    { selector, withText },
  );
}

/** Waits until the armed screen has been painted after the OK key and returns the sample. */
export async function openSample(page: Page, timeoutMs = 30_000): Promise<OpenSample> {
  await page.waitForFunction(
    () => {
      const p = (window as unknown as { __openProbe: ProbeState }).__openProbe;
      return p.ready !== null && p.ready >= 0 && p.shown !== null && p.shown >= 0;
    },
    null,
    { timeout: timeoutMs },
  );
  const p = await page.evaluate(() => (window as unknown as { __openProbe: ProbeState }).__openProbe);
  return { ready: p.ready!, shown: p.shown!, bodyMs: p.bodyMs };
}
