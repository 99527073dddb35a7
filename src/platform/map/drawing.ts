// A plain map drawn as SVG: a street grid, the gazetteer's places near the
// centre as context, and the screen's markers with their labels. It is no tile
// map, but it puts things where they are (Web Mercator at the given zoom) and
// can be dragged.
import type { LngLat } from './coords';
import type { GazetteerEntry } from './gazetteer';
import type { MapMarker, MapOptions, MapView, MarkerKind } from './types';

const SVG = 'http://www.w3.org/2000/svg';
const TILE = 256;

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

export function createPlainMap(element: HTMLElement, options: MapOptions, context: GazetteerEntry[]): MapView {
  let center = { ...options.center };
  let zoom = options.zoom;
  let markers: MapMarker[] = [...(options.markers ?? [])];
  const svg = el('svg', { class: 'plain-map', width: '100%', height: '100%', role: 'img', 'aria-label': '地图' });
  svg.style.display = 'block';
  svg.style.touchAction = 'none';
  element.appendChild(svg);

  const size = () => ({ w: element.clientWidth || 375, h: element.clientHeight || 400 });

  function draw(): void {
    const { w, h } = size();
    svg.setAttribute('viewBox', `0 0 ${w} ${h}`);
    while (svg.firstChild) svg.removeChild(svg.firstChild);
    const c = worldPx(center, zoom);
    const toScreen = (p: LngLat) => {
      const q = worldPx(p, zoom);
      return { x: q.x - c.x + w / 2, y: q.y - c.y + h / 2 };
    };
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
    const taken: Box[] = [];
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
    for (const m of markers) {
      const s = toScreen(m.position);
      const kind = m.kind ?? 'place';
      const g = pin(s.x, s.y, kind);
      if (m.onClick) {
        const fn = m.onClick;
        g.style.cursor = 'pointer';
        g.addEventListener('click', () => fn());
      }
      svg.appendChild(g);
      if (m.label) svg.appendChild(label(s.x, s.y, m.label, kind));
    }
    // Scale bar: how many metres 60 px are at this zoom and latitude.
    const metres = (60 * 156543.03392 * Math.cos((center.lat * Math.PI) / 180)) / 2 ** zoom;
    const text = metres >= 1000 ? `${(metres / 1000).toFixed(1)}公里` : `${Math.round(metres)}米`;
    svg.appendChild(el('path', { d: `M10 ${h - 14} v6 h60 v-6`, fill: 'none', stroke: '#646566', 'stroke-width': 2 }));
    svg.appendChild(el('text', { x: 12, y: h - 18, 'font-size': 10, fill: '#646566' }, text));
    svg.appendChild(el('text', { x: w - 8, y: h - 8, 'font-size': 10, fill: '#969799', 'text-anchor': 'end' }, '离线地图'));
  }

  // Dragging moves the centre.
  let drag: { x: number; y: number; c: { x: number; y: number } } | null = null;
  const onDown = (e: PointerEvent) => {
    drag = { x: e.clientX, y: e.clientY, c: worldPx(center, zoom) };
  };
  const onMove = (e: PointerEvent) => {
    if (!drag) return;
    center = fromWorldPx(drag.c.x - (e.clientX - drag.x), drag.c.y - (e.clientY - drag.y), zoom);
    draw();
  };
  const onUp = () => {
    drag = null;
  };
  svg.addEventListener('pointerdown', onDown);
  svg.addEventListener('pointermove', onMove);
  svg.addEventListener('pointerup', onUp);
  svg.addEventListener('pointerleave', onUp);

  draw();
  return {
    setCenter(c, z) {
      center = { ...c };
      if (z !== undefined) zoom = z;
      draw();
    },
    addMarker(m) {
      markers.push(m);
      draw();
    },
    clearMarkers() {
      markers = [];
      draw();
    },
    destroy() {
      svg.removeEventListener('pointerdown', onDown);
      svg.removeEventListener('pointermove', onMove);
      svg.removeEventListener('pointerup', onUp);
      svg.removeEventListener('pointerleave', onUp);
      svg.remove();
      markers = [];
    },
  };
}
