// What the delivery screens hand each other through the store: the freight
// settings of the shop opened last (`freight`) and the basket sent last
// (`ordermsg`), and the shapes of the shop lists and orders as the service
// sends them.
import { asList, asNumber, asText, given, isRecord } from '@/core/json';
import { keys, readRecord, writeRecord } from '@/core/store';
import type { CartProduct, FreightTier } from '@/commerce';

/** The head of a delivering shop (`getMasterScInfo`'s data); its freight settings are kept apart (writeFreight). */
export interface ScShop {
  face: string;
  trueName: string;
  sendAmount: string;
  carriage: string;
  carriageTime: string;
  carriageText: string;
}

export function readScShop(v: Record<string, unknown>): ScShop {
  return {
    face: asText(v.face),
    trueName: asText(v.trueName),
    sendAmount: asText(v.sendAmount),
    carriage: asText(v.carriage),
    carriageTime: asText(v.carriageTime),
    carriageText: asText(v.carriageText),
  };
}

/** A delivering merchant of the lists. */
export interface ScMaster {
  masterID: number | string;
  face: string;
  trueName: string;
  OpenStatus: number;
  autotrophy: number;
  className: string;
  TimeText: string;
  carriageTime: string;
  distanceText: string;
  sendAmount: string;
  carriage: string;
  carriageType: number;
}

export function readScMaster(v: unknown): ScMaster | null {
  if (!isRecord(v) || v.masterID === undefined || v.masterID === null) return null;
  return {
    masterID: v.masterID as number | string,
    face: asText(v.face),
    trueName: asText(v.trueName),
    OpenStatus: asNumber(v.OpenStatus, 0),
    autotrophy: asNumber(v.autotrophy, 0),
    className: asText(v.className),
    TimeText: asText(v.TimeText),
    carriageTime: asText(v.carriageTime),
    distanceText: asText(v.distanceText),
    sendAmount: asText(v.sendAmount),
    carriage: asText(v.carriage),
    carriageType: asNumber(v.carriageType, 0),
  };
}

export function readScMasters(data: unknown): ScMaster[] {
  return asList(data)
    .map(readScMaster)
    .filter((m): m is ScMaster => m !== null);
}

/** A product of a shop's menu; the page adds `count`. */
export interface Food extends CartProduct {
  productID: number | string;
  productName: string;
  titleImg: string;
  salesSum: unknown;
  salePrice: string;
  /** Grams. */
  weight: unknown;
  count?: number;
}

export interface FoodClass {
  name: string;
  foods: Food[];
}

/** The menu: categories with their goods; products without an id are left out. */
export function readMenu(data: unknown): FoodClass[] {
  return asList(data)
    .filter(isRecord)
    .map((c) => ({
      name: asText(c.name),
      foods: asList(c.foods)
        .filter(isRecord)
        .filter((f) => given(f.productID))
        .map((f) => ({ ...f, productID: f.productID as number | string, productName: asText(f.productName), titleImg: asText(f.titleImg), salesSum: f.salesSum, salePrice: asText(f.salePrice), weight: f.weight })),
    }));
}

/** The freight settings of the shop opened last, under `freight`. */
export interface FreightSettings {
  freight: FreightTier[];
  carriage: unknown;
  weightPrice: unknown;
  weight: unknown;
  carriageContent: string;
  sendAmount: unknown;
}

export function writeFreight(shop: Record<string, unknown>): void {
  writeRecord(keys.freight, {
    freight: asList(shop.carriageList),
    carriage: shop.carriage,
    weightPrice: shop.weightPrice,
    weight: shop.weight,
    carriageContent: shop.carriageContent,
    sendAmount: shop.sendAmount,
  } as object);
}

export function readFreight(): FreightSettings {
  const v = readRecord<unknown>(keys.freight);
  const r = isRecord(v) ? v : {};
  return {
    freight: asList(r.freight).filter(isRecord) as unknown as FreightTier[],
    carriage: r.carriage,
    weightPrice: r.weightPrice,
    weight: r.weight,
    carriageContent: asText(r.carriageContent),
    sendAmount: r.sendAmount,
  };
}

/** The basket sent last, under `ordermsg`. */
export interface BasketRecord {
  totalPrice: string;
  selectFoods: (Food & { count: number })[];
}

export function readBasket(): BasketRecord | null {
  const v = readRecord<unknown>(keys.ordermsg);
  if (!isRecord(v)) return null;
  const foods = asList(v.selectFoods)
    .filter(isRecord)
    .map((f) => ({ ...f, productID: f.productID as number | string, productName: asText(f.productName), titleImg: asText(f.titleImg), salesSum: f.salesSum, salePrice: asText(f.salePrice), weight: f.weight, count: asNumber(f.count, 0) }))
    .filter((f) => f.count > 0);
  return { totalPrice: asText(v.totalPrice, '0.00'), selectFoods: foods };
}

/** Text cut to `n` characters, with "..." when it was longer. */
export function cut(text: string, n: number): string {
  const chars = [...text];
  return chars.length > n ? chars.slice(0, n).join('') + '...' : text;
}
