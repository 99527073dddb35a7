/*
 * Mounts the header bar, digit keyboard, pay password sheet, lazy picture and loading overlay, and
 * checks what they show, emit and ask of navigation. Navigation is replaced by mocks for the whole
 * run, and feedback is collected in `shown`, which starts empty for each test. The last group
 * drives a real picture band through lazy pictures in a fake scroller, where frames run only when
 * a test flushes them and boxes are worked out from a scroll offset the test sets.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, onBeforeUnmount, provide, ref } from 'vue';

// Vitest moves this call above the imports, so the factory cannot use anything imported at the top
// and loads the test double itself. Both ways of reaching the platform give the same object, so
// state set through one is seen through the other.
vi.mock('@/platform', async () => {
  const { createTestPlatform } = await import('@/platform/testDouble');
  const p = createTestPlatform();
  return { platform: p, getPlatform: () => p, setPlatform: () => undefined };
});
// The two route functions return resolved promises so that a widget may await or chain them;
// `goBack` returns nothing.
vi.mock('@/core/navigation', () => ({
  goBack: vi.fn(),
  openRoute: vi.fn(() => Promise.resolve()),
  replaceRoute: vi.fn(() => Promise.resolve()),
}));

import { goBack, openRoute, replaceRoute } from '@/core/navigation';
import { onFeedback, type FeedbackEvent } from '@/core/feedback';
import HeaderItem from './HeaderItem.vue';
import Keyboard from './Keyboard.vue';
import PayPasswordSheet from './PayPasswordSheet.vue';
import LazyImg from './LazyImg.vue';
import Loading from './Loading.vue';
import { placeholderPicture, errorPicture } from './pictures';
import { lazyPictures, pictureBandKey, type PictureBand } from './lazyPictures';
import { createPictureBand } from './pictureBand';

let shown: FeedbackEvent[];
let stop: () => void;
// `mockClear` forgets earlier calls but keeps the implementations, so the route mocks still return
// promises.
beforeEach(() => {
  vi.mocked(goBack).mockClear();
  vi.mocked(openRoute).mockClear();
  vi.mocked(replaceRoute).mockClear();
  shown = [];
  // The listener pushes into whatever array `shown` holds at that moment. One left over from an
  // earlier test would therefore add each message a second time, which is why `stop` has to run
  // after each test.
  stop = onFeedback((e) => shown.push(e));
});
afterEach(() => stop());

/**
 * Failure texts alone, in the order they appeared. An empty result still allows other kinds of
 * feedback; a test that wants complete silence compares `shown` itself.
 */
const fails = () => shown.filter((e) => e.kind === 'fail').map((e) => e.text);

/**
 * The cast lets a test pass any mix of `account`, `code` and `masterID` beside the title without
 * typing the full props each time.
 */
function header(props: Record<string, unknown>) {
  return mount(HeaderItem, { props: props as { title: string } });
}
const right = (w: VueWrapper) => w.find('.van-nav-bar__right');
const back = (w: VueWrapper) => w.find('.van-nav-bar__left');

