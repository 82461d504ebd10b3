import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult, EpisodeRef, PlayLine, VodItem } from '../../core/api/types';
import { captureLogs, type LogCapture } from '../../core/testing/fixtures';
import type { HttpClient, HttpRequest } from '../../platform/http';
import { makeVodKey } from './TvPlayerGuard';
import {
  type GuardFixture,
  type GuardFixtureOptions,
  guardFixture,
  SAVED_AT,
  scriptedHttp,
  settle,
} from './testing/guardFakes';

const HEADERS = { Referer: 'http://site.example', 'User-Agent': 'UA' };
const direct = (sid: number, nid: number) => `https://cdn.example/${sid}/${nid}.m3u8`;
const ep = (sid: number, nid: number, url = direct(sid, nid)): EpisodeRef => ({
  name: `第${nid}集`,
  url,
  parse: '',
  sort: 0,
  sid,
  nid,
});
const line = (sid: number, count: number, show = '', url?: (nid: number) => string): PlayLine => ({
  line: `l${sid}`,
  show,
  urls: Array.from({ length: count }, (_, i) => ep(sid, i + 1, url?.(i + 1))),
});
const VOD: VodItem = { vod_id: 12, type_id: 6, vod_name: '山河岁月' };
const VIP_VOD: VodItem = { vod_id: '5', type_id: '5', vod_name: '臻享·长夜' };

/** Starts episode `nid` of line `sid` and lets the guard run until it waits for something. */
async function start(
  f: GuardFixture,
  options: { vod?: VodItem; playList?: PlayLine[]; sid?: number; nid?: number; url?: string } = {},
) {
  const playList = options.playList ?? [line(0, 6, '高清线路'), line(1, 6, '标清线路')];
  const sid = options.sid ?? 0;
  const nid = options.nid ?? 3;
  const episode = playList[sid]?.urls[nid - 1];
  let done = false;
  const call = f.guard
    .checkAndPlay(f.context, {
      vod: options.vod ?? VOD,
      playList,
      sid,
      nid,
      episodeName: episode?.name ?? '正片',
      url: options.url ?? episode?.url ?? '',
      headers: HEADERS,
    })
    .then(() => {
      done = true;
    });
  await settle();
  return { call, isDone: () => done, playList };
}

const requestsOf = (f: GuardFixture) =>
  Object.entries(f.api)
    .filter(([, fn]) => fn.mock.calls.length > 0)
    .map(([name]) => name);

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('guest', () => {
  it('gets the guest VIP dialog on a VIP category, without any request', async () => {
    const f = guardFixture({ signedIn: false });
    f.dialogAnswers.push('login');
    const { isDone } = await start(f, { vod: VIP_VOD });
    expect(f.dialogs.map((d) => [d.title, d.text])).toEqual([
      ['VIP专属内容', '该内容为 VIP 专享，请登录后继续观看'],
    ]);
    expect(f.routes).toEqual(['/tv_login']);
    expect(requestsOf(f)).toEqual([]);
    expect(f.pages).toEqual([]);
    expect(isDone()).toBe(true);
  });

  it('gets a trial of any other video, without history or permission request', async () => {
    const f = guardFixture({ signedIn: false, trialMinutes: 0 });
    const { isDone } = await start(f);
    expect(requestsOf(f)).toEqual(['getTrySeeMinutes']);
    const args = f.player();
    expect(args).toMatchObject({
      title: '山河岁月 - 第3集 (试看)',
      url: direct(0, 3),
      sourceUrl: direct(0, 3),
      headers: HEADERS,
      isTrial: true,
      trialSeconds: 180,
    });
    // The trial's next-episode action does nothing.
    await args.loadNextEpisode();
    await settle();
    expect(f.pages).toHaveLength(1);
    expect(isDone()).toBe(false);
    f.pages[0]!.close();
    await settle();
    expect(isDone()).toBe(true);
  });
});

