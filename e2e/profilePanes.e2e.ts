// The pages of the profile's right pane as each demo account sees them: what they show, that the
// remote reaches every item of each without losing focus, and their screenshots.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { crawlFocus, describeFindings } from './crawler.ts';
import { DEMO_ACCOUNTS, type DemoAccount, focusedLabel, journeySuite, signInAs } from './harness.ts';
import {
  focusMenuItem,
  MENU,
  openProfile,
  paneTexts,
  saveShot,
  selectEntry,
  siteList,
  waitForPane,
} from './profileHelpers.ts';

/**
 * No fault key is given: these journeys look at the site's ordinary answers.
 */
const env = journeySuite();

/**
 * Signs in before opening the profile, so its first page already belongs to the account. The
 * result merges what the suite opened with what signInAs returned, such as the token the history
 * test needs; on an equal name the sign-in's value wins.
 */
async function profileOf(account: DemoAccount, viewport?: { width: number; height: number }) {
  const opened = await env.open({ viewport });
  const signIn = await signInAs(opened.page, env.site.origin, account);
  await openProfile(opened.page);
  return { ...opened, ...signIn };
}

/** Waits until every image of the pane has loaded or failed. */
async function imagesSettled(page: Page): Promise<void> {
  // A failed image counts as complete, so this cannot hang on a broken one, and tests that need a
  // picture check its width as well. A pane without images passes at once.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="profile-pane"] img')).every(
      (img) => img.complete,
    ),
  );
}

/**
 * `name` also becomes part of the screenshot's file name and picks the special cases in the
 * screenshot test, so renaming a case affects both.
 */
interface PaneCase {
  name: string;
  /** How the remote gets there from the opened profile. */
  open: (page: Page) => Promise<void>;
  pane: string;
  /** A few items the crawl must reach. */
  reaches: string[];
}

const PANES: PaneCase[] = [
  {
    name: 'home',
    // openProfile has already waited for this page.
    open: async () => {},
    pane: 'home',
    reaches: ['profile_section_title_1', 'profile-card-2-2'],
  },
  {
    name: 'history',
    open: (page) => selectEntry(page, MENU.history, 'history'),
    pane: 'history',
    reaches: ['history-row-0', 'history-row-4'],
  },
  {
    name: 'favorites',
    open: (page) => selectEntry(page, MENU.favorites, 'favorites'),
    pane: 'favorites',
    reaches: ['favorite-row-0', 'favorite-row-2'],
  },
  {
    name: 'notifications',
    open: (page) => selectEntry(page, MENU.notifications, 'notifications'),
    pane: 'notifications',
    reaches: ['notification-row-0', 'notification-row-4'],
  },
  {
    name: 'notification-detail',
    // Right goes from the menu to the first row, and Enter opens that notification.
    open: async (page) => {
      await selectEntry(page, MENU.notifications, 'notifications');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await waitForPane(page, 'notificationDetail');
    },
    pane: 'notificationDetail',
    reaches: ['profile_menu_1', 'notification-back'],
  },
  {
    name: 'points-log',
    open: (page) => selectEntry(page, MENU.pointsLog, 'pointsLog'),
    pane: 'pointsLog',
    reaches: ['points-row-0', 'points-row-2'],
  },
  {
    name: 'vip',
    open: async (page) => {
      await focusMenuItem(page, 'profile_vip_badge');
      await page.keyboard.press('Enter');
      await waitForPane(page, 'vipUpgrade');
      // Focus leaves the badge for the first card after the pane is drawn. Starting the crawl or
      // the screenshot earlier would let that jump happen in the middle of it.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-focus-label') === 'vip_plan_card_0',
      );
    },
    pane: 'vipUpgrade',
    reaches: ['vip-recharge', 'vip-plan-2', 'vip-plan-button-2'],
  },
  {
    name: 'recharge',
    open: (page) => selectEntry(page, MENU.recharge, 'recharge'),
    pane: 'recharge',
    reaches: ['profile_menu_2'],
  },
  {
    name: 'contact',
    open: (page) => selectEntry(page, MENU.contact, 'contact'),
    pane: 'contact',
    reaches: ['profile_menu_6'],
  },
];

