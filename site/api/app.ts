// api_app.php: configuration and catalogue.
import type { SiteContext } from '../context.ts';
import { type Action, type EndpointDefinition, fail, ok } from './dispatch.ts';
import type { Params } from './params.ts';
import { type EpisodeRow, VOD_LIST_COLUMNS, type VodRow, vodDetail, vodSummary } from './records.ts';

/**
 * Offered to clients through `config` only: `filterClauses` takes any text of up to 16 characters,
 * so an area outside this list finds no special refusal.
 */
export const AREAS = ['大陆', '香港', '台湾', '美国', '英国', '日本', '韩国'] as const;
/**
 * Fourteen years as text, from 2025 down to 2012. The start is fixed and does not follow the
 * clock.
 */
export const YEARS = Array.from({ length: 14 }, (_, i) => String(2025 - i));
/**
 * Also supplies the key type of `ORDER_SQL`, so an order added here without its clause there does
 * not compile.
 */
export const ORDERS = ['time', 'score', 'hits'] as const;

/**
 * These strings go into the SQL as they stand, so they must stay constants. The closing `vod_id`
 * settles ties; without it, videos with equal scores could change places between pages and show up
 * twice or not at all.
 */
const ORDER_SQL: Record<(typeof ORDERS)[number], string> = {
  time: 'v.vod_time DESC, v.vod_id DESC',
  score: 'v.vod_score DESC, v.vod_id DESC',
  hits: 'v.vod_hits DESC, v.vod_id DESC',
};

/**
 * The largest signed 32-bit integer.
 */
export const MAX_ID = 2_147_483_647;
/**
 * Bounds the offset: with the highest limit of 100, the last page starts at 9,999 × 100 = 999,900.
 */
export const MAX_PAGE = 10_000;

interface CategoryRow {
  type_id: number;
  type_pid: number;
  type_name: string;
  is_vip: number;
}

/**
 * Lets an action tell an unknown category, which it refuses, from one that merely has no videos.
 */
function category(ctx: SiteContext, typeId: number): CategoryRow | undefined {
  return ctx.db
    .prepare('SELECT type_id, type_pid, type_name, is_vip FROM category WHERE type_id = ?')
    .get(typeId) as CategoryRow | undefined;
}

/** The category and its sub-types: a main category's rows and lists cover all of its videos. */
export function categoryScope(ctx: SiteContext, typeId: number): number[] {
  const children = ctx.db.prepare('SELECT type_id FROM category WHERE type_pid = ?').all(typeId) as {
    type_id: number;
  }[];
  // The category's own id is included, so the list is never empty and the `IN (...)` built from it
  // has at least one placeholder. Only direct children are added: with children 6 and 7, id 1
  // gives `[1, 6, 7]`.
  return [typeId, ...children.map((c) => c.type_id)];
}

/** Ids of the VIP categories and their sub-types: a video's own `type_id` is its sub-type. */
export function vipCategoryIds(ctx: SiteContext): number[] {
  // `UNION` drops duplicates, so a sub-type that is marked VIP itself and also lies under a VIP
  // category appears once.
  const rows = ctx.db
    .prepare(
      `SELECT type_id FROM category WHERE is_vip = 1
       UNION SELECT type_id FROM category WHERE type_pid IN (SELECT type_id FROM category WHERE is_vip = 1)
       ORDER BY type_id`,
    )
    .all() as { type_id: number }[];
  return rows.map((r) => r.type_id);
}

/**
 * For 3 it returns `?, ?, ?`. Only the number of values shapes the SQL text; the values themselves
 * are bound.
 */
function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/**
 * `where` and `order` are pasted into the statement, so callers must pass fixed text and put
 * request values into `args`, in the order of their question marks. `limit` and `offset` are bound
 * last to match the end of the query.
 */
