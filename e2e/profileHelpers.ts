// Shared steps of the profile journeys: opening the screen, walking its menu with the remote, waiting
// for a page of the right pane.
import type { Page } from 'playwright-core';
import { apiGet, apiPost } from '../site/testing.ts';
import { focusedLabel, pushNamed } from './harness.ts';

export const MENU = {
  notifications: 1,
  recharge: 2,
  history: 3,
  favorites: 4,
  pointsLog: 5,
  contact: 6,
} as const;

/** Opens the profile by its route and waits for its first page and focus. */
export async function openProfile(page: Page): Promise<void> {
  await pushNamed(page, '/tv_profile');
  await page.waitForSelector('[data-testid="profile"]');
  await waitForPane(page, 'home');
}

/** Waits until the right pane shows `kind` with its data drawn (no placeholder left). */
export async function waitForPane(page: Page, kind: string): Promise<void> {
  await page.waitForFunction(
    (kind) =>
      document.querySelector(`[data-testid="profile-pane"][data-pane="${kind}"]`) !== null &&
      document.querySelector(
        '[data-testid="profile-pane"] [data-testid="pane-loading"], [data-testid="profile-pane"] [data-testid="pane-chunk-loading"]',
      ) === null &&
      document.querySelector('[data-testid="profile-pane"] > *') !== null,
    kind,
  );
}

const menuLabel = (entry: number) => `profile_menu_${entry}`;
const MENU_ORDER = [
  'profile_vip_badge',
  ...[1, 2, 3, 4, 5, 6].map(menuLabel),
  'profile-vip-switch',
  'profile-logout',
];

/** Moves focus with the arrows to a menu item (the badge, an entry, the switch, sign-out). */
export async function focusMenuItem(page: Page, label: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    const at = await focusedLabel(page);
    if (at === label) return;
    const from = MENU_ORDER.indexOf(at ?? '');
    if (at === 'profile-back') await page.keyboard.press('ArrowDown');
    else if (from < 0) await page.keyboard.press('ArrowLeft');
    else await page.keyboard.press(from < MENU_ORDER.indexOf(label) ? 'ArrowDown' : 'ArrowUp');
  }
  throw new Error(`could not reach ${label}; focus is on ${await focusedLabel(page)}`);
}

/** Activates a menu entry with the remote and waits for its page. */
export async function selectEntry(page: Page, entry: number, pane: string): Promise<void> {
  await focusMenuItem(page, menuLabel(entry));
  await page.keyboard.press('Enter');
  await waitForPane(page, pane);
}

/** The texts of the elements matching a selector inside the right pane. */
export async function paneTexts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(`[data-testid="profile-pane"] ${selector}`, (els) =>
    els.map((el) => (el.textContent ?? '').trim()),
  );
}

/** Counts requests of one backend action the page sends from now on. */
export function countRequests(page: Page, ac: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).searchParams.get('ac') === ac) counter.count++;
  });
  return counter;
}

/** The user record the site holds for a token (its own token check). */
export async function siteUser(origin: string, token: string): Promise<Record<string, unknown>> {
  const answer = await apiGet(origin, 'user', { ac: 'check_token', token });
  if (answer.code !== 1) throw new Error(`check_token refused: ${answer.msg}`);
  return answer.data as Record<string, unknown>;
}

export async function siteList(
  origin: string,
  token: string,
  ac: string,
): Promise<Record<string, unknown>[]> {
  const params: Record<string, string> = ac === 'history' ? { ac, token, type: 'play' } : { ac, token };
  const answer = await apiGet(origin, 'user', params);
  return (answer.data ?? []) as Record<string, unknown>[];
}

export { apiPost };

/**
 * Saves a screenshot for the docs: into docs/screenshots with UPDATE_SCREENSHOTS=1, else beside the
 * test results, so an ordinary run leaves the committed pictures alone.
 */
export async function saveShot(page: Page, name: string): Promise<void> {
  const dir = process.env.UPDATE_SCREENSHOTS === '1' ? 'docs/screenshots' : 'test-results/screenshots';
  // Let the glow and image fades finish.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page.screenshot({ path: `${dir}/${name}.png` });
}
