// What the client expects of each answer: the members it reads, their kinds, which list entries it
// drops, and which members it does without. Checking an answer gives mismatches (what breaks a screen
// or an operation) and notes (a member missing that the client replaces, with what the viewer sees
// then) as data, grouped so that a fault in every entry of a list reads as one line.
import { isJsonMap, parseIntOrNull, textOf } from '../../app/src/core/values.ts';

export type MismatchKind =
  /** No answer: the connection failed. */
  | 'no-answer'
  /** No answer within the client's time-out (or the check's own limit). */
  | 'timeout'
  | 'http-status'
  /** The body is not JSON, or not a JSON object. */
  | 'not-json'
  /** `code` is not the number 1 where the client needs success. */
  | 'refused'
  | 'missing'
  | 'wrong-kind'
  /** A list entry of another kind: the client drops it. */
  | 'dropped'
  /** A request with a wrong signature was answered as if it were genuine. */
  | 'signature-not-checked'
  /** An account operation was answered without a session. */
  | 'no-session-accepted'
  /** A behaviour beyond the shape of one answer (a write that did not stick, a token that still works). */
  | 'behaviour'
  /** The answer cannot be read by a page on the package's origin. */
  | 'cross-origin';

export interface Mismatch {
  kind: MismatchKind;
  /** The member, with list positions written "[]", e.g. "data[].vod_pic". */
  path?: string;
  /** One line for a person. */
  detail: string;
}

/** A member the client does without: what the viewer sees when it is missing or null. */
export interface Note {
  path: string;
  detail: string;
}

interface ExpectCommon {
  optional?: boolean;
  /**
   * The client reads a missing or null value with a fallback (a placeholder, zero): what the viewer
   * sees then. Such a value is a note, not a mismatch; a value of the wrong kind still is one.
   */
  fallback?: string;
}

export type Expect = ExpectCommon &
  (
    | { kind: 'integer' | 'scalar' | 'text' | 'any' }
    | { kind: 'object'; members: Readonly<Record<string, Expect>> }
    | { kind: 'list'; items: Expect }
  );

// ---- the vocabulary of the contract -----------------------------------------------------------------

/** A number or a text of decimal digits: readers parse the text form. */
export const integer: Expect = { kind: 'integer' };
/** A text or a number: readers convert through the text form. */
export const scalar: Expect = { kind: 'scalar' };
/** A JSON text exactly (the client compares it, or needs it as text). */
export const text: Expect = { kind: 'text' };
export const anything: Expect = { kind: 'any' };

export function optional(expect: Expect): Expect {
  return { ...expect, optional: true };
}

/** A member whose absence the client covers; `seen` says what the viewer sees then. */
export function withFallback(expect: Expect, seen: string): Expect {
  return { ...expect, fallback: seen };
}

export function record(members: Record<string, Expect>): Expect {
  return { kind: 'object', members };
}

/** A list; entries of another kind than `items` are dropped by the client. */
export function listOf(items: Expect): Expect {
  return { kind: 'list', items };
}

// What the tiles and account rows draw without a poster address (`tileFields`, `fixPic`).
const NO_POSTER = 'shown without a poster: an empty grey box in its place';

const VOD_MEMBERS: Record<string, Expect> = {
  vod_id: integer,
  type_id: integer,
  vod_name: scalar,
  vod_pic: withFallback(scalar, NO_POSTER),
  vod_pic_slide: optional(scalar),
  vod_remarks: optional(scalar),
  vod_score: optional(scalar),
  vod_year: optional(scalar),
  vod_actor: optional(scalar),
  vod_director: optional(scalar),
  vod_area: optional(scalar),
  vod_class: optional(scalar),
  vod_time: optional(scalar),
  vod_blurb: optional(scalar),
  vod_content: optional(scalar),
};

/** A video in a list (banner, rows, grids, search results, favourites). */
export const VOD = record(VOD_MEMBERS);

/** A watch-history entry: a video with the entry's own members; `ulog_id` is what deletion sends. */
export const HISTORY_ENTRY = record({
  ...VOD_MEMBERS,
  ulog_id: integer,
  ulog_time: optional(scalar),
  ulog_sid: optional(integer),
  ulog_nid: optional(integer),
});

/**
 * A banner entry: the slide picture, else the poster (`bannerPicture`); the step notes entries with
 * neither, since the contract of one member cannot say that.
 */
export const BANNER_ENTRY = record({
  ...VOD_MEMBERS,
  vod_pic: optional(scalar),
  vod_pic_slide: optional(scalar),
});

