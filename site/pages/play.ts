// Episode pages: the addresses of the lines that are not direct video files. Each page holds an
// ordinary HTML5 player, so the television's web player can play it when no parser resolves it.
//   /play/p/<episode id>.html  the parser service resolves these to a direct address
//   /play/w/<episode id>.html  the parser cannot: only the web player plays these
import type { EpisodeRow } from '../api/records.ts';
import { directUrl } from '../api/records.ts';
import type { SiteContext } from '../context.ts';
import type { Reply } from '../faults.ts';
import { escapeHtml } from '../http.ts';

export const PLAY_PAGE = /^\/play\/([pw])\/(\d{1,10})\.html$/;

export function episodeById(ctx: SiteContext, epId: number): (EpisodeRow & { vod_name: string }) | undefined {
  return ctx.db
    .prepare('SELECT e.*, v.vod_name FROM episode e JOIN vod v ON v.vod_id = e.vod_id WHERE e.ep_id = ?')
    .get(epId) as (EpisodeRow & { vod_name: string }) | undefined;
}

export function playPage(ctx: SiteContext, pathname: string): Reply | undefined {
  const match = PLAY_PAGE.exec(pathname);
  if (!match) return undefined;
  const kind = match[1] === 'p' ? 'page' : 'web';
  const ep = episodeById(ctx, Number(match[2]));
  if (!ep || ep.kind !== kind) return undefined;
  const title = `${ep.vod_name} ${ep.ep_name}`;
  // MP4, not HLS: a page's own <video> element must play without a script library.
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font-family:sans-serif;overflow:hidden}
video{width:100%;height:100%;object-fit:contain;background:#000}
.title{position:fixed;left:24px;top:16px;font-size:20px;opacity:.6}</style></head>
<body><video id="player" src="${escapeHtml(directUrl(ctx, 'mp4', ep.clip))}" controls playsinline preload="auto"></video>
<div class="title">${escapeHtml(title)}</div></body></html>`;
  return {
    status: 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      // The television's web player shows this page in a same-origin frame and drives its video.
      'x-frame-options': 'SAMEORIGIN',
    },
    body: html,
  };
}
