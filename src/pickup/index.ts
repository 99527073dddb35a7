// What other subsystems may use of the pickup mall: the pickup product and
// the one way into the pickup cart, the reading of which goods may go into
// it, and the goods row of the pickup lists.
export { addCart, type PickupProduct, type PickupCartEntry } from './cart';
export { isCartGoods, isOffShelf } from './components/goods';
export { default as GoodsRow } from './components/GoodsRow.vue';
