// Delivery addresses, one book per user. Each address keeps the area the
// region picker gave (province, city, county and its area code), the full
// address text and the position of the place picked on the map. A book has
// at most one default; the first address of a book becomes it, and when the
// default goes, the most recent remaining address takes its place.
import { Table } from '../db/table';

export interface AddressRow {
  addressID: number;
  userID: number;
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  /** The county name. */
  region: string;
  /** Area code of the county, as the region picker gives it. */
  postalCode: string;
  address: string;
  isDefault: 0 | 1;
  latitude: number;
  longitude: number;
  createdAt: number;
}

export interface AddressState {
  /** By addressID. */
  rows: Table<number, AddressRow>;
  nextID: number;
}

export function createAddressState(): AddressState {
  return { rows: Table.list((r: AddressRow) => r.addressID), nextID: 1 };
}

/** Most addresses one user may keep. */
export const ADDRESS_MAX = 20;

/** The user's book, the default first, then the newest first. */
export function bookOf(s: AddressState, userID: number): AddressRow[] {
  return s.rows
    .filter((r) => r.userID === userID)
    .sort((a, b) => b.isDefault - a.isDefault || b.createdAt - a.createdAt || b.addressID - a.addressID);
}

export function findAddress(s: AddressState, userID: number, addressID: number): AddressRow | undefined {
  return s.rows.find((r) => r.addressID === addressID && r.userID === userID);
}

export type AddressFields = Omit<AddressRow, 'addressID' | 'userID' | 'createdAt'>;

/** Keeps exactly one default in the user's book (none when the book is empty). */
function settleDefault(s: AddressState, userID: number, preferred?: AddressRow): void {
  const book = s.rows.filter((r) => r.userID === userID);
  if (book.length === 0) return;
  const chosen = preferred?.isDefault ? preferred : (book.find((r) => r.isDefault) ?? [...book].sort((a, b) => b.createdAt - a.createdAt || b.addressID - a.addressID)[0]);
  for (const r of book) {
    const isDefault = r === chosen ? 1 : 0;
    if (r.isDefault !== isDefault) {
      s.rows.update(r.addressID, (row) => {
        row.isDefault = isDefault;
      });
    }
  }
}

export function addAddress(s: AddressState, userID: number, fields: AddressFields, now = Date.now()): AddressRow {
  const row: AddressRow = { ...fields, addressID: s.nextID++, userID, createdAt: now };
  s.rows.add(row);
  settleDefault(s, userID, row);
  return row;
}

export function updateAddress(s: AddressState, row: AddressRow, fields: AddressFields): void {
  const wasDefault = row.isDefault;
  s.rows.update(row.addressID, (r) => Object.assign(r, fields));
  // Switching the default off on the default itself leaves the book without
  // one; another address takes it over rather than none.
  if (wasDefault && !row.isDefault) {
    const other = s.rows.filter((r) => r.userID === row.userID && r !== row).sort((a, b) => b.createdAt - a.createdAt || b.addressID - a.addressID)[0];
    s.rows.update((other ?? row).addressID, (r) => {
      r.isDefault = 1;
    });
  }
  settleDefault(s, row.userID, row.isDefault ? row : undefined);
}

export function removeAddress(s: AddressState, row: AddressRow): void {
  s.rows.delete(row.addressID);
  settleDefault(s, row.userID);
}
