// Reading codes from pixels: the browser's BarcodeDetector where it has one
// that knows the formats asked for, otherwise ZXing over the picture's
// luminance (ZXing reads QR as well as EAN-8 and EAN-13).
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import type { CodeFormat, ScannedText } from '../types';

/** Pixels as a canvas gives them: RGBA, four bytes per pixel. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

const ZXING_FORMAT: Record<CodeFormat, BarcodeFormat> = {
  qr: BarcodeFormat.QR_CODE,
  ean8: BarcodeFormat.EAN_8,
  ean13: BarcodeFormat.EAN_13,
};

function fromZxing(f: BarcodeFormat): ScannedText['format'] {
  if (f === BarcodeFormat.QR_CODE) return 'qr';
  if (f === BarcodeFormat.EAN_8) return 'ean8';
  if (f === BarcodeFormat.EAN_13) return 'ean13';
  return 'other';
}

/** Green-weighted grey, one byte per pixel, as ZXing wants it. */
function luminance(p: Pixels): Uint8ClampedArray {
  const out = new Uint8ClampedArray(p.width * p.height);
  for (let i = 0, j = 0; j < out.length; i += 4, j++) {
    // A transparent pixel counts as white paper, not as black ink.
    const a = p.data[i + 3] / 255;
    const grey = (p.data[i] + 2 * p.data[i + 1] + p.data[i + 2]) / 4;
    out[j] = grey * a + 255 * (1 - a);
  }
  return out;
}

/** ZXing over the pixels; null when no code of the formats is found. */
export function decodePixels(p: Pixels, formats: readonly CodeFormat[], tryHarder: boolean): ScannedText | null {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, formats.map((f) => ZXING_FORMAT[f])]]);
  if (tryHarder) hints.set(DecodeHintType.TRY_HARDER, true);
  reader.setHints(hints);
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance(p), p.width, p.height)));
  try {
    const result = reader.decode(bitmap);
    const format = fromZxing(result.getBarcodeFormat());
    // ZXing may still read a kind it was not asked for: that is a code of another kind.
    return { format: format !== 'other' && formats.includes(format) ? format : 'other', text: result.getText() };
  } catch {
    // ZXing tells "nothing found" (and a damaged code) by throwing.
    return null;
  }
}

// ---- the browser's own detector ------------------------------------------------

interface DetectedBarcode {
  format: string;
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap | ImageData): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

const DETECTOR_FORMAT: Record<CodeFormat, string> = { qr: 'qr_code', ean8: 'ean_8', ean13: 'ean_13' };

function fromDetector(f: string): ScannedText['format'] {
  if (f === 'qr_code') return 'qr';
  if (f === 'ean_8') return 'ean8';
  if (f === 'ean_13') return 'ean13';
  return 'other';
}

/** The browser's detector for these formats, or null when it has none that knows them all. */
export async function nativeDetector(formats: readonly CodeFormat[]): Promise<((source: CanvasImageSource | ImageData) => Promise<ScannedText | null>) | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  const wanted = formats.map((f) => DETECTOR_FORMAT[f]);
  try {
    const supported = (await Detector.getSupportedFormats?.()) ?? wanted;
    if (!wanted.every((f) => supported.includes(f))) return null;
    const detector = new Detector({ formats: wanted });
    return async (source) => {
      const found = await detector.detect(source);
      const first = found[0];
      return first ? { format: fromDetector(first.format), text: first.rawValue } : null;
    };
  } catch {
    return null;
  }
}
