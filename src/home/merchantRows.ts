// Merchant rows and classes of the discovery and search screens, as the
// service sends them.
import { asList, asText, isRecord, parseJson } from '@/core/json';
import { readText, keys } from '@/core/store';

export interface MerchantClass {
  classID: number | string;
  className: string;
  icon: string;
  color: string;
}

export interface MerchantListRow {
  masterID: number | string;
  trueName: string;
  className: string;
  distance: string;
  thumb: string;
  face: string;
  content: string;
  address: string;
}

export function classesOf(v: unknown): MerchantClass[] {
  return asList(v)
    .filter(isRecord)
    .map((c) => ({ classID: c.classID as number | string, className: asText(c.className), icon: asText(c.icon), color: asText(c.color) }));
}

/** The merchant classes kept under `classrmsg` by the discovery tab. */
export function storedClasses(): MerchantClass[] {
  return classesOf(parseJson(readText(keys.classrmsg)));
}

export function merchantRowsOf(v: unknown): MerchantListRow[] {
  return asList(v)
    .filter(isRecord)
    .map((m) => ({
      masterID: m.masterID as number | string,
      trueName: asText(m.trueName),
      className: asText(m.className),
      distance: asText(m.distance),
      thumb: asText(m.thumb),
      face: asText(m.face),
      content: asText(m.content),
      address: asText(m.address),
    }));
}
