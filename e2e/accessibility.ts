// What a screen reader and a viewer with weak eyes get from a screen: axe-core's WCAG 2.1 A and AA
// rules run in the page (its script injected from node_modules), the contrast of every focusable item
// in its focused state, and the role, name and states of the focused item as the accessibility tree
// hands them to a screen reader.
import { createRequire } from 'node:module';
import type { CDPSession, Page } from 'playwright-core';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const COUNTED = new Set(['serious', 'critical']);

/** One failing element: "rule (impact) target: what is wrong". */
export type AxeFinding = string;

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/**
 * Puts axe into the page, with a runner that uses the page's own timers even under Playwright's
 * clock: axe waits on timers between its rules, and a journey may hold the clock still.
 */
async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (present) return;
  await page.addScriptTag({ path: AXE_SCRIPT });
  await page.evaluate(() => {
    const w = window as unknown as {
      axe: { run(context: unknown, options: unknown): Promise<unknown> };
      __a11yTimers?: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
      __a11yRun: (context: unknown, options: unknown) => Promise<unknown>;
    };
    w.__a11yRun = async (context, options) => {
      const real = w.__a11yTimers;
      const held = { setTimeout: window.setTimeout, clearTimeout: window.clearTimeout };
      if (real !== undefined) Object.assign(window, real);
      try {
        return await w.axe.run(context, options);
      } finally {
        Object.assign(window, held);
      }
    };
  });
}

/** Call before `page.clock.install()`: keeps the real timers for axe's own waits. */
export async function keepRealTimers(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __a11yTimers: object }).__a11yTimers = {
      setTimeout: window.setTimeout.bind(window),
      clearTimeout: window.clearTimeout.bind(window),
    };
  });
}

/** Lets every finite animation (glow fades, slides, fade-ins) end, so colours are the resting ones. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * The page's background is a painted picture (a glow, a starfield, a vignette), which axe cannot
 * read colours from. While the rules run, it is one flat colour: the lightest the picture gets
 * behind text, the brand glow at its centre (the theme colour at 12 % over the near-black fill;
 * the stars are dots too small to stand behind a line of text).
 */
async function flattenBackdrop(page: Page, on: boolean): Promise<void> {
  await page.evaluate((on) => {
    const id = 'a11y-flat-backdrop';
    document.getElementById(id)?.remove();
    if (!on) return;
    const brand = getComputedStyle(document.documentElement).getPropertyValue('--tv-brand');
    const [r, g, b] = (brand.match(/[\d.]+/g) ?? ['0', '168', '255']).map(Number) as [number, number, number];
    const mix = (c: number, base: number) => Math.round(c * 0.12 + base * 0.88);
    const style = document.createElement('style');
    style.id = id;
    style.textContent = `[data-testid="starfield"] { background: rgb(${mix(r, 1)}, ${mix(g, 2)}, ${mix(b, 10)}) !important; }`;
    document.head.appendChild(style);
  }, on);
}

const describe = (v: AxeViolation, node: AxeNode) =>
  `${v.id} (${v.impact}) ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`;

type Runner = (context: unknown, options: unknown) => Promise<{ violations: AxeViolation[] }>;

/** The serious and critical violations of the WCAG 2.1 A and AA rules on the whole page as it is now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await injectAxe(page);
  await settleAnimations(page);
  await flattenBackdrop(page, true);
  try {
    const violations = await page.evaluate(
      (tags) =>
        (window as unknown as { __a11yRun: Runner })
          // A web player's page is the site's, not the client's: its frame is checked, not its content.
          .__a11yRun(document, {
            runOnly: { type: 'tag', values: tags },
            resultTypes: ['violations'],
            iframes: false,
          })
          .then((r) => r.violations),
      WCAG_TAGS,
    );
    return violations
      .filter((v) => COUNTED.has(v.impact ?? ''))
      .flatMap((v) => v.nodes.map((node) => describe(v, node)));
  } finally {
    await flattenBackdrop(page, false);
  }
}

/**
 * Focuses the focusable items of the top page or dialog in turn and checks the contrast of their texts
 * in the focused look, and that the look differs from the unfocused one by more than colour (a ring,
 * a border, a glow, a scale or a change of size): `perKind` items of each kind (the same classes and
 * the same state marks inside, such as a selected chip or the current tab), so a grid of a hundred
 * cards costs two. Focus goes back where it was at the end.
 */
