// Article records as the service sends them, read into what the screens show.
import { asList, asNumber, asText, isRecord, parseJson } from '@/core/json';

export interface ArticleClass {
  classID: number | string;
  className: string;
}

export interface ArticleEntry {
  articleID: number | string;
  /** 2 pinned, 0 several pictures, 1 one large picture; any other shows nothing. */
  type: number;
  title: string;
  date: string;
  /** Picture addresses decoded from the entry's JSON text. */
  covers: string[];
  readingNum: string;
}

function id(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

export function classOf(v: unknown): ArticleClass {
  const r = isRecord(v) ? v : {};
  return { classID: id(r.classID), className: asText(r.className) };
}

/** Picture addresses of a `covers` JSON text (or a list already decoded); unreadable ones give none. */
export function decodeCovers(v: unknown): string[] {
  const list = typeof v === 'string' ? parseJson(v) : v;
  return asList(list).filter((a): a is string => typeof a === 'string' && a !== '');
}

export function entryOf(v: unknown): ArticleEntry {
  const r = isRecord(v) ? v : {};
  return {
    articleID: id(r.articleID),
    type: asNumber(r.type, -1),
    title: asText(r.title),
    date: asText(r.date),
    covers: decodeCovers(r.covers),
    readingNum: asText(r.readingNum),
  };
}

export interface PacketInfo {
  packetID: number | string;
  /** Seconds of reading before the packet may be claimed. */
  downTime: number;
}

export interface ArticleDetail {
  title: string;
  face: string;
  trueName: string;
  address: string;
  authorType: number;
  author: number | string;
  content: string;
  video: { ID: string; appID: string } | null;
  isPacket: boolean;
  packetInfo: PacketInfo | null;
}

/** The `video` JSON text: a record with both identifiers, or nothing. */
export function decodeVideo(v: unknown): { ID: string; appID: string } | null {
  const r = typeof v === 'string' ? parseJson(v) : v;
  if (!isRecord(r)) return null;
  const ID = asText(r.ID);
  const appID = asText(r.appID);
  return ID !== '' && appID !== '' ? { ID, appID } : null;
}

export function detailOf(v: unknown): ArticleDetail {
  const r = isRecord(v) ? v : {};
  const p = isRecord(r.packetInfo) ? r.packetInfo : null;
  return {
    title: asText(r.title),
    face: asText(r.face),
    trueName: asText(r.trueName),
    address: asText(r.address),
    authorType: asNumber(r.authorType, -1),
    author: id(r.author),
    content: asText(r.content),
    video: decodeVideo(r.video),
    isPacket: asNumber(r.isPacket, 0) === 1,
    packetInfo: p ? { packetID: id(p.packetID), downTime: asNumber(p.downTime, 0) } : null,
  };
}

/** The author's address as the article shows it: 13 characters, then "...". */
export function shortAddress(address: string): string {
  const chars = [...address];
  return chars.length > 13 ? chars.slice(0, 13).join('') + '...' : address;
}

/** The reward of a claim: a record with the amount and its bill. */
export interface PacketReward {
  money: string;
  logID: number | string;
}

export function rewardOf(v: unknown): PacketReward | null {
  if (!isRecord(v)) return null;
  return { money: asText(v.money), logID: id(v.logID) };
}
