// Bills (payment log entries) as the wallet screens show them.
import { asText, isRecord } from '@/core/json';

export interface PaymentLogEntry {
  logid: unknown;
  content: string;
  addtime: string;
  turnover: unknown;
  amount: string;
}

export function toEntry(v: unknown): PaymentLogEntry {
  const r = isRecord(v) ? v : {};
  return { logid: r.logid, content: asText(r.content), addtime: asText(r.addtime), turnover: r.turnover, amount: asText(r.amount) };
}

/** Direction 1 is money in; any other value is money out. */
export function isMoneyIn(turnover: unknown): boolean {
  return turnover === 1 || turnover === '1';
}

/** The amount as the list shows it: the sign of the direction, then the amount as sent. */
export function signedAmount(e: { turnover: unknown; amount: unknown }): string {
  return (isMoneyIn(e.turnover) ? '+' : '-') + asText(e.amount);
}