describe('profile panes', () => {
  it.each(PANES)('$name: the remote reaches every item without losing focus', async (c) => {
    const { page } = await profileOf(DEMO_ACCOUNTS.vip);
    await c.open(page);
    await waitForPane(page, c.pane);
    const report = await crawlFocus(page);
    // Comparing the description, and not a count, puts the findings themselves into the failure
    // message.
    expect(describeFindings(report)).toBe('no findings');
    // The back arrow and sign-out lie outside the pane, so reaching them from every page shows
    // that the remote can also get out again.
    for (const item of [...c.reaches, 'profile-back', 'profile-logout'])
      expect(report.reached).toContain(item);
  });

  it.each(PANES)('$name: screenshot at 1920 × 1080', async (c) => {
    // The points log is pictured with the account whose gains and spends are checked further down.
    const { page } = await profileOf(c.name === 'points-log' ? DEMO_ACCOUNTS.points : DEMO_ACCOUNTS.vip);
    await c.open(page);
    await waitForPane(page, c.pane);
    // Moves focus from the menu into the pane for the picture. The two exceptions already have it
    // there: on the first plan card and on the back arrow. On recharge and contact the press
    // changes nothing, as they have no item to focus.
    if (c.name !== 'vip' && c.name !== 'notification-detail') await page.keyboard.press('ArrowRight');
    // saveShot waits for animations but not for images, so they have to be settled first.
    await imagesSettled(page);
    await saveShot(page, `profile-pane-${c.name}-1920`);
  });

  it('Right from any menu entry enters the pane at its first item, not at the row of its height', async () => {
    const { page } = await profileOf(DEMO_ACCOUNTS.vip);
    await selectEntry(page, MENU.favorites, 'favorites');
    // The third row must be there, or there would be no lower row for Right to land on by mistake.
    await page.waitForSelector('[data-testid="favorite-row-2"]');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('favorite-row-0');
    // Walking the menu does not switch the page, since that takes Enter. The favourites are still
    // shown while focus is on entry 6, two below their own, and Right must again give the first
    // row.
    await focusMenuItem(page, `profile_menu_${MENU.contact}`);
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('favorite-row-0');
  });

  it('lists the history with what was watched, in the site order', async () => {
    const { page, token } = await profileOf(DEMO_ACCOUNTS.vip);
    await selectEntry(page, MENU.history, 'history');
    // The expected titles come from the site for the same token, so the comparison covers the
    // order as well as the names.
    const site = await siteList(env.site.origin, token, 'history');
    expect(await paneTexts(page, '.tv-record-row .tv-pane-title')).toEqual(site.map((r) => r.vod_name));
    const watched = await paneTexts(page, '.tv-record-watched');
    // Four records carry a line and an episode; the fifth (0 and 0) has no "观看至" line.
    expect(watched).toEqual([
      '观看至 线路1 · 第3集',
      '观看至 线路1 · 第1集',
      '观看至 线路2 · 第5集',
      '观看至 线路1 · 第1集',
    ]);
  });

  it('shows gains in green and spends in red in the points log', async () => {
    const { page } = await profileOf(DEMO_ACCOUNTS.points);
    await selectEntry(page, MENU.pointsLog, 'pointsLog');
    // Everything is read in a single call, so the rows belong to one state of the page. A row
    // without a remark gives null, as the first one does.
    const rows = await page.$$eval('[data-testid^="points-row-"]', (els) =>
      els.map((el) => ({
        label: el.querySelector('.tv-pane-title')?.textContent,
        remark: el.querySelector('.tv-points-remarks')?.textContent ?? null,
        amount: el.querySelector('.tv-points-amount')?.textContent,
        colour: getComputedStyle(el.querySelector('.tv-points-amount')!).color,
      })),
    );
    // Computed colours come back in rgb() form whatever notation the style sheet uses, hence these
    // strings.
    const green = 'rgb(76, 175, 80)';
    const red = 'rgb(244, 67, 54)';
    expect(rows).toEqual([
      { label: '积分消费', remark: null, amount: '-70', colour: red },
      { label: '积分消费', remark: '备注：观看《纽约档案》', amount: '-50', colour: red },
      { label: '推广奖励', remark: '备注：邀请好友奖励', amount: '+20', colour: green },
      { label: '积分充值', remark: '备注：积分充值', amount: '+500', colour: green },
      { label: '注册推广奖励', remark: '备注：注册赠送', amount: '+100', colour: green },
    ]);
    // The rows are there to be walked: OK does nothing.
    await page.keyboard.press('ArrowRight');
    // Remembered and not spelled out: what matters is that Enter leaves focus on the same row.
    const at = await focusedLabel(page);
    await page.keyboard.press('Enter');
    expect(await focusedLabel(page)).toBe(at);
  });

  it('shows the recharge and contact QR codes from the site', async () => {
    const { page } = await profileOf(DEMO_ACCOUNTS.plain);
    const origin = env.site.origin;
    await selectEntry(page, MENU.recharge, 'recharge');
    const qr = await page.waitForSelector('[data-testid="profile-pane"] img');
    // getAttribute gives the address as written. The `src` property would resolve the ".." and no
    // longer match.
    expect(await qr.getAttribute('src')).toBe(
      `${origin}/api-app/api_app.php/../qrcode.php?text=${origin}/index.php/user/buy.html`,
    );
    await imagesSettled(page);
    // Shows that the code was really drawn, since imagesSettled also accepts a failed image.
    expect(await qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await paneTexts(page, '[data-testid="recharge-note"]')).toEqual([
      `您也可以登录官方网站充值：${origin}`,
    ]);

    await selectEntry(page, MENU.contact, 'contact');
    // Looked up again because the earlier handle belongs to the recharge page. selectEntry has
    // waited for the contact pane, so this finds the new image.
    const contactQr = await page.waitForSelector('[data-testid="profile-pane"] img');
    // Here the target address is percent-encoded inside the query, whereas the recharge code
    // carries it as it is.
    expect(await contactQr.getAttribute('src')).toBe(
      `${origin}/api-app/qrcode.php?text=${encodeURIComponent(`${origin}/contact.html`)}`,
    );
    await imagesSettled(page);
    expect(await contactQr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Read without trimming, so the line break before the address is part of what is checked.
    const note = await page.$eval('[data-testid="contact-note"]', (el) => el.textContent ?? '');
    expect(note).toBe(`或者访问官方网站：\n${origin}/contact.html`);
    // Neither page has an item of its own: focus stays on the menu.
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('profile_menu_6');
  });

  it('sends the remote from "充值积分" to the recharge page, and moves between a plan and its button', async () => {
    const { page } = await profileOf(DEMO_ACCOUNTS.vip);
    await focusMenuItem(page, 'profile_vip_badge');
    await page.keyboard.press('Enter');
    await waitForPane(page, 'vipUpgrade');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'vip_plan_card_0',
    );
    // The first text is the recharge button; the other three belong to plans 0 to 2. The account's
    // points are enough for plan 0, and the two after it say they are not.
    expect(await paneTexts(page, '.tv-vip-button')).toEqual(['充值积分', '升级', '不足', '不足']);
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('vip_plan_button_0');
    // The ordinary traversal goes down to the next plan's card, Right to its button.
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('vip_plan_card_1');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('vip_plan_button_1');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedLabel(page)).toBe('vip_plan_card_1');
    // Two presses: from the card of plan 1 to that of plan 0, and from there to the recharge
    // button above the plans.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('vip-recharge');
    await page.keyboard.press('Enter');
    await waitForPane(page, 'recharge');
    // The button sits in the pane, yet its page belongs to menu entry 2, so focus has to move
    // there.
    expect(await focusedLabel(page)).toBe('profile_menu_2');
    // Focus alone would not prove the switch, as it can rest on an entry that is not selected. The
    // mark has to have moved too.
    expect(await page.$('[data-focus-label="profile_menu_2"] [data-selected]')).not.toBeNull();
  });
});
