// The start-up area: time, banners, versions, uploads and the lottery prizes.
export { coreHandlers } from './handlers';
export { createCoreState, type CoreState, type PrizeRow } from './model';
export { seedCore } from './seed';
