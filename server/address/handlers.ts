// The user's delivery addresses: the book, saving with the checks of every
// field, deleting, the book judged against a delivering shop's range, and the
// address proposed for a new order.
import { areaList } from '@vant/area-data';
import { intField, numField, positiveIntField, textField } from '../lib/fields';
import { fail, ok, type ServiceResponse } from '../lib/reply';
import { userOf, type CallContext, type HandlerMap } from '../types';
import { ADDRESS_MAX, addAddress, bookOf, findAddress, removeAddress, updateAddress, type AddressFields, type AddressRow, type AddressState } from './model';

/** The parts of the state these handlers read. */
type Held = { address: AddressState };
type Ctx = CallContext<Held>;

export const CONSIGNEE_MAX = 20;
export const ADDRESS_TEXT_MAX = 120;
const MOBILE = /^1[3-9]\d{9}$/;

/** The record the client gets; `isSend` only when judged for a shop. */
function view(r: AddressRow, isSend?: 0 | 1): Record<string, unknown> {
  const v: Record<string, unknown> = {
    addressID: r.addressID,
    consignee: r.consignee,
    mobile: r.mobile,
    province: r.province,
    city: r.city,
    region: r.region,
    postalCode: r.postalCode,
    address: r.address,
    isDefault: r.isDefault,
    latitude: r.latitude,
    longitude: r.longitude,
  };
  if (isSend !== undefined) v.isSend = isSend;
  return v;
}

/** The area of a county code as the region table names it, or null for a code it does not know. */
export function areaOf(code: string): { province: string; city: string; county: string } | null {
  if (!/^\d{6}$/.test(code)) return null;
  const county = areaList.county_list[code];
  const city = areaList.city_list[code.slice(0, 4) + '00'];
  const province = areaList.province_list[code.slice(0, 2) + '0000'];
  if (!county || !city || !province) return null;
  return { province, city, county };
}

/** Whether a position lies in the country the region table covers (a rough box, enough to catch 0,0 and swapped values). */
function inCountry(lng: number, lat: number): boolean {
  return lng >= 73 && lng <= 136 && lat >= 3 && lat <= 54;
}

type Checked = { ok: true; fields: AddressFields } | { ok: false; msg: string };

/** Every field of a save, checked; the area names are taken from the region table. */
function checkFields(d: Record<string, unknown>): Checked {
  const consignee = textField(d.consignee);
  if (consignee === '') return { ok: false, msg: '请填写收货人姓名' };
  if ([...consignee].length > CONSIGNEE_MAX) return { ok: false, msg: `收货人姓名不能超过${CONSIGNEE_MAX}个字` };
  const mobile = textField(d.mobile);
  if (!MOBILE.test(mobile)) return { ok: false, msg: '请填写正确的手机号码' };
  const code = textField(d.postalCode);
  const area = areaOf(code);
  if (!area) return { ok: false, msg: '请选择所在地区' };
  // The county and city names must be those of the code, so a list shows what was picked.
  if (textField(d.region) !== area.county || (textField(d.city) !== '' && textField(d.city) !== area.city)) {
    return { ok: false, msg: '所在地区与地区编码不符' };
  }
  const address = textField(d.address);
  if (address === '') return { ok: false, msg: '请填写详细地址' };
  if ([...address].length > ADDRESS_TEXT_MAX) return { ok: false, msg: `详细地址不能超过${ADDRESS_TEXT_MAX}个字` };
  const latitude = numField(d.latitude);
  const longitude = numField(d.longitude);
  if (latitude === null || longitude === null) return { ok: false, msg: '请先在地图上定位' };
  if (!inCountry(longitude, latitude)) return { ok: false, msg: '收货地址的位置不正确' };
  const isDefault = intField(d.isDefault) ?? 0;
  if (isDefault !== 0 && isDefault !== 1) return { ok: false, msg: '参数错误' };
  return {
    ok: true,
    fields: { consignee, mobile, province: area.province, city: area.city, region: area.county, postalCode: code, address, isDefault, latitude, longitude },
  };
}

function index(ctx: Ctx): ServiceResponse {
  return ok(bookOf(ctx.state.address, userOf(ctx).userID).map((r) => view(r)));
}

/** Whether a point is within a delivering shop's range. */
type Reach = (longitude: number, latitude: number) => boolean;

/** The range of the delivering shop `masterID`, or undefined when there is no such shop (the shops are the delivery area's). */
export type ShopReach<S> = (state: S, masterID: number) => Reach | undefined;

/** The range of the shop the call names. */
type ShopOf = (ctx: Ctx) => Reach | undefined;

function select(ctx: Ctx, shopOf: ShopOf): ServiceResponse {
  const reaches = shopOf(ctx);
  if (!reaches) return fail('商家不存在', 0, []);
  const book = bookOf(ctx.state.address, userOf(ctx).userID);
  return ok(book.map((r) => view(r, reaches(r.longitude, r.latitude) ? 1 : 0)));
}

function save(ctx: Ctx): ServiceResponse {
  const u = userOf(ctx);
  const s = ctx.state.address;
  const editing = ctx.appData.addressID !== undefined && ctx.appData.addressID !== '';
  let row: AddressRow | undefined;
  if (editing) {
    const id = positiveIntField(ctx.appData.addressID);
    row = id === null ? undefined : findAddress(s, u.userID, id);
    // Another user's address is answered like a missing one.
    if (!row) return fail('收货地址不存在');
  }
  const checked = checkFields(ctx.appData);
  if (!checked.ok) return fail(checked.msg);
  if (row) {
    updateAddress(s, row, checked.fields);
    return ok(null, '修改成功');
  }
  if (bookOf(s, u.userID).length >= ADDRESS_MAX) return fail(`最多保存${ADDRESS_MAX}个收货地址`);
  addAddress(s, u.userID, checked.fields);
  return ok(null, '添加成功');
}

function del(ctx: Ctx): ServiceResponse {
  const u = userOf(ctx);
  const id = positiveIntField(ctx.appData.addressID);
  const row = id === null ? undefined : findAddress(ctx.state.address, u.userID, id);
  if (!row) return fail('收货地址不存在');
  removeAddress(ctx.state.address, row);
  return ok(null, '删除成功');
}

/**
 * The address proposed for a new order: the default, or else the newest.
 * For a delivery order only addresses the shop delivers to count; none gives
 * an empty record.
 */
function find(ctx: Ctx, shopOf: ShopOf): ServiceResponse {
  const book = bookOf(ctx.state.address, userOf(ctx).userID);
  const asked = ctx.appData.masterID !== undefined && ctx.appData.masterID !== '';
  if (!asked) return ok(book[0] ? view(book[0]) : {});
  const reaches = shopOf(ctx);
  if (!reaches) return fail('商家不存在', 0, {});
  const fit = book.find((r) => reaches(r.longitude, r.latitude));
  return ok(fit ? view(fit) : {});
}

/** The address book's handlers; `reach` tells the delivering shops' ranges. */
export function addressHandlers<S extends Held>(reach: ShopReach<S>): HandlerMap<S> {
  const shopOf = (ctx: CallContext<S>) => {
    const id = positiveIntField(ctx.appData.masterID);
    return id === null ? undefined : reach(ctx.state, id);
  };
  return {
    '/address/index': index,
    '/Address/select': (ctx) => select(ctx, () => shopOf(ctx)),
    '/address/save': save,
    '/address/del': del,
    '/address/find': (ctx) => find(ctx, () => shopOf(ctx)),
  };
}