describe('signed in: the play right decides', () => {
  const status = (s: unknown): ApiResult => ({ code: 1, data: { status: s } });
  it.each<{ name: string; answer: ApiResult; opens: string; dialog?: string; snack?: string }>([
    { name: 'vip plays in full', answer: status('vip'), opens: 'full' },
    { name: 'allow_points plays in full', answer: status('allow_points'), opens: 'full' },
    { name: 'try opens a trial', answer: status('try'), opens: 'trial' },
    {
      name: 'need_vip asks for the upgrade',
      answer: status('need_vip'),
      opens: 'none',
      dialog: 'VIP专享内容',
    },
    {
      name: 'a status in capitals is unknown',
      answer: status('VIP'),
      opens: 'none',
      snack: '权限异常，请稍后再试',
    },
    { name: 'an empty status', answer: status(''), opens: 'none', snack: '权限异常，请稍后再试' },
    {
      name: 'an answer without data',
      answer: { code: 0, msg: 'HTTP 500' },
      opens: 'none',
      snack: '权限异常，请稍后再试',
    },
  ])('$name', async ({ answer, opens, dialog, snack }) => {
    const f = guardFixture({ canPlay: answer });
    await start(f);
    // The history is written first, whatever the answer.
    expect(f.api.addPlayHistory.mock.calls).toEqual([[12, 0, 3, 'tok']]);
    expect(f.api.addPlayHistory.mock.invocationCallOrder[0]).toBeLessThan(
      f.api.canPlayToken.mock.invocationCallOrder[0]!,
    );
    expect(f.api.canPlayToken.mock.calls).toEqual([[12, 'tok']]);
    expect(logs.lines).toContain('🟢 写入观看记录 vod=12 sid=0 nid=3');
    const kinds = f.pages.map((p) => (p.kind === 'player' && f.player(0).isTrial ? 'trial' : 'full'));
    expect(kinds).toEqual(opens === 'none' ? [] : [opens]);
    expect(f.dialogs.map((d) => d.title)).toEqual(dialog === undefined ? [] : [dialog]);
    expect(f.snacks).toEqual(snack === undefined ? [] : [snack]);
  });

  it('the upgrade button opens the profile; cancelling opens nothing', async () => {
    const f = guardFixture({ canPlay: status('need_vip') });
    f.dialogAnswers.push('upgrade', 'cancel');
    await start(f);
    await start(f);
    expect(f.routes).toEqual(['/tv_profile {"openAt":"vipUpgrade"}']);
  });

  it('a refused session signs out and opens the login screen', async () => {
    const f = guardFixture({ canPlay: { code: 401, msg: '请重新登录' } });
    const { isDone } = await start(f);
    expect(f.user.loggedOut).toBe(1);
    expect(f.routes).toEqual(['/tv_login']);
    expect(f.pages).toEqual([]);
    expect(isDone()).toBe(true);
  });

  it('goes on when the history write throws', async () => {
    const f = guardFixture();
    f.api.addPlayHistory.mockRejectedValueOnce(new Error('boom'));
    await start(f);
    expect(logs.lines).toContain('❌ 写观看记录失败: boom');
    expect(f.pages).toHaveLength(1);
  });

  it('logs its first use once per run', async () => {
    const f = guardFixture();
    await start(f);
    await start(f);
    expect(logs.lines.filter((l) => l === '🔥 TvPlayerGuard Loaded - Stable Version')).toHaveLength(1);
  });
});

