// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createState, seedAll, type State } from '../state';
import type { AddressRow } from '../address/model';
import { encode } from './codec';
import { CallScope, type ChangeSet } from './tracker';

/**
 * Taken from a throwaway state when the module loads. The case that deletes this store can't read
 * its key from the working state afterwards, so seeding has to give the same first key each time.
 */
const firstStore = [...seedAll(createState()).home.stores.keys()][0];
let state: State;
let written: ChangeSet[];
const begin = () => new CallScope(state, (c) => written.push(c));
const snapshot = () => encode(state);

beforeEach(() => {
  state = seedAll(createState());
  written = [];
});

/** The rows a call's commit handed over, as "coll:key" (keyed), "coll@index" (lists), "coll*" (whole) and slot names. */
function rowsOf(c: ChangeSet): string[] {
  // Slot names go in as they are, for example "wallet.nextLogID".
  const out = [...c.slots.keys()];
  for (const [id, ch] of c.colls) {
    if (ch.kind === 'whole') out.push(`${id}*`);
    else if (ch.kind === 'keyed') for (const k of ch.keys) out.push(`${id}:${String(k)}`);
    else {
      for (const i of ch.indexes) out.push(`${id}@${i}`);
      // The length is null when no row came or went, so a row changed in place gives only its "@"
      // entry.
      if (ch.length !== null) out.push(`${id}#${ch.length}`);
    }
  }
  return out.sort();
}

/**
 * Works on a call's view as well as on the working state; reading keys marks nothing.
 */
const firstOrder = (s: State) => [...s.pickup.orders.keys()][0];

