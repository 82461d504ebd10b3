// A demo database with one more sub-type of 电影, "片库", holding thousands of generated videos, for
// measuring grids of any size. The seeded catalogue stays as it is: the new videos are all older than
// it (the home rows and every seeded list keep their videos) and no name, actor or director holds the
// surnames the search journeys look for.
//
//   npx tsx bench/lib/bigCatalogue.ts /tmp/big.sqlite && SITE_DB_PATH=/tmp/big.sqlite npm run site
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../site/db/database.ts';
import { mulberry32 } from '../../site/db/seed.ts';

export const BIG_TYPE_ID = 16;
export const BIG_TYPE_NAME = '片库';
/** Enough for 2,016 loaded cards and the pages the measuring keys load after them. */
export const BIG_COUNT = 2400;
/** Every generated title starts with it: the search keyword of the generated videos. */
export const BIG_KEYWORD = '片库';

const PARENT = 1;
// Older than the oldest seeded video (the seed steps back 5 hours a video from 2025-06-01).
const NEWEST = 1_748_736_000 - 4000 * 3600;

const FIRST = [
  '远山',
  '长河',
  '白夜',
  '孤星',
  '北风',
  '落日',
  '青石',
  '雾港',
  '荒原',
  '深蓝',
  '归途',
  '旧城',
];
const SECOND = [
  '往事',
  '来客',
  '行者',
  '之歌',
  '秘闻',
  '回响',
  '边城',
  '长路',
  '风声',
  '余温',
  '微光',
  '纪事',
];
const SURNAMES = ['赵', '孙', '周', '吴', '郑', '冯', '陈', '褚', '卫', '蒋'];
const GIVEN = ['一', '二', '三', '安', '宁', '远', '峰', '岚', '川', '夏'];
const AREAS = ['大陆', '香港', '台湾', '美国', '英国', '日本', '韩国'];
const REMARKS = ['HD', '蓝光', '正片', 'HD中字', '抢先版'];

/** Creates (or keeps) the database file `file`: the seeded catalogue plus "片库" with `count` videos. */
export function writeBigCatalogue(file: string, count = BIG_COUNT): void {
  const fresh = !existsSync(file);
  const db = openDatabase(file, Math.floor(Date.now() / 1000));
  try {
    if (!fresh && db.prepare('SELECT 1 FROM category WHERE type_id = ?').get(BIG_TYPE_ID)) return;
    const random = mulberry32(16_2016);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
    const person = () => pick(SURNAMES) + pick(GIVEN);
    const firstId = (db.prepare('SELECT MAX(vod_id) AS n FROM vod').get() as { n: number }).n + 1;
    const insertVod = db.prepare(`
      INSERT INTO vod (vod_id, type_id, vod_name, vod_remarks, vod_score, vod_year, vod_area, vod_lang,
        vod_class, vod_actor, vod_director, vod_blurb, vod_content, vod_time, vod_hits)
      VALUES (?, ?, ?, ?, ?, ?, ?, '国语', '剧情', ?, ?, ?, '', ?, ?)`);
    const insertEpisode = db.prepare(`
      INSERT INTO episode (vod_id, line_key, line_show, line_sort, ep_order, ep_sort, ep_name, kind, clip)
      VALUES (?, 'hd', '高清线路', 1, 0, 1, '正片', 'hls', 'clip-a')`);
    db.transaction(() => {
      db.prepare(
        'INSERT INTO category (type_id, type_pid, type_name, type_sort, is_vip) VALUES (?, ?, ?, 5, 0)',
      ).run(BIG_TYPE_ID, PARENT, BIG_TYPE_NAME);
      for (let i = 0; i < count; i++) {
        const id = firstId + i;
        const name = `${BIG_KEYWORD}${pick(FIRST)}${pick(SECOND)}${i + 1}`;
        insertVod.run(
          id,
          BIG_TYPE_ID,
          name,
          pick(REMARKS),
          Math.round((6.4 + random() * 3.2) * 10) / 10,
          String(2012 + Math.floor(random() * 14)),
          pick(AREAS),
          `${person()},${person()}`,
          person(),
          `《${name}》，演示站点为测量生成的影片。`,
          NEWEST - i * 3600,
          Math.floor(random() * 50000),
        );
        insertEpisode.run(id);
      }
    })();
  } finally {
    db.close();
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = process.argv[2];
  if (file === undefined) {
    console.error('usage: npx tsx bench/lib/bigCatalogue.ts <database file>');
    process.exit(2);
  }
  writeBigCatalogue(file);
  console.log(
    `${file}: the demo catalogue plus ${BIG_COUNT} videos in ${BIG_TYPE_NAME} (type ${BIG_TYPE_ID})`,
  );
}
