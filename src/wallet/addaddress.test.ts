/*
 * Mounts the addaddress screen with prepared service replies and checks what it shows, what it
 * sends and where it goes next. `open` puts the order under `editadd` before mounting, because the
 * form reads it on arrival. The cases then fill boxes by placeholder, submit, and read toasts,
 * requests, route and history back from the harness. The closing block skips the screen and calls
 * `saveRecord` directly.
 */
import { describe, expect, it } from 'vitest';
import { Switch } from 'vant';
import { mountScreen, swipe, type Harness } from '../../test/harness';
import { openRoute, replaceRoute } from '@/core/navigation';
import { keys, writeRecord } from '@/core/store';
import { NO_PLACE, saveRecord } from './addressForm';
import { pickArea } from './testing';

/**
 * The record has no province or city, yet the untouched edit below expects both in its request, so
 * the screen has to supply them. Its position differs from PLACE's, which shows which of the two a
 * save used.
 */
const EDITED = { addressID: 7, consignee: '王小明', mobile: '13800138000', address: '秋收起义广场建设中路8号', region: '安源区', postalCode: '360302', isDefault: 1, latitude: 27.627944, longitude: 113.857815 };
const PLACE = { name: '萍乡站', address: '站前路1号', location: { lat: 27.634806, lng: 113.846012 } };

const blank = { render: () => null };
const screens = { address: blank, Addressmap: blank };

/**
 * `order` is stored as JSON text. Leaving out `params` means arriving without a map pick.
 * `replies` is spread last, so an entry for the same endpoint replaces the default success.
 */
function open(order: unknown, params?: Record<string, unknown>, replies = {}): Promise<Harness> {
  return mountScreen('addaddress', {
    session: true,
    store: { editadd: JSON.stringify(order) },
    params,
    screens,
    service: {
      '/address/save': { code: 1, msg: '添加成功', data: null },
      '/address/del': { code: 1, msg: '删除成功', data: null },
      ...replies,
    },
  });
}

/**
 * A placeholder that matches no element makes `setValue` throw, so a renamed box fails here rather
 * than in a later check.
 */
async function type(h: Harness, placeholder: string, value: string): Promise<void> {
  const el = h.wrapper.find(`[placeholder="${placeholder}"]`);
  await el.setValue(value);
}


/**
 * The flush lets the request, its toast and the route change finish before a test looks at them.
 */
async function submit(h: Harness): Promise<void> {
  await h.wrapper.find('form').trigger('submit');
  await h.flush();
}

const title = (h: Harness) => h.wrapper.find('.van-nav-bar__title').text();
const mapField = (h: Harness) => h.wrapper.find('[data-test="map-field"] .van-cell__value').text();

