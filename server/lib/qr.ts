// QR codes the service sends as pictures: PNG as Base64 without a data-address
// prefix. The same text always gives the same picture, so pictures are kept.
import QRCode from 'qrcode';

const cache = new Map<string, string>();
const CACHE_MAX = 500;

export async function qrPngBase64(text: string): Promise<string> {
  const cached = cache.get(text);
  if (cached !== undefined) return cached;
  const png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 320 });
  const b64 = png.toString('base64');
  if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
  cache.set(text, b64);
  return b64;
}
