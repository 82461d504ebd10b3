// Video records as the client reads them, with every address made absolute on the site's origin.
import type { SiteContext } from '../context.ts';

/**
 * The type promises more than a list query delivers: rows read with VOD_LIST_COLUMNS carry no
 * `vod_sub`, `vod_content` or `vod_level`, so those are undefined at run time. `type_name` is
 * there only when the query joined the category.
 */
export interface VodRow {
  vod_id: number;
  type_id: number;
  vod_name: string;
  vod_sub: string;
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
  type_name?: string;
}

/**
 * `kind` decides which column builds the address: 'hls' and 'mp4' use `clip`, 'page' and 'web' use
 * `ep_id`.
 */
export interface EpisodeRow {
  ep_id: number;
  vod_id: number;
  line_key: string;
  line_show: string;
  line_sort: number;
  ep_order: number;
  ep_sort: number;
  ep_name: string;
  kind: 'hls' | 'mp4' | 'page' | 'web';
  clip: string;
}

/** Columns of a list entry (no long introduction), joined with the category name. */
export const VOD_LIST_COLUMNS = `v.vod_id, v.type_id, v.vod_name, v.vod_remarks, v.vod_score, v.vod_year, v.vod_area,
  v.vod_lang, v.vod_class, v.vod_actor, v.vod_director, v.vod_blurb, v.vod_time, v.vod_hits, v.vod_points,
  c.type_name`;

export function coverUrl(ctx: SiteContext, vodId: number): string {
  return `${ctx.origin}/img/cover/${vodId}.png`;
}

export function slideUrl(ctx: SiteContext, vodId: number): string {
  return `${ctx.origin}/img/slide/${vodId}.png`;
}

/**
 * With clip `a1`, 'hls' gives `/media/hls/a1/index.m3u8` and 'mp4' gives `/media/a1.mp4`. The clip
 * goes in unencoded, so it must already fit in a path.
 */
export function directUrl(ctx: SiteContext, kind: 'hls' | 'mp4', clip: string): string {
  return kind === 'hls' ? `${ctx.origin}/media/hls/${clip}/index.m3u8` : `${ctx.origin}/media/${clip}.mp4`;
}

/**
 * There is no default branch because the cases cover the whole `kind` union; a new kind needs its
 * own case here.
 */
export function episodeUrl(ctx: SiteContext, ep: Pick<EpisodeRow, 'ep_id' | 'kind' | 'clip'>): string {
  switch (ep.kind) {
    case 'hls':
    case 'mp4':
      return directUrl(ctx, ep.kind, ep.clip);
    case 'page':
      return `${ctx.origin}/play/p/${ep.ep_id}.html`;
    case 'web':
      return `${ctx.origin}/play/w/${ep.ep_id}.html`;
  }
}

/**
 * Accepts list rows and full rows alike, since it reads no column missing from VOD_LIST_COLUMNS.
 * Picture addresses come from the id, not from a column.
 */
export function vodSummary(ctx: SiteContext, row: VodRow): Record<string, unknown> {
  return {
    vod_id: row.vod_id,
    type_id: row.type_id,
    type_name: row.type_name ?? '',
    vod_name: row.vod_name,
    vod_pic: coverUrl(ctx, row.vod_id),
    vod_pic_slide: slideUrl(ctx, row.vod_id),
    vod_remarks: row.vod_remarks,
    // Scores travel as texts with one decimal, as video sites write them ("8.0", "0.0" for none).
    vod_score: row.vod_score.toFixed(1),
    vod_year: row.vod_year,
    vod_area: row.vod_area,
    vod_lang: row.vod_lang,
    vod_class: row.vod_class,
    vod_actor: row.vod_actor,
    vod_director: row.vod_director,
    vod_blurb: row.vod_blurb,
    vod_time: row.vod_time,
    vod_hits: row.vod_hits,
    vod_points: row.vod_points,
  };
}

/**
 * Needs a row that includes `vod_content`, so a list row will not do. Episodes keep the order the
 * caller passes; nothing is sorted here.
 */
export function vodDetail(ctx: SiteContext, row: VodRow, episodes: EpisodeRow[]): Record<string, unknown> {
  return {
    ...vodSummary(ctx, row),
    vod_content: row.vod_content,
    play_urls: episodes.map((ep) => ({
      line: ep.line_key,
      show: ep.line_show,
      name: ep.ep_name,
      url: episodeUrl(ctx, ep),
      parse: ep.kind === 'page' || ep.kind === 'web' ? 'native' : '',
      sort: ep.ep_sort,
    })),
  };
}
