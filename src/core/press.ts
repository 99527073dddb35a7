// v-press: a tap target that is drawn as a box (a card row, a picture, an
// icon) and not as a <button> still works from a keyboard and a screen reader.
// It gets the role of a button (v-press:link for one that opens a page of its
// own), a place in the tab order, and Enter and Space press it as a tap does.
// The value, when given, is the name a screen reader says for a control that
// shows no text of its own (an icon); it is never shown.
//
//   <div class="merchant" v-press @click="open(m)">…</div>
//   <van-icon name="scan" v-press="'扫一扫'" @click="openScan" />
import type { Directive } from 'vue';

function onKey(e: KeyboardEvent): void {
  // A key pressed in a field inside the row belongs to the field.
  if (e.target !== e.currentTarget) return;
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}

function apply(el: HTMLElement, name: unknown, arg: string | undefined): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', arg === 'link' ? 'link' : 'button');
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  if (typeof name === 'string' && name !== '') el.setAttribute('aria-label', name);
  // the same listener is added once however often the element is updated
  el.addEventListener('keydown', onKey);
}

export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    apply(el, binding.value, binding.arg);
  },
  updated(el, binding) {
    apply(el, binding.value, binding.arg);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey);
  },
};
