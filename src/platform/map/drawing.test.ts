/*
 * Mounts a plain map in the document and checks what it draws and which merchant a pointer
 * sequence picks. The mounted element is shared through `el`: a test sets it, directly or through
 * `mapWith`, before `pointer` or a query can use it, and `afterEach` removes it. Expected
 * positions rest on the 375 × 400 size the map assumes when its element reports no width or
 * height.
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
  // At zoom 15 a step of 0.001° is about 23 px, less than a pin's 30 px, so neighbours overlap; x
  // = 187 lies only in the first pin's box.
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
    pointer('pointerup', 187, 185);
    expect(clicked).toEqual([0]);
    pointer('pointerdown', 187, 260);
    pointer('pointerup', 187, 260);
    pointer('pointerdown', 187, 185);
    // The 53 px move exceeds the tap slop and carries the pin along, so the release is still over
    // it; only the drag state prevents a pick.
    pointer('pointermove', 240, 185);
    pointer('pointerup', 240, 185);
    expect(clicked).toEqual([0]);
  });
});

describe('place names of the context', () => {
  it('leave the scale bar and the offline mark their corners', () => {
    el = document.createElement('div');
    document.body.appendChild(el);
    // the view is 375 × 400 with the centre at (187.5, 200); at zoom 15 a pixel is this many degrees
    const deg = 360 / (256 * 2 ** 15);
    // Screen y grows southwards, and the cosine undoes Mercator's stretching of latitude, closely
    // enough near the centre.
    const at = (x: number, y: number) => ({
      lng: CENTER.lng + (x - 187.5) * deg,
      lat: CENTER.lat - (y - 200) * deg * Math.cos((CENTER.lat * Math.PI) / 180),
    });
    const place = (name: string, x: number, y: number) => ({ name, address: '', district: '安源区' as const, kind: 'park' as const, ...at(x, y) });
    // The first name's box spans y 380 to 394, inside the scale bar's corner, which starts at 366.
    createPlainMap(el, { center: CENTER, zoom: 15 }, [place('北门', 20, 388), place('南站', 320, 392), place('公园', 100, 100)]);
    const names = [...el.querySelectorAll('.map-context text')].map((t) => t.textContent);
    expect(names).toEqual(['公园']);
    expect([...el.querySelectorAll('.plain-map-top text')].map((t) => t.textContent)).toEqual([expect.stringMatching(/^\d+米$/), '离线地图']);
  });
});