describe('points', () => {
  const needPoints: ApiResult = { code: 1, data: { status: 'need_points' } };

  it('asks with the price, pays after "确认", refreshes the user and plays', async () => {
    const f = guardFixture({ canPlay: needPoints, price: 30 });
    f.dialogAnswers.push('confirm');
    await start(f);
    expect(f.dialogs.map((d) => [d.title, d.text])).toEqual([['支付积分', '需要 30 积分，是否继续？']]);
    expect(f.api.payVideo.mock.calls).toEqual([[12, 'tok']]);
    expect(f.user.refreshed).toBe(1);
    expect(f.player().isTrial).toBe(false);

    // A second start in the same run asks nothing, whatever the backend says.
    await start(f);
    expect(f.api.getVodPlayPrice).toHaveBeenCalledTimes(1);
    expect(f.dialogs).toHaveLength(1);
    expect(f.pages).toHaveLength(2);
    expect(logs.lines).toContain('🔁 本地已标记 vod=12 已付过积分，本次强制视为 allow_points');
  });

  it.each<{ name: string; options: GuardFixtureOptions; answer?: string; snack: string[]; paid: boolean }>([
    { name: 'no positive price: nothing shown', options: { price: -1 }, snack: [], paid: false },
    { name: 'cancelled', options: {}, answer: 'cancel', snack: [], paid: false },
    { name: 'closed by Back', options: {}, answer: undefined, snack: [], paid: false },
    {
      name: 'refused with a reason',
      options: { pay: { code: 0, msg: '积分不足（需要 30 积分）' } },
      answer: 'confirm',
      snack: ['积分不足（需要 30 积分）'],
      paid: true,
    },
    {
      name: 'refused without a reason',
      options: { pay: { code: 0 } },
      answer: 'confirm',
      snack: ['扣费失败'],
      paid: true,
    },
  ])('$name: no play', async ({ options, answer, snack, paid }) => {
    const f = guardFixture({ canPlay: needPoints, ...options });
    f.dialogAnswers.push(answer);
    const { isDone } = await start(f);
    expect(f.pages).toEqual([]);
    expect(f.snacks).toEqual(snack);
    expect(f.api.payVideo).toHaveBeenCalledTimes(paid ? 1 : 0);
    expect(isDone()).toBe(true);
    // Nothing was remembered: the next start asks again.
    f.dialogAnswers.push('cancel');
    await start(f);
    expect(f.api.getVodPlayPrice).toHaveBeenCalledTimes(2);
  });

  it('remembers allow_points for a later need_points of the same user, until a restart', async () => {
    let answer: ApiResult = { code: 1, data: { status: 'allow_points' } };
    const f = guardFixture({ canPlay: () => answer });
    await start(f);
    answer = needPoints;
    await start(f);
    expect(f.api.getVodPlayPrice).not.toHaveBeenCalled();
    expect(f.pages).toHaveLength(2);

    f.restart();
    f.dialogAnswers.push('cancel');
    await start(f);
    expect(f.api.getVodPlayPrice).toHaveBeenCalledTimes(1);
  });

  it('keys the paid set by user and video; an unknown user counts as 0', () => {
    expect(makeVodKey(guardFixture({ userId: 42 }).user, 12)).toBe('42_12');
    expect(makeVodKey(guardFixture({ userId: undefined }).user, 12)).toBe('0_12');
  });
});

describe('address resolution and the continue record', () => {
  const page = (nid: number) => `https://site.example/play/p/${nid}.html`;
  const parserAnswering = (body: string) => scriptedHttp(() => ({ status: 200, body }));

  it('writes the record just before a player page opens, with the address the player gets', async () => {
    const f = guardFixture({
      parser: 'https://jx.example/?url={url}',
      http: parserAnswering(`{"data":{"url":"${direct(0, 3)}"}}`),
    });
    await start(f, { playList: [line(0, 6, '   ', page)] });
    expect(f.player()).toMatchObject({ url: direct(0, 3), sourceUrl: page(3) });
    expect(await f.store.getString('tv_continue_12')).toBe(
      JSON.stringify({
        vodId: 12,
        sid: 0,
        nid: 3,
        lineLabel: '线路1',
        name: '第3集',
        url: page(3),
        playUrl: direct(0, 3),
        savedAt: SAVED_AT,
      }),
    );
  });

  it.each([
    { mode: 'full', options: {}, trialSeconds: 0, next: true },
    {
      mode: 'trial',
      options: { canPlay: { code: 1, data: { status: 'try' } }, trialMinutes: 2 },
      trialSeconds: 120,
      next: false,
    },
  ])(
    'opens the web player when the parser gives nothing ($mode), without a record',
    async ({ options, trialSeconds, next }) => {
      const f = guardFixture({
        parser: 'https://jx.example/?url={url}',
        http: parserAnswering('nothing'),
        ...options,
      });
      await start(f, { playList: [line(0, 6, 'A', page)] });
      expect(f.web()).toMatchObject({
        url: page(3),
        title: `山河岁月 - 第3集${next ? '' : ' (试看)'}`,
        trialSeconds,
      });
      expect(f.web().loadNextEpisode !== undefined).toBe(next);
      expect(await f.store.getString('tv_continue_12')).toBeUndefined();
      // Six attempts over two candidates, with their waits.
      expect(f.timers.waits).toEqual([1000, 2000, 1000, 2000]);
      f.web().onPlaybackFailed();
      expect(f.snacks).toEqual(['视频播放失败，请切换线路观看']);
    },
  );

  it('opens the page anyway when the record cannot be written', async () => {
    const f = guardFixture();
    f.store.setString = async () => {
      throw new Error('quota');
    };
    await start(f);
    expect(logs.lines).toContain('❌ 保存继续播放记录失败: quota');
    expect(f.pages).toHaveLength(1);
  });

  it('takes 0 for a missing video id and prints a missing name as null', async () => {
    const f = guardFixture();
    await start(f, { vod: { type_id: 6 } });
    expect(f.api.canPlayToken.mock.calls[0]![0]).toBe(0);
    expect(f.player().title).toBe('null - 第3集');
    expect(await f.store.getString('tv_continue_0')).toContain('"vodId":0');
  });
});

