// Image routes: /img/cover/<vod id>, /img/slide/<vod id> and /img/avatar/<user id>, each as .png (what
// the API hands out) and as .svg (the drawing it is rendered from).
import type { SiteContext } from '../context.ts';
import type { Reply } from '../faults.ts';
import { avatarSvg, coverSvg, slideSvg } from './covers.ts';
import type { PngCache } from './raster.ts';

const IMAGE = /^\/img\/(cover|slide|avatar)\/(\d{1,10})\.(svg|png)$/;
const SHARED_HEADERS = {
  'cache-control': 'public, max-age=3600',
};

export function isImagePath(pathname: string): boolean {
  return pathname.startsWith('/img/');
}

export async function image(ctx: SiteContext, pngs: PngCache, pathname: string): Promise<Reply | undefined> {
  const match = IMAGE.exec(pathname);
  if (!match) return undefined;
  const id = Number(match[2]);
  let svg: string | undefined;
  if (match[1] === 'avatar') {
    const user = ctx.db.prepare('SELECT user_name, user_nick_name FROM user WHERE user_id = ?').get(id) as
      | { user_name: string; user_nick_name: string }
      | undefined;
    if (user) svg = avatarSvg(id, user.user_nick_name || user.user_name);
  } else {
    const vod = ctx.db
      .prepare(
        'SELECT v.vod_name, c.type_name FROM vod v JOIN category c ON c.type_id = v.type_id WHERE v.vod_id = ?',
      )
      .get(id) as { vod_name: string; type_name: string } | undefined;
    if (vod) {
      const input = { id, title: vod.vod_name, label: vod.type_name };
      svg = match[1] === 'cover' ? coverSvg(input) : slideSvg(input);
    }
  }
  if (svg === undefined) return undefined;
  // Without a renderer for this machine the drawing itself is served: browsers go by the type.
  const png = match[3] === 'png' ? await pngs.get(svg) : undefined;
  return png !== undefined
    ? { status: 200, headers: { ...SHARED_HEADERS, 'content-type': 'image/png' }, body: png }
    : {
        status: 200,
        headers: {
          ...SHARED_HEADERS,
          'content-type': 'image/svg+xml; charset=utf-8',
          // An SVG opened on its own must not run anything.
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        },
        body: svg,
      };
}
