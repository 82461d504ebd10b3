import { describe, expect, it } from 'vitest';
import { playGuardLoader } from './playGuardLoader';
import { guardFixture, settle } from './testing/guardFakes';

describe('playGuardLoader', () => {
  it('gives the same guard to every page, so a video paid from one page stays paid on the next', async () => {
    const f = guardFixture({ canPlay: { code: 1, data: { status: 'need_points' } } });
    const load = playGuardLoader(f.services);
    const [first, second] = await Promise.all([load(), load()]);
    expect(second).toBe(first);

    f.dialogAnswers.push('confirm');
    const vod = { vod_id: 12, type_id: 6, vod_name: '山河岁月' };
    const play = {
      vod,
      playList: [],
      sid: 0,
      nid: 1,
      episodeName: '正片',
      url: 'https://cdn.example/a.mp4',
      headers: {},
    };
    void first.checkAndPlay(f.context, play);
    await settle();
    f.openStartPage();
    void (await load()).checkAndPlay(f.context, play);
    await settle();
    expect(f.api.getVodPlayPrice).toHaveBeenCalledTimes(1);
    expect(f.pages.map((p) => p.kind)).toEqual(['player', 'player']);
  });
});
