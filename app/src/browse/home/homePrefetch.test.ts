/*
 * Checks how home requests started ahead are handed to whoever takes them first, using fake
 * sources that record their calls. The started requests wait in one module-level slot, so each
 * test that fills it also empties it, directly or through the controller's opening, and leaves
 * nothing behind for the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VodItem } from '../../core/api/types';
import { startHomePrefetch, takeHomePrefetch } from './homePrefetch';
import { TvHomeController } from './TvHomeController';

const vod = (id: number): VodItem => ({ vod_id: id, vod_name: `片${id}` });

/**
 * Row answers are derived from the category id, 2 giving video 20, so a row filed under the wrong
 * category shows up. Category 9 is the VIP one, which showVip hides or shows.
 */
function sources(showVip: boolean) {
  const api = {
    homeFocus: vi.fn(async () => [vod(900)]),
    categoryLatest: vi.fn(async (id: number) => [vod(id * 10)]),
  };
  const categories = {
    loaded: true,
    networkLoaded: true,
    init: async () => {},
    reloadFromNetwork: async () => true,
    mainCategories: [
      { id: 1, name: '电影' },
      { id: 2, name: '剧集' },
      { id: 9, name: 'VIP专区' },
    ],
    vipCategoryIds: [9],
  };
  return { api, categories, showVipCategory: () => showVip };
}

describe('home requests started ahead', () => {
  it('asks for the banner and the rows the home will show, and hands them over once', async () => {
    const deps = sources(false);
    startHomePrefetch(deps);
    expect(deps.api.homeFocus).toHaveBeenCalledTimes(1);
    expect(deps.api.categoryLatest.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    const taken = takeHomePrefetch();
    expect(await taken?.banner).toEqual([vod(900)]);
    expect([...(taken?.rows.keys() ?? [])]).toEqual([1, 2]);
    expect(takeHomePrefetch()).toBeUndefined();
  });

  it('are what the first refresh shows; a row not asked for ahead is asked for then, nothing twice', async () => {
    const deps = sources(false);
    startHomePrefetch(deps);
    // The VIP switch turned on meanwhile: its row was not among those asked for ahead.
    const home = new TvHomeController({
      ...deps,
      showVipCategory: () => true,
      cache: { loadHomeCache: async () => null, saveHomeCache: () => {} },
      takePrefetched: takeHomePrefetch,
      precacheImage: () => {},
    });
    await home.open();
    expect(deps.api.homeFocus).toHaveBeenCalledTimes(1);
    // 1 and 2 were asked for ahead and 9 by the refresh itself; a repeated 1 or 2 would mean the
    // taken rows were ignored.
    expect(deps.api.categoryLatest.mock.calls.map((c) => c[0])).toEqual([1, 2, 9]);
    expect(home.snapshot.bannerItems).toEqual([vod(900)]);
    expect([...home.snapshot.rowItems.entries()]).toEqual([
      [1, [vod(10)]],
      [2, [vod(20)]],
      [9, [vod(90)]],
    ]);
    home.dispose();
  });

  it('leaves a failed request to the refresh to report, not to the page as an unhandled one', async () => {
    const deps = sources(true);
    deps.api.homeFocus.mockRejectedValueOnce(new Error('list element is not an object'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    startHomePrefetch(deps);
    // Node reports an unhandled rejection only after pending microtasks have run, so the test
    // waits one timer turn before it removes the listener.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The silent catch does not change the stored promise, which still rejects for its taker.
    await expect(takeHomePrefetch()?.banner).rejects.toThrow('list element');
  });
});
