// The demo catalogue and accounts, written once into a new database. Everything is generated from a
// fixed seed so every fresh database holds the same videos under the same ids; the first ten videos
// are hand-made showcases that the journeys and the site's README refer to by id.
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth/secrets.ts';

/**
 * The password is in plain text because tests sign in with it; `insertAccounts` stores the result
 * of `hashPassword` instead.
 */
export interface DemoAccount {
  userId: number;
  userName: string;
  password: string;
  nickName: string;
}

/** The demo accounts and their passwords (documented in site/README.md). */
export const DEMO_ACCOUNTS = {
  vip: { userId: 1, userName: 'vipuser', password: 'vip123456', nickName: 'VIP体验官' },
  points: { userId: 2, userName: 'pointsuser', password: 'points123456', nickName: '积分达人' },
  plain: { userId: 3, userName: 'plainuser', password: 'plain123456', nickName: '普通用户' },
} as const satisfies Record<string, DemoAccount>;

export const VIP_GROUP = 3;
/**
 * Also the default of `group_id` in the user table, so an account inserted without a group is an
 * ordinary member.
 */
export const MEMBER_GROUP = 2;

/** Category ids of the seeded catalogue. */
export const CATEGORY = {
  movie: 1,
  series: 2,
  variety: 3,
  anime: 4,
  vip: 5,
  action: 6,
  comedy: 7,
  romance: 8,
  scifi: 9,
  seriesCn: 12,
  seriesHkTw: 13,
  seriesJpKr: 14,
  seriesWest: 15,
} as const;

/** Showcase video ids, each exercising one kind of play line or play right. */
export const SHOWCASE = {
  /** Action movie: HLS line and MP4 line, free (members get a trial, VIP plays). */
  directMovie: 1,
  /** Series: 12 episodes plus a trailer, names stored unsorted; HLS, MP4 (episodes 1-10) and parser lines. */
  series: 2,
  /** Sci-fi movie: only a parser-resolved page line and a web-player-only line. */
  parserMovie: 3,
  /** Romance movie: only a page that no parser resolves, so only the web player plays it. */
  webOnlyMovie: 4,
  /** VIP category video. */
  vipVideo: 5,
  /** Action movie costing 30 points, not yet paid by anyone. */
  pricedMovie: 6,
  /** Variety show: dated issues ("20250531期"). */
  variety: 7,
  /** Anime: 14 episodes on HLS and MP4. */
  anime: 8,
  /** Upcoming video without any play line. */
  noLines: 9,
  /** Series costing 50 points, already paid by the points account. */
  paidSeries: 10,
} as const;

/** Newest update time of the catalogue (2025-06-01 00:00 UTC); older videos step back from it. */
const CATALOGUE_TIME = 1_748_736_000;

/**
 * `insertCatalogue` picks from this list by remainder, so changing its length gives most episodes
 * another clip.
 */
const CLIPS = ['clip-a', 'clip-b', 'clip-c'] as const;