describe('HeaderItem', () => {
  it.each(['账号挂失', '解除挂失'])('%s: "下一步" opens Verification for 11 digits beginning with 1', async (title) => {
    const w = header({ title, account: '13800138000' });
    expect(right(w).text()).toBe('下一步');
    await right(w).trigger('click');
    expect(openRoute).toHaveBeenCalledWith('Verification', { account: '13800138000', type: title });
    expect(fails()).toEqual([]);
  });

  // Each account breaks the rule in its own way: ten digits, a first digit other than 1, eleven
  // characters of which the last is a letter, a valid number with one digit too many, and nothing
  // at all. The fourth would pass a pattern that is not anchored at its end.
  it.each([['1380013800'], ['23800138000'], ['1380013800a'], ['138001380000'], ['']])('account %j shows "手机号码格式错误"', async (account) => {
    const w = header({ title: '账号挂失', account });
    await right(w).trigger('click');
    expect(openRoute).not.toHaveBeenCalled();
    expect(fails()).toEqual(['手机号码格式错误']);
  });

  // The header is built with an empty account and given a valid one later, so a value copied at
  // setup would fail here.
  it('checks the account as it is when tapped', async () => {
    const w = header({ title: '账号挂失', account: '' });
    await w.setProps({ account: '13912345678' });
    await right(w).trigger('click');
    expect(openRoute).toHaveBeenCalledWith('Verification', { account: '13912345678', type: '账号挂失' });
  });

  it('"身份验证": "提交" needs a code of exactly 4 characters', async () => {
    const w = header({ title: '身份验证', code: '123' });
    expect(right(w).text()).toBe('提交');
    await right(w).trigger('click');
    expect(fails()).toEqual(['验证码码格式错误']);
    await w.setProps({ code: '1234' });
    await right(w).trigger('click');
    expect(openRoute).toHaveBeenCalledWith('Setnewpaypassfirst', { code: '1234', type: 'Bytel' });
  });

  // A missing code differs from a short one: "123" brings a failure message, while no `code` prop
  // brings neither message nor navigation. Hence the check on all of `shown`.
  it('"身份验证" without a code: the button does nothing', async () => {
    const w = header({ title: '身份验证' });
    await right(w).trigger('click');
    expect(openRoute).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it('"店铺详情": "举报" opens Tipoff with the merchant', async () => {
    const w = header({ title: '店铺详情', masterID: 12 });
    expect(right(w).text()).toBe('举报');
    await right(w).trigger('click');
    expect(openRoute).toHaveBeenCalledWith('Tipoff', { masterID: 12 });
  });

  // The checks are functions because they must read the mocks after the click, not while this
  // table is being built.
  const backRules: [string, () => void][] = [
    ['Vemo账单', () => expect(replaceRoute).toHaveBeenCalledWith('My')],
    ['选择地址', () => expect(replaceRoute).toHaveBeenCalledWith('addaddress')],
    ['Vemo账单详情', () => expect(goBack).toHaveBeenCalledTimes(1)],
    ['账号挂失', () => expect(goBack).toHaveBeenCalledTimes(1)],
    ['商品详情', () => expect(goBack).toHaveBeenCalledTimes(1)],
  ];
  it.each(backRules)('back arrow on "%s"', async (title, check) => {
    const w = header({ title });
    await back(w).trigger('click');
    check();
    // Exactly one kind of navigation may run: a replaced route followed by a step back would leave
    // the user on the wrong screen.
    if (title === 'Vemo账单' || title === '选择地址') expect(goBack).not.toHaveBeenCalled();
    else expect(replaceRoute).not.toHaveBeenCalled();
  });

  it('other titles have no right-hand button; the rules are fixed when built', async () => {
    const w = header({ title: '我的订单' });
    expect(w.find('.header-item__right').exists()).toBe(false);
    expect(w.find('.van-nav-bar__title').text()).toBe('我的订单');

    // The back rule is chosen from the first title. After the change to "其他" the arrow still
    // replaces the route with "My", unlike `account` and `code`, which are read at the tap.
    const bill = header({ title: 'Vemo账单' });
    await bill.setProps({ title: '其他' });
    await back(bill).trigger('click');
    expect(replaceRoute).toHaveBeenCalledWith('My');
  });

  // This title with a merchant would normally open Tipoff. The click on the slot's content bubbles
  // up through the bar's right-hand area, so the header has to ignore it there.
  it('a screen\'s own action in the right slot takes the right-hand place, clicks reach it alone', async () => {
    let refunds = 0;
    const w = mount(HeaderItem, {
      props: { title: '店铺详情', masterID: 5 },
      slots: { right: () => h('span', { 'data-test': 'refund', onClick: () => (refunds += 1) }, '退款') },
    });
    expect(w.find('.header-item__right').text()).toBe('退款');
    await w.find('[data-test="refund"]').trigger('click');
    expect(refunds).toBe(1);
    // the title's own action gives way to the screen's
    expect(openRoute).not.toHaveBeenCalled();
  });
});

describe('Keyboard', () => {
  const press = async (w: VueWrapper, ...keys: string[]) => {
    for (const k of keys) await w.find(`[data-key="${k}"]`).trigger('click');
  };
  // `emitted` gives undefined until the first event, and then one argument list per event; the
  // entry is the first argument.
  const reports = (w: VueWrapper) => (w.emitted('pass') ?? []).map((a) => a[0]);

  it('has four rows of three keys: 1-9, blank, 0, "删除"', () => {
    const w = mount(Keyboard);
    const rows = w.findAll('.keyboard__row').map((r) => r.findAll('button').map((b) => b.text()));
    expect(rows).toEqual([
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
      ['', '0', '删除'],
    ]);
  });

  // The seventh digit begins a new entry. Seven reports for seven presses show that no empty entry
  // was reported in between.
  it('reports every entry up to six digits, then starts over silently', async () => {
    const w = mount(Keyboard);
    await press(w, '1', '2', '3', '4', '5', '6');
    expect(reports(w)).toEqual(['1', '12', '123', '1234', '12345', '123456']);
    await press(w, '7');
    expect(reports(w).at(-1)).toBe('7');
    expect(reports(w)).toHaveLength(7);
  });

  // Traced: 9, 90, 908, back to 90 on delete, nothing on blank, then 907. Six presses give five
  // reports.
  it('delete removes the last digit; on an empty entry it reports nothing; blank does nothing', async () => {
    const w = mount(Keyboard);
    await press(w, 'delete', 'blank');
    expect(reports(w)).toEqual([]);
    await press(w, '9', '0', '8', 'delete', 'blank', '7');
    expect(reports(w)).toEqual(['9', '90', '908', '90', '907']);
  });
});

describe('PayPasswordSheet', () => {
  // These tests look things up in the whole document, so markup left behind by one test would be
  // found by the next.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  async function sheet() {
    // Writes the sheet's `update:show` back into its prop, as a parent's `v-model` would. Without
    // it the sheet could ask to close but would never be told that it is closed.
    const w = mount(PayPasswordSheet, {
      props: { show: true, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) },
      attachTo: document.body,
    });
    await nextTick();
    return w;
  }
  // A plain DOM click runs its handlers synchronously, so a loop of six keys enters them with no
  // rendering in between, and emitted events can be checked right after it. Only checks of the
  // display need `nextTick`.
  const key = (k: string) => (document.querySelector(`[data-key="${k}"]`) as HTMLElement).click();
  // Goes by the inline visibility of the mark in each cell, since a mark can be in the markup
  // while hidden.
  const filled = () => document.querySelectorAll('.van-password-input__item i[style*="visible"]:not([style*="hidden"])').length;

  it('shows the title and fills one masked cell per digit', async () => {
    const w = await sheet();
    expect(document.body.textContent).toContain('请输入支付密码');
    expect(document.querySelectorAll('.van-password-input__item')).toHaveLength(6);
    key('1');
    key('2');
    await nextTick();
    expect(filled()).toBe(2);
    w.unmount();
  });

  it('on the sixth digit closes, empties the display and hands over the digits', async () => {
    const w = await sheet();
    for (const d of '135790') key(d);
    await nextTick();
    expect(w.emitted('complete')).toEqual([['135790']]);
    expect(w.emitted('update:show')?.at(-1)).toEqual([false]);
    expect(filled()).toBe(0);
    w.unmount();
  });

  // The digits 4 and 5 must survive in the entry as well as in the display: four more keys then
  // complete "456789".
  it('a partial entry survives closing and reopening', async () => {
    const w = await sheet();
    key('4');
    key('5');
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    await nextTick();
    expect(filled()).toBe(2);
    for (const d of '6789') key(d);
    expect(w.emitted('complete')).toEqual([['456789']]);
    w.unmount();
  });

  it('shows the amount line only when the payment gives one', async () => {
    const w = await sheet();
    expect(document.querySelector('[data-test="pay-sheet-amount"]')).toBeNull();
    await w.setProps({ amount: 'Vemo 12.50' });
    expect(document.querySelector('[data-test="pay-sheet-amount"]')?.textContent?.trim()).toBe('Vemo 12.50');
    w.unmount();
  });

  // Had the entry kept 1 and 2 and only the display been emptied, the sixth digit would have come
  // early and handed over "129876".
  it('restart drops a partial entry', async () => {
    const w = await sheet();
    key('1');
    key('2');
    (w.vm as unknown as { restart: () => void }).restart();
    await nextTick();
    expect(filled()).toBe(0);
    for (const d of '987654') key(d);
    expect(w.emitted('complete')).toEqual([['987654']]);
    w.unmount();
  });
});

