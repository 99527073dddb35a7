// The payment door set up for a code payment: the form's record places an
// order with /order/addoffline, the confirmation sheet shows it, the
// pay-password sheet takes six digits and /order/offlinepayment pays it.
// Every press of the form's button places a new order; a refused payment is
// shown in an alert.
//
// The service has no detail of these orders, but the payment writes a bill
// naming the order's tradeNo for the order's amount: a lost or doubtful
// payment is settled by the user's newest bills.
import { computed } from 'vue';
import { asText, isRecord, record, type RequestRecord } from '@/core/json';
import { idOf, useCheckout, type Checkout, type PaidBy } from '@/commerce';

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

function placedOf(v: unknown): PlacedOrder {
  return isRecord(v) ? v : {};
}

export function useOfflinePay(config: OfflinePayConfig) {
  const door: Checkout = useCheckout({
    order: {
      endpoint: '/order/addoffline',
      record: config.record,
      // paid by its orderID, sent back as the service gave it
      numberOf: (d) => (isRecord(d) ? idOf(d.orderID) : ''),
      once: false,
      confirm: true,
      refusal: 'fail',
    },
    payment: {
      endpoint: '/order/offlinepayment',
      balance: (orderID, payPassword) => record(['orderID', orderID], ['payPassword', payPassword]),
    },
    bills: {
      tradeNo: (f) => asText(placedOf(f.order).tradeNo),
      may: (bill, f) => asText(bill.amount) === asText(placedOf(f.order).amount),
    },
    done: (how: PaidBy) => {
      const placed = how.by === 'bills' ? placedOf(how.facts.order) : placedOf(door.order.value);
      config.paid(how.by === 'bills' ? how.logid : how.by === 'reply' ? how.data : undefined, placed);
    },
    refusal: 'alert',
    payPassword: config.payPasswordScreen,
  });
  /** The priced amount of the order on the sheets, as the service gave it. */
  const amount = computed(() => asText(door.order.value?.amount));

  return {
    order: door.order,
    amount,
    showConfirm: door.showConfirm,
    showPass: door.showPass,
    busy: door.busy,
    /** "立即付款" of the form. */
    place: (): void => door.start(),
    confirm: door.confirm,
    enterPassword: door.enterPassword,
  };
}

/** A code payment in progress, as its sheets follow it. */
export type OfflinePay = ReturnType<typeof useOfflinePay>;