describe('a call scope', () => {
  // Each case gives a name, a change and the rows expected from it. For lists the places follow
  // from `listChange`: adding to three bills gives place 3 and length 4, while deleting the first
  // of three leaves rows that all moved up, so places 0 and 1 are written anew with length 2.
  it.each<[string, (s: State) => void, (s: State) => string[]]>([
    ['a field of a row', (s) => s.account.users.update(10001, (u) => (u.balance += 5)), () => ['account.users:10001']],
    ['a row reached by iterating', (s) => s.account.users.update([...s.account.users.values()][1].userID, (u) => (u.frozen = true)), (s) => [`account.users:${[...s.account.users.keys()][1]}`]],
    ['something deep inside a row', (s) => s.pickup.orders.update(firstOrder(s), (o) => o.items[0].count++), (s) => [`pickup.orders:${firstOrder(s)}`]],
    ['a new and a dropped key', (s) => (s.account.smsCodes.put('login:1', { code: '1', expiresAt: 1, tries: 0 }), s.home.stores.delete(firstStore)), () => ['account.smsCodes:login:1', `home.stores:${firstStore}`]],
    ['a key of a table of keys', (s) => s.merchant.codes.put('NEWCODE', null), () => ['merchant.codes:NEWCODE']],
    ['a row added to a list', (s) => s.wallet.bills.add({ ...s.wallet.bills.get(1)!, logid: 999 }), (s) => [`wallet.bills@${s.wallet.bills.size - 1}`, `wallet.bills#${s.wallet.bills.size}`]],
    ['a row of a list changed in place', (s) => s.wallet.bills.update(2, (b) => (b.remark = 'r')), () => ['wallet.bills@1']],
    ['a row taken from the front of a list', (s) => s.wallet.bills.delete(1), (s) => [...[...s.wallet.bills.keys()].map((_, i) => `wallet.bills@${i}`), `wallet.bills#${s.wallet.bills.size}`]],
    ['a field deleted from a row', (s) => s.account.users.update(10001, (u) => delete (u as { photo?: string }).photo), () => ['account.users:10001']],
    ['a field deleted deep inside a row', (s) => s.pickup.orders.update(firstOrder(s), (o) => delete (o.items[0] as { count?: number }).count), (s) => [`pickup.orders:${firstOrder(s)}`]],
    ['a counter of an area', (s) => s.wallet.nextLogID++, () => ['wallet.nextLogID']],
    ['a single record of an area', (s) => (s.core.activity = { ...s.core.activity, content: 't' }), () => ['core.activity']],
  ])('hands over exactly the rows it changed: %s', (_name, change, rows) => {
    const scope = begin();
    change(scope.state);
    scope.commit();
    expect(written).toHaveLength(1);
    // The expected rows are worked out after the commit, from the working state as the change left
    // it, so sizes and places are the new ones.
    expect(rowsOf(written[0])).toEqual(rows(state).sort());
  });

  it('notes nothing for a call that only reads, and writes nothing', () => {
    const scope = begin();
    const v = scope.state;
    const n = v.account.users.filter((u) => u.balance > 0).length + v.wallet.bills.filter((b) => b.amount < 0).length + v.merchant.codes.size + v.wallet.nextLogID;
    expect(n).toBeGreaterThan(0);
    for (const p of v.pickup.products.values()) expect(p.stock).toBeGreaterThanOrEqual(0);
    expect(scope.changed).toBe(false);
    // With nothing marked, commit skips the persist callback altogether rather than handing over
    // an empty change set.
    scope.commit();
    expect(written).toEqual([]);
  });

  it('undoes everything on rollback, keeping the rows others hold and the order of the tables', () => {
    const before = snapshot();
    const user = state.account.users.get(10001)!;
    const scope = begin();
    const v = scope.state;
    v.account.users.update(10001, (u) => {
      u.balance -= 100;
      u.token = 'changed';
    });
    const storeRow = v.home.stores.get(firstStore)!;
    v.home.stores.delete(firstStore);
    // Putting the same row back still moves its key to the end, so the rollback must rebuild the
    // key order too.
    v.home.stores.put(firstStore, storeRow);
    v.account.smsCodes.put('pay:1', { code: '1234', expiresAt: 0, tries: 0 });
    v.wallet.bills.add({ ...v.wallet.bills.get(1)!, logid: 777 });
    // Deleting a key that was there before the call makes the scope save the order. Bill 777 is
    // left out of it, having come in during the call, and the rollback removes it.
    v.wallet.bills.delete(1);
    v.wallet.bills.update(2, (b) => (b.amount = 1));
    v.merchant.codes.delete([...v.merchant.codes.keys()][0]);
    v.wallet.nextLogID = 1000;
    // Sets a field that is no table, so the old object is noted as a slot and put back on
    // rollback.
    v.core.activity = { ...v.core.activity, content: 'changed' };
    for (const r of v.address.rows.filter(() => true)) v.address.rows.delete(r.addressID);
    // The push goes deep into the row, which the copy covers because the whole row is cloned
    // before `change` runs.
    v.pickup.orders.update(firstOrder(v), (o) => o.items.push({ productID: 1, productName: 'x', salePrice: '1.00', price: 100, count: 1 }));
    // Changes reach the working state at once; without this check the comparison after the
    // rollback could pass on a call that did nothing.
    expect(snapshot()).not.toBe(before);
    scope.rollback();
    expect(snapshot()).toBe(before);
    // the very object a test (or another call) holds shows the old value again
    expect(user.balance).toBe(state.account.users.get(10001)!.balance);
    // Identity matters here: the rollback refills the old object instead of putting its copy in
    // the table.
    expect(state.account.users.get(10001)).toBe(user);
    expect(written).toEqual([]);
  });

  it('leaves on rollback what another call added to the same tables meanwhile', () => {
    const bill = state.wallet.bills.get(1)!;
    const mine = begin();
    mine.state.wallet.bills.add({ ...bill, logid: 5001 });
    mine.state.account.smsCodes.put('login:a', { code: '1', expiresAt: 0, tries: 0 });
    const other = begin();
    other.state.wallet.bills.add({ ...bill, logid: 5002 });
    other.state.account.smsCodes.put('login:b', { code: '2', expiresAt: 0, tries: 0 });
    other.commit();
    // This call only brought keys in, so no order was saved and the rollback just deletes 5001 and
    // "login:a". The other call's rows stay where they are.
    mine.rollback();
    expect([...state.wallet.bills.keys()].filter((id) => id > 5000)).toEqual([5002]);
    // Holds only as long as the seed leaves this table empty.
    expect([...state.account.smsCodes.keys()]).toEqual(['login:b']);
  });

  it('gives a handler back the rows it stored as they are, and writes what it did to them before the commit', () => {
    const scope = begin();
    const v = scope.state;
    const row: AddressRow = { addressID: 500, userID: 10001, consignee: 'a', mobile: '1', province: '', city: '', region: '', address: '', postalCode: '', isDefault: 1, latitude: 0, longitude: 0, createdAt: 0 };
    v.address.rows.add(row);
    expect(v.address.rows.find((r) => r.addressID === 500)).toBe(row);
    // The working state has the row before the commit, as the very object the handler passed in.
    expect(state.address.rows.get(500)).toBe(row);
    // The key is already marked by the add, so no second note is taken. The change set points at
    // the row itself, and so carries what it holds at commit.
    v.address.rows.update(500, (r) => (r.consignee = 'b'));
    scope.commit();
    const ch = written[0].colls.get('address.rows');
    // `value` is filled only at the places in `indexes`, so the row is looked up through the first
    // of them and not at 0.
    expect(ch?.kind === 'array' && encode(ch.value[ch.indexes[0]])).toContain('"consignee":"b"');
  });

  it('says so when a change is made through it after the call ended, since nothing keeps that change', () => {
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const scope = begin();
    const users = scope.state.account.users;
    scope.commit();
    users.update(10001, (u) => (u.balance += 1));
    // The second late change is there to show that the message comes once per scope, not once per
    // change.
    users.update(10001, (u) => (u.balance += 1));
    expect(said).toHaveBeenCalledTimes(1);
    expect(String(said.mock.calls[0][0])).toMatch(/call that had ended; it is not kept/);
    // The commit had nothing to hand over, and the late updates change the working rows without
    // any further persist.
    expect(written).toEqual([]);
    said.mockRestore();
  });

  it('refuses to replace a whole area or one of its tables', () => {
    const scope = begin();
    // `Object.assign` sets properties the ordinary way, so it runs the setters that throw.
    expect(() => Object.assign(scope.state, { wallet: { bills: [], nextLogID: 1 } })).toThrow(/may not replace the area wallet/);
    expect(() => Object.assign(scope.state.wallet, { bills: [] })).toThrow(/may not replace the table wallet.bills/);
    expect(state.wallet.bills.size).toBeGreaterThan(0);
  });

  it('refuses a state whose collection is not a table, rather than keeping it as a single field', () => {
    // A new outer object, so the area getters made for it are kept apart from those of `state`.
    const odd = { ...state, feedback: { rows: [], nextID: 1 } } as unknown as State;
    const scope = new CallScope(odd, null);
    // Even reading the plain `nextID` throws, because the first read of an area builds the shape
    // of all its fields and meets the array there.
    expect(() => scope.state.feedback.nextID).toThrow(/feedback.rows is a collection: it must be a table/);
  });

  it('puts the state back when the database refuses the commit, and says so', () => {
    const before = snapshot();
    const scope = new CallScope(state, () => {
      throw new Error('disk full');
    });
    scope.state.account.users.update(10001, (u) => (u.balance += 1));
    scope.state.wallet.bills.add({ ...state.wallet.bills.get(1)!, logid: 4242 });
    // The commit rolls back first and then throws the same error on, so the caller sees the
    // database's own message and the state below is already restored.
    expect(() => scope.commit()).toThrow('disk full');
    expect(snapshot()).toBe(before);
  });
});
