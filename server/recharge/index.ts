// Recharging the balance: WeChat payments and gift codes.
export { rechargeHandlers } from './handlers';
export { createRechargeState, type RechargeState } from './model';
export { seedRecharge } from './seed';
