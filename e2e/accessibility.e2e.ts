// Every screen and dialog under axe-core's WCAG 2.1 A and AA rules at 1920 × 1080, at rest and with
// each of its focusable items focused in turn: no serious or critical finding anywhere.
//
// A11Y_SHOTS=<folder> also saves a picture of every stop there (and reports instead of failing), and
// A11Y_VIEWPORT=1280x720 opens the pages at that size: the way to compare screens before and after a
// change of colours.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { clearFaults, confirmTvCode, setFault } from '../site/testing.ts';
import { axeFindings, focusedContrastFindings, keepRealTimers, settleAnimations } from './accessibility.ts';
import { pressUntil } from './browseHelpers.ts';
import { callTopAction, guardDialog, openDetail, signIn, waitForTop } from './detailHelpers.ts';
import { DEMO_ACCOUNTS, focusedLabel, journeySuite, pushNamed, signInAs, waitForHome } from './harness.ts';
import { focusMenuItem, MENU, openProfile, selectEntry, waitForPane } from './profileHelpers.ts';

/**
 * One constant serves journeySuite, setFault and clearFaults, so the three cannot drift apart.
 */
const FAULT_KEY = 'accessibility-journeys';
const env = journeySuite({ faultKey: FAULT_KEY });

// Each stop runs the whole rule set, then the contrast rule once per kind of focusable item.
vi.setConfig({ testTimeout: 180_000 });

const SHOTS = process.env.A11Y_SHOTS;
/**
 * The text 1280x720 becomes the numbers 1280 and 720. The cast only informs the compiler; a
 * malformed value is not caught here.
 */
const [WIDTH, HEIGHT] = (process.env.A11Y_VIEWPORT ?? '1920x1080').split('x').map(Number) as [number, number];
const viewport = { width: WIDTH, height: HEIGHT };

/**
 * Filled only when pictures are taken, across all tests of the file, and printed by the last one.
 */
const found: string[] = [];

/** Checks the screen as it is now, at rest and item by item focused. */
async function audit(page: Page, stop: string, options: { focusEach?: boolean } = {}): Promise<void> {
  // The picture comes before the checks because those move the focus from item to item, and it
  // should show the stop at rest.
  if (SHOTS !== undefined) {
    mkdirSync(SHOTS, { recursive: true });
    // Pictures compared across runs: every image in view loaded, every fade and slide over.
    await page.waitForFunction(() =>
      Array.from(document.images).every((img) => {
        // An image outside the viewport or hidden does not hold up the picture, since it may never
        // load while nobody can see it. A failed image also counts as complete, so a broken
        // address does not block the wait.
        const box = img.getBoundingClientRect();
        const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        return img.complete || !inView || getComputedStyle(img).visibility === 'hidden';
      }),
    );
    await settleAnimations(page);
    // The width in the name lets runs at different sizes share a folder: home-1920.png beside
    // home-1280.png.
    await page.screenshot({ path: path.join(SHOTS, `${stop}-${WIDTH}.png`) });
  }
  const findings = await axeFindings(page);
  // Leaving the option out means yes; only an explicit false skips the item-by-item pass.
  if (options.focusEach !== false) findings.push(...(await focusedContrastFindings(page)));
  if (SHOTS !== undefined) {
    for (const f of findings) found.push(`${stop}: ${f}`);
    if (findings.length > 0) console.log(`${stop}:\n  ${findings.join('\n  ')}`);
    // Returning before the assertion lets a picture run go on through the remaining stops whatever
    // it finds.
    return;
  }
  expect(findings, stop).toEqual([]);
}

async function openHome(): Promise<Page> {
  const { page } = await env.open({ viewport });
  await waitForHome(page);
  return page;
}

/**
 * The last entry of the stack is the page on top. Tying the selector to it keeps a card on a page
 * underneath from ending the wait too early.
 */
const topHas = (page: Page, selector: string) =>
  page.waitForSelector(`.tv-stack > .tv-stack-entry:last-child ${selector}`);