function listVods(
  ctx: SiteContext,
  where: string,
  args: unknown[],
  order: string,
  limit: number,
  offset = 0,
) {
  const rows = ctx.db
    .prepare(
      `SELECT ${VOD_LIST_COLUMNS} FROM vod v JOIN category c ON c.type_id = v.type_id
       WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as VodRow[];
  return rows.map((row) => vodSummary(ctx, row));
}

const typeIdParam = (params: Params, name: string) => params.int(name, { min: 1, max: MAX_ID });
/**
 * Each action brings its own default and ceiling, such as 5 and 20 for the home focus or 40 and
 * 100 for a category.
 */
const limitParam = (params: Params, fallback: number, max: number) =>
  params.int('limit', { min: 1, max, default: fallback });

const homeFocus: Action = ({ params, ctx }) => {
  const limit = limitParam(params, 5, 20);
  return ok(listVods(ctx, 'v.vod_level = 9', [], 'v.vod_time DESC, v.vod_id DESC', limit));
};

const categoryLatest: Action = ({ params, ctx }) => {
  const tid = typeIdParam(params, 'tid');
  const limit = limitParam(params, 10, 50);
  // Comes after all parameters are read, so a malformed limit is reported even when the category
  // does not exist.
  if (!category(ctx, tid)) return fail('分类不存在');
  const scope = categoryScope(ctx, tid);
  return ok(listVods(ctx, `v.type_id IN (${placeholders(scope.length)})`, scope, ORDER_SQL.time, limit));
};

/**
 * Does not look the parent up: an unknown `parent_id` gets a successful answer with an empty list.
 */
const subTypes: Action = ({ params, ctx }) => {
  const parentId = typeIdParam(params, 'parent_id');
  const rows = ctx.db
    .prepare(
      'SELECT type_id, type_pid, type_name FROM category WHERE type_pid = ? ORDER BY type_sort, type_id',
    )
    .all(parentId);
  return ok(rows);
};

const categoryList: Action = ({ params, ctx }) => {
  const typeId = typeIdParam(params, 'type_id');
  const limit = limitParam(params, 40, 100);
  if (!category(ctx, typeId)) return fail('分类不存在');
  const scope = categoryScope(ctx, typeId);
  return ok(listVods(ctx, `v.type_id IN (${placeholders(scope.length)})`, scope, ORDER_SQL.time, limit));
};

/** Area and year filters shared by the category filter and the search; '' means any. */
export function filterClauses(params: Params): { where: string[]; args: unknown[] } {
  const area = params.text('area', { max: 16, default: '' });
  const year = params.text('year', { max: 4, default: '', pattern: /^\d{4}$/ });
  // The two lists grow in step, so the nth condition owns the nth value. An area and the year 2020
  // give `v.vod_area = ?`, `v.vod_year = ?` with the area first; with neither filter, both lists
  // stay empty.
  const where: string[] = [];
  const args: unknown[] = [];
  if (area !== '') {
    where.push('v.vod_area = ?');
    args.push(area);
  }
  if (year !== '') {
    where.push('v.vod_year = ?');
    args.push(year);
  }
  return { where, args };
}

/**
 * The request's word only picks one of the fixed clauses and never enters the SQL itself; without
 * an `order`, the newest come first.
 */
export function orderOf(params: Params): string {
  return ORDER_SQL[params.oneOf('order', ORDERS, 'time')];
}

const filter: Action = ({ params, ctx }) => {
  const typeId = typeIdParam(params, 'type_id');
  const page = params.int('page', { min: 1, max: MAX_PAGE, default: 1 });
  const limit = limitParam(params, 24, 100);
  const order = orderOf(params);
  const { where, args } = filterClauses(params);
  if (!category(ctx, typeId)) return fail('分类不存在');
  const scope = categoryScope(ctx, typeId);
  // Put at the front, so the category ids must also lead the arguments, as in `[...scope,
  // ...args]` below. Changing only one of the two would bind the values to the wrong conditions.
  where.unshift(`v.type_id IN (${placeholders(scope.length)})`);
  // Page 3 with a limit of 24 skips (3 - 1) × 24 = 48 rows.
  return ok(listVods(ctx, where.join(' AND '), [...scope, ...args], order, limit, (page - 1) * limit));
};

/**
 * The inner join means that a video whose category row is missing is not found either.
 */
export function vodRow(ctx: SiteContext, vodId: number): VodRow | undefined {
  return ctx.db
    .prepare('SELECT v.*, c.type_name FROM vod v JOIN category c ON c.type_id = v.type_id WHERE v.vod_id = ?')
    .get(vodId) as VodRow | undefined;
}

export const vodIdParam = (params: Params) => params.int('vod_id', { min: 1, max: MAX_ID });

const detail: Action = ({ params, ctx }) => {
  const vodId = vodIdParam(params);
  const row = vodRow(ctx, vodId);
  if (!row) return fail('视频不存在或已下架');
  // Sorted by line and then by episode, so `vodDetail` receives the episodes already in order.
  const episodes = ctx.db
    .prepare('SELECT * FROM episode WHERE vod_id = ? ORDER BY line_sort, ep_order')
    .all(vodId) as EpisodeRow[];
  return ok(vodDetail(ctx, row, episodes));
};

const config: Action = ({ ctx }) => {
  // Main categories only, marked by a `type_pid` of 0. The VIP ids sent along do include
  // sub-types, because a video carries the id of its sub-type.
  const categories = ctx.db
    .prepare(
      'SELECT type_id AS id, type_name AS name FROM category WHERE type_pid = 0 ORDER BY type_sort, type_id',
    )
    .all();
  return ok({
    categories,
    vip_categories: vipCategoryIds(ctx),
    areas: [...AREAS],
    years: YEARS,
    trial_minutes: ctx.settings.trialMinutes,
    ios_review_mode: 0,
    max_device_per_user: ctx.settings.maxDevicesPerUser,
  });
};

const nativeParser: Action = ({ ctx }) => ok({ native_parser: ctx.settings.nativeParser });

const contact: Action = ({ ctx }) => {
  // Used twice below, as the link itself and as the QR text, so both lead to the same page.
  const contactUrl = `${ctx.origin}/contact.html`;
  return ok({
    qr_url: `${ctx.origin}/api-app/qrcode.php?text=${encodeURIComponent(contactUrl)}`,
    contact_url: contactUrl,
  });
};

/**
 * The keys are the `ac` values that clients send, so renaming one breaks callers. `category` maps
 * to `categoryList` because the plain name belongs to the lookup helper above.
 */
export const appEndpoint: EndpointDefinition = {
  name: 'app',
  actions: {
    home_focus: homeFocus,
    category_latest: categoryLatest,
    sub_types: subTypes,
    category: categoryList,
    filter,
    detail,
    config,
    get_native_parser: nativeParser,
    get_contact: contact,
  },
};
