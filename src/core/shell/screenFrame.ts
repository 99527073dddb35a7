// The frame around every route's screen: a full-height box in which the
// screen scrolls by itself, the screen slot for its re-show steps, and the
// scroll offsets of a kept screen (the browser forgets them while a kept
// screen is out of the document, so the frame notes them and puts them back).
import { defineComponent, h, markRaw, onActivated, onMounted, onUnmounted, provide, type Component } from 'vue';
import { createSlot, screenSlotKey, slotMounted, slotUnmounted } from '../screenKeeping';

/** The component name KeepAlive matches for a route's frame. */
export function frameName(route: string): string {
  return `Screen_${route}`;
}

/**
 * The frame component of a route. The router builds it once per route (so
 * KeepAlive sees the same component on each visit). `props` go to the screen
 * (the placeholder gets the route name).
 */
export function screenFrame(route: string, screen: Component, props?: Record<string, unknown>): Component {
  return markRaw(
    defineComponent({
      name: frameName(route),
      setup() {
        const slot = createSlot(route);
        provide(screenSlotKey, slot);
        const offsets = new Map<Element, number>();
        let box: HTMLElement | null = null;
        const noteScroll = (e: Event) => {
          const el = e.target;
          if (el instanceof Element) offsets.set(el, el.scrollTop);
        };
        onMounted(() => slotMounted(slot));
        onActivated(() => {
          for (const [el, top] of offsets) if (box?.contains(el)) el.scrollTop = top;
        });
        onUnmounted(() => slotUnmounted(slot));
        return () =>
          h(
            'div',
            {
              class: 'screen-frame',
              'data-route': route,
              ref: (el: unknown) => (box = el instanceof HTMLElement ? el : null),
              onScrollCapture: noteScroll,
            },
            [h(screen, props)],
          );
      },
    }),
  );
}
