// In-page probes, installed before any page script runs. Times are performance.now() values, so
// they count from the start of navigation.

/** Records key-down → next painted frame after the focus moved, for arrow keys. */
export const FOCUS_PROBE = `
(() => {
  const probe = { samples: [], keys: [], pending: null, pendingKey: null, firstFocus: {}, firstPaint: {} };
  window.__probe = probe;
  addEventListener('keydown', (e) => {
    if (e.key.startsWith('Arrow')) { probe.pending = e.timeStamp; probe.pendingKey = e.key; }
  }, true);
  // After the frame that shows the change: rAF runs before paint, a message posted from it runs after.
  const afterPaint = (fn) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => fn(performance.now());
    ch.port2.postMessage(0);
  });
  addEventListener('focusin', () => {
    const t0 = probe.pending;
    if (t0 === null) return;
    probe.pending = null;
    const key = probe.pendingKey;
    afterPaint((t) => { probe.samples.push(t - t0); probe.keys.push(key); });
  }, true);
  probe.watchFocus = (name, selector) => {
    const check = () => {
      const el = document.activeElement;
      if (probe.firstFocus[name] === undefined && el && el.matches && el.matches(selector)) {
        afterPaint((t) => { if (probe.firstFocus[name] === undefined) probe.firstFocus[name] = t; });
        return true;
      }
      return false;
    };
    if (!check()) addEventListener('focusin', function on() { if (check()) removeEventListener('focusin', on, true); }, true);
  };
  probe.watchElement = (name, selector) => {
    const found = () => document.querySelector(selector) !== null;
    const done = () => afterPaint((t) => { if (probe.firstPaint[name] === undefined) probe.firstPaint[name] = t; });
    if (found()) { done(); return; }
    const mo = new MutationObserver(() => { if (found()) { mo.disconnect(); done(); } });
    mo.observe(document, { childList: true, subtree: true });
  };
  const selectors = window.__probeSelectors || {};
  document.addEventListener('DOMContentLoaded', () => {
    for (const [name, sel] of Object.entries(selectors.focus || {})) probe.watchFocus(name, sel);
    for (const [name, sel] of Object.entries(selectors.element || {})) probe.watchElement(name, sel);
  });
})();
`;
