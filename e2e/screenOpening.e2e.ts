// Opening a screen: its code comes before the key that needs it, the page shows with its first data,
// focus stays where it was until the new page gives it a place (never on the document between two
// pages), and a screen whose code cannot be loaded still says so, with Back working.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clearFaults, releaseHeld, setFault } from '../site/testing.ts';
import { bodyMoments, crawlFocus, describeFindings, watchFocusLoss } from './crawler.ts';
import { closePlayerByBack, signIn, waitForDetail, waitForTop } from './detailHelpers.ts';
import { focusedLabel, journeySuite, stackRoutes, waitForHome } from './harness.ts';
import { focusMenuItem, MENU, selectEntry, waitForPane } from './profileHelpers.ts';

/**
 * The same key goes to the suite and to each fault call, which ties the faults set here to the
 * pages this suite opens.
 */
const FAULT_KEY = 'opening-journeys';
const env = journeySuite({ faultKey: FAULT_KEY });
/**
 * Serves as both test id and focus label: homeOnCard finds the card by it, and the tests compare
 * the focused label with it.
 */
const FILM_CARD = 'card-1-0';

/** The chunks of code the page has asked for so far (file names without their hash). */
const chunksAsked = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(e.name)?.[1])
      .filter((name): name is string => name !== undefined),
  );