/** A small seeded random-number generator: the same seed gives the same catalogue every time. */
export function mulberry32(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` multiplies in 32 bits; an ordinary product could pass 2^53 and lose its low
    // bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1. `pick` and `shuffled` rely
    // on that upper bound to stay inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
/**
 * Takes exactly one draw. The list must not be empty: the index would be 0 and the result
 * undefined, in spite of the declared type.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!;

/**
 * Fisher-Yates shuffle on a copy, so the shared word lists keep their order. It takes one draw
 * less than the list has entries. A constant generator works as well and gives the same order each
 * time.
 */
function shuffled<T>(rng: Rng, list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '林',
  '郭',
  '何',
  '高',
  '罗',
  '梁',
];
/**
 * With the 16 surnames, these 24 make 384 different names, far more than the 12 that `people` is
 * asked for at most.
 */
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '磊',
  '洋',
  '艳',
  '勇',
  '杰',
  '婷',
  '强',
  '霞',
  '涛',
  '明',
  '雪',
  '晨',
  '浩',
  '一帆',
  '子涵',
  '思远',
  '雨桐',
  '嘉怡',
  '俊熙',
];

function personName(rng: Rng): string {
  return pick(rng, SURNAMES) + pick(rng, GIVEN);
}

/**
 * Both bounds are included: for 2 to 8, a draw of 0.5 gives 2 + floor(3.5) = 5 names.
 */
function people(rng: Rng, min: number, max: number): string {
  const count = min + Math.floor(rng() * (max - min + 1));
  const names = new Set<string>();
  // The set drops repeated names, so this draws until enough different ones are found and the
  // number of draws varies. It needs a generator that moves on: a constant one would repeat one
  // name and never finish for a count above 1.
  while (names.size < count) names.add(personName(rng));
  return [...names].join(',');
}

/**
 * Describes one sub-type to fill. `count` is the total including showcases, titles are
 * combinations of `first` and `second`, and `kind` decides how the episodes are laid out.
 */
interface Genre {
  typeId: number;
  count: number;
  first: readonly string[];
  second: readonly string[];
  kind: 'movie' | 'series' | 'variety' | 'anime';
  areas: readonly string[];
  classes: readonly string[];
}

/**
 * The counts add up to 362 videos. Entries are worked through in this order with one shared
 * generator, so changing a list, a count or the order alters the videos generated after it, and a
 * changed count moves the later ids too. Each category appears once, as `genreOf` takes the first
 * match.
 */
const GENRES: readonly Genre[] = [
  {
    typeId: CATEGORY.action,
    count: 75,
    kind: 'movie',
    first: ['烈火', '疾风', '暗夜', '铁血', '孤城', '破晓', '雷霆', '赤焰', '追光', '迷城'],
    second: ['行动', '突围', '猎手', '追击', '营救', '风暴', '密令', '战线'],
    areas: ['大陆', '香港', '美国', '韩国'],
    classes: ['动作', '犯罪', '冒险', '警匪'],
  },
  {
    typeId: CATEGORY.comedy,
    count: 30,
    kind: 'movie',
    first: ['开心', '奇妙', '欢乐', '乌龙', '麻辣', '神奇'],
    second: ['一家人', '大作战', '旅行团', '搭档', '假期', '男孩'],
    areas: ['大陆', '香港', '台湾'],
    classes: ['喜剧', '家庭', '爱情'],
  },
  {
    typeId: CATEGORY.romance,
    count: 26,
    kind: 'movie',
    first: ['初夏', '晚风', '星河', '春日', '雨季', '月光'],
    second: ['恋曲', '之约', '情书', '来信', '心动', '故事'],
    areas: ['大陆', '台湾', '日本', '韩国'],
    classes: ['爱情', '剧情', '青春'],
  },
  {
    typeId: CATEGORY.scifi,
    count: 28,
    kind: 'movie',
    first: ['星际', '量子', '深空', '未来', '机械', '时间'],
    second: ['迷航', '纪元', '觉醒', '边界', '方舟', '回声'],
    areas: ['美国', '英国', '大陆'],
    classes: ['科幻', '冒险', '悬疑'],
  },
  {
    typeId: CATEGORY.seriesCn,
    count: 55,
    kind: 'series',
    first: ['山河', '人间', '长安', '繁花', '大江', '锦绣', '烟火', '江湖'],
    second: ['岁月', '故事', '风华', '往事', '人家', '长歌', '之恋'],
    areas: ['大陆'],
    classes: ['剧情', '家庭', '古装', '都市'],
  },
  {
    typeId: CATEGORY.seriesHkTw,
    count: 20,
    kind: 'series',
    first: ['港城', '霓虹', '维港', '台北'],
    second: ['谜案', '往事', '情缘', '风云', '秘密'],
    areas: ['香港', '台湾'],
    classes: ['悬疑', '警匪', '爱情'],
  },
  {
    typeId: CATEGORY.seriesJpKr,
    count: 22,
    kind: 'series',
    first: ['樱花', '首尔', '东京', '海边', '雪国'],
    second: ['食堂', '恋人', '日记', '物语', '来信'],
    areas: ['日本', '韩国'],
    classes: ['爱情', '生活', '治愈'],
  },
  {
    typeId: CATEGORY.seriesWest,
    count: 20,
    kind: 'series',
    first: ['纽约', '伦敦', '荒野', '边境'],
    second: ['谜踪', '法则', '迷雾', '之王', '档案'],
    areas: ['美国', '英国'],
    classes: ['悬疑', '犯罪', '科幻'],
  },
  {
    typeId: CATEGORY.variety,
    count: 30,
    kind: 'variety',
    first: ['快乐', '极限', '奔跑', '声音', '厨房', '旅途'],
    second: ['大本营', '挑战', '吧兄弟', '好声音', '之王', '日记'],
    areas: ['大陆', '韩国'],
    classes: ['真人秀', '音乐', '美食', '旅行'],
  },
  {
    typeId: CATEGORY.anime,
    count: 30,
    kind: 'anime',
    first: ['灵剑', '星之', '机甲', '魔法', '少年', '幻想'],
    second: ['物语', '传说', '学园', '少女', '冒险', '战记'],
    areas: ['日本', '大陆'],
    classes: ['热血', '奇幻', '校园'],
  },
  {
    typeId: CATEGORY.vip,
    count: 26,
    kind: 'movie',
    first: ['臻享', '独播', '典藏', '至尊', '限定'],
    second: ['长夜', '王朝', '风暴', '传奇', '秘境', '谍影'],
    areas: ['大陆', '美国', '香港'],
    classes: ['剧情', '动作', '悬疑'],
  },
];

/**
 * The field names equal the column names because `insertCatalogue` binds the whole object by name.
 * A renamed field has to be renamed in that statement too.
 */
interface VodSeed {
  vod_id: number;
  type_id: number;
  vod_name: string;
  vod_remarks: string;
  vod_score: number;
  vod_year: string;
  vod_area: string;
  vod_lang: string;
  vod_class: string;
  vod_actor: string;
  vod_director: string;
  vod_blurb: string;
  vod_content: string;
  vod_time: number;
  vod_hits: number;
  vod_level: number;
  vod_points: number;
}

/**
 * An episode on one line. It carries no position of its own: its place in the array becomes the
 * stored order.
 */
interface EpisodeSeed {
  lineKey: string;
  lineShow: string;
  lineSort: number;
  name: string;
  kind: 'hls' | 'mp4' | 'page' | 'web';
}

/**
 * Covers each area used in `GENRES`; for an area added there but not here, `base` falls back to
 * its default language.
 */
const LANG_OF: Record<string, string> = {
  大陆: '国语',
  香港: '粤语',
  台湾: '国语',
  美国: '英语',
  英国: '英语',
  日本: '日语',
  韩国: '韩语',
};

function score(rng: Rng): number {
  // Around 8: the mean of three draws pulls towards the middle of 6.4 .. 9.6.
  const r = (rng() + rng() + rng()) / 3;
  // Rounds to one decimal: a mean of 0.5 gives 6.4 + 1.6 = 8.0.
  return Math.round((6.4 + r * 3.2) * 10) / 10;
}

function introduction(rng: Rng, name: string, cls: string, area: string): { blurb: string; content: string } {
  const hooks = [
    '一次意外，让所有人的命运交织在一起。',
    '真相藏在最不起眼的细节里。',
    '他们用一个夏天，学会了告别与重逢。',
    '当规则被打破，谁还能坚守初心？',
    '一段跨越山海的旅程，就此展开。',
  ];
  const hook = pick(rng, hooks);
  // `cls` can hold two classes joined by a comma; the sentence names the first.
  const blurb = `《${name}》是一部${area}${cls.split(',')[0]}作品。${hook}`;
  // One draw decides the form: 15 % have no content, 10 % have markup that shows nothing but a
  // blank, and the rest get the full introduction. Callers that need real markup must set it
  // themselves, as the series showcase does.
  const style = rng();
  if (style < 0.15) return { blurb, content: '' };
  if (style < 0.25) return { blurb, content: '<p>&nbsp;</p>' };
  return { blurb, content: htmlIntro(blurb) };
}

/** An introduction with the markup and entities that video sites put there. */
function htmlIntro(blurb: string): string {
  return (
    `<p>${blurb}</p><p>主创团队历时两年打磨，&quot;每一帧都经得起推敲&quot;。<br/>` +
    `看点：节奏紧凑 &amp; 情感真挚 &lt;强烈推荐&gt;。</p><p>本片由演示站点生成，仅供体验。</p>`
  );
}

/**
 * A single draw picks the layout: below 0.6 HLS and MP4, below 0.8 HLS and parser page, below 0.9
 * MP4 alone, otherwise parser page and web page. The showcases pass a constant function to force a
 * layout: 0 selects the first, 0.95 the last.
 */
function movieLines(rng: Rng): EpisodeSeed[] {
  const style = rng();
  const film = (lineKey: string, lineShow: string, lineSort: number, kind: EpisodeSeed['kind']) => ({
    lineKey,
    lineShow,
    lineSort,
    name: '正片',
    kind,
  });
  if (style < 0.6) return [film('hd', '高清线路', 1, 'hls'), film('sd', '标清线路', 2, 'mp4')];
  if (style < 0.8) return [film('hd', '高清线路', 1, 'hls'), film('jx', '解析线路', 2, 'page')];
  if (style < 0.9) return [film('sd', '标清线路', 1, 'mp4')];
  return [film('jx', '解析线路', 1, 'page'), film('web', '网页线路', 2, 'web')];
}

/** Episode names in arrival order: the backend lists them as they were uploaded, not sorted. */
function unsortedNames(rng: Rng, names: string[]): string[] {
  return shuffled(rng, names);
}

/**
 * Twelve episodes and one extra give 13 HLS rows and 10 MP4 rows, since the extras exist on the
 * first line alone. The MP4 line keeps at least one episode however short the series is. A last
 * draw below 0.3 adds a parser line.
 */
function seriesLines(rng: Rng, episodes: number, extras: string[]): EpisodeSeed[] {
  const names = Array.from({ length: episodes }, (_, i) => `第${i + 1}集`);
  const out: EpisodeSeed[] = [];
  for (const name of unsortedNames(rng, [...names, ...extras])) {
    out.push({ lineKey: 'hd', lineShow: '高清线路', lineSort: 1, name, kind: 'hls' });
  }
  // The backup line lags two episodes behind, so switching lines near the end finds nothing.
  for (const name of unsortedNames(rng, names.slice(0, Math.max(1, episodes - 2)))) {
    out.push({ lineKey: 'sd', lineShow: '标清线路', lineSort: 2, name, kind: 'mp4' });
  }
  if (rng() < 0.3) {
    // Listed in episode order, so unlike the two lines above this one takes no draws for
    // shuffling.
    for (const name of names)
      out.push({ lineKey: 'jx', lineShow: '解析线路', lineSort: 3, name, kind: 'page' });
  }
  return out;
}

/**
 * One issue a week, counted back from `newest`, which is in seconds.
 */
function varietyLines(rng: Rng, issues: number, newest: number): EpisodeSeed[] {
  const names: string[] = [];
  for (let i = 0; i < issues; i++) {
    const d = new Date((newest - i * 7 * 86400) * 1000);
    // The UTC getters keep the names independent of the machine's time zone, and months count from
    // 0. Padding gives eight digits throughout, so sorting the names as text also sorts them by
    // date; the catalogue uses this to find the latest issue.
    const text = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}期`;
    names.push(text);
  }
  return unsortedNames(rng, names).map((name) => ({
    lineKey: 'hd',
    lineShow: '高清线路',
    lineSort: 1,
    name,
    kind: 'hls',
  }));
}