describe('address form: a new address', () => {
  it('starts empty with the map field unpicked; saving without a map pick sends nothing', async () => {
    const h = await open({ type: 'add' });
    expect(title(h)).toBe('新增收货地址');
    expect(mapField(h)).toBe(NO_PLACE);
    expect(h.wrapper.findAll('.van-address-edit__button')).toHaveLength(1);
    // The remaining fields are filled in properly, so the missing place is the one reason left to
    // refuse the save.
    await type(h, '姓名', '王芳');
    await type(h, '电话', '13912345678');
    await pickArea(h);
    await type(h, '详细地址', '3栋2单元');
    await submit(h);
    expect(h.shown.at(-1)).toMatchObject({ kind: 'toast', text: '请先在地图上定位' });
    expect(h.requestsTo('/address/save')).toHaveLength(0);
    expect(h.route()).toBe('addaddress');
  });

  it('with a map pick it sends the fields in order, the place name run into the detail, then shows msg and the list', async () => {
    const h = await open({ type: 'add' }, { addressmap: PLACE });
    expect(mapField(h)).toBe('萍乡站');
    await type(h, '姓名', '王芳');
    await type(h, '电话', '13912345678');
    await pickArea(h);
    await type(h, '详细地址', '3栋2单元');
    // The request below still carries 360302: `saveRecord` fills `postalCode` from the chosen
    // area's code, not from this box.
    await type(h, '邮政编码', '337000');
    h.wrapper.findComponent(Switch).vm.$emit('update:modelValue', true);
    await submit(h);
    const sent = h.requestsTo('/address/save');
    expect(sent).toHaveLength(1);
    // Compared as text because key order matters: `saveRecord` lists the fields in the order the
    // service signs them. The address is 萍乡站 joined to 3栋2单元, `addressID` is absent since nothing
    // is being edited, and `userID` is added after the record's own fields.
    expect(sent[0].appDataText).toBe(
      '{"consignee":"王芳","province":"江西省","region":"安源区","city":"萍乡市","postalCode":"360302","address":"萍乡站3栋2单元","mobile":"13912345678","isDefault":1,"latitude":27.634806,"longitude":113.846012,"userID":10001}',
    );
    expect(h.shown.at(-1)).toMatchObject({ kind: 'toast', text: '添加成功' });
    expect(h.route()).toBe('address');
    // The form itself is gone from the history, so going back from the list cannot land on it
    // again.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'address']);
  });

  it('starts with the preset province and no area: 地区 shows the preset text and saving untouched asks for an area', async () => {
    const h = await open({ type: 'add' }, { addressmap: PLACE });
    const areaText = (h.wrapper.find('[placeholder="地区"]').element as HTMLInputElement).value;
    expect(areaText).toBe('江西省萍乡市安源区');
    await type(h, '姓名', '王芳');
    await type(h, '电话', '13912345678');
    await type(h, '详细地址', '秋收起义广场5栋202');
    await submit(h);
    expect(h.shown.at(-1)).toMatchObject({ kind: 'toast', text: '请选择地区' });
    expect(h.requestsTo('/address/save')).toHaveLength(0);
    // once an area is chosen, the same form is sent with it
    await pickArea(h);
    await submit(h);
    // The pick overwrites the preset: province is now 江西省 alone, not the full 江西省萍乡市安源区 shown at
    // the start.
    expect(h.requestsTo('/address/save').map((r) => [r.appData.province, r.appData.city, r.appData.region, r.appData.postalCode])).toEqual([['江西省', '萍乡市', '安源区', '360302']]);
  });

  it.each([
    ['姓名', '', '请填写姓名'],
    ['电话', '12345', '请填写正确的电话'],
    ['邮政编码', '3370', '邮政编码格式不正确'],
  ])('the form refuses %s = %j with "%s" and sends nothing', async (field, value, msg) => {
    const h = await open({ type: 'add' }, { addressmap: PLACE });
    await type(h, '姓名', '王芳');
    await type(h, '电话', '13912345678');
    await pickArea(h);
    await type(h, '详细地址', '3栋');
    // Typed last, so it overwrites the valid name or phone entered above. The postal code has no
    // earlier value; other cases save without touching it, while the four digits of 3370 are
    // refused.
    await type(h, field, value);
    await submit(h);
    expect(h.wrapper.text()).toContain(msg);
    expect(h.requestsTo('/address/save')).toHaveLength(0);
  });

  it('a refused save also shows msg and returns to the list', async () => {
    // Unlike the refusals by the form, this request does go out; the text shown comes from the
    // reply, and code 0 leads to the list just as code 1 does.
    const h = await open({ type: 'add' }, { addressmap: PLACE }, { '/address/save': { code: 0, msg: '最多保存20个收货地址', data: null } });
    await type(h, '姓名', '王芳');
    await type(h, '电话', '13912345678');
    await pickArea(h);
    await type(h, '详细地址', '3栋');
    await submit(h);
    expect(h.shown.at(-1)).toMatchObject({ kind: 'toast', text: '最多保存20个收货地址' });
    expect(h.route()).toBe('address');
  });
});