/** A video's detail: the list members plus its play lines, one entry per episode and line. */
export const DETAIL = record({
  ...VOD_MEMBERS,
  // The detail page's own fallback (`fixUrl`).
  vod_pic: withFallback(scalar, "the detail page shows the brand's placeholder picture as its cover"),
  play_urls: listOf(
    record({
      url: scalar,
      line: optional(scalar),
      show: optional(scalar),
      name: optional(scalar),
      parse: optional(scalar),
      sort: optional(anything),
    }),
  ),
});

// ---- checking -------------------------------------------------------------------------------------

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `the text ${JSON.stringify(shorten(value))}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the value ${value}`;
  return typeof value;
}

function shorten(text: string): string {
  return text.length > 24 ? `${text.slice(0, 21)}...` : text;
}

const EXPECTED: Record<Expect['kind'], string> = {
  integer: 'an integer (a number or a text of digits)',
  scalar: 'a text or a number',
  text: 'a text',
  any: 'anything',
  object: 'an object',
  list: 'a list',
};

function fits(value: unknown, expect: Expect): boolean {
  switch (expect.kind) {
    case 'any':
      return true;
    case 'integer':
      return (typeof value === 'number' || typeof value === 'string') && parseIntOrNull(value) !== undefined;
    case 'scalar':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'text':
      return typeof value === 'string';
    case 'object':
      return isJsonMap(value);
    case 'list':
      return Array.isArray(value);
  }
}

interface Finding {
  kind: 'missing' | 'wrong-kind' | 'dropped' | 'fallback';
  /** Path with list positions as "[]". */
  pattern: string;
  /** The first concrete path, e.g. "data[3].vod_pic". */
  first: string;
  found?: string;
  expected?: string;
  /** For a fallback: what the viewer sees. */
  seen?: string;
  count: number;
  /** Entries of the innermost list the pattern runs through, for "3 of 10 entries". */
  entries: number;
}

class Findings {
  private readonly _byKey = new Map<string, Finding>();

  add(
    kind: Finding['kind'],
    pattern: string,
    concrete: string,
    entries: number,
    details: Pick<Finding, 'found' | 'expected' | 'seen'> = {},
  ) {
    const key = `${kind} ${pattern}`;
    const existing = this._byKey.get(key);
    if (existing) {
      existing.count++;
      existing.entries = Math.max(existing.entries, entries);
      return;
    }
    this._byKey.set(key, { kind, pattern, first: concrete, ...details, count: 1, entries });
  }

  list(): Finding[] {
    return [...this._byKey.values()];
  }
}

function walk(
  value: unknown,
  expect: Expect,
  pattern: string,
  concrete: string,
  entries: number,
  out: Findings,
): void {
  if (expect.kind === 'object') {
    const map = value as Record<string, unknown>;
    for (const [name, member] of Object.entries(expect.members)) {
      const childPattern = `${pattern}.${name}`;
      const childConcrete = `${concrete}.${name}`;
      const child = map[name];
      if (child === undefined || child === null) {
        if (member.fallback !== undefined)
          out.add('fallback', childPattern, childConcrete, entries, { seen: member.fallback });
        else if (!member.optional) out.add('missing', childPattern, childConcrete, entries);
        continue;
      }
      if (!fits(child, member)) {
        out.add('wrong-kind', childPattern, childConcrete, entries, {
          found: kindOf(child),
          expected: EXPECTED[member.kind],
        });
        continue;
      }
      walk(child, member, childPattern, childConcrete, entries, out);
    }
  } else if (expect.kind === 'list') {
    const list = value as unknown[];
    list.forEach((item, index) => {
      const itemConcrete = `${concrete}[${index}]`;
      if (!fits(item, expect.items)) {
        out.add('dropped', `${pattern}[]`, itemConcrete, list.length, {
          found: kindOf(item),
          expected: EXPECTED[expect.items.kind],
        });
        return;
      }
      walk(item, expect.items, `${pattern}[]`, itemConcrete, list.length, out);
    });
  }
}

function placeOf(finding: Finding): string {
  return finding.pattern.includes('[]')
    ? `${finding.count} of ${finding.entries} entries (first ${finding.first})`
    : finding.first;
}

function describeNote(finding: Finding): Note {
  const inEntries = finding.pattern.includes('[]');
  const what = inEntries
    ? `${finding.pattern} is missing or null in ${placeOf(finding)}`
    : `${finding.first} is missing or null`;
  return { path: finding.pattern, detail: `${what}: ${finding.seen}` };
}

