// Demo accounts of the local service. Secrets are kept only as salted hashes,
// the same way registration and the password screens store them.
import { createUser, db, hashSecret, moveMoney, type UserRow } from '../db';

export const DEMO = {
  userID: 10001,
  tel: '13800138000',
  password: 'vemo2026',
  payPassword: '123456',
  nickname: 'Vemo体验官',
  /** 1000.00 Vemo. */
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

const HOUR = 3600 * 1000;

function seedBills(user: UserRow): void {
  // Walk the balance from 0 to the demo balance through real wallet moves,
  // so balance and bills agree; then date the bills into the past days.
  const moves = [
    { amount: 100000, title: '微信充值', orderType: 5, hoursAgo: 96 },
    { amount: -3250, title: '自提商城订单', orderType: 1, hoursAgo: 70 },
    { amount: 500, title: '每日签到奖励', orderType: 6, hoursAgo: 48 },
    { amount: 200, title: '阅读文章红包', orderType: 6, hoursAgo: 30 },
    { amount: 2550, title: '兑换码充值', orderType: 5, hoursAgo: 20 },
  ];
  const now = Date.now();
  moves.forEach((m, i) => {
    const r = moveMoney(user, m.amount, { title: m.title, orderType: m.orderType, tradeNo: `VM2026120100${String(i + 1).padStart(4, '0')}` });
    if (r.ok) r.bill.createdAt = now - m.hoursAgo * HOUR;
  });
}

export function seedUsers(): void {
  if (db.users.has(DEMO.userID)) return;
  db.nextUserID = DEMO.userID;
  const demo = createUser(DEMO.tel, {
    nickname: DEMO.nickname,
    passwordHash: hashSecret(DEMO.password),
    payPasswordHash: hashSecret(DEMO.payPassword),
    balance: 0,
  });
  seedBills(demo);
  const friend = createUser(DEMO_FRIEND.tel, {
    nickname: DEMO_FRIEND.nickname,
    passwordHash: hashSecret(DEMO_FRIEND.password),
    payPasswordHash: hashSecret(DEMO_FRIEND.payPassword),
    balance: 0,
    invitedBy: DEMO.userID,
  });
  const r = moveMoney(friend, 20000, { title: '微信充值', orderType: 5, tradeNo: 'VM20261201010001' });
  if (r.ok) r.bill.createdAt = Date.now() - 50 * HOUR;
  // Registrations continue after the seeded accounts.
  db.nextUserID = Math.max(db.nextUserID, DEMO_FRIEND.userID + 1);
}
