// One cart piece for every cart of the client. A cart is a list of entries
// (the product record the adding screen held, plus `count` and, where the cart
// selects for checkout, `chosed`), optionally grouped (by shop), kept under a
// store key or, for a basket that lives as long as its page, in memory.
// Every change reads the stored text, changes it and writes it back at once;
// screens that show a cart hold the groups they read and hand them back to the
// operations below, which write them whole.
//
// The three carts are three configurations of this piece:
//   pickupCart      `mallcart`: a flat list; an added product already there
//                   gets one more and keeps its record; the key goes with the
//                   last entry; a quantity falling to 0 asks first.
//   centerCart      `centercart`: groups by shop ({goods, total: 0, all}); an
//                   added product already there is replaced by the fresh record
//                   (count + 1, selected); 0 removes at once; an emptied cart
//                   stays stored as [].
//   deliveryBasket  one shop's basket, in memory: entries with `count` only,
//                   0 takes the product out.
import { isRecord, parseJson, writeJson, type JsonValue } from '@/core/json';
import { keys, readText, removeKey, writeRecord, writeText, type StoreKey } from '@/core/store';
import { formatFen, linesFen, toCount } from './money';

/**
 * Identifiers arrive as numbers or numeric texts; 12, "12" and "12.0" are the
 * same product. Anything else is compared as trimmed text; '' is no identifier.
 */
export function idKey(id: unknown): string {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : '';
  if (typeof id !== 'string') return '';
  const text = id.trim();
  if (text === '') return '';
  const n = Number(text);
  return Number.isFinite(n) ? String(n) : text;
}

export function sameId(a: unknown, b: unknown): boolean {
  const ka = idKey(a);
  return ka !== '' && ka === idKey(b);
}

/** What the cart adds to a product record. */
export interface CartFields {
  count: number;
  /** Selected for checkout (carts that select only). */
  chosed: boolean;
}

export type CartEntry<P extends object> = P & CartFields;

/** A group of entries (one shop); a flat cart has one. */
export interface CartGroup<E> {
  goods: E[];
  /** The group's select-all control (grouped carts). */
  all: boolean;
}

export interface CartConfig<P extends object> {
  /** Where the cart is kept; absent: in memory, for as long as the cart object lives. */
  key?: StoreKey;
  /** The identity of an entry (compared by value). */
  idOf: (p: P) => unknown;
  /** Groups entries by this value of a group's first entry (compared by value); absent: one flat list. */
  groupBy?: (p: P) => unknown;
  /**
   * A product added again: 'keep' raises the entry's count and keeps its
   * record; 'replace' puts the fresh record in its place with the count raised
   * and selected.
   */
  addAgain: 'keep' | 'replace';
  /** A quantity brought to 0: the screen asks first ('ask'), or the entry goes at once ('remove'). */
  atZero: 'ask' | 'remove';
  /** The last entry gone: remove the key, or keep an empty list stored. */
  emptied: 'removeKey' | 'emptyList';
  /** Entries carry `chosed` (selected when added). */
  selects: boolean;
}

export interface Cart<P extends object> {
  readonly config: CartConfig<P>;
  /** The stored groups (a flat cart: one group, or none when empty). */
  read(): CartGroup<CartEntry<P>>[];
  /** The entries of every group, in order. */
  entries(): CartEntry<P>[];
  /** True when anything is stored (the key holds a text). */
  stored(): boolean;
  /** Stores the groups whole; empty groups are dropped. */
  write(groups: readonly CartGroup<CartEntry<P>>[]): void;
  /** Adds one unit of the product (see `addAgain`) and stores the cart. */
  add(product: P): void;
  /** One more of an entry of the groups on display, stored at once. */
  plus(groups: CartGroup<CartEntry<P>>[], entry: CartEntry<P>): void;
  /**
   * One less. Stored while 1 or more is left. At 0: 'ask' leaves the count at
   * 0 unstored for the screen to ask (then `remove` or `keepOne`); 'remove'
   * takes the entry (and an emptied group) out and stores.
   */
  minus(groups: CartGroup<CartEntry<P>>[], entry: CartEntry<P>): 'stored' | 'ask' | 'removed';
  /** The declined removal: the quantity goes back to 1 (stored value unchanged). */
  keepOne(entry: CartEntry<P>): void;
  /** Takes an entry out (its group too when emptied) and stores. */
  remove(groups: CartGroup<CartEntry<P>>[], entry: CartEntry<P>): void;
  /** Selects or unselects one entry, stored at once. */
  toggle(groups: CartGroup<CartEntry<P>>[], entry: CartEntry<P>): void;
  /** A group's select-all control: sets `all` and every entry of the group, stored at once. */
  toggleGroup(groups: CartGroup<CartEntry<P>>[], group: CartGroup<CartEntry<P>>): void;
  /** After a paid order: every entry whose identity is among `ids` leaves the cart. */
  removeGoods(ids: readonly unknown[]): void;
  /**
   * After a paid order from one group: its selected entries leave it; 'all'
   * when that emptied the group (the group goes too), 'some' when some stay,
   * 'none' when the position holds no group.
   */
  removeChosen(groupIndex: number): 'all' | 'some' | 'none';
  /** The quantity of a product in the groups (0 when absent). */
  countOf(groups: readonly CartGroup<CartEntry<P>>[], product: P): number;
  /** Forgets the whole cart. */
  clear(): void;
}

