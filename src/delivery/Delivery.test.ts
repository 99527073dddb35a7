import { describe, expect, it } from 'vitest';
import { mountScreen, type ServiceScript } from '../../test/harness';
import { keys, readRecord } from '@/core/store';
import { routeParams } from '@/core/navigation';
import { clickOn, texts } from './testing';

/**
 * The two times differ on purpose: Delivery must show TimeText (30分钟) and the search results
 * carriageTime (40分钟), so mixing them up fails a test. Only masterID 1 gets autotrophy 1. The
 * spread comes last, so more can override any field.
 */
const shop = (masterID: number, OpenStatus = 1, more: Record<string, unknown> = {}) => ({
  masterID,
  face: '/f.svg',
  trueName: `店${masterID}`,
  OpenStatus,
  autotrophy: masterID === 1 ? 1 : 0,
  className: '超市便利',
  TimeText: '30分钟',
  carriageTime: '40分钟',
  distanceText: '1.2km',
  sendAmount: '10.00',
  carriage: '3.00',
  carriageType: 1,
  ...more,
});
const CLASSES = [
  { classID: 21, className: '超市便利', icon: 'shop-o', color: '#f00' },
  { classID: 22, className: '水果生鲜', icon: 'flower-o', color: '#0f0' },
];

const blank = { render: () => null };
const screens = { shopdetails: blank, Order: blank, Searchsuper: blank, Setplace: blank, Searchresrule: blank };

function service(more: ServiceScript = {}): ServiceScript {
  // Class 21 has one full page: masterID 1 to 10, of which index 1 (masterID 2) has OpenStatus 0.
  // Page 2 and class 22 are empty. An entry in more replaces the default for the same path.
  return {
    '/index/getClassList': { code: 1, msg: '', data: CLASSES },
    '/master/getScMasterList': (d) => ({
      code: 1,
      msg: '',
      data: d.classID === 21 && d.page === 1 ? Array.from({ length: 10 }, (_, i) => shop(i + 1, i === 1 ? 0 : 1)) : [],
    }),
    ...more,
  };
}

describe('Delivery', () => {
  it('the first class loads nearest the stored place; a full page asks for the next, which ends the list', async () => {
    const h = await mountScreen('Delivery', { store: { adressmsg: JSON.stringify({ lng: 113.85, lat: 27.62, city: '萍乡市' }) }, screens, service: service() });
    // The requests depend on one another: the class list gives the classID for page 1, and a full
    // page 1 leads to page 2. One round of waiting might not carry the chain to its end.
    for (let i = 0; i < 3; i++) {
      await h.advance(1000);
      await h.flush();
    }
    expect(h.requestsTo('/index/getClassList').map((r) => r.appData)).toEqual([{ type: 2 }]);
    const asked = h.requestsTo('/master/getScMasterList');
    // Comparing the raw text also fixes the key order and that the coordinates go out as numbers.
    expect(asked[0].appDataText).toBe('{"classID":21,"page":1,"size":10,"longitude":113.85,"latitude":27.62}');
    // The exact list proves two things: ten rows for a size of 10 bring on page 2, and the empty
    // page 2 brings on no page 3.
    expect(asked.map((r) => r.appData.page)).toEqual([1, 2]);
    expect(h.wrapper.text()).toContain('没有更多了');
    expect(h.wrapper.find('[data-test="city"]').text()).toBe('萍乡市');
    const rows = h.wrapper.findAll('[data-test="shop"]');
    expect(rows).toHaveLength(10);
    expect(rows[0].find('[data-test="self"]').exists()).toBe(true);
    expect(rows[0].find('[data-test="time"]').text()).toBe('30分钟\u00a0 |\u00a0 1.2km');
    // textContent is read instead of text() because text() trims, which would hide blanks at the
    // ends.
    expect(rows[0].find('[data-test="terms"]').element.textContent).toBe('起送价:10.00 \u00a0 |\u00a0 配送费:3.00');
    expect(rows[1].find('[data-test="resting"]').text()).toBe('休息中');
  });

  it('a resting shop is an alert "该店休息中"; an open one opens its page and notes the offset', async () => {
    const h = await mountScreen('Delivery', { screens, service: service() });
    await h.advance(1000);
    await h.flush();
    await clickOn(h, '[data-test="shop"]', 1);
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'alert', text: '提示', message: '该店休息中' }));
    expect(h.route()).toBe('Delivery');
    await h.dismissDialog();
    await clickOn(h, '[data-test="shop"]', 0);
    expect(h.route()).toBe('shopdetails');
    expect(routeParams()).toEqual({ masterID: 1 });
    // Nothing scrolled the list here, so the offset noted is 0; toBe(0) would fail on null or
    // undefined.
    expect(readRecord(keys.deliveryHeight)).toBe(0);
  });

  it('another class starts the list over; "订单" opens the orders; the search field opens the search', async () => {
    const h = await mountScreen('Delivery', { screens, service: service() });
    await h.advance(1000);
    await h.flush();
    await clickOn(h, '[data-test="class"]', 1);
    await h.advance(1000);
    await h.flush();
    expect(h.requestsTo('/master/getScMasterList').at(-1)?.appData).toMatchObject({ classID: 22, page: 1 });
    // Class 22 has no shops, so zero rows shows that the ten of class 21 were dropped, not kept
    // with the new page added behind them.
    expect(h.wrapper.findAll('[data-test="shop"]')).toHaveLength(0);
    await clickOn(h, '[data-test="search"]');
    expect(h.route()).toBe('Searchsuper');
    h.router.back();
    await h.flush();
    await clickOn(h, '[data-test="tab-orders"]');
    expect(h.route()).toBe('Order');
  });
});

