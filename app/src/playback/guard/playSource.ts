// What an episode's listed address is: a direct video address, or a page address for the parser
// service, whose candidate addresses are built here and whose answers are read in member order and
// searched for a playable address. Pure: no requests, no clock.
import { decodeJson, isJsonMap } from '../../core/values';

/** Whether an address is an HLS playlist or an MP4 file that a player can open as it is. */
export function isPureVideo(address: string): boolean {
  const trimmed = address.trim();
  if (trimmed === '') return false;
  const lower = trimmed.toLowerCase();
  if (!lower.startsWith('http://') && !lower.startsWith('https://') && !lower.startsWith('file://')) {
    return false;
  }
  let path = lower;
  try {
    path = new URL(trimmed).pathname.toLowerCase();
  } catch {
    // not an address the URL parser takes: test the whole text
  }
  if (path.endsWith('.m3u8') || path.endsWith('.mp4')) return true;
  return lower.includes('.m3u8?') || lower.includes('.mp4?');
}

/** The placeholders a parser template may hold for the episode address, in the order they are tried. */
// biome-ignore lint/suspicious/noTemplateCurlyInString: "${url}" is the literal placeholder text
export const PARSER_PLACEHOLDERS = ['{url}', '${url}', '$url', '__URL__', '%URL%'] as const;

/** Every occurrence of `placeholder` replaced by `value`, taken literally (a "$&" in it stays "$&"). */
function replaceEvery(template: string, placeholder: string, value: string): string {
  return template.split(placeholder).join(value);
}

/**
 * The parser service addresses to try for one listed address, in order and without duplicates: the
 * template with its placeholder filled (encoded address first, then the raw one), or, without a
 * placeholder, the encoded address appended in the usual ways.
 */
export function buildNativeParserCandidates(template: string, listedAddress: string): string[] {
  const base = template.trim();
  if (base === '') return [];
  let encoded: string;
  try {
    encoded = encodeURIComponent(listedAddress);
  } catch {
    // A lone surrogate cannot be written as UTF-8: there is no address to hand over.
    return [];
  }
  const out: string[] = [];
  const add = (candidate: string) => {
    const c = candidate.trim();
    if (c !== '' && !out.includes(c)) out.push(c);
  };
  let found = false;
  for (const placeholder of PARSER_PLACEHOLDERS) {
    if (!base.includes(placeholder)) continue;
    found = true;
    add(replaceEvery(base, placeholder, encoded));
    add(replaceEvery(base, placeholder, listedAddress));
  }
  if (found) return out;
  if (/[=/?&]$/.test(base)) add(base + encoded);
  add(`${base}${base.includes('?') ? '&url=' : '?url='}${encoded}`);
  add(base + encoded);
  return out;
}

/** Members where parser answers usually put the address, searched before all the others. */
const ADDRESS_MEMBERS = ['url', 'playUrl', 'play_url', 'video', 'video_url', 'm3u8', 'src'] as const;

/** The first http(s) address in a text, slashes written plain or escaped ("\/", as in JSON text). */
const ADDRESS_IN_TEXT = /https?:\\?\/\\?\/[^\s"'<>]+/i;

const MAX_DEPTH = 4;

/**
 * A direct video address found in a decoded parser answer: texts are decoded as JSON and searched,
 * else taken when they are direct addresses themselves, else searched for their first address;
 * objects are searched by their usual address members first, then member by member; lists element by
 * element. The search goes at most four levels deep.
 */
export function extractPlayableUrl(value: unknown, depth = 0): string | undefined {
  if (depth > MAX_DEPTH || value === null || value === undefined) return undefined;
  if (typeof value === 'string') return addressInText(value, depth);
  if (Array.isArray(value)) {
    for (const element of value) {
      const found = extractPlayableUrl(element, depth + 1);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (value instanceof Map) {
    for (const member of ADDRESS_MEMBERS) {
      if (!value.has(member)) continue;
      const found = extractPlayableUrl(value.get(member), depth + 1);
      if (found !== undefined) return found;
    }
    for (const member of value.values()) {
      const found = extractPlayableUrl(member, depth + 1);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (isJsonMap(value)) {
    for (const member of ADDRESS_MEMBERS) {
      if (!Object.hasOwn(value, member)) continue;
      const found = extractPlayableUrl(value[member], depth + 1);
      if (found !== undefined) return found;
    }
    for (const member of Object.keys(value)) {
      const found = extractPlayableUrl(value[member], depth + 1);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

function addressInText(text: string, depth: number): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  let decoded: unknown;
  let decodes = true;
  try {
    decoded = decodeJsonInOrder(trimmed);
  } catch {
    decodes = false;
  }
  if (decodes) {
    const found = extractPlayableUrl(decoded, depth + 1);
    if (found !== undefined) return found;
  }
  if (isPureVideo(trimmed)) return trimmed;
  const match = ADDRESS_IN_TEXT.exec(trimmed);
  if (match === null) return undefined;
  const address = match[0].replaceAll('\\/', '/');
  return isPureVideo(address) ? address : undefined;
}

/** An object member name marked so that the engine keeps it in the text's order. */
const MEMBER_MARK = '\u0001';

/**
 * Decodes a JSON text into values whose objects are `Map`s with their members in the order the text
 * gives them. Plain decoding puts integer-like member names ("1080", "720") first, in ascending order,
 * whatever the text says. Throws as `decodeJson` does.
 */
function decodeJsonInOrder(text: string): unknown {
  return unmarkMembers(decodeJson(markMemberNames(text)));
}

/** Prefixes every member name (a text literal followed by ":") with the mark. */
function markMemberNames(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '"') continue;
    let end = i + 1;
    while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
    let next = end + 1;
    while (next < text.length && /\s/.test(text[next]!)) next++;
    if (text[next] === ':') {
      out += text.slice(from, i + 1) + MEMBER_MARK;
      from = i + 1;
    }
    i = end;
  }
  return out + text.slice(from);
}

function unmarkMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unmarkMembers);
  if (!isJsonMap(value)) return value;
  const members = new Map<string, unknown>();
  for (const [name, member] of Object.entries(value)) {
    members.set(name.startsWith(MEMBER_MARK) ? name.slice(1) : name, unmarkMembers(member));
  }
  return members;
}
