// The seeded catalogue as the screens read it: configuration, home rows, lists, paging, search, detail.
import { describe, expect, it } from 'vitest';
import { CATEGORY, SHOWCASE } from './db/seed.ts';
import { siteSuite } from './test/fixture.ts';

/**
 * Sends queries to a seeded site through one shared suite handle and compares the answers with
 * ids, counts and orders that the seed data fixes. Queries whose data is a bare array go through
 * one helper that also checks the success code; search and detail answers wrap theirs in an object
 * and are read directly. The tests only read, so their order does not matter, but a change to the
 * seed can mean new numbers here.
 */
const t = siteSuite();

/**
 * Only the two ids are typed; every other field is unknown and has to be cast or converted before
 * use.
 */
type Vod = Record<string, unknown> & { vod_id: number; type_id: number };

/**
 * The code is checked before the data is handed on, so a refused query fails here and not later as
 * a puzzling array mismatch. The cast itself checks nothing at run time.
 */
async function list(params: Record<string, string | number>): Promise<Vod[]> {
  const answer = await t.get('app', params);
  expect(answer.code).toBe(1);
  return answer.data as Vod[];
}

describe('configuration', () => {
  it('names the main categories, the VIP ones, the filters and the device limit', async () => {
    const answer = await t.get('app', { ac: 'config' });
    // The match is exact except for areas and years, which may hold more values in any order; a
    // new category or setting has to be added here too.
    expect(answer.data).toEqual({
      categories: [
        { id: 1, name: '电影' },
        { id: 2, name: '电视剧' },
        { id: 3, name: '综艺' },
        { id: 4, name: '动漫' },
        { id: 5, name: 'VIP专区' },
      ],
      vip_categories: [CATEGORY.vip],
      areas: expect.arrayContaining(['大陆', '美国']),
      years: expect.arrayContaining(['2025', '2012']),
      trial_minutes: 5,
      ios_review_mode: 0,
      max_device_per_user: 3,
    });
  });

  it('hands out a parser template with a {url} placeholder and the contact addresses', async () => {
    const parser = await t.get('app', { ac: 'get_native_parser' });
    // The braces around url have no dollar sign, so they stay in the text as the literal
    // placeholder, while the origin is filled in.
    expect(parser.data).toEqual({ native_parser: `${t.origin}/parser/?url={url}` });
    const contact = (await t.get('app', { ac: 'get_contact' })).data as Record<string, string>;
    expect(contact.contact_url).toBe(`${t.origin}/contact.html`);
    // The contact address travels as a query value and must be percent-encoded, so "://" is
    // expected as "%3A%2F%2F".
    expect(contact.qr_url).toBe(
      `${t.origin}/api-app/qrcode.php?text=${encodeURIComponent(contact.contact_url!)}`,
    );
  });
});

describe('home', () => {
  it('gives banner entries with wide pictures, newest first', async () => {
    const banner = await list({ ac: 'home_focus', limit: 5 });
    expect(banner.map((v) => v.vod_id)).toEqual([1, 2, 3, 5, 7]);
    for (const vod of banner) {
      expect(vod.vod_pic_slide).toBe(`${t.origin}/img/slide/${vod.vod_id}.png`);
      expect(vod.vod_pic).toBe(`${t.origin}/img/cover/${vod.vod_id}.png`);
    }
  });

  it('fills a main category row from its sub-types', async () => {
    const row = await list({ ac: 'category_latest', tid: CATEGORY.movie, limit: 10 });
    expect(row).toHaveLength(10);
    // Widened to plain numbers so that includes accepts any type_id, even if the constants have
    // literal types.
    const movieTypes: number[] = [CATEGORY.action, CATEGORY.comedy, CATEGORY.romance, CATEGORY.scifi];
    expect(row.every((v) => movieTypes.includes(v.type_id))).toBe(true);
    const times = row.map((v) => Number(v.vod_time));
    // sort works in place, so a copy is sorted; sorting times itself would compare the array with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('lists sub-types only for categories that have them', async () => {
    const movie = await list({ ac: 'sub_types', parent_id: CATEGORY.movie });
    expect(movie.map((s) => s.type_name)).toEqual(['动作片', '喜剧片', '爱情片', '科幻片']);
    // A category without sub-types is a successful answer with an empty list, since the helper has
    // already insisted on code 1.
    expect(await list({ ac: 'sub_types', parent_id: CATEGORY.variety })).toEqual([]);
    expect(await list({ ac: 'sub_types', parent_id: CATEGORY.vip })).toEqual([]);
  });
});

