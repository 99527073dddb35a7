// A plain map: a street grid and the gazetteer's places near the centre as
// context (SVG), the screen's markers with their labels, and merchant markers
// in bulk on one canvas layer. It is no tile map, but it puts things where
// they are (Web Mercator at the given zoom), can be dragged, and zooms with
// the wheel or two fingers.
//
// Layers, bottom to top: the base SVG (ground, streets, places), the canvas
// of merchant pins, the top SVG (place and position pins, labels, scale). A
// thousand merchants are a thousand sprite copies on the canvas per frame, not
// a thousand DOM nodes; frames are drawn at most once per animation frame
// while the map moves. The top SVG takes the pointer: merchant pins are found
// by hit-testing the tap against their boxes.
import type { LngLat } from './coords';
import type { GazetteerEntry } from './gazetteer';
import type { MapMarker, MapOptions, MapView, MarkerKind } from './types';

const SVG = 'http://www.w3.org/2000/svg';
const TILE = 256;
/** The scale bar's corner (bottom left): its 60 px bar and the length above it. */
const SCALE_BOX_WIDTH = 84;
const SCALE_BOX_HEIGHT = 34;
/** The "离线地图" mark's corner (bottom right). */
const OFFLINE_MARK_WIDTH = 64;
const OFFLINE_MARK_HEIGHT = 22;

function worldPx(p: LngLat, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const s = Math.sin((p.lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}

function fromWorldPx(x: number, y: number, zoom: number): LngLat {
  const scale = TILE * 2 ** zoom;
  const lng = (x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return { lng, lat: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))) };
}

function el<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>, text?: string): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  if (text !== undefined) node.textContent = text;
  return node;
}

const pinColours: Record<MarkerKind, string> = { place: '#ee0a24', merchant: '#ff8a00', position: '#1989fa' };

/** A 30 × 35 pin whose tip stands on (x, y). */
function pin(x: number, y: number, kind: MarkerKind): SVGGElement {
  const g = el('g', { transform: `translate(${x - 15},${y - 35})`, class: `map-marker map-marker-${kind}` });
  g.appendChild(el('path', { d: 'M15 35 C15 35 2 20 2 13 A13 13 0 0 1 28 13 C28 20 15 35 15 35 Z', fill: pinColours[kind], stroke: '#fff', 'stroke-width': 2 }));
  g.appendChild(el('circle', { cx: 15, cy: 13, r: 5, fill: '#fff' }));
  return g;
}

