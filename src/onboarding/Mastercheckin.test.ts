/*
 * Checks the first step of the merchant application at two levels: `firstMissing` called directly
 * on form objects, and the mounted screen driven through its inputs, pickers and "下一步". The screen
 * tests seed `shopmsg` and `shoptype` and script the class list reply, then read the inputs,
 * route, toasts and stored texts. The mounted harness sits in a module variable, so that
 * `afterEach` can unmount it even when an expectation failed halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { firstMissing, emptyForm, SHOP_FIELDS, type ShopForm } from './application';
import { FULL_APPLICATION } from './testing';

let h: Harness | undefined;
afterEach(() => h?.unmount());

const FULL = FULL_APPLICATION;

describe('the application checks of "下一步"', () => {
  // Each row empties one more field than the row before, in the order the
  // checks run backwards: the message is always that of the earliest check.
  it.each([
    ['trueName', '店铺名称不能为空'],
    ['cityName', '请选择店铺所在地'],
    ['address', '详细地址不能为空'],
    ['classID', '经营种类不能为空'],
    ['bankaccount', '收款银行卡不能为空'],
    ['bankname', '开户姓名不能为空'],
    ['bankNames', '开户银行不能为空'],
    ['bankdCityName', '开户地区不能为空'],
    ['bankdopesit', '支行名称不能为空'],
    ['mobile', '联系电话不能为空'],
    ['IDnumber', '营业执照机构代码不能为空'],
    ['opening', '营业时间不能为空'],
  ] as [keyof ShopForm, string][])('%s empty gives "%s"', (field, msg) => {
    // The computed key blanks one field of the full form. For `address`, all other checks pass, so
    // the message can come from that check alone.
    expect(firstMissing({ ...FULL, [field]: '' })).toBe(msg);
  });

  it('an empty form names the shop name first; a full one passes, whatever the formats', () => {
    expect(firstMissing(emptyForm())).toBe('店铺名称不能为空');
    // The checks compare with the empty text and nothing else, so a one-digit phone passes.
    // `areaCode` is empty in the full form too and has no check.
    expect(firstMissing({ ...FULL, mobile: '1', bankaccount: 'x' })).toBeNull();
  });
});

describe('Mastercheckin', () => {
  it('fills the form from the stored application and the class text, and asks for the classes of type 0', async () => {
    h = await mountScreen('Mastercheckin', {
      session: true,
      store: { [keys.shopmsg]: JSON.stringify(FULL), [keys.shoptype]: '美食' },
      service: { '/index/getClassList': { code: 1, msg: '', data: [{ classID: 1, className: '美食' }] } },
    });
    // Comparing the raw text pins the type as the number 0; `{"type":"0"}` would fail.
    expect(h.requestsTo('/index/getClassList')[0].appDataText).toBe('{"type":0}');
    const value = (test: string) => (h!.wrapper.find(`[data-test="${test}"] input`).element as HTMLInputElement).value;
    expect([value('f-trueName'), value('f-class'), value('f-city'), value('f-bankcity')]).toEqual(['安源小馆', '美食', '江西省萍乡市安源区', '江西省萍乡市湘东区']);
  });

  it('a fresh application shows the prompts; "下一步" shows the first missing field and stays', async () => {
    h = await mountScreen('Mastercheckin', {
      session: true,
      store: { [keys.shopmsg]: '', [keys.shoptype]: '' },
      service: { '/index/getClassList': { code: 1, msg: '', data: [] } },
    });
    const value = (test: string) => (h!.wrapper.find(`[data-test="${test}"] input`).element as HTMLInputElement).value;
    // The prompts are the inputs' values, not placeholders, so a chooser that shows text can still
    // stand for an empty field.
    expect([value('f-class'), value('f-city'), value('f-bankcity')]).toEqual(['点击选择经营种类', '点击选择店铺所在地', '点击选择开户地区']);
    // With the shop name filled, the first check passes and the second, `cityName`, is the one
    // that must speak.
    await h.wrapper.find('[data-test="f-trueName"] input').setValue('安源小馆');
    await h.wrapper.find('[data-test="next"]').trigger('click');
    await h.flush();
    expect(h.shown.filter((e) => e.kind === 'fail').map((e) => e.text)).toEqual(['请选择店铺所在地']);
    expect(h.route()).toBe('Mastercheckin');
    // The store still holds the seeded empty text: a refused step must not save the half-filled
    // form.
    expect(readText(keys.shopmsg)).toBe('');
  });

  it('the pickers fill their choosers: the class by its name and identifier, the places as names joined', async () => {
    h = await mountScreen('Mastercheckin', {
      session: true,
      store: { [keys.shopmsg]: '', [keys.shoptype]: '' },
      service: { '/index/getClassList': { code: 1, msg: '', data: [{ classID: 7, className: '丽人' }, { classID: 8, className: '酒店' }] } },
    });
    const value = (test: string) => (h!.wrapper.find(`[data-test="${test}"] input`).element as HTMLInputElement).value;
    const confirmOn = async (chooser: string) => {
      await h!.wrapper.find(`[data-test="${chooser}"]`).trigger('click');
      await h!.flush();
      // More than one popup can be mounted at a time, so hidden ones are filtered out and the last
      // visible one is confirmed. No column is moved, so the preselected option is taken.
      const open = h!.wrapper.findAll('.van-popup').filter((p) => p.isVisible());
      await open[open.length - 1].find('.van-picker__confirm').trigger('click');
      await h!.flush();
    };
    await confirmOn('f-class');
    await confirmOn('f-city');
    await confirmOn('f-bankcity');
    // The first class of the reply wins, and the place is province, city and district joined
    // without a separator: 北京市 + 北京市 + 东城区.
    expect([value('f-class'), value('f-city'), value('f-bankcity')]).toEqual(['丽人', '北京市北京市东城区', '北京市北京市东城区']);
    for (const [test, text] of [
      ['f-trueName', '安源小馆'],
      ['f-address', '建设中路1号'],
      ['f-bankaccount', '6222'],
      ['f-bankname', '张三'],
      ['f-bankNames', '工行'],
      ['f-bankdopesit', '萍乡分行'],
      ['f-mobile', '13712345678'],
      ['f-IDnumber', '9136'],
      ['f-opening', '全天'],
    ]) {
      await h.wrapper.find(`[data-test="${test}"] input`).setValue(text);
    }
    await h.wrapper.find('[data-test="next"]').trigger('click');
    await h.flush();
    // 7 stays a number, as the class list gave it. `areaCode` stays empty, since neither place
    // picker fills it.
    expect(JSON.parse(readText(keys.shopmsg)!)).toMatchObject({ classID: 7, cityName: '北京市北京市东城区', bankdCityName: '北京市北京市东城区', areaCode: '' });
    expect(readText(keys.shoptype)).toBe('丽人');
  });

  it('a class refusal is a fail toast with its msg', async () => {
    h = await mountScreen('Mastercheckin', { session: true, service: { '/index/getClassList': { code: 0, msg: '分类获取失败', data: null } } });
    expect(h.shown.filter((e) => e.kind === 'fail').map((e) => e.text)).toEqual(['分类获取失败']);
  });

  it('stores the application in its field order and the class text, then opens the photographs', async () => {
    // JSON keeps the insertion order of these keys, so the seeded text runs from `opening` back to
    // `trueName`. The order expected below can then come only from `SHOP_FIELDS`.
    const shuffled = Object.fromEntries([...SHOP_FIELDS].reverse().map((f) => [f, FULL[f]]));
    h = await mountScreen('Mastercheckin', {
      session: true,
      store: { [keys.shopmsg]: JSON.stringify(shuffled), [keys.shoptype]: '美食' },
      service: { '/index/getClassList': { code: 1, msg: '', data: [] } },
    });
    // Changing one field shows that the stored text was written by the click and is not the seed
    // left over.
    await h.wrapper.find('[data-test="f-opening"] input').setValue('全天');
    await h.wrapper.find('[data-test="next"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mastercheckin2');
    // `toEqual` ignores key order between objects, so the order is checked on the key list and the
    // values separately below.
    expect(Object.keys(JSON.parse(readText(keys.shopmsg)!) as object)).toEqual([...SHOP_FIELDS]);
    expect(JSON.parse(readText(keys.shopmsg)!)).toEqual({ ...FULL, opening: '全天' });
    expect(readText(keys.shoptype)).toBe('美食');
  });
});
