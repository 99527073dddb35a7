// What the subsystems sell with. Screens import from here (or from the
// components of this folder); nothing here imports a subsystem.
export * from './money';
export {
  idKey,
  sameId,
  chosen,
  chosenFen,
  createCart,
  pickupCartOf,
  centerCartOf,
  deliveryBasketOf,
  writeBasketSummary,
  type Cart,
  type CartConfig,
  type CartEntry,
  type CartFields,
  type CartGroup,
  type CartProduct,
  type ShopCartProduct,
  type BasketSummary,
} from './cart';
export { payresOfPayment } from './payres';
export { findOwnBill, type BillLook } from './bills';
export {
  useCheckout,
  LOOK_AGAIN_MS,
  sandboxNotify,
  idOf,
  sentField,
  type Checkout,
  type CheckoutConfig,
  type CallPath,
  type OrderNo,
  type PaidBy,
  type PaymentFacts,
  type PayWay,
  type PayresParams,
} from './checkout';
export { useOrderList, confirmedCall, statusPageRecord, listedOrders, type OrderList, type OrderListOptions, type OrderTab } from './orderList';
export { safeRichText, htmlToText, FORBIDDEN_TAGS, CONTAINED_STYLE, type SafeRichText } from './richText';
export {
  ADDRESS_RETURNS,
  askForAddress,
  askingMarker,
  judgesForMerchant,
  readAddress,
  returnAddress,
  useAddressPick,
  type AddressMarker,
  type AddressRecord,
  type AddressRoute,
} from './addressPick';
export { default as RichText } from './components/RichText.vue';
export { default as PayBar } from './components/PayBar.vue';
export { default as PayWaySheet } from './components/PayWaySheet.vue';
export { default as CheckoutSheets } from './components/CheckoutSheets.vue';
export { default as OrderTabs } from './components/OrderTabs.vue';
export { default as NothingToShow } from './components/NothingToShow.vue';
/** The picture of an empty cart (both carts). */
export { default as cartEmptyPicture } from './components/cart-empty.svg';
export { picturesOrTitle, type GoodsPicture } from './goodsPictures';
export { default as GoodsPictures } from './components/GoodsPictures.vue';
export { default as GoodsHeadline } from './components/GoodsHeadline.vue';
export { default as GoodsDescription } from './components/GoodsDescription.vue';
export { readTraces, type Trace } from './logistics';
export { default as LogisticsSteps } from './components/LogisticsSteps.vue';
export { default as GoodsBox } from './components/GoodsBox.vue';
export { default as OrderLineRow } from './components/OrderLineRow.vue';
export { default as GoodsDetailFrame } from './components/GoodsDetailFrame.vue';
