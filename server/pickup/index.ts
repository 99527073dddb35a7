// The pickup mall: its goods and classes, the self-run stores they are collected at, and their orders.
export { pickupHandlers } from './handlers';
export { pickupOrderHandlers } from './orderHandlers';
export { classRecord, createPickupState, findStore, productRecord, topClassOf, type PickupProductRow, type PickupState, type StoreRow, type StoresHeld } from './model';
export { seedPickup } from './seed';
