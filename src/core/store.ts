// The local store: one persistent key-value store of texts (localStorage in the
// web view). Every key the client uses is named here; screens never spell a key
// themselves. Writes replace the whole value; for record keys both "never
// written" and the empty text mean "nothing set".
import { asNumber, asText, isRecord, parseJson, writeJson, type JsonValue } from './json';
import { DEFAULT_LOCATION } from './defaults';

/** Every key of the local store, by its own name. */
export const keys = {
  // session and user
  usermsg: 'usermsg',
  userinfo: 'userinfo',
  // location and pickup store
  adressmsg: 'adressmsg',
  adCode: 'adCode',
  supermarket: 'supermarket',
  // caches and activity state
  bannermsg: 'bannermsg',
  dailymsg: 'dailymsg',
  dailyRewardID: 'dailyRewardID',
  classrmsg: 'classrmsg',
  // shell, request layer and agreement
  layout: 'layout',
  time: 'time',
  agreement: 'agreement',
  pageheight: 'pageheight',
  // carts and records handed between screens
  mallcart: 'mallcart',
  mallorder: 'mallorder',
  centercart: 'centercart',
  cartmsg: 'cartmsg',
  cartindex: 'cartindex',
  ordermsg: 'ordermsg',
  freight: 'freight',
  choseAddress: 'choseAddress',
  editadd: 'editadd',
  shopmsg: 'shopmsg',
  shoptype: 'shoptype',
  // parameter memory
  mastermsg: 'mastermsg',
  productmsg: 'productmsg',
  productmsgres: 'productmsgres',
  goodsmsg: 'goodsmsg',
  order: 'order',
  ordermsgtradeNo: 'ordermsgtradeNo',
  mallordertradeNo: 'mallordertradeNo',
  paymsg: 'paymsg',
  logid: 'logid',
  articleID: 'articleID',
  centerproductID: 'centerproductID',
  centermasterID: 'centermasterID',
  centerordermsg: 'centerordermsg',
  centersearch: 'centersearch',
  supersearch: 'supersearch',
  usertermsg: 'usertermsg',
  mapmsg: 'mapmsg',
  // scroll memory
  scrollHeight: 'scrollHeight',
  findHeight: 'findHeight',
  activeHeight: 'activeHeight',
  goodsHeight: 'goodsHeight',
  newsHeight: 'newsHeight',
  deliveryHeight: 'deliveryHeight',
} as const;

export type StoreKey = (typeof keys)[keyof typeof keys];

/** Keys of the scroll memory. */
export type ScrollKey =
  | typeof keys.scrollHeight
  | typeof keys.findHeight
  | typeof keys.activeHeight
  | typeof keys.goodsHeight
  | typeof keys.newsHeight
  | typeof keys.deliveryHeight;

/** The medium behind the store; localStorage in the app, a Map in tests. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function memoryStorage(): TextStorage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
  };
}

function defaultStorage(): TextStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage blocked (private mode): fall back to memory for this run
  }
  return memoryStorage();
}

let medium: TextStorage = defaultStorage();

/** Replaces the medium (tests use an in-memory one). */
export function useStorage(storage: TextStorage): void {
  medium = storage;
}

export function createMemoryStorage(initial?: Record<string, string>): TextStorage {
  const s = memoryStorage();
  if (initial) for (const [k, v] of Object.entries(initial)) s.setItem(k, v);
  return s;
}

/** The stored text, or null when the key was never written. */
export function readText(key: StoreKey): string | null {
  return medium.getItem(key);
}

export function writeText(key: StoreKey, value: string): void {
  medium.setItem(key, value);
}

export function removeKey(key: StoreKey): void {
  medium.removeItem(key);
}

/** The parsed record or list under a key; null when unset, empty or unreadable. */
export function readRecord<T = unknown>(key: StoreKey): T | null {
  const parsed = parseJson(medium.getItem(key));
  return parsed === undefined ? null : (parsed as T);
}

/** Writes a record or list as its compact JSON text (field order kept). */
export function writeRecord(key: StoreKey, value: JsonValue | object): void {
  medium.setItem(key, writeJson(value as JsonValue));
}

