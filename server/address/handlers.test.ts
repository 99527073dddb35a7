// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { OrderedRecord } from '../../src/core/json';
import { testServerForFile, type TestSession } from '../testing';
import { bookOf } from './model';

const s = await testServerForFile();
/**
 * Both sessions are assigned anew before each test, so no test works with one from before a reset.
 */
let me: TestSession;
let other: TestSession;

// after the reset of testServerForFile (before-hooks run in the order they were registered)
beforeEach(() => {
  // Without an ID the session is the demo user's, 10001, whose seeded book holds two addresses.
  // The second session belongs to a newly added user with an empty book.
  me = s.signIn();
  other = s.signIn(s.addUser('13700137000').userID);
});

/** A save record in the client's field order; `more` replaces or adds fields. */
function saveRecord(more: Record<string, string | number> = {}): OrderedRecord {
  const base: Record<string, string | number> = {
    consignee: '王芳',
    province: '江西省',
    region: '安源区',
    city: '萍乡市',
    postalCode: '360302',
    address: '萍乡站站前路1号',
    mobile: '13912345678',
    isDefault: 0,
    latitude: 27.634806,
    longitude: 113.846012,
  };
  // A field replaced by `more` keeps its place from `base`, while a new one such as addressID goes
  // to the end.
  return new OrderedRecord(Object.entries({ ...base, ...more }));
}

type Row = Record<string, unknown>;
/**
 * Expecting code 1 here makes a refused listing fail at once, instead of as a puzzling difference
 * in the rows.
 */
async function book(who: TestSession = me): Promise<Row[]> {
  const res = await s.call('/address/index', {}, who);
  expect(res.code).toBe(1);
  return res.data as Row[];
}

describe('/address/save', () => {
  it('adds an address to the caller\'s book only, with the area named by its code', async () => {
    const before = (await book()).length;
    // The province sent is not compared with anything. checkFields stores the table's name for the
    // code, so 360302 leads to 360000 and the overlong text is dropped.
    const res = await s.call('/address/save', saveRecord({ province: '江西省萍乡市安源区' }), me);
    expect(res).toEqual({ code: 1, msg: '添加成功', data: null });
    const rows = await book();
    expect(rows).toHaveLength(before + 1);
    expect(rows.find((r) => r.address === '萍乡站站前路1号')).toMatchObject({ consignee: '王芳', province: '江西省', city: '萍乡市', region: '安源区', postalCode: '360302', isDefault: 0 });
    expect(await book(other)).toEqual([]);
  });

  // Each case spoils an otherwise valid record, because checkFields stops at the first failing
  // check and the message tells which one it was. The lengths are one past the limits, 21 against
  // 20 and 121 against 120. Code 360399 is well formed but unknown to the table, while 36030
  // already fails the six-digit pattern. With the coordinates swapped, a longitude of 27.6 falls
  // below the lower bound of 73.
  it.each([
    [{ consignee: '  ' }, '请填写收货人姓名'],
    [{ consignee: '名'.repeat(21) }, '收货人姓名不能超过20个字'],
    [{ mobile: '1391234567' }, '请填写正确的手机号码'],
    [{ mobile: '23912345678' }, '请填写正确的手机号码'],
    [{ postalCode: '' }, '请选择所在地区'],
    [{ postalCode: '360399' }, '请选择所在地区'],
    [{ postalCode: '36030' }, '请选择所在地区'],
    [{ region: '湘东区' }, '所在地区与地区编码不符'],
    [{ city: '株洲市' }, '所在地区与地区编码不符'],
    [{ address: '' }, '请填写详细地址'],
    [{ address: '路'.repeat(121) }, '详细地址不能超过120个字'],
    [{ latitude: '' }, '请先在地图上定位'],
    [{ latitude: 0, longitude: 0 }, '收货地址的位置不正确'],
    [{ latitude: 113.846012, longitude: 27.634806 }, '收货地址的位置不正确'],
    [{ isDefault: 2 }, '参数错误'],
  ])('refuses %j with "%s" and keeps the book', async (bad, msg) => {
    const before = await book();
    const res = await s.call('/address/save', saveRecord(bad), me);
    expect(res).toEqual({ code: 0, msg, data: null });
    expect(await book()).toEqual(before);
  });

  it('a new default takes the mark from the old one: one default per book', async () => {
    await s.call('/address/save', saveRecord({ isDefault: 1 }), me);
    const rows = await book();
    expect(rows.filter((r) => r.isDefault === 1)).toHaveLength(1);
    // bookOf sorts the default first, so the new address must lead the list.
    expect(rows[0]).toMatchObject({ address: '萍乡站站前路1号', isDefault: 1 });
  });

  it('the first address of an empty book becomes its default', async () => {
    // The record asks for isDefault 0, but settleDefault finds no marked row and picks the only
    // one there is.
    await s.call('/address/save', saveRecord(), other);
    expect((await book(other)).map((r) => r.isDefault)).toEqual([1]);
  });

  it('edits the caller\'s own address; another user\'s or a missing one is refused alike', async () => {
    const [first] = await book();
    const id = first.addressID as number;
    const res = await s.call('/address/save', saveRecord({ addressID: id, consignee: '李四', isDefault: 1 }), me);
    expect(res).toEqual({ code: 1, msg: '修改成功', data: null });
    expect((await book()).find((r) => r.addressID === id)).toMatchObject({ consignee: '李四', address: '萍乡站站前路1号' });
    // The lookup needs both the address ID and the caller's user ID to match, so a foreign row
    // gives the same reply as the unknown ID 99999.
    expect(await s.call('/address/save', saveRecord({ addressID: id }), other)).toEqual({ code: 0, msg: '收货地址不存在', data: null });
    expect(await s.call('/address/save', saveRecord({ addressID: 99999 }), me)).toEqual({ code: 0, msg: '收货地址不存在', data: null });
  });

  it('switching the default off hands the mark to another address instead of leaving none', async () => {
    const rows = await book();
    const def = rows.find((r) => r.isDefault === 1);
    // updateAddress has to hand the mark over itself. The seeded default is 10 days old and the
    // other address 30, so settleDefault alone, choosing the newest, would mark the edited row
    // again.
    await s.call('/address/save', saveRecord({ addressID: def?.addressID as number, isDefault: 0 }), me);
    const after = await book();
    expect(after.filter((r) => r.isDefault === 1)).toHaveLength(1);
    expect(after.find((r) => r.addressID === def?.addressID)?.isDefault).toBe(0);
  });

  it('keeps at most 20 addresses', async () => {
    // Identical records are not merged, so twenty saves fill the empty book. The limit is checked
    // before adding and only for new addresses.
    for (let i = 0; i < 20; i++) await s.call('/address/save', saveRecord(), other);
    expect(await s.call('/address/save', saveRecord(), other)).toEqual({ code: 0, msg: '最多保存20个收货地址', data: null });
  });
});

