// OK on an episode of the detail screen → the first presented video frame, as a viewer starts a play:
// the app started afresh (HTTP cache emptied, so neither the player's code nor the media is cached),
// the detail of 烈火行动 opened from the home, the episode chosen a moment later, then Back and the same
// episode again (the second play). Beside it the bare video page of ../shared/perf-anchors on the same
// media file and server, first load and a reload. Rounds interleave the pages.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signInByCode } from './signIn.ts';

// A viewer looks at a screen for a moment before the next press; nothing is pressed sooner.
const HUMAN_MS = Number(process.env.BENCH_HUMAN_MS ?? 1000);
const FILM_CARD = '[data-testid="card-1-0"]';
const FILM_ID = '1';

/** The film's lines (site/README.md): hd is HLS, sd is MP4; the same clip's first episode on each. */
const MEDIA = [
  { name: 'MP4', tab: 'detail-tab-1', episode: 'episode-1_1', file: '/media/clip-a.mp4' },
  { name: 'HLS', tab: 'detail-tab-0', episode: 'episode-0_1', file: '/media/hls/clip-a/index.m3u8' },
] as const;

/**
 * Runs in the page before its own scripts, so the `src` setter is replaced before the app can use
 * it. Until `arm` is called every Enter is ignored; after it the first Enter sets `keyAt`, and
 * each later figure is the time since that press, written once. Attributes are observed as well as
 * added nodes, because the player page can become visible through an attribute change alone.
 */
const PLAY_PROBE = `
(() => {
  const probe = { keyAt: null, pageShown: null, sourceSet: null, frameAt: null };
  window.__playProbe = probe;
  let armed = false;
  const visible = (el) => el.checkVisibility({ visibilityProperty: true });
  addEventListener('keydown', (e) => {
    if (!armed || e.key !== 'Enter' || probe.keyAt !== null) return;
    probe.keyAt = e.timeStamp;
  }, true);
  // The moment a media element gets its address, whoever sets it.
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    configurable: true,
    get: src.get,
    set(value) {
      if (probe.keyAt !== null && probe.sourceSet === null) probe.sourceSet = performance.now() - probe.keyAt;
      src.set.call(this, value);
    },
  });
  const watchVideo = (video) => {
    video.requestVideoFrameCallback(() => {
      if (probe.keyAt !== null && probe.frameAt === null) probe.frameAt = performance.now() - probe.keyAt;
    });
  };
  new MutationObserver((records) => {
    if (probe.keyAt === null) return;
    for (const r of records) for (const n of r.addedNodes) if (n.nodeName === 'VIDEO') watchVideo(n);
    if (probe.pageShown === null) {
      const el = document.querySelector('[data-testid="player-page"]');
      if (el !== null && visible(el)) probe.pageShown = performance.now() - probe.keyAt;
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  // The guard's last answer before the page opened: the play right, or the trial length.
  probe.answered = () => {
    let end = null;
    for (const e of performance.getEntriesByType('resource')) {
      if (e.name.includes('/api-app/api_play.php') && e.startTime >= probe.keyAt) end = Math.max(end ?? 0, e.responseEnd - probe.keyAt);
    }
    return end;
  };
  probe.arm = () => {
    armed = true; probe.keyAt = null; probe.pageShown = null; probe.sourceSet = null; probe.frameAt = null;
  };
})();
`;

// The bare page reports src set → frame itself; this adds the frame's time from the page's start.
const BARE_PROBE = `
(() => {
  const own = HTMLVideoElement.prototype.requestVideoFrameCallback;
  HTMLVideoElement.prototype.requestVideoFrameCallback = function (cb) {
    return own.call(this, (now, meta) => {
      if (window.__frameAt === undefined) window.__frameAt = performance.now();
      cb(now, meta);
    });
  };
})();
`;

interface PlayState {
  /** OK → the guard's last answer (play right or trial length) came. */
  answered: number | null;
  /**
   * The key event's own timestamp, on the page's `performance.now()` clock. It is the zero point,
   * not a duration like the other fields.
   */
  keyAt: number | null;
  pageShown: number | null;
  sourceSet: number | null;
  /**
   * Null until a video element added after the key press presents a frame; `playOnce` waits on it.
   */
  frameAt: number | null;
}

export interface ClientPlays {
  first: number[];
  second: number[];
  /**
   * Filled in step with `first`: index i in each list belongs to the same play, with NaN where a
   * step was not seen.
   */
  firstSteps: { answered: number[]; pageShown: number[]; sourceSet: number[] };
}

export interface BarePlays {
  /** src set → first frame, as the page reports it. */
  first: number[];
  second: number[];
  /** The page's start → first frame. */
  openFirst: number[];
  openSecond: number[];
}

export interface EpisodePlays {
  byMedia: Map<string, { bare: BarePlays; member: ClientPlays; guest: ClientPlays }>;
}

/**
 * Builds new arrays on every call, so member and guest samples never land in the same list.
 */
const newClientPlays = (): ClientPlays => ({
  first: [],
  second: [],
  firstSteps: { answered: [], pageShown: [], sourceSet: [] },
});

async function emptyHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/**
 * Plays one episode and returns its figures. Arming comes right before the press: it clears the
 * figures of the previous play, and the Enter presses that led to this screen have not been
 * counted.
 */