/**
 * `episodes` is keyed by `vod_id`, and its arrays are in the order in which the rows will be
 * stored.
 */
interface Generated {
  vods: VodSeed[];
  episodes: Map<number, EpisodeSeed[]>;
}

/**
 * Builds everything in memory from one generator, so each result depends on all draws before it.
 * An additional draw, or one taken in another place, changes the videos that follow. The showcase
 * blocks must stay in the order of `SHOWCASE`, because ids are handed out by counting.
 */
function generateCatalogue(): Generated {
  const rng = mulberry32(20250601);
  const vods: VodSeed[] = [];
  const episodes = new Map<number, EpisodeSeed[]>();
  let nextId = 1;
  let step = 0;
  const usedNames = new Set<string>();

  // Each call uses up an id and a time step, so it is made once per video, directly before that
  // video is added. `name` and `genre` are given; the other details are drawn.
  const base = (typeId: number, name: string, genre: Genre): VodSeed => {
    const area = pick(rng, genre.areas);
    const cls = shuffled(rng, genre.classes).slice(0, 2).join(',');
    const { blurb, content } = introduction(rng, name, cls, area);
    // Five hours between neighbours: video 1 has the newest time, video 2 is five hours older, and
    // video 362 is 1805 hours, about 75 days, older. A higher id thus means an older video.
    const time = CATALOGUE_TIME - step * 5 * 3600;
    step++;
    // The properties are evaluated from top to bottom, so the order of those that draw is part of
    // the result. The year runs from 2012 to 2025.
    return {
      vod_id: nextId++,
      type_id: typeId,
      vod_name: name,
      vod_remarks: 'HD',
      vod_score: score(rng),
      vod_year: String(2012 + Math.floor(rng() * 14)),
      vod_area: area,
      vod_lang: LANG_OF[area] ?? '国语',
      vod_class: cls,
      vod_actor: people(rng, 2, 8),
      vod_director: people(rng, 1, 1),
      vod_blurb: blurb,
      vod_content: content,
      vod_time: time,
      vod_hits: Math.floor(rng() * 50000),
      vod_level: 0,
      vod_points: 0,
    };
  };
  // Works for the categories listed in `GENRES`. The parents `movie` and `series` are not among
  // them and would give undefined.
  const genreOf = (typeId: number) => GENRES.find((g) => g.typeId === typeId)!;
  // Keeps the three collections in step; the recorded title stops the generated part from using it
  // again.
  const add = (vod: VodSeed, eps: EpisodeSeed[]) => {
    usedNames.add(vod.vod_name);
    vods.push(vod);
    episodes.set(vod.vod_id, eps);
  };

  // Showcases, ids 1..10 in order.
  {
    const v = base(CATEGORY.action, '烈火行动', genreOf(CATEGORY.action));
    // Fixed values replace the drawn ones after `base` has run. The draws are still taken, so
    // changing a value here leaves the later videos as they are.
    Object.assign(v, {
      vod_score: 8.6,
      vod_remarks: 'HD中字',
      vod_level: 9,
      vod_year: '2024',
      vod_area: '大陆',
    });
    add(
      v,
      movieLines(() => 0),
    );
  }
  {
    const v = base(CATEGORY.seriesCn, '山河岁月', genreOf(CATEGORY.seriesCn));
    // Twelve names on the cast line: the detail screen shows the first ten.
    Object.assign(v, { vod_score: 9.1, vod_remarks: '全12集', vod_level: 9, vod_actor: people(rng, 12, 12) });
    // Built again from the blurb, because the drawn content may be empty or blank and this
    // showcase needs the full markup.
    v.vod_content = htmlIntro(v.vod_blurb);
    // The constant 0.5 takes nothing from the shared generator and is above the 0.3 limit, so no
    // parser line comes back. Just the MP4 rows of this result are used.
    const eps = seriesLines(() => 0.5, 12, ['预告']);
    // Seeded with a fixed order that is plainly unsorted, whatever the generator draws.
    const hd = [
      '第10集',
      '第2集',
      '预告',
      '第1集',
      '第11集',
      '第3集',
      '第12集',
      '第4集',
      '第5集',
      '第9集',
      '第6集',
      '第7集',
      '第8集',
    ];
    const rest = eps.filter((e) => e.lineKey !== 'hd');
    const jx = Array.from({ length: 12 }, (_, i) => `第${i + 1}集`);
    // 13 + 10 + 12 = 35 rows, the number the contract test expects of the detail page.
    add(v, [
      ...hd.map((name) => ({ lineKey: 'hd', lineShow: '高清线路', lineSort: 1, name, kind: 'hls' as const })),
      ...rest.filter((e) => e.lineKey === 'sd'),
      ...jx.map((name) => ({
        lineKey: 'jx',
        lineShow: '解析线路',
        lineSort: 3,
        name,
        kind: 'page' as const,
      })),
    ]);
  }
  {
    const v = base(CATEGORY.scifi, '星际迷航纪元', genreOf(CATEGORY.scifi));
    Object.assign(v, { vod_score: 7.8, vod_remarks: '蓝光', vod_level: 9 });
    // 0.95 falls into the last case of `movieLines`: a parser page and a web page, with no direct
    // stream.
    add(
      v,
      movieLines(() => 0.95),
    );
  }
  {
    const v = base(CATEGORY.romance, '晚风情书', genreOf(CATEGORY.romance));
    Object.assign(v, { vod_score: 8.0, vod_remarks: '正片' });
    // Written out by hand, since `movieLines` has no layout with the web line alone.
    add(v, [{ lineKey: 'web', lineShow: '网页线路', lineSort: 1, name: '正片', kind: 'web' }]);
  }
  {
    const v = base(CATEGORY.vip, '臻享·长夜', genreOf(CATEGORY.vip));
    Object.assign(v, { vod_score: 8.9, vod_remarks: 'VIP独享', vod_level: 9 });
    add(
      v,
      movieLines(() => 0),
    );
  }
  {
    const v = base(CATEGORY.action, '雷霆密令', genreOf(CATEGORY.action));
    Object.assign(v, { vod_score: 8.3, vod_remarks: '付费点播', vod_points: 30 });
    add(
      v,
      movieLines(() => 0),
    );
  }
  {
    const v = base(CATEGORY.variety, '快乐大本营', genreOf(CATEGORY.variety));
    Object.assign(v, { vod_score: 7.6, vod_remarks: '20250531期', vod_level: 9 });
    // One day before the catalogue time is 2025-05-31, which matches the remark set above; the
    // sixth and oldest issue is 20250426.
    add(v, varietyLines(rng, 6, CATALOGUE_TIME - 86400));
  }
  {
    const v = base(CATEGORY.anime, '灵剑物语', genreOf(CATEGORY.anime));
    Object.assign(v, { vod_score: 8.8, vod_remarks: '更新至第14集', vod_level: 9 });
    // The constant 0.9 leaves out the parser line: 14 HLS rows and 12 MP4 rows.
    const eps = seriesLines(() => 0.9, 14, []);
    add(v, eps);
  }
  {
    const v = base(CATEGORY.comedy, '开心假期', genreOf(CATEGORY.comedy));
    Object.assign(v, {
      vod_score: 0,
      vod_remarks: '预告',
      vod_content: '',
      vod_blurb: '即将上线，敬请期待。',
    });
    // An empty list stores the video without a single episode row.
    add(v, []);
  }
  {
    const v = base(CATEGORY.seriesWest, '纽约档案', genreOf(CATEGORY.seriesWest));
    Object.assign(v, { vod_score: 8.4, vod_remarks: '全10集', vod_points: 50 });
    // Ten episodes and one extra give 11 HLS rows and 8 MP4 rows, again without a parser line.
    add(
      v,
      seriesLines(() => 0.9, 10, ['花絮']),
    );
  }

  // The rest of the catalogue, genre by genre, enough for several pages in the larger sub-types.
  const showcaseCount = new Map<number, number>();
  // Showcases count towards their category's total: action has two, so 73 of its 75 are generated.
  for (const v of vods) showcaseCount.set(v.type_id, (showcaseCount.get(v.type_id) ?? 0) + 1);
  // Runs on across the genres and leaves the showcases out; the rules for prices and missing casts
  // below go by it.
  let generated = 0;
  for (const genre of GENRES) {
    // All combinations of the two word lists in random order, without the titles already taken.
    // For action these are 80 less 2, enough for the 73 needed.
    const names = shuffled(
      rng,
      genre.first.flatMap((a) =>
        genre.second.map((b) => (genre.typeId === CATEGORY.vip ? `${a}·${b}` : a + b)),
      ),
    ).filter((n) => !usedNames.has(n));
    const wanted = genre.count - (showcaseCount.get(genre.typeId) ?? 0);
    for (let i = 0; i < wanted; i++) {
      // The word lists cover the present counts. Should a count outgrow them, titles repeat with a
      // number: with 20 names, the 21st video gets the first name followed by 2.
      const name = names[i] ?? `${names[i % names.length]}${Math.floor(i / names.length) + 1}`;
      const v = base(genre.typeId, name, genre);
      generated++;
      let eps: EpisodeSeed[];
      if (genre.kind === 'movie') {
        eps = movieLines(rng);
        v.vod_remarks = pick(rng, ['HD', '蓝光', '正片', 'HD中字', '抢先版']);
      } else if (genre.kind === 'variety') {
        const issues = 3 + Math.floor(rng() * 6);
        eps = varietyLines(rng, issues, v.vod_time);
        // The last name in text order is the latest issue. `map` makes a new array, so sorting
        // does not disturb the shuffled episodes, and with at least three issues there is a last
        // one.
        v.vod_remarks = eps
          .map((e) => e.name)
          .sort()
          .at(-1)!;
      } else {
        // From 6 to 14 episodes. This draw, the one for `finished` and the one for the trailer
        // come before those inside `seriesLines`.
        const total = 6 + Math.floor(rng() * 9);
        const finished = rng() < 0.5;
        eps = seriesLines(rng, total, rng() < 0.3 ? ['预告'] : []);
        v.vod_remarks = finished ? `全${total}集` : `更新至第${total}集`;
      }
      // Each ninth generated video costs points, except in the VIP category, which has its own
      // play right. The price is drawn only when the condition holds, so altering the condition
      // also shifts the later draws.
      if (genre.typeId !== CATEGORY.vip && generated % 9 === 0) v.vod_points = pick(rng, [20, 30, 50]);
      // Each seventeenth has no cast, so that an empty field occurs in the data.
      if (generated % 17 === 0) v.vod_actor = '';
      add(v, eps);
    }
  }
  return { vods, episodes };
}

