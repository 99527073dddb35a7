// The wallet screens: balance, bills, transfers and the receiving code (the money itself is server/money/).
export { receiveCodeText, walletHandlers } from './handlers';
export { seedWallet } from './seed';
