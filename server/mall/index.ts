// The online mall: shops, goods, carts and orders.
export { mallClassList, mallHandlers } from './handlers';
export { createMallState, type MallState } from './model';
export { seedMall } from './seed';
