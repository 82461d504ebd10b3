/*
 * Runs the playback guard against a fixture of fakes and reads what it leaves behind: requests,
 * dialogs, routes, short messages, opened pages, log lines and the stored continue record. A guest
 * gets a dialog or a trial; a signed-in user's play is written to the history, then the play right
 * picks full play, trial, payment or refusal. Address resolution follows and decides between the
 * native player and the web player. Dialog answers are queued before the start that needs them,
 * and starts on one fixture share its memory of paid videos until restart().
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../../core/api/types';
import { directAddress as direct, playLine as line } from '../../core/testing/playLists';
import { makeVodKey } from './TvPlayerGuard';
import { type GuardFixtureOptions, guardFixture, SAVED_AT, scriptedHttp, settle } from './testing/guardFakes';
import { HEADERS, requestsOf, start, VIP_VOD } from './testing/guardPlays';

describe('guest', () => {
  it('gets the guest VIP dialog on a VIP category, without any request', async () => {
    const f = guardFixture({ signedIn: false });
    // Queued before the start, because the dialog takes its answer while the guard is running.
    f.dialogAnswers.push('login');
    const { isDone } = await start(f, { vod: VIP_VOD });
    expect(f.dialogs.map((d) => [d.title, d.text])).toEqual([
      ['VIP专属内容', '该内容为 VIP 专享，请登录后继续观看'],
    ]);
    expect(f.routes).toEqual(['/tv_login']);
    // The category in the video data decides by itself; a guest must not cause a request before
    // logging in.
    expect(requestsOf(f)).toEqual([]);
    expect(f.pages).toEqual([]);
    expect(isDone()).toBe(true);
  });

  it('gets a trial of any other video, without history or permission request', async () => {
    const f = guardFixture({ signedIn: false, trialMinutes: 0 });
    const { isDone } = await start(f);
    // The trial length is the sole request: no history write and no play-right check without a
    // session. Its answer of 0 minutes becomes 180 seconds below, whereas an answer of 2 gives 120
    // in the web player test.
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
    // Gives a page opened by mistake the time to appear before the pages are counted.
    await settle();
    expect(f.pages).toHaveLength(1);
    // The guard's run lasts as long as its page: it is unfinished while the player is open and
    // completes after the close. Awaiting start() therefore does not mean that the guard is done.
    expect(isDone()).toBe(false);
    f.pages[0]!.close();
    await settle();
    expect(isDone()).toBe(true);
  });
});

describe('signed in: the play right decides', () => {
  const status = (s: unknown): ApiResult => ({ code: 1, data: { status: s } });
  // Statuses are matched exactly. 'VIP' in capitals, an empty status and an answer without data
  // all end in the same message and open nothing, so an unclear answer never counts as permission.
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
    // Vitest numbers calls across all mocks with one counter, so the orders of two different mocks
    // can be compared.
    expect(f.api.addPlayHistory.mock.invocationCallOrder[0]).toBeLessThan(
      f.api.canPlayToken.mock.invocationCallOrder[0]!,
    );
    // The video id and the token are enough for this check; line and episode go to the history
    // alone.
    expect(f.api.canPlayToken.mock.calls).toEqual([[12, 'tok']]);
    expect(f.logs.lines).toContain('🟢 写入观看记录 vod=12 sid=0 nid=3');
    // Reduces the opened pages to the table's words. A page counts as a trial if it is a native
    // player with isTrial set, and anything else counts as full.
    const kinds = f.pages.map((p) => (p.kind === 'player' && f.player(0).isTrial ? 'trial' : 'full'));
    expect(kinds).toEqual(opens === 'none' ? [] : [opens]);
    expect(f.dialogs.map((d) => d.title)).toEqual(dialog === undefined ? [] : [dialog]);
    expect(f.snacks).toEqual(snack === undefined ? [] : [snack]);
  });

  it('the upgrade button opens the profile; cancelling opens nothing', async () => {
    const f = guardFixture({ canPlay: status('need_vip') });
    // One answer for each of the two starts, taken in order. The single route expected below shows
    // that the cancelled dialog led nowhere.
    f.dialogAnswers.push('upgrade', 'cancel');
    await start(f);
    await start(f);
    expect(f.routes).toEqual(['/tv_profile {"openAt":"vipUpgrade"}']);
  });

  it('a refused session signs out and opens the login screen', async () => {
    // Code 401 means the session itself is refused, unlike the other failed answers, which show a
    // message and leave the user signed in.
    const f = guardFixture({ canPlay: { code: 401, msg: '请重新登录' } });
    const { isDone } = await start(f);
    expect(f.user.loggedOut).toBe(1);
    expect(f.routes).toEqual(['/tv_login']);
    expect(f.pages).toEqual([]);
    expect(isDone()).toBe(true);
  });

  it('goes on when the history write throws', async () => {
    const f = guardFixture();
    // Rejects the next call only. The history is a side record, so losing it must not cost the
    // user the play.
    f.api.addPlayHistory.mockRejectedValueOnce(new Error('boom'));
    await start(f);
    expect(f.logs.lines).toContain('❌ 写观看记录失败: boom');
    expect(f.pages).toHaveLength(1);
  });

  it('logs its first use once per run', async () => {
    const f = guardFixture();
    await start(f);
    await start(f);
    expect(f.logs.lines.filter((l) => l === '🔥 TvPlayerGuard Loaded - Stable Version')).toHaveLength(1);
  });
});

describe('points', () => {
  const needPoints: ApiResult = { code: 1, data: { status: 'need_points' } };

  it('asks with the price, pays after "确认", refreshes the user and plays', async () => {
    // The play right keeps answering need_points throughout this test, so the second start below
    // can pass only through what the guard remembered of the payment.
    const f = guardFixture({ canPlay: needPoints, price: 30 });
    f.dialogAnswers.push('confirm');
    await start(f);
    expect(f.dialogs.map((d) => [d.title, d.text])).toEqual([['支付积分', '需要 30 积分，是否继续？']]);
    expect(f.api.payVideo.mock.calls).toEqual([[12, 'tok']]);
    // Paying changes the user's points, so the user data is fetched again.
    expect(f.user.refreshed).toBe(1);
    expect(f.player().isTrial).toBe(false);

    // A second start in the same run asks nothing, whatever the backend says.
    await start(f);
    // Still one price request after two starts: the remembered payment is checked before the price
    // is asked for.
    expect(f.api.getVodPlayPrice).toHaveBeenCalledTimes(1);
    expect(f.dialogs).toHaveLength(1);
    expect(f.pages).toHaveLength(2);
    expect(f.logs.lines).toContain('🔁 本地已标记 vod=12 已付过积分，本次强制视为 allow_points');
  });

  // `paid` says whether the payment request is sent, not whether it succeeds: both refused rows
  // send it and still open no page. With a price of -1 the guard stops before the dialog.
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
    // An undefined answer is a dialog closed without a button, which must count as a refusal and
    // not as consent.
    f.dialogAnswers.push(answer);
    const { isDone } = await start(f);
    expect(f.pages).toEqual([]);
    expect(f.snacks).toEqual(snack);
    expect(f.api.payVideo).toHaveBeenCalledTimes(paid ? 1 : 0);
    expect(isDone()).toBe(true);
    // Nothing was remembered: the next start asks again.
    f.dialogAnswers.push('cancel');
    await start(f);
    // One price request per start. Had the failed attempt been remembered as paid, the second
    // start would have skipped the price and opened a page.
    expect(f.api.getVodPlayPrice).toHaveBeenCalledTimes(2);
  });

  it('remembers allow_points for a later need_points of the same user, until a restart', async () => {
    let answer: ApiResult = { code: 1, data: { status: 'allow_points' } };
    // Passed as a function so that the play right reads `answer` at call time and can change
    // between the two starts.
    const f = guardFixture({ canPlay: () => answer });
    await start(f);
    answer = needPoints;
    await start(f);
    // The earlier allow_points marks the video as paid, so the later need_points is overridden
    // without a price request or a dialog.
    expect(f.api.getVodPlayPrice).not.toHaveBeenCalled();
    expect(f.pages).toHaveLength(2);

    // The memory does not outlive a run: after the restart the same need_points leads to the price
    // again.
    f.restart();
    f.dialogAnswers.push('cancel');
    await start(f);
    expect(f.api.getVodPlayPrice).toHaveBeenCalledTimes(1);
  });

  it('keys the paid set by user and video; an unknown user counts as 0', () => {
    // The user id comes first, so one user's payment does not open the video for another on the
    // same device. Without an id the key starts with 0, as in '0_12'.
    expect(makeVodKey(guardFixture({ userId: 42 }).user, 12)).toBe('42_12');
    expect(makeVodKey(guardFixture({ userId: undefined }).user, 12)).toBe('0_12');
  });
});

describe('address resolution and the continue record', () => {
  // Gives web page addresses in place of direct media ones, so the guard has to ask the parser for
  // something the player can open.
  const page = (nid: number) => `https://site.example/play/p/${nid}.html`;
  const parserAnswering = (body: string) => scriptedHttp(() => ({ status: 200, body }));

  it('writes the record just before a player page opens, with the address the player gets', async () => {
    const f = guardFixture({
      parser: 'https://jx.example/?url={url}',
      http: parserAnswering(`{"data":{"url":"${direct(0, 3)}"}}`),
    });
    // The line's label is nothing but spaces, and the record below names it 线路1 instead. The
    // record keeps both addresses: the episode's page as `url` and the parsed one as `playUrl`.
    // Comparing the JSON text also fixes the order of its fields.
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

  // `next` tells whether the web player is given a next-episode action. Two trial minutes give 120
  // seconds, and 0 stands for full play without a limit.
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
      // The parser answers with status 200 but no address in the body, so a successful response
      // alone does not count as a result. Each of the two candidates is tried three times with
      // waits of 1000 and 2000 ms between tries, which makes four waits and none after a last try.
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
      // In a trial the web player gets no action at all, unlike the native player, whose trial
      // gets one that does nothing.
      expect(f.web().loadNextEpisode !== undefined).toBe(next);
      expect(await f.store.getString('tv_continue_12')).toBeUndefined();
      // Six attempts over two candidates, with their waits.
      expect(f.timers.waits).toEqual([1000, 2000, 1000, 2000]);
      // The page reports its failure through this callback, and the guard answers with the advice
      // to switch lines.
      f.web().onPlaybackFailed();
      expect(f.snacks).toEqual(['视频播放失败，请切换线路观看']);
    },
  );

  it('opens the page anyway when the record cannot be written', async () => {
    const f = guardFixture();
    // Replaced before the start, so the write of the continue record rejects. That write comes
    // before the page opens, and an uncaught error there would block the play.
    f.store.setString = async () => {
      throw new Error('quota');
    };
    await start(f);
    expect(f.logs.lines).toContain('❌ 保存继续播放记录失败: quota');
    expect(f.pages).toHaveLength(1);
  });

  it('takes 0 for a missing video id and prints a missing name as null', async () => {
    const f = guardFixture();
    await start(f, { vod: { type_id: 6 } });
    // The fallback id is used throughout: 0 goes into the play-right request, the storage key and
    // the record.
    expect(f.api.canPlayToken.mock.calls[0]![0]).toBe(0);
    expect(f.player().title).toBe('null - 第3集');
    expect(await f.store.getString('tv_continue_0')).toContain('"vodId":0');
  });
});

describe('steps side by side', () => {
  /** A call that answers only when the test says so. */
  function held<T>() {
    // The Promise constructor runs its callback at once, so `answer` is set before held() returns;
    // the `!` tells TypeScript so.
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
    // The success line must wait for the write itself: the player is open by now, but the history
    // has not answered.
    expect(f.logs.lines.some((l) => l.includes('写入观看记录'))).toBe(false);
    history.answer(true);
    await settle();
    expect(f.logs.lines).toContain('🟢 写入观看记录 vod=12 sid=0 nid=3');
  });

  it('logs a history write that fails after the play right came, and plays anyway', async () => {
    const f = guardFixture({ canPlay: { code: 1, data: { status: 'need_vip' } } });
    const history = held<boolean>();
    // The rejection hangs on the held promise, so the write fails when the test releases it and
    // not before; the released value is ignored.
    f.api.addPlayHistory.mockReturnValueOnce(history.promise.then(() => Promise.reject(new Error('late'))));
    await start(f);
    // The play right has already been acted on while the history write is still pending.
    expect(f.dialogs.map((d) => d.title)).toEqual(['VIP专享内容']);
    history.answer(true);
    await settle();
    // The guard must keep handling the write after it has moved on. A rejection without a handler
    // would lose this log line and also fail the Vitest run.
    expect(f.logs.lines).toContain('❌ 写观看记录失败: late');
  });

  it('asks for the trial length first and resolves the address beside it', async () => {
    const page = (nid: number) => `https://site.example/play/p/${nid}.html`;
    const minutes = held<number>();
    const f = guardFixture({
      signedIn: false,
      parser: 'https://jx.example/?url={url}',
      http: scriptedHttp(() => ({ status: 200, body: `{"data":{"url":"${direct(0, 3)}"}}` })),
    });
    // Holds back the trial length alone, so the parser can finish first and show that the two
    // steps overlap.
    f.api.getTrySeeMinutes.mockReturnValueOnce(minutes.promise);
    await start(f, { playList: [line(0, 6, 'A', page)] });
    expect(f.api.getTrySeeMinutes.mock.invocationCallOrder[0]).toBeLessThan(
      f.api.getNativeParser.mock.invocationCallOrder[0]!,
    );
    // The parser has answered; the page waits only for the trial length.
    expect(f.pages).toEqual([]);
    // Releasing the length is the last thing the page needs. The 0 again becomes 180 seconds, and
    // the address found in the meantime is used.
    minutes.answer(0);
    await settle();
    expect(f.player()).toMatchObject({ url: direct(0, 3), isTrial: true, trialSeconds: 180 });
  });
});
