// The one payment door of the client. Every screen that takes money (or
// redeems a gift code) pays through `useCheckout`, configured for itself:
//
//   order     making the order (absent: the screen pays an order it was
//             given, or the payment call itself makes what is paid);
//   payment   the payment endpoint and its records per way: the balance with
//             the pay password (only its cipher is sent), WeChat Pay through
//             the phone's channel, or a plain call (a gift code);
//   state     how a lost or doubtful payment is settled where the service
//             gives the order's state (its detail endpoint);
//   bills     how it is settled where none does: the user's newest bills are
//             looked through for the bill naming the order;
//   result / done   where a payment made ends: the result screen `Payres`
//             with its parameters, or the screen's own ending.
// (The configuration and its types are in checkoutConfig.ts.)
//
//   const checkout = useCheckout({
//     order: { endpoint: '/order/placeOrder', record: () => record(['count', n], ['productID', id]), numberOf: (d) => d.orderID, once: false },
//     payment: { endpoint: '/order/payment', balance: (no, cipher) => record(['orderID', no], ['payPassword', cipher]) },
//     state: { endpoint: '/order/getOrderDetail', record: (no) => record(['orderID', no]), paid, result },
//     result: (d) => ({ logid: d.logid, ... }),
//   });
//   <PayBar @pay="checkout.start()" /> <CheckoutSheets :checkout="checkout" />
//
// The door keeps these promises:
//  - one order per choice: while a call is out, further choices and entries
//    are ignored (a double tap makes one order);
//  - the reply conventions through the reply reader: -31/-32 end the session,
//    -40 leads to the pay-password screens (or is a refusal, where the screen
//    says so), any other refusal shows its msg and leaves the order unpaid;
//  - a payment whose reply was lost (no reply, or none within the request
//    layer's deadline) is not left open: the order's state or the newest
//    bills decide, and a paid order goes on exactly as after success; a
//    look that gets no answer is asked again a few times, further apart,
//    under the loading toast; while neither can be had, the payment stays
//    in doubt and the next choice settles it before anything else (no
//    second order is made and paid for the same intent; a press paying
//    another order settles it aside and goes on with its own); a refused
//    payment is checked the same way (a resent payment is refused as paid);
//  - a WeChat payment counts as made only when the service confirms it: the
//    sandbox record of the payment reply, when there is one, goes back to the
//    same payment endpoint (never to a path named in the reply);
//  - no loading toast outlives its call.
import { ref } from 'vue';
import { api } from '@/core/endpoints';
import { asText, isRecord, writeJson, type RequestRecord } from '@/core/json';
import { CODE_OK, readReply, type ReplyPolicy } from '@/core/replies';
import { alert, clearToast, loadingToast, nativeAlert } from '@/core/feedback';
import { replaceRoute } from '@/core/navigation';
import { encryptPayPassword } from '@/core/payCipher';
import type { Reply } from '@/core/request';
import { settings } from '@/core/settings';
import { platform } from '@/platform';
import { findOwnBill, type BillLook } from './bills';
import {
  sandboxNotify,
  type CallPath,
  type Checkout,
  type CheckoutConfig,
  type OrderNo,
  type PaidBy,
  type PaymentFacts,
  type PayresParams,
  type PayWay,
} from './checkoutConfig';

export * from './checkoutConfig';

const OK_TEXT = '支付成功！';
const FAILED_TEXT = '付费失败';
const NO_CHANNEL_TEXT = '获取支付通道失败：';

/** A reply code above success says nothing of what the service did. */
const unreadable = (res: Reply): boolean => res !== null && res.code > CODE_OK;

type Settled = 'paid' | 'unpaid' | 'unknown';

interface SettleOptions {
  reopen: boolean;
  quiet: boolean;
  keep: boolean;
  lookAgain?: boolean;
  /** Settled for another payment's sake: known paid, the doubt goes, but the screen does not end on its result. */
  aside?: boolean;
}

/** What one look at the order's state or the newest bills told. */
interface Look {
  settled: Settled | 'refused';
  /** No reply came (asked again while the waits last). */
  lost?: boolean;
  data?: unknown;
  logid?: unknown;
}

