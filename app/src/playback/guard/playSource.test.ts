import { describe, expect, it } from 'vitest';
import type { EpisodeRef, PlayLine } from '../../core/api/types';
import {
  _buildNativeParserCandidates,
  _extractPlayableUrl,
  _findEpisode,
  _lineLabel,
  _nextLineEpisode,
  isPureVideo,
  nextEpisodeOf,
} from './playSource';

const ep = (sid: number, nid: number, extra: Partial<EpisodeRef> = {}): EpisodeRef => ({
  name: `第${nid}集`,
  url: `https://v.example/${sid}/${nid}.m3u8`,
  parse: '',
  sort: 0,
  sid,
  nid,
  ...extra,
});
/** A line of `count` episodes numbered 1..count on line index `sid`. */
const line = (sid: number, count: number, show = `线${sid}`): PlayLine => ({
  line: `l${sid}`,
  show,
  urls: Array.from({ length: count }, (_, i) => ep(sid, i + 1)),
});

describe('isPureVideo', () => {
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

describe('_buildNativeParserCandidates', () => {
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
    expect(_buildNativeParserCandidates(template, listed)).toEqual(want);
  });

  it('encodes as a URI component and takes a raw address literally', () => {
    const odd = "https://s.example/第1集 (a)!~*'_.-$&.html";
    const [encoded, raw] = _buildNativeParserCandidates('https://jx.example/?u={url}', odd);
    expect(encoded).toBe(
      "https://jx.example/?u=https%3A%2F%2Fs.example%2F%E7%AC%AC1%E9%9B%86%20(a)!~*'_.-%24%26.html",
    );
    // "$&" in the raw address is not read as a replacement pattern.
    expect(raw).toBe(`https://jx.example/?u=${odd}`);
  });

  it('drops a candidate that repeats an earlier one', () => {
    // The raw and encoded forms of a plain name are the same text.
    expect(_buildNativeParserCandidates('https://jx.example/?u={url}', 'abc')).toEqual([
      'https://jx.example/?u=abc',
    ]);
  });
});

describe('_extractPlayableUrl', () => {
  const direct = 'https://cdn.example/v/index.m3u8';
  const nest = (levels: number, inner: unknown): unknown =>
    levels === 0 ? inner : { wrap: nest(levels - 1, inner) };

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
    expect(_extractPlayableUrl(value)).toBe(want);
  });

  it('walks at most four levels deep', () => {
    // Two containers below the decoded text: the address text sits at depth 4.
    expect(_extractPlayableUrl(nest(2, { url: direct }), 1)).toBe(direct);
    expect(_extractPlayableUrl(nest(3, { url: direct }), 1)).toBeUndefined();
    expect(_extractPlayableUrl(direct, 5)).toBeUndefined();
  });

  it('finds a deeply nested address in the whole text by the expression when the walk gives up', () => {
    const text = JSON.stringify(nest(6, { url: direct }));
    expect(_extractPlayableUrl(JSON.parse(text))).toBeUndefined();
    expect(_extractPlayableUrl(text)).toBe(direct);
    // Only the first address of the text is tried.
    const pageFirst = JSON.stringify(nest(6, { page: 'https://site.example/p.html', url: direct }));
    expect(_extractPlayableUrl(pageFirst)).toBeUndefined();
  });
});

describe('lines and episodes', () => {
  it('labels a line by its trimmed show, else by its number from 1', () => {
    const list = [line(0, 1, ' 高清 '), line(1, 1, '   '), line(2, 1, '')];
    expect([0, 1, 2, 3, -1].map((i) => _lineLabel(list, i))).toEqual([
      '高清',
      '线路2',
      '线路3',
      '线路4',
      '线路0',
    ]);
  });

  it('finds an episode by number, also when the number is stored as text', () => {
    const list = [
      { line: 'a', show: '', urls: [ep(0, 1), { ...ep(0, 2), nid: '2' as unknown as number }] },
      { line: 'b', show: '', urls: 'not a list' as unknown as EpisodeRef[] },
      { line: 'c', show: '' } as unknown as PlayLine,
    ];
    expect(_findEpisode(list, 0, 2)?.url).toBe(ep(0, 2).url);
    expect(_findEpisode(list, 0, 3)).toBeUndefined();
    expect(_findEpisode(list, 1, 1)).toBeUndefined();
    expect(_findEpisode(list, 2, 1)).toBeUndefined();
    expect(_findEpisode(list, 5, 1)).toBeUndefined();
  });

  it('switches forward to the first later line that has the episode, never back', () => {
    // Line 0 fails on episode 5; line 1 has only 4 episodes, line 2 has 6.
    const list = [line(0, 8), line(1, 4), line(2, 6)];
    const found = _nextLineEpisode(list, 0, 5);
    expect(found).toEqual({ ...ep(2, 5) });
    expect(_nextLineEpisode(list, 2, 5)).toBeUndefined();
    // Line 0 has episode 7, but it lies behind line 1.
    expect(_nextLineEpisode(list, 1, 7)).toBeUndefined();
  });

  it('gives a copy carrying the line index it was found on', () => {
    const list = [line(0, 2), { line: 'x', show: '', urls: [{ ...ep(9, 1) }] }];
    const found = _nextLineEpisode(list, 0, 1)!;
    expect(found.sid).toBe(1);
    expect(list[1]!.urls[0]!.sid).toBe(9);
  });

  it('takes the next episode by position on the same line, none after the last', () => {
    const list = [line(0, 3), line(1, 5)];
    expect(nextEpisodeOf(list, 0, 1)?.nid).toBe(2);
    expect(nextEpisodeOf(list, 0, 3)).toBeUndefined();
    expect(nextEpisodeOf(list, 2, 1)).toBeUndefined();
    expect(nextEpisodeOf(list, 1, 4)?.nid).toBe(5);
  });
});
