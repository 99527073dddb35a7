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
export { useCheckout, sandboxNotify, type Checkout, type CheckoutConfig, type CallPath, type PayWay, type PayresParams } from './checkout';
export { useOrderList, confirmedCall, type OrderList, type OrderListOptions, type OrderTab } from './orderList';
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
