/*
 * Feeds hand-written records and status numbers to the pure readers and rules of the delivery
 * orders and compares what comes back. Nothing is mounted, stored or shared between cases, so they
 * can run in any order. Several records leave fields out, which pins the fallback for an absent
 * field along with the conversion of a present one.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from '@/core/json';
import { cancellable, freightFigures, goodsMap, readOrderDetail, readOrderRows, readRider, showsPredict, showsRider } from './orders';
import { cut } from './shop';

describe('what an order of each status offers', () => {
  // The limits show between neighbouring rows: the predicted time stops at 4, the rider runs from
  // 3 to 5. List and detail differ at -1 alone, because the unpaid check applies just to the list.
  it.each([
    // status, predict in list, predict in detail, rider, cancel
    [-1, false, true, false, false],
    [1, true, true, false, true],
    [2, true, true, false, false],
    [3, true, true, true, false],
    [4, false, false, true, false],
    [5, false, false, true, false],
    [6, false, false, false, false],
  ])('status %i: predict %s / %s, rider %s, cancel %s', (status, inList, inDetail, rider, cancel) => {
    expect(showsPredict(status, true)).toBe(inList);
    expect(showsPredict(status, false)).toBe(inDetail);
    expect(showsRider(status)).toBe(rider);
    expect(cancellable(status)).toBe(cancel);
  });
});

describe('order lines', () => {
  it('keep the basket order even for number-like ids', () => {
    // A plain object would put integer-like keys in ascending order and give {"12":2,"31":1}; 31
    // coming first proves the basket order survives.
    expect(writeJson(goodsMap([{ productID: 31, count: 1 }, { productID: '12', count: 2 }]))).toBe('{"31":1,"12":2}');
  });

  it('list rows read the service record', () => {
    const rows = readOrderRows({ list: [{ tradeNo: 'SC1', status: -1, statusText: '待支付', orderName: 'Vemo优选超市', product: [{ titleImg: 'a' }, { titleImg: 'b' }], amount: '82.60', count: 6 }] });
    expect(rows[0]).toMatchObject({ tradeNo: 'SC1', status: -1, pictures: ['a', 'b'], count: '6' });
    expect(readOrderRows(null)).toEqual([]);
  });

  it.each([
    ['Vemo优选超市', 6, 'Vemo优选...'],
    ['老街米粉', 6, '老街米粉'],
    ['一二三四五六', 6, '一二三四五六'],
  ])('cut(%s, %i) = %s', (text, n, out) => {
    // 'Vemo优选超市' has 8 characters, so its first 6 stay and the dots come on top; exactly 6 is not
    // longer than 6 and passes unchanged.
    expect(cut(text, n)).toBe(out);
  });
});

describe('freight figures of an order', () => {
  it('names each row from the service\'s fields, as text; a missing order or field reads empty', () => {
    // The 7.00 comes from `freightNum`; the record's own `freight`, 0.00, must not take its place
    // under the same name.
    expect(freightFigures({ weight: 2.5, based: '6.00', weightPrice: '1.00', freightNum: '7.00', amount: '52.00', freight: '0.00' })).toEqual({
      weight: '2.5',
      based: '6.00',
      overweight: '1.00',
      freight: '7.00',
      amount: '52.00',
    });
    expect(freightFigures(null)).toEqual({ weight: '', based: '', overweight: '', freight: '', amount: '' });
    expect(freightFigures({ amount: null })).toMatchObject({ amount: '' });
  });
});

describe('the order detail read from its reply', () => {
  it.each([
    ['a number', 3001, 3001],
    ['a text', '3001', '3001'],
    ['empty', '', undefined],
    ['absent', undefined, undefined],
  ])('keeps the shop identifier as the reply gave it: %s', (_label, masterID, sent) => {
    expect(readOrderDetail({ masterID })?.masterID).toBe(sent);
  });

  it('reads the address block only when the order names an address, and the rider whole', () => {
    const rider = { tradeNo: 'SC1', status: 3, longitude: '114.05', driver_name: '王师傅' };
    const d = readOrderDetail({ addressID: 7, consignee: '李四', userMobile: '13800000000', address: '科技园', status: '3', product: [{ productName: '水', count: 2 }], deliveryContent: rider });
    expect(d).toMatchObject({ status: 3, deliverTo: { addressID: 7, consignee: '李四', mobile: '13800000000', address: '科技园' }, goods: [{ productName: '水', count: '2', salePrice: '' }] });
    // `toBe` demands the very same object, so a copy of the rider record would fail.
    expect(d?.deliveryContent).toBe(rider);
    // An empty id is not nullish, so it reaches readAddress as it is, without the '-' that
    // replaces an absent one.
    expect(readOrderDetail({ addressID: '' })?.deliverTo).toBeNull();
    expect(readOrderDetail('no record')).toBeNull();
    expect(readRider(rider)).toMatchObject({ tradeNo: 'SC1', status: 3, longitude: 114.05, driver_name: '王师傅', driver_mobile: '' });
    // An absent position must not become 0, which is a real coordinate.
    expect(readRider(rider).latitude).toBeNaN();
  });
});
