/*
 * Table-driven checks of the three pure functions that classify an episode address, build the
 * parser service addresses and read the service's answers. No server or fakes are needed, since
 * inputs go straight in and results are compared exactly. Order matters in most tables: candidates
 * are tried in the order they are listed, and the first playable address found in an answer wins.
 */
import { describe, expect, it } from 'vitest';
import { buildNativeParserCandidates, extractPlayableUrl, isPureVideo } from './playSource';

describe('isPureVideo', () => {
  // Case and outer blanks are ignored, but a scheme of http, https or file is required. In the
  // `get?f=a.m3u8?x=1` row the path is only `/get`, so the match comes from ".m3u8?" in the whole
  // text.
  it.each([
    ['https://cdn.example/a/INDEX.M3U8', true],
    ['http://cdn.example/a/film.mp4?token=1&t=2', true],
    ['  https://cdn.example/a.mp4  ', true],
    ['file:///sdcard/a.mp4', true],
    // A query that names the file type counts even when the path does not end with it.
    ['https://cdn.example/get?f=a.m3u8?x=1', true],
    ['https://site.example/play.php?id=3', false],
    ['https://site.example/play/3.html', false],
    ['https://cdn.example/a.flv', false],
    ['ftp://cdn.example/a.mp4', false],
    ['cdn.example/a.mp4', false],
    ['   ', false],
    ['', false],
  ])('%j → %s', (address, direct) => {
    expect(isPureVideo(address)).toBe(direct);
  });
});

describe('buildNativeParserCandidates', () => {
  // The address has a query of its own, so its encoded and raw forms differ and a mix-up between
  // them shows.
  const listed = 'https://site.example/play/p/7.html?a=1&b=2';
  const enc = encodeURIComponent(listed);

  it.each<{ name: string; template: string; want: string[] }>([
    {
      name: 'one {url}: encoded, then raw',
      template: ' https://jx.example/?url={url} ',
      want: [`https://jx.example/?url=${enc}`, `https://jx.example/?url=${listed}`],
    },
    {
      name: 'every occurrence of a placeholder is filled',
      template: 'https://jx.example/?a=__URL__&b=__URL__',
      want: [`https://jx.example/?a=${enc}&b=${enc}`, `https://jx.example/?a=${listed}&b=${listed}`],
    },
    {
      name: 'a dollar placeholder also matches {url} first, which keeps the dollar sign',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the literal placeholder text
      template: 'https://jx.example/?v=${url}',
      want: [
        `https://jx.example/?v=$${enc}`,
        `https://jx.example/?v=$${listed}`,
        `https://jx.example/?v=${enc}`,
        `https://jx.example/?v=${listed}`,
      ],
    },
    {
      name: 'ends with "?url=": appended, then "&url=" appended',
      template: 'https://jx.example/api?url=',
      want: [`https://jx.example/api?url=${enc}`, `https://jx.example/api?url=&url=${enc}`],
    },
    {
      name: 'ends with "/": appended, then "?url="',
      template: 'https://jx.example/parse/',
      want: [`https://jx.example/parse/${enc}`, `https://jx.example/parse/?url=${enc}`],
    },
    {
      name: 'a query without placeholder ending in a letter: "&url=" first, then appended',
      template: 'https://jx.example/api?key=abc',
      want: [`https://jx.example/api?key=abc&url=${enc}`, `https://jx.example/api?key=abc${enc}`],
    },
    {
      name: 'no placeholder, query or separator: "?url=" first, then appended',
      template: 'https://jx.example/api',
      want: [`https://jx.example/api?url=${enc}`, `https://jx.example/api${enc}`],
    },
    { name: 'blank template', template: '   ', want: [] },
  ])('$name', ({ template, want }) => {
    // Exact equality also proves that no extra candidate appears. With a template ending in "/",
    // the plain appended form is built twice, first for the separator and again at the end, and
    // the second is dropped.
    expect(buildNativeParserCandidates(template, listed)).toEqual(want);
  });

  it('encodes as a URI component and takes a raw address literally', () => {
    // Mixes characters that `encodeURIComponent` escapes (the Chinese text, the space, "$", "&",
    // ":" and "/") with ones it leaves alone, such as "!", "~", "*", the apostrophe and
    // parentheses.
    const odd = "https://s.example/第1集 (a)!~*'_.-$&.html";
    const [encoded, raw] = buildNativeParserCandidates('https://jx.example/?u={url}', odd);
    expect(encoded).toBe(
      "https://jx.example/?u=https%3A%2F%2Fs.example%2F%E7%AC%AC1%E9%9B%86%20(a)!~*'_.-%24%26.html",
    );
    // "$&" in the raw address is not read as a replacement pattern.
    expect(raw).toBe(`https://jx.example/?u=${odd}`);
  });

  it('drops a candidate that repeats an earlier one', () => {
    // The raw and encoded forms of a plain name are the same text.
    expect(buildNativeParserCandidates('https://jx.example/?u={url}', 'abc')).toEqual([
      'https://jx.example/?u=abc',
    ]);
  });
});

