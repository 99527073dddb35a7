// The address hand-over between an order screen and the address list. The
// asking screen notes who asks under `choseAddress` (its marker) and opens the
// list; the list, when a row is tapped, replaces itself by the screen that
// marker names, with the chosen record as the route parameter `addressitem`.
// The marker is never cleared: the last asker decides where the next pick
// goes, and whether the list judges addresses against the current merchant.
//
//   asking screen:  const picked = useAddressPick('Trueorder', (a) => (address.value = a));
//                   askForAddress('choseAddress', 'replace');
//   address list:   if (!returnAddress(row)) { /* nobody asked: stay */ }
import { asText, given, isRecord } from '@/core/json';
import { openRoute, replaceRoute } from '@/core/navigation';
import { useRouteParams, type ParamRoute, type RouteParamMap } from '@/core/routeParams';
import { onReshow } from '@/core/screen';
import { keys, readText, writeText } from '@/core/store';

/** One delivery address as the service sends it. */
export interface AddressRecord {
  addressID: number | string;
  /** Name of the receiver. */
  consignee: string;
  mobile: string;
  /** The full address text. */
  address: string;
  /** The county of the chosen area. */
  region?: string;
  /** The area code of the chosen area. */
  postalCode?: string | number;
  /** 1 for the default address. */
  isDefault?: number | string;
  latitude?: number | string;
  longitude?: number | string;
  /** In the list judged for a merchant: 0 when outside its delivery range. */
  isSend?: number | string;
  [field: string]: unknown;
}

/** The markers an asking screen stores, and the screen each one leads back to. */
export const ADDRESS_RETURNS = {
  /** The delivery order screens; the list judges addresses against the current merchant. */
  choseAddress: 'Trueorder',
  /** The online-mall order confirmation. */
  truecenter: 'CenterTrueorder',
} as const;

export type AddressMarker = keyof typeof ADDRESS_RETURNS;

/** The routes that take an address back. */
export type AddressRoute = { [R in ParamRoute]: RouteParamMap[R] extends { addressitem: unknown } ? R : never }[ParamRoute];

/** A record narrowed to an address; null when it is none (no record, or no identifier). */
export function readAddress(v: unknown): AddressRecord | null {
  if (!isRecord(v)) return null;
  const id = v.addressID;
  if (!given(id)) return null;
  return { ...v, addressID: id, consignee: asText(v.consignee), mobile: asText(v.mobile), address: asText(v.address) };
}

/** The marker of the screen that asked last, or null. */
export function askingMarker(): AddressMarker | null {
  const m = readText(keys.choseAddress);
  return m !== null && m in ADDRESS_RETURNS ? (m as AddressMarker) : null;
}

/** Whether the list is to judge every address against the current merchant (a delivery order asked). */
export function judgesForMerchant(): boolean {
  return askingMarker() === 'choseAddress';
}

/**
 * The asking screen: notes who asks and opens the address list, on top of
 * itself ('open') or in its place ('replace', the delivery order screens).
 */
export function askForAddress(marker: AddressMarker, how: 'open' | 'replace' = 'open'): Promise<void> {
  writeText(keys.choseAddress, marker);
  return how === 'replace' ? replaceRoute('address') : openRoute('address');
}

/**
 * The address list: hands the chosen address to the screen that asked, in
 * place of the list. False when no known screen asked (the list stays).
 */
export function returnAddress(record: AddressRecord): boolean {
  const marker = askingMarker();
  if (!marker) return false;
  void replaceRoute(ADDRESS_RETURNS[marker], { addressitem: record });
  return true;
}

/**
 * The asking screen: the address handed back with this showing, if any.
 * Read at set-up (the order screens are built anew when the list replaces
 * itself by them) and, for a kept screen, again on every later showing.
 */
export function useAddressPick<R extends AddressRoute>(route: R, onPicked?: (address: AddressRecord) => void): AddressRecord | null {
  const take = (): AddressRecord | null => {
    const params = useRouteParams(route) as { addressitem?: unknown };
    return readAddress(params.addressitem);
  };
  const first = take();
  if (first && onPicked) onPicked(first);
  onReshow((showing) => {
    if (showing.first) return;
    const picked = take();
    if (picked && onPicked) onPicked(picked);
  });
  return first;
}
