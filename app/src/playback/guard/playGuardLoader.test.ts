/*
 * Checks that the loader hands out one shared guard, and that a payment made through it still
 * counts when play starts from another page.
 */
import { describe, expect, it } from 'vitest';
import { playGuardLoader } from './playGuardLoader';
import { guardFixture } from './testing/guardFakes';
import { start } from './testing/guardPlays';

describe('playGuardLoader', () => {
  it('gives the same guard to every page, so a video paid from one page stays paid on the next', async () => {
    const f = guardFixture({ canPlay: { code: 1, data: { status: 'need_points' } } });
    const load = playGuardLoader(f.services);
    // Both calls start before the import settles, so they must share one pending promise.
    const [first, second] = await Promise.all([load(), load()]);
    expect(second).toBe(first);

    f.guard = first;
    f.dialogAnswers.push('confirm');
    await start(f);
    f.guard = await load();
    f.openStartPage();
    await start(f);
    expect(f.api.getVodPlayPrice).toHaveBeenCalledTimes(1);
    expect(f.pages.map((p) => p.kind)).toEqual(['player', 'player']);
  });
});