describe('category lists and paging', () => {
  // The extra parameters are spread last and so replace the defaults: page(1, { order: 'score' })
  // keeps the sub-type and the limit of 24 but drops the order by time.
  const page = (p: number, extra: Record<string, string | number> = {}) =>
    list({
      ac: 'filter',
      type_id: CATEGORY.action,
      area: '',
      year: '',
      page: p,
      limit: 24,
      order: 'time',
      ...extra,
    });

  it('pages the largest sub-type 24 at a time without overlap until a short last page', async () => {
    const pages = await Promise.all([1, 2, 3, 4, 5].map((p) => page(p)));
    // Three full pages and a rest of 3 make 75 videos, and a page past the end is an empty list,
    // not an error. 75 distinct ids then prove that no video appears on two pages.
    expect(pages.map((p) => p.length)).toEqual([24, 24, 24, 3, 0]);
    const ids = pages.flat().map((v) => v.vod_id);
    expect(new Set(ids).size).toBe(75);
  });

  it('filters by area and year and orders by score', async () => {
    const filtered = await page(1, { area: '美国', year: '2020' });
    expect(filtered.every((v) => v.vod_area === '美国' && v.vod_year === '2020')).toBe(true);
    const best = await page(1, { order: 'score' });
    const scores = best.map((v) => Number(v.vod_score));
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // The order was checked just above, so the first score is the highest of the page.
    expect(scores[0]).toBeGreaterThanOrEqual(8.5);
  });

  it('keeps scores around 8, written with one decimal', async () => {
    const all = await list({ ac: 'category', type_id: CATEGORY.series, limit: 100 });
    const scores = all.map((v) => v.vod_score as string);
    // Scores are text with one digit on each side of the point: "8.0" passes, "8" and "10.0" do
    // not.
    expect(scores.every((s) => /^\d\.\d$/.test(s))).toBe(true);
    const mean = scores.reduce((sum, s) => sum + Number(s), 0) / scores.length;
    expect(mean).toBeGreaterThan(7.5);
    expect(mean).toBeLessThan(8.5);
  });
});

describe('search', () => {
  it('finds by title, actor or director, with paging and a total', async () => {
    const first = await t.get('search', { wd: '王', area: '', year: '', order: 'time', page: 1, size: 24 });
    const data = first.data as { list: Vod[]; total: number; pagecount: number };
    expect(data.list).toHaveLength(24);
    // More than 48 matches means at least three pages of 24, so the second page cannot run empty.
    expect(data.total).toBeGreaterThan(48);
    const second = (await t.get('search', { wd: '王', page: 2, size: 24 })).data as { list: Vod[] };
    expect(second.list.map((v) => v.vod_id)).not.toContain(data.list[0]!.vod_id);

    const byTitle = (await t.get('search', { wd: '山河岁月' })).data as { list: Vod[] };
    expect(byTitle.list.map((v) => v.vod_id)).toEqual([SHOWCASE.series]);
  });
});

describe('detail', () => {
  // One playable entry; the entries of all lines arrive in a single flat array and are told apart
  // by line.
  interface Entry {
    line: string;
    show: string;
    name: string;
    url: string;
    parse: string;
    sort: number;
  }
  // Does not check the code, so it suits videos that exist; the refusal test below calls t.get
  // itself to see the whole answer.
  const detail = async (id: number) =>
    (await t.get('app', { ac: 'detail', vod_id: id })).data as Vod & { play_urls: Entry[] };

  it('lists a series on three lines with its episode names unsorted', async () => {
    const vod = await detail(SHOWCASE.series);
    expect(vod.vod_content).toMatch(/<p>.*<br\/>/);
    // A Set keeps the order of first appearance, so this checks the order of the lines as well as
    // their names.
    const lines = [...new Set(vod.play_urls.map((e) => e.line))];
    expect(lines).toEqual(['hd', 'sd', 'jx']);
    const hd = vod.play_urls.filter((e) => e.line === 'hd');
    // Episode 10 stands before episode 2 and a trailer comes third: the answer is not in episode
    // order, and the test pins that down.
    expect(hd.slice(0, 3).map((e) => e.name)).toEqual(['第10集', '第2集', '预告']);
    expect(hd).toHaveLength(13);
    expect(vod.play_urls.filter((e) => e.line === 'sd')).toHaveLength(10);
    // Backslashes are doubled because the pattern is built from a string; "\\." reaches the
    // expression as an escaped dot.
    expect(hd[0]!.url).toMatch(new RegExp(`^${t.origin}/media/hls/clip-[abc]/index\\.m3u8$`));
    expect(vod.play_urls.find((e) => e.line === 'sd')!.url).toMatch(/\/media\/clip-[abc]\.mp4$/);
    expect(vod.play_urls.find((e) => e.line === 'jx')!.url).toMatch(/\/play\/p\/\d+\.html$/);
  });

  // The last case expects an empty play_urls array; a missing field would make the map below
  // throw.
  it.each([
    [SHOWCASE.parserMovie, ['jx', 'web']],
    [SHOWCASE.webOnlyMovie, ['web']],
    [SHOWCASE.noLines, []],
  ])('video %i has the lines %j', async (id, lines) => {
    const vod = await detail(id);
    expect([...new Set(vod.play_urls.map((e) => e.line))]).toEqual(lines);
  });

  it('refuses an unknown video with a message', async () => {
    expect(await t.get('app', { ac: 'detail', vod_id: 99999 })).toEqual({
      code: 0,
      msg: '视频不存在或已下架',
    });
  });
});
