/*
 * Checks that merchant markers are painted on the canvas and found by hit-testing, while a
 * position marker becomes an SVG node. mapWith builds the map in the shared el, to which pointer
 * then sends its events, so it must run first. Clicks are recorded as marker indexes, and el is
 * removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPlainMap } from './drawing';

const CENTER = { lng: 113.887149, lat: 27.658748 };
let el: HTMLElement;
afterEach(() => el?.remove());

function mapWith(n: number, clicked: number[]) {
  el = document.createElement('div');
  document.body.appendChild(el);
  const view = createPlainMap(el, { center: CENTER, zoom: 15 }, []);
  // At zoom 15, 0.001° of longitude is 256 × 2^15 / 360 × 0.001, about 23.3 px, so neighbouring 30
  // px pins overlap.
  view.addMarkers(
    Array.from({ length: n }, (_, i) => ({
      // the first one stands on the centre, the others spread to the east
      position: { lng: CENTER.lng + i * 0.001, lat: CENTER.lat },
      kind: 'merchant' as const,
      onClick: () => void clicked.push(i),
    })),
  );
  return view;
}

const pointer = (type: string, x: number, y: number, id = 1) =>
  el.querySelector('.plain-map-top')!.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, bubbles: true }));

describe('merchant markers on the canvas layer', () => {
  it('puts a thousand merchants on one canvas, not in the document', () => {
    const view = mapWith(1000, []);
    expect(el.querySelectorAll('canvas')).toHaveLength(1);
    expect(el.querySelectorAll('.map-marker')).toHaveLength(0);
    view.addMarker({ position: CENTER, kind: 'position', label: '我的位置 ' });
    expect(el.querySelectorAll('.map-marker')).toHaveLength(1);
    view.destroy();
    expect(el.children).toHaveLength(0);
  });

  it('a tap on a pin picks that merchant; a tap beside it or a drag picks none', () => {
    const clicked: number[] = [];
    mapWith(3, clicked);
    // the view is 375 × 400 here: the centre's pin has its tip at (187.5, 200)
    pointer('pointerdown', 187, 185);
    // The first pin's box is x 172.5 to 202.5, y 165 to 200; the second begins near x 195.8, so
    // this tap hits only the first.
    pointer('pointerup', 187, 185);
    expect(clicked).toEqual([0]);
    pointer('pointerdown', 187, 260);
    pointer('pointerup', 187, 260);
    pointer('pointerdown', 187, 185);
    // 53 px is beyond the 6 px tap slop, so the press becomes a drag.
    pointer('pointermove', 240, 185);
    pointer('pointerup', 240, 185);
    expect(clicked).toEqual([0]);
  });
});
