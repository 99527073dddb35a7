// Local delivery: delivering shops, their menus and the delivery orders.
export { deliveryClassList, deliveryHandlers, deliveryReach } from './handlers';
export { createDeliveryState, hoursText, type DeliveryShopRow, type DeliveryState } from './model';
export { seedDelivery } from './seed';
