import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILT_IN_API_SECRET } from '../platform/buildSettings';
import { type LogRecord, setLogSink } from '../platform/log';
import { AppConfig, BrandAssetError } from './AppConfig';

const asset = (json: unknown) => async () => (typeof json === 'string' ? json : JSON.stringify(json));
let records: LogRecord[] = [];
let restoreSink: () => void;

beforeEach(() => {
  AppConfig._resetForTests();
  records = [];
  restoreSink = setLogSink((r) => records.push(r));
});
afterEach(() => restoreSink());

describe('AppConfig.load', () => {
  it('keeps the defaults for missing keys and derives every endpoint from siteDomain', async () => {
    const builtInName = AppConfig.appName;
    await AppConfig.load('qorb', asset({ siteDomain: 'http://tv.example' }));
    expect(AppConfig.flavor).toBe('qorb');
    expect(AppConfig.appName).toBe(builtInName);
    expect(AppConfig.themeColor).toBe(0xff00a8ff);
    expect([AppConfig.apiBase, AppConfig.apiUser, AppConfig.apiPlay, AppConfig.apiSearch]).toEqual([
      'http://tv.example/api-app/api_app.php',
      'http://tv.example/api-app/api_user.php',
      'http://tv.example/api-app/api_play.php',
      'http://tv.example/api-app/api_search.php',
    ]);
    expect(AppConfig.loaded).toBe(true);
  });

  it('keeps a trailing slash of the domain, giving a double slash', async () => {
    await AppConfig.load('qorb', asset({ siteDomain: 'http://tv.example/' }));
    expect(AppConfig.apiUser).toBe('http://tv.example//api-app/api_user.php');
  });

  it.each([
    { name: 'absent', json: {} },
    { name: 'empty', json: { apiSecret: '' } },
  ])('leaves the built-in secret in place when apiSecret is $name', async ({ json }) => {
    await AppConfig.load('qorb', asset(json));
    expect(AppConfig.apiSecret).toBe(BUILT_IN_API_SECRET);
  });

  it('replaces the secret with a non-empty asset value and never logs it', async () => {
    await AppConfig.load('qorb', asset({ apiSecret: 'brandsecret' }));
    expect(AppConfig.apiSecret).toBe('brandsecret');
    expect(records.some((r) => r.line.includes('brandsecret'))).toBe(false);
  });

  it('ignores a second load, even with another brand word', async () => {
    await AppConfig.load('qorb', asset({ appName: 'First', siteDomain: 'http://one' }));
    await AppConfig.load('other', asset({ appName: 'Second', siteDomain: 'http://two' }));
    expect([AppConfig.flavor, AppConfig.appName, AppConfig.apiBase]).toEqual([
      'qorb',
      'First',
      'http://one/api-app/api_app.php',
    ]);
  });

  it.each([
    {
      name: 'a missing asset',
      read: async () => Promise.reject(new Error('HTTP 404')),
      problem: /cannot be read/,
    },
    { name: 'text that is not JSON', read: asset('{nope'), problem: /not valid JSON/ },
    { name: 'a JSON list', read: asset([1]), problem: /not a JSON object/ },
    { name: 'an appName that is not text', read: asset({ appName: 3 }), problem: /"appName" must be text/ },
    { name: 'a siteDomain that is not text', read: asset({ siteDomain: true }), problem: /"siteDomain"/ },
    { name: 'a themeColor that is not text', read: asset({ themeColor: 0xff0000 }), problem: /"themeColor"/ },
    { name: 'a themeColor that is not hex', read: asset({ themeColor: '#GG0000' }), problem: /hexadecimal/ },
    {
      name: 'a non-empty apiSecret that is not text',
      read: asset({ apiSecret: 42 }),
      problem: /"apiSecret"/,
    },
  ])('stops with an error naming the asset for $name', async ({ read, problem }) => {
    const error = await AppConfig.load('qorb', read).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BrandAssetError);
    expect((error as BrandAssetError).asset).toBe('assets/config/qorb.json');
    expect((error as BrandAssetError).problem).toMatch(problem);
    expect(AppConfig.loaded).toBe(false);
    expect(() => AppConfig.apiBase).toThrow();
  });

  it('warns once in the debug log when the secret ends up empty', async () => {
    AppConfig._resetForTests();
    // An empty built-in secret cannot be set from the asset, so simulate the build setting.
    (AppConfig as unknown as { _apiSecret: string })._apiSecret = '';
    await AppConfig.load('qorb', asset({}));
    expect(records.filter((r) => r.channel === 'debug' && /secret/i.test(r.line))).toHaveLength(1);
  });
});

describe('AppConfig._parseColor', () => {
  it.each([
    { text: '#00FF00', argb: 0xff00ff00 },
    { text: '00FF00', argb: 0xff00ff00 },
    { text: '#8000FF00', argb: 0x8000ff00 },
    { text: '#3366CC', argb: 0xff3366cc },
    { text: '803366CC', argb: 0x803366cc },
    { text: 'FFF', argb: 0x00000fff },
    { text: '##00#FF00', argb: 0xff00ff00 },
  ])('$text → $argb', ({ text, argb }) => {
    expect(AppConfig._parseColor(text)).toBe(argb);
  });
});
