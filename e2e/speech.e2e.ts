// What a screen reader says, walking the home, a detail page and the player with the remote: the
// role, name and states of each focused item as the accessibility tree hands them over (CDP
// `Accessibility.getPartialAXTree`), the name of each page and dialog as it comes, and the regions
// that announce messages.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { reachableNames, spokenFocus, spokenLine } from './accessibility.ts';
import { pressUntil } from './browseHelpers.ts';
import { guardDialog, openDetail, waitForTop } from './detailHelpers.ts';
import { focusedLabel, journeySuite, waitForHome } from './harness.ts';

const env = journeySuite();

/** Presses a key and says what the screen reader now says for the focused item. */
async function pressAndHear(page: Page, key: string): Promise<string> {
  await page.keyboard.press(key);
  return spokenLine(await spokenFocus(page));
}

/** The last thing the page announcer said. */
const announced = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="announcer"]')?.textContent ?? '');

/** The name of the main landmark a screen reader is in. */
const landmark = (page: Page) =>
  page.evaluate(
    () =>
      document
        .querySelector('.tv-stack > .tv-page:not([data-covered])[role="main"]')
        ?.getAttribute('aria-label') ?? null,
  );

describe('what a screen reader says', () => {
  it('walking the home, a series and its player with the remote', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    // The banner stands still while the home is walked: its slides rotate on the page's clock.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="announcer"]')?.textContent === '首页',
    );
    expect(await landmark(page)).toBe('首页');
    // The message region is there before any message.
    expect(await page.locator('[data-testid="message-region"][role="status"]').count()).toBe(1);

    expect(spokenLine(await spokenFocus(page))).toBe('button 电影');
    expect(await pressAndHear(page, 'ArrowLeft')).toBe('button 首页');
    const header: string[] = [];
    for (let i = 0; i < 7; i++) header.push(await pressAndHear(page, 'ArrowRight'));
    expect(header).toEqual([
      'button 电影',
      'button 电视剧',
      'button 综艺',
      'button 动漫',
      'button VIP专区',
      'button 搜索',
      'button 我的',
    ]);
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    expect(await focusedLabel(page)).toBe('menu-1');

    expect(await pressAndHear(page, 'ArrowDown')).toBe(
      'button 烈火行动，HD中字，主演：张霞 / 周艳 / 高俊熙 / 李磊',
    );
    expect(await pressAndHear(page, 'ArrowDown')).toBe('button 电影');
    const row: string[] = [await pressAndHear(page, 'ArrowDown')];
    for (let i = 0; i < 2; i++) row.push(await pressAndHear(page, 'ArrowRight'));
    expect(row).toEqual([
      'button 烈火行动，2024，豆瓣高分 8.6，HD中字',
      'button 星际迷航纪元，2012，评分 7.8，蓝光',
      'button 晚风情书，2016，豆瓣高分 8.0，正片',
    ]);
    expect(await pressAndHear(page, 'ArrowDown')).toBe('button 烟火岁月，2020，评分 7.6，更新至第13集');
    expect(await pressAndHear(page, 'ArrowUp')).toBe('button 电视剧');
    expect(await pressAndHear(page, 'ArrowDown')).toBe('button 山河岁月，2016，豆瓣高分 9.1，全12集');

    // The series' detail page, named once its record is there.
    await page.clock.resume();
    await page.keyboard.press('Enter');
    await page.waitForSelector('.tv-page:last-child [data-testid="detail"][data-vod-id="2"]');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'tv_detail_primary',
    );
    expect(await announced(page)).toBe('详情：山河岁月');
    expect(await landmark(page)).toBe('详情：山河岁月');
    expect(spokenLine(await spokenFocus(page))).toBe('button 立即播放，高清线路，预告');
    expect(await pressAndHear(page, 'ArrowLeft')).toBe('button 收藏');
    expect(await pressAndHear(page, 'ArrowRight')).toBe('button 立即播放，高清线路，预告');
    expect(await pressAndHear(page, 'ArrowDown')).toBe('tab 高清线路 [selected]');
    expect(await pressAndHear(page, 'ArrowRight')).toBe('tab 标清线路');
    expect(await pressAndHear(page, 'ArrowLeft')).toBe('tab 高清线路 [selected]');
    expect(await pressAndHear(page, 'ArrowDown')).toBe('button 预告');
    expect(await pressAndHear(page, 'ArrowRight')).toBe('button 第1集');
    // Up to the title bar: the back arrow and the order switch say what they are.
    await pressUntil(page, 'ArrowUp', 'tv_detail_back', 4);
    expect(spokenLine(await spokenFocus(page))).toBe('button 返回');
    expect(await pressAndHear(page, 'ArrowRight')).toBe('button 排序：正序');
    expect(await pressAndHear(page, 'Enter')).toBe('button 排序：倒序');

    // A guest plays a trial from the primary button.
    await pressUntil(page, 'ArrowDown', 'tv_detail_primary', 4);
    await page.keyboard.press('Enter');
    await waitForTop(page, 'TvPlayerPage');
    await page.waitForSelector('.tv-page:last-child [data-testid="player-page"]:not([data-loading])');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'player-page');
    expect(await announced(page)).toBe('播放：山河岁月 - 预告 (试看)');
    expect(spokenLine(await spokenFocus(page))).toBe('group 山河岁月 - 预告 (试看)');

    // The controls stay while the clock stands still; focus moves after the page's short delay.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await page.keyboard.press('ArrowUp');
    await page.clock.runFor(100);
    const slider = await spokenFocus(page);
    expect(spokenLine(slider)).toMatch(/^slider 播放进度 = \d+/);
    // The slider's value as text: the position and the duration (Chromium's tree leaves it out).
    // The sample episode is an 8-second clip.
    expect(await page.getByTestId('player-slider').getAttribute('aria-valuetext')).toMatch(
      /^已播放 \d秒，共 8秒$/,
    );
    await page.keyboard.press('ArrowDown');
    await page.clock.runFor(100);
    const buttons = [spokenLine(await spokenFocus(page))];
    for (let i = 0; i < 4; i++) buttons.push(await pressAndHear(page, 'ArrowRight'));
    // The play button says what it does now: the clip may have run out by this time.
    const paused = () =>
      page.evaluate(() => document.querySelector('[data-testid="player-page"][data-paused]') !== null);
    const playPause = async () => ((await paused()) ? 'button 播放' : 'button 暂停');
    expect(buttons).toEqual([
      'button 从头播放',
      'button 快退 20 秒',
      await playPause(),
      'button 快进 20 秒',
      'button 下一集',
    ]);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // OK on it pauses or resumes; its name follows.
    await page.keyboard.press('Enter');
    await page.clock.runFor(400);
    expect(spokenLine(await spokenFocus(page))).toBe(await playPause());
  });

  it('a dialog is announced and is modal for the screen reader as it is for the remote', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    await openDetail(page, 5);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'tv_detail_primary',
    );
    await page.keyboard.press('Enter');
    await guardDialog(page);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="announcer"]')?.textContent ===
        'VIP专属内容，该内容为 VIP 专享，请登录后继续观看',
    );
    expect(spokenLine(await spokenFocus(page))).toBe('button 去登录');
    const dialog = page.getByRole('dialog', { name: 'VIP专属内容' });
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // What is under it takes no focus and is not read: only the dialog's buttons can be reached.
    const buttons = await dialog.getByRole('button').allTextContents();
    expect(buttons.length).toBeGreaterThan(0);
    expect((await reachableNames(page, 'button')).sort()).toEqual(buttons.sort());
    await page.keyboard.press('Escape');
    await page.waitForSelector('[role="dialog"]', { state: 'detached' });
    // Back on the page the dialog covered: its name is not said again.
    expect(
      await page.evaluate(() => document.querySelector('[data-testid="announcer"]')?.textContent),
    ).not.toBe('详情：臻享·长夜');
  });

  it('the search keyboard: each key by its letter or name, the mode keys by what they switch to', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    await pressUntil(page, 'ArrowRight', 'header-search', 8);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-input');
    expect(spokenLine(await spokenFocus(page))).toBe('textbox 搜索内容');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'key-a');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="announcer"]')?.textContent === '搜索键盘',
    );
    expect(spokenLine(await spokenFocus(page))).toBe('button A');
    // Modal for the screen reader too: only the keyboard's own keys can be reached.
    const keys = await page.$$eval('[data-testid="search-keyboard"] [aria-label]', (els) =>
      els.filter((el) => el.getAttribute('role') === 'button').map((el) => el.getAttribute('aria-label')),
    );
    expect((await reachableNames(page, 'button')).sort()).toEqual(keys.sort());

    // The text typed so far is in a status region, said after each key.
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="keyboard-preview"][role="status"]')?.textContent === 'a',
    );
    const first = await page.getByTestId('candidate-0').textContent();
    expect(await pressAndHear(page, 'ArrowUp')).toBe(`button ${first}`);
    expect(await pressAndHear(page, 'ArrowLeft')).toBe('button 下一页候选字');
    expect(await pressAndHear(page, 'ArrowDown')).toBe('button A');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    expect(await pressAndHear(page, 'ArrowDown')).toBe('button ABC，切换到英文输入');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="search-keyboard"][data-mode="latin"]');
    expect(spokenLine(await spokenFocus(page))).toBe('button 拼音，切换到中文拼音输入');
    expect(await pressAndHear(page, 'ArrowRight')).toBe('button 符号，切换到数字和符号');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="search-keyboard"][data-layer="symbols"]');
    expect(spokenLine(await spokenFocus(page))).toBe('button 字母，切换到字母');
    // Up the block's second column to its top, Left twice round to the row's end, and down to a sign,
    // said by its name.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
    expect(await pressAndHear(page, 'ArrowUp')).toBe('button 2');
    expect(await pressAndHear(page, 'ArrowLeft')).toBe('button 1');
    expect(await pressAndHear(page, 'ArrowLeft')).toBe('button 7');
    expect(await pressAndHear(page, 'ArrowDown')).toBe('button 单引号');
  });
});
