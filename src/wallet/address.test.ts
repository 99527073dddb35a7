/*
 * The address list is mounted with two addresses and an optional `choseAddress` marker in the
 * store. The marker decides which endpoint supplies the rows and where a tapped row leads; without
 * a known marker a tap changes nothing. The tests follow a tap, the edit icon and the add button
 * to the route, its parameters and the stored `editadd` record. The last block runs the list and
 * the real form together, to show that the marker still holds after an address was added on the
 * way.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, swipe } from '../../test/harness';
import { keys, readRecord } from '@/core/store';
import { replaceRoute, routeParams } from '@/core/navigation';
import { pickArea } from './testing';

const HOME = { addressID: 7, consignee: '王小明', mobile: '13800138000', address: '秋收起义广场建设中路8号', region: '安源区', postalCode: '360302', isDefault: 1, latitude: 27.62, longitude: 113.85 };
/**
 * The two records differ in default flag and, in the `/Address/select` reply, in `isSend`, so a
 * check on both rows catches a flag applied to the wrong one.
 */
const FAR = { addressID: 9, consignee: '李雷', mobile: '13900139000', address: '湘东区人民政府湘东大道1号', region: '湘东区', postalCode: '360313', isDefault: 0, latitude: 27.64, longitude: 113.73 };

const blank = { render: () => null };
const screens = { Trueorder: blank, CenterTrueorder: blank, addaddress: blank };

function open(marker: string | null, replies = {}) {
  const store: Record<string, string> = { mastermsg: JSON.stringify({ masterID: 3001 }) };
  // With null the key is left out of the store altogether, which is how the list is opened when no
  // order is waiting for an address.
  if (marker !== null) store.choseAddress = marker;
  return mountScreen('address', {
    session: true,
    store,
    screens,
    service: {
      '/address/index': { code: 1, msg: '', data: [HOME, FAR] },
      '/Address/select': { code: 1, msg: '', data: [{ ...HOME, isSend: 1 }, { ...FAR, isSend: 0 }] },
      ...replies,
    },
  });
}

describe('address list', () => {
  it('shows each address: receiver, no-break space, mobile, the default tag, the address', async () => {
    const h = await open(null);
    await h.flush();
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    const rows = h.wrapper.findAll('[data-test="address-row"]');
    // The no-break space is followed by an ordinary one, and both belong to the expected text.
    expect(rows.map((r) => r.find('[data-test="who"]').text())).toEqual(['王小明\u00a0 13800138000', '李雷\u00a0 13900139000']);
    expect(rows.map((r) => r.find('[data-test="default"]').exists())).toEqual([true, false]);
    expect(rows[1].find('[data-test="where"]').text()).toBe('湘东区人民政府湘东大道1号');
    expect(h.requestsTo('/address/index')).toHaveLength(1);
    expect(h.requestsTo('/Address/select')).toHaveLength(0);
  });

  it('for a delivery order it asks to judge the addresses against the current merchant and greys what is out of range', async () => {
    const h = await open('choseAddress');
    await h.flush();
    // 3001 is the `masterID` of the `mastermsg` record that `open` puts in the store.
    expect(h.requestsTo('/Address/select').map((r) => r.appData.masterID)).toEqual([3001]);
    expect(h.requestsTo('/address/index')).toHaveLength(0);
    const rows = h.wrapper.findAll('[data-test="address-row"]');
    expect(rows.map((r) => r.classes('address-row--out'))).toEqual([false, true]);
    // out of range: the toast and nothing else
    await rows[1].trigger('click');
    await h.flush();
    expect(h.shown.at(-1)).toMatchObject({ kind: 'toast', text: '超出配送范围！' });
    expect(h.route()).toBe('address');
    await rows[0].trigger('click');
    await h.flush();
    expect(h.route()).toBe('Trueorder');
    // The order screen receives the row as the service sent it, `isSend` included.
    expect(routeParams()).toEqual({ addressitem: { ...HOME, isSend: 1 } });
    // The order screen takes the list's place in the history, so going back from it does not land
    // on the list.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'Trueorder']);
  });

  it.each([
    ['truecenter', 'CenterTrueorder'],
    [null, 'address'],
    ['elsewhere', 'address'],
  ])('with the marker %j a tapped row goes to %s', async (marker, where) => {
    const h = await open(marker);
    await h.flush();
    // This taps the second address, the one refused under `choseAddress`. Here the range plays no
    // part, hence the check that no toast appears.
    await h.wrapper.findAll('[data-test="address-row"]')[1].trigger('click');
    await h.flush();
    expect(h.route()).toBe(where);
    expect(h.shown.filter((e) => e.kind === 'toast')).toEqual([]);
  });

  it('the edit icon stores the edit order and opens the form without selecting the row', async () => {
    // The marker is chosen on purpose: under `truecenter` a tap on the row opens
    // `CenterTrueorder`, so an icon click that also reached the row would show up in the route.
    const h = await open('truecenter');
    await h.flush();
    await h.wrapper.findAll('[data-test="edit"]')[0].trigger('click');
    await h.flush();
    // `HOME` without `isSend` shows that under this marker the rows come from the plain
    // `/address/index` reply.
    expect(readRecord(keys.editadd)).toEqual({ type: 'edit', addressitem: HOME });
    expect(h.route()).toBe('addaddress');
    // Unlike a row tap, the form is opened on top of the list, which stays in the history.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'address', 'addaddress']);
  });

  it('"+ 新增收货地址" stores the add order and opens the form', async () => {
    const h = await open(null);
    await h.flush();
    await h.wrapper.find('[data-test="add"]').trigger('click');
    await h.flush();
    expect(readRecord(keys.editadd)).toEqual({ type: 'add' });
    expect(h.route()).toBe('addaddress');
  });

  it('a lost reply takes the overlay away and lists nothing', async () => {
    const h = await open(null, { '/address/index': 'network-error' });
    await h.flush();
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    expect(h.wrapper.findAll('[data-test="address-row"]')).toHaveLength(0);
  });

  it('shows whatever data came even when the code is not 1, and a swipe right goes back', async () => {
    const h = await open(null, { '/address/index': { code: 0, msg: '失败', data: [FAR] } });
    await h.flush();
    expect(h.wrapper.findAll('[data-test="address-row"]')).toHaveLength(1);
    // Loading indicators are left out of the comparison; what matters is that the reply's 失败 is
    // not shown to the user.
    expect(h.shown.filter((e) => e.kind !== 'loading')).toEqual([]);
    swipe(h.wrapper.find('.address-list').element);
    await h.flush();
    expect(h.route()).toBe('HarnessStart');
  });
});