/** Keys dispatched in one task of the page, a microtask turn apart, so none can come late. */
async function pressInOneGo(page: Page, keys: string[]): Promise<void> {
  // Events made by script reach the page's own listeners but do not start the browser's default
  // actions, so what happens here is the page's own key handling.
  await page.evaluate(async (list) => {
    for (const key of list) {
      // Read again for each key, since the key before may have moved focus. Both events of one key
      // go to the same element, even when its keydown moves focus.
      const target = document.activeElement ?? document.body;
      for (const type of ['keydown', 'keyup']) {
        target.dispatchEvent(new KeyboardEvent(type, { key, code: key, bubbles: true, cancelable: true }));
      }
      // Lets the page draw what the key opened before the next key comes.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }, keys);
}

/**
 * Puts focus on the card directly instead of walking there with arrows, so the tests that begin
 * here do not depend on the home's arrow rules.
 */
async function homeOnCard(page: Page): Promise<void> {
  await waitForHome(page);
  await page.getByTestId(FILM_CARD).focus();
}

describe('opening a screen', () => {
  it("loads the detail's code while the home is shown, and the player's while the detail is", async () => {
    const { page } = await env.open();
    await homeOnCard(page);
    // An entry appears in this list once the script's load has ended, so this waits for the code
    // itself before anything is opened.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /\/TvDetailPage-[\w-]+\.js$/.test(e.name)),
    );
    // Asked only after the detail's code has come. Earlier, the list could lack the player just
    // because nothing had been loaded yet.
    expect(await chunksAsked(page)).not.toContain('TvPlayerPage');
    await page.keyboard.press('Enter');
    await waitForDetail(page, 1);
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /\/TvPlayerPage-[\w-]+\.js$/.test(e.name)),
    );
  });

  it('keeps focus on the card until the detail shows, then gives it to the detail', async () => {
    const { page } = await env.open();
    await homeOnCard(page);
    // Started once the card has focus, so what happened to focus while the home was starting is
    // not part of the result.
    await watchFocusLoss(page);
    await page.keyboard.press('Enter');
    await waitForDetail(page, 1);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'tv_detail_primary',
    );
    expect(await bodyMoments(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The closing page may stay in the document for a moment. Waiting until the home is alone
    // makes the focus check below speak of the finished state.
    await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length === 1);
    expect(await focusedLabel(page)).toBe(FILM_CARD);
    expect(await bodyMoments(page)).toEqual([]);
  });

  it('while the detail waits for its record, keys wait for nothing and Back closes it unseen', async () => {
    const { page } = await env.open();
    await homeOnCard(page);
    // Set after the home is shown and limited to the detail request, so the home loads normally
    // and only the record of the opened film is held.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'app', ac: 'detail', hold: true });
    try {
      await watchFocusLoss(page);
      // OK opens the detail, held back for its record; Right is not taken by the home below, Back
      // closes the held page.
      await pressInOneGo(page, ['Enter', 'ArrowRight', 'Escape']);
      expect(await stackRoutes(page)).toEqual(['/home']);
      // Had the home taken the Right, focus would now be on card-1-1, as it is after the same key
      // at the end of this test. The card still having focus shows the key was dropped.
      expect(await focusedLabel(page)).toBe(FILM_CARD);
      expect(await bodyMoments(page)).toEqual([]);
    } finally {
      // The tests of this suite share one key, so a fault left behind by a failed check would also
      // hold the detail in the tests after it.
      await clearFaults(env.site.origin, FAULT_KEY);
    }
    // The home takes keys again.
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('card-1-1');
  });

  it('a record slower than the short limit: the loading state shows and takes focus, then the record', async () => {
    const { page } = await env.open();
    await homeOnCard(page);
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'app', ac: 'detail', hold: true });
    try {
      await watchFocusLoss(page);
      await page.keyboard.press('Enter');
      // The answer is still held at this point, so what shows here is the loading state and not a
      // record that came quickly.
      await page.waitForSelector('.tv-page:last-child [data-testid="detail-loading"]');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-focus-label') === 'tv_detail_back',
      );
      // Released only after the loading state has taken focus, so the change from there to the
      // record happens while focus is being watched.
      await releaseHeld(env.site.origin, FAULT_KEY);
      await waitForDetail(page, 1);
      expect(await bodyMoments(page)).toEqual([]);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it.each([
    { name: 'search', from: 'header-search', focused: 'search_input' },
    { name: 'the sign-in', from: 'header-mine', focused: 'login-regenerate' },
  ])('opens $name with focus on its first item, never on the document', async ({ from, focused }) => {
    const { page } = await env.open();
    await waitForHome(page);
    await page.getByTestId(from).focus();
    await watchFocusLoss(page);
    await page.keyboard.press('Enter');
    // Matches either attribute because the rows name their targets differently: the search field
    // has the label search_input, while its test id is search-input.
    await page.waitForFunction((f) => {
      const el = document.activeElement;
      return el?.getAttribute('data-focus-label') === f || el?.getAttribute('data-testid') === f;
    }, focused);
    expect(await bodyMoments(page)).toEqual([]);
  });

  it('opens the profile from "我的" signed in with focus on its menu, never on the document', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    // The account decides what this entry opens: without one it leads to the sign-in, as in the
    // table above. The reload makes the home start with the account in place.
    await signIn(page, env.site.origin, 'vip');
    await page.reload();
    await waitForHome(page);
    await page.getByTestId('header-mine').focus();
    await watchFocusLoss(page);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'profile_menu_1',
    );
    expect(await bodyMoments(page)).toEqual([]);
  });

  it('a hop between categories: the new category takes the place of the old one and its focus', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    // Test ids repeat across the stack, since the home has a menu-1 too. The first half therefore
    // looks for the highlight in the topmost page, and the second makes sure the real focus is on
    // that menu entry and not just its highlight.
    const menuFocusedOnTop = (id: number) =>
      page.waitForFunction(
        (id) =>
          document.querySelector(
            `.tv-stack > .tv-page:last-child [data-testid="menu-${id}"] [data-highlighted]`,
          ) !== null && document.activeElement?.getAttribute('data-testid') === `menu-${id}`,
        id,
      );
    await page.getByTestId('menu-1').focus();
    await page.keyboard.press('Enter');
    await menuFocusedOnTop(1);
    await page.keyboard.press('ArrowRight');
    // Right only moves focus along the menu; the category changes with the Enter below. The watch
    // starts between the two, so it covers the change of page.
    expect(await focusedLabel(page)).toBe('menu-2');
    await watchFocusLoss(page);
    await page.keyboard.press('Enter');
    await menuFocusedOnTop(2);
    // Two entries and not three: the second category replaced the first, so opening several in a
    // row does not pile up pages above the home.
    expect(await stackRoutes(page)).toEqual(['/home', 'TvCategoryScreen']);
    expect(await bodyMoments(page)).toEqual([]);
  });

  it("search's later request for the field takes no focus from the button the viewer moved to", async () => {
    const { page } = await env.open();
    await waitForHome(page);
    // From here only the journey moves the page's time: the screen's delayed request waits for it.
    await page.clock.install();
    // The target has to lie ahead of the page's clock, which runs on until this call arrives, so a
    // second is added to the time just read. From then on timers fire only when the test advances
    // the clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByTestId('header-search').focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-input');
    // Some text is needed for the next key: with an empty or blank field Right would have no
    // search to offer and could stay in the field.
    await page.keyboard.type('李');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('search_button');
    // Fires the timers due within the next second, the delayed focus request among them. If it
    // still took effect, the label below would be search_input.
    await page.clock.runFor(1000);
    expect(await focusedLabel(page)).toBe('search_button');
  });

  it('a player page opens from the detail and Back returns to the episode, focus kept all the way', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    await signIn(page, env.site.origin, 'vip');
    await page.reload();
    // The reload dropped the focus along with the old document, so the card has to be given focus
    // again before Enter can open it.
    await homeOnCard(page);
    await page.keyboard.press('Enter');
    await waitForDetail(page, 1);
    // Focus goes straight to one episode, so the label checked after Back proves a return to that
    // episode and not to the detail's first button.
    await page.getByTestId('episode-0_1').focus();
    await watchFocusLoss(page);
    await page.keyboard.press('Enter');
    await waitForTop(page, 'TvPlayerPage');
    // The player's page element holds the focus itself. Waiting for this before Back makes sure
    // the keys reach the player and not the detail beneath it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'player-page');
    await closePlayerByBack(page);
    expect(await focusedLabel(page)).toBe('episode-0_1');
    expect(await bodyMoments(page)).toEqual([]);
  });
});