/** The selected entries of a list, in order. */
export function chosen<E extends CartFields>(entries: readonly E[]): E[] {
  return entries.filter((e) => e.chosed);
}

/** Σ count × salePrice of the selected entries, in fen. */
export function chosenFen<E extends CartFields & { salePrice?: unknown }>(entries: readonly E[]): number {
  return linesFen(chosen(entries));
}

interface Medium {
  read(): string | null;
  write(text: string): void;
  remove(): void;
}

function storeMedium(key: StoreKey): Medium {
  return { read: () => readText(key), write: (t) => writeText(key, t), remove: () => removeKey(key) };
}

function memoryMedium(): Medium {
  let text: string | null = null;
  return {
    read: () => text,
    write: (t) => void (text = t),
    remove: () => void (text = null),
  };
}

export function createCart<P extends object>(config: CartConfig<P>): Cart<P> {
  const medium = config.key ? storeMedium(config.key) : memoryMedium();
  const grouped = config.groupBy !== undefined;
  type E = CartEntry<P>;

  const idOf = (e: E) => config.idOf(e);
  const groupOf = (e: E) => (config.groupBy ? config.groupBy(e) : undefined);

  function asEntry(v: unknown): E | null {
    if (!isRecord(v)) return null;
    // Assigning existing fields keeps their place, so the stored text reads back the same.
    const e = v as E & Record<string, unknown>;
    e.count = toCount(e.count);
    if (config.selects) e.chosed = e.chosed === true;
    return e;
  }

  function read(): CartGroup<E>[] {
    const list = parseJson(medium.read());
    if (!Array.isArray(list)) return [];
    if (!grouped) {
      const goods = list.map(asEntry).filter((e): e is E => e !== null);
      return goods.length > 0 ? [{ goods, all: true }] : [];
    }
    return list
      .filter(isRecord)
      .map((g) => ({
        goods: (Array.isArray(g.goods) ? g.goods : []).map(asEntry).filter((e): e is E => e !== null),
        all: g.all === true,
      }))
      .filter((g) => g.goods.length > 0);
  }

  function write(groups: readonly CartGroup<E>[]): void {
    const kept = groups.filter((g) => g.goods.length > 0);
    if (kept.length === 0) {
      if (config.emptied === 'removeKey') medium.remove();
      else medium.write('[]');
      return;
    }
    const value = grouped
      ? kept.map((g) => ({ goods: g.goods as unknown as JsonValue[], total: 0, all: g.all }))
      : kept.flatMap((g) => g.goods as unknown as JsonValue[]);
    medium.write(writeJson(value as JsonValue));
  }

  function fresh(product: P, count: number): E {
    // A copy, so the caller's record does not grow cart fields.
    return (config.selects ? { ...product, count, chosed: true } : { ...product, count }) as E;
  }

  function add(product: P): void {
    const groups = read();
    let group = grouped ? groups.find((g) => sameId(groupOf(g.goods[0]), config.groupBy?.(product))) : groups[0];
    if (!group) {
      group = { goods: [], all: true };
      groups.push(group);
    }
    const at = group.goods.findIndex((e) => sameId(idOf(e), config.idOf(product)));
    if (at < 0) {
      group.goods.push(fresh(product, 1));
    } else if (config.addAgain === 'keep') {
      group.goods[at].count += 1;
    } else {
      group.goods[at] = fresh(product, group.goods[at].count + 1);
    }
    write(groups);
  }

  function takeOut(groups: CartGroup<E>[], entry: E): void {
    for (let g = 0; g < groups.length; g++) {
      const at = groups[g].goods.indexOf(entry);
      if (at < 0) continue;
      groups[g].goods.splice(at, 1);
      if (groups[g].goods.length === 0) groups.splice(g, 1);
      return;
    }
  }

  function minus(groups: CartGroup<E>[], entry: E): 'stored' | 'ask' | 'removed' {
    entry.count -= 1;
    if (entry.count >= 1) {
      write(groups);
      return 'stored';
    }
    if (config.atZero === 'ask') return 'ask';
    takeOut(groups, entry);
    write(groups);
    return 'removed';
  }

  function removeGoods(ids: readonly unknown[]): void {
    const gone = new Set(ids.map(idKey).filter((k) => k !== ''));
    const groups = read();
    for (const g of groups) g.goods = g.goods.filter((e) => !gone.has(idKey(idOf(e))));
    write(groups);
  }

  function removeChosen(groupIndex: number): 'all' | 'some' | 'none' {
    const groups = read();
    const group = groups[groupIndex];
    if (!group) return 'none';
    group.goods = group.goods.filter((e) => !e.chosed);
    write(groups);
    return group.goods.length === 0 ? 'all' : 'some';
  }

  return {
    config,
    read,
    entries: () => read().flatMap((g) => g.goods),
    stored: () => {
      const t = medium.read();
      return t !== null && t !== '';
    },
    write,
    add,
    plus(groups, entry) {
      entry.count += 1;
      write(groups);
    },
    minus,
    keepOne(entry) {
      entry.count = 1;
    },
    remove(groups, entry) {
      takeOut(groups, entry);
      write(groups);
    },
    toggle(groups, entry) {
      entry.chosed = !entry.chosed;
      write(groups);
    },
    toggleGroup(groups, group) {
      group.all = !group.all;
      for (const e of group.goods) e.chosed = group.all;
      write(groups);
    },
    removeGoods,
    removeChosen,
    countOf(groups, product) {
      for (const g of groups) for (const e of g.goods) if (sameId(idOf(e), config.idOf(product))) return e.count;
      return 0;
    },
    clear: () => medium.remove(),
  };
}

