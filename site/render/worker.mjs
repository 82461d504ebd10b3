// One render worker of pool.ts: draws PNGs (pictures from their SVG drawings, QR codes from texts)
// away from the site's main thread, which keeps answering API requests meanwhile. Plain JavaScript:
// a worker thread starts outside the TypeScript loaders of tsx and Vitest.
import { parentPort } from 'node:worker_threads';

let resvg;
let qrcode;
// The SVG renderer's native part may be missing for this machine: then pictures are "unavailable".
const loadResvg = () => {
  resvg ??= import('@resvg/resvg-js').then(
    (module) => module.Resvg,
    () => undefined,
  );
  return resvg;
};
const loadQrcode = () => {
  qrcode ??= import('qrcode').then((module) => module.default);
  return qrcode;
};

async function render(job) {
  if (job.kind === 'svg') {
    const Resvg = await loadResvg();
    if (Resvg === undefined) return { ok: false, reason: 'unavailable', message: 'no SVG renderer here' };
    return { ok: true, png: new Resvg(job.svg, { font: { loadSystemFonts: true } }).render().asPng() };
  }
  if (job.kind === 'qr') {
    const QRCode = await loadQrcode();
    const png = await QRCode.toBuffer(job.text, {
      type: 'png',
      width: job.width,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    return { ok: true, png };
  }
  throw new Error(`unknown job ${job.kind}`);
}

parentPort.on('message', async ({ id, job }) => {
  try {
    const result = await render(job);
    if (!result.ok) {
      parentPort.postMessage({ id, ...result });
      return;
    }
    // A copy of exactly its own size: the renderer's buffer may share memory that must not move.
    const bytes = new Uint8Array(result.png);
    parentPort.postMessage({ id, ok: true, png: bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({
      id,
      ok: false,
      reason: 'failed',
      message: error instanceof Error ? error.message : String(error),
    });
  }
});
