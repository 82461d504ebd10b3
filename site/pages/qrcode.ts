// "qrcode.php?text=...": a PNG of a QR code for the given text. The television shows these for the
// sign-in page, the points shop and the contact page.
import QRCode from 'qrcode';
import type { Reply } from '../faults.ts';

const MAX_TEXT = 1024;

export async function qrcodeImage(url: URL): Promise<Reply> {
  const text = url.searchParams.get('text') ?? '';
  if (text === '' || text.length > MAX_TEXT) {
    return {
      status: 400,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: 'text is required (at most 1024 characters)',
    };
  }
  const sizeParam = Number(url.searchParams.get('size') ?? 420);
  const width = Number.isInteger(sizeParam) && sizeParam >= 64 && sizeParam <= 1024 ? sizeParam : 420;
  const png = await QRCode.toBuffer(text, { type: 'png', width, margin: 2, errorCorrectionLevel: 'M' });
  return {
    status: 200,
    headers: {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=300',
      'x-content-type-options': 'nosniff',
    },
    body: png,
  };
}
