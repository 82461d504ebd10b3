/*
 * Drives the overview controller with a fake API and reads its snapshot after opening. One test
 * holds back the first answer to observe the order of requests; the other covers a missing token
 * and answers of the wrong type.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ProfileHomeApi, ProfileHomeController } from './ProfileHomeController';

const records = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => ({ vod_name: `${prefix}${i}` }));

describe('ProfileHomeController', () => {
  it('keeps the first four of each list in the backend order, asking one list after the other', async () => {
    const order: string[] = [];
    // Filled when getHistory is called, so the test decides when that request finishes.
    let history!: (list: unknown) => void;
    const api: ProfileHomeApi = {
      getHistory: vi.fn(() => {
        order.push('history');
        return new Promise((resolve) => (history = resolve));
      }),
      getFavorites: vi.fn(async () => {
        order.push('favorites');
        return records(2, 'f');
      }),
    };
    const c = new ProfileHomeController({ session: { token: 't' }, api });
    const opened = c.open();
    // Gives pending promise callbacks a turn; favourites would be able to start here if they did
    // not wait for history.
    await Promise.resolve();
    expect(order).toEqual(['history']);
    history(records(10, 'h'));
    await opened;
    expect(order).toEqual(['history', 'favorites']);
    expect(c.snapshot.loading).toBe(false);
    expect(c.snapshot.history.map((r) => r.vod_name)).toEqual(['h0', 'h1', 'h2', 'h3']);
    expect(c.snapshot.favorites.map((r) => r.vod_name)).toEqual(['f0', 'f1']);
  });

  it('shows both sections empty at once without a token, and for answers that are not lists', async () => {
    const api: ProfileHomeApi = { getHistory: vi.fn(async () => ({})), getFavorites: vi.fn(async () => 'x') };
    const signedOut = new ProfileHomeController({ session: { token: '' }, api });
    await signedOut.open();
    expect(signedOut.snapshot).toEqual({ loading: false, history: [], favorites: [] });
    // Must come before the second controller opens, because both share this API and its call
    // counts.
    expect(api.getHistory).not.toHaveBeenCalled();

    const malformed = new ProfileHomeController({ session: { token: 't' }, api });
    await malformed.open();
    expect(malformed.snapshot).toEqual({ loading: false, history: [], favorites: [] });
  });
});
