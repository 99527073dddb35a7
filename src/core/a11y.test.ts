// What the keyboard and a screen reader get from the shared pieces: the tab
// bar switches on Enter and Space, a card row made pressable is a button in
// the tab order that Enter and Space press, the pay keypad's keys have names,
// the paged list claims no feed, and the toolkit's unnamed controls get names.
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, withDirectives } from 'vue';

// Vitest lifts this call above the imports, so the factory loads the test double with its own
// dynamic import instead of using a top-level binding. Both platform and getPlatform hand out the
// same p, so code that reads either one shares its state, and setPlatform does nothing, so no code
// under test can swap it.
vi.mock('@/platform', async () => {
  const { createTestPlatform } = await import('@/platform/testDouble');
  const p = createTestPlatform();
  return { platform: p, getPlatform: () => p, setPlatform: () => undefined };
});
// The route name is fixed at Home, which makes Home the tab on display in the tab bar tests. The
// functions that open or replace a route resolve at once, so a caller that awaits them carries on
// without a router.
vi.mock('@/core/navigation', () => ({
  currentRouteName: vi.fn(() => 'Home'),
  goBack: vi.fn(),
  openRoute: vi.fn(() => Promise.resolve()),
  replaceRoute: vi.fn(() => Promise.resolve()),
}));

import { openRoute } from '@/core/navigation';
import { vPress } from './press';
import { nameToolkitControlsIn } from './toolkitNames';
import TabBar from './shell/TabBar.vue';
import { tabBarExtras } from './shell/tabBarExtras';
import Keyboard from './widgets/Keyboard.vue';
import PagedList from './widgets/PagedList.vue';
import type { PagedList as PagedListState } from './usePagedList';

// One openRoute mock serves the whole file. mockClear forgets the calls but keeps the resolving
// implementation; without it the Space run would also count the call from the Enter run and see
// two instead of one.
beforeEach(() => vi.mocked(openRoute).mockClear());

describe('tab bar', () => {
  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('%s on a focused entry switches to its tab', async (_, key) => {
    // Emptied in place, because the tab bar has to see the change in the very array it imports;
    // the entries are not put back afterwards.
    tabBarExtras.splice(0); // the reward icon belongs to Home's own tests
    // the toolkit's bar measures its height on timers up to 300 ms after mounting:
    // run them here, not after the file's window is gone
    vi.useFakeTimers();
    const w = mount(TabBar, { attachTo: document.body });
    const entry = w.find('[data-tab="My"]');
    expect(entry.attributes('tabindex')).toBe('0');
    await entry.trigger('keydown', { key });
    expect(openRoute).toHaveBeenCalledWith('My');
    // the entry of the tab on display leads nowhere
    await w.find('[data-tab="Home"]').trigger('keydown', { key });
    // The press on My made the one call; a press on Home that also navigated would make it two.
    expect(openRoute).toHaveBeenCalledTimes(1);
    expect(w.find('nav').exists()).toBe(true);
    w.unmount();
    // The timers run after the unmount but before the real clock returns, since callbacks queued
    // on the fake clock would never fire once it is gone.
    vi.runAllTimers();
    vi.useRealTimers();
  });
});

describe('v-press', () => {
  const Row = defineComponent({
    props: { name: { type: String, default: undefined } },
    emits: ['open'],
    setup(props, { emit }) {
      return () =>
        withDirectives(
          h('div', { class: 'row', onClick: () => emit('open') }, [h('span', '老街米粉'), h('input', { class: 'field' })]),
          [[vPress, props.name]],
        );
    },
  });

  it('makes a clickable row a button in the tab order that Enter and Space press', async () => {
    const w = mount(Row, { attachTo: document.body });
    const row = w.find('.row');
    expect(row.attributes('role')).toBe('button');
    expect(row.attributes('tabindex')).toBe('0');
    expect(row.attributes('aria-label')).toBeUndefined();
    await row.trigger('keydown', { key: 'Enter' });
    await row.trigger('keydown', { key: ' ' });
    await row.trigger('keydown', { key: 'a' });
    // Three keydowns, two opens: Enter and Space press the row, the letter does not.
    expect(w.emitted('open')).toHaveLength(2);
    // keys typed in a field inside the row stay the field's
    await w.find('.field').trigger('keydown', { key: ' ' });
    expect(w.emitted('open')).toHaveLength(2);
    w.unmount();
  });

  it('names an icon-only control for screen readers, keeping a role given', async () => {
    // The name is read inside the render function, so changing it renders again and gives the
    // directive its new value.
    const state = reactive({ name: '扫一扫' });
    const Icon = defineComponent({
      setup: () => () => withDirectives(h('i', { class: 'icon', role: 'checkbox' }), [[vPress, state.name]]),
    });
    const w = mount(Icon);
    expect(w.find('.icon').attributes()).toMatchObject({ role: 'checkbox', tabindex: '0', 'aria-label': '扫一扫' });
    expect(w.text()).toBe('');
    state.name = '关闭';
    // Vue batches rendering, so the new label is in the DOM only after the next tick.
    await nextTick();
    expect(w.find('.icon').attributes('aria-label')).toBe('关闭');
  });
});

