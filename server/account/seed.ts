// Demo accounts of the local service. Their secrets are stored the way
// registration and the password screens store them, as salted scrypt hashes;
// the hashes are written out here so that seeding a fresh state (every test
// does) costs no hashing. To make one: node -e "const c=require('crypto'),
// s=c.randomBytes(16).toString('hex');console.log(s+':'+c.scryptSync(process.argv[1],s,32).toString('hex'))" <secret>
import { createUser, type AccountState } from './model';

export const DEMO = {
  userID: 10001,
  tel: '13800138000',
  password: 'vemo2026',
  payPassword: '123456',
  nickname: 'Vemo体验官',
  /** 1000.00 Vemo, reached through the seeded bills. */
  balance: 100000,
} as const;

/** A second account, so transfers and scans between users can be tried. */
export const DEMO_FRIEND = {
  userID: 10002,
  tel: '13900139000',
  password: 'vemo2026',
  payPassword: '654321',
  nickname: 'Vemo好友',
} as const;

const HASHES = {
  demoPassword: 'f4d7a374235e4d730343555ebcdfe614:f72539d49e10102d9216212fd0fa3ca22d3b24f140d15cc2958c18d50e7903ac',
  demoPayPassword: '698b1855f22018df0d163e2a82b0fc03:a0af335d2ad5753b5eaf1f4989dc9f0e7105da2b4b477f5fd20e46fb027a8624',
  friendPassword: '5c16ed30069a747943c9d1d6f18df024:70b61e8551c60655f753da0d2498fe83df4fa28d8808bcbeacfbc77b70b1c103',
  friendPayPassword: '2265e40de6b5460c02359510b0d40781:d0252e262fb0108db6bdb569025f9d7a3e176c10736dc5fe3ff58a870a0a702a',
};

/** The two demo accounts, with no money yet (the wallet's seed gives them their history). */
export function seedAccounts(state: { account: AccountState }): void {
  const a = state.account;
  createUser(a, DEMO.tel, {
    userID: DEMO.userID,
    nickname: DEMO.nickname,
    passwordHash: HASHES.demoPassword,
    payPasswordHash: HASHES.demoPayPassword,
  });
  createUser(a, DEMO_FRIEND.tel, {
    userID: DEMO_FRIEND.userID,
    nickname: DEMO_FRIEND.nickname,
    passwordHash: HASHES.friendPassword,
    payPasswordHash: HASHES.friendPayPassword,
    invitedBy: DEMO.userID,
  });
}
