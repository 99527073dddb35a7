// The wallet: every movement of Vemo goes through moveMoney, which changes the
// balance and writes the bill together, so balances and bills always agree.
// Amounts are integer fen.
import type { State } from '../state';
import { rawOf } from '../db/tracker';
import type { UserRow } from '../account/model';

export interface BillRow {
  logid: number;
  userID: number;
  /** Positive: money in; negative: money out (fen). */
  amount: number;
  /** Balance after the movement (fen). */
  balanceAfter: number;
  title: string;
  /** Kind of the order behind the bill (pickup, merchant, offline, transfer, recharge, reward, ...). */
  orderType: number;
  tradeNo: string;
  remark: string;
  /** Who was paid or who paid, as the bill detail names them ('' or absent for the platform itself). */
  counterparty?: string;
  createdAt: number;
}

export interface WalletState {
  bills: BillRow[];
  nextLogID: number;
}

export function createWalletState(): WalletState {
  return { bills: [], nextLogID: 1 };
}

export interface BillFields {
  title: string;
  orderType: number;
  tradeNo?: string;
  remark?: string;
  counterparty?: string;
}

export type Moved = { ok: true; bill: BillRow } | { ok: false; code: number; msg: string };

/** Moves `amount` fen (negative: out) and writes its bill; refuses to go below zero. */
export function moveMoney(state: State, user: UserRow, amount: number, bill: BillFields): Moved {
  if (!Number.isInteger(amount)) return { ok: false, code: -1, msg: '金额错误' };
  if (user.balance + amount < 0) return { ok: false, code: 0, msg: '余额不足' };
  const w = state.wallet;
  user.balance += amount;
  const row: BillRow = {
    logid: w.nextLogID++,
    userID: user.userID,
    amount,
    balanceAfter: user.balance,
    title: bill.title,
    orderType: bill.orderType,
    tradeNo: bill.tradeNo ?? '',
    remark: bill.remark ?? '',
    counterparty: bill.counterparty,
    createdAt: Date.now(),
  };
  w.bills.push(row);
  return { ok: true, bill: row };
}

/** The user's bills, newest first (the same time is ordered by the later logid). */
export function billsOf(w: WalletState, userID: number): BillRow[] {
  // Every bill of every user is looked at: on the plain rows, so that a call
  // pays for a view (see db/tracker.ts) of the user's own bills only.
  const plain = rawOf(w.bills);
  const mine: BillRow[] = [];
  for (let i = 0; i < plain.length; i++) if (plain[i].userID === userID) mine.push(w.bills[i]);
  return mine.sort((a, b) => b.createdAt - a.createdAt || b.logid - a.logid);
}
