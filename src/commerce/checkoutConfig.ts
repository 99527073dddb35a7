// What a paying screen tells the payment door (checkout.ts): its endpoints and
// record builders per way, how a lost or doubtful payment is settled, where a
// payment made ends; and the small readers the configurations share.
import type { Api, CallOperation } from '@/core/endpoints';
import { isRecord, orderedEntries, OrderedRecord, type JsonValue, type RequestRecord } from '@/core/json';
import type { RouteParamMap } from '@/core/routeParams';
import type { Ref } from 'vue';

/** The endpoints that take a record and give a reply. */
export type CallPath = { [P in keyof Api]: Api[P] extends CallOperation ? P : never }[keyof Api];

/** `plain`: a paying call that needs neither a pay password nor WeChat (a gift code). */
export type PayWay = 'balance' | 'wechat' | 'plain';

/** An order's identifier, exactly as the service gave it (text or number); '' for none. */
export type OrderNo = string | number;

/** What the result screen `Payres` is given. */
export type PayresParams = Partial<RouteParamMap['Payres']>;

/** What a bill look is told of the payment in doubt. */
export interface PaymentFacts {
  orderNo: OrderNo;
  /** The creation reply's data of the order (the priced order of a code payment). */
  order: unknown;
  /** The record the paying call sent (without the session's userID). */
  sent: RequestRecord | null;
  /** The paying call's reply data, where one came (the WeChat payment order). */
  reply: unknown;
}

/** How a payment made has come to be known. */
export type PaidBy =
  | { by: 'reply'; data: unknown; msg: string; orderNo: OrderNo; way: PayWay }
  | { by: 'state'; data: unknown; orderNo: OrderNo; way: PayWay }
  | { by: 'bills'; logid: unknown; facts: PaymentFacts; way: PayWay };

export interface CheckoutConfig {
  /** Making the order; absent when the screen pays an order it was given or the paying call makes it. */
  order?: {
    endpoint: CallPath;
    /** The record of the new order, built when it is made; null: nothing to order (the screen has said why). */
    record: () => RequestRecord | null;
    /** The order's identifier in the creation reply's data (its `tradeNo`, its `orderID`), as given; '' when none. */
    numberOf: (data: unknown) => OrderNo;
    /** True: an order once made is paid by the next choice; false: every choice makes a new one. */
    once: boolean;
    /** The order made is shown on the screen's confirmation sheet before the pay password is asked. */
    confirm?: boolean;
    /** How a refused order shows its msg, where it differs from a refused payment. */
    refusal?: 'toast' | 'fail';
  };
  payment: {
    endpoint: CallPath;
    /** The balance payment: the order's identifier and the cipher of the pay password. */
    balance?: (orderNo: OrderNo, payPassword: string) => RequestRecord;
    /** The WeChat payment, where the screen offers it. */
    wechat?: (orderNo: OrderNo) => RequestRecord;
    /** A paying call without password or channel; null: nothing to send (the screen has said why). */
    plain?: () => RequestRecord | null;
  };
  /** Settling by the order's state: its detail endpoint. */
  state?: {
    endpoint: CallPath;
    record: (orderNo: OrderNo) => RequestRecord;
    /** The service has taken the money for the order. */
    paid: (data: unknown) => boolean;
    /** The result screen's parameters built from the order detail. */
    result: (data: unknown, orderNo: OrderNo) => PayresParams;
  };
  /** Settling by the newest bills, where no endpoint gives the order's state. */
  bills?: {
    /** The text the bill's detail names (`tradeNo`); '' when the facts name none. */
    tradeNo: (facts: PaymentFacts) => string;
    /** Rows of the bill list that may be the payment's (only those are opened). */
    may?: (row: Record<string, unknown>, facts: PaymentFacts) => boolean;
    /** A refused payment is not looked for (a refusal here takes nothing). */
    trustRefusals?: boolean;
    /** The payment in doubt is settled first only when the next one is for the same intent. */
    sameIntent?: (facts: PaymentFacts) => boolean;
  };
  /** The result screen's parameters built from the payment reply's data. */
  result?: (data: unknown, orderNo: OrderNo) => PayresParams;
  /** The screen's own ending of a payment made, instead of the result screen. */
  done?: (paid: PaidBy) => void | Promise<void>;
  /** How a refusal's msg is shown: a plain toast, a failure toast (default), or an alert. */
  refusal?: 'toast' | 'fail' | 'alert';
  /** -40 on a payment: the pay-password screens opened on top ('open', default) or in its place, or a refusal like any other. */
  payPassword?: 'open' | 'replace' | 'refusal';
  /** The waiting sign of the calls: the masked loading toast (default) or the screen's overlay bound to `busy`. */
  waiting?: 'toast' | 'overlay';
  /** Checked when a way to pay is chosen; false leaves the pay-way sheet open. */
  mayPay?: () => boolean;
  /** Runs once the payment is made, before the screen is left (paid goods leave the cart). */
  onPaid?: () => void;
  /** Where a WeChat payment ends once its success alert is closed. */
  afterWechat?: () => void;
  /** An order to pay from the start (paying later an order made before). */
  orderNo?: OrderNo;
}

export interface Checkout {
  /** The ways to pay this checkout offers. */
  readonly ways: readonly PayWay[];
  /** The pay-way sheet is up. */
  showPayWay: Ref<boolean>;
  /** The confirmation sheet of the order made is up (screens whose order is confirmed). */
  showConfirm: Ref<boolean>;
  /** The pay-password sheet is up. */
  showPass: Ref<boolean>;
  /** The identifier of the order made (or given); '' until there is one. */
  orderNo: Ref<OrderNo>;
  /** The creation reply's data of the order made; null until there is one. */
  order: Ref<Record<string, unknown> | null>;
  /** A call of the door is out. */
  busy: Ref<boolean>;
  /** "立即支付", once the screen's own checks passed: the pay-way sheet, or straight to the one way. */
  start(): void;
  /** A way to pay was chosen. */
  choose(way: PayWay): Promise<void>;
  /** "立即付款" on the confirmation sheet: on to the pay password. */
  confirm(): void;
  /** Six digits were typed on the pay-password sheet. */
  enterPassword(digits: string): Promise<void>;
}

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

/** An identifier of a reply kept as the service gave it: text or number, '' for anything else. */
export function idOf(v: unknown): OrderNo {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : '';
}

/** A field of the record a paying call sent. */
export function sentField(facts: PaymentFacts, key: string): unknown {
  const sent = facts.sent;
  if (!sent) return undefined;
  return sent instanceof OrderedRecord ? sent.get(key) : sent[key];
}
