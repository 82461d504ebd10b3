/*
 * Loads brand configurations through in-memory asset readers, so no file or network is involved.
 * The cases follow a load from its text to the finished config: defaults and endpoints, which
 * secret wins, independence of separate loads, and the error for each kind of bad asset. The last
 * two groups call `overrideApiSecret` and `parseColor` directly.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { BUILT_IN_API_SECRET } from '../platform/buildSettings';
import { type LogRecord, setLogSink } from '../platform/log';
import { AppConfig, BrandAssetError } from './AppConfig';

/**
 * A string is passed through as raw asset text, so malformed JSON such as '{nope' can reach the
 * parser; any other value is serialised first.
 */
const asset = (json: unknown) => async () => (typeof json === 'string' ? json : JSON.stringify(json));

/** The log lines of the running test. */
function recordLogs(): LogRecord[] {
  const records: LogRecord[] = [];
  // The sink is swapped at once, and the function `setLogSink` returns puts the former one back
  // when the test ends, even a failing one. This ties the helper to a running test: it cannot be
  // called at describe level.
  onTestFinished(setLogSink((r) => records.push(r)));
  return records;
}

describe('AppConfig.load', () => {
  it('keeps the defaults for missing keys and derives every endpoint from siteDomain', async () => {
    const config = await AppConfig.load('qorb', asset({ siteDomain: 'http://tv.example' }));
    expect(config.flavor).toBe('qorb');
    // Compared with a config built from no values instead of a literal, so changing the default
    // name does not break this test.
    expect(config.appName).toBe(new AppConfig().appName);
    expect(config.themeColor).toBe(0xff00a8ff);
    expect([config.apiBase, config.apiUser, config.apiPlay, config.apiSearch]).toEqual([
      'http://tv.example/api-app/api_app.php',
      'http://tv.example/api-app/api_user.php',
      'http://tv.example/api-app/api_play.php',
      'http://tv.example/api-app/api_search.php',
    ]);
  });

  it('keeps a trailing slash of the domain, giving a double slash', async () => {
    const config = await AppConfig.load('qorb', asset({ siteDomain: 'http://tv.example/' }));
    expect(config.apiUser).toBe('http://tv.example//api-app/api_user.php');
  });

  // Both forms reach `load` as undefined, because `readBrandConfig` treats an empty secret as not
  // present, and the override is then skipped.
  it.each([
    { name: 'absent', json: {} },
    { name: 'empty', json: { apiSecret: '' } },
  ])('leaves the built-in secret in place when apiSecret is $name', async ({ json }) => {
    expect((await AppConfig.load('qorb', asset(json))).apiSecret).toBe(BUILT_IN_API_SECRET);
  });

  it('replaces the secret with a non-empty asset value and never logs it', async () => {
    const records = recordLogs();
    const config = await AppConfig.load('qorb', asset({ apiSecret: 'brandsecret' }));
    expect(config.apiSecret).toBe('brandsecret');
    // Searches the recorded lines of whatever channel, and by substring, so the value is also
    // found inside a longer message.
    expect(records.some((r) => r.line.includes('brandsecret'))).toBe(false);
  });

  it('builds a configuration of its own on each load, leaving an earlier one as it was', async () => {
    const first = await AppConfig.load('qorb', asset({ appName: 'First', siteDomain: 'http://one' }));
    const second = await AppConfig.load('other', asset({ appName: 'Second', siteDomain: 'http://two' }));
    expect([first.flavor, first.appName, first.apiBase]).toEqual([
      'qorb',
      'First',
      'http://one/api-app/api_app.php',
    ]);
    expect([second.flavor, second.appName]).toEqual(['other', 'Second']);
  });

  // Each row fails at a different check: reading, parsing, the object test, then the single keys.
  // A numeric `themeColor` is refused although the config stores a number, since the asset must
  // spell it as text. '#GG0000' is text but fails in `parseColor`, whose plain error is turned
  // into a BrandAssetError.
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
    // Turns the rejection into a value to inspect. If `load` resolved instead, `error` would be an
    // AppConfig and the instance check would fail.
    const error = await AppConfig.load('qorb', read).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BrandAssetError);
    expect((error as BrandAssetError).asset).toBe('assets/config/qorb.json');
    expect((error as BrandAssetError).problem).toMatch(problem);
  });

  it.each([
    { name: 'empty', secret: '', warnings: 1 },
    { name: 'set', secret: 'built-in', warnings: 0 },
  ])('warns in the debug log only when the secret ends up empty ($name)', async ({ secret, warnings }) => {
    // The secret goes in as the third argument of `load`, so the outcome does not depend on the
    // setting of the build under test.
    const records = recordLogs();
    // The asset cannot empty the secret: only an empty build setting can, which the check sees.
    await AppConfig.load('qorb', asset({}), secret);
    expect(records.filter((r) => r.channel === 'debug' && /secret/i.test(r.line))).toHaveLength(warnings);
  });
});

describe('AppConfig.overrideApiSecret', () => {
  it('replaces the secret with a non-empty text and keeps it for an empty one', () => {
    const config = new AppConfig({ apiSecret: 'first' });
    config.overrideApiSecret('');
    expect(config.apiSecret).toBe('first');
    config.overrideApiSecret('second');
    expect(config.apiSecret).toBe('second');
  });
});

describe('AppConfig.parseColor', () => {
  // Six digits get an opaque FF alpha in front, while eight digits carry their own. Other lengths
  // are parsed as they stand, so 'FFF' becomes 0x00000fff with zero alpha. Each # is dropped
  // wherever it stands: '##00#FF00' shrinks to 00FF00 and then counts as six digits.
  it.each([
    { text: '#00FF00', argb: 0xff00ff00 },
    { text: '00FF00', argb: 0xff00ff00 },
    { text: '#8000FF00', argb: 0x8000ff00 },
    { text: '#3366CC', argb: 0xff3366cc },
    { text: '803366CC', argb: 0x803366cc },
    { text: 'FFF', argb: 0x00000fff },
    { text: '##00#FF00', argb: 0xff00ff00 },
  ])('$text → $argb', ({ text, argb }) => {
    expect(AppConfig.parseColor(text)).toBe(argb);
  });
});
