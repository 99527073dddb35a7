// The delivery address an order is sent to, taken from the user's address book.
import { findAddress, type AddressState } from '../address';
import { idOf, type DeliveryAddress } from './model';

/** The user's address with that identifier, or null. */
export function deliveryAddressOf(state: { address: AddressState }, userID: number, addressID: unknown): DeliveryAddress | null {
  const id = idOf(addressID);
  const row = id === null ? undefined : findAddress(state.address, userID, id);
  if (!row) return null;
  // The book's address text may or may not repeat the area; the parcel needs the whole of it.
  const area = `${row.province}${row.city}`;
  const full = row.address.startsWith(row.province) || row.address.startsWith(row.city) ? row.address : `${area}${row.address}`;
  return { addressID: row.addressID, consignee: row.consignee, mobile: row.mobile, address: full };
}
