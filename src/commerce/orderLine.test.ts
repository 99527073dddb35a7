// One product line of an order, as the pickup and the online-mall screens draw it.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import Vant from 'vant';
import OrderLineRow from './components/OrderLineRow.vue';

/**
 * OrderLineRow is mounted outside an app here, so the Vant plugin has to be handed to every mount
 * for its components to resolve.
 */
const global = { plugins: [Vant] };

describe('OrderLineRow', () => {
  it.each([
    ['the sign written in the price, spaces kept', {}, ' ￥49.90', ' ￥49.90'],
    ['the screen\u2019s own sign before the price', { currency: () => h('i', { class: 'coin' }, '') }, '\u00a0 12.00', '\u00a0 12.00'],
  ])('%s', (_name, slots, price, shown) => {
    const w = mount(OrderLineRow, {
      global,
      props: { line: { titleImg: 'a.png', productName: '苹果', count: 3 }, price, picSize: 66 },
      slots,
    });
    const priceEl = w.find('.order-line__price').element as HTMLElement;
    // Compared through the raw textContent because the wrapper's text() trims: the leading space
    // of ' ￥49.90' and the no-break space before 12.00 would both vanish and the spacing would go
    // untested.
    expect(priceEl.textContent).toBe(shown);
    expect(w.find('.order-line__name').text()).toBe('苹果');
    expect(w.find('.order-line__count').text()).toBe('x3');
    expect((w.find('.order-line__pic').element as HTMLElement).style.width).toBe('66px');
  });

  it('passes the screen\u2019s attributes and clicks to the row, and divides only when asked', async () => {
    let clicks = 0;
    const w = mount(OrderLineRow, {
      global,
      props: { line: { productName: '苹果', count: '1' }, price: '1', picSize: 72 },
      attrs: { 'data-test': 'order-goods', onClick: () => (clicks += 1) },
    });
    // data-test and onClick are passed as attrs, not props, so this holds only while they fall
    // through to the row's root element.
    expect(w.attributes('data-test')).toBe('order-goods');
    expect(w.classes()).not.toContain('order-line--divided');
    await w.trigger('click');
    expect(clicks).toBe(1);
    // Awaited so that the row has rendered again before its classes are read.
    await w.setProps({ divided: true });
    expect(w.classes()).toContain('order-line--divided');
  });
});
