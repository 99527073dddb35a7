// The one payment flow of the client: make the order, choose how to pay,
// pay from the Vemo balance with the pay password (only its cipher is sent)
// or through the phone's WeChat channel, and end on the payment result.
// What differs between the pickup mall, merchant goods, the online mall and
// delivery is handed in: the endpoints, the record builders, how to read the
// order's number, where the result goes.
//
//   const checkout = useCheckout({
//     order: { endpoint: '/order/placeOrder', record: () => record(['count', n], ['productID', id]), numberOf: (d) => asText(d.orderID), once: false },
//     payment: { endpoint: '/order/payment', balance: (no, cipher) => record(['orderID', no], ['payPassword', cipher]) },
//     result: (d) => ({ logid: d.logid, ... }),
//   });
//   <PayBar @pay="checkout.start()" /> <CheckoutSheets :checkout="checkout" />
//
// The flow keeps these promises:
//  - one order per choice: while a call is out, further choices and entries
//    are ignored (a double tap makes one order);
//  - the reply conventions through the reply reader: -31/-32 end the session,
//    -40 leads to the pay-password screens, any other refusal shows its msg and
//    leaves the order unpaid for another try;
//  - a payment whose reply was lost is not left open: the order's state is
//    asked, and a paid order goes on exactly as after success, an unpaid one
//    is offered for payment again; while its state cannot be had either, the
//    order stays in doubt, and the next choice asks again before anything
//    else (no second order is made and paid for the same intent); a refused
//    payment is checked the same way (a resent payment is refused as paid);
//  - a WeChat payment counts as made only when the service confirms it: the
//    sandbox record of the payment reply, when there is one, goes back to the
//    same payment endpoint (never to a path named in the reply);
//  - no loading toast outlives its call.
import { ref, type Ref } from 'vue';
import { api, type Api, type CallOperation } from '@/core/endpoints';
import { asText, isRecord, orderedEntries, OrderedRecord, type JsonValue, type RequestRecord } from '@/core/json';
import { accept, readReply, type ReplyPolicy } from '@/core/replies';
import { alert, clearToast, loadingToast, nativeAlert } from '@/core/feedback';
import { replaceRoute } from '@/core/navigation';
import { encryptPayPassword } from '@/core/payCipher';
import type { RouteParamMap } from '@/core/routeParams';
import type { Reply } from '@/core/request';
import { platform } from '@/platform';

/** The endpoints that take a record and give a reply. */
export type CallPath = { [P in keyof Api]: Api[P] extends CallOperation ? P : never }[keyof Api];

export type PayWay = 'balance' | 'wechat';

/** What the result screen `Payres` is given. */
export type PayresParams = Partial<RouteParamMap['Payres']>;

export interface CheckoutConfig {
  /** Making the order; absent when the screen only pays an order it was given. */
  order?: {
    endpoint: CallPath;
    /** The record of the new order, built when it is made; null: nothing to order (the screen has said why). */
    record: () => RequestRecord | null;
    /** The order's number in the creation reply's data (its `tradeNo`, its `orderID`). */
    numberOf: (data: unknown) => string;
    /** True: an order once made is paid by the next choice; false: every choice makes a new one. */
    once: boolean;
  };
  payment: {
    endpoint: CallPath;
    /** The balance payment: the order's number and the cipher of the pay password. */
    balance: (orderNo: string, payPassword: string) => RequestRecord;
    /** The WeChat payment, where the subsystem offers it. */
    wechat?: (orderNo: string) => RequestRecord;
  };
  /** Asking the order's state after a payment reply was lost (its detail endpoint). */
  state?: {
    endpoint: CallPath;
    record: (orderNo: string) => RequestRecord;
    /** The service has taken the money for the order. */
    paid: (data: unknown) => boolean;
    /** The result screen's parameters built from the order detail. */
    result: (data: unknown, orderNo: string) => PayresParams;
  };
  /** The result screen's parameters built from the payment reply's data. */
  result: (data: unknown, orderNo: string) => PayresParams;
  /** How a refusal's msg is shown: a plain toast or a failure toast (default). */
  refusal?: 'toast' | 'fail';
  /** Checked when a way to pay is chosen; false leaves the pay-way sheet open. */
  mayPay?: () => boolean;
  /** Runs once the payment is made, before the screen is left (paid goods leave the cart). */
  onPaid?: () => void;
  /** Where a WeChat payment ends once its success alert is closed. */
  afterWechat?: () => void;
  /** An order to pay from the start (paying later an order made before). */
  orderNo?: string;
}

