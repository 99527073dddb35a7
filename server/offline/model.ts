// Code payments: orders placed by scanning a merchant's receipt code (paid to
// the merchant, with its discount on the discountable part) or a user's
// receive code (a transfer of Vemo to that user). Amounts are integer fen.
import { randomDigits } from '../lib/ids';
import { compactTime } from '../lib/time';
import { Table } from '../db/table';

export type OfflineKind = 'merchant' | 'transfer';

export interface OfflineOrderRow {
  orderID: number;
  tradeNo: string;
  /** Who pays. */
  userID: number;
  kind: OfflineKind;
  /** The merchant's masterID or the receiving user's userID. */
  receptionID: number;
  /** Due in all: the discounted part plus the undiscounted part. */
  amount: number;
  /** The discountable part after the discount. */
  discounts: number;
  /** The part without discount (the whole amount of a transfer). */
  money: number;
  content: string;
  addTime: number;
  paid: boolean;
  /** The payer's bill, once paid. */
  logid: number | null;
}

export interface OfflineState {
  orders: Table<number, OfflineOrderRow>;
  nextOrderID: number;
}

export function createOfflineState(): OfflineState {
  return { orders: new Table(), nextOrderID: 700001 };
}

/** Bill kinds of code payments. */
export const OFFLINE_BILL_TYPE = 4;
export const TRANSFER_BILL_TYPE = 7;
export const OFFLINE_BILL_TITLE = '扫码付款';
export const TRANSFER_OUT_TITLE = '转账';
export const TRANSFER_IN_TITLE = '收到转账';

/** Most Vemo one code payment may move: 100000.00. */
export const OFFLINE_MAX_FEN = 10_000_000;
/** Longest note, in characters. */
export const NOTE_MAX = 20;

/** A fresh trade number: "OF", Beijing time to the second and six random digits, one no code payment has yet. */
export function newOfflineTradeNo(off: OfflineState, now: number): string {
  for (;;) {
    const t = `OF${compactTime(now)}${randomDigits(6)}`;
    if (!off.orders.some((o) => o.tradeNo === t)) return t;
  }
}

/** The JSON text of a merchant's receipt code; the scanner reads `key` and `value.masterID`. */
export function receiptCodeText(masterID: number): string {
  return JSON.stringify({ key: 'quroVemo', value: { masterID } });
}

/**
 * The discountable part after a discount on the 折 scale (8.5: 85 % is paid),
 * rounded to the fen with halves up. The rate is taken to a tenth of a 折 in
 * integers, so no binary fraction enters the sum.
 */
export function discounted(fen: number, rate: number): number {
  const perMille = Math.round(Math.min(10, Math.max(0, rate)) * 100);
  return Math.floor((fen * perMille + 500) / 1000);
}

export type AmountRead = { ok: true; fen: number } | { ok: false; msg: string };

/**
 * A typed amount as the client sends it (text, or a number): empty counts as
 * nothing when `emptyIs0`; a sign, more than two decimals or more than the
 * limit is refused with its own message.
 */
export function readAmount(v: unknown, emptyIs0: boolean): AmountRead {
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : 'x') : typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : 'x';
  if (t === '') return emptyIs0 ? { ok: true, fen: 0 } : { ok: false, msg: '请输入金额' };
  if (/^-/.test(t)) return { ok: false, msg: '金额不能为负数' };
  const m = /^(\d+)(?:\.(\d*))?$/.exec(t) ?? /^()\.(\d+)$/.exec(t);
  if (!m) return { ok: false, msg: '请输入正确的金额' };
  const decimals = m[2] ?? '';
  if (decimals.length > 2) return { ok: false, msg: '金额最多保留两位小数' };
  const whole = m[1] === '' ? 0 : Number(m[1]);
  const fen = whole * 100 + Number(decimals.padEnd(2, '0'));
  if (!Number.isSafeInteger(fen) || fen > OFFLINE_MAX_FEN) return { ok: false, msg: '单笔金额不能超过100000.00' };
  return { ok: true, fen };
}
