// Which sign-in pages the checker fills in, and that the password goes nowhere else.
import { describe, expect, it } from 'vitest';
import { confirmOnSignInPage } from './signInPage.ts';

const SITE = 'http://site.test';
const CODE = 'AB23CD';

interface Sent {
  method: string;
  url: string;
  body: string;
}

/** A site of pages by path; posts answer `answer` (or the page of their path). */
function fakeSite(pages: Record<string, string | { status: number; location: string }>, answer = '') {
  // The returned object shares this array with the fake fetch, so a test reads the requests after
  // the run, in the order they were made.
  const sent: Sent[] = [];
  const fetch = (async (input: URL | RequestInfo, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    // Recorded before a page is looked up, so requests that end in a 404 count too. `String` turns
    // a `URLSearchParams` body into its encoded form text, and a request without a body is stored
    // as "".
    sent.push({ method, url: url.href, body: String(init?.body ?? '') });
    // A post looks for a key such as "POST /tv" and falls back to `answer`, so it never gets a
    // 404. A GET for an unlisted path leaves `page` undefined, which becomes the 404 below.
    const page = method === 'POST' ? (pages[`POST ${url.pathname}`] ?? answer) : pages[url.pathname];
    // The redirect is handed back as it is, not followed, so the second GET has to come from the
    // code being tested.
    if (typeof page === 'object')
      return new Response(null, { status: page.status, headers: { location: page.location } });
    return new Response(page ?? 'not found', { status: page === undefined ? 404 : 200 });
  }) as typeof globalThis.fetch;
  return { sent, fetch };
}

const fill = (fetch: typeof globalThis.fetch) =>
  confirmOnSignInPage({
    siteDomain: SITE,
    code: CODE,
    userName: 'tester',
    password: 'hunter2',
    timeoutMs: 1000,
    fetch,
  });

/**
 * `extra` lands inside the form, after the password, so a case can add one field to an otherwise
 * recognised form. An empty `action` makes the form post to the address of its own page.
 */
const form = (action: string, extra = '') => `<form method="post" action="${action}">
  <input type="hidden" name="csrf" value="t0k">
  <input name="code" value="${CODE}" autocomplete="one-time-code">
  <input name="username" autocomplete="username">
  <input type="password" name="password">${extra}
  <button type="submit">下一步</button></form>`;

describe('the sign-in page', () => {
  it('is filled in when its form is recognised, and its device check confirmed', async () => {
    // Both forms post to the same path and differ in the hidden `action` value, so picking the
    // wrong one would show up as "cancel" in the posted fields.
    const check = `<form method="post" action="/tv"><input type="hidden" name="action" value="approve">
      <input type="hidden" name="code" value="${CODE}"><button>确认</button></form>
      <form method="post" action="/tv"><input type="hidden" name="action" value="cancel"><button>取消</button></form>`;
    const site = fakeSite({ '/tv': form('/tv'), 'POST /tv': check });
    // The second post (the approval) gets the check page again; it is the form that counts here.
    const result = await fill(site.fetch);
    expect(result.outcome).toBe('submitted');
    const posts = site.sent.filter((s) => s.method === 'POST').map((s) => new URLSearchParams(s.body));
    // `toEqual` on the whole list fixes the order and the count: the hidden `csrf` value travels
    // with the credentials, the approval carries no password, and the check page returned by the
    // second post does not cause a third.
    expect(posts.map((p) => Object.fromEntries(p))).toEqual([
      { csrf: 't0k', code: CODE, username: 'tester', password: 'hunter2' },
      { action: 'approve', code: CODE },
    ]);
  });

  it('is found where the site moved it', async () => {
    // The form's empty action must resolve against the address after the redirect, `/tv/`, not the
    // `/tv` first asked for. No "POST /tv/" page is listed, so the post gets the status paragraph,
    // whose text is expected as the message.
    const site = fakeSite(
      { '/tv': { status: 302, location: '/tv/' }, '/tv/': form('') },
      '<p role="status">好</p>',
    );
    const result = await fill(site.fetch);
    expect(result).toMatchObject({ outcome: 'submitted', message: '好' });
    expect(site.sent.at(-1)).toMatchObject({ method: 'POST', url: `${SITE}/tv/` });
  });

  // Each case holds a title, the page and a pattern for the reason. The reason is matched as well
  // as the outcome, so a page turned down on other grounds than the intended one fails its case.
  it.each([
    ['a form posted to another site', form('http://elsewhere.test/collect'), /not posted to the site itself/],
    [
      'a form that asks for more',
      form('/tv', '<input name="captcha">'),
      /asks for more .*\(field "captcha"\)/,
    ],
    ['a form with a list to pick from', form('/tv', '<select name="region"></select>'), /asks for more/],
    [
      'a form for a text-message code',
      `<form method="post"><input name="code"><input type="tel" name="mobile"><input name="sms"></form>`,
      /one field each for the code, the user name and the password/,
    ],
    ['a page built by script', '<div id="app"></div><script src="/tv.js"></script>', /no form/],
  ])('is left alone, and sent nothing, when it is %s', async (_, html, reason) => {
    // The page is served for GET only, and the request list must be exactly one GET. Any post,
    // even one to the site itself, would fail the case.
    const site = fakeSite({ '/tv': html });
    const result = await fill(site.fetch);
    expect(result.outcome).toBe('not-recognised');
    expect(result.message).toMatch(reason);
    expect(site.sent.map((s) => s.method)).toEqual(['GET']);
  });
});