describe('LazyImg and Loading', () => {
  // Nothing provides `lazyPictures` here. A new address after a failure gets its own attempt
  // instead of keeping the error picture.
  it('without the lazy loader shows a plain picture, the error picture on failure', async () => {
    const w = mount(LazyImg, { props: { src: '/assets/home/a.svg' } });
    expect(w.find('img').attributes('src')).toBe('/assets/home/a.svg');
    await w.find('img').trigger('error');
    expect(w.find('img').attributes('src')).toBe(errorPicture);
    await w.setProps({ src: '/assets/home/b.svg' });
    expect(w.find('img').attributes('src')).toBe('/assets/home/b.svg');
  });

  describe("with the shell's lazy pictures", () => {
    // A stand-in observer that the test moves pictures into view with.
    const observed = new Set<Element>();
    let report: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | null = null;
    class FakeObserver {
      constructor(cb: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
        report = cb;
      }
      observe(el: Element) {
        observed.add(el);
      }
      unobserve(el: Element) {
        observed.delete(el);
      }
      disconnect() {
        observed.clear();
      }
    }
    // Runs while the tests are being collected, before any of them starts. lazyPictures.ts creates
    // its observer on first use and keeps it, so the constructor's `report` serves all the tests
    // of this group and must not be reset between them.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const lazily = { global: { provide: { [lazyPictures as symbol]: true } } };
    const comeIntoView = async (el: Element) => {
      report?.([{ target: el, isIntersecting: true }]);
      await nextTick();
    };

    it('shows the placeholder until the picture comes near the view, then the picture; one attempt', async () => {
      const w = mount(LazyImg, { props: { src: '/assets/home/a.svg' }, ...lazily });
      await nextTick();
      const img = w.find('img');
      expect({ src: img.attributes('src'), loading: img.attributes('loading') }).toEqual({ src: placeholderPicture, loading: 'lazy' });
      expect(observed.has(img.element)).toBe(true);
      await comeIntoView(img.element);
      expect(img.attributes('src')).toBe('/assets/home/a.svg');
      // The watch ends as soon as the picture is shown, so a later report for the same element
      // starts nothing.
      expect(observed.has(img.element)).toBe(false);
      await img.trigger('error');
      expect(w.find('img').attributes('src')).toBe(errorPicture);
    });

    // A picture that was not released would stay in the shared map, and keep its element and
    // callback alive after the screen is gone.
    it('lets go of a picture that is discarded before it was shown', async () => {
      const w = mount(LazyImg, { props: { src: '/assets/home/a.svg' }, ...lazily });
      await nextTick();
      const el = w.find('img').element;
      w.unmount();
      expect(observed.has(el)).toBe(false);
    });

    it('a priority picture does not wait: its address at once, fetched first, the error picture on failure', async () => {
      const w = mount(LazyImg, { props: { src: '/assets/home/a.svg', priority: true }, ...lazily });
      await nextTick();
      const img = w.find('img');
      expect(observed.has(img.element)).toBe(false);
      expect({ src: img.attributes('src'), priority: img.attributes('fetchpriority'), loading: img.attributes('loading') }).toEqual({
        src: '/assets/home/a.svg',
        priority: 'high',
        loading: 'eager',
      });
      await img.trigger('error');
      expect(w.find('img').attributes('src')).toBe(errorPicture);
    });
  });

  it('the pictures are inline SVG', () => {
    for (const p of [placeholderPicture, errorPicture]) {
      expect(p.startsWith('data:image/svg+xml')).toBe(true);
      expect(decodeURIComponent(p)).toContain('<svg');
    }
  });

  it('the overlay is there only while the flag is set', async () => {
    const w = mount(Loading, { props: { show: false } });
    expect(w.find('.loading-overlay').exists()).toBe(false);
    await w.setProps({ show: true });
    expect(w.find('.loading-overlay').exists()).toBe(true);
    expect(w.find('.van-loading').exists()).toBe(true);
  });
});