describe('steps side by side', () => {
  /** A call that answers only when the test says so. */
  function held<T>() {
    let answer!: (value: T) => void;
    const promise = new Promise<T>((resolve) => {
      answer = resolve;
    });
    return { promise, answer };
  }

  it('asks for the play right while the history is still being written; the play does not wait for it', async () => {
    const f = guardFixture();
    const history = held<boolean>();
    f.api.addPlayHistory.mockReturnValueOnce(history.promise);
    await start(f);
    expect(f.api.addPlayHistory.mock.invocationCallOrder[0]).toBeLessThan(
      f.api.canPlayToken.mock.invocationCallOrder[0]!,
    );
    expect(f.pages.map((p) => p.kind)).toEqual(['player']);
    expect(logs.lines.some((l) => l.includes('写入观看记录'))).toBe(false);
    history.answer(true);
    await settle();
    expect(logs.lines).toContain('🟢 写入观看记录 vod=12 sid=0 nid=3');
  });

  it('logs a history write that fails after the play right came, and plays anyway', async () => {
    const f = guardFixture({ canPlay: { code: 1, data: { status: 'need_vip' } } });
    const history = held<boolean>();
    f.api.addPlayHistory.mockReturnValueOnce(history.promise.then(() => Promise.reject(new Error('late'))));
    await start(f);
    expect(f.dialogs.map((d) => d.title)).toEqual(['VIP专享内容']);
    history.answer(true);
    await settle();
    expect(logs.lines).toContain('❌ 写观看记录失败: late');
  });

  it('asks for the trial length first and resolves the address beside it', async () => {
    const page = (nid: number) => `https://site.example/play/p/${nid}.html`;
    const minutes = held<number>();
    const f = guardFixture({
      signedIn: false,
      parser: 'https://jx.example/?url={url}',
      http: scriptedHttp(() => ({ status: 200, body: `{"data":{"url":"${direct(0, 3)}"}}` })),
    });
    f.api.getTrySeeMinutes.mockReturnValueOnce(minutes.promise);
    await start(f, { playList: [line(0, 6, 'A', page)] });
    expect(f.api.getTrySeeMinutes.mock.invocationCallOrder[0]).toBeLessThan(
      f.api.getNativeParser.mock.invocationCallOrder[0]!,
    );
    // The parser has answered; the page waits only for the trial length.
    expect(f.pages).toEqual([]);
    minutes.answer(0);
    await settle();
    expect(f.player()).toMatchObject({ url: direct(0, 3), isTrial: true, trialSeconds: 180 });
  });
});

