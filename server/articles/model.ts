// Articles of the "看点" tab by class, and the reading red packets some of
// them carry. A packet pays each user once; its budget of claims can run out.
import { Table } from '../db/table';

export interface ArticleClassRow {
  classID: number;
  className: string;
}

/** An author that is not a merchant: the platform's own desk. */
export interface DeskAuthor {
  kind: 'desk';
  trueName: string;
  /** Picture file under /assets/articles/. */
  face: string;
  address: string;
}

/** A merchant writing about itself; its page is MasterInfo of `masterID`. */
export interface MerchantAuthor {
  kind: 'merchant';
  masterID: number;
}

export interface ArticleRow {
  articleID: number;
  classID: number;
  /** 2 pinned, 0 several pictures, 1 one large picture. */
  type: 0 | 1 | 2;
  title: string;
  date: string;
  /** Picture files under /assets/articles/. */
  covers: string[];
  readingNum: number;
  author: DeskAuthor | MerchantAuthor;
  content: string;
  /** File and account identifiers at the video service, when the article has a video. */
  video: { ID: string; appID: string } | null;
  packetID: number | null;
}

export interface PacketRow {
  packetID: number;
  articleID: number;
  /** Fen paid per claim. */
  amount: number;
  /** Reading time in seconds before the client lets the user claim. */
  downTime: number;
  /** Claims left; at 0 the packet is used up. */
  left: number;
}

export interface ArticleState {
  classes: Table<number, ArticleClassRow>;
  /** By articleID, in seed order. */
  articles: Table<number, ArticleRow>;
  packets: Table<number, PacketRow>;
  /** `${userID}:${packetID}` of every claim paid. */
  claims: Table<string, null>;
}

export function createArticleState(): ArticleState {
  return { classes: Table.list((c: ArticleClassRow) => c.classID), articles: new Table(), packets: new Table(), claims: Table.keySet<string>() };
}

export function claimKey(userID: number, packetID: number): string {
  return `${userID}:${packetID}`;
}

/** Articles of a class as the list shows them: pinned first, then the newest (ties by the later id). */
export function articlesOfClass(a: ArticleState, classID: number): ArticleRow[] {
  return [...a.articles.values()]
    .filter((r) => r.classID === classID)
    .sort((x, y) => Number(y.type === 2) - Number(x.type === 2) || y.date.localeCompare(x.date) || y.articleID - x.articleID);
}

/** The title of the bills of reading red packets. */
export const PACKET_BILL_TITLE = '阅读文章红包';
/** The wallet's kind of reward bills. */
export const REWARD_BILL_TYPE = 6;
