/*
 * Checks the helpers behind the order screens as plain input and output: the goods map sent with
 * an order, the picture address of a code, the reopening of an unpaid order, and the tab and
 * button tables.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from '@/core/json';
import { goodsMap, listButtons, qrPicture, readOrder, reopenParams, tabOfType } from './orders';

describe('goodsMap', () => {
  it('keeps the order of the goods, even for keys that look like numbers, and merges a product given twice', () => {
    const map = goodsMap([
      { productID: 15, count: 2 },
      { productID: '8', count: 1 },
      { productID: '15', count: 1 },
    ]);
    // Counts 2 and 1 of product 15 merge into 3 at its first place. A plain object would list the
    // integer-like key 8 before 15, whatever the insertion order.
    expect(writeJson(map)).toBe('{"15":3,"8":1}');
  });
});

describe('qrPicture', () => {
  it.each([
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['iVBO\nRw0K', 'data:image/png;base64,iVBORw0K'],
    ['', ''],
    [undefined, ''],
    ['javascript:alert(1)', ''],
    ['x" onerror="alert(1)', ''],
  ])('%j gives %j', (input, want) => {
    expect(qrPicture(input)).toBe(want);
  });
});

describe('order helpers', () => {
  it('reopens an unpaid order with Σ count × salePrice as its amount', () => {
    const order = readOrder({
      tradeNo: 'RO1',
      status: '-1',
      masterID: 2001,
      orderName: '店',
      product: [
        { productID: 8, salePrice: '0.10', count: 3 },
        { productID: 31, salePrice: '0.05', count: '1' },
      ],
    });
    expect(order).not.toBeNull();
    const p = reopenParams(order!);
    // 3 × 0.10 + 1 × 0.05 = 0.35, with one count given as text.
    expect(p).toMatchObject({ tradeNo: 'RO1', actualPrice: '0.35' });
    expect(JSON.parse(p.cartmsg)).toEqual([
      expect.objectContaining({ productID: 8, count: 3, chosed: true, masterID: 2001, trueName: '店' }),
      expect.objectContaining({ productID: 31, count: 1, chosed: true }),
    ]);
  });

  it('maps the list types to tabs and the states to their buttons', () => {
    // A list type is not an order status: type 2 selects the orders whose status is 1.
    expect(tabOfType('2')).toMatchObject({ title: '待发货', status: 1 });
    expect(tabOfType(7)).toBeUndefined();
    expect(listButtons(-1)).toEqual(['pay', 'cancelPay']);
    expect(listButtons(1)).toEqual(['refund', 'contact']);
    expect(listButtons(5)).toEqual(['delete']);
    expect(listButtons(2)).toEqual(['code']);
  });
});
