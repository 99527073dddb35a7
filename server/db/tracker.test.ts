// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createState, seedAll, type State } from '../state';
import type { AddressRow } from '../address/model';
import { encode } from './codec';
import { CallScope, rawOf, type ChangeSet } from './tracker';

const firstStore = [...seedAll(createState()).home.stores.keys()][0];
let state: State;
let written: ChangeSet[];
const begin = () => new CallScope(state, (c) => written.push(c));
const snapshot = () => encode(state);

beforeEach(() => {
  state = seedAll(createState());
  written = [];
});

/** The rows a call's commit handed over, as "coll:key" (keyed), "coll@index" (arrays), "coll*" (whole) and slot names. */
function rowsOf(c: ChangeSet): string[] {
  const out = [...c.slots.keys()];
  for (const [id, ch] of c.colls) {
    if (ch.kind === 'whole') out.push(`${id}*`);
    else if (ch.kind === 'keyed') for (const k of ch.keys) out.push(`${id}:${String(k)}`);
    else {
      for (const i of ch.indexes) out.push(`${id}@${i}`);
      if (ch.length !== null) out.push(`${id}#${ch.length}`);
    }
  }
  return out.sort();
}

describe('a call scope', () => {
  it.each<[string, (s: State) => void, (s: State) => string[]]>([
    ['a field of a Map row', (s) => (s.account.users.get(10001)!.balance += 5), () => ['account.users:10001']],
    ['a row reached by iterating', (s) => ([...s.account.users.values()][1].frozen = true), (s) => [`account.users:${[...s.account.users.keys()][1]}`]],
    ['a row changed inside a forEach', (s) => s.account.users.forEach((u) => u.userID === 10001 && (u.photo = 'x')), () => ['account.users:10001']],
    ['something deep inside a row', (s) => [...s.pickup.orders.values()][0].items[0].count++, (s) => [`pickup.orders:${[...s.pickup.orders.keys()][0]}`]],
    ['a new and a dropped key', (s) => (s.account.smsCodes.set('login:1', { code: '1', expiresAt: 1, tries: 0 }), s.home.stores.delete(firstStore)), () => ['account.smsCodes:login:1', `home.stores:${firstStore}`]],
    ['a Set member', (s) => s.merchant.codes.add('NEWCODE'), () => ['merchant.codes:NEWCODE']],
    ['a push onto an array', (s) => s.wallet.bills.push({ ...s.wallet.bills[0], logid: 999 }), (s) => [`wallet.bills@${s.wallet.bills.length - 1}`, `wallet.bills#${s.wallet.bills.length}`]],
    ['an element changed in place', (s) => (s.wallet.bills[1].remark = 'r'), () => ['wallet.bills@1']],
    ['a field deleted from a row', (s) => delete (s.account.users.get(10001) as { photo?: string }).photo, () => ['account.users:10001']],
    ['a field deleted deep inside a row', (s) => delete ([...s.pickup.orders.values()][0].items[0] as { count?: number }).count, (s) => [`pickup.orders:${[...s.pickup.orders.keys()][0]}`]],
    ['a counter of an area', (s) => s.wallet.nextLogID++, () => ['wallet.nextLogID']],
    ['a single record of an area', (s) => (s.core.activity.content = 't'), () => ['core.activity']],
    ['a collection replaced', (s) => (s.address.rows = s.address.rows.filter((r) => r.addressID !== s.address.rows[0].addressID)), () => ['address.rows*']],
  ])('hands over exactly the rows it changed: %s', (_name, change, rows) => {
    const scope = begin();
    change(scope.state);
    scope.commit();
    expect(written).toHaveLength(1);
    expect(rowsOf(written[0])).toEqual(rows(state).sort());
  });

  it('notes nothing for a call that only reads, and writes nothing', () => {
    const scope = begin();
    const v = scope.state;
    const n = [...v.account.users.values()].filter((u) => u.balance > 0).length + v.wallet.bills.filter((b) => b.amount < 0).length + v.merchant.codes.size;
    expect(n).toBeGreaterThan(0);
    v.pickup.products.forEach((p) => p.stock);
    expect(scope.changed).toBe(false);
    scope.commit();
    expect(written).toEqual([]);
  });

  it('undoes everything on rollback, keeping the rows others hold and the order of the Maps', () => {
    const before = snapshot();
    const user = state.account.users.get(10001)!;
    const scope = begin();
    const v = scope.state;
    const u = v.account.users.get(10001)!;
    u.balance -= 100;
    u.token = 'changed';
    const firstStore = [...v.home.stores.keys()][0];
    const storeRow = v.home.stores.get(firstStore)!;
    v.home.stores.delete(firstStore);
    v.home.stores.set(firstStore, storeRow);
    v.account.smsCodes.set('pay:1', { code: '1234', expiresAt: 0, tries: 0 });
    v.wallet.bills.push({ ...v.wallet.bills[0], logid: 777 });
    v.wallet.bills.splice(0, 1);
    v.wallet.bills[0].amount = 1;
    v.merchant.codes.delete([...v.merchant.codes][0]);
    v.wallet.nextLogID = 1000;
    v.core.activity.content = 'changed';
    v.address.rows = [];
    [...v.pickup.orders.values()][0].items.push({ productID: 1, productName: 'x', salePrice: '1.00', price: 100, count: 1 });
    expect(snapshot()).not.toBe(before);
    scope.rollback();
    expect(snapshot()).toBe(before);
    // the very object a test (or another call) holds shows the old value again
    expect(user.balance).toBe(state.account.users.get(10001)!.balance);
    expect(state.account.users.get(10001)).toBe(user);
  });

  it('leaves on rollback what another call added to the same collections meanwhile', () => {
    const mine = begin();
    mine.state.wallet.bills.push({ ...state.wallet.bills[0], logid: 5001 });
    mine.state.account.smsCodes.set('login:a', { code: '1', expiresAt: 0, tries: 0 });
    const other = begin();
    other.state.wallet.bills.push({ ...state.wallet.bills[0], logid: 5002 });
    other.state.account.smsCodes.set('login:b', { code: '2', expiresAt: 0, tries: 0 });
    other.commit();
    mine.rollback();
    expect(state.wallet.bills.map((b) => b.logid).filter((id) => id > 5000)).toEqual([5002]);
    expect([...state.account.smsCodes.keys()]).toEqual(['login:b']);
  });

  it('keeps views out of the state, whatever a handler stores', () => {
    const scope = begin();
    const v = scope.state;
    const u = v.account.users.get(10001)!;
    // a copy of a view, a list of views, a view itself, stored in other places
    v.account.users.set(99, { ...u, userID: 99 });
    v.rewards.offers = v.rewards.offers.filter(() => true);
    [...v.pickup.orders.values()][0].items = [...v.pickup.orders.values()][1].items;
    v.core.activity = { ...v.core.activity };
    scope.commit();
    // structuredClone refuses proxies: the state is plain data again
    expect(() => structuredClone(state)).not.toThrow();
    expect(rawOf(v)).toBe(state);
  });

  it('gives a handler back the objects it stored as they are, and one view per row', () => {
    const scope = begin();
    const v = scope.state;
    const row: AddressRow = { addressID: 500, userID: 10001, consignee: 'a', mobile: '1', province: '', city: '', region: '', address: '', postalCode: '', isDefault: 1, latitude: 0, longitude: 0, createdAt: 0 };
    v.address.rows.push(row);
    expect(v.address.rows.find((r) => r.addressID === 500)).toBe(row);
    expect(v.account.users.get(10001)).toBe([...v.account.users.values()].find((u) => u.userID === 10001));
    // changes made to a stored object after it was stored are written with it
    row.consignee = 'b';
    scope.commit();
    const ch = written[0].colls.get('address.rows');
    expect(ch?.kind === 'array' && encode(ch.value[ch.indexes[0]])).toContain('"consignee":"b"');
  });

  it('says so when its view is changed after the call ended, since nothing keeps that change', () => {
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const scope = begin();
    const u = scope.state.account.users.get(10001)!;
    scope.commit();
    u.balance += 1;
    u.balance += 1;
    expect(said).toHaveBeenCalledTimes(1);
    expect(String(said.mock.calls[0][0])).toMatch(/call that had ended; it is not kept/);
    expect(written).toEqual([]);
    said.mockRestore();
  });

  it('refuses to replace a whole area', () => {
    const scope = begin();
    expect(() => Object.assign(scope.state, { wallet: { bills: [], nextLogID: 1 } })).toThrow(/may not replace the area wallet/);
  });

  it('puts the state back when the database refuses the commit, and says so', () => {
    const before = snapshot();
    const scope = new CallScope(state, () => {
      throw new Error('disk full');
    });
    scope.state.account.users.get(10001)!.balance += 1;
    scope.state.wallet.bills.push({ ...state.wallet.bills[0], logid: 4242 });
    expect(() => scope.commit()).toThrow('disk full');
    expect(snapshot()).toBe(before);
  });
});
