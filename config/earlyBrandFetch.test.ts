/*
 * Runs the generated script text against substitute globals and looks at what it leaves in the
 * slot named by EARLY_BRAND_FETCH. The first two cases cover a request that is answered and one
 * that fails. The last two cover starts where no request is made and the slot stays unset.
 */
import { describe, expect, it, vi } from 'vitest';
import { EARLY_BRAND_FETCH } from '../app/src/brand/brandAsset.ts';
import { earlyBrandFetchScript } from './earlyBrandFetch.ts';

/** Runs the page's script with the given globals. */
function run(fetch: unknown, protocol = 'https:'): Record<string, unknown> {
  const window: Record<string, unknown> = {};
  // The parameters shadow the real globals, so passing undefined makes typeof fetch give
  // 'undefined', as on an engine without it.
  new Function('window', 'fetch', 'location', earlyBrandFetchScript())(window, fetch, { protocol });
  return window;
}

describe('the early brand request of index.html', () => {
  it('asks for the brand configuration, revalidated, and leaves the request where the entry takes it', async () => {
    const answer = Promise.resolve({ ok: true });
    const fetch = vi.fn(() => answer);
    const window = run(fetch);
    expect(fetch).toHaveBeenCalledWith('assets/config/qorb.json', { cache: 'no-cache' });
    expect(window[EARLY_BRAND_FETCH]).toBe(answer);
  });

  it('marks a failed request handled, so only the entry reports it', async () => {
    const failed = Promise.reject(new Error('offline'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const window = run(() => failed);
    // Node reports unhandled rejections only after the pending microtasks have run, so the check
    // waits for a timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    await expect(window[EARLY_BRAND_FETCH]).rejects.toThrow('offline');
  });

  it('does nothing on an engine without fetch: the entry asks itself', () => {
    expect(run(undefined)[EARLY_BRAND_FETCH]).toBeUndefined();
  });

  it('asks nothing from file: (an installed package), which the entry reads itself', () => {
    const fetch = vi.fn();
    expect(run(fetch, 'file:')[EARLY_BRAND_FETCH]).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });
});
