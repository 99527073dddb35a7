// The address form's hand-over record `editadd` and what the form sends: the
// list writes the order ("add", or "edit" with the record) just before it
// opens the form; the form reads it on every arrival.
import { isRecord, record, type OrderedRecord } from '@/core/json';
import { keys, readRecord, writeRecord } from '@/core/store';
import { readAddress, type AddressRecord } from '@/commerce';

export type EditOrder = { type: 'add' } | { type: 'edit'; addressitem: AddressRecord };

/** Stores the form's order; the list calls this just before opening the form. */
export function writeEditOrder(order: EditOrder): void {
  writeRecord(keys.editadd, order);
}

/** The stored order; anything unreadable counts as a new address. */
export function readEditOrder(): EditOrder {
  const v = readRecord<unknown>(keys.editadd);
  if (isRecord(v) && v.type === 'edit') {
    const a = readAddress(v.addressitem);
    if (a) return { type: 'edit', addressitem: a };
  }
  return { type: 'add' };
}

/** The preset of a new address's province text (the default city's centre). */
export const NEW_ADDRESS_PROVINCE = '江西省萍乡市安源区';

/** The map field's label while no place is picked. */
export const NO_PLACE = '点击选择';

/** A place of the map service's place search, as the map pick hands it to the form. */
export interface MapPick {
  name: string;
  address: string;
  location: { lat: number; lng: number };
}

export function readMapPick(v: unknown): MapPick | null {
  if (!isRecord(v) || !isRecord(v.location)) return null;
  const lat = Number(v.location.lat);
  const lng = Number(v.location.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || typeof v.name !== 'string') return null;
  return { name: v.name, address: typeof v.address === 'string' ? v.address : '', location: { lat, lng } };
}

/** What the toolkit's address form holds when it is saved. */
export interface FormContent {
  name: string;
  tel: string;
  province: string;
  city: string;
  county: string;
  areaCode: string;
  addressDetail: string;
  isDefault: boolean;
}

/**
 * The save record, in the order the service signs it. The map field decides
 * the address text: the picked place's name run together with the detail,
 * or the detail alone while the field shows no place. The position is the
 * pick's, else the edited record's.
 */
export function saveRecord(form: FormContent, mapLabel: string, pick: MapPick | null, edited: AddressRecord | null): OrderedRecord {
  const address = mapLabel === NO_PLACE || !pick ? form.addressDetail : pick.name + form.addressDetail;
  const lat = pick ? pick.location.lat : edited?.latitude;
  const lng = pick ? pick.location.lng : edited?.longitude;
  const num = (v: unknown): number | string | undefined => (typeof v === 'number' || typeof v === 'string' ? v : undefined);
  return record(
    ['consignee', form.name],
    ['province', form.province],
    ['region', form.county],
    ['city', form.city],
    ['postalCode', form.areaCode],
    ['address', address],
    ['mobile', form.tel],
    ['isDefault', form.isDefault ? 1 : 0],
    ['latitude', num(lat)],
    ['longitude', num(lng)],
    ['addressID', edited ? num(edited.addressID) : undefined],
  );
}
