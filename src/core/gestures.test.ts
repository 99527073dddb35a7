/*
 * Drives the gesture recogniser with synthetic touch events on a real element, under fake timers
 * so that the length of a touch is exact. Most cases attach every kind at once and compare the
 * full list of what fired, which also proves that no other kind fired and fixes the order. The
 * last group goes through the Vue directive instead, covering attachment on mount and release on
 * unmount.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { attachGesture, vGesture, type GestureKind } from './gestures';

/**
 * A plain Event carries no touch list, so changedTouches is defined by hand with the page
 * coordinates only. The event bubbles, as real touches do, and is returned so that a test can
 * check that the handler received this very object.
 */
function touch(el: EventTarget, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number): Event {
  const e = new Event(type, { bubbles: true });
  Object.defineProperty(e, 'changedTouches', { value: [{ pageX: x, pageY: y }] });
  el.dispatchEvent(e);
  return e;
}

const ALL: GestureKind[] = ['tap', 'swipe', 'swipeleft', 'swiperight', 'swipedown', 'swipeup', 'longtap'];

/** Attaches every kind to one element and records which fired. */
function allKinds(el: HTMLElement): { fired: GestureKind[]; detach: () => void } {
  const fired: GestureKind[] = [];
  // Handlers share one array, so its order is the order of firing across kinds, for example swipe
  // before swiperight.
  const detaches = ALL.map((k) => attachGesture(el, k, () => fired.push(k)));
  return { fired, detach: () => detaches.forEach((d) => d()) };
}

let el: HTMLElement;
beforeEach(() => {
  // Must come before any touchstart, or a long-tap timer would run on the real clock and advancing
  // the fake one would not reach it.
  vi.useFakeTimers();
  el = document.createElement('div');
  document.body.appendChild(el);
});
afterEach(() => {
  el.remove();
  vi.useRealTimers();
});

