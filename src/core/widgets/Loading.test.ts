// The loading overlay takes every touch: a tap on it is nothing to the screen
// beneath, while a swipe over it still reaches the screen's swipe-back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives, resolveDirective } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { vGesture } from '../gestures';
import Loading from './Loading.vue';

function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number): void {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'changedTouches', { value: [{ pageX: x, pageY: y }] });
  el.dispatchEvent(e);
}

function stroke(el: Element, from: [number, number], to: [number, number]): void {
  touch(el, 'touchstart', ...from);
  if (from[0] !== to[0] || from[1] !== to[1]) touch(el, 'touchmove', (from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
  touch(el, 'touchend', ...to);
}

const back = vi.fn();
const tapped = vi.fn();
const clicked = vi.fn();
const loading = ref(true);

// A screen as the screens are written: swipe-back on its root, a tappable row, the overlay.
const Screen = defineComponent({
  setup() {
    return () => {
      const gesture = resolveDirective('gesture')!;
      return withDirectives(
        h('div', { class: 'screen', style: 'height:600px' }, [
          withDirectives(h('div', { class: 'row', onClick: clicked }, 'row'), [[gesture, tapped, 'tap']]),
          h(Loading, { show: loading.value }),
        ]),
        [[gesture, back, 'swiperight']],
      );
    };
  },
});

let wrapper: VueWrapper;
beforeEach(async () => {
  vi.useFakeTimers();
  back.mockReset();
  tapped.mockReset();
  clicked.mockReset();
  loading.value = true;
  wrapper = mount(Screen, { attachTo: document.body, global: { directives: { gesture: vGesture } } });
  await nextTick();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

const overlay = () => wrapper.find('[data-test="loading-overlay"]').element;

describe('loading overlay', () => {
  it('a tap on the overlay is no swipe back, wherever it lands', () => {
    // The screen's last touch started at the left edge, far from the tap.
    stroke(wrapper.find('.row').element, [10, 300], [10, 300]);
    stroke(overlay(), [150, 310], [150, 310]);
    stroke(overlay(), [300, 290], [300, 290]);
    expect(back).not.toHaveBeenCalled();
  });

  it('a tap on the overlay after a touch elsewhere on the screen finishes nothing', () => {
    // The screen sees a touch start (and stay unfinished, as when a finger
    // lands on the screen just before the overlay goes up).
    touch(wrapper.find('.screen').element, 'touchstart', 10, 300);
    stroke(overlay(), [200, 300], [200, 300]);
    expect(back).not.toHaveBeenCalled();
  });

  it('a real swipe to the right over the overlay leaves the screen', () => {
    // An earlier touch elsewhere must not shift where the swipe starts.
    stroke(wrapper.find('.row').element, [320, 100], [320, 100]);
    tapped.mockReset();
    stroke(overlay(), [10, 300], [170, 320]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a short drag, a swipe to the left and a tap over the overlay do nothing', () => {
    stroke(overlay(), [10, 300], [90, 300]);
    stroke(overlay(), [300, 300], [100, 300]);
    stroke(overlay(), [50, 50], [50, 50]);
    expect(back).not.toHaveBeenCalled();
    expect(tapped).not.toHaveBeenCalled();
  });

  it('nothing beneath or around it gets the touches or the click', () => {
    const seen: string[] = [];
    const onAny = (e: Event) => seen.push(e.type);
    for (const type of ['touchstart', 'touchmove', 'touchend', 'click']) document.body.addEventListener(type, onAny);
    stroke(overlay(), [10, 300], [170, 300]);
    (overlay() as HTMLElement).click();
    for (const type of ['touchstart', 'touchmove', 'touchend', 'click']) document.body.removeEventListener(type, onAny);
    expect(seen).toEqual([]);
    expect(clicked).not.toHaveBeenCalled();
  });

  it('once the flag is cleared the screen takes its touches again', async () => {
    loading.value = false;
    await nextTick();
    expect(wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    stroke(wrapper.find('.row').element, [40, 100], [40, 100]);
    expect(tapped).toHaveBeenCalledTimes(1);
    stroke(wrapper.find('.screen').element, [10, 300], [170, 300]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('an overlay shown again keeps passing swipes (one relay per showing)', async () => {
    loading.value = false;
    await nextTick();
    loading.value = true;
    await nextTick();
    stroke(overlay(), [10, 300], [170, 300]);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