describe('accessibility of every screen', () => {
  it('home, category and sub-category', async () => {
    const page = await openHome();
    await audit(page, 'home');
    await pushNamed(page, '/category', { typeId: 1 });
    await topHas(page, '[data-testid="category"] .tv-video-card');
    await audit(page, 'category');
    await pushNamed(page, '/sub_category', { tid: 6, parentTid: 1 });
    await topHas(page, '[data-testid="sub-category"] .tv-video-card');
    // The cards can already be there while the veil is still in the document, so its removal is a
    // wait of its own. Otherwise the audit might judge a covered screen.
    await page.waitForFunction(() => document.querySelector('[data-testid="sub-category-veil"]') === null);
    await audit(page, 'sub-category');
  });

  it('search, its keyboard and its filter dialog', async () => {
    const page = await openHome();
    await pressUntil(page, 'ArrowRight', 'header-search', 8);
    await page.keyboard.press('Enter');
    // The Enter after this audit goes to whatever holds the focus, and it has to be the search
    // input for the keyboard to open.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-input');
    await audit(page, 'search');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="search-keyboard"]');
    await audit(page, 'search-keyboard');
    // Pinyin typed: the candidates and their paging keys.
    for (const key of ['l', 'i']) {
      // Letters are entered the way a remote does it, by focusing a key on the screen and pressing
      // Enter, so the page's own keyboard handles them.
      await page.focus(`[data-testid="key-${key}"]`);
      await page.keyboard.press('Enter');
    }
    await page.waitForSelector('[data-testid="keyboard-candidates"]');
    await audit(page, 'search-keyboard-pinyin');
    // "李" finds plenty in the seeded catalogue.
    await page.locator('.tv-kb-candidate', { hasText: '李' }).focus();
    await page.keyboard.press('Enter');
    await page.focus('[data-testid="key-submit"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="search-count"]');
    // The count alone does not mean the results have settled; the loading indicator must be gone
    // as well.
    await page.waitForFunction(() => document.querySelector('[data-testid="loading-indicator"]') === null);
    await audit(page, 'search-results');
    await page.focus('[data-testid="search-filter-0"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="choice-dialog"]');
    await audit(page, 'search-filter-dialog');
  });

  it('detail and the play guard dialogs', async () => {
    const page = await openHome();
    await openDetail(page, 2);
    await audit(page, 'detail');
    // Which dialog appears depends on who asks. Title 5 is tried here as a guest and further down
    // with the plain account, giving two different dialogs.
    await openDetail(page, 5);
    await page.focus('[data-testid="detail-primary"]');
    await page.keyboard.press('Enter');
    await guardDialog(page);
    await audit(page, 'guard-guest-vip');
    // Closes the guest dialog before the next title is opened.
    await page.keyboard.press('Escape');
    await openDetail(page, 1);
    await page.focus('[data-testid="detail-primary"]');
    await page.keyboard.press('Enter');
    await waitForTop(page, 'TvPlayerPage');
    // Reports a failed playback straight to the player page on top, which brings up the trial-end
    // dialog without playing the trial through.
    await callTopAction(page, 'onPlaybackFailed');
    await guardDialog(page);
    await audit(page, 'guard-trial-end');

    const plain = await openHome();
    await signIn(plain, env.site.origin, 'plain');
    await openDetail(plain, 5);
    await plain.focus('[data-testid="detail-primary"]');
    await plain.keyboard.press('Enter');
    await guardDialog(plain);
    await audit(plain, 'guard-vip-upgrade');

    const points = await openHome();
    await signIn(points, env.site.origin, 'points');
    await openDetail(points, 6);
    await points.focus('[data-testid="detail-primary"]');
    await points.keyboard.press('Enter');
    await guardDialog(points);
    await audit(points, 'guard-payment');
  });

  it('player, its controls and the trial-end dialog', async () => {
    const media = `${env.site.origin}/media/hls/clip-a/long.m3u8`;
    const { page } = await env.open({
      viewport,
      path: `/?${new URLSearchParams({ player: media, title: '烈火行动 - 正片 (试看)', trial: '15' })}`,
    });
    await page.waitForSelector('[data-testid="player-page"]:not([data-loading])');
    // The page's clock stands still from here: the controls stay, the trial ends when the journey says.
    await keepRealTimers(page);
    // The install replaces the page's timers, hence the call to keepRealTimers before it.
    await page.clock.install();
    // The clock can only be paused at a moment still to come. The 100 ms cover the time that
    // passes between reading the page's clock and the pause taking hold.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // Checked at rest only: the controls come up with the ArrowUp below and get their own full
    // audit.
    await audit(page, 'player', { focusEach: false });
    await page.keyboard.press('ArrowUp');
    await page.waitForSelector('[data-testid="player-controls"]');
    // With the clock stopped, timers fire only when it is moved by hand. This short step lets
    // those due right after the controls appear run before the audit.
    await page.clock.runFor(100);
    await audit(page, 'player-controls');
    // The trial was opened with 15 seconds, so 15.5 seconds carry the page just past its end.
    await page.clock.runFor(15_500);
    await page.waitForSelector('[data-testid="trial-end-dialog"]');
    await audit(page, 'player-trial-end');
  });

  it('web player', async () => {
    // Asks the site's database for the lowest web episode instead of fixing an id here, so the
    // journey does not depend on how the catalogue is numbered.
    const row = env.site.db
      .prepare("SELECT ep_id FROM episode WHERE kind = 'web' ORDER BY ep_id LIMIT 1")
      .get() as { ep_id: number };
    const address = `${env.site.origin}/play/w/${row.ep_id}.html`;
    const { page } = await env.open({
      viewport,
      path: `/?${new URLSearchParams({ player: address, web: '1', title: '晚风情书 - 正片' })}`,
    });
    await page.waitForSelector('[data-testid="web-player-page"][data-loaded]');
    await page.keyboard.press('ArrowUp');
    await audit(page, 'web-player', { focusEach: false });
  });

  it('login and its confirmation', async () => {
    const { page } = await env.open({ viewport });
    await waitForHome(page);
    // From here on only the journey moves the page's time: the code's countdown and poll wait for it.
    await keepRealTimers(page);
    await page.clock.install();
    // The clock is stopped before the login page opens, so that page's timers start on the
    // controlled clock. The second of headroom keeps the pause from falling into the past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await pushNamed(page, '/tv_login');
    // The page can be up before its code has arrived. Waiting for text makes sure the code read
    // further down is not empty.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="login-code"]')?.textContent ?? '') !== '',
    );
    await page.waitForSelector('[data-testid="login-qr"][data-state="loaded"]');
    await audit(page, 'login');
    const code = (await page.textContent('[data-testid="login-code"]')) ?? '';
    const { userName, password } = DEMO_ACCOUNTS.plain;
    // Confirms the code from the test's side, directly at the site, while the page knows nothing
    // of it yet. Checking the answer here makes a refused confirmation fail at its cause and not
    // at the later wait.
    expect(
      (await confirmTvCode(env.site.origin, code, userName, password, { releaseOldest: true })).confirmed,
    ).toBe(true);
    // The next poll finds the code confirmed; the confirmation, which closes itself after 3 seconds,
    // stays while the clock stands still.
    await page.clock.runFor(3000);
    await page.waitForSelector('[data-testid="login-success"]');
    await audit(page, 'login-success');
  });

  it('profile and each of its pages', async () => {
    const { page } = await env.open({ viewport });
    await signInAs(page, env.site.origin, DEMO_ACCOUNTS.vip);
    await openProfile(page);
    await audit(page, 'profile-home');
    const panes: [string, number][] = [
      ['notifications', MENU.notifications],
      ['recharge', MENU.recharge],
      ['history', MENU.history],
      ['favorites', MENU.favorites],
      ['pointsLog', MENU.pointsLog],
      ['contact', MENU.contact],
    ];
    // The pane name serves twice, for the wait inside selectEntry and for the name of the stop.
    for (const [pane, entry] of panes) {
      await selectEntry(page, entry, pane);
      // These two panes show a QR code, so the audit waits until its image has loaded.
      if (pane === 'recharge' || pane === 'contact')
        await page.waitForSelector('[data-testid="profile-pane"] .tv-qr .tv-image[data-state="loaded"]');
      await audit(page, `profile-${pane}`);
    }
    // The loop ended on the contact pane, so the notifications have to be selected again.
    // ArrowRight then leads from the menu into the pane, and Enter opens the notification focused
    // there.
    await selectEntry(page, MENU.notifications, 'notifications');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitForPane(page, 'notificationDetail');
    await audit(page, 'profile-notification-detail');
    await focusMenuItem(page, 'profile_vip_badge');
    await page.keyboard.press('Enter');
    await waitForPane(page, 'vipUpgrade');
    // The pane being open is not enough: the focus has to have reached the first plan card before
    // the audit starts.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'vip_plan_card_0',
    );
    expect(await focusedLabel(page)).toBe('vip_plan_card_0');
    await audit(page, 'profile-vip');
  });

  it('failed loads: a category, a detail page and a play', async () => {
    const page = await openHome();
    // Both faults are set before the pages are pushed, so their first requests already fail. The
    // second is limited to title 301 by its vod_id.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'app', ac: 'sub_types', status: 500 });
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'app', ac: 'detail', vod_id: 301, status: 500 });
    try {
      await pushNamed(page, '/category', { typeId: 2 });
      await topHas(page, '[data-testid="category-failed"]');
      await audit(page, 'category-failed');
      await page.keyboard.press('Escape');
      // A single page left in the stack shows that the category is really gone. Only then is the
      // detail page pushed, so it opens over home.
      await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length === 1);
      await pushNamed(page, '/detail', { vodId: '301' });
      await topHas(page, '[data-testid="detail-load-error"]');
      await audit(page, 'detail-failed');
    } finally {
      // Runs even when an audit above throws, so the faults do not outlive this journey and spoil
      // later ones under the same key.
      await clearFaults(env.site.origin, FAULT_KEY);
    }
    // Nothing answers at this address: every way of playing fails in turn.
    const { page: player } = await env.open({
      viewport,
      path: `/?${new URLSearchParams({ player: 'http://127.0.0.1:9/none/index.m3u8', title: '烈火行动 - 正片' })}`,
    });
    // The failure notice comes only after the last attempt has given up, hence the generous limit.
    await player.waitForSelector('[data-testid="player-failed"]', { timeout: 60_000 });
    await audit(player, 'player-failed');
  });

  it('the exit question of a TV that asks before leaving', async () => {
    // A context of its own is needed because the init script must be registered before the page
    // loads; it then runs ahead of the client's code.
    const context = await env.browser.newContext({ viewport, deviceScaleFactor: 1 });
    // A Tizen TV, as far as the client looks: it asks before Back leaves from the first page.
    await context.addInitScript(() => {
      // The stubs do nothing: registering a key has no effect, and a call to exit would leave the
      // page open.
      Object.assign(window, {
        tizen: {
          tvinputdevice: { registerKey: () => undefined },
          application: { getCurrentApplication: () => ({ exit: () => undefined }) },
        },
      });
    });
    const { page } = await env.open({ context });
    await waitForHome(page);
    // Escape should be pressed only once the focus is inside home. The loose comparison covers
    // both ways of not being there: undefined without an active element, and null when home is no
    // ancestor.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="home"]') != null);
    await page.keyboard.press('Escape');
    // The focus on the cancel button shows that the dialog is open and has taken over the keys.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'exit-dialog-cancel',
    );
    await audit(page, 'exit-dialog');
  });

  // Stands last because tests in a file run in order by default, so the list is complete by now.
  // Without A11Y_SHOTS the list stays empty and this is skipped.
  it.runIf(SHOTS !== undefined)('reports what it found', () => {
    console.log(`${found.length} findings\n${found.join('\n')}`);
  });
});