/**
 * A look that got no answer is asked again, quietly, after these waits (each
 * longer than the one before), while the waiting sign stays up; none is
 * started once twice the call deadline has passed since the first look.
 * Whatever is still unknown after that waits for the next press.
 */
export const LOOK_AGAIN_MS = [1000, 2000, 4000] as const;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A payment whose outcome is not known yet, with the settling of the door that made it. */
interface Doubt {
  way: PayWay;
  facts: PaymentFacts;
  settle: (way: PayWay, facts: PaymentFacts, opts: SettleOptions) => Promise<Settled>;
  /** The door that made it (a screen pressing again is still paying for the same thing). */
  door: symbol;
  /** What was bought: the text of the record that made its order, when the door made one. */
  made?: string;
}

/**
 * Payments in doubt, by their payment endpoint. They outlive the screen that
 * made them: a user who leaves a payment that ran out of time and starts the
 * same purchase again on a new screen must not pay it twice, so the next
 * door on that road settles the doubt first, by the rule of the door that
 * made it.
 */
const doubts = new Map<CallPath, Doubt>();

/** Forgets every payment in doubt (a fresh start of the screens under test). */
export function forgetPaymentDoubts(): void {
  doubts.clear();
}

export function useCheckout(config: CheckoutConfig): Checkout {
  const ways: PayWay[] = [];
  if (config.payment.balance) ways.push('balance');
  if (config.payment.wechat) ways.push('wechat');
  if (config.payment.plain) ways.push('plain');
  const showPayWay = ref(false);
  const showConfirm = ref(false);
  const showPass = ref(false);
  const orderNo = ref<OrderNo>(config.orderNo ?? '');
  const order = ref<Record<string, unknown> | null>(null);
  const busy = ref(false);
  /** This door, as its payments in doubt name it. */
  const door = Symbol('checkout');
  /** The text of the record that made the order `orderNo` names, when this door made it. */
  let madeFrom: string | undefined;
  /** The payment is of an order (made here or given), not made by the paying call itself. */
  const ofAnOrder = config.order !== undefined || config.orderNo !== undefined;
  const overlay = config.waiting === 'overlay';
  const refusalShown: ReplyPolicy['refusal'] = config.refusal === 'alert' ? 'none' : (config.refusal ?? 'fail');
  const paymentPolicy: ReplyPolicy = {
    refusal: refusalShown,
    payment: config.payPassword === 'refusal' ? false : (config.payPassword ?? 'open'),
  };

  /** One call under the masked loading toast (or the screen's overlay); a lost reply's toast was cleared by the request layer. */
  async function call(path: CallPath, rec: RequestRecord, quiet = false): Promise<Reply> {
    const toast = !overlay && !quiet;
    if (toast) loadingToast('加载中...');
    const res = await api[path](rec);
    if (toast && res !== null) clearToast();
    return res;
  }

  /** Runs one step with the guard up; a step asked for meanwhile is dropped. */
  async function guarded(step: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await step();
    } finally {
      busy.value = false;
    }
  }

  async function showRefusal(res: Reply): Promise<void> {
    if (res && config.refusal === 'alert') await alert(res.msg);
  }

  async function makeOrder(): Promise<boolean> {
    const made = config.order;
    if (!made) return orderNo.value !== '';
    const rec = made.record();
    if (!rec) return false;
    const res = await call(made.endpoint, rec);
    const shown = made.refusal ?? refusalShown;
    const read = readReply(res, { refusal: shown });
    if (read !== 'ok' || !res) {
      if (read === 'refused' && shown === 'none') await showRefusal(res);
      return false;
    }
    const no = made.numberOf(res.data);
    if (no === '') return false;
    orderNo.value = no;
    madeFrom = writeJson(rec);
    order.value = isRecord(res.data) ? res.data : null;
    return true;
  }

  // ---- ending a payment made -------------------------------------------------

  async function paid(how: PaidBy): Promise<void> {
    showConfirm.value = false;
    showPass.value = false;
    if (config.done) {
      config.onPaid?.();
      await config.done(how);
      return;
    }
    if (how.way === 'wechat') {
      await nativeAlert(OK_TEXT);
      config.onPaid?.();
      config.afterWechat?.();
      return;
    }
    const params: PayresParams =
      how.by === 'reply'
        ? (config.result?.(how.data, how.orderNo) ?? {})
        : how.by === 'state'
          ? (config.state?.result(how.data, how.orderNo) ?? {})
          : { logid: how.logid };
    config.onPaid?.();
    void replaceRoute('Payres', params);
  }

  // ---- settling a lost or doubtful payment -------------------------------------

  const road = config.payment.endpoint;
  /** The payment in doubt on this door's road, until the service's word on it has been had. */
  const doubt = {
    get: (): Doubt | null => doubts.get(road) ?? null,
    set: (way: PayWay, facts: PaymentFacts): void =>
      void doubts.set(road, { way, facts, settle, door, made: facts.orderNo !== '' && facts.orderNo === orderNo.value ? madeFrom : undefined }),
    /** `facts` is settled: its doubt goes (a later payment's doubt on the road stays). */
    clear: (facts: PaymentFacts): void => {
      if (doubts.get(road)?.facts === facts) doubts.delete(road);
    },
  };

  function factsNow(sent: RequestRecord | null, reply: unknown = undefined): PaymentFacts {
    return { orderNo: orderNo.value, order: order.value, sent, reply };
  }

  /** The order's state decides; 'unknown' while it cannot be had, 'refused' when the service would not tell. */
  async function byState(facts: PaymentFacts, quiet: boolean): Promise<Look> {
    const state = config.state!;
    const res = await call(state.endpoint, state.record(facts.orderNo), quiet);
    if (res === null) return { settled: 'unknown', lost: true };
    if (res.code !== CODE_OK) return { settled: 'refused' };
    return state.paid(res.data) ? { settled: 'paid', data: res.data } : { settled: 'unpaid' };
  }

  /** The newest bills decide; 'unknown' while they cannot be read. */
  async function byBills(facts: PaymentFacts, toastUp: boolean): Promise<Look> {
    const bills = config.bills!;
    const waiting = !overlay && !toastUp;
    if (waiting) loadingToast('加载中...');
    const look: BillLook = await findOwnBill(bills.tradeNo(facts), bills.may ? (row) => bills.may!(row, facts) : undefined);
    // a look that got no reply has been reported (and its toast cleared) by the request layer
    if (waiting && look !== 'lost') clearToast();
    if (look === 'lost') return { settled: 'unknown', lost: true };
    if (look === 'refused') return { settled: 'unknown' };
    if (look === 'none') return { settled: 'unpaid' };
    return { settled: 'paid', logid: look.logid };
  }

  /** One look at what the service did: by the order's state where it gives one, else by the newest bills. */
  function lookOnce(facts: PaymentFacts, quiet: boolean, toastUp = false): Promise<Look> | null {
    if (config.state && facts.orderNo !== '') return byState(facts, quiet || toastUp);
    if (config.bills) return byBills(facts, toastUp);
    return null;
  }

  /**
   * A look, asked again while it gets no answer (a lost reply, a call that
   * ran out of time): a few times, each after a longer wait, under the
   * waiting sign, so that a payment in doubt ends on the screen without the
   * user pressing again. The waits stop once twice the call deadline has
   * passed; what is still unknown then waits for the next press.
   */
  async function lookPatiently(facts: PaymentFacts, quiet: boolean): Promise<Look | null> {
    const from = Date.now();
    let look = await lookOnce(facts, quiet);
    for (const ms of LOOK_AGAIN_MS) {
      if (!look?.lost || Date.now() - from >= 2 * settings.callDeadlineMs) break;
      // the request layer has shown the failed look; the screen goes on saying it is waiting
      if (!overlay) loadingToast('加载中...');
      await pause(ms);
      look = await lookOnce(facts, false, true);
      // an answer, whatever it says, ends the wait (a lost look's toast went with its failure)
      if (!overlay && !look?.lost) clearToast();
    }
    return look;
  }

  /**
   * The service may have taken the money: its word decides. Paid goes on as
   * after success (unless settled `aside`, for another payment's sake).
   * Unpaid, known from the order's state, offers the payment again
   * (`reopen`). Unknown leaves the payment in doubt when `keep` (it is
   * asked again a few times first); so does no bill yet when `lookAgain`.
   */
  async function settle(way: PayWay, facts: PaymentFacts, opts: SettleOptions): Promise<Settled> {
    if (opts.keep) doubt.set(way, facts);
    const look = opts.keep ? await lookPatiently(facts, opts.quiet) : await lookOnce(facts, opts.quiet);
    if (config.state && facts.orderNo !== '' && look) {
      const { settled, data } = look;
      if (settled === 'unknown') return settled;
      if (settled === 'paid') {
        doubt.clear(facts);
        if (!opts.aside) await paid({ by: 'state', data, orderNo: facts.orderNo, way });
        return settled;
      }
      // an unpaid order is no longer in doubt once the service has said so; a refused
      // detail tells nothing of the payment: the order stays in doubt, yet may be paid again
      if (settled === 'unpaid') doubt.clear(facts);
      if (opts.reopen && !opts.aside) {
        if (way === 'balance') showPass.value = true;
        else if (way === 'wechat') await nativeAlert(FAILED_TEXT);
      }
      return 'unpaid';
    }
    if (config.bills && look) {
      const { logid } = look;
      const settled = look.settled === 'refused' ? 'unknown' : look.settled;
      if (settled === 'unknown') return settled;
      // No bill among the newest is no proof the payment failed: nothing is said. A
      // payment the service finished after its call ran out writes its bill late, so
      // a lost one is looked for once more before the next try places or pays anew.
      if (settled === 'unpaid' && opts.lookAgain) return settled;
      doubt.clear(facts);
      if (settled === 'paid' && !opts.aside) await paid({ by: 'bills', logid, facts, way });
      return settled;
    }
    doubt.clear(facts);
    return 'unpaid';
  }

  /**
   * Whether the payment in doubt was for what this press pays: a press of
   * the door that made it, or of a screen paying the same order, or making
   * the same order again (the same goods bought anew after leaving a payment
   * that ran out of time). An order the user chose to pay (paying later) is
   * another purchase than an earlier order left in doubt.
   */
  function samePurchase(d: Doubt): boolean {
    if (d.door === door || !config.state) return true;
    const reuse = config.order ? config.order.once && orderNo.value !== '' : true;
    if (reuse) return orderNo.value !== '' && String(d.facts.orderNo) === String(orderNo.value);
    if (d.made === undefined || !config.order) return false;
    const rec = config.order.record();
    return rec !== null && writeJson(rec) === d.made;
  }

  /** Before another try: a payment in doubt is settled first; true when that ended the intent or could not be had. */
  async function settledFirst(): Promise<boolean> {
    const first = doubt.get();
    if (!first) return false;
    const { way, facts } = first;
    if (config.bills?.sameIntent && !config.bills.sameIntent(facts)) return false;
    if (!samePurchase(first)) {
      // another order's payment: settled if it can be (without ending on its result), then this one goes on
      await first.settle(way, facts, { reopen: false, quiet: false, keep: true, aside: true });
      return false;
    }
    // settled as the door that made it settles (this one, or an earlier screen's on the same road)
    return (await first.settle(way, facts, { reopen: false, quiet: false, keep: true })) !== 'unpaid';
  }

  /** A payment's reply was lost: settle now, and keep it in doubt while that cannot be had. */
  function lost(way: PayWay, facts: PaymentFacts): Promise<Settled> {
    return settle(way, facts, { reopen: true, quiet: false, keep: true, lookAgain: true });
  }

  /**
   * A refused payment: the web view may have sent the payment again after a
   * connection that dropped once the service had acted, so "already paid"
   * can answer this very payment. The service's word decides; the refusal's
   * toast stays readable (no loading toast takes its place).
   */
  async function refused(way: PayWay, facts: PaymentFacts, res: Reply): Promise<Settled> {
    if (config.bills?.trustRefusals) {
      // a reply this screen cannot read leaves the payment in doubt
      if (unreadable(res)) doubt.set(way, facts);
      return 'unpaid';
    }
    // by the order's state the order is in doubt until it answers; by the bills only a payment already in doubt stays so
    const keep = config.state !== undefined || doubt.get() !== null || unreadable(res);
    return settle(way, facts, { reopen: false, quiet: config.refusal !== 'alert', keep });
  }

  // ---- the ways to pay ------------------------------------------------------

  async function payByWechat(): Promise<void> {
    const wechat = config.payment.wechat;
    if (!wechat) return;
    const sent = wechat(orderNo.value);
    const res = await call(config.payment.endpoint, sent);
    const read = readReply(res, { refusal: refusalShown });
    if (read !== 'ok' || !res) {
      if (read === 'refused') await showRefusal(res);
      return;
    }
    let outcome: Awaited<ReturnType<typeof platform.payment.wechatPay>>;
    try {
      outcome = await platform.payment.wechatPay(res.data);
    } catch (e) {
      await alert(NO_CHANNEL_TEXT + (e instanceof Error ? e.message : asText(e)));
      return;
    }
    if (outcome.outcome !== 'success') {
      // Failed or cancelled: nothing was bought, and the service is not told.
      await nativeAlert(FAILED_TEXT);
      return;
    }
    const notify = sandboxNotify(res.data);
    if (notify) {
      // The sandbox's stand-in for WeChat's own word to the service: the same payment endpoint, always.
      const confirmed = await call(config.payment.endpoint, notify);
      const read = readReply(confirmed, { refusal: 'none' });
      if (read === 'failed') {
        await lost('wechat', factsNow(sent, res.data));
        return;
      }
      if (read === 'refused') await nativeAlert(FAILED_TEXT);
      if (read !== 'ok') return;
    }
    await paid({ by: 'reply', data: res.data, msg: res.msg, orderNo: orderNo.value, way: 'wechat' });
  }

  async function payPlain(): Promise<void> {
    const sent = config.payment.plain?.() ?? null;
    if (!sent) return;
    const res = await call(config.payment.endpoint, sent);
    const facts = factsNow(sent);
    const read = readReply(res, { refusal: refusalShown });
    if (read === 'ok' && res) await paid({ by: 'reply', data: res.data, msg: res.msg, orderNo: orderNo.value, way: 'plain' });
    else if (read === 'failed') await lost('plain', facts);
    else if (read === 'refused' && (await refused('plain', facts, res)) !== 'paid') await showRefusal(res);
  }

  function start(): void {
    if (busy.value) return;
    if (ways.length > 1) showPayWay.value = true;
    else if (ways.length === 1) void choose(ways[0]);
  }

  function choose(way: PayWay): Promise<void> {
    return guarded(async () => {
      if (config.mayPay && !config.mayPay()) return;
      if (way === 'plain' && !config.payment.plain) return;
      showPayWay.value = false;
      if (await settledFirst()) return;
      if (way === 'plain') return payPlain();
      const reuse = config.order ? config.order.once && orderNo.value !== '' : true;
      if (!reuse && !(await makeOrder())) return;
      if (ofAnOrder && orderNo.value === '') return;
      if (way === 'wechat') return payByWechat();
      if (config.order?.confirm) showConfirm.value = true;
      else showPass.value = true;
    });
  }

  function confirm(): void {
    showConfirm.value = false;
    if (orderNo.value !== '') showPass.value = true;
  }

  function enterPassword(digits: string): Promise<void> {
    return guarded(async () => {
      const balance = config.payment.balance;
      const no = orderNo.value;
      if (!balance || no === '') return;
      // Only the cipher leaves here; the digits are not kept.
      const sent = balance(no, encryptPayPassword(digits));
      const res = await call(config.payment.endpoint, sent);
      const facts = factsNow(sent);
      switch (readReply(res, paymentPolicy)) {
        case 'ok':
          if (res) await paid({ by: 'reply', data: res.data, msg: res.msg, orderNo: no, way: 'balance' });
          return;
        case 'failed':
          await lost('balance', facts);
          return;
        case 'refused':
          if ((await refused('balance', facts, res)) !== 'paid') await showRefusal(res);
          return;
        default:
          // -40 or an ended session: the order stays unpaid
          return;
      }
    });
  }

  return { ways, showPayWay, showConfirm, showPass, orderNo, order, busy, start, choose, confirm, enterPassword };
}
