/*
 * Checks how CategoryConfigService combines three sources: built-in defaults, the copy in the
 * key-value store and the backend's answer. Each test sets the server's behaviour, and where
 * needed a stored copy, before calling `init`, then looks at the resulting fields, the request
 * count or the log. Two flags are kept apart throughout: `loaded` says that `init` has finished,
 * even without data, while `networkLoaded` says that the backend has answered successfully.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WebStorageKeyValueStore } from '../../platform/KeyValueStore';
import type { Answer, RecordingServer } from '../../platform/testing/recordingServer';
import type { ApiService } from '../api/ApiService';
import { type LogCapture, makeApi, recordingBackend } from '../testing/fixtures';
import { CategoryConfigService } from './CategoryConfigService';

let server: RecordingServer;
let api: ApiService;
let kv: WebStorageKeyValueStore;
let logs: LogCapture;

const CACHE_KEY = 'category_config_cache_v3';

const backend = recordingBackend();
beforeEach(() => {
  ({ server, logs } = backend);
  ({ api, kv } = makeApi(backend.config));
});

/**
 * Sets the reply to every request until the handler is replaced; a `code` other than 1 plays a
 * backend that refuses.
 */
function answer(data: Record<string, unknown>, code = 1): void {
  server.handler = (): Answer => ({ json: { code, data } });
}

/**
 * Services made within one test share its `api` and `kv` but not their fields.
 */
function service(): CategoryConfigService {
  return new CategoryConfigService({ api, kv });
}

