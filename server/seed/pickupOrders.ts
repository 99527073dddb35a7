// For the browser journeys (e2e/) only: the pickup orders of the shared state (see ../db.ts).
import { defaultState } from '../state';

export const pickupOrders = defaultState().pickup.orders;
