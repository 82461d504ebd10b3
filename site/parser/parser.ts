// The parser service: given the address of an episode page, answers the direct video address behind
// it. It only knows this site's own episode pages and never fetches anything, so it cannot be used
// to reach other hosts. Answers come in the two shapes such services commonly use (a JSON object, or
// an HTML page with the address inside a script), so clients are exercised on both.
import { directUrl } from '../api/records.ts';
import type { SiteContext } from '../context.ts';
import type { Reply } from '../faults.ts';
import { episodeById, PLAY_PAGE } from '../pages/play.ts';

export const PARSER_PATH = '/parser/';

export function nativeParserTemplate(origin: string): string {
  return `${origin}${PARSER_PATH}?url={url}`;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function json(value: unknown): Reply {
  return {
    status: 200,
    headers: { 'content-type': JSON_TYPE, 'cache-control': 'no-store' },
    body: JSON.stringify(value),
  };
}

export function resolvePage(ctx: SiteContext, address: string): string | undefined {
  let page: URL;
  try {
    page = new URL(address);
  } catch {
    return undefined;
  }
  if (page.origin !== ctx.origin) return undefined;
  const match = PLAY_PAGE.exec(page.pathname);
  if (match?.[1] !== 'p') return undefined;
  const ep = episodeById(ctx, Number(match[2]));
  if (ep?.kind !== 'page') return undefined;
  return directUrl(ctx, ep.ep_id % 2 === 0 ? 'hls' : 'mp4', ep.clip);
}

export function parserAnswer(ctx: SiteContext, url: URL): Reply {
  const address = url.searchParams.get('url') ?? '';
  if (address === '' || address.length > 2048) return json({ code: 400, msg: '缺少地址参数 url' });
  const direct = resolvePage(ctx, address);
  if (direct === undefined) return json({ code: 404, msg: '解析失败：不支持的地址' });
  const epId = Number(PLAY_PAGE.exec(new URL(address).pathname)![2]);
  if (epId % 2 === 0) return json({ code: 200, msg: '解析成功', data: { url: direct, type: 'm3u8' } });
  // The script copy has escaped slashes, as JSON printed into a script usually has them.
  const escaped = JSON.stringify({ url: direct }).replaceAll('/', '\\/');
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body: `<!doctype html><html><head><meta charset="utf-8"><title>player</title></head><body><video src="${direct}"></video><script>var player_data=${escaped};</script></body></html>`,
  };
}