interface Box {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

const overlaps = (a: Box, b: Box) => a.x1 < b.x2 && b.x1 < a.x2 && a.y1 < b.y2 && b.y1 < a.y2;

const LABEL_MAX = 220;
const charWidth = (ch: string) => (ch.charCodeAt(0) > 255 ? 13 : 7);

/** A label's text, cut with an ellipsis so that it stays inside the widest pill. */
function fitLabel(text: string): string {
  const chars = [...text];
  let w = 14;
  for (let i = 0; i < chars.length; i++) {
    w += charWidth(chars[i]);
    if (w > LABEL_MAX) return chars.slice(0, Math.max(0, i - 1)).join('') + '…';
  }
  return text;
}

function labelWidth(text: string): number {
  return Math.min(LABEL_MAX, 14 + [...fitLabel(text)].reduce((w, ch) => w + charWidth(ch), 0));
}

function label(x: number, y: number, text: string, kind: MarkerKind): SVGGElement {
  const g = el('g', { class: 'map-label' });
  const width = labelWidth(text);
  // The position label sits below and to the left of its marker, white on green.
  const pos = kind === 'position';
  const left = pos ? x - 20 : x - width / 2;
  const top = pos ? y + 6 : y - 62;
  g.appendChild(el('rect', { x: left, y: top, width, height: 22, rx: 11, fill: pos ? '#07c160' : '#fff', stroke: pos ? 'none' : '#ddd' }));
  g.appendChild(el('text', { x: left + width / 2, y: top + 15, 'font-size': 13, 'text-anchor': 'middle', fill: pos ? '#fff' : '#323233' }, fitLabel(text)));
  return g;
}

/** Zoom levels the plain map allows. */
const ZOOM_MIN = 3;
const ZOOM_MAX = 19;
/** A pointer that moved less than this between down and up tapped. */
const TAP_SLOP = 6;

/** The merchant pin drawn once, at the screen's pixel density, and copied per marker. */
function pinSprite(dpr: number): HTMLCanvasElement | null {
  const c = document.createElement('canvas');
  c.width = Math.ceil(30 * dpr);
  c.height = Math.ceil(35 * dpr);
  const g = c.getContext('2d');
  if (!g || typeof Path2D === 'undefined') return null;
  g.scale(dpr, dpr);
  g.fillStyle = pinColours.merchant;
  g.strokeStyle = '#fff';
  g.lineWidth = 2;
  const body = new Path2D('M15 34 C15 34 2 20 2 13 A13 13 0 0 1 28 13 C28 20 15 34 15 34 Z');
  g.fill(body);
  g.stroke(body);
  g.fillStyle = '#fff';
  g.beginPath();
  g.arc(15, 13, 5, 0, Math.PI * 2);
  g.fill();
  return c;
}

export interface PlainMapView extends MapView {
  /** How many merchant pins the last frame drew (those inside the view). */
  readonly drawnOnLayer: number;
}

export function createPlainMap(element: HTMLElement, options: MapOptions, context: GazetteerEntry[]): PlainMapView {
  let center = { ...options.center };
  let zoom = options.zoom;
  /** Pins and labels of the top SVG. */
  let markers: MapMarker[] = [];
  /** Merchant pins of the canvas layer, with their world pixels at `layerZoom`. */
  let layer: { m: MapMarker; x: number; y: number }[] = [];
  let layerZoom = NaN;
  let drawnOnLayer = 0;

  if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
  const fill = 'position:absolute;left:0;top:0;width:100%;height:100%;display:block;';
  const svg = el('svg', { class: 'plain-map', width: '100%', height: '100%', role: 'img', 'aria-label': '地图' });
  svg.style.cssText = fill;
  const canvas = document.createElement('canvas');
  canvas.className = 'plain-map-layer';
  canvas.style.cssText = fill + 'pointer-events:none;';
  const top = el('svg', { class: 'plain-map-top', width: '100%', height: '100%' });
  top.style.cssText = fill + 'touch-action:none;';
  element.append(svg, canvas, top);
  const dpr = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
  const sprite = pinSprite(dpr);

  const size = () => ({ w: element.clientWidth || 375, h: element.clientHeight || 400 });

  function put(m: MapMarker): void {
    if (m.kind === 'merchant') {
      const q = worldPx(m.position, zoom);
      layer.push({ m, x: q.x, y: q.y });
    } else markers.push(m);
  }
  (options.markers ?? []).forEach(put);
  layerZoom = zoom;

  /** World pixels of the layer follow the zoom; recomputed only when it changed. */
  function placeLayer(): void {
    if (layerZoom === zoom) return;
    for (const p of layer) {
      const q = worldPx(p.m.position, zoom);
      p.x = q.x;
      p.y = q.y;
    }
    layerZoom = zoom;
  }

  function drawBase(w: number, h: number, c: { x: number; y: number }, toScreen: (p: LngLat) => { x: number; y: number }): void {
    svg.setAttribute('viewBox', `0 0 ${w} ${h}`);
    while (svg.firstChild) svg.removeChild(svg.firstChild);
    svg.appendChild(el('rect', { x: 0, y: 0, width: w, height: h, fill: '#f2efe9' }));
    // Street grid, anchored to the world so it moves with the map.
    const step = 64;
    const ox = (((w / 2 - c.x) % step) + step) % step;
    const oy = (((h / 2 - c.y) % step) + step) % step;
    for (let x = ox; x < w; x += step) svg.appendChild(el('line', { x1: x, y1: 0, x2: x, y2: h, stroke: '#fff', 'stroke-width': 4 }));
    for (let y = oy; y < h; y += step) svg.appendChild(el('line', { x1: 0, y1: y, x2: w, y2: y, stroke: '#fff', 'stroke-width': 4 }));
    for (let x = ox; x < w; x += step * 4) svg.appendChild(el('line', { x1: x, y1: 0, x2: x, y2: h, stroke: '#fde9b8', 'stroke-width': 7 }));
    for (let y = oy; y < h; y += step * 4) svg.appendChild(el('line', { x1: 0, y1: y, x2: w, y2: y, stroke: '#fde9b8', 'stroke-width': 7 }));
    // Known places nearby, small and grey, so the markers have surroundings.
    // Labels that would overlap a marker or an earlier label are left out.
    // The scale bar and the offline mark keep their corners free of place names.
    const taken: Box[] = [
      { x1: 0, y1: h - SCALE_BOX_HEIGHT, x2: SCALE_BOX_WIDTH, y2: h },
      { x1: w - OFFLINE_MARK_WIDTH, y1: h - OFFLINE_MARK_HEIGHT, x2: w, y2: h },
    ];
    for (const m of markers) {
      const s = toScreen(m.position);
      taken.push({ x1: s.x - 15, y1: s.y - 35, x2: s.x + 15, y2: s.y });
      if (m.label) {
        const lw = labelWidth(m.label);
        taken.push(m.kind === 'position' ? { x1: s.x - 20, y1: s.y + 6, x2: s.x - 20 + lw, y2: s.y + 28 } : { x1: s.x - lw / 2, y1: s.y - 62, x2: s.x + lw / 2, y2: s.y - 40 });
      }
    }
    const ctx = el('g', { class: 'map-context' });
    const ordered = [...context].sort((a, b) => Number(a.kind === 'street') - Number(b.kind === 'street'));
    for (const e of ordered) {
      const s = toScreen(e);
      if (s.x < 4 || s.y < 12 || s.x > w - 4 || s.y > h - 4) continue;
      const textWidth = [...e.name].reduce((n, ch) => n + (ch.charCodeAt(0) > 255 ? 10 : 6), 0);
      const box = { x1: s.x - 4, y1: s.y - 8, x2: s.x + 6 + textWidth, y2: s.y + 6 };
      if (box.x2 > w - 2 || taken.some((t) => overlaps(t, box))) continue;
      taken.push(box);
      ctx.appendChild(el('circle', { cx: s.x, cy: s.y, r: 3, fill: e.kind === 'street' ? '#c8c9cc' : '#969799' }));
      ctx.appendChild(el('text', { x: s.x + 5, y: s.y + 4, 'font-size': 10, fill: '#969799' }, e.name));
    }
    svg.appendChild(ctx);
  }

  function drawLayer(w: number, h: number, c: { x: number; y: number }): void {
    const pw = Math.round(w * dpr);
    const ph = Math.round(h * dpr);
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const g = canvas.getContext('2d');
    drawnOnLayer = 0;
    if (!g || !sprite) return;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, pw, ph);
    placeLayer();
    const dx = w / 2 - c.x;
    const dy = h / 2 - c.y;
    const sw = sprite.width;
    const sh = sprite.height;
    for (const p of layer) {
      const x = p.x + dx;
      const y = p.y + dy;
      // Only pins that show: the tip may stand up to a pin's size outside the view.
      if (x < -15 || x > w + 15 || y < 0 || y > h + 35) continue;
      g.drawImage(sprite, Math.round((x - 15) * dpr), Math.round((y - 35) * dpr), sw, sh);
      drawnOnLayer++;
    }
  }