describe('a screen whose code is slower than the short limit', () => {
  it('shows its page holding the focus, then its screen takes it: never the document', async () => {
    // Starting at another address leaves time to set the route. The home loads the detail's code
    // early, so a route set after opening the home could come too late to hold it.
    const { page } = await env.open({ path: '/nowhere' });
    // The promise runs its function at once, so release is assigned before the route or the
    // finally block can use it; the "!" tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Each request for this code waits on the same promise, so one call of release lets through
    // whatever was asked by then and whatever is asked later.
    await page.route(/\/assets\/TvDetailPage-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(`${env.site.origin}/`);
    try {
      await homeOnCard(page);
      await watchFocusLoss(page);
      await page.keyboard.press('Enter');
      // Past the limit the page shows without its code; the page itself has the focus.
      await page.waitForSelector('.tv-stack > .tv-page:last-child:not([data-pending-page]) .tv-lazy-screen');
      expect(
        await page.evaluate(
          () => document.activeElement === document.querySelector('.tv-stack > .tv-page:last-child'),
        ),
      ).toBe(true);
      // Called only after the page was seen holding the focus, so the handover from the page to
      // its screen falls inside the watched time.
      release();
      await waitForDetail(page, 1);
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-focus-label') === 'tv_detail_primary',
      );
      expect(await bodyMoments(page)).toEqual([]);
    } finally {
      // Also lets the request go when a check above failed, so its handler is not left waiting.
      // After the call above this one does nothing, as a promise settles once.
      release();
    }
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('says "加载失败" with focus on it, Back returns to the card, and a later opening tries again', async () => {
    const { page, waitForLog } = await env.open({ path: '/nowhere' });
    // Read by the route at each request, so setting it to false later lets the next attempt
    // through without touching the route.
    let refuse = true;
    await page.route(/\/assets\/TvDetailPage-[\w-]+\.js$/, (route) =>
      refuse ? route.abort('connectionrefused') : route.continue(),
    );
    await page.goto(`${env.site.origin}/`);
    await homeOnCard(page);
    // The home's early load of the detail's code failed; opening it tries once more, and fails too.
    await waitForLog('⚠️ preloading TvDetailScreen failed');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.tv-page:last-child .tv-lazy-screen-failed');
    // Said politely, as the other failure notes.
    expect(await page.locator('.tv-page:last-child [role="status"]').innerText()).toBe('加载失败');
    // The text must match exactly, so focus on a surrounding element that holds more than the
    // message would fail here.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('加载失败');
    const report = await crawlFocus(page);
    // The findings are passed as the message, so a failure tells where focus was lost and not just
    // that it was.
    expect(report.lostFocus, describeFindings(report)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length === 1);
    expect(await focusedLabel(page)).toBe(FILM_CARD);

    // The code has failed twice by now. Opening the same card once more has to send a new request
    // for it, which shows the failure was not kept for good.
    refuse = false;
    await page.keyboard.press('Enter');
    await waitForDetail(page, 1);
  });
});

describe('another screen whose code cannot be loaded', () => {
  // The item is the test id the screen is opened from and also the label expected after Back. Only
  // the player row needs an account and a detail page first.
  it.each<{ screen: string; chunk: RegExp; item: string; signedIn?: boolean }>([
    { screen: 'the category', chunk: /\/assets\/TvCategoryScreen-[\w-]+\.js$/, item: 'menu-1' },
    { screen: 'search', chunk: /\/assets\/TvSearchScreen-[\w-]+\.js$/, item: 'header-search' },
    { screen: 'the sign-in', chunk: /\/assets\/TvLoginScreen-[\w-]+\.js$/, item: 'header-mine' },
    {
      screen: 'a player page',
      chunk: /\/assets\/TvPlayerPage-[\w-]+\.js$/,
      item: 'episode-0_1',
      signedIn: true,
    },
  ])(
    '$screen says "加载失败" with focus on it, and Back returns to $item',
    async ({ chunk, item, signedIn }) => {
      const { page } = await env.open({ path: '/nowhere' });
      await page.route(chunk, (route) => route.abort('connectionrefused'));
      await page.goto(`${env.site.origin}/`);
      await waitForHome(page);
      // Episodes are on the detail page, so this row signs in, starts the home again and opens the
      // film before it can press its item.
      if (signedIn === true) {
        await signIn(page, env.site.origin, 'vip');
        await page.reload();
        await homeOnCard(page);
        await page.keyboard.press('Enter');
        await waitForDetail(page, 1);
      }
      await page.getByTestId(item).focus();
      await watchFocusLoss(page);
      await page.keyboard.press('Enter');
      // Pages that are still pending are left out, so the message has to be in a page that really
      // shows.
      await page.waitForSelector('.tv-page:last-child:not([data-pending-page]) .tv-lazy-screen-failed');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('加载失败');
      const report = await crawlFocus(page);
      expect(report.lostFocus, describeFindings(report)).toEqual([]);
      // Pages left after Back: home and detail for the player row, which makes 2, and the home
      // alone for the other rows.
      const pages = signedIn === true ? 2 : 1;
      await page.keyboard.press('Escape');
      await page.waitForFunction(
        (n) => document.querySelectorAll('.tv-stack > .tv-page').length === n,
        pages,
      );
      expect(await focusedLabel(page)).toBe(item);
      // Read at the very end, so it covers the failed opening, the crawl and the return together.
      expect(await bodyMoments(page)).toEqual([]);
    },
  );

  it('a page of the profile says "加载失败" inside the pane, the menu stays, and Back closes the profile', async () => {
    const { page } = await env.open({ path: '/nowhere' });
    // Only the history page's code is refused. The profile around it loads as usual, so the
    // failure has to stay within the pane.
    await page.route(/\/assets\/TvHistoryScreen-[\w-]+\.js$/, (route) => route.abort('connectionrefused'));
    await page.goto(`${env.site.origin}/`);
    await waitForHome(page);
    await signIn(page, env.site.origin, 'vip');
    await page.reload();
    await waitForHome(page);
    await page.getByTestId('header-mine').focus();
    await page.keyboard.press('Enter');
    await waitForPane(page, 'home');
    await watchFocusLoss(page);
    await focusMenuItem(page, `profile_menu_${MENU.history}`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="profile-pane"][data-pane="history"] .tv-lazy-screen-failed');
    // Enter on a menu entry changes the pane but leaves focus on the menu. The message gets focus
    // only with the Right below.
    expect(await focusedLabel(page)).toBe(`profile_menu_${MENU.history}`);
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('加载失败');
    const report = await crawlFocus(page);
    expect(report.lostFocus, describeFindings(report)).toEqual([]);
    // Another page of the pane still opens.
    await selectEntry(page, MENU.favorites, 'favorites');
    // One Back is enough to leave from a page of the pane: the home is alone in the stack
    // afterwards, with focus on the entry that opened the profile.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length === 1);
    expect(await focusedLabel(page)).toBe('header-mine');
    expect(await bodyMoments(page)).toEqual([]);
  });
});
