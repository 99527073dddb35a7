// Small readings of a PickupProduct shared by the pickup screens.
import { asNumber } from '@/core/json';
import type { PickupProduct } from '../cart';

/** Ordinary goods (productType 0) may go into the cart; others are bought at once. */
export function isCartGoods(p: PickupProduct | null | undefined): boolean {
  return !!p && asNumber(p.productType, -1) === 0;
}

/** status 0: taken off the shelf. */
export function isOffShelf(p: PickupProduct | null | undefined): boolean {
  return !!p && p.status !== undefined && p.status !== null && p.status !== '' && asNumber(p.status, -1) === 0;
}
