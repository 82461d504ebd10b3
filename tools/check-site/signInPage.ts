// The phone's part of the device-code sign-in: open the site's "/tv" page for the code the television
// shows, fill in the account and confirm. The page is the site's own HTML, so its form is read rather
// than assumed, and filled in only when it is one this check recognises: posted to the site itself,
// with one field each for the code, the user name and the password and nothing else to type. Hidden
// fields are sent back as they are. A page that shows the asking device before confirming (a form of
// hidden fields carrying the code) is confirmed too: the device is this check's own. Any other page
// gets nothing, least of all the password; the operator then confirms the code by hand.

export interface SignInPageResult {
  /** HTTP status of the last post (or of the page itself when nothing was sent). */
  status?: number;
  ms: number;
  /** What the page said after the post (its status or error text), or why nothing was sent. */
  message: string;
  /**
   * `submitted`: filled in and sent (whether the code was confirmed shows at the poll);
   * `not-recognised`: the page has no form this check fills in, and nothing was sent;
   * `failed`: the page did not answer.
   */
  outcome: 'submitted' | 'not-recognised' | 'failed';
}

export interface SignInPageOptions {
  siteDomain: string;
  code: string;
  userName: string;
  password: string;
  timeoutMs: number;
  fetch?: typeof fetch;
}

interface FormField {
  tag: string;
  name: string;
  type: string;
  value: string;
  attributes: Record<string, string>;
}

const USER_FIELD = /user|name|account|login|phone|mobile|email/i;

