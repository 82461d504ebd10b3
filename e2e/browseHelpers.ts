// Shared steps of the category, sub-category and search journeys.
import type { Page } from 'playwright-core';
import { focusedLabel } from './harness.ts';

export interface ApiRequest {
  ac: string | null;
  params: URLSearchParams;
}

/** Records every backend request the page makes from now on. */
export function recordRequests(page: Page): ApiRequest[] {
  const seen: ApiRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api-app/')) return;
    seen.push({ ac: url.searchParams.get('ac'), params: url.searchParams });
  });
  return seen;
}

export const requestsOf = (seen: ApiRequest[], ac: string | null, path?: string) =>
  seen.filter((r) => r.ac === ac && (path === undefined || r.params.has(path)));

/** Presses `key` until the focused item is `label`; fails after `max` presses. */
export async function pressUntil(page: Page, key: string, label: string, max = 30): Promise<void> {
  for (let i = 0; i < max; i++) {
    if ((await focusedLabel(page)) === label) return;
    await page.keyboard.press(key);
  }
  const now = await focusedLabel(page);
  if (now !== label) throw new Error(`${key} ×${max} did not reach ${label} (focus on ${now})`);
}

/** Two frames: what the last key did has been drawn. */
export async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

export const count = (page: Page, selector: string) => page.locator(selector).count();

/** The transient message now shown, or null. */
export const transientMessage = (page: Page) =>
  page.evaluate(() => document.querySelector('.tv-transient-message')?.textContent ?? null);