describe('the player page actions', () => {
  it('next episode: the following one of the same line through the whole guard, above the first page', async () => {
    const f = guardFixture();
    const { isDone } = await start(f, { sid: 0, nid: 3 });
    const first = f.player(0);
    const next = first.loadNextEpisode();
    await settle();
    expect(logs.lines).toContain(`▶ 自动下一集: sid=0 nid=4 name=第4集 url=${direct(0, 4)}`);
    expect(f.api.addPlayHistory.mock.calls.at(-1)).toEqual([12, 0, 4, 'tok']);
    expect(f.api.canPlayToken).toHaveBeenCalledTimes(2);
    expect(f.pages.map((p) => p.args.title)).toEqual(['山河岁月 - 第3集', '山河岁月 - 第4集']);
    expect(JSON.parse((await f.store.getString('tv_continue_12'))!).nid).toBe(4);

    // Closing the upper page finishes the action; the first play still waits for its own page.
    let nextDone = false;
    void next.then(() => {
      nextDone = true;
    });
    f.pages[1]!.close();
    await settle();
    expect(nextDone).toBe(true);
    expect(isDone()).toBe(false);
    f.pages[0]!.close();
    await settle();
    expect(isDone()).toBe(true);
  });

  it('next episode after the last one of a line does nothing', async () => {
    const f = guardFixture();
    await start(f, { playList: [line(0, 6), line(1, 8)], sid: 0, nid: 6 });
    await f.player().loadNextEpisode();
    expect(f.pages).toHaveLength(1);
    expect(f.api.canPlayToken).toHaveBeenCalledTimes(1);
  });

  it('switch line: the same episode on the first later line that has it, yes once its play is done', async () => {
    const f = guardFixture();
    const playList = [line(0, 8, 'A'), line(1, 4, 'B'), line(2, 6, 'C')];
    await start(f, { playList, sid: 0, nid: 5 });
    let switched: boolean | undefined;
    void f
      .player(0)
      .onSwitchLine()
      .then((v) => {
        switched = v;
      });
    await settle();
    expect(f.player(1)).toMatchObject({ url: direct(2, 5), title: '山河岁月 - 第5集' });
    expect(f.api.addPlayHistory.mock.calls.at(-1)).toEqual([12, 2, 5, 'tok']);
    expect(switched).toBeUndefined();
    f.pages[1]!.close();
    await settle();
    expect(switched).toBe(true);
    // From the last line there is nowhere to go.
    expect(await f.player(1).onSwitchLine()).toBe(false);
  });

  it('switch line to a refused play still gives yes once the dialog has closed', async () => {
    let answer: ApiResult = { code: 1, data: { status: 'vip' } };
    const f = guardFixture({ canPlay: () => answer });
    await start(f, { playList: [line(0, 3), line(1, 3)], nid: 2 });
    answer = { code: 1, data: { status: 'need_vip' } };
    f.dialogAnswers.push('cancel');
    expect(await f.player(0).onSwitchLine()).toBe(true);
    expect(f.dialogs.map((d) => d.kind)).toEqual(['vipUpgrade']);
  });

  it('a failed full play shows the message; a failed trial the trial-end dialog', async () => {
    const full = guardFixture();
    await start(full);
    full.player().onPlaybackFailed();
    expect(full.snacks).toEqual(['视频播放失败，请切换线路观看']);

    const trial = guardFixture({ signedIn: false });
    await start(trial);
    trial.dialogAnswers.push('back', 'login');
    trial.player().onPlaybackFailed();
    await settle();
    expect(trial.dialogs.map((d) => [d.title, d.text])).toEqual([['试看结束', '登录后可继续观看完整内容']]);
    expect(trial.pops).toHaveLength(1);
    trial.player().onPlaybackFailed();
    await settle();
    expect(trial.routes).toEqual(['/tv_login']);
    expect(trial.pops).toHaveLength(1);
  });
});