export interface Checkout {
  /** The ways to pay this checkout offers. */
  readonly ways: readonly PayWay[];
  /** The pay-way sheet is up. */
  showPayWay: Ref<boolean>;
  /** The pay-password sheet is up. */
  showPass: Ref<boolean>;
  /** The number of the order made (or given); '' until there is one. */
  orderNo: Ref<string>;
  /** A call of the flow is out. */
  busy: Ref<boolean>;
  /** "立即支付", once the screen's own checks passed: the pay-way sheet, or straight to the balance. */
  start(): void;
  /** A way to pay was chosen. */
  choose(way: PayWay): Promise<void>;
  /** Six digits were typed on the pay-password sheet. */
  enterPassword(digits: string): Promise<void>;
}

const OK_TEXT = '支付成功！';
const FAILED_TEXT = '付费失败';
const NO_CHANNEL_TEXT = '获取支付通道失败：';

/** The confirmation record of the sandbox, as the payment reply carries it; null when there is none. */
export function sandboxNotify(data: unknown): OrderedRecord | null {
  if (!isRecord(data) || !isRecord(data.sandbox) || !isRecord(data.sandbox.notify)) return null;
  const fields: [string, JsonValue][] = [];
  for (const [k, v] of orderedEntries(data.sandbox.notify)) {
    // Only plain values: the record is the channel's word, not a place to carry structures.
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') fields.push([k, v]);
  }
  return fields.length > 0 ? new OrderedRecord(fields) : null;
}

