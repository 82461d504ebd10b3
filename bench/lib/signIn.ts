// Signs a browser context's television in the way a viewer does: "我的" on the home screen, the code
// confirmed on the demo site's phone page, the television's next poll. The session then lasts for
// every page of the context.
import type { BrowserContext } from 'playwright-core';
import { confirmTvCode } from '../../site/testing.ts';

const ROW_CARD = '.tv-home-row .tv-video-card';

export async function signInByCode(
  context: BrowserContext,
  origin: string,
  account: { userName: string; password: string },
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(origin);
    await page.waitForSelector(ROW_CARD);
    await page.focus('[data-testid="header-mine"]');
    await page.keyboard.press('Enter');
    const code = await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="login-code"]')?.textContent?.trim() ?? '';
      return text === '' ? false : text;
    });
    const phone = await confirmTvCode(
      origin,
      (await code.jsonValue()) as string,
      account.userName,
      account.password,
      { releaseOldest: true },
    );
    if (!phone.confirmed) throw new Error(`the phone could not confirm the code: ${phone.message}`);
    await page.waitForFunction(() => document.querySelector('[data-route="/tv_login"]') === null, null, {
      timeout: 20_000,
    });
  } finally {
    await page.close();
  }
}
