// The code scanner on the phone (@capacitor-mlkit/barcode-scanning). ML Kit
// shows the camera's picture behind the web view, so while a scan is open the
// page is made see-through from the scan area up to the document, and the
// frame and the scan line are drawn over the area as in the browser. Only a
// code whose middle lies inside the area counts. The camera is released while
// the app is in the background and taken again when it comes back; closing
// the scan releases it and gives the page its backgrounds back. Reading a
// chosen picture is the browser's decoder, which runs in the web view as well.
import { BarcodeFormat, BarcodeScanner, LensFacing, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import type { CodeFormat, ScanOptions, ScanSession, Scanner, ScannedText } from '../types';
import { lazy } from '../lazy';
import type { AppEvents } from './events';

const ML_FORMAT: Record<CodeFormat, BarcodeFormat> = { qr: BarcodeFormat.QrCode, ean8: BarcodeFormat.Ean8, ean13: BarcodeFormat.Ean13 };

/** The runtime's name for a code ML Kit marked; a kind that was not asked for is 'other'. */
export function formatOf(format: string, asked: readonly CodeFormat[]): ScannedText['format'] {
  const kind = (Object.keys(ML_FORMAT) as CodeFormat[]).find((f) => ML_FORMAT[f] === format);
  return kind && asked.includes(kind) ? kind : 'other';
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Whether the code lies in the area. Corner points come in the screen's device
 * pixels on both phones (Android's display metrics; on iOS the plugin scales
 * the camera picture to the screen's points times the screen scale), so they
 * are divided by the page's device pixel ratio. A code reported without corner
 * points (iOS sends an empty list when it has none) is taken.
 */
export function codeInArea(barcode: Pick<Barcode, 'cornerPoints'>, box: Box, scale: number): boolean {
  // typed as four points, but iOS sends none in a list of its own
  const points: readonly (readonly [number, number])[] | undefined = barcode.cornerPoints;
  if (!points || points.length === 0) return true;
  const x = points.reduce((s, p) => s + p[0], 0) / points.length / scale;
  const y = points.reduce((s, p) => s + p[1], 0) / points.length / scale;
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

const STYLE_ID = 'vemo-native-scanner-style';

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `
@keyframes vemo-native-scan-line { from { top: 0; } to { top: calc(100% - 2px); } }
.vemo-native-scanner { position: absolute; inset: 0; overflow: hidden; pointer-events: none; }
.vemo-native-scanner__frame { position: absolute; left: 50%; top: 50%; width: 64%; aspect-ratio: 1; transform: translate(-50%, -50%); border: 2px solid; box-sizing: border-box; box-shadow: 0 0 0 9999px rgba(0,0,0,.35); }
.vemo-native-scanner__line { position: absolute; left: 4%; right: 4%; height: 2px; animation: vemo-native-scan-line 2.4s linear infinite alternate; }
`;
  document.head.append(style);
}

/** Makes the area and everything behind it see-through; the returned step puts the backgrounds back. */
export function seeThrough(area: HTMLElement): () => void {
  const kept: [HTMLElement, string, string][] = [];
  for (let el: HTMLElement | null = area; el; el = el.parentElement) {
    kept.push([el, el.style.getPropertyValue('background'), el.style.getPropertyPriority('background')]);
    el.style.setProperty('background', 'transparent', 'important');
  }
  return () => {
    for (const [el, value, priority] of kept) {
      if (value) el.style.setProperty('background', value, priority);
      else el.style.removeProperty('background');
    }
  };
}

function drawFrame(area: HTMLElement, color: string): HTMLElement {
  ensureStyle();
  const box = document.createElement('div');
  box.className = 'vemo-native-scanner';
  const frame = document.createElement('div');
  frame.className = 'vemo-native-scanner__frame';
  frame.style.borderColor = color;
  const line = document.createElement('div');
  line.className = 'vemo-native-scanner__line';
  line.style.background = color;
  frame.append(line);
  box.append(frame);
  area.append(box);
  return box;
}

async function cameraAllowed(): Promise<boolean> {
  let { camera } = await BarcodeScanner.checkPermissions();
  if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await BarcodeScanner.requestPermissions());
  return camera === 'granted' || camera === 'limited';
}

export function createScanner(events: AppEvents): Scanner {
  const pictureReader = lazy(() => import('../browser/scanner').then((m) => m.createScanner()));
  return {
    async start(area: HTMLElement, options: ScanOptions) {
      try {
        if (!(await BarcodeScanner.isSupported()).supported) return { ok: false, problem: 'no-camera' };
        if (!(await cameraAllowed())) return { ok: false, problem: 'denied' };
      } catch {
        return { ok: false, problem: 'failed' };
      }
      const formats = options.formats.map((f) => ML_FORMAT[f]);
      const scale = window.devicePixelRatio || 1;
      let closed = false;
      let holding = false;
      let running = false;

      const onBarcodes = (barcodes: Barcode[]) => {
        if (closed || holding) return;
        const r = area.getBoundingClientRect();
        const found = barcodes.find((b) => codeInArea(b, r, scale));
        if (!found) return;
        holding = true;
        options.onCode({ format: formatOf(found.format, options.formats), text: found.rawValue ?? found.displayValue ?? '' });
      };
      const listening = await BarcodeScanner.addListener('barcodesScanned', (e) => onBarcodes(e.barcodes));
      const restore = seeThrough(area);
      const box = drawFrame(area, options.color);
      const undo = () => {
        void listening.remove();
        restore();
        box.remove();
      };
      const camera = async (on: boolean) => {
        if (on === running) return;
        running = on;
        if (on) await BarcodeScanner.startScan({ formats, lensFacing: LensFacing.Back });
        else await BarcodeScanner.stopScan();
      };
      try {
        await camera(true);
      } catch {
        undo();
        return { ok: false, problem: 'failed' };
      }
      const offPause = events.on('pause', () => void camera(false).catch(() => undefined));
      const offResume = events.on('resume', () => {
        if (!closed) void camera(true).catch(() => undefined);
      });

      const session: ScanSession = {
        resume: () => {
          holding = false;
        },
        close: () => {
          if (closed) return;
          closed = true;
          offPause();
          offResume();
          void camera(false).catch(() => undefined);
          undo();
        },
      };
      return { ok: true, session };
    },

    readPicture: async (picture, formats) => (await pictureReader.get()).readPicture(picture, formats),
  };
}