export async function confirmOnSignInPage(options: SignInPageOptions): Promise<SignInPageResult> {
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const cookies = new Map<string, string>();
  const start = performance.now();
  const elapsed = () => Math.round(performance.now() - start);
  const request = async (url: URL, init: RequestInit = {}) => {
    const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
    if (cookies.size > 0) headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const response = await fetchImpl(url, {
      ...init,
      headers,
      redirect: 'manual',
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    for (const line of response.headers.getSetCookie()) {
      const pair = line.split(';')[0] ?? '';
      const eq = pair.indexOf('=');
      if (eq > 0) cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
    return response;
  };

  try {
    let pageUrl = new URL(`${options.siteDomain}/tv?code=${encodeURIComponent(options.code)}`);
    const siteOrigin = pageUrl.origin;
    let page = await request(pageUrl);
    // A site may move its page ("/tv" to "/tv/"); one step, as for the posts.
    const moved = page.headers.get('location');
    if (page.status >= 300 && page.status < 400 && moved !== null) {
      await page.arrayBuffer();
      pageUrl = new URL(moved, pageUrl);
      page = await request(pageUrl);
    }
    const html = await page.text();
    const found = recogniseSignInForm(html, pageUrl, siteOrigin);
    if (typeof found === 'string') {
      return { status: page.status, ms: elapsed(), outcome: 'not-recognised', message: found };
    }
    const body = new URLSearchParams();
    for (const field of found.fields) {
      const value = fieldValue(field, options);
      if (value !== undefined) body.append(field.name, value);
    }
    let answer = await post(request, found.target, body);
    let text = await answer.response.text();
    // The step that names the asking device, where a site has one.
    const check = confirmationForm(text, answer.url, siteOrigin, options.code);
    if (check !== undefined) {
      const fields = new URLSearchParams();
      for (const field of check.fields) {
        const value = fieldValue(field, options);
        if (value !== undefined) fields.append(field.name, value);
      }
      answer = await post(request, check.target, fields);
      text = await answer.response.text();
    }
    return {
      status: answer.response.status,
      ms: elapsed(),
      outcome: 'submitted',
      message: pageMessage(text),
    };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { ms: elapsed(), outcome: 'failed', message: `the sign-in page did not answer: ${reason}` };
  }
}

/** Posts a form and follows one redirect, as a browser would after a form post. */
async function post(
  request: (url: URL, init?: RequestInit) => Promise<Response>,
  target: URL,
  body: URLSearchParams,
): Promise<{ response: Response; url: URL }> {
  const response = await request(target, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  const location = response.headers.get('location');
  if (response.status >= 300 && response.status < 400 && location !== null) {
    await response.arrayBuffer();
    const next = new URL(location, target);
    return { response: await request(next), url: next };
  }
  return { response, url: target };
}

function fieldValue(field: FormField, options: SignInPageOptions): string | undefined {
  const { type, name } = field;
  if (field.tag === 'button') return undefined;
  if (type === 'checkbox' || type === 'radio')
    return field.attributes.checked !== undefined ? field.value : undefined;
  if (type === 'submit' || type === 'button' || type === 'image' || type === 'reset') return undefined;
  if (type === 'hidden') return field.value;
  if (type === 'password') return options.password;
  const autocomplete = field.attributes.autocomplete ?? '';
  if (name === 'code' || autocomplete === 'one-time-code') return options.code;
  if (autocomplete === 'username' || USER_FIELD.test(name)) return options.userName;
  return field.value;
}

interface ParsedForm {
  attributes: Record<string, string>;
  fields: FormField[];
  /** Whether it holds controls this check never fills in (a list to pick from, a text area). */
  hasOtherControls: boolean;
}

function parseForms(html: string): ParsedForm[] {
  const forms: ParsedForm[] = [];
  for (const match of html.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/gi)) {
    const inner = match[2] ?? '';
    const fields: FormField[] = [];
    for (const input of inner.matchAll(/<(input|button)\b([^>]*)>/gi)) {
      const tag = (input[1] ?? '').toLowerCase();
      const a = parseAttributes(input[2] ?? '');
      if (a.name === undefined || a.disabled !== undefined) continue;
      fields.push({
        tag,
        name: a.name,
        type: (a.type ?? (tag === 'button' ? 'submit' : 'text')).toLowerCase(),
        value: a.value ?? '',
        attributes: a,
      });
    }
    forms.push({
      attributes: parseAttributes(match[1] ?? ''),
      fields,
      hasOtherControls: /<(select|textarea)\b/i.test(inner),
    });
  }
  return forms;
}

/** Where a form on `pageUrl` posts to, when it posts to the site itself: nothing goes anywhere else. */
function siteTarget(form: ParsedForm, pageUrl: URL, siteOrigin: string): URL | undefined {
  if ((form.attributes.method ?? 'get').toLowerCase() !== 'post') return undefined;
  const target = new URL(decodeEntities(form.attributes.action ?? '') || pageUrl.href, pageUrl);
  return target.origin === siteOrigin ? target : undefined;
}

const isButton = (f: FormField) =>
  f.tag === 'button' || ['submit', 'button', 'image', 'reset'].includes(f.type);
const isChoice = (f: FormField) => f.type === 'checkbox' || f.type === 'radio';
const isCodeField = (f: FormField) => f.name === 'code' || f.attributes.autocomplete === 'one-time-code';
const isUserField = (f: FormField) =>
  f.attributes.autocomplete === 'username' || (f.type !== 'password' && USER_FIELD.test(f.name));

/**
 * The page's sign-in form when it is one this check fills in; otherwise why it is not (the text
 * says what was found, for the operator).
 */
function recogniseSignInForm(
  html: string,
  pageUrl: URL,
  siteOrigin: string,
): { target: URL; fields: FormField[] } | string {
  const candidates = parseForms(html).filter((form) =>
    form.fields.some((f) => f.type === 'password' || isCodeField(f)),
  );
  if (candidates.length === 0) return 'the sign-in page has no form with a code or password field';
  const reasons: string[] = [];
  for (const form of candidates) {
    const target = siteTarget(form, pageUrl, siteOrigin);
    if (target === undefined) {
      reasons.push('its form is not posted to the site itself');
      continue;
    }
    const typed = form.fields.filter((f) => !isButton(f) && !isChoice(f) && f.type !== 'hidden');
    const passwords = typed.filter((f) => f.type === 'password');
    const codes = typed.filter(isCodeField);
    const users = typed.filter((f) => !isCodeField(f) && isUserField(f));
    const others = typed.filter((f) => !passwords.includes(f) && !codes.includes(f) && !users.includes(f));
    if (passwords.length !== 1 || codes.length !== 1 || users.length !== 1) {
      reasons.push('its form does not have one field each for the code, the user name and the password');
    } else if (others.length > 0 || form.hasOtherControls) {
      reasons.push(
        `its form asks for more than the code and the account${others[0] ? ` (field "${others[0].name}")` : ''}`,
      );
    } else {
      return { target, fields: form.fields };
    }
  }
  return `the sign-in page's form is not one this check fills in: ${[...new Set(reasons)].join('; ')}`;
}

/**
 * A form that confirms the code and asks nothing: posted to the site itself, only hidden fields
 * (one of them the code), choices and buttons.
 */
function confirmationForm(
  html: string,
  pageUrl: URL,
  siteOrigin: string,
  code: string,
): { target: URL; fields: FormField[] } | undefined {
  const wanted = code.trim().toUpperCase();
  for (const form of parseForms(html)) {
    const target = siteTarget(form, pageUrl, siteOrigin);
    if (target === undefined || form.hasOtherControls) continue;
    const onlyHidden = form.fields.every((f) => f.type === 'hidden' || isButton(f) || isChoice(f));
    const carriesCode = form.fields.some(
      (f) => f.type === 'hidden' && f.value.trim().toUpperCase() === wanted,
    );
    if (onlyHidden && carriesCode) return { target, fields: form.fields };
  }
  return undefined;
}

function parseAttributes(text: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const m of text.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    attributes[(m[1] ?? '').toLowerCase()] = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attributes;
}

/** The page's status or error text: an element with role="status"/"alert", else its first heading. */
function pageMessage(html: string): string {
  const found =
    /<(\w+)[^>]*role="(?:status|alert)"[^>]*>([\s\S]*?)<\/\1>/i.exec(html)?.[2] ??
    /<h1[^>]*>([\s\S]*?)<\/h1>/i.exec(html)?.[1] ??
    '';
  return decodeEntities(found.replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

function decodeEntities(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&#x([0-9a-f]+);/gi, (_, code: string) => String.fromCodePoint(Number.parseInt(code, 16)))
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
