// The checkout of merchant goods: `/order/placeOrder` makes the order,
// `/order/payment` pays it from the balance with the pay password. Goodsbuy
// makes a new order at every press; the unpaid-order screen pays the order
// it was given.
import { isRecord, record } from '@/core/json';
import { idOf, lineFen, formatFen, payresOfPayment, useCheckout, type Checkout, type OrderNo, type PayresParams } from '@/commerce';

/** The payment result of a merchant purchase, from the payment reply. */
export function payresOf(data: unknown): PayresParams {
  return { ...payresOfPayment(data), orderID: isRecord(data) ? data.orderID : undefined };
}

/** The order detail says the money was taken (paid, refunded since or finished). */
function paidDetail(data: unknown): boolean {
  const order = isRecord(data) && isRecord(data.order) ? data.order : {};
  return [1, 2, 3].includes(Number(order.status));
}

/** The result screen's parameters when only the order's detail could tell that it was paid. */
function payresOfDetail(data: unknown, orderNo: OrderNo): PayresParams {
  const d = isRecord(data) ? data : {};
  const order = isRecord(d.order) ? d.order : {};
  const shop = isRecord(d.Master) ? d.Master : {};
  return {
    mastermsg: { trueName: shop.trueName },
    orderresult: { amount: formatFen(lineFen(order.count, order.money)) },
    orderType: '',
    tradeNo: order.tradeNo,
    orderID: orderNo,
  };
}

/** Paying a merchant order, here and on the unpaid-order screen (`Orderdetailpay`, the daily reward's coupon order too). */
export const merchantPayment = {
  endpoint: '/order/payment',
  // the orderID goes back as the creation reply gave it (a number stays a number)
  balance: (orderNo: OrderNo, payPassword: string) => record(['orderID', orderNo], ['payPassword', payPassword]),
} as const;

export const merchantOrderState = {
  endpoint: '/order/getOrderDetail',
  record: (orderNo: OrderNo) => record(['orderID', orderNo]),
  paid: paidDetail,
  result: payresOfDetail,
} as const;

/** Buying `count()` of a product: every choice places a new order. */
export function useGoodsCheckout(order: () => { productID: unknown; count: number } | null): Checkout {
  return useCheckout({
    order: {
      endpoint: '/order/placeOrder',
      record: () => {
        const o = order();
        return o ? record(['count', o.count], ['productID', o.productID as string | number]) : null;
      },
      numberOf: (d) => (isRecord(d) ? idOf(d.orderID) : ''),
      once: false,
    },
    payment: merchantPayment,
    state: merchantOrderState,
    result: payresOf,
  });
}
