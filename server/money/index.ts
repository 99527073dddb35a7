// The money every area shares: balances with their bills, the pay-password
// check, paying an order from the balance and the WeChat sandbox payment.
// Above the ground (lib/, db/, types), below every selling and account area.
export { billsOf, createWalletState, moveMoney, type BillFields, type BillRow, type BillsHeld, type Moved, type UsersHeld, type WalletState } from './bills';
export { checkPayPassword, payDigits, PASSWORD_RULE, type PayEntry, type PayTries, type SecretCheck } from './payPassword';
export { payFromBalance, sandboxConfirms, sandboxPayOrder, type BalancePayment, type PaymentHeld } from './balancePay';
