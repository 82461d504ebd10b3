// Fixed sample data for the kit gallery: covers are drawn as SVG data addresses, so the gallery needs
// nothing from the network except the one image it loads from the app's own assets.
import type { VodItem } from '../../core/api/types';

/**
 * Builds a cover from two numbers: hue sets the gradient and shape picks the figure drawn over it.
 * The same pair gives the same string every time, so the samples look alike on each run.
 */
function posterSvg(hue: number, shape: number): string {
  const a = `hsl(${hue} 55% 38%)`;
  // The second colour lies 40 degrees further round the wheel and is darker. The remainder keeps
  // it within 0 to 359: hue 330 gives 370 % 360 = 10.
  const b = `hsl(${(hue + 40) % 360} 60% 18%)`;
  // The index wraps over these four figures, so callers may pass a running counter: shape 13 gives
  // 13 % 4 = 1, the tilted square. It must be a whole number and not negative, or the lookup
  // yields undefined, which would be written into the markup as text.
  const shapes = [
    '<circle cx="150" cy="170" r="70" fill="rgba(255,255,255,0.16)"/>',
    '<rect x="60" y="90" width="180" height="180" rx="24" fill="rgba(255,255,255,0.14)" transform="rotate(12 150 180)"/>',
    '<path d="M0 300 L150 130 L300 300 Z" fill="rgba(255,255,255,0.15)"/>',
    '<circle cx="90" cy="120" r="40" fill="rgba(255,255,255,0.2)"/><circle cx="210" cy="230" r="60" fill="rgba(255,255,255,0.12)"/>',
  ];
  // SVG paints in document order, so the figure has to follow the full-size rect to stay visible.
  // The xmlns is required for a standalone SVG image to render. Every cover can reuse the gradient
  // id g, because each one loaded as an image is a document of its own.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="480" viewBox="0 0 300 480">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="${a}"/>` +
    `<stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="300" height="480" fill="url(#g)"/>${shapes[shape % shapes.length]}</svg>`;
  // Encoding is needed, not cosmetic: a raw # in url(#g) would start the fragment and cut the
  // picture off, and the % signs in the hsl colours would read as escapes.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Order matters, since the lists below pick names by index. GRID_ITEMS uses 0 to 15 directly, so
 * removing a name leaves a card without one; the generated rows wrap by the length instead. Index
 * 9 is the deliberately long title.
 */
const NAMES = [
  '山海之间',
  '夜航船',
  '雾中城',
  '青石巷',
  '北方来信',
  '风起时',
  '月下归人',
  '白鹭洲',
  '听雨楼',
  '远山的呼唤与一场很长很长的雪',
  '第七个夏天',
  '云端之上',
  '旧城故事',
  '一路向南',
  '逆光而行',
  '海边的书店',
];

/** The VIP category of the samples; the gallery's own source lists it. */
export const SAMPLE_VIP_TYPE = 1;

/** Cards that show every badge rule and image state. */
export const GRID_ITEMS: VodItem[] = [
  {
    vod_id: 1,
    vod_name: NAMES[0],
    vod_year: '2024',
    vod_score: '8.6',
    vod_remarks: '更新至12集',
    type_id: 1,
    vod_pic: posterSvg(210, 0),
  },
  {
    vod_id: 2,
    vod_name: NAMES[1],
    vod_year: 2023,
    vod_score: 7,
    vod_remarks: 'HD',
    type_id: '2',
    vod_pic: posterSvg(20, 1),
  },
  {
    vod_id: 3,
    vod_name: NAMES[2],
    vod_year: '2022',
    vod_score: '7.95',
    vod_remarks: '全24集',
    type_id: 3,
    vod_pic: posterSvg(280, 2),
  },
  {
    vod_id: 4,
    vod_name: NAMES[3],
    vod_year: '2021',
    vod_score: '0',
    vod_remarks: '',
    type_id: '1',
    vod_pic: posterSvg(140, 3),
  },
  {
    vod_id: 5,
    vod_name: NAMES[4],
    vod_year: '2020',
    vod_score: '0.00',
    vod_remarks: '   ',
    type_id: 'abc',
    vod_pic: posterSvg(330, 0),
  },
  {
    vod_id: 6,
    vod_name: NAMES[5],
    vod_year: '',
    vod_score: 'abc',
    vod_remarks: '抢先版',
    type_id: 2,
    vod_pic: '',
  },
  {
    vod_id: 7,
    vod_name: NAMES[6],
    vod_year: '2019',
    vod_score: '9.2',
    vod_remarks: '蓝光',
    type_id: 2,
    vod_pic: 'assets/images/placeholder.png',
  },
  {
    vod_id: 8,
    vod_name: NAMES[7],
    vod_year: '2018',
    vod_score: '6.1',
    vod_remarks: '地址失效',
    type_id: 3,
    vod_pic: ' mac://127.0.0.1:9/missing.jpg ',
  },
  {
    vod_id: 9,
    vod_name: NAMES[8],
    vod_year: '2024',
    vod_score: '8',
    vod_remarks: '第3期',
    type_id: 1,
    vod_pic: posterSvg(60, 1),
  },
  {
    vod_id: 10,
    vod_name: NAMES[9],
    vod_year: '2023',
    vod_score: '5.5',
    vod_remarks: '更新至第8集',
    type_id: 2,
    vod_pic: posterSvg(180, 2),
  },
  {
    vod_id: 11,
    vod_name: NAMES[10],
    vod_year: '2017',
    vod_score: null,
    vod_remarks: null,
    type_id: null,
    vod_pic: posterSvg(250, 3),
  },
  {
    vod_id: 12,
    vod_name: NAMES[11],
    vod_year: '2016',
    vod_score: '7.2',
    vod_remarks: '完结',
    type_id: 1,
    vod_pic: posterSvg(100, 0),
  },
  {
    vod_id: 13,
    vod_name: NAMES[12],
    vod_year: '2015',
    vod_score: '8.1',
    vod_remarks: '全40集',
    type_id: 3,
    vod_pic: posterSvg(0, 1),
  },
  {
    vod_id: 14,
    vod_name: NAMES[13],
    vod_year: '2014',
    vod_score: '6.8',
    vod_remarks: 'TC',
    type_id: 2,
    vod_pic: posterSvg(300, 2),
  },
  {
    vod_id: 15,
    vod_name: NAMES[14],
    vod_year: '2013',
    vod_score: '9.0',
    vod_remarks: '',
    type_id: 1,
    vod_pic: posterSvg(40, 3),
  },
  {
    vod_id: 16,
    vod_name: NAMES[15],
    vod_year: '2012',
    vod_score: '7.7',
    vod_remarks: '番外',
    type_id: 2,
    vod_pic: posterSvg(160, 0),
  },
];

/** One home row: more cards than fit, so the row scrolls. */
export const ROW_ITEMS: VodItem[] = Array.from({ length: 14 }, (_, i) => ({
  vod_id: 100 + i,
  vod_name: NAMES[(i + 5) % NAMES.length],
  vod_year: String(2024 - i),
  vod_score: i % 3 === 0 ? '8.3' : String(6 + (i % 4) * 0.4),
  vod_remarks: i % 2 === 0 ? `更新至${i + 1}集` : '',
  type_id: i % 4 === 0 ? 1 : 2,
  vod_pic: posterSvg((i * 37) % 360, i),
}));

/** The layout of the performance pages: header, one banner slide, 6 rows of 10 cards. */
export const PERF_MENU = ['首页', '电影', '电视剧', '综艺', '动漫', '纪录片', '搜索', '我的'];
/**
 * Built once when the module loads, so every render gets the same item objects. Ids run from 1 to
 * 60 without repeats: r = 2, c = 3 gives 2 * 10 + 3 + 1 = 24. The factor 10 has to match the row
 * length, or ids of neighbouring rows overlap. Ids 1 to 16 also occur in GRID_ITEMS, so an id is
 * unique only within its own list. Names start three further on in each row, and that same card
 * takes index 9, the long title; ten cards out of sixteen names never repeat one within a row.
 */
export const PERF_ROWS = ['继续观看', '本周新片', '热门电影', '热播剧集', '合家欢', '纪录片'].map(
  (title, r) => ({
    title,
    items: Array.from(
      { length: 10 },
      (_, c): VodItem => ({
        vod_id: r * 10 + c + 1,
        vod_name: NAMES[(r * 3 + c) % NAMES.length],
        vod_year: '2024',
        vod_score: '',
        vod_remarks: '',
        type_id: 2,
        vod_pic: '',
      }),
    ),
  }),
);