describe('address form: editing', () => {
  it('fills from the record; saving untouched sends the address unchanged with its stored position and id', async () => {
    const h = await open({ type: 'edit', addressitem: EDITED }, undefined, { '/address/save': { code: 1, msg: '修改成功', data: null } });
    expect(title(h)).toBe('编辑收货地址');
    // The stored position does not count as a picked place. With the label at NO_PLACE,
    // `saveRecord` sends the detail alone, so saving again never puts a place name in front of the
    // address.
    expect(mapField(h)).toBe(NO_PLACE);
    expect((h.wrapper.find('[placeholder="姓名"]').element as HTMLInputElement).value).toBe('王小明');
    expect((h.wrapper.find('[placeholder="邮政编码"]').element as HTMLInputElement).value).toBe('360302');
    expect(h.wrapper.findAll('.van-address-edit__button')).toHaveLength(2);
    await submit(h);
    // With no pick, latitude and longitude come from EDITED. `toEqual` ignores key order, which
    // the add case checks instead.
    expect(h.requestsTo('/address/save')[0].appData).toEqual({
      consignee: '王小明',
      province: '江西省',
      region: '安源区',
      city: '萍乡市',
      postalCode: '360302',
      address: '秋收起义广场建设中路8号',
      mobile: '13800138000',
      isDefault: 1,
      latitude: 27.627944,
      longitude: 113.857815,
      addressID: 7,
      userID: 10001,
    });
    expect(h.shown.at(-1)).toMatchObject({ kind: 'toast', text: '修改成功' });
    expect(h.route()).toBe('address');
  });

  it('delete asks first, then sends the id, shows msg and returns to the list', async () => {
    const h = await open({ type: 'edit', addressitem: EDITED });
    // Index 1 is the delete button, present only when editing; a new address shows one button.
    await h.wrapper.findAll('.van-address-edit__button')[1].trigger('click');
    await h.flush();
    await h.dismissDialog(false);
    expect(h.requestsTo('/address/del')).toHaveLength(0);
    await h.wrapper.findAll('.van-address-edit__button')[1].trigger('click');
    await h.flush();
    await h.dismissDialog(true);
    await h.flush();
    // Two clicks but a single request: the cancelled dialog sent nothing, the confirmed one sent
    // id 7.
    expect(h.requestsTo('/address/del').map((r) => r.appData.addressID)).toEqual([7]);
    expect(h.shown.at(-1)).toMatchObject({ kind: 'toast', text: '删除成功' });
    expect(h.route()).toBe('address');
  });
});

describe('address form between visits', () => {
  it('refills on every arrival: a later add after one that used the map shows no place; typing before the map is lost', async () => {
    const h = await open({ type: 'add' }, { addressmap: PLACE });
    expect(mapField(h)).toBe('萍乡站');
    await type(h, '姓名', '王芳');
    // to the map and back without a place (the map's back rule)
    await h.wrapper.find('[data-test="map-field"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Addressmap');
    // Returns without params, so the form is refilled from the stored order, still an add: both
    // the earlier place and the typed name disappear.
    await replaceRoute('addaddress');
    await h.flush();
    expect(mapField(h)).toBe(NO_PLACE);
    expect((h.wrapper.find('[placeholder="姓名"]').element as HTMLInputElement).value).toBe('');
    // the list opens the form to edit another one
    await replaceRoute('address');
    await h.flush();
    // The order must be stored before the route opens, since the form reads it on arrival; written
    // afterwards, the form would still fill as an add.
    writeRecord(keys.editadd, { type: 'edit', addressitem: EDITED });
    await openRoute('addaddress');
    await h.flush();
    expect(title(h)).toBe('编辑收货地址');
    expect((h.wrapper.find('[placeholder="姓名"]').element as HTMLInputElement).value).toBe('王小明');
  });

  it('a swipe right replaces the form by the list', async () => {
    const h = await open({ type: 'add' });
    swipe(h.wrapper.find('.address-form').element);
    await h.flush();
    expect(h.route()).toBe('address');
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'address']);
  });
});

describe('the save record', () => {
  const form = { name: '王芳', tel: '13912345678', province: '江西省', city: '萍乡市', county: '安源区', areaCode: '360302', addressDetail: '3栋', isDefault: false };
  // The middle row has a pick but a label of NO_PLACE: the label wins, giving 3栋 rather than
  // 萍乡站3栋.
  it.each([
    ['the place name runs into the detail', '萍乡站', PLACE, '萍乡站3栋'],
    ['the detail alone while the field shows no place', NO_PLACE, PLACE, '3栋'],
    ['the detail alone without a pick', NO_PLACE, null, '3栋'],
  ])('%s', (_what, label, pick, address) => {
    expect(saveRecord(form, label, pick, null).get('address')).toBe(address);
  });
});
