// What the merchant-map benchmark runs inside the browser: the plain map of
// the offline map service with a thousand merchants, and the floor it is
// measured against (a thousand bare dots on one canvas), under the same
// loads: the first drawing, then frames of panning and of zooming.
import { createPlainMap } from '../src/platform/map/drawing';
import type { MapMarker, MapView } from '../src/platform/map/types';
import type { LngLat } from '../src/platform/map/coords';

const CENTER = { lng: 113.887149, lat: 27.658748 };

/** A fixed spread of `n` points over the city, the same in every run. */
function points(n: number): LngLat[] {
  let a = 12345;
  const next = () => {
    a = (Math.imul(a, 1103515245) + 12345) >>> 0;
    return a / 4294967296;
  };
  return Array.from({ length: n }, () => ({ lng: CENTER.lng + (next() - 0.5) * 0.12, lat: CENTER.lat + (next() - 0.5) * 0.1 }));
}

/** The floor: the simplest markers there are, dots on one canvas, moved the same way. */
function createDots(host: HTMLElement, at: LngLat[], zoomAt: number): { setCenter(c: LngLat, z?: number): void; destroy(): void } {
  const canvas = document.createElement('canvas');
  const w = host.clientWidth;
  const h = host.clientHeight;
  canvas.width = w;
  canvas.height = h;
  host.appendChild(canvas);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  const world = (p: LngLat, z: number) => {
    const scale = 256 * 2 ** z;
    const s = Math.sin((p.lat * Math.PI) / 180);
    return { x: ((p.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
  };
  let zoom = zoomAt;
  let pts = at.map((p) => world(p, zoom));
  const draw = (c: LngLat) => {
    const o = world(c, zoom);
    g.clearRect(0, 0, w, h);
    g.fillStyle = '#ff8a00';
    for (const p of pts) g.fillRect(p.x - o.x + w / 2 - 2, p.y - o.y + h / 2 - 2, 4, 4);
  };
  return {
    setCenter(c, z) {
      if (z !== undefined && z !== zoom) {
        zoom = z;
        pts = at.map((p) => world(p, zoom));
      }
      draw(c);
    },
    destroy: () => canvas.remove(),
  };
}

type Subject = 'map' | 'svgPins' | 'dots';

function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:relative;width:375px;height:577px;overflow:hidden;';
  document.body.appendChild(el);
  return el;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Time to build the map with every marker (laid out), and to the first frame that shows it. */
async function drawOnce(subject: Subject, n: number): Promise<{ build: number; shown: number }> {
  const el = host();
  const at = points(n);
  await frame();
  const t0 = performance.now();
  let view: { destroy(): void };
  if (subject === 'dots') {
    const d = createDots(el, at, 15);
    d.setCenter(CENTER);
    view = d;
  } else {
    const markers: MapMarker[] = at.map((position) => ({ position, kind: subject === 'map' ? 'merchant' : 'place', onClick: () => undefined }));
    const v: MapView = createPlainMap(el, { center: CENTER, zoom: 15 }, []);
    v.addMarkers(markers);
    view = v;
  }
  void el.offsetHeight;
  const built = performance.now() - t0;
  await frame();
  const shown = performance.now() - t0;
  view.destroy();
  el.remove();
  return { build: built, shown };
}

/** Per frame: the time the redraw takes, and the time from one frame to the next, over a pan and a zoom. */
async function frames(subject: Subject, n: number, kind: 'pan' | 'zoom', count: number): Promise<{ work: number[]; interval: number[] }> {
  const el = host();
  const at = points(n);
  let view: { setCenter(c: LngLat, z?: number): void; destroy(): void };
  if (subject === 'dots') view = createDots(el, at, 15);
  else {
    const v = createPlainMap(el, { center: CENTER, zoom: 15 }, []);
    v.addMarkers(at.map((position) => ({ position, kind: subject === 'map' ? 'merchant' : 'place' })));
    view = v;
  }
  const work: number[] = [];
  const interval: number[] = [];
  let last = await frame();
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    if (kind === 'pan') view.setCenter({ lng: CENTER.lng + 0.0004 * i, lat: CENTER.lat + 0.0002 * i });
    else view.setCenter(CENTER, 15 + 2 * Math.sin(i / 6));
    void el.offsetHeight;
    work.push(performance.now() - t0);
    const now = await frame();
    interval.push(now - last);
    last = now;
  }
  view.destroy();
  el.remove();
  return { work, interval };
}

declare global {
  interface Window {
    mapBench: { drawOnce: typeof drawOnce; frames: typeof frames };
  }
}
window.mapBench = { drawOnce, frames };
