// Paying an order from the Vemo balance, the same way in every area: the
// order is looked at, the pay password is checked with the shared lockout,
// and because that check awaits its hash (other calls run meanwhile) the
// order is looked up and checked again; from there on nothing is awaited, so
// the checks, the money with its bill and the order's own changes happen in
// one stretch that no other call can come into, and with the call's commit.
// Before the password nothing changes but what the clock alone decides
// (`find` may bring an order up to its time: expired, shipped), which any
// later look would change the same way. Each area says what its order is,
// why it cannot be paid and what paying changes; its replies stay its own.
//
// And the WeChat sandbox: the payment order the phone's channel stand-in is
// handed, with the record `notify` it sends back once the user says the
// payment went through.
import type { CallContext, UserRow } from '../types';
import { textField } from '../lib/fields';
import { nonce } from '../lib/ids';
import { fenToText } from '../lib/money';
import { fail, type ServiceResponse } from '../lib/reply';
import { moveMoney, type BillFields, type BillRow, type BillsHeld, type UsersHeld } from './bills';
import { checkPayPassword, type PayTries } from './payPassword';

/** What a balance payment reads and changes: the bills, and the pay password's count of wrong tries (with the account). */
export interface PaymentHeld extends BillsHeld {
  account: UsersHeld & PayTries;
}

export interface BalancePayment<O> {
  /** The caller's order as it is now (looked up before the password and again after it). */
  find(): O | undefined;
  /** Why the order cannot be paid at all (gone, paid, cancelled); null: it can. Asked before and after the password. */
  refuse(order: O | undefined): ServiceResponse | null;
  /** What else the order needs once the password is right (stock, an open shop); asked before the balance. */
  ready?(order: O): ServiceResponse | null;
  /** Checks that come after the balance (the payee still there). */
  payee?(order: O): ServiceResponse | null;
  /** Fen taken from the balance. */
  amount(order: O): number;
  bill(order: O): BillFields;
  /** The order's own changes once the money has moved, and the reply. */
  paid(order: O, bill: BillRow): ServiceResponse;
}

const GONE = (): ServiceResponse => fail('订单不存在');

export async function payFromBalance<O>(ctx: CallContext<PaymentHeld>, user: UserRow, pay: BalancePayment<O>): Promise<ServiceResponse> {
  const first = pay.find();
  const early = pay.refuse(first);
  if (early) return early;
  if (first === undefined) return GONE();
  const pass = await checkPayPassword(ctx.state.account, user, { cipher: ctx.appData.payPassword });
  if (!pass.ok) return fail(pass.msg, pass.code);
  // From here on nothing is awaited: the order is taken as it is now.
  const order = pay.find();
  const refused = pay.refuse(order);
  if (refused) return refused;
  if (order === undefined) return GONE();
  const notReady = pay.ready?.(order);
  if (notReady) return notReady;
  const amount = pay.amount(order);
  if (user.balance < amount) return fail('余额不足');
  const noPayee = pay.payee?.(order);
  if (noPayee) return noPayee;
  const moved = moveMoney(ctx.state, user, -amount, pay.bill(order));
  if (!moved.ok) return fail(moved.msg, moved.code);
  return pay.paid(order, moved.bill);
}

/**
 * The WeChat payment order of the sandbox channel. `notify` is what the
 * channel's confirmation sends back (to `notifyPath` when it is named, else to
 * the endpoint that answered this).
 */
export function sandboxPayOrder(amountFen: number, prepayid: string, notify: Record<string, unknown>, notifyPath?: string, now = Date.now()): Record<string, unknown> {
  return {
    appid: 'wxvemolocalsandbox',
    partnerid: 'vemo-local',
    prepayid,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(now / 1000)),
    amount: fenToText(amountFen),
    sandbox: notifyPath === undefined ? { notify } : { notifyPath, notify },
  };
}

/** Whether the call is the sandbox channel's word that the payment of `prepayid` went through. */
export function sandboxConfirms(ctx: Pick<CallContext, 'appData'>, prepayid: string): boolean {
  return prepayid !== '' && textField(ctx.appData.prepayid) === prepayid && textField(ctx.appData.result) === 'SUCCESS';
}
