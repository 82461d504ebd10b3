// The dialog button is the kit's, styled by one sheet: what the player's pages bring along never
// restyles the guard's dialogs.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callTopAction, guardDialog, openDetail, waitForTop } from './detailHelpers.ts';
import { journeySuite, waitForHome } from './harness.ts';

const env = journeySuite();
const FILM = 1;

/** The computed look of each button of the open guard dialog, its label and pseudo-elements, at rest. */
async function buttonLooks(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    );
    const PROPS = [
      'border-top-width',
      'border-top-style',
      'border-top-color',
      'border-left-width',
      'padding-top',
      'padding-left',
      'margin-left',
      'width',
      'height',
      'box-shadow',
      'background-color',
      'color',
      'font-size',
      'font-weight',
      'transform',
      'opacity',
      'content',
    ];
    const buttons = Array.from(document.querySelectorAll('[data-guard-dialog] .tv-dialog-button'));
    return buttons.map((button) =>
      [button, button.firstElementChild!]
        .flatMap((el) =>
          [null, '::before', '::after'].map((pseudo) => {
            const cs = getComputedStyle(el, pseudo);
            return PROPS.map((p) => `${p}=${cs.getPropertyValue(p)}`).join(';');
          }),
        )
        .join('\n'),
    );
  });
}

/** Switches off (or on again) every sheet that styles the player's trial-end dialog. */
function setPlayerSheets(page: Page, enabled: boolean): Promise<number> {
  return page.evaluate((on) => {
    let count = 0;
    for (const sheet of Array.from(document.styleSheets)) {
      const rules = Array.from(sheet.cssRules);
      if (!rules.some((r) => r instanceof CSSStyleRule && r.selectorText.includes('.tv-trial-end'))) continue;
      sheet.disabled = !on;
      count++;
    }
    return count;
  }, enabled);
}

describe('the dialog button', () => {
  it("looks the same in the guard's dialog with and without the player's sheet", async () => {
    const { page } = await env.open();
    await waitForHome(page);
    await openDetail(page, FILM);
    // A guest's trial opens the player page, whose sheet is then in the document; the trial giving
    // up brings the guard's trial-end dialog over it.
    await page.keyboard.press('Enter');
    await waitForTop(page, 'TvPlayerPage');
    await callTopAction(page, 'onPlaybackFailed');
    expect((await guardDialog(page)).focused).toBe('guard-dialog-login');

    const withPlayerSheet = await buttonLooks(page);
    expect(await setPlayerSheets(page, false)).toBeGreaterThan(0);
    const withoutPlayerSheet = await buttonLooks(page);
    await setPlayerSheets(page, true);

    expect(withPlayerSheet).toHaveLength(2);
    expect(withPlayerSheet).toEqual(withoutPlayerSheet);
    // The kit's look: a 2-pixel border, white on the focused "登录", and no layer drawn before the label.
    expect(withPlayerSheet[1]).toMatch(
      /^border-top-width=2px;border-top-style=solid;border-top-color=rgb\(255, 255, 255\);/,
    );
    expect(withPlayerSheet[0]!.split('\n')[1]).toContain('content=none');
  });
});