describe('the picture band of a long list', () => {
  // A list of `rows` pictures, each ROW px tall, in a scroller of VIEW px; the
  // boxes are what a browser would report for the scroller's offset `top`.
  const ROW = 150;
  const VIEW = 600;
  let top = 0;
  let hidden = false;
  // Counts box reads of pictures only; the scroller's own box is not included.
  let reads = 0;
  let frames: FrameRequestCallback[] = [];
  // Takes the queue before running it, so a frame requested by a callback waits for the next
  // flush, as in a browser.
  const flush = async () => {
    const run = frames;
    frames = [];
    for (const f of run) f(0);
    await nextTick();
  };

  beforeEach(() => {
    top = 0;
    hidden = false;
    reads = 0;
    frames = [];
    // `push` returns the new length, so handles start at 1. That matters because the band reads a
    // handle of 0 as no frame pending.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
    // Any observer entry would be a cost per row: the band must not make one.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor() {
          throw new Error('the band uses no observer');
        }
      },
    );
    // A picture fills the upper 100 px of its 150 px row. With `top` at 15075, row 100 spans -75
    // to 25 and still reaches into view, while row 99 ends at -125. When hidden, the scroller has
    // no height either, which makes the band stop before it looks at any picture.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (hidden) return new DOMRect(0, 0, 0, 0);
      if (this.dataset.test === 'scroller') return new DOMRect(0, 0, 375, VIEW);
      reads++;
      return new DOMRect(10, Number(this.dataset.at) * ROW - top, 100, 100);
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function list(ids: number[]) {
    const rows = ref(ids);
    let band!: PictureBand;
    const List = defineComponent({
      setup() {
        const box = ref<HTMLElement | null>(null);
        // The scroller does not exist yet during setup, so the band gets a function and asks it
        // again at each look.
        band = createPictureBand(() => box.value);
        provide(pictureBandKey, band);
        onBeforeUnmount(() => band.dispose());
        // The key ties each picture to its id while `data-at` follows its position, so a row that
        // moves keeps its state but gets a new box.
        return () =>
          h('div', { ref: box, 'data-test': 'scroller' }, rows.value.map((id, at) => h(LazyImg, { key: id, src: `/p/${id}.svg`, 'data-at': at, 'data-id': id })));
      },
    });
    const w = mount(List, { global: { provide: { [lazyPictures as symbol]: true } }, attachTo: document.body });
    // The offset has to change before the event. The event only requests a frame, and the boxes
    // are read when `flush` runs it.
    const scrollTo = async (y: number) => {
      top = y;
      w.find('[data-test="scroller"]').element.dispatchEvent(new Event('scroll'));
      await flush();
    };
    // Ids come in document order, not in the order the pictures were shown.
    const shownIds = () =>
      w
        .findAll('img')
        .filter((i) => i.attributes('src') !== placeholderPicture)
        .map((i) => Number(i.attributes('data-id')));
    return { w, rows, band: () => band, scrollTo, shownIds };
  }

  it('shows the pictures in the visible box only, the next ones as the list scrolls, with a few box reads of a thousand rows', async () => {
    const l = list(Array.from({ length: 1000 }, (_, i) => i));
    await nextTick();
    await flush();
    // Rows 0..4 reach into 0..600 (row 4 starts at 600).
    expect(l.shownIds()).toEqual([0, 1, 2, 3, 4]);
    expect(l.w.findAll('img')[0].attributes('loading')).toBe('eager');
    reads = 0;
    // 995 pictures are waiting: the binary search needs about 10 reads, then rows 100 to 105 are
    // read until 105, at 675, lies below the box. That makes about 16, against nearly a thousand
    // if each were asked.
    await l.scrollTo(100 * ROW + 75);
    expect(l.shownIds()).toEqual([0, 1, 2, 3, 4, 100, 101, 102, 103, 104]);
    expect(reads).toBeLessThan(30);
    // Back up: the pictures passed on the way stay placeholders until seen.
    await l.scrollTo(50 * ROW);
    expect(l.shownIds()).toEqual([0, 1, 2, 3, 4, 50, 51, 52, 53, 54, 100, 101, 102, 103, 104]);
    l.w.unmount();
  });

  // The first look finds a scroller without height and leaves the pictures waiting with no further
  // frame requested, so nothing would appear without `check`.
  it('shows nothing while the list is out of view, and looks again when told', async () => {
    hidden = true;
    const l = list([0, 1, 2]);
    await nextTick();
    await flush();
    expect(l.shownIds()).toEqual([]);
    hidden = false;
    l.band().check();
    await flush();
    expect(l.shownIds()).toEqual([0, 1, 2]);
    l.w.unmount();
  });

  // By then 15 to 19 are waiting, and the new rows 1 and 2 must be placed before them. Appended at
  // the end instead, they would break the top-to-bottom order that the binary search relies on.
  it('keeps document order when rows come before the waiting ones, and forgets rows that are gone', async () => {
    const l = list([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    await nextTick();
    await flush();
    expect(l.shownIds()).toEqual([10, 11, 12, 13, 14]);
    // Two new rows at the top and the sixth row gone: every row moves.
    l.rows.value = [1, 2, 10, 11, 12, 13, 14, 16, 17, 18, 19];
    await nextTick();
    await flush();
    // The two new ones are found at the top; the pictures shown before stay.
    expect(l.shownIds()).toEqual([1, 2, 10, 11, 12, 13, 14]);
    await l.scrollTo(6 * ROW);
    // Rows 6 to 10 are in view now: 14 (shown already), 16, 17, 18 and 19.
    expect(l.shownIds()).toEqual([1, 2, 10, 11, 12, 13, 14, 16, 17, 18, 19]);
    l.w.unmount();
  });

  it('lets go of the scroller when the list is discarded', async () => {
    // Eight rows leave 5, 6 and 7 still waiting, so the list is discarded with work outstanding.
    const l = list([0, 1, 2, 3, 4, 5, 6, 7]);
    await nextTick();
    await flush();
    const scroller = l.w.find('[data-test="scroller"]').element;
    l.w.unmount();
    scroller.dispatchEvent(new Event('scroll'));
    expect(frames).toEqual([]);
  });
});
