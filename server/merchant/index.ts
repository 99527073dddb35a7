// Offline merchants: discovery, pages, goods and the orders of their goods.
export { merchantClassList, merchantHandlers, merchantLists, type MerchantListsHeld } from './handlers';
export { createMerchantState, findGoods, findMerchant, newTradeNo, ORDER_STATUS, pictureUrl, type MerchantOrderRow, type MerchantState } from './model';
export { seedMerchants } from './seed';
