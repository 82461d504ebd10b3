// The frame of the site's phone pages: plain HTML and one inline style sheet, no scripts, so they work
// in any phone browser straight after scanning a QR code.
import type { Reply } from '../faults.ts';
import { escapeHtml, PAGE_HEADERS } from '../http.ts';

/**
 * Shared by every page built with `page`, so changing a rule restyles them all. On `input.code`
 * the upper case is only visual: the form submits the letters as typed. Its `text-indent` equals
 * the `letter-spacing`, which offsets the gap after the last letter and keeps the code centred.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif;
  background:#10141c;color:#e8ecf3;line-height:1.5}
main{max-width:440px;margin:0 auto;padding:28px 20px 40px}
h1{font-size:24px;margin:8px 0 4px}
p.lead{color:#9aa6b8;margin:0 0 20px}
form{margin:0}
label{display:block;font-size:14px;color:#9aa6b8;margin:14px 0 6px}
input[type=text],input[type=password]{width:100%;font-size:18px;padding:12px 14px;border-radius:10px;
  border:1px solid #2c3647;background:#1a2130;color:#fff}
input.code{font-size:28px;letter-spacing:.35em;text-indent:.35em;text-transform:uppercase;text-align:center;
  font-weight:700}
button{width:100%;margin-top:22px;font-size:18px;padding:13px;border:0;border-radius:10px;background:#ff6a3d;
  color:#fff;font-weight:700}
button.secondary{background:#2c3647;font-size:15px;padding:10px;margin-top:12px}
.check{display:flex;gap:8px;align-items:center;margin-top:14px;color:#e8ecf3;font-size:15px}
.msg{padding:12px 14px;border-radius:10px;margin:16px 0;font-size:15px}
.msg.error{background:#3a1d1d;color:#ffb4a8}
.msg.ok{background:#173323;color:#9be7b4}
.card{background:#1a2130;border-radius:12px;padding:14px 16px;margin:12px 0;display:flex;
  justify-content:space-between;align-items:center;gap:12px}
.card button{width:auto;margin:0;padding:10px 18px;font-size:16px}
.who{color:#9aa6b8;font-size:15px}
dl.device{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;align-items:baseline;background:#1a2130;
  border-radius:12px;padding:14px 16px;margin:12px 0}
dl.device dt{color:#9aa6b8;font-size:14px}
dl.device dd{margin:0;font-size:16px;overflow-wrap:anywhere}
dl.device dd.code{font-size:26px;font-weight:700;letter-spacing:.25em}
p.warn{background:#3a2f14;color:#ffd27a;padding:12px 14px;border-radius:10px;font-size:15px;margin:16px 0}
.points{font-size:32px;font-weight:800;color:#ffb347}
footer{color:#5d6878;font-size:13px;margin-top:28px}
`;

export interface PageMessage {
  /**
   * Written into the class attribute unescaped, so it must stay a closed set of plain words, each
   * with a `.msg` rule in `STYLE`.
   */
  kind: 'error' | 'ok';
  text: string;
}

/**
 * Takes plain text and escapes it itself; escaping beforehand would show entities to the reader.
 * Without a message it gives an empty string, so pages can embed the call unconditionally.
 */
export function message(msg: PageMessage | undefined): string {
  return msg ? `<div class="msg ${msg.kind}" role="status">${escapeHtml(msg.text)}</div>` : '';
}

/**
 * `title` is escaped here, but `body` is inserted as markup, so callers must escape every outside
 * value they put into it.
 */
export function page(title: string, body: string, status = 200, headers: Record<string, string> = {}): Reply {
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}<footer>演示站点 · 仅供体验</footer></main></body></html>`;
  // The caller's headers come last and replace a default of the same name. Object keys are
  // case-sensitive, so names must be spelled in the same case as the defaults to replace them.
  return { status, headers: { ...PAGE_HEADERS, ...headers }, body: html };
}

/**
 * Both parts are escaped for the quoted attributes; the browser decodes them, so the server
 * receives the original value back.
 */
export function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
}
