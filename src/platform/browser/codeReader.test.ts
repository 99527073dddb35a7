/*
 * Draws QR codes into RGBA buffers and feeds them to decodePixels, so the ZXing path is tested
 * without a camera, canvas or picture file. The cases cover a readable code, a blank picture, a
 * format not asked for and a transparent background.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodePixels, type Pixels } from './codeReader';

/** A QR code drawn as RGBA pixels: `scale` pixels per module, a quiet zone of four modules. */
function qrPixels(text: string, scale = 4, ink: [number, number, number, number] = [0, 0, 0, 255]): Pixels {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // Four quiet modules on both sides: a code of 21 modules at scale 4 is (21 + 8) × 4 = 116 pixels
  // wide.
  const side = (n + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      // modules.get takes the row first, hence my before mx.
      if (mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx)) data.set(ink, (y * side + x) * 4);
    }
  }
  return { data, width: side, height: side };
}

describe('decodePixels (the decoder where the browser has no detector)', () => {
  it('reads the JSON text of a payment code', () => {
    const text = '{"key":"quroVemo","value":{"masterID":3001}}';
    expect(decodePixels(qrPixels(text), ['qr', 'ean8', 'ean13'], false)).toEqual({ format: 'qr', text });
  });

  it('finds nothing on a blank picture; a QR code read when not asked for is of another kind', () => {
    const blank: Pixels = { data: new Uint8ClampedArray(100 * 100 * 4).fill(255), width: 100, height: 100 };
    expect(decodePixels(blank, ['qr'], true)).toBeNull();
    // Both null and a result marked other pass here.
    expect(decodePixels(qrPixels('hello'), ['ean13'], true)?.format ?? 'other').toBe('other');
  });

  it('reads transparent background as paper', () => {
    const p = qrPixels('{"key":"quroVemo","value":{"userID":10002}}');
    // Paper transparent instead of white: a naive grey would make it black.
    for (let i = 0; i < p.data.length; i += 4) if (p.data[i] === 255) p.data.set([0, 0, 0, 0], i);
    // Alpha 0 makes luminance give 0 × 0 + 255 × 1 = 255, which is white.
    expect(decodePixels(p, ['qr'], true)?.text).toBe('{"key":"quroVemo","value":{"userID":10002}}');
  });
});