describe('recognition', () => {
  // Each row holds a name, the offset of the end point from the start, whether a move comes
  // between, and the kinds expected in order.
  const strokes: [string, [number, number], boolean, GestureKind[]][] = [
    ['150 px right with 40 px drift', [150, 40], true, ['swipe', 'swiperight']],
    ['150 px left', [-150, 10], true, ['swipe', 'swipeleft']],
    ['120 px down', [30, 120], true, ['swipe', 'swipedown']],
    ['130 px up', [-20, -130], true, ['swipe', 'swipeup']],
    ['exactly 100 px is not a swipe', [100, 0], true, []],
    ['90 px: no swipe and, having moved, no tap', [90, 0], true, []],
    ['moved 5 px and ended in place: no tap', [0, 0], true, []],
    ['still finger, short touch: tap', [0, 0], false, ['tap']],
    ['diagonal 120/120: swipe, then the vertical rule', [120, 120], true, ['swipe', 'swipedown']],
  ];

  it.each(strokes)('%s', (_name, [dx, dy], withMove, expected) => {
    const { fired } = allKinds(el);
    touch(el, 'touchstart', 200, 300);
    // The move is always 5 px to the right, whatever the stroke. With an offset of [0, 0] the
    // finger ends where it began, so only this move can rule out the tap.
    if (withMove) touch(el, 'touchmove', 205, 300);
    vi.advanceTimersByTime(300);
    touch(el, 'touchend', 200 + dx, 300 + dy);
    expect(fired).toEqual(expected);
  });

  it('a still finger held 1.2 s fires longtap and suppresses tap', () => {
    const { fired } = allKinds(el);
    touch(el, 'touchstart', 50, 50);
    vi.advanceTimersByTime(999);
    expect(fired).toEqual([]);
    // 999 ms must stay silent and 1200 ms in total must have fired, which pins the long-tap delay
    // between those two values.
    vi.advanceTimersByTime(201);
    expect(fired).toEqual(['longtap']);
    touch(el, 'touchend', 50, 50);
    expect(fired).toEqual(['longtap']);
  });

  it('an element with only tap fires nothing for a long touch', () => {
    const tap = vi.fn();
    attachGesture(el, 'tap', tap);
    touch(el, 'touchstart', 50, 50);
    vi.advanceTimersByTime(1200);
    touch(el, 'touchend', 50, 50);
    expect(tap).not.toHaveBeenCalled();
  });

  it('a moving finger gets no long tap; a long swipe is still a swipe', () => {
    const { fired } = allKinds(el);
    touch(el, 'touchstart', 0, 0);
    touch(el, 'touchmove', 10, 0);
    vi.advanceTimersByTime(1500);
    expect(fired).toEqual([]);
    // The end lies 160 px from the start, so the stroke counts as a swipe although it lasted 1.5
    // s: a swipe has no time limit here.
    touch(el, 'touchend', 160, 0);
    expect(fired).toEqual(['swipe', 'swiperight']);
  });

  it('the next touch starts afresh after a long tap', () => {
    const tap = vi.fn();
    attachGesture(el, 'tap', tap);
    touch(el, 'touchstart', 5, 5);
    vi.advanceTimersByTime(1100);
    touch(el, 'touchend', 5, 5);
    touch(el, 'touchstart', 5, 5);
    vi.advanceTimersByTime(100);
    touch(el, 'touchend', 5, 5);
    // The first touch lasts 1100 ms and gives no tap, the second lasts 100 ms and does, so one
    // call shows that the earlier long touch left nothing behind.
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('the handler gets the value record (or the bare handler) and the event', () => {
    const fn = vi.fn();
    const value = { fn, item: { id: 3 } };
    attachGesture(el, 'tap', value);
    touch(el, 'touchstart', 1, 1);
    const end = touch(el, 'touchend', 1, 1);
    expect(fn).toHaveBeenCalledWith(value, end);

    const bare = vi.fn();
    attachGesture(el, 'swiperight', bare);
    touch(el, 'touchstart', 0, 0);
    const swipe = touch(el, 'touchend', 200, 0);
    expect(bare).toHaveBeenCalledWith(bare, swipe);
  });

  it('judges only touches whose start it saw: an end alone, or one after a cancel, fires nothing', () => {
    const { fired } = allKinds(el);
    touch(el, 'touchstart', 10, 10);
    touch(el, 'touchend', 10, 10);
    expect(fired).toEqual(['tap']);
    // The next touch started on a layer that kept its start to itself.
    touch(el, 'touchend', 200, 10);
    touch(el, 'touchstart', 10, 10);
    el.dispatchEvent(new Event('touchcancel', { bubbles: true }));
    // This end is 190 px right of the cancelled start and would read as a right swipe if that
    // start were still remembered.
    touch(el, 'touchend', 200, 10);
    expect(fired).toEqual(['tap']);
  });

  it('detaching stops the recogniser and its pending long tap', () => {
    const fn = vi.fn();
    const detach = attachGesture(el, 'longtap', fn);
    touch(el, 'touchstart', 0, 0);
    // Detaching in the middle of a touch matters: the timer is already running and has to be
    // cancelled along with the listeners.
    detach();
    vi.advanceTimersByTime(2000);
    touch(el, 'touchstart', 0, 0);
    vi.advanceTimersByTime(2000);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('vGesture', () => {
  it('attaches by argument when mounted and detaches when unmounted', () => {
    const back = vi.fn();
    const open = vi.fn();
    // The row sits inside the page, so its touches bubble to the page's swipe recogniser as well;
    // a tap on the row travels 0 px and leaves that one silent.
    const Page = defineComponent({
      setup: () => () =>
        withDirectives(h('div', { class: 'page' }, [withDirectives(h('span', { class: 'row' }), [[vGesture, { fn: open, id: 7 }, 'tap']])]), [
          [vGesture, back, 'swiperight'],
        ]),
    });
    const w = mount(Page, { attachTo: document.body });
    // The elements are looked up before unmounting so that the same node can be touched again
    // afterwards.
    const page = w.find('.page').element;
    const row = w.find('.row').element;

    touch(page, 'touchstart', 10, 100);
    touch(page, 'touchend', 180, 120);
    expect(back).toHaveBeenCalledTimes(1);

    touch(row, 'touchstart', 10, 10);
    touch(row, 'touchend', 10, 10);
    expect(open).toHaveBeenCalledWith({ fn: open, id: 7 }, expect.any(Event));

    w.unmount();
    touch(page, 'touchstart', 10, 100);
    touch(page, 'touchend', 180, 120);
    // Still one call: the same 170 px stroke that fired before the unmount now reaches no handler.
    expect(back).toHaveBeenCalledTimes(1);
  });
});
