// The phone's part of the device-code sign-in: open the site's "/tv" page for the code the television
// shows, fill in the account and confirm. The page is the site's own HTML, so its form is read rather
// than assumed: hidden fields are sent back as they are, the code, user name and password go into the
// fields meant for them.

export interface SignInPageResult {
  /** HTTP status of the confirming post (or of the page itself when it has no usable form). */
  status?: number;
  ms: number;
  /** What the page said after the post (its status or error text), or why it could not be filled in. */
  message: string;
  /** False when the page could not be filled in at all; whether the code was confirmed shows at the poll. */
  submitted: boolean;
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
    const pageUrl = new URL(`${options.siteDomain}/tv?code=${encodeURIComponent(options.code)}`);
    const page = await request(pageUrl);
    const html = await page.text();
    const form = findSignInForm(html);
    if (form === undefined) {
      return {
        status: page.status,
        ms: elapsed(),
        submitted: false,
        message: 'the sign-in page has no form with a code or password field',
      };
    }
    const body = new URLSearchParams();
    for (const field of form.fields) {
      const value = fieldValue(field, options);
      if (value !== undefined) body.append(field.name, value);
    }
    const target = new URL(form.action || pageUrl.href, pageUrl);
    let answer = await request(target, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
    const location = answer.headers.get('location');
    if (answer.status >= 300 && answer.status < 400 && location !== null) {
      await answer.arrayBuffer();
      answer = await request(new URL(location, target));
    }
    const text = await answer.text();
    return { status: answer.status, ms: elapsed(), submitted: true, message: pageMessage(text) };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { ms: elapsed(), submitted: false, message: `the sign-in page did not answer: ${reason}` };
  }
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

/** The form that holds a password or code field, with its fields in document order. */
function findSignInForm(html: string): { action: string; fields: FormField[] } | undefined {
  for (const match of html.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/gi)) {
    const attributes = parseAttributes(match[1] ?? '');
    const fields: FormField[] = [];
    for (const input of (match[2] ?? '').matchAll(/<(input|button)\b([^>]*)>/gi)) {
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
    if ((attributes.method ?? 'get').toLowerCase() !== 'post') continue;
    if (fields.some((f) => f.type === 'password' || f.name === 'code')) {
      return { action: decodeEntities(attributes.action ?? ''), fields };
    }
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
