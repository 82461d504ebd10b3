// What an episode's listed address is: a direct video address, or a page address for the parser
// service, whose candidate addresses are built here and whose answers are searched for a playable
// address. Pure: no requests, no clock.
import { decodeJsonInOrder, isJsonMap } from '../../core/values';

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
