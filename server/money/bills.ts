// Balances and bills: every movement of Vemo goes through moveMoney, which
// changes the balance and writes the bill together, so balances and bills
// always agree. Amounts are integer fen. The bills are the wallet's part of
// the state (`wallet`).
import type { UserRow } from '../types';
import { Table } from '../db/table';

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
  /** By logid, in the order they were written. */
  bills: Table<number, BillRow>;
  nextLogID: number;
}

/** The users, whose rows hold their balances (the account's table). */
export interface UsersHeld {
  users: Table<number, UserRow>;
}

/** What the money moves touch: the bills, and the balances on the users' rows. */
export interface BillsHeld {
  wallet: WalletState;
  account: UsersHeld;
}

export function createWalletState(): WalletState {
  return { bills: Table.list((b: BillRow) => b.logid), nextLogID: 1 };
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
export function moveMoney(state: BillsHeld, user: UserRow, amount: number, bill: BillFields): Moved {
  if (!Number.isInteger(amount)) return { ok: false, code: -1, msg: '金额错误' };
  if (user.balance + amount < 0) return { ok: false, code: 0, msg: '余额不足' };
  const w = state.wallet;
  state.account.users.update(user.userID, (u) => {
    u.balance += amount;
  });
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
  w.bills.add(row);
  return { ok: true, bill: row };
}

/** The user's bills, newest first (the same time is ordered by the later logid). */
export function billsOf(w: WalletState, userID: number): BillRow[] {
  return w.bills.filter((b) => b.userID === userID).sort((a, b) => b.createdAt - a.createdAt || b.logid - a.logid);
}
