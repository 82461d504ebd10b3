// api_search.php: keyword search over titles, directors and actors, with the area, year and order
// filters of the category lists. The client sends no `ac` here.
import { filterClauses, MAX_PAGE, orderOf } from './app.ts';
import { type Action, type EndpointDefinition, ok } from './dispatch.ts';
import { VOD_LIST_COLUMNS, type VodRow, vodSummary } from './records.ts';

/** Escapes LIKE's own wildcards so a keyword matches literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

const search: Action = ({ params, ctx }) => {
  const keyword = params.text('wd', { max: 50, nonEmpty: true });
  const page = params.int('page', { min: 1, max: MAX_PAGE, default: 1 });
  const size = params.int('size', { min: 1, max: 100, default: 24 });
  const order = orderOf(params);
  const { where, args } = filterClauses(params);
  const pattern = likePattern(keyword);
  where.unshift(
    "(v.vod_name LIKE ? ESCAPE '\\' OR v.vod_actor LIKE ? ESCAPE '\\' OR v.vod_director LIKE ? ESCAPE '\\')",
  );
  args.unshift(pattern, pattern, pattern);
  const clause = where.join(' AND ');

  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM vod v WHERE ${clause}`).get(...args) as { n: number }
  ).n;
  const rows = ctx.db
    .prepare(
      `SELECT ${VOD_LIST_COLUMNS} FROM vod v JOIN category c ON c.type_id = v.type_id
       WHERE ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...args, size, (page - 1) * size) as VodRow[];
  return ok({
    list: rows.map((row) => vodSummary(ctx, row)),
    total,
    page,
    size,
    pagecount: Math.ceil(total / size),
    wd: keyword,
  });
};

export const searchEndpoint: EndpointDefinition = {
  name: 'search',
  actions: { search },
  defaultAction: 'search',
};
