// The actions the guard hands a player page (next episode, next line, failure), and a start whose
// page closes before it completes.
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../../core/api/types';
import { directAddress as direct, playLine as line } from '../../core/testing/playLists';
import type { HttpClient, HttpRequest } from '../../platform/http';
import { type GuardFixture, type GuardFixtureOptions, guardFixture, settle } from './testing/guardFakes';
import { start } from './testing/guardPlays';

// Each action closes over the play its page was opened for, so calling it on an earlier page moves
// on from that page's episode, even with other pages open above it.
describe('the player page actions', () => {
  it('next episode: the following one of the same line through the whole guard, above the first page', async () => {
    const f = guardFixture();
    const { isDone } = await start(f, { sid: 0, nid: 3 });
    const first = f.player(0);
    // Not awaited here: the action passes through `checkAndPlay`, which waits for the opened page
    // to close, so an await would block the test.
    const next = first.loadNextEpisode();
    await settle();
    expect(f.logs.lines).toContain(`▶ 自动下一集: sid=0 nid=4 name=第4集 url=${direct(0, 4)}`);
    expect(f.api.addPlayHistory.mock.calls.at(-1)).toEqual([12, 0, 4, 'tok']);
    // One check per episode: the right granted for episode 3 isn't carried over to episode 4.
    expect(f.api.canPlayToken).toHaveBeenCalledTimes(2);
    expect(f.pages.map((p) => p.args.title)).toEqual(['山河岁月 - 第3集', '山河岁月 - 第4集']);
    // The record's key holds only the video id, so starting episode 4 overwrites what episode 3
    // stored.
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
    // Still undefined because the yes is returned only after `checkAndPlay` completes, and that
    // waits for the new page to close.
    expect(switched).toBeUndefined();
    f.pages[1]!.close();
    await settle();
    expect(switched).toBe(true);
    // From the last line there is nowhere to go.
    expect(await f.player(1).onSwitchLine()).toBe(false);
  });

  it('switch line to a refused play still gives yes once the dialog has closed', async () => {
    let answer: ApiResult = { code: 1, data: { status: 'vip' } };
    // Passed as a function so that reassigning `answer` changes the second check: the first start
    // gets `vip` and opens a player, the switch gets `need_vip`.
    const f = guardFixture({ canPlay: () => answer });
    await start(f, { playList: [line(0, 3), line(1, 3)], nid: 2 });
    answer = { code: 1, data: { status: 'need_vip' } };
    f.dialogAnswers.push('cancel');
    // `checkAndPlay` returns nothing about its outcome, so yes means that another line had the
    // episode and its start has ended, not that a page opened.
    expect(await f.player(0).onSwitchLine()).toBe(true);
    expect(f.dialogs.map((d) => d.kind)).toEqual(['vipUpgrade']);
  });

  it('a failed full play shows the message; a failed trial the trial-end dialog', async () => {
    const full = guardFixture();
    await start(full);
    full.player().onPlaybackFailed();
    expect(full.snacks).toEqual(['视频播放失败，请切换线路观看']);

    // A guest is never asked for a play right; a video outside the VIP categories goes straight to
    // a trial.
    const trial = guardFixture({ signedIn: false });
    await start(trial);
    // One answer for each of the two failures below: the first leads to a pop, the second to the
    // sign-in route without another pop.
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
    // Assigned only when the held call is made, so the returned function must not be called before
    // the guard has reached that step.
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
    /**
     * The wording `pageGone` logs, which identifies the wait at which the start was dropped.
     */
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
      // This address needs the parser service, so the last row gets as far as `getNativeParser`;
      // the rows held earlier never open anything with it.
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
      // Matters for the 401 row: the page check comes before the logout, so the session is kept.
      expect(f.user.loggedOut).toBe(0);
      // Proves that the start really reached the held step; the empty lists alone would also pass
      // if it had stopped earlier.
      expect(f.logs.lines).toContain(`🟡 play start dropped after ${step}: its page has closed`);
    },
  );

  it("abandons the parser's request under way and tries nothing more", async () => {
    const requests: HttpRequest[] = [];
    const http: HttpClient = {
      send: (request) => {
        requests.push(request);
        // Never answers by itself: it settles only through the abort signal, so the start can
        // finish only if the page's signal reaches the request.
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
    // No wait was requested either, so no retry is pending after the abort.
    expect(f.timers.waits).toEqual([]);
    expect(f.pages).toEqual([]);
    expect(f.logs.lines).toContain('🟡 NativeParser stopped: the page that asked has closed');
    expect(f.logs.lines.filter((l) => l.includes('NativeParser Error'))).toEqual([]);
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
    // The user's data is refreshed before the page check that follows the payment, so this happens
    // even though the player is not opened.
    expect(f.user.refreshed).toBe(1);
    // The next start of the same video, from another page, asks for no price: the site has the points.
    f.openStartPage();
    await start(f);
    // The backend still answers `need_points` on the second start; the remembered key turns that
    // into `allow_points`, which skips both price and dialog.
    expect(f.api.getVodPlayPrice).toHaveBeenCalledTimes(1);
    expect(f.dialogs).toHaveLength(1);
    expect(f.pages).toHaveLength(1);
  });

  it("the player page's own actions open from it, and end with it", async () => {
    const f = guardFixture();
    await start(f, { sid: 0, nid: 3 });
    void f.player(0).loadNextEpisode();
    await settle();
    // `from` is the index of the page an opening came from, -1 being the start page. `onOpened`
    // swaps in the new page's context, hence 0 for the second player.
    expect(f.pages.map((p) => p.from)).toEqual([-1, 0]);
    void f.player(1).onSwitchLine();
    await settle();
    expect(f.pages.map((p) => p.from)).toEqual([-1, 0, 1]);

    // The first player page closes while its next episode asks for the play right.
    const release = holdNext<ApiResult>(f.api.canPlayToken);
    // Started from the first page although two more lie above it, so its own signal decides
    // whether the start goes on.
    const next = f.player(0).loadNextEpisode();
    await settle();
    f.pages[0]!.close();
    release(status('vip'));
    await next;
    // Still the three pages from before: the `vip` answer arrived after the first page's signal
    // was aborted.
    expect(f.pages).toHaveLength(3);
  });
});