describe('CategoryConfigService', () => {
  it('loads from the backend, converting ids and names, and writes its cache', async () => {
    answer({
      categories: [{ id: '1', name: '电影' }, { id: 2, name: 20 }, { id: 'x' }],
      vip_categories: [5, '6', 'y'],
      ios_review_mode: 1,
      max_device_per_user: '4',
    });
    const config = service();
    let notified = 0;
    config.subscribe(() => notified++);
    await config.init();
    // Text ids become numbers and numeric names become text. An entry that cannot be converted is
    // kept, not dropped: id 'x' gives 0 and the missing name gives the text 'null'.
    expect(config.mainCategories).toEqual([
      { id: 1, name: '电影' },
      { id: 2, name: '20' },
      { id: 0, name: 'null' },
    ]);
    expect(config.vipCategoryIds).toEqual([5, 6, 0]);
    expect(config.iosReviewMode).toBe(true);
    expect(config.maxDevicePerUser).toBe(4);
    // The lookup takes the id as text too: '6' matches the stored number 6.
    expect(config.isVipCategory('6')).toBe(true);
    expect(notified).toBeGreaterThan(0);
    // The stored copy uses its own key names, holds the converted values and leaves out the device
    // limit. `show_vip_category` is true although the answer did not carry it.
    expect(JSON.parse((await kv.getString(CACHE_KEY))!)).toEqual({
      main_categories: config.mainCategories,
      vip_category_ids: [5, 6, 0],
      show_vip_category: true,
      ios_review_mode: true,
    });
    expect(logs.lines).toContain('🟢 CategoryConfigService 初始化成功 (mobile)');
  });

  it('loads once per process, also when called again while loading', async () => {
    answer({ categories: [] });
    const config = service();
    // The second call arrives while the first is still waiting, the one below after it has
    // finished; all three must share one request.
    await Promise.all([config.init(), config.init()]);
    await config.init();
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the cached configuration when the backend refuses', async () => {
    await kv.setString(
      CACHE_KEY,
      JSON.stringify({
        main_categories: [{ id: 1, name: '电影' }],
        vip_category_ids: [9],
        show_vip_category: false,
        ios_review_mode: true,
      }),
    );
    // The refusal carries empty data, so the values below can only come from the stored copy.
    answer({}, 0);
    const config = service();
    await config.init();
    expect(config.mainCategories).toEqual([{ id: 1, name: '电影' }]);
    expect(config.vipCategoryIds).toEqual([9]);
    expect(config.showVipCategory).toBe(false);
    expect(config.iosReviewMode).toBe(true);
    expect(config.loaded).toBe(true);
    expect(logs.lines.filter((l) => l.startsWith('⚠ config error: '))).toHaveLength(1);
  });

  it('stops reading a cache at a field of the wrong kind, keeping what came before', async () => {
    await kv.setString(
      CACHE_KEY,
      JSON.stringify({ main_categories: [{ id: 1, name: '电影' }], vip_category_ids: ['9'] }),
    );
    server.handler = () => 'reset';
    const config = service();
    await config.loadFromCache();
    expect(config.mainCategories).toEqual([{ id: 1, name: '电影' }]);
    expect(config.vipCategoryIds).toEqual([]);
    // Reading the stored copy alone does not count as loaded; `init` sets the flag even though its
    // request fails.
    expect(config.loaded).toBe(false);
    await config.init();
    expect(config.loaded).toBe(true);
  });

  // Zero, unreadable text and a missing value fall back to 3, while numeric text such as "5" is
  // converted.
  it.each<[string, unknown, number]>([
    ['0', 0, 3],
    ['"abc"', 'abc', 3],
    ['absent', undefined, 3],
    ['2', 2, 2],
    ['"5"', '5', 5],
  ])('a max_device_per_user of %s gives %i', async (_name, value, expected) => {
    answer(value === undefined ? {} : { max_device_per_user: value });
    const config = service();
    await config.init();
    expect(config.maxDevicePerUser).toBe(expected);
  });

  it("keeps one service's device limit its own", async () => {
    answer({ max_device_per_user: 5 });
    await service().init();
    // The second service is never initialised, so it must still show the default of 3 and not the
    // 5 the first one received.
    expect(service().maxDevicePerUser).toBe(3);
  });

  it('starts with empty defaults without cache or network', async () => {
    server.handler = () => 'reset';
    const config = service();
    await config.init();
    expect(config.mainCategories).toEqual([]);
    expect(config.vipCategoryIds).toEqual([]);
    // Callers waiting for `loaded` are released even when nothing could be fetched.
    expect(config.loaded).toBe(true);
  });

  it('loads from the backend again on request after a start without network, then never again', async () => {
    server.handler = () => 'reset';
    const config = service();
    await config.init();
    expect(config.networkLoaded).toBe(false);
    // init keeps to its once per process; only the explicit reload asks again.
    await config.init();
    expect(server.requests).toHaveLength(1);

    // A failed reload resolves to false instead of rejecting, and leaves the way open for another
    // attempt.
    expect(await config.reloadFromNetwork()).toBe(false);
    expect(server.requests).toHaveLength(2);

    answer({ categories: [{ id: 1, name: '电影' }] });
    // Subscribing only now makes the count reflect the successful reload, not the failed attempts
    // before it.
    let notified = 0;
    config.subscribe(() => notified++);
    // Concurrent reloads share one request.
    expect(await Promise.all([config.reloadFromNetwork(), config.reloadFromNetwork()])).toEqual([true, true]);
    expect(server.requests).toHaveLength(3);
    expect(config.networkLoaded).toBe(true);
    expect(config.mainCategories).toEqual([{ id: 1, name: '电影' }]);
    expect(notified).toBeGreaterThan(0);
    // After a success, a reload reports true without a request, so the count stays at 3: one from
    // `init`, one failed reload and one shared reload.
    expect(await config.reloadFromNetwork()).toBe(true);
    expect(server.requests).toHaveLength(3);
  });

  it('counts a configuration read from its cache as not yet from the backend', async () => {
    await kv.setString(CACHE_KEY, JSON.stringify({ main_categories: [{ id: 1, name: '电影' }] }));
    answer({}, 0);
    const config = service();
    await config.init();
    expect(config.mainCategories).toEqual([{ id: 1, name: '电影' }]);
    // The categories are there, but `networkLoaded` stays false.
    expect(config.networkLoaded).toBe(false);
  });
});