export function useCheckout(config: CheckoutConfig): Checkout {
  const ways: PayWay[] = config.payment.wechat ? ['balance', 'wechat'] : ['balance'];
  const showPayWay = ref(false);
  const showPass = ref(false);
  const orderNo = ref(config.orderNo ?? '');
  const busy = ref(false);
  const policy: ReplyPolicy = { refusal: config.refusal ?? 'fail' };

  /** One call under the masked loading toast; a lost reply's toast was cleared by the request layer. */
  async function call(path: CallPath, rec: RequestRecord): Promise<Reply> {
    loadingToast('加载中...');
    const res = await api[path](rec);
    if (res !== null) clearToast();
    return res;
  }

  /** Runs one step of the flow with the guard up; a step asked for meanwhile is dropped. */
  async function guarded(step: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await step();
    } finally {
      busy.value = false;
    }
  }

  async function makeOrder(): Promise<boolean> {
    const order = config.order;
    if (!order) return orderNo.value !== '';
    const rec = order.record();
    if (!rec) return false;
    const res = await call(order.endpoint, rec);
    if (!accept(res, policy)) return false;
    const made = order.numberOf(res.data);
    if (made === '') return false;
    orderNo.value = made;
    return true;
  }

  function succeed(params: PayresParams): void {
    config.onPaid?.();
    void replaceRoute('Payres', params);
  }

  async function wechatMade(): Promise<void> {
    await nativeAlert(OK_TEXT);
    config.onPaid?.();
    config.afterWechat?.();
  }

  /** The order whose payment's reply was lost, until the service's word on it has been had. */
  let doubtful = '';

  /**
   * The payment's reply was lost: the service may have taken the money. Its
   * word on the order decides; when it cannot be had either, the order stays
   * in doubt and is asked about again before the next try.
   */
  async function settleLost(way: PayWay, reopen = true, quiet = false): Promise<'paid' | 'unpaid' | 'unknown'> {
    const state = config.state;
    const no = orderNo.value;
    if (!state || no === '') return 'unpaid';
    doubtful = no;
    // quiet: the refusal's toast stays readable, no loading toast takes its place
    const res = quiet ? await api[state.endpoint](state.record(no)) : await call(state.endpoint, state.record(no));
    if (!accept(res, { refusal: 'none' })) return res === null ? 'unknown' : 'unpaid';
    doubtful = '';
    if (state.paid(res.data)) {
      if (way === 'balance') succeed(state.result(res.data, no));
      else await wechatMade();
      return 'paid';
    }
    if (reopen) {
      if (way === 'balance') showPass.value = true;
      else await nativeAlert(FAILED_TEXT);
    }
    return 'unpaid';
  }

  /** Before another try: an order in doubt is asked about first; true when that settled the intent or could not be had. */
  async function settledFirst(way: PayWay): Promise<boolean> {
    if (doubtful === '' || doubtful !== orderNo.value) return false;
    return (await settleLost(way, false)) !== 'unpaid';
  }

  async function payByWechat(): Promise<void> {
    const wechat = config.payment.wechat;
    if (!wechat) return;
    const res = await call(config.payment.endpoint, wechat(orderNo.value));
    if (!accept(res, policy)) return;
    let outcome: Awaited<ReturnType<typeof platform.payment.wechatPay>>;
    try {
      outcome = await platform.payment.wechatPay(res.data);
    } catch (e) {
      await alert(NO_CHANNEL_TEXT + (e instanceof Error ? e.message : asText(e)));
      return;
    }
    if (outcome.outcome !== 'success') {
      await nativeAlert(FAILED_TEXT);
      return;
    }
    const notify = sandboxNotify(res.data);
    if (notify) {
      // The sandbox's stand-in for WeChat's own word to the service: the same payment endpoint, always.
      const confirmed = await call(config.payment.endpoint, notify);
      const read = readReply(confirmed, { refusal: 'none' });
      if (read === 'failed') {
        await settleLost('wechat');
        return;
      }
      if (read === 'refused') await nativeAlert(FAILED_TEXT);
      if (read !== 'ok') return;
    }
    await wechatMade();
  }

  function start(): void {
    if (busy.value) return;
    if (ways.length > 1) showPayWay.value = true;
    else void choose('balance');
  }

  function choose(way: PayWay): Promise<void> {
    return guarded(async () => {
      if (config.mayPay && !config.mayPay()) return;
      showPayWay.value = false;
      if (await settledFirst(way)) return;
      const reuse = config.order ? config.order.once && orderNo.value !== '' : true;
      if (!reuse && !(await makeOrder())) return;
      if (orderNo.value === '') return;
      if (way === 'balance') showPass.value = true;
      else await payByWechat();
    });
  }

  function enterPassword(digits: string): Promise<void> {
    return guarded(async () => {
      const no = orderNo.value;
      if (no === '') return;
      // Only the cipher leaves here; the digits are not kept.
      const res = await call(config.payment.endpoint, config.payment.balance(no, encryptPayPassword(digits)));
      switch (readReply(res, { ...policy, payment: true })) {
        case 'ok':
          if (res) succeed(config.result(res.data, no));
          return;
        case 'failed':
          await settleLost('balance');
          return;
        case 'refused':
          // The web view may have sent the payment again after a connection that
          // dropped once the service had acted, so "already paid" can be the
          // answer to this very payment: the service's word on the order decides.
          await settleLost('balance', false, true);
          return;
        default:
          // -40 or an ended session: the order stays unpaid
          return;
      }
    });
  }

  return { ways, showPayWay, showPass, orderNo, busy, start, choose, enterPassword };
}
