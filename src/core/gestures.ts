// Touch-gesture recognisers: one per element and kind. Each recogniser follows
// its own touch from start to end, so a tap and a long tap attached to the same
// element are judged independently (a touch held past the long-tap time is no
// longer a tap for any of them).
//
//   v-gesture:swiperight="goBack"
//   v-gesture:tap="{ fn: openItem, item }"   -> openItem({ fn, item }, event)
import type { Directive } from 'vue';

export type GestureKind = 'tap' | 'swipe' | 'swipeleft' | 'swiperight' | 'swipedown' | 'swipeup' | 'longtap';

export const GESTURE_KINDS: readonly GestureKind[] = ['tap', 'swipe', 'swipeleft', 'swiperight', 'swipedown', 'swipeup', 'longtap'];

/** How far (px) the finger must travel on one axis for a swipe. */
export const SWIPE_DISTANCE = 100;
/** How long (ms) a still finger must stay for a long tap; longer touches are no taps. */
export const LONG_TAP_MS = 1000;

export type GestureHandler = (value: unknown, event: TouchEvent) => void;

/** The handler alone, or a record whose `fn` is the handler and whose other fields are data. */
export type GestureValue = GestureHandler | ({ fn: GestureHandler } & Record<string, unknown>);

function handlerOf(value: GestureValue): GestureHandler | undefined {
  if (typeof value === 'function') return value;
  if (value && typeof value === 'object' && typeof value.fn === 'function') return value.fn;
  return undefined;
}

const TOUCH_TYPES = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;
type TouchType = (typeof TOUCH_TYPES)[number];
type TouchSteps = Record<TouchType, (e: Event) => void>;

/** The recognisers attached to each element, so that a layer above can hand them its touches. */
const recognisers = new WeakMap<EventTarget, Set<{ kind: GestureKind; steps: TouchSteps }>>();

function firstChanged(e: TouchEvent): { x: number; y: number } | null {
  const t = e.changedTouches && e.changedTouches[0];
  return t ? { x: t.pageX, y: t.pageY } : null;
}

/**
 * Attaches one recogniser of `kind` to `el`. The value is kept as given now.
 * Returns the function that detaches it.
 */
export function attachGesture(el: EventTarget, kind: GestureKind, value: GestureValue): () => void {
  let start = { x: 0, y: 0 };
  // Whether this recogniser saw the start of the touch now ending: an end
  // whose start went elsewhere (a layer above stopped it) is judged by no one.
  let tracking = false;
  let moved = false;
  let tapAllowed = true;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const fire = (e: TouchEvent): void => {
    const fn = handlerOf(value);
    if (fn) fn(value, e);
  };

  const stopTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const onStart = (ev: Event): void => {
    const e = ev as TouchEvent;
    tracking = true;
    moved = false;
    tapAllowed = true;
    start = firstChanged(e) ?? { x: 0, y: 0 };
    stopTimer();
    timer = setTimeout(() => {
      timer = null;
      if (moved) return;
      tapAllowed = false;
      if (kind === 'longtap') fire(e);
    }, LONG_TAP_MS);
  };

  const onMove = (): void => {
    moved = true;
  };

  const onEnd = (ev: Event): void => {
    const e = ev as TouchEvent;
    stopTimer();
    if (!tracking) return;
    tracking = false;
    const end = firstChanged(e);
    if (!end) return;
    const dx = end.x - start.x;
    const dy = end.y - start.y;
    if (Math.abs(dx) > SWIPE_DISTANCE || Math.abs(dy) > SWIPE_DISTANCE) {
      if (kind === 'swipe') fire(e);
      if (Math.abs(dx) > Math.abs(dy)) {
        if (kind === 'swiperight' && dx > SWIPE_DISTANCE) fire(e);
        if (kind === 'swipeleft' && dx < -SWIPE_DISTANCE) fire(e);
      } else {
        if (kind === 'swipedown' && dy > SWIPE_DISTANCE) fire(e);
        if (kind === 'swipeup' && dy < -SWIPE_DISTANCE) fire(e);
      }
    } else if (kind === 'tap' && tapAllowed && !moved) {
      fire(e);
    }
  };

  // An interrupted touch (a system gesture, an alert) must not fire a long tap later.
  const onCancel = (): void => {
    stopTimer();
    tracking = false;
  };

  const steps: TouchSteps = { touchstart: onStart, touchmove: onMove, touchend: onEnd, touchcancel: onCancel };
  let mine = recognisers.get(el);
  if (!mine) recognisers.set(el, (mine = new Set()));
  const entry = { kind, steps };
  mine.add(entry);

  const opts: AddEventListenerOptions = { passive: true };
  for (const type of TOUCH_TYPES) el.addEventListener(type, steps[type], opts);
  return () => {
    stopTimer();
    recognisers.get(el)?.delete(entry);
    for (const type of TOUCH_TYPES) el.removeEventListener(type, steps[type]);
  };
}

const SWIPE_KINDS: readonly GestureKind[] = ['swipe', 'swipeleft', 'swiperight', 'swipedown', 'swipeup'];

/**
 * For a layer that takes every touch while it is up (the loading overlay):
 * no touch on `layer` reaches what lies beneath it or holds it, neither its
 * start, nor its moves, nor its end, so a tap on the layer is nothing at all.
 * Only the swipe recognisers of the elements that hold the layer follow its
 * touches, whole, so that a swipe still leaves the screen. Returns the
 * function that lets go of the layer.
 */
export function passSwipesThrough(layer: HTMLElement): () => void {
  const relay = (e: Event): void => {
    e.stopPropagation();
    // No scrolling of the page beneath while the layer is up.
    if (e.type === 'touchmove' && e.cancelable) e.preventDefault();
    const type = e.type as TouchType;
    for (let node = layer.parentElement; node; node = node.parentElement) {
      for (const { kind, steps } of recognisers.get(node) ?? []) {
        if (SWIPE_KINDS.includes(kind)) steps[type](e);
      }
    }
  };
  for (const type of TOUCH_TYPES) layer.addEventListener(type, relay, { passive: type !== 'touchmove' });
  return () => {
    for (const type of TOUCH_TYPES) layer.removeEventListener(type, relay);
  };
}

const attached = new WeakMap<Element, Map<string, () => void>>();

function isKind(v: unknown): v is GestureKind {
  return typeof v === 'string' && (GESTURE_KINDS as readonly string[]).includes(v);
}

/** `v-gesture:<kind>="handler"` or `v-gesture:<kind>="{ fn, ...data }"`. */
export const vGesture: Directive<HTMLElement, GestureValue> = {
  mounted(el, binding) {
    const kind = binding.arg;
    if (!isKind(kind)) return;
    let byKind = attached.get(el);
    if (!byKind) attached.set(el, (byKind = new Map()));
    byKind.get(kind)?.();
    byKind.set(kind, attachGesture(el, kind, binding.value));
  },
  // The recogniser keeps the value it received when its element was built.
  unmounted(el, binding) {
    const byKind = attached.get(el);
    const kind = binding.arg;
    if (!byKind || !kind) return;
    byKind.get(kind)?.();
    byKind.delete(kind);
  },
};
