// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createState, seedAll, type State } from '../state';
import { storedDifferences, storeFor } from '../storage';
import { encode } from './codec';
import { CallScope, type ChangeSet } from './tracker';
import { Table } from './table';

let state: State;
let written: ChangeSet[];
/**
 * The persist callback only collects change sets in `written`, so these calls reach no database;
 * several scopes begun in one test share the same working rows.
 */
const begin = () => new CallScope(state, (c) => written.push(c));

beforeEach(() => {
  state = seedAll(createState());
  written = [];
});

/** The keys a commit handed over for `id`, and those of them that moved (came in or went). */
function keysOf(c: ChangeSet, id: string): { keys: unknown[]; moved: unknown[] } {
  const ch = c.colls.get(id);
  if (!ch || ch.kind !== 'keyed') throw new Error(`no keyed change of ${id}`);
  // Both are copied into sorted arrays, because `keys` come in the order the call first touched
  // them and `moved` is a Set.
  return { keys: [...ch.keys].sort(), moved: [...ch.moved].sort() };
}

/**
 * Reads the working state at the moment it is called, so a test takes the keys it needs before it
 * deletes any of them.
 */
const gifts = () => [...state.recharge.giftCodes.keys()];

describe('a table in a call', () => {
  it('hands over exactly the keys it put, changed and deleted, and the working state has them', () => {
    const [first, second] = gifts();
    const scope = begin();
    const t = scope.state.recharge.giftCodes;
    t.update(first, (g) => {
      g.usedBy = 10001;
    });
    t.delete(second);
    t.put('NEWCODE1', { code: 'NEWCODE1', amount: 100, usedBy: null });
    // A missing key makes `update` return before it marks anything, so this code must not turn up
    // among the keys below.
    expect(t.update('NOSUCHCODE', () => {})).toBeUndefined();
    scope.commit();
    expect(written).toHaveLength(1);
    // `first` is missing from `moved` since an update keeps the row's place; only the put of a new
    // key and the delete change the order.
    expect(keysOf(written[0], 'recharge.giftCodes')).toEqual({ keys: ['NEWCODE1', first, second].sort(), moved: ['NEWCODE1', second].sort() });
    expect(state.recharge.giftCodes.get(first)?.usedBy).toBe(10001);
    expect(state.recharge.giftCodes.has(second)).toBe(false);
    expect([...state.recharge.giftCodes.keys()].at(-1)).toBe('NEWCODE1');
  });

  it('notes nothing for reads', () => {
    const scope = begin();
    const t = scope.state.recharge.giftCodes;
    expect(t.filter((g) => g.usedBy === null).length + t.size).toBeGreaterThan(0);
    // The same object comes back both ways: the call's table shares the working rows and copies
    // nothing on a read.
    expect(t.find((g) => g.code === gifts()[0])).toBe(t.get(gifts()[0]));
    expect(scope.changed).toBe(false);
  });

  it('that fails puts every row back as it was, in its place', () => {
    const before = encode(state);
    const [first, second] = gifts();
    const held = state.recharge.giftCodes.get(first);
    const scope = begin();
    const t = scope.state.recharge.giftCodes;
    t.update(first, (g) => {
      g.usedBy = 10001;
      g.amount = 1;
    });
    t.delete(second);
    // The key's old row was noted at the delete and this put doesn't overwrite that note. The put
    // also leaves the key last, so the rollback has to restore the order as well as the row.
    t.put(second, { code: second, amount: 5, usedBy: 10002 });
    t.put('NEWCODE1', { code: 'NEWCODE1', amount: 100, usedBy: null });
    scope.rollback();
    expect(encode(state)).toBe(before);
    // whoever held the row sees its old value
    expect(held?.usedBy).toBeNull();
    expect(written).toEqual([]);
  });

  it("that fails leaves another call's rows of the same table alone", () => {
    const [first, second] = gifts();
    const a = begin();
    const b = begin();
    a.state.recharge.giftCodes.update(first, (g) => {
      g.usedBy = 10001;
    });
    b.state.recharge.giftCodes.update(second, (g) => {
      g.usedBy = 10002;
    });
    a.rollback();
    // Both calls work on one shared Map, but each undoes only the keys it marked itself, so this
    // change is still there to hand over.
    b.commit();
    expect(state.recharge.giftCodes.get(first)?.usedBy).toBeNull();
    expect(state.recharge.giftCodes.get(second)?.usedBy).toBe(10002);
    expect(keysOf(written[0], 'recharge.giftCodes').keys).toEqual([second]);
  });

  it('may not be replaced or removed by a call', () => {
    const scope = begin();
    const area = scope.state.recharge as unknown as Record<string, unknown>;
    expect(() => (area.giftCodes = new Table())).toThrow(/may not replace the table recharge.giftCodes/);
    // The call's area view is sealed, so deleting a field throws in module code, which is strict.
    expect(() => delete area.giftCodes).toThrow(TypeError);
    expect(scope.state.recharge.giftCodes.size).toBe(state.recharge.giftCodes.size);
  });
});

describe('a table in the file', () => {
  it('keeps what update wrote, and a row changed in place without it is named by the check', () => {
    const store = storeFor(state);
    try {
      const [first, second] = gifts();
      store.change((s) =>
        s.recharge.giftCodes.update(first, (g) => {
          g.usedBy = 10001;
        }),
      );
      expect(storedDifferences(store.db, state)).toEqual([]);
      store.change((s) => {
        // The working row changes at once, but nothing marks its key, so the store isn't told and
        // the file keeps the old value.
        s.recharge.giftCodes.get(second)!.usedBy = 10002;
      });
      expect(storedDifferences(store.db, state)).toEqual(['recharge.giftCodes']);
    } finally {
      store.close();
    }
  });
});
