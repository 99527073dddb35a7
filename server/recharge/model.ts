// Recharges through WeChat Pay and gift codes. A recharge order adds its
// amount only when the payment channel's word comes back for it, once; a gift
// code adds its amount once and is used up. Amounts are integer fen.
import { Table } from '../db/table';
export interface ChannelRow {
  id: number;
  title: string;
}

export interface RechargeOrderRow {
  orderNo: string;
  userID: number;
  amount: number;
  channel: number;
  prepayid: string;
  paid: boolean;
  addTime: number;
}

export interface GiftCodeRow {
  code: string;
  amount: number;
  /** Who used it; null while unused. */
  usedBy: number | null;
}

export interface RechargeState {
  channels: Table<number, ChannelRow>;
  orders: Table<string, RechargeOrderRow>;
  giftCodes: Table<string, GiftCodeRow>;
}

export function createRechargeState(): RechargeState {
  return { channels: Table.list((c: ChannelRow) => c.id), orders: new Table(), giftCodes: new Table() };
}

export const RECHARGE_BILL_TYPE = 5;
export const RECHARGE_BILL_TITLE = '微信充值';
export const GIFT_BILL_TITLE = '兑换码充值';
export const GIFT_CODE_LENGTH = 16;
/** Most Vemo one recharge may buy. */
export const RECHARGE_MAX_VEMO = 50000;

export type WholeAmount = { ok: true; fen: number } | { ok: false; msg: string };

/** A recharge amount: whole Vemo as typed, at least 1, at most the limit. */
export function readRechargeAmount(v: unknown): WholeAmount {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  if (t === '') return { ok: false, msg: '请填写充值金额' };
  if (t.startsWith('-')) return { ok: false, msg: '充值金额不能为负数' };
  if (!/^\d+$/.test(t)) return { ok: false, msg: '充值金额须为整数' };
  const n = Number(t);
  if (n === 0) return { ok: false, msg: '充值金额必须大于0' };
  if (n > RECHARGE_MAX_VEMO) return { ok: false, msg: `单笔充值不能超过${RECHARGE_MAX_VEMO}` };
  return { ok: true, fen: n * 100 };
}
