// The basket of one shop page: the shared per-shop basket of the commerce
// core, with the quantity rules of the page's steppers (a repeated plus
// within 100 ms of the last change, or a repeated minus within 200 ms, is
// ignored) and the checks of "结算".
import { ref } from 'vue';
import { deliveryBasketOf, formatFen, linesFen, sameId, toFen, type Cart, type CartGroup, type CartEntry } from '@/commerce';
import type { Food, FoodClass } from './shop';

export const PLUS_GAP_MS = 100;
export const MINUS_GAP_MS = 200;

export type BasketCheck = 'signIn' | 'empty' | 'belowMinimum' | 'ok';

export function useBasket() {
  let cart: Cart<Food> = deliveryBasketOf<Food>();
  const groups = ref<CartGroup<CartEntry<Food>>[]>([]);
  /** When each product's quantity last changed, and when it was last taken down. */
  const lastChange = new Map<string, number>();
  const lastMinus = new Map<string, number>();

  function reread(): void {
    groups.value = cart.read();
  }

  /** A new shop opened: a basket of its own, empty. */
  function restart(): void {
    cart = deliveryBasketOf<Food>();
    lastChange.clear();
    lastMinus.clear();
    reread();
  }

  function countOf(food: Food): number {
    return cart.countOf(groups.value, food);
  }

  /** The stored groups and the product's entry among them (the cart changes entries of the groups it is given). */
  function entryOf(food: Food): { stored: CartGroup<CartEntry<Food>>[]; entry: CartEntry<Food> | undefined } {
    const stored = cart.read();
    const entry = stored.flatMap((g) => g.goods).find((e) => sameId(e.productID, food.productID));
    return { stored, entry };
  }

  function tooSoon(food: Food, gap: number, since: Map<string, number>): boolean {
    const last = since.get(String(food.productID));
    return last !== undefined && Date.now() - last < gap;
  }

  /** One more; false when ignored (too soon after the last change). */
  function plus(food: Food): boolean {
    if (tooSoon(food, PLUS_GAP_MS, lastChange)) return false;
    const { stored, entry } = entryOf(food);
    if (entry) cart.plus(stored, entry);
    else cart.add(food);
    lastChange.set(String(food.productID), Date.now());
    reread();
    return true;
  }

  /** One less, never below zero; false when ignored. */
  function minus(food: Food): boolean {
    if (tooSoon(food, MINUS_GAP_MS, lastMinus)) return false;
    const { stored, entry } = entryOf(food);
    if (!entry) return false;
    cart.minus(stored, entry);
    lastChange.set(String(food.productID), Date.now());
    lastMinus.set(String(food.productID), Date.now());
    reread();
    return true;
  }

  /** The chosen products of every category, in menu order, with their counts. */
  function chosen(menu: readonly FoodClass[]): (Food & { count: number })[] {
    const out: (Food & { count: number })[] = [];
    for (const c of menu) for (const f of c.foods) {
      const n = countOf(f);
      if (n > 0) out.push({ ...f, count: n });
    }
    return out;
  }

  return { groups, restart, countOf, plus, minus, chosen };
}

export function totalFen(chosen: readonly { salePrice?: unknown; count: number }[]): number {
  return linesFen(chosen);
}

export const totalText = (chosen: readonly { salePrice?: unknown; count: number }[]) => formatFen(totalFen(chosen));

/** What "结算" says, in the order it checks. */
export function checkBasket(signedIn: boolean, totalFenValue: number, sendAmount: unknown): BasketCheck {
  if (!signedIn) return 'signIn';
  if (totalFenValue === 0) return 'empty';
  if (totalFenValue < (toFen(sendAmount) ?? 0)) return 'belowMinimum';
  return 'ok';
}