// ---- the three carts ---------------------------------------------------------

/** What every cart needs of a product record. */
export interface CartProduct {
  productID: number | string;
  salePrice?: number | string;
  [field: string]: unknown;
}

/** A product of an online-mall shop: its shop and shop name ride along. */
export interface ShopCartProduct extends CartProduct {
  masterID?: number | string;
  trueName?: string;
}

/** The pickup cart `mallcart`. */
export function pickupCartOf<P extends CartProduct>(): Cart<P> {
  return createCart<P>({
    key: keys.mallcart,
    idOf: (p) => p.productID,
    addAgain: 'keep',
    atZero: 'ask',
    emptied: 'removeKey',
    selects: true,
  });
}

/** The online mall's cart `centercart`, grouped by shop. */
export function centerCartOf<P extends ShopCartProduct>(): Cart<P> {
  return createCart<P>({
    key: keys.centercart,
    idOf: (p) => p.productID,
    groupBy: (p) => p.masterID,
    addAgain: 'replace',
    atZero: 'remove',
    emptied: 'emptyList',
    selects: true,
  });
}

/** One delivery shop's basket: kept by its page only; made anew for every shop opened. */
export function deliveryBasketOf<P extends CartProduct>(): Cart<P> {
  return createCart<P>({
    idOf: (p) => p.productID,
    addAgain: 'keep',
    atZero: 'remove',
    emptied: 'emptyList',
    selects: false,
  });
}

/** The basket summary handed to the delivery order confirmation under `ordermsg`. */
export interface BasketSummary<E> {
  totalPrice: string;
  selectFoods: E[];
}

/**
 * Stores the basket summary of the goods chosen, as the shop page lists them
 * (menu order): their total with two decimals and the records with their count.
 */
export function writeBasketSummary<E extends CartProduct & { count: number }>(selected: readonly E[]): BasketSummary<E> {
  const summary: BasketSummary<E> = { totalPrice: formatFen(linesFen(selected)), selectFoods: [...selected] };
  writeRecord(keys.ordermsg, summary as unknown as object);
  return summary;
}