describe('the hand-over after the list opened the form to add an address', () => {
  it('add through the form, back on the list, tap the new one: the order screen gets it', async () => {
    const NEW = { addressID: 11, consignee: '周杰', mobile: '13712345678', address: '萍乡站2号', region: '安源区', postalCode: '360302', isDefault: 0, isSend: 1 };
    // The select reply is a function that reads this flag at each call, so the new address appears
    // only after the save endpoint has answered.
    let saved = false;
    const h = await mountScreen('address', {
      session: true,
      store: { mastermsg: JSON.stringify({ masterID: 3001 }), choseAddress: 'choseAddress' },
      screens: { Trueorder: blank, Addressmap: blank },
      service: {
        '/Address/select': () => ({ code: 1, msg: '', data: saved ? [{ ...HOME, isSend: 1 }, NEW] : [{ ...HOME, isSend: 1 }] }),
        '/address/save': () => ((saved = true), { code: 1, msg: '添加成功', data: null }),
      },
    });
    await h.flush();
    await h.wrapper.find('[data-test="add"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('addaddress');
    // the map pick hands its place to the form in place of itself
    await replaceRoute('addaddress', { addressmap: { name: '萍乡站', address: '站前路1号', location: { lat: 27.63, lng: 113.84 } } });
    await h.flush();
    // The fields are filled only after the arrival with the place, because arriving refills the
    // form and would drop earlier typing.
    await h.wrapper.find('[placeholder="姓名"]').setValue('周杰');
    await h.wrapper.find('[placeholder="电话"]').setValue('13712345678');
    await pickArea(h);
    await h.wrapper.find('[placeholder="详细地址"]').setValue('2号');
    await h.wrapper.find('form').trigger('submit');
    await h.flush();
    // The save leads back to the list, which asks for its addresses again; the second flush gives
    // that request time to settle.
    await h.flush();
    expect(h.route()).toBe('address');
    // One request belongs to the first visit and one to the return. Without the second, the list
    // would lack the new row.
    expect(h.requestsTo('/Address/select')).toHaveLength(2);
    const rows = h.wrapper.findAll('[data-test="address-row"]');
    expect(rows).toHaveLength(2);
    await rows[1].trigger('click');
    await h.flush();
    expect(h.route()).toBe('Trueorder');
    // `choseAddress` was set before the detour through the form and still directs the tap to the
    // order screen.
    expect(routeParams()).toEqual({ addressitem: NEW });
  });
});
