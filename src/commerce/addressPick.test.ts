import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountScreen, type Harness } from '../../test/harness';
import { keys, readText, writeText } from '@/core/store';
import { routeParams } from '@/core/navigation';
import { askForAddress, judgesForMerchant, readAddress, returnAddress, useAddressPick, type AddressMarker, type AddressRoute } from './addressPick';

/**
 * Shared by the click helper and the clean-up, so a mounted screen is also removed when an
 * assertion fails halfway through a test.
 */
let h$: Harness | undefined;
afterEach(() => h$?.unmount());

const HOME = { addressID: 7, consignee: '王小明', mobile: '13800138000', address: '安源区跃进北路1号', isDefault: 1 };
/**
 * The identifier is a string here and a number in HOME, because readAddress accepts both and keeps
 * the type it was given.
 */
const OFFICE = { addressID: '9', consignee: '李雷', mobile: '13900139000', address: '经开区玉湖路86号' };

/** A stand-in order screen: shows the address it holds and asks for one. */
function orderScreen(route: AddressRoute, marker: AddressMarker, how: 'open' | 'replace') {
  return defineComponent({
    setup() {
      // This text stays until a pick arrives, so finding it on the page means the callback did not
      // run.
      const address = ref<string>('请先添加收货地址');
      // Must be called during set-up: that is where the route parameters are read for a screen
      // newly built by the hand-over.
      useAddressPick(route, (a) => (address.value = `${a.consignee} ${a.mobile} ${a.address}`));
      return () =>
        h('div', [
          h('div', { 'data-test': 'address' }, address.value),
          h('button', { 'data-test': 'choose', onClick: () => void askForAddress(marker, how) }, '选择'),
        ]);
    },
  });
}

/** A stand-in address list: a row per address; a tap hands it back. */
const addressList = defineComponent({
  setup() {
    const stayed = ref(false);
    return () =>
      h('div', [
        ...[HOME, OFFICE].map((a) => h('div', { 'data-test': `row-${a.addressID}`, onClick: () => (stayed.value = !returnAddress(a)) }, a.consignee)),
        h('div', { 'data-test': 'stayed' }, String(stayed.value)),
      ]);
  },
});

const screens = {
  Trueorder: orderScreen('Trueorder', 'choseAddress', 'replace'),
  CenterTrueorder: orderScreen('CenterTrueorder', 'truecenter', 'open'),
  address: addressList,
};

async function click(sel: string): Promise<void> {
  await h$!.wrapper.find(sel).trigger('click');
  await h$!.flush();
}

describe('the address hand-over', () => {
  it('a delivery order replaces itself by the list, which judges for the merchant and comes back with the pick', async () => {
    h$ = await mountScreen('Trueorder', { session: true, screens });
    expect(h$.wrapper.find('[data-test=address]').text()).toBe('请先添加收货地址');
    await click('[data-test=choose]');
    expect(readText(keys.choseAddress)).toBe('choseAddress');
    expect(judgesForMerchant()).toBe(true);
    expect(h$.route()).toBe('address');
    await click('[data-test=row-9]');
    expect(h$.route()).toBe('Trueorder');
    expect(routeParams()).toEqual({ addressitem: OFFICE });
    expect(h$.wrapper.find('[data-test=address]').text()).toBe('李雷 13900139000 经开区玉湖路86号');
    // each screen replaced the one before: one back step leaves the flow
    expect(h$.history.map((e) => e.name)).toEqual(['HarnessStart', 'Trueorder']);
  });

  it('the online-mall confirmation opens the list on top and gets the pick back in place of the list', async () => {
    h$ = await mountScreen('CenterTrueorder', { session: true, screens });
    await click('[data-test=choose]');
    expect(readText(keys.choseAddress)).toBe('truecenter');
    expect(judgesForMerchant()).toBe(false);
    expect(h$.history.map((e) => e.name)).toEqual(['HarnessStart', 'CenterTrueorder', 'address']);
    await click('[data-test=row-7]');
    expect(h$.route()).toBe('CenterTrueorder');
    expect(h$.wrapper.find('[data-test=address]').text()).toBe('王小明 13800138000 安源区跃进北路1号');
    // Only the list entry is replaced. The order screen that asked stays underneath, so its route
    // appears twice and the upper entry holds the pick.
    expect(h$.history.map((e) => e.name)).toEqual(['HarnessStart', 'CenterTrueorder', 'CenterTrueorder']);
  });

  // null stands for no stored marker at all. The other two are stored texts that are not keys of
  // ADDRESS_RETURNS, so askingMarker turns them into null too.
  it.each([[null], ['someone-else'], ['']])('the list stays when the marker is %j', async (marker) => {
    h$ = await mountScreen('address', { session: true, screens, store: marker === null ? {} : { [keys.choseAddress]: marker } });
    await click('[data-test=row-7]');
    expect(h$.route()).toBe('address');
    expect(h$.wrapper.find('[data-test=stayed]').text()).toBe('true');
  });

  it('the marker stays after the pick: the next pick goes to the same screen', async () => {
    // The list is mounted directly with a marker already stored, so the pick depends on that text
    // alone and not on an order screen having been open before.
    h$ = await mountScreen('address', { session: true, screens, store: { [keys.choseAddress]: 'truecenter' } });
    await click('[data-test=row-7]');
    expect(h$.route()).toBe('CenterTrueorder');
    expect(readText(keys.choseAddress)).toBe('truecenter');
  });

  it('an order screen opened without a pick holds none', async () => {
    writeText(keys.choseAddress, 'truecenter');
    // The parameter is a record but has no addressID, so readAddress rejects it and the
    // placeholder stays, although a marker is stored.
    h$ = await mountScreen('CenterTrueorder', { session: true, screens, params: { addressitem: { consignee: '无编号' } } });
    expect(h$.wrapper.find('[data-test=address]').text()).toBe('请先添加收货地址');
  });
});

describe('readAddress', () => {
  // An identifier that is empty or missing disqualifies a record even when it has a receiver. null
  // and the bare text '7' are not records at all.
  it.each([
    [HOME, true],
    [OFFICE, true],
    [{ addressID: '', consignee: 'x' }, false],
    [{ consignee: 'x' }, false],
    [null, false],
    ['7', false],
  ])('%j is an address: %s', (v, ok) => {
    expect(readAddress(v) !== null).toBe(ok);
  });

  it('keeps every field and reads the shown ones as text', () => {
    // The numbers 5 and 138 become text and the missing address becomes an empty string, while
    // addressID stays a number and region passes through unchanged.
    expect(readAddress({ addressID: 3, consignee: 5, mobile: 138, region: '安源区' })).toEqual({
      addressID: 3,
      consignee: '5',
      mobile: '138',
      address: '',
      region: '安源区',
    });
  });
});