async function playOnce(page: Page, episode: string): Promise<PlayState> {
  await page.evaluate(() => (window as unknown as { __playProbe: { arm(): void } }).__playProbe.arm());
  await page.focus(`[data-testid="${episode}"]`);
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => (window as unknown as { __playProbe: PlayState }).__playProbe.frameAt !== null,
    null,
    { timeout: 30_000 },
  );
  // Read after the frame, when `answered()` can look back over the finished requests; its number
  // replaces the method of the same name in the copy. With `keyAt` 5000 and play requests ending
  // at 5080 and 5120, it gives 120. Requests begun before the key press are skipped, so a second
  // play does not pick up those of the first.
  return page.evaluate(() => {
    const p = (window as unknown as { __playProbe: PlayState & { answered(): number | null } }).__playProbe;
    return { ...p, answered: p.answered() };
  });
}

/**
 * Takes one first play and one second play on a new page of `context`. The context decides who is
 * watching: a signed-in one carries its session into the page, a new one is a guest.
 */
async function clientSample(
  context: BrowserContext,
  origin: string,
  media: (typeof MEDIA)[number],
  into: ClientPlays,
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.addInitScript(PLAY_PROBE);
    // Has to come before `goto`, or the app's start would still be served from what an earlier
    // sample cached.
    await emptyHttpCache(page);
    await page.goto(origin);
    await page.waitForSelector(FILM_CARD);
    await page.waitForTimeout(HUMAN_MS);
    await page.focus(FILM_CARD);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`[data-testid="detail"][data-vod-id="${FILM_ID}"]`);
    // The line's tab is chosen first because the episode ids carry the line's index: `episode-1_1`
    // is waited for only after `detail-tab-1` was pressed.
    await page.focus(`[data-testid="${media.tab}"]`);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`[data-testid="${media.episode}"]`);
    await page.waitForTimeout(HUMAN_MS);
    const first = await playOnce(page, media.episode);
    into.first.push(first.frameAt!);
    // NaN keeps the lists the same length when a step is missing. It spreads through sums and
    // breaks sorting, so whoever reads these lists must filter it out.
    into.firstSteps.answered.push(first.answered ?? Number.NaN);
    into.firstSteps.pageShown.push(first.pageShown ?? Number.NaN);
    into.firstSteps.sourceSet.push(first.sourceSet ?? Number.NaN);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="player-page"]', { state: 'detached' });
    // The second play starts only when the player is gone and focus is back on the episode, the
    // state the first one started from.
    await page.waitForFunction(
      (id) => document.activeElement?.getAttribute('data-testid') === id,
      media.episode,
    );
    await page.waitForTimeout(HUMAN_MS);
    // No reload and no cache clearing in between, so this play can use whatever the first one left
    // loaded.
    into.second.push((await playOnce(page, media.episode)).frameAt!);
  } finally {
    await page.close();
  }
}

/**
 * A new context for each sample makes the first load cold.
 */
async function bareSample(browser: Browser, bareUrl: string, src: string, into: BarePlays): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(BARE_PROBE);
    const url = `${bareUrl}?${new URLSearchParams({ src })}`;
    // Both passes share the context: the first fills `first` and `openFirst`, the second loads the
    // same address with the cache of the first and fills the other pair.
    for (const [own, open] of [
      [into.first, into.openFirst],
      [into.second, into.openSecond],
    ] as const) {
      // A navigation gives the page a new `window`, so the values of the previous pass cannot
      // satisfy the wait below.
      await page.goto(url);
      // An error reported by the page is thrown inside the check, which ends the wait at once
      // instead of letting it run to its timeout. Both values are needed, as they are set by
      // different code.
      await page.waitForFunction(() => {
        const w = window as unknown as { __firstFrameMs?: number; __frameAt?: number; __error?: unknown };
        if (w.__error !== undefined) throw new Error(`bare video page: ${String(w.__error)}`);
        return w.__firstFrameMs !== undefined && w.__frameAt !== undefined;
      });
      const r = await page.evaluate(() => {
        const w = window as unknown as { __firstFrameMs: number; __frameAt: number };
        return { own: w.__firstFrameMs, open: w.__frameAt };
      });
      own.push(r.own);
      open.push(r.open);
    }
  } finally {
    await context.close();
  }
}

export async function episodePlays(
  browser: Browser,
  origin: string,
  bareUrl: string,
  rounds: number,
): Promise<EpisodePlays> {
  // Signed in once and kept for all rounds; each sample opens its own page in it.
  const member = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await signInByCode(member, origin, { userName: 'vipuser', password: 'vip123456' });
  const byMedia = new Map(
    MEDIA.map((m) => [
      m.name as string,
      {
        bare: { first: [], second: [], openFirst: [], openSecond: [] } as BarePlays,
        member: newClientPlays(),
        guest: newClientPlays(),
      },
    ]),
  );
  try {
    // Each round takes bare, member and guest for one medium, then for the next: 3 rounds over the
    // 2 media give 18 samples. Any failed sample rejects the whole call, and the figures gathered
    // so far are not returned.
    for (let round = 0; round < rounds; round++) {
      for (const media of MEDIA) {
        const r = byMedia.get(media.name)!;
        await bareSample(browser, bareUrl, `${origin}${media.file}`, r.bare);
        await clientSample(member, origin, media, r.member);
        // Made anew for each sample, so no cookies or storage pass from one guest to the next.
        const guest = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
        try {
          await clientSample(guest, origin, media, r.guest);
        } finally {
          await guest.close();
        }
      }
    }
  } finally {
    // Only the contexts opened here are closed; the browser stays open for the caller.
    await member.close();
  }
  return { byMedia };
}