  function drawTop(w: number, h: number, toScreen: (p: LngLat) => { x: number; y: number }): void {
    top.setAttribute('viewBox', `0 0 ${w} ${h}`);
    while (top.firstChild) top.removeChild(top.firstChild);
    for (const m of markers) {
      const s = toScreen(m.position);
      const kind = m.kind ?? 'place';
      const g = pin(s.x, s.y, kind);
      if (m.onClick) {
        const fn = m.onClick;
        g.style.cursor = 'pointer';
        g.addEventListener('click', () => fn());
      }
      top.appendChild(g);
      if (m.label) top.appendChild(label(s.x, s.y, m.label, kind));
    }
    // Scale bar: how many metres 60 px are at this zoom and latitude.
    const metres = (60 * 156543.03392 * Math.cos((center.lat * Math.PI) / 180)) / 2 ** zoom;
    const text = metres >= 1000 ? `${(metres / 1000).toFixed(1)}公里` : `${Math.round(metres)}米`;
    top.appendChild(el('path', { d: `M10 ${h - 14} v6 h60 v-6`, fill: 'none', stroke: '#646566', 'stroke-width': 2 }));
    top.appendChild(el('text', { x: 12, y: h - 18, 'font-size': 10, fill: '#646566' }, text));
    top.appendChild(el('text', { x: w - 8, y: h - 8, 'font-size': 10, fill: '#969799', 'text-anchor': 'end' }, '离线地图'));
  }

  function draw(): void {
    const { w, h } = size();
    const c = worldPx(center, zoom);
    const toScreen = (p: LngLat) => {
      const q = worldPx(p, zoom);
      return { x: q.x - c.x + w / 2, y: q.y - c.y + h / 2 };
    };
    drawBase(w, h, c, toScreen);
    drawLayer(w, h, c);
    drawTop(w, h, toScreen);
  }

