// For the browser journeys (e2e/) only: the goods of the shared state (see ../db.ts).
import { defaultState } from '../state';

export { productRecord } from '../pickup/model';
export const products = defaultState().pickup.products;
