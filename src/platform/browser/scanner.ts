// The scanner: the camera's picture inside the screen's scan area with a frame
// and a moving scan line over it, read a few times a second; or a picture the
// user chose. The camera is held only while a scan is open and the page is in
// view: hiding the page (the app paused) releases it, showing it takes it again.
import type { CameraProblem, CodeFormat, ScanOptions, ScanSession, Scanner, ScannedText } from '../types';
import type { Pixels } from './codeReader';

// The decoder is large and only the scan screen needs it: it is loaded on the first scan.
const reader = () => import('./codeReader');

/** Time between two looks at the camera's picture. */
const LOOK_MS = 200;
/** Largest side of a frame handed to the decoder: enough for a code that fills the frame. */
const FRAME_MAX = 720;
/** Largest side of a chosen picture handed to the decoder. */
const PICTURE_MAX = 1600;

const STYLE_ID = 'vemo-scanner-style';

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `
@keyframes vemo-scan-line { from { top: 0; } to { top: calc(100% - 2px); } }
.vemo-scanner { position: absolute; inset: 0; overflow: hidden; background: #000; }
.vemo-scanner video { width: 100%; height: 100%; object-fit: cover; display: block; }
.vemo-scanner__frame { position: absolute; left: 50%; top: 50%; width: 64%; aspect-ratio: 1; transform: translate(-50%, -50%); border: 2px solid; box-sizing: border-box; box-shadow: 0 0 0 9999px rgba(0,0,0,.35); }
.vemo-scanner__line { position: absolute; left: 4%; right: 4%; height: 2px; animation: vemo-scan-line 2.4s linear infinite alternate; }
`;
  document.head.append(style);
}

function problemOf(e: unknown): CameraProblem {
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'no-camera';
  return 'failed';
}

function openCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
}

type Detect = Awaited<ReturnType<Awaited<ReturnType<typeof reader>>['nativeDetector']>>;

/** Draws a drawable on the canvas, scaled so that its longer side is at most `max`; null when it has no size yet. */
function drawOn(canvas: HTMLCanvasElement, source: CanvasImageSource, width: number, height: number, max: number): CanvasRenderingContext2D | null {
  if (!width || !height) return null;
  const scale = Math.min(1, max / Math.max(width, height));
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  // Transparent parts of a picture are paper, not ink.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return ctx;
}

/** The browser's detector where it has one; the decoder otherwise, and where the detector fails on this picture. */
async function readCanvas(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, detect: Detect, formats: readonly CodeFormat[], tryHarder: boolean): Promise<ScannedText | null> {
  if (detect) {
    try {
      const found = await detect(canvas);
      if (found) return found;
      if (!tryHarder) return null;
    } catch {
      // fall through to the decoder
    }
  }
  const p: Pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return (await reader()).decodePixels(p, formats, tryHarder);
}

async function pictureOf(blob: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; done: () => void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() };
  }
  const url = URL.createObjectURL(blob);
  const img = new Image();
  try {
    await new Promise<void>((res, rej) => {
      img.onload = () => res();
      img.onerror = () => rej(new Error('picture not decoded'));
      img.src = url;
    });
  } finally {
    URL.revokeObjectURL(url);
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => undefined };
}

export function createScanner(): Scanner {
  return {
    async start(area: HTMLElement, options: ScanOptions) {
      if (!navigator.mediaDevices?.getUserMedia) return { ok: false, problem: 'no-camera' };
      let stream: MediaStream;
      try {
        stream = await openCamera();
      } catch (e) {
        return { ok: false, problem: problemOf(e) };
      }
      ensureStyle();
      const box = document.createElement('div');
      box.className = 'vemo-scanner';
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      const frame = document.createElement('div');
      frame.className = 'vemo-scanner__frame';
      frame.style.borderColor = options.color;
      const line = document.createElement('div');
      line.className = 'vemo-scanner__line';
      line.style.background = options.color;
      frame.append(line);
      box.append(video, frame);
      area.append(box);

      const canvas = document.createElement('canvas');
      const detect = await (await reader()).nativeDetector(options.formats);
      let closed = false;
      let holding = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let current: MediaStream | null = stream;

      const release = () => {
        current?.getTracks().forEach((t) => t.stop());
        current = null;
        video.srcObject = null;
      };
      const attach = (s: MediaStream) => {
        current = s;
        video.srcObject = s;
        void video.play().catch(() => undefined);
      };
      const look = async () => {
        timer = undefined;
        if (closed) return;
        if (!holding && current && video.readyState >= 2) {
          const ctx = drawOn(canvas, video, video.videoWidth, video.videoHeight, FRAME_MAX);
          const found = ctx ? await readCanvas(canvas, ctx, detect, options.formats, false) : null;
          if (found && !closed && !holding) {
            holding = true;
            options.onCode(found);
          }
        }
        if (!closed) timer = setTimeout(() => void look(), LOOK_MS);
      };
      const onVisibility = () => {
        if (closed) return;
        if (document.visibilityState === 'hidden') release();
        else if (!current)
          openCamera().then(
            (s) => (closed ? s.getTracks().forEach((t) => t.stop()) : attach(s)),
            () => undefined,
          );
      };
      document.addEventListener('visibilitychange', onVisibility);
      attach(stream);
      void look();

      const session: ScanSession = {
        resume: () => {
          holding = false;
        },
        close: () => {
          if (closed) return;
          closed = true;
          if (timer !== undefined) clearTimeout(timer);
          document.removeEventListener('visibilitychange', onVisibility);
          release();
          box.remove();
        },
      };
      return { ok: true, session };
    },

    async readPicture(picture: Blob, formats: readonly CodeFormat[]) {
      let pic: Awaited<ReturnType<typeof pictureOf>>;
      try {
        pic = await pictureOf(picture);
      } catch {
        return null;
      }
      try {
        const canvas = document.createElement('canvas');
        const ctx = drawOn(canvas, pic.source, pic.width, pic.height, PICTURE_MAX);
        return ctx ? await readCanvas(canvas, ctx, await (await reader()).nativeDetector(formats), formats, true) : null;
      } finally {
        pic.done();
      }
    },
  };
}