describe('the page the play was started from closes before the start completes', () => {
  /** The next call of `fn` waits until the returned function is called with its answer. */
  function holdNext<T>(fn: GuardFixture['api'][keyof GuardFixture['api']]) {
    let release!: (value: T) => void;
    fn.mockImplementationOnce(() => new Promise<T>((resolve) => (release = resolve)));
    return (value: T) => release(value);
  }
  const status = (s: string): ApiResult => ({ code: 1, data: { status: s } });

  it.each<{
    name: string;
    options?: GuardFixtureOptions;
    held: keyof GuardFixture['api'];
    answer: unknown;
    step: string;
  }>([
    {
      name: 'a trial length',
      options: { signedIn: false },
      held: 'getTrySeeMinutes',
      answer: 2,
      step: 'the trial length and the address',
    },
    { name: 'a play right', held: 'canPlayToken', answer: status('vip'), step: 'the play right' },
    { name: 'a refused session', held: 'canPlayToken', answer: { code: 401 }, step: 'the play right' },
    { name: 'an unknown right', held: 'canPlayToken', answer: status('?'), step: 'the play right' },
    {
      name: 'a price',
      options: { canPlay: status('need_points') },
      held: 'getVodPlayPrice',
      answer: 30,
      step: 'the price',
    },
    {
      name: "the parser's address",
      options: { parser: 'https://parse.example/?url=' },
      held: 'getNativeParser',
      answer: 'https://parse.example/?url=',
      step: 'the address',
    },
  ])(
    '$name answered after the close opens, shows and changes nothing',
    async ({ options, held, answer, step }) => {
      const f = guardFixture(options);
      const release = holdNext(f.api[held]);
      const { isDone } = await start(f, { url: 'https://site.example/play/1.html' });
      f.closeStartPage();
      release(answer);
      await settle();
      expect(isDone()).toBe(true);
      expect({ pages: f.pages, dialogs: f.dialogs, snacks: f.snacks, routes: f.routes }).toEqual({
        pages: [],
        dialogs: [],
        snacks: [],
        routes: [],
      });
      expect(f.user.loggedOut).toBe(0);
      expect(logs.lines).toContain(`🟡 play start dropped after ${step}: its page has closed`);
    },
  );

  it("abandons the parser's request under way and tries nothing more", async () => {
    const requests: HttpRequest[] = [];
    const http: HttpClient = {
      send: (request) => {
        requests.push(request);
        return new Promise((_, reject) =>
          request.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      },
    };
    const f = guardFixture({ parser: 'https://parse.example/?url=', http });
    const { isDone } = await start(f, { url: 'https://site.example/play/1.html' });
    expect(requests).toHaveLength(1);
    f.closeStartPage();
    await settle();
    expect(isDone()).toBe(true);
    expect(requests).toHaveLength(1);
    expect(f.timers.waits).toEqual([]);
    expect(f.pages).toEqual([]);
    expect(logs.lines).toContain('🟡 NativeParser stopped: the page that asked has closed');
    expect(logs.lines.filter((l) => l.includes('NativeParser Error'))).toEqual([]);
  });

  it('a payment made meanwhile is remembered, but nothing opens', async () => {
    const f = guardFixture({ canPlay: status('need_points') });
    f.dialogAnswers.push('confirm');
    const release = holdNext<ApiResult>(f.api.payVideo);
    const { isDone } = await start(f);
    f.closeStartPage();
    release({ code: 1 });
    await settle();
    expect(isDone()).toBe(true);
    expect(f.pages).toEqual([]);
    expect(f.user.refreshed).toBe(1);
    // The next start of the same video, from another page, asks for no price: the site has the points.
    f.openStartPage();
    await start(f);
    expect(f.api.getVodPlayPrice).toHaveBeenCalledTimes(1);
    expect(f.dialogs).toHaveLength(1);
    expect(f.pages).toHaveLength(1);
  });

  it("the player page's own actions open from it, and end with it", async () => {
    const f = guardFixture();
    await start(f, { sid: 0, nid: 3 });
    void f.player(0).loadNextEpisode();
    await settle();
    expect(f.pages.map((p) => p.from)).toEqual([-1, 0]);
    void f.player(1).onSwitchLine();
    await settle();
    expect(f.pages.map((p) => p.from)).toEqual([-1, 0, 1]);

    // The first player page closes while its next episode asks for the play right.
    const release = holdNext<ApiResult>(f.api.canPlayToken);
    const next = f.player(0).loadNextEpisode();
    await settle();
    f.pages[0]!.close();
    release(status('vip'));
    await next;
    expect(f.pages).toHaveLength(3);
  });
});
