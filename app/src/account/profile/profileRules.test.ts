/*
 * Checks the pure text and page rules of the profile screen, mostly through tables of input and
 * expected output. The inputs include missing, malformed and numeric values, because the functions
 * accept unknown record fields. Only the expiry cases touch the environment, by changing the time
 * zone, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Entry, expiryLine, fixAvatar, paneOf, userNameOf, versionText } from './profileRules';

/**
 * Has no trailing slash, so the relative cases show that exactly one is placed between domain and
 * path.
 */
const SITE = 'http://site.example';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('fixAvatar', () => {
  it.each<[unknown, number, string]>([
    ['upload/u/1.png', 3, `${SITE}/upload/u/1.png?v=3`],
    ['/upload/u/1.png', 3, `${SITE}/upload/u/1.png?v=3`],
    ['  /upload/u/1.png  ', 1, `${SITE}/upload/u/1.png?v=1`],
    ['mac://cdn.example/a.png', 2, 'https://cdn.example/a.png?v=2'],
    // "?v=" goes on even after a query part.
    ['https://cdn.example/a.png?size=80', 4, 'https://cdn.example/a.png?size=80?v=4'],
    [undefined, 1, ''],
    [null, 1, ''],
    ['', 1, ''],
  ])('%j, version %i → %j', (portrait, version, expected) => {
    expect(fixAvatar(portrait, version, SITE)).toBe(expected);
  });
});

describe('expiryLine', () => {
  // 1736381100 is 00:05 UTC on 9 January 2025, hence 08:05 at UTC+8. Los Angeles is still at 16:05
  // on the 8th, so using the device's zone would change even the date.
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Kolkata'])('reads UTC+8 on a device in %s', (zone) => {
    vi.stubEnv('TZ', zone);
    expect(expiryLine(1736381100)).toBe('有效期至：2025-01-09 08:05 (UTC+8)');
    expect(expiryLine('1736381100')).toBe('有效期至：2025-01-09 08:05 (UTC+8)');
  });

  // The unreadable values fall back to 0, and anything below 1 gives no line.
  it.each<unknown>([0, '0', undefined, 'forever', -1])('is absent for %j', (endTime) => {
    expect(expiryLine(endTime)).toBe('');
  });
});

describe('paneOf', () => {
  // The id 7 row shows the detail winning over its entry; 42 is in no table and falls back to the
  // overview.
  it.each<[number, number | undefined, string]>([
    [Entry.home, undefined, 'home'],
    [Entry.notifications, undefined, 'notifications'],
    [Entry.notifications, 7, 'notificationDetail'],
    [Entry.favorites, undefined, 'favorites'],
    [Entry.vipUpgrade, undefined, 'vipUpgrade'],
    [Entry.recharge, undefined, 'recharge'],
    [42, undefined, 'home'],
  ])('entry %i with notification %j → %s', (entry, id, expected) => {
    expect(paneOf(entry, id)).toBe(expected);
  });
});

describe('texts', () => {
  it('writes the version line and the missing name', () => {
    expect(versionText('0.1.0', '7')).toBe('版本：0.1.0 (Build 7)');
    expect(userNameOf(undefined)).toBe('未设置');
    expect(userNameOf('')).toBe('未设置');
    expect(userNameOf(12)).toBe('12');
  });
});