/**
 * Categories go in first, then each video, then its episodes: foreign keys are enforced, so a row
 * must find its parent already there.
 */
function insertCatalogue(db: Database): void {
  const insertCategory = db.prepare(
    'INSERT INTO category (type_id, type_pid, type_name, type_sort, is_vip) VALUES (?, ?, ?, ?, ?)',
  );
  // Values in column order: id, parent, name, sort and VIP mark. Parent 0 stands for a top-level
  // category, and sorting starts again at 1 under each parent.
  const categories: [number, number, string, number, number][] = [
    [CATEGORY.movie, 0, '电影', 1, 0],
    [CATEGORY.series, 0, '电视剧', 2, 0],
    [CATEGORY.variety, 0, '综艺', 3, 0],
    [CATEGORY.anime, 0, '动漫', 4, 0],
    [CATEGORY.vip, 0, 'VIP专区', 5, 1],
    [CATEGORY.action, CATEGORY.movie, '动作片', 1, 0],
    [CATEGORY.comedy, CATEGORY.movie, '喜剧片', 2, 0],
    [CATEGORY.romance, CATEGORY.movie, '爱情片', 3, 0],
    [CATEGORY.scifi, CATEGORY.movie, '科幻片', 4, 0],
    [CATEGORY.seriesCn, CATEGORY.series, '国产剧', 1, 0],
    [CATEGORY.seriesHkTw, CATEGORY.series, '港台剧', 2, 0],
    [CATEGORY.seriesJpKr, CATEGORY.series, '日韩剧', 3, 0],
    [CATEGORY.seriesWest, CATEGORY.series, '欧美剧', 4, 0],
  ];
  for (const row of categories) insertCategory.run(...row);

  const insertVod = db.prepare(`
    INSERT INTO vod (vod_id, type_id, vod_name, vod_remarks, vod_score, vod_year, vod_area, vod_lang, vod_class,
      vod_actor, vod_director, vod_blurb, vod_content, vod_time, vod_hits, vod_level, vod_points)
    VALUES (@vod_id, @type_id, @vod_name, @vod_remarks, @vod_score, @vod_year, @vod_area, @vod_lang, @vod_class,
      @vod_actor, @vod_director, @vod_blurb, @vod_content, @vod_time, @vod_hits, @vod_level, @vod_points)`);
  const insertEpisode = db.prepare(`
    INSERT INTO episode (vod_id, line_key, line_show, line_sort, ep_order, ep_sort, ep_name, kind, clip)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  const { vods, episodes } = generateCatalogue();
  for (const vod of vods) {
    insertVod.run(vod);
    // `order` counts through all lines of a video together. In showcase 2 the 13 HLS rows take 0
    // to 12 and the MP4 rows go on from 13; `ep_sort` is one higher in each case.
    (episodes.get(vod.vod_id) ?? []).forEach((ep, order) => {
      // The first run of digits in the name, so the tenth episode gives 10; a trailer or a film
      // has no digits and gives 0.
      const number = Number(/\d+/.exec(ep.name)?.[0] ?? 0);
      // Depends on the video and the episode number but not on the line, so switching lines keeps
      // the same clip. Video 2, episode 10: 12 % 3 = 0, the first clip.
      const clip = CLIPS[(vod.vod_id + number) % CLIPS.length]!;
      insertEpisode.run(
        vod.vod_id,
        ep.lineKey,
        ep.lineShow,
        ep.lineSort,
        order,
        order + 1,
        ep.name,
        ep.kind,
        clip,
      );
    });
  }
}

/**
 * Needs the catalogue in place, as purchases and history refer to its videos. Times are counted
 * from `now`, so the accounts look equally old whenever the database is made, while the
 * catalogue's dates stay fixed.
 */
function insertAccounts(db: Database, now: number): void {
  const insertUser = db.prepare(`
    INSERT INTO user (user_id, user_name, user_nick_name, user_pwd, group_id, user_points, user_end_time, user_reg_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const { vip, points, plain } = DEMO_ACCOUNTS;
  const day = 86400;
  // The 300 points are what the log below leaves: 100 + 3000 - 2800.
  insertUser.run(
    vip.userId,
    vip.userName,
    vip.nickName,
    hashPassword(vip.password),
    VIP_GROUP,
    300,
    now + 365 * day,
    now - 90 * day,
  );
  // 100 + 500 + 20 - 50 - 70 = 500, the balance the contract test starts from. The end time 0 goes
  // with having no VIP period.
  insertUser.run(
    points.userId,
    points.userName,
    points.nickName,
    hashPassword(points.password),
    MEMBER_GROUP,
    500,
    0,
    now - 60 * day,
  );
  // Gets no log, purchase, history or favourite, so its personal lists start out empty.
  insertUser.run(
    plain.userId,
    plain.userName,
    plain.nickName,
    hashPassword(plain.password),
    MEMBER_GROUP,
    0,
    0,
    now - 7 * day,
  );

  // Amounts are positive for income and spending alike; the type tells them apart. Going by the
  // balances, 1, 2 and 4 add points while 7 and 8 take them away.
  const insertLog = db.prepare(
    'INSERT INTO plog (user_id, plog_type, plog_points, plog_remarks, plog_time) VALUES (?, ?, ?, ?, ?)',
  );
  // Balances above are the sums of these entries.
  insertLog.run(vip.userId, 2, 100, '注册赠送', now - 90 * day);
  insertLog.run(vip.userId, 1, 3000, '积分充值', now - 89 * day);
  insertLog.run(vip.userId, 7, 2800, '升级年度VIP', now - 89 * day + 60);
  insertLog.run(points.userId, 2, 100, '注册赠送', now - 60 * day);
  insertLog.run(points.userId, 1, 500, '积分充值', now - 30 * day);
  insertLog.run(points.userId, 4, 20, '邀请好友奖励', now - 20 * day);
  insertLog.run(points.userId, 8, 50, '观看《纽约档案》', now - 10 * day);
  insertLog.run(points.userId, 8, 70, '', now - 5 * day);

  // Goes with the log entry of 50 points from the same day and with the price of showcase 10; the
  // three should be changed together.
  db.prepare('INSERT INTO vod_purchase (user_id, vod_id, points, time) VALUES (?, ?, ?, ?)').run(
    points.userId,
    SHOWCASE.paidSeries,
    50,
    now - 10 * day,
  );

  // A user, video and type may occur once. A video can therefore be in both the history and the
  // favourites, but a second row of the same type would fail.
  const insertUlog = db.prepare(
    'INSERT INTO ulog (user_id, vod_id, ulog_type, ulog_sid, ulog_nid, ulog_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insertUlog.run(vip.userId, SHOWCASE.series, 'play', 1, 3, now - 2 * 3600);
  insertUlog.run(vip.userId, SHOWCASE.directMovie, 'play', 1, 1, now - 26 * 3600);
  insertUlog.run(vip.userId, SHOWCASE.anime, 'play', 2, 5, now - 3 * day);
  insertUlog.run(vip.userId, SHOWCASE.vipVideo, 'play', 1, 1, now - 4 * day);
  // Video 30 is one of the generated action films, which take ids 11 to 83. Line and episode are
  // both 0 here, unlike in the other history rows.
  insertUlog.run(vip.userId, 30, 'play', 0, 0, now - 5 * day);
  insertUlog.run(vip.userId, SHOWCASE.vipVideo, 'fav', 0, 0, now - 6 * day);
  insertUlog.run(vip.userId, SHOWCASE.series, 'fav', 0, 0, now - 7 * day);
  insertUlog.run(vip.userId, SHOWCASE.variety, 'fav', 0, 0, now - 8 * day);
  insertUlog.run(points.userId, SHOWCASE.paidSeries, 'play', 1, 2, now - 10 * day);

  const insertPlan = db.prepare(
    'INSERT INTO vip_plan (id, title, points, days, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // The contract test buys this plan by its id and expects it to cost 300 points.
  insertPlan.run(1, '月度VIP会员（30天）', 300, 30, 1);
  insertPlan.run(2, '季度VIP会员（90天）', 800, 90, 2);
  insertPlan.run(3, '年度VIP会员（365天）', 2800, 365, 3);

  // The ids are given explicitly because the read marks below and the contract test refer to them.
  // A null user addresses the notice to all accounts.
  const insertNotice = db.prepare(
    'INSERT INTO notification (id, user_id, title, summary, content, time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insertNotice.run(
    1,
    null,
    '欢迎使用电视客户端',
    '扫码登录、收藏与观看记录全面上线',
    '欢迎使用电视客户端！\n\n现在可以用手机扫码登录，收藏喜欢的影片，并在任意设备上继续观看。',
    now - 30 * day,
  );
  insertNotice.run(
    2,
    null,
    '系统维护通知',
    '本周六凌晨 2:00-4:00 进行系统维护',
    '为了提供更稳定的服务，我们将于本周六凌晨 2:00 至 4:00 进行系统维护，期间部分功能可能无法使用，敬请谅解。',
    now - 3 * day,
  );
  insertNotice.run(
    3,
    null,
    '新片上线',
    '《山河岁月》全12集已上线',
    '年度大剧《山河岁月》全12集已上线，VIP 会员可抢先观看全部剧集。',
    now - day,
  );
  insertNotice.run(
    4,
    null,
    'VIP 会员限时优惠',
    '年度会员仅需 2800 积分',
    '即日起至月底，年度 VIP 会员仅需 2800 积分，还可享受高清线路与独家内容。',
    now - 12 * 3600,
  );
  insertNotice.run(
    5,
    vip.userId,
    '您的 VIP 会员已开通',
    '感谢支持，会员权益已生效',
    '您的年度 VIP 会员已开通，会员期内可观看全部 VIP 专区内容。',
    now - 89 * day,
  );
  // With this mark and the next, the VIP account has read notices 1 and 5, which leaves it three
  // unread; the other accounts start with four.
  db.prepare('INSERT INTO notification_read (notification_id, user_id, read_at) VALUES (?, ?, ?)').run(
    1,
    vip.userId,
    now - 29 * day,
  );
  db.prepare('INSERT INTO notification_read (notification_id, user_id, read_at) VALUES (?, ?, ?)').run(
    5,
    vip.userId,
    now - 88 * day,
  );
}

/** Fills a new, empty database. `now` is in seconds. */
export function seed(db: Database, now: number): void {
  // One transaction for everything: an error part-way leaves no half-filled catalogue behind, and
  // the many inserts share a single commit. Accounts come second because their rows point at
  // videos.
  db.transaction(() => {
    insertCatalogue(db);
    insertAccounts(db, now);
  })();
}
