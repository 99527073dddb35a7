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

/** One bill as its detail screen shows it (`getPaymentLogDetail`'s data); every field empty when none came. */
export interface BillDetail {
  name: string;
  amount: string;
  /** Direction 1 is money in: the other side is then the payer. */
  moneyIn: boolean;
  adopt: string;
  content: string;
  statustext: string;
  addtime: string;
  tradeNo: string;
  contents: string;
}

export function readBillDetail(v: unknown): BillDetail {
  const r = isRecord(v) ? v : {};
  const t = (k: string) => asText(r[k]);
  return {
    name: t('name'),
    amount: t('amount'),
    moneyIn: isMoneyIn(r.turnover),
    adopt: t('adopt'),
    content: t('content'),
    statustext: t('statustext'),
    addtime: t('addtime'),
    tradeNo: t('tradeNo'),
    contents: t('contents'),
  };
}

/** Direction 1 is money in; any other value is money out. */
export function isMoneyIn(turnover: unknown): boolean {
  return turnover === 1 || turnover === '1';
}

/** The amount as the list shows it: the sign of the direction, then the amount as sent. */
export function signedAmount(e: { turnover: unknown; amount: unknown }): string {
  return (isMoneyIn(e.turnover) ? '+' : '-') + asText(e.amount);
}