describe('extractPlayableUrl', () => {
  const direct = 'https://cdn.example/v/index.m3u8';
  // Wraps a value in `levels` objects: `nest(2, x)` gives `{ wrap: { wrap: x } }`.
  const nest = (levels: number, inner: unknown): unknown =>
    levels === 0 ? inner : { wrap: nest(levels - 1, inner) };

  // Texts are decoded into maps that keep the written member order, while values given as plain
  // objects are walked as they are. That is why the rows with number-like names must be texts: in
  // a plain object "720" would come before "1080" and the other address would win.
  it.each<{ name: string; value: unknown; want: string | undefined }>([
    {
      name: 'a JSON answer with data.url (found at depth 3)',
      value: JSON.stringify({ code: 200, data: { url: direct } }),
      want: direct,
    },
    { name: 'a plain-text direct address, trimmed', value: `\n  ${direct}  \n`, want: direct },
    {
      name: 'an HTML page: the first address by the expression',
      value: `<html><video src="${direct}"></video><a href="https://x.example/b.mp4">`,
      want: direct,
    },
    {
      name: 'escaped slashes, as in JSON text that did not decode',
      value: 'var player={"url":"https:\\/\\/cdn.example\\/v\\/a.mp4"',
      want: 'https://cdn.example/v/a.mp4',
    },
    {
      name: 'the usual address members come before the others',
      value: { other: 'https://cdn.example/first.mp4', src: 'https://cdn.example/src.mp4' },
      want: 'https://cdn.example/src.mp4',
    },
    {
      name: 'members in their order among the usual names',
      value: { m3u8: 'https://cdn.example/b.m3u8', playUrl: 'https://cdn.example/a.mp4' },
      want: 'https://cdn.example/a.mp4',
    },
    {
      name: 'a usual member without an address does not stop the search',
      value: { url: 'https://site.example/page.html', list: [{ x: 1 }, { video_url: direct }] },
      want: direct,
    },
    {
      name: 'a page address is not playable',
      value: '{"url":"https://site.example/p.html"}',
      want: undefined,
    },
    {
      name: 'members keyed by numbers, in the order the text gives them',
      value: '{"1080": "https://cdn.example/hd.m3u8", "720": "https://cdn.example/sd.m3u8"}',
      want: 'https://cdn.example/hd.m3u8',
    },
    {
      name: 'a member name with an escaped quote and a colon in a value keep the order',
      value:
        '{"a\\"b": "x:y", "9": {"2": "https://cdn.example/two.mp4"}, "1": "https://cdn.example/one.mp4"}',
      want: 'https://cdn.example/two.mp4',
    },
    { name: 'numbers and booleans', value: [1, true, { url: 5 }], want: undefined },
    { name: 'nothing', value: null, want: undefined },
    { name: 'blank text', value: '   ', want: undefined },
  ])('$name', ({ value, want }) => {
    // The depth starts at 0 and each step inward adds one, decoding included. For the first row
    // the text is at 0, the decoded object at 1, `data` at 2 and the address at 3.
    expect(extractPlayableUrl(value)).toBe(want);
  });

  it('walks at most four levels deep', () => {
    // Two containers below the decoded text: the address text sits at depth 4.
    expect(extractPlayableUrl(nest(2, { url: direct }), 1)).toBe(direct);
    // One more wrapper puts the address text at depth 5, past the limit of 4.
    expect(extractPlayableUrl(nest(3, { url: direct }), 1)).toBeUndefined();
    // The limit is tested before the value is looked at, so even a direct address is refused at
    // depth 5.
    expect(extractPlayableUrl(direct, 5)).toBeUndefined();
  });

  it('finds a deeply nested address in the whole text by the expression when the walk gives up', () => {
    const text = JSON.stringify(nest(6, { url: direct }));
    // Already decoded, the object holding `url` lies at depth 6. The walk ends before reaching it,
    // and there is no surrounding text to search instead.
    expect(extractPlayableUrl(JSON.parse(text))).toBeUndefined();
    // As text, the walk fails too, but the expression then scans the raw JSON and stops at the
    // closing quote of the address.
    expect(extractPlayableUrl(text)).toBe(direct);
    // Only the first address of the text is tried.
    const pageFirst = JSON.stringify(nest(6, { page: 'https://site.example/p.html', url: direct }));
    // The first match is the `.html` page, which is not playable, so the result is undefined
    // although a direct address follows it.
    expect(extractPlayableUrl(pageFirst)).toBeUndefined();
  });
});