function describe(finding: Finding): Mismatch {
  const inEntries = finding.pattern.includes('[]');
  const where = placeOf(finding);
  switch (finding.kind) {
    case 'missing':
      return {
        kind: 'missing',
        path: finding.pattern,
        detail: inEntries ? `${finding.pattern} is missing in ${where}` : `${finding.first} is missing`,
      };
    case 'wrong-kind':
      return {
        kind: 'wrong-kind',
        path: finding.pattern,
        detail: inEntries
          ? `${finding.pattern} is not ${finding.expected} in ${where}, e.g. ${finding.found}`
          : `${finding.first} is ${finding.found}; the client reads ${finding.expected}`,
      };
    case 'dropped': {
      const n = finding.count;
      return {
        kind: 'dropped',
        path: finding.pattern,
        detail:
          `${n} of ${finding.entries} entries of ${finding.pattern.slice(0, -2)} ${n === 1 ? 'is' : 'are'} ` +
          `not ${finding.expected}, e.g. ${finding.found} at ${finding.first}: ` +
          `the client drops ${n === 1 ? 'it' : 'them'}`,
      };
    }
    case 'fallback':
      throw new Error('a fallback is a note');
  }
}

export interface ValueCheck {
  mismatches: Mismatch[];
  notes: Note[];
}

/** The mismatches and notes of a value against what the client expects there; `path` names the value. */
export function checkValue(value: unknown, expect: Expect, path: string): ValueCheck {
  if (value === undefined || value === null) {
    if (expect.fallback !== undefined)
      return { mismatches: [], notes: [{ path, detail: `${path} is missing or null: ${expect.fallback}` }] };
    return {
      mismatches: expect.optional ? [] : [{ kind: 'missing', path, detail: `${path} is missing` }],
      notes: [],
    };
  }
  if (!fits(value, expect)) {
    return {
      mismatches: [
        {
          kind: 'wrong-kind',
          path,
          detail: `${path} is ${kindOf(value)}; the client reads ${EXPECTED[expect.kind]}`,
        },
      ],
      notes: [],
    };
  }
  const out = new Findings();
  walk(value, expect, path, path, 1, out);
  const findings = out.list();
  return {
    mismatches: findings.flatMap((f) => (f.kind === 'fallback' ? [] : [describe(f)])),
    notes: findings.filter((f) => f.kind === 'fallback').map(describeNote),
  };
}

// ---- answers --------------------------------------------------------------------------------------

/** What a request's answer must be: success with `data` of this shape, or a refusal. */
export type AnswerExpectation =
  | { success: true; data?: Expect }
  | { success: false; refusal: 'signature-not-checked' | 'no-session-accepted'; what: string };

export interface AnswerFacts {
  status: number;
  body: string;
}

/** The decoded answer when it is a JSON object, with the mismatches of its form and content. */
export function checkAnswer(
  answer: AnswerFacts,
  expectation: AnswerExpectation,
): { json?: Record<string, unknown>; mismatches: Mismatch[]; notes: Note[] } {
  if (!expectation.success) {
    // A refusal may take any form; only a success answer is wrong here.
    let json: unknown;
    try {
      json = JSON.parse(answer.body);
    } catch {
      return { mismatches: [], notes: [] };
    }
    if (answer.status === 200 && isJsonMap(json) && json.code === 1) {
      return { json, mismatches: [{ kind: expectation.refusal, detail: expectation.what }], notes: [] };
    }
    return { json: isJsonMap(json) ? json : undefined, mismatches: [], notes: [] };
  }

  // The client reads no body of another status: the status is the whole story.
  if (answer.status !== 200)
    return { mismatches: [{ kind: 'http-status', detail: `HTTP ${answer.status}` }], notes: [] };
  const mismatches: Mismatch[] = [];
  const notes: Note[] = [];
  if (answer.body.trim() === '') {
    mismatches.push({ kind: 'not-json', detail: 'the answer is empty' });
    return { mismatches, notes };
  }
  let json: unknown;
  try {
    json = JSON.parse(answer.body);
  } catch {
    mismatches.push({
      kind: 'not-json',
      detail: `the answer is not JSON (${answer.body.length} characters)`,
    });
    return { mismatches, notes };
  }
  if (!isJsonMap(json)) {
    mismatches.push({ kind: 'not-json', detail: 'the answer is JSON but not an object' });
    return { mismatches, notes };
  }
  const code = json.code;
  if (code === undefined || code === null) {
    mismatches.push({ kind: 'missing', path: 'code', detail: 'code is missing' });
  } else if (typeof code !== 'number') {
    mismatches.push({
      kind: 'wrong-kind',
      path: 'code',
      detail: `code is ${kindOf(code)}; only the number 1 counts as success`,
    });
  } else if (code !== 1) {
    const msg = textOf(json.msg);
    mismatches.push({ kind: 'refused', detail: `code ${code}${msg === '' ? '' : `: ${msg}`}` });
  } else if (expectation.data !== undefined) {
    const checked = checkValue(json.data, expectation.data, 'data');
    mismatches.push(...checked.mismatches);
    notes.push(...checked.notes);
  }
  return { json, mismatches, notes };
}