export async function focusedContrastFindings(page: Page, perKind = 2): Promise<AxeFinding[]> {
  await injectAxe(page);
  await flattenBackdrop(page, true);
  try {
    return await page.evaluate(async (perKind) => {
      const run = (window as unknown as { __a11yRun: Runner }).__a11yRun;
      const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), button:not([disabled]), input:not([disabled])';
      const IGNORED = new Set([
        'data-testid',
        'data-focus-label',
        'data-crawl-id',
        'data-state',
        'data-index',
      ]);
      const entries = Array.from(document.querySelectorAll('[data-entry-key]'));
      const top = [...entries].reverse().find((e) => e.closest('[inert]') === null) ?? document.body;
      const kindOf = (el: Element) => {
        const marks = new Set<string>();
        for (const e of [el, ...Array.from(el.querySelectorAll('*'))])
          for (const name of e.getAttributeNames())
            if (name.startsWith('data-') && !IGNORED.has(name)) marks.add(name);
        return `${el.className}|${[...marks].sort().join(',')}`;
      };
      const counts = new Map<string, number>();
      const items = Array.from(top.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => {
        const box = el.getBoundingClientRect();
        if (el.closest('[inert]') !== null || box.width === 0 || getComputedStyle(el).visibility === 'hidden')
          return false;
        const kind = kindOf(el);
        const n = counts.get(kind) ?? 0;
        counts.set(kind, n + 1);
        return n < perKind;
      });
      const settle = () =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
            .map((a) => a.finished.catch(() => undefined)),
        );
      // What tells a focused item from the others without colour: its shape and size, and rings,
      // borders and glows that show (a layer faded in by its opacity counts as one that appears).
      const SIDES = ['top', 'right', 'bottom', 'left'];
      const look = (el: HTMLElement) => {
        const parts: string[] = [];
        const nodes = [el, ...Array.from(el.querySelectorAll<HTMLElement>('*')).slice(0, 40)];
        for (const node of nodes)
          for (const pseudo of [null, '::before', '::after']) {
            const cs = getComputedStyle(node, pseudo);
            if ((pseudo !== null && cs.content === 'none') || cs.display === 'none') {
              parts.push('-');
              continue;
            }
            const shown = Number.parseFloat(cs.opacity) > 0.05;
            parts.push(cs.transform, cs.width, cs.height);
            parts.push(
              shown ? cs.boxShadow : 'none',
              shown ? `${cs.outlineStyle} ${cs.outlineWidth}` : 'none',
            );
            for (const side of SIDES) {
              const width = Number.parseFloat(cs.getPropertyValue(`border-${side}-width`));
              const colour = cs.getPropertyValue(`border-${side}-color`);
              // A border of the item's own fill colour is no ring.
              const ring = width >= 2 && colour !== cs.backgroundColor;
              parts.push(String(shown && ring && !/rgba\([^)]*,\s*0\)|transparent/.test(colour)));
            }
          }
        return parts.join('|');
      };
      const label = (el: HTMLElement) =>
        el.getAttribute('data-testid') ?? el.getAttribute('data-focus-label') ?? el.className;
      const restore = document.activeElement;
      const out: string[] = [];
      for (const el of items) {
        if (!el.isConnected) continue;
        const before = document.activeElement === el ? undefined : look(el);
        el.focus();
        if (document.activeElement !== el) continue;
        await settle();
        if (before !== undefined && look(el) === before)
          out.push(`focus shown by colour alone: ${label(el)}`);
        const { violations } = await run(el, {
          runOnly: { type: 'rule', values: ['color-contrast'] },
          resultTypes: ['violations'],
        });
        for (const v of violations)
          for (const node of v.nodes)
            out.push(
              `focused ${v.id} (${v.impact}) ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`,
            );
      }
      if (restore instanceof HTMLElement && restore.isConnected) restore.focus();
      await settle();
      return out;
    }, perKind);
  } finally {
    await flattenBackdrop(page, false);
  }
}

/** The focused item as a screen reader gets it from the accessibility tree. */
export interface SpokenItem {
  role: string;
  name: string;
  /** States a screen reader says beside the name: "selected", "pressed", "checked", "disabled", … */
  states: string[];
  /** The value of a slider, as text. */
  value?: string;
}

const SPOKEN_STATES = ['selected', 'pressed', 'checked', 'disabled', 'expanded', 'busy', 'modal'];

interface AXValue {
  type: string;
  value?: unknown;
}
interface AXNode {
  role?: AXValue;
  name?: AXValue;
  value?: AXValue;
  properties?: { name: string; value: AXValue }[];
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (s) => {
        await s.send('DOM.enable');
        await s.send('Accessibility.enable');
        return s;
      });
    sessions.set(page, session);
  }
  return session;
}

/** Reads the focused element's node of the accessibility tree (CDP `Accessibility.getPartialAXTree`). */
export async function spokenFocus(page: Page): Promise<SpokenItem | null> {
  const cdp = await sessionOf(page);
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'document.activeElement === document.body ? null : document.activeElement',
  });
  if (result.objectId === undefined) return null;
  const { node } = await cdp.send('DOM.describeNode', { objectId: result.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
    backendNodeId: node.backendNodeId,
    fetchRelatives: false,
  })) as { nodes: AXNode[] };
  const ax = nodes[0];
  if (ax === undefined) return null;
  const states: string[] = [];
  for (const p of ax.properties ?? []) {
    if (!SPOKEN_STATES.includes(p.name)) continue;
    const v = p.value.value;
    if (v === true || v === 'true' || v === 'mixed') states.push(p.name);
  }
  const valueText = ax.properties?.find((p) => p.name === 'valuetext')?.value.value;
  const item: SpokenItem = {
    role: String(ax.role?.value ?? ''),
    name: String(ax.name?.value ?? ''),
    states,
  };
  if (typeof valueText === 'string' && valueText !== '') item.value = valueText;
  else if (ax.value?.value !== undefined && ax.value.value !== '') item.value = String(ax.value.value);
  return item;
}

/** "button 烈火行动，2024 [selected]": role, name and states in one line, for assertions and reports. */
export function spokenLine(item: SpokenItem | null): string {
  if (item === null) return '(nothing focused)';
  const states = item.states.length > 0 ? ` [${item.states.join(', ')}]` : '';
  const value = item.value === undefined ? '' : ` = ${item.value}`;
  return `${item.role} ${item.name}${value}${states}`;
}

/**
 * The names of the items of a role a screen reader can reach on the whole page: the accessibility
 * tree's nodes of that role that are not left out (hidden, inert or under a modal dialog).
 */
export async function reachableNames(page: Page, role: string): Promise<string[]> {
  const cdp = await sessionOf(page);
  const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { backendNodeId: number } };
  const { nodes } = (await cdp.send('Accessibility.queryAXTree', {
    backendNodeId: root.backendNodeId,
    role,
  })) as { nodes: (AXNode & { ignored?: boolean })[] };
  return nodes.filter((n) => n.ignored !== true).map((n) => String(n.name?.value ?? ''));
}
