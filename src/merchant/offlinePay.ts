// Paying a code payment: the form's record places an order with
// /order/addoffline, the confirmation sheet shows it, the pay-password sheet
// takes six digits and /order/offlinepayment pays it. Every press of the
// form's button places a new order; an order the payment refused is dropped,
// so the next try places a new one. Only the cipher of the digits is sent.
//
// This is not the commerce checkout: the order is confirmed on a sheet of its
// own between placing and paying, and a refused payment is shown as an alert.
//
// A payment whose reply was lost may have gone through. The service has no
// detail of these orders, but the payment writes a bill naming the order's
// tradeNo: the newest bills are looked through for it, and a paid order goes
// on exactly as after success. Until that is known (the look failed too) the
// order stays: a new press of the form's button looks again first instead of
// placing and paying a second order for the same intent. A refused payment is
// looked for too before the order is dropped: the web view may have sent the
// payment again after a dropped connection, and been refused as already paid.
import { computed, ref } from 'vue';
import { api } from '@/core/endpoints';
import { alert, clearToast, loadingToast } from '@/core/feedback';
import { asText, isRecord, record, type RequestRecord } from '@/core/json';
import { encryptPayPassword } from '@/core/payCipher';
import { accept, readReply } from '@/core/replies';
import { findOwnBillWaiting, type BillLook } from '@/commerce';
import type { Reply } from '@/core/request';

/** The order as /order/addoffline placed it. */
export type PlacedOrder = Record<string, unknown>;

export interface OfflinePayConfig {
  /** The record of a new order, once the form's checks passed; null: nothing to order (the screen said why). */
  record: () => RequestRecord | null;
  /** The payment went through: `logid` is the bill of it. */
  paid: (logid: unknown, order: PlacedOrder) => void;
  /**
   * How the pay-password screens follow the -40 alert: opened on top of the
   * paying screen, or in its place.
   */
  payPasswordScreen: 'open' | 'replace';
}

/** What the newest bills say of the payment of `placed`. */
function billOfPayment(placed: PlacedOrder): Promise<BillLook> {
  const amount = asText(placed.amount);
  return findOwnBillWaiting(asText(placed.tradeNo), (bill) => asText(bill.amount) === amount);
}

export function useOfflinePay(config: OfflinePayConfig) {
  const order = ref<PlacedOrder | null>(null);
  /** The order whose payment's reply was lost, until its bill has been looked for. */
  let doubtful: PlacedOrder | null = null;
  const showConfirm = ref(false);
  const showPass = ref(false);
  const busy = ref(false);
  /** The priced amount of the order on the sheets, as the service gave it. */
  const amount = computed(() => asText(order.value?.amount));

  async function call(run: () => Promise<Reply>): Promise<Reply> {
    loadingToast('加载中...');
    const res = await run();
    if (res !== null) clearToast();
    return res;
  }

  /**
   * Looks for the bill of a payment whose reply was lost. A paid order goes
   * on as after success; while the bills cannot be read it stays in doubt.
   */
  async function settle(placed: PlacedOrder, doubt = true): Promise<'paid' | 'unpaid' | 'unknown'> {
    const look = await billOfPayment(placed);
    if (look === 'lost' || look === 'refused') {
      // an answered payment is not in doubt for want of the bills
      if (doubt) doubtful = placed;
      return 'unknown';
    }
    doubtful = null;
    if (look === 'none') return 'unpaid';
    showConfirm.value = false;
    showPass.value = false;
    config.paid(look.logid, placed);
    return 'paid';
  }

  async function place(): Promise<void> {
    if (busy.value) return;
    const rec = config.record();
    if (!rec) return;
    busy.value = true;
    try {
      // the last payment may have gone through: that is found out before another order is placed
      if (doubtful && (await settle(doubtful)) !== 'unpaid') return;
      const res = await call(() => api['/order/addoffline'](rec));
      if (!accept(res) || !isRecord(res.data)) return;
      order.value = res.data;
      showConfirm.value = true;
    } finally {
      busy.value = false;
    }
  }

  /** "立即付款" on the confirmation sheet. */
  function confirm(): void {
    showConfirm.value = false;
    if (order.value) showPass.value = true;
  }

  async function enterPassword(digits: string): Promise<void> {
    const placed = order.value;
    if (busy.value || !placed) return;
    busy.value = true;
    try {
      const orderID = typeof placed.orderID === 'number' ? placed.orderID : asText(placed.orderID);
      const rec = record(['orderID', orderID], ['payPassword', encryptPayPassword(digits)]);
      const res = await call(() => api['/order/offlinepayment'](rec));
      const outcome = readReply(res, { payment: config.payPasswordScreen, refusal: 'none' });
      if (outcome === 'ok' && res) {
        config.paid(res.data, placed);
        return;
      }
      if (outcome === 'failed') {
        await settle(placed);
        return;
      }
      // A refusal may answer a payment the web view sent again after its connection
      // dropped once the service had acted ("already paid"): the bill tells.
      if (outcome === 'refused' && (await settle(placed, doubtful === placed)) === 'paid') return;
      // A screen that gives its place to the pay-password screens drops the order as a refusal does.
      const dropped = outcome === 'refused' || (outcome === 'payPassword' && config.payPasswordScreen === 'replace');
      if (!dropped || !res) return;
      showConfirm.value = false;
      showPass.value = false;
      order.value = null;
      if (outcome === 'refused') await alert(res.msg);
    } finally {
      busy.value = false;
    }
  }

  return { order, amount, showConfirm, showPass, busy, place, confirm, enterPassword };
}

/** A code payment in progress, as its sheets follow it. */
export type OfflinePay = ReturnType<typeof useOfflinePay>;
