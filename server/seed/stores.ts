// For the browser journeys (e2e/) only: the stores of the shared state (see ../db.ts).
import { defaultState } from '../state';

export { storeRecord } from '../home/model';
export const stores = defaultState().home.stores;
