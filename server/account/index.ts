// Accounts: users, sessions, SMS codes and the login password.
export { accountHandlers } from './handlers';
export { createAccountState, createUser, findSession, findUserByTel, issueToken, type AccountState } from './model';
export { DEMO, DEMO_FRIEND, seedAccounts } from './seed';