describe('Delivery kept between visits', () => {
  it('coming back from a shop shows the same list at the offset it had, without asking again', async () => {
    const h = await mountScreen('Delivery', { screens, service: service() });
    await h.advance(1000);
    await h.flush();
    const list = h.wrapper.find('[data-test="list"]').element as HTMLElement;
    list.scrollTop = 120;
    await clickOn(h, '[data-test="shop"]', 0);
    expect(readRecord(keys.deliveryHeight)).toBe(120);
    // Set back to 0 so that the 120 expected below must have been restored on return and cannot
    // simply be left over on a kept element.
    list.scrollTop = 0;
    h.router.back();
    await h.flush();
    await h.flush();
    expect(h.route()).toBe('Delivery');
    expect((h.wrapper.find('[data-test="list"]').element as HTMLElement).scrollTop).toBe(120);
    // Still the one request of the first visit: the return did not load the classes again.
    expect(h.requestsTo('/index/getClassList')).toHaveLength(1);
    expect(h.wrapper.findAll('[data-test="shop"]')).toHaveLength(10);
  });
});

describe('Searchsuper and Searchresrule', () => {
  it('an empty result is a failure toast and an empty field; a result replaces the search by the results', async () => {
    const h = await mountScreen('Searchsuper', {
      screens: { Searchresrule: blank },
      service: { '/master/getScMasterList': (d) => ({ code: 1, msg: '', data: d.trueName === '药房' ? [shop(5)] : [] }) },
    });
    await h.wrapper.find('[data-test="keyword"]').setValue('没有的');
    await h.wrapper.find('form').trigger('submit');
    await h.flush();
    expect(texts(h, 'fail')).toContain('搜索结果为空');
    expect((h.wrapper.find('[data-test="keyword"]').element as HTMLInputElement).value).toBe('');
    expect(h.route()).toBe('Searchsuper');
    await h.wrapper.find('[data-test="keyword"]').setValue('药房');
    await h.wrapper.find('form').trigger('submit');
    await h.flush();
    // at(-1) picks the second search; the first one, with the empty result, is in the log too.
    expect(h.requestsTo('/master/getScMasterList').at(-1)?.appData).toMatchObject({ trueName: '药房', page: 1, size: 10 });
    expect(h.route()).toBe('Searchresrule');
    expect(routeParams()).toEqual({ keyword: '药房' });
  });

  // Shop 5 has OpenStatus 0. On Delivery that would give a resting mark and an alert; here no mark
  // appears and the tap opens the shop.
  it('the results keep their keyword, list resting shops too and open any of them', async () => {
    const h = await mountScreen('Searchresrule', {
      params: { keyword: '药房' },
      screens: { shopdetails: blank },
      service: { '/master/getScMasterList': (d) => ({ code: 1, msg: '', data: d.page === 1 ? [shop(5, 0)] : [] }) },
    });
    await h.advance(1000);
    await h.flush();
    expect(readRecord(keys.supersearch)).toEqual({ keyword: '药房' });
    expect(h.wrapper.find('[data-test="time"]').text()).toBe('40分钟\u00a0 |\u00a0 1.2km');
    expect(h.wrapper.find('[data-test="resting"]').exists()).toBe(false);
    await clickOn(h, '[data-test="shop"]');
    expect(h.route()).toBe('shopdetails');
    expect(routeParams()).toEqual({ masterID: 5 });
  });
});
