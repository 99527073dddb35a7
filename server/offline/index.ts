// Paying an offline merchant by amount or by scanning its code.
export { offlineHandlers } from './handlers';
export { createOfflineState, type OfflineState } from './model';