describe('pay keypad', () => {
  it('every key a screen reader reaches has a name; the empty key is hidden', () => {
    const w = mount(Keyboard);
    const keys = w.findAll('button');
    const reachable = keys.filter((k) => k.attributes('aria-hidden') !== 'true');
    expect(reachable.map((k) => k.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除']);
    const blank = w.find('[data-key="blank"]');
    expect(blank.attributes('aria-hidden')).toBe('true');
    expect(blank.attributes('disabled')).toBeDefined();
  });
});

describe('paged list', () => {
  it('claims no feed role (its rows are no articles)', () => {
    // With finished set and immediateCheck off, mounting has no reason to ask for rows. The cast
    // through unknown skips the type check of this plain object against the real list state.
    const list = reactive({ rows: [1, 2], loading: false, error: false, finished: true, refreshing: false, onLoad: vi.fn(), onRefresh: vi.fn() });
    const w = mount(PagedList, {
      props: { list: list as unknown as PagedListState<number>, immediateCheck: false },
      slots: { default: '<div class="r">a</div>' },
    });
    expect(w.find('.van-list').exists()).toBe(true);
    // Vant's list gives its root the feed role by itself, so an absent role means it was taken
    // off.
    expect(w.find('.van-list').attributes('role')).toBeUndefined();
  });
});

describe('names of the toolkit controls', () => {
  it('names close crosses, overlays, keypad keys, switches and titled popups', () => {
    // Handwritten markup with the toolkit's classes and roles is enough, as the naming works on
    // DOM nodes and not on components. Neither the popup title nor the cell title has an id here.
    document.body.innerHTML = `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup" role="dialog" tabindex="0">
        <div class="pay-sheet__title">请输入支付密码</div>
        <i class="van-icon van-popup__close-icon" role="button" tabindex="0"></i>
      </div>
      <div class="van-number-keyboard">
        <div class="van-key" role="button" tabindex="0">1</div>
        <div class="van-key" role="button" tabindex="0"></div>
        <div class="van-key van-key--delete" role="button" tabindex="0"><svg></svg></div>
      </div>
      <div class="van-cell"><div class="van-cell__title"><span>设为默认收货地址</span></div>
        <div class="van-switch" role="switch" tabindex="0" aria-checked="false"></div></div>
      <div class="van-cell van-field van-cell--clickable" role="button" tabindex="0"><input class="area" readonly /></div>`;
    const picked = vi.fn();
    // The listener sits on the row and not on the input, so it counts clicks that reach the row.
    document.querySelector('.van-field')!.addEventListener('click', picked);
    nameToolkitControlsIn(document.body);
    const $ = (s: string) => document.querySelector(s)!;
    expect($('.van-overlay').getAttribute('aria-label')).toBe('关闭');
    expect($('.van-popup__close-icon').getAttribute('aria-label')).toBe('关闭');
    // aria-labelledby holds an id, so looking it up proves both that the title was given one and
    // that the dialog points to it.
    expect(document.getElementById($('[role="dialog"]').getAttribute('aria-labelledby')!)?.textContent).toBe('请输入支付密码');
    const [digit, blank, del] = [...document.querySelectorAll('.van-key')];
    // The digit key's own text already names it, so it gets no label.
    expect(digit.getAttribute('aria-label')).toBeNull();
    expect([blank.getAttribute('role'), blank.getAttribute('tabindex'), blank.getAttribute('aria-hidden')]).toEqual([null, null, 'true']);
    expect(del.getAttribute('aria-label')).toBe('删除');
    expect(document.getElementById($('.van-switch').getAttribute('aria-labelledby')!)?.textContent).toBe('设为默认收货地址');
    // the picker row holds its field: the field is the one control, and Enter on it opens the picker
    expect([$('.van-field').getAttribute('role'), $('.van-field').getAttribute('tabindex')]).toEqual([null, null]);
    // An event built by hand does not bubble unless told to, and a real keydown does. The expected
    // count of one also rules out the same Enter pressing the row twice.
    $('.area').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(picked).toHaveBeenCalledTimes(1);
  });
});
