// The user's address book.
export { addressHandlers, type ShopReach } from './handlers';
export { createAddressState, findAddress, type AddressState } from './model';
export { seedAddresses } from './seed';