  // While the map moves, one frame per animation frame at most.
  let frame = 0;
  function drawSoon(): void {
    if (frame !== 0) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      draw();
    });
  }

  // A view whose box changes (a card laid out beside it, a turned phone) is drawn again for its new size.
  const resizing = typeof ResizeObserver === 'function' ? new ResizeObserver(() => drawSoon()) : null;
  resizing?.observe(element);

  /** The merchant pin under a point of the view, the one drawn last (on top) first. */
  function merchantAt(px: number, py: number): MapMarker | null {
    const { w, h } = size();
    const c = worldPx(center, zoom);
    placeLayer();
    for (let i = layer.length - 1; i >= 0; i--) {
      const x = layer[i].x - c.x + w / 2;
      const y = layer[i].y - c.y + h / 2;
      if (px >= x - 15 && px <= x + 15 && py >= y - 35 && py <= y) return layer[i].m;
    }
    return null;
  }

  function zoomTo(z: number, anchor?: { x: number; y: number }): void {
    const next = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));
    if (next === zoom) return;
    const { w, h } = size();
    // The point under the anchor stays where it is.
    const a = anchor ?? { x: w / 2, y: h / 2 };
    const c = worldPx(center, zoom);
    const at = fromWorldPx(c.x + a.x - w / 2, c.y + a.y - h / 2, zoom);
    const q = worldPx(at, next);
    center = fromWorldPx(q.x - (a.x - w / 2), q.y - (a.y - h / 2), next);
    zoom = next;
    drawSoon();
  }

  // Pointers: one drags, two pinch; a short press without moving taps.
  const pointers = new Map<number, { x: number; y: number }>();
  let drag: { x: number; y: number; c: { x: number; y: number }; moved: boolean } | null = null;
  let pinch: { d: number; zoom: number } | null = null;
  const local = (e: PointerEvent | WheelEvent) => {
    const r = top.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const spread = () => {
    const [a, b] = [...pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onDown = (e: PointerEvent) => {
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.size === 2) {
      drag = null;
      pinch = { d: spread(), zoom };
    } else if (pointers.size === 1) {
      drag = { x: e.clientX, y: e.clientY, c: worldPx(center, zoom), moved: false };
    }
  };
  const onMove = (e: PointerEvent) => {
    if (!pointers.has(e.pointerId)) return;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch && pointers.size === 2 && pinch.d > 0) {
      zoomTo(pinch.zoom + Math.log2(spread() / pinch.d));
      return;
    }
    if (!drag) return;
    if (Math.hypot(e.clientX - drag.x, e.clientY - drag.y) > TAP_SLOP) drag.moved = true;
    if (!drag.moved) return;
    center = fromWorldPx(drag.c.x - (e.clientX - drag.x), drag.c.y - (e.clientY - drag.y), zoom);
    drawSoon();
  };
  const onUp = (e: PointerEvent) => {
    const tapped = drag !== null && !drag.moved && pointers.size === 1 && e.type === 'pointerup';
    pointers.delete(e.pointerId);
    if (pointers.size < 2) pinch = null;
    drag = null;
    if (!tapped) return;
    const p = local(e);
    merchantAt(p.x, p.y)?.onClick?.();
  };
  const onWheel = (e: WheelEvent) => {
    e.preventDefault();
    zoomTo(zoom + (e.deltaY < 0 ? 1 : -1), local(e));
  };
  top.addEventListener('pointerdown', onDown);
  top.addEventListener('pointermove', onMove);
  top.addEventListener('pointerup', onUp);
  top.addEventListener('pointercancel', onUp);
  top.addEventListener('pointerleave', onUp);
  top.addEventListener('wheel', onWheel, { passive: false });

  draw();
  return {
    get drawnOnLayer() {
      return drawnOnLayer;
    },
    setCenter(c, z) {
      center = { ...c };
      if (z !== undefined) zoom = z;
      draw();
    },
    addMarker(m) {
      put(m);
      draw();
    },
    addMarkers(list) {
      list.forEach(put);
      draw();
    },
    clearMarkers() {
      markers = [];
      layer = [];
      draw();
    },
    destroy() {
      resizing?.disconnect();
      cancelAnimationFrame(frame);
      frame = 0;
      top.removeEventListener('pointerdown', onDown);
      top.removeEventListener('pointermove', onMove);
      top.removeEventListener('pointerup', onUp);
      top.removeEventListener('pointercancel', onUp);
      top.removeEventListener('pointerleave', onUp);
      top.removeEventListener('wheel', onWheel);
      svg.remove();
      canvas.remove();
      top.remove();
      markers = [];
      layer = [];
    },
  };
}