describe('/address/del', () => {
  it('deletes the own address; deleting the default moves the mark to the newest remaining', async () => {
    const rows = await book();
    const def = rows.find((r) => r.isDefault === 1);
    // The foreign attempt comes first, so the owner's successful delete after it also shows that
    // the row was still there.
    expect(await s.call('/address/del', { addressID: def?.addressID as number }, other)).toEqual({ code: 0, msg: '收货地址不存在', data: null });
    expect(await s.call('/address/del', { addressID: def?.addressID as number }, me)).toEqual({ code: 1, msg: '删除成功', data: null });
    const after = await book();
    expect(after).toHaveLength(rows.length - 1);
    expect(after.filter((r) => r.isDefault === 1)).toHaveLength(1);
  });
});

describe('judged for a delivering shop', () => {
  it('/Address/select marks each address by the shop\'s range', async () => {
    const res = await s.call('/Address/select', { masterID: 6001 }, me);
    expect(res.code).toBe(1);
    const rows = res.data as Row[];
    // the city-centre default lies in range, the address in 湘东区 far outside
    expect(rows.find((r) => r.region === '安源区')?.isSend).toBe(1);
    expect(rows.find((r) => r.region === '湘东区')?.isSend).toBe(0);
    // This refusal carries an empty list, not null, so the data keeps the shape of a successful
    // reply.
    expect(await s.call('/Address/select', { masterID: 1 }, me)).toEqual({ code: 0, msg: '商家不存在', data: [] });
  });

  it('/address/find proposes the default, for a shop only an address it delivers to, else an empty record', async () => {
    const all = await s.call('/address/find', {}, me);
    expect(all.data).toMatchObject({ region: '安源区', isDefault: 1 });
    // With a shop given, the first address in book order that it delivers to is taken, which here
    // is still the default.
    const near = await s.call('/address/find', { masterID: 6001 }, me);
    expect(near.data).toMatchObject({ region: '安源区' });
    // make the far address the only one
    const u = s.state.address;
    // bookOf returns a new array, so deleting inside the loop skips no row. The remaining address
    // then becomes the default, yet it is not proposed for the shop because it lies out of range.
    for (const r of bookOf(u, 10001).filter((r) => r.region === '安源区')) await s.call('/address/del', { addressID: r.addressID }, me);
    expect((await s.call('/address/find', { masterID: 6001 }, me)).data).toEqual({});
    expect((await s.call('/address/find', {}, other)).data).toEqual({});
  });
});