/** An integer written in decimal digits, or null. */
export function readInt(key: StoreKey): number | null {
  const t = medium.getItem(key);
  if (t === null || t.trim() === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export function writeInt(key: StoreKey, value: number): void {
  medium.setItem(key, String(Math.trunc(value)));
}

// ---- session -------------------------------------------------------------

/** The signed-in user. */
export interface SessionRecord {
  tel: string;
  token: string;
  userID: number | string;
}

function isSession(v: unknown): v is SessionRecord {
  return typeof v === 'object' && v !== null && 'token' in v && 'userID' in v;
}

export function getSession(): SessionRecord | null {
  const v = readRecord(keys.usermsg);
  return isSession(v) ? v : null;
}

export function hasSession(): boolean {
  return getSession() !== null;
}

export function setSession(s: SessionRecord): void {
  writeRecord(keys.usermsg, { tel: s.tel, token: s.token, userID: s.userID });
}

/** Ends the session: the empty text is written, the key stays. */
export function clearSession(): void {
  writeText(keys.usermsg, '');
}

// ---- parameter memory ----------------------------------------------------

/**
 * Parameter memory: when a screen is opened with its parameter it keeps a copy
 * under its key; when it is built without one (after a back step) it takes the
 * stored copy. Returns null when neither is there.
 */
export function rememberParam<T extends object>(key: StoreKey, param: T | null | undefined): T | null {
  if (param !== undefined && param !== null) {
    writeRecord(key, param);
    return param;
  }
  return readRecord<T>(key);
}

/** Parameter memory for a value kept as plain text (e.g. `mallordertradeNo`). */
export function rememberText(key: StoreKey, param: string | number | null | undefined): string | null {
  if (param !== undefined && param !== null && param !== '') {
    writeText(key, String(param));
    return String(param);
  }
  const text = readText(key);
  return text === null || text === '' ? null : text;
}

// ---- scroll memory -------------------------------------------------------

export function saveScroll(key: ScrollKey, offset: number): void {
  writeInt(key, Math.max(0, Math.round(offset)));
}

/** The remembered offset, 0 when none. */
export function readScroll(key: ScrollKey): number {
  return readInt(key) ?? 0;
}

// ---- typed records of the shared keys ---------------------------------------------

/** A record kept under one key: read narrowed to its type, written whole. */
export interface StoredRecord<T> {
  /** The record, or null when unset, empty or not a record. */
  read(): T | null;
  write(value: T): void;
  /** Forgets the record (the key is removed). */
  clear(): void;
}

function storedRecord<T extends object>(key: StoreKey, narrow: (v: Record<string, unknown>) => T = (v) => v as T): StoredRecord<T> {
  return {
    read: () => {
      const v = readRecord<unknown>(key);
      return isRecord(v) ? narrow(v) : null;
    },
    write: (value) => writeRecord(key, value),
    clear: () => removeKey(key),
  };
}

/** The current location under `adressmsg` (the map service's coordinates). */
export interface LocationRecord {
  lng: number;
  lat: number;
  city: string;
}

/** The pickup store under `supermarket`, as the store list sent it. */
export interface PickupStoreRecord {
  masterID?: number | string;
  trueName?: string;
  address?: string;
  mobiles?: string;
  longitude?: number | string;
  latitude?: number | string;
  [field: string]: unknown;
}

/** The current merchant under `mastermsg`, as its page was given it. */
export interface MerchantRecord {
  masterID?: number | string;
  trueName?: string;
  [field: string]: unknown;
}

/** The cached user record of /user/getUserInfo under `userinfo`, stored whole. */
export type UserRecord = Record<string, unknown>;

const locationRecord = storedRecord<LocationRecord>(keys.adressmsg, (v) => ({
  lng: asNumber(v.lng, NaN),
  lat: asNumber(v.lat, NaN),
  city: asText(v.city),
}));

/** The typed records of the keys several areas share. */
export const stored = {
  location: {
    ...locationRecord,
    write: (loc: LocationRecord) => writeRecord(keys.adressmsg, { lng: loc.lng, lat: loc.lat, city: loc.city }),
    /** The stored location, or the default one when none is readable. */
    current(): LocationRecord {
      const loc = locationRecord.read();
      return loc && Number.isFinite(loc.lng) && Number.isFinite(loc.lat) ? loc : { ...DEFAULT_LOCATION };
    },
    /** Puts the default location back (every start does). */
    reset(): void {
      writeRecord(keys.adressmsg, { ...DEFAULT_LOCATION });
    },
  },
  pickupStore: storedRecord<PickupStoreRecord>(keys.supermarket),
  merchant: storedRecord<MerchantRecord>(keys.mastermsg),
  userinfo: storedRecord<UserRecord>(keys.userinfo),
  adCode: {
    read: (): number | null => readInt(keys.adCode),
    /** The code as stored, for the calls that send it as text; null when none is stored. */
    text: (): string | null => readText(keys.adCode),
    write: (code: number) => writeInt(keys.adCode, code),
  },
} as const;
