// The roads of the account and of the rewards: the daily sign-in (and a
// coupon day's coupon paid on the unpaid-order screen), recharge's WeChat
// stand-in answering cancel or failure, the pay password changed, the
// account frozen and unfrozen, SMS login and registration, nickname, an
// address edited, feedback, a complaint, the merchant application with its
// uploads, a bill's detail. What moves no money is compared
// with the service whenever the screen says it is done.
import path from 'node:path';
import { checkSecret } from '../server/lib/hashing';
import { CODES_DIR } from '../server/offline/codes';
import { findUserByTel, peekSmsCode } from '../server/account/model';
import { bookOf } from '../server/address/model';
import { billsOf } from '../server/money';
import { fenToText } from '../server/lib/money';
import { dayOf } from '../server/rewards/model';
import { frame, login, payToResult, rechargeForm, TRIES, type Road } from './roads';
import { ANSWER_MS, LOGIN_PASSWORD, STEP_MS, type Walker } from './walker';

const dialog = (w: Walker) => w.page.locator('.van-dialog:visible');

/** The text of the dialog on top (closed after reading), or null when none came. */
async function readDialog(w: Walker, ms = STEP_MS): Promise<string | null> {
  if ((await w.first([dialog(w)], ms)) !== 0) return null;
  const text = (await dialog(w).first().textContent().catch(() => '')) ?? '';
  await w.dismiss();
  return text;
}

/** Digits on the number keyboard of the password screens. */
async function typeDigits(w: Walker, digits: string): Promise<boolean> {
  const pad = w.page.locator('[data-test="keyboard"]:visible');
  const own = (await w.first([pad], 5000)) === 0;
  for (const d of digits) {
    const key = own ? pad.locator(`[data-key="${d}"]`) : w.page.locator('.van-number-keyboard:visible .van-key', { hasText: new RegExp(`^${d}$`) });
    if (!(await w.tap(key, `digit ${d}`))) return false;
  }
  return true;
}

/** The daily sign-in: the prize shown is in the bills; on a coupon day a coupon is ordered and paid. */
export const signIn: Road = async (w) => {
  const coupon = w.rnd.chance(0.4);
  const cycles = w.state.rewards.cycles;
  const today = dayOf(Date.now());
  const mine = cycles.get(w.user.userID);
  if (mine && mine.lastDay === today) return;
  // two days signed, the last one yesterday: today is a coupon day; else a plain day
  cycles.put(w.user.userID, { dailyRewardID: mine?.dailyRewardID ?? w.state.rewards.nextCycleID++, userID: w.user.userID, count: coupon ? 2 : 0, lastDay: today - 1 });
  await w.go('/signin');
  const button = w.page.locator('[data-test="sign-button"]');
  if (!(await w.sees(button))) return;
  if (!coupon) {
    const intent = w.beginIntent('sign-in prize');
    let shown = false;
    for (let attempt = 0; attempt < TRIES && !shown; attempt++) {
      if (w.route() !== '/signin') break;
      if (!(await w.tap(button, 'sign in'))) continue;
      const text = await readDialog(w);
      if (text?.includes('今天已经签到过了')) break;
      shown = text?.includes('签到成功') ?? false;
      if (!shown && (await w.first([w.page.getByText('今天已经签到过了')], 1500)) === 0) break;
    }
    w.judge(intent, shown, true);
    return;
  }
  if (!(await w.tap(button, 'sign in'))) return;
  const rows = w.page.locator('[data-test="coupon"]');
  if (!(await w.sees(rows))) return;
  const intent = w.beginIntent('coupon');
  if (!(await w.tap(rows.first(), 'coupon'))) return w.endIntent(intent);
  if ((await w.first(['/orderdetailpay'], ANSWER_MS)) !== 0) return w.endIntent(intent);
  const pay = frame(w, 'Orderdetailpay');
  if (!(await w.sees(pay.locator('[data-test="total"]')))) return w.endIntent(intent);
  // paid: its alert, then the order list
  const shown = await payToResult(w, async () => w.route() === '/orderdetailpay' && w.tap(pay.getByText('立即付款', { exact: true }), 'pay now'), undefined, ['/payres', '/orderbyshoper']);
  w.judge(intent, shown);
};

/** Recharge through the WeChat stand-in answering cancel or failure: nothing credited, nothing shown as paid. */
export const rechargeFails: Road = async (w) => {
  const form = await rechargeForm(w);
  if (!form) return;
  const answer = w.rnd.pick(['取消支付', '支付失败']);
  const intent = w.beginIntent(`recharge ${answer}`);
  const standIn = w.page.locator('[data-test="wechat-standin"]:visible');
  let shownPaid = false;
  if (await w.tap(form.locator('[data-test="recharge"]'), 'recharge')) {
    if ((await w.first([standIn])) === 0 && (await w.tap(standIn.getByText(answer, { exact: true }), `stand-in ${answer}`))) {
      const text = await readDialog(w, ANSWER_MS);
      shownPaid = text?.includes('支付成功！') ?? false;
    }
  }
  w.judge(intent, shownPaid, true);
};

/** The pay password changed by the old one; a password shown as set is the one the service checks. */
export const payPassword: Road = async (w) => {
  const next = w.rnd.pick(['258025', '369036', '147014']);
  if (next === w.payPassword) return;
  await w.go('/modifylist');
  if (!(await w.tap(frame(w, 'Modifylist').getByText('修改支付密码'), 'change pay password'))) return;
  if (!(await w.tap(frame(w, 'Modifypaypass').getByText('记得支付密码'), 'remember it'))) return;
  if ((await w.first(['/modifypaypassbypass'])) !== 0) return;
  if (!(await typeDigits(w, w.payPassword))) return;
  if ((await w.first(['/setnewpaypassfirst'], ANSWER_MS)) !== 0) return;
  if (!(await typeDigits(w, next))) return;
  if ((await w.first(['/setnewpaypasssecond'])) !== 0) return;
  if (!(await typeDigits(w, next))) return;
  const seen = await w.first([w.page.locator('.van-toast--success:visible'), '/my'], ANSWER_MS);
  await w.page.waitForTimeout(300);
  const hash = w.user.payPasswordHash;
  const isNew = await checkSecret(next, hash);
  if (seen >= 0 && !isNew) w.find('effect', `pay password shown as set to ${next}, the service checks another`);
  // the user pays with what the service holds (a change not shown is found out at the next payment)
  if (isNew) w.payPassword = next;
  w.note(`pay password: ${seen >= 0 ? 'shown set' : 'not shown set'}, ${isNew ? 'changed' : 'unchanged'}`);
};

/** The account frozen from the help screen (a freeze shown as done refuses login), then unfrozen and logged in. */
export const freeze: Road = async (w) => {
  const step = async (menu: '账号挂失' | '解除挂失', route: 'Loss' | 'Relieve'): Promise<boolean> => {
    await w.go('/question');
    if (!(await w.tap(frame(w, 'Question').getByText(menu), menu))) return false;
    if (!(await w.fill(frame(w, route).getByPlaceholder('请输入您的账号'), w.user.tel, 'account'))) return false;
    if (!(await w.tap(frame(w, route).getByText('下一步'), 'next'))) return false;
    if ((await w.first(['/verification'], ANSWER_MS)) !== 0) return false;
    for (const d of w.payPassword) {
      if (!(await w.tap(frame(w, 'Verification').locator(`[data-test="keyboard"] [data-key="${d}"]`), `key ${d}`))) return false;
    }
    return (await w.first(['/login'], ANSWER_MS)) === 0;
  };
  const frozen = await step('账号挂失', 'Loss');
  if (frozen && !w.user.frozen) w.find('effect', 'freeze shown as done, the service holds the account open');
  if (frozen) {
    // a frozen account cannot log in
    await w.go('/loginbypass');
    const form = frame(w, 'Loginbypass');
    if ((await w.fill(form.getByPlaceholder('请输入手机号'), w.user.tel, 'tel')) && (await w.fill(form.getByPlaceholder('请输入密码'), LOGIN_PASSWORD, 'password'))) {
      await w.tap(form.getByRole('button', { name: '登录' }), 'login while frozen');
      if ((await w.first(['/my', '/'], STEP_MS)) >= 0) w.find('effect', 'a frozen account was let in');
    }
  }
  let lifted = false;
  for (let attempt = 0; attempt < TRIES && w.user.frozen && !lifted; attempt++) lifted = await step('解除挂失', 'Relieve');
  if (lifted && w.user.frozen) w.find('effect', 'unfreeze shown as done, the service holds the account frozen');
  if (w.user.frozen) {
    // the user calls the service desk: the next roads need the account
    w.note('the account stays frozen; lifted by the service desk');
    w.state.account.users.update(w.user.userID, (u) => (u.frozen = false));
  }
  await login(w);
};

/** Login by SMS code. */
export const smsLogin: Road = async (w) => {
  await w.go('/login');
  const form = frame(w, 'Login');
  if (!(await w.fill(form.getByPlaceholder('请输入手机号'), w.user.tel, 'tel'))) return;
  let code: string | undefined;
  for (let attempt = 0; attempt < TRIES && !code; attempt++) {
    if (!(await w.tap(form.getByText('获取验证码'), 'send code'))) break;
    await w.page.waitForTimeout(1500);
    code = peekSmsCode(w.state.account, 'login', w.user.tel);
  }
  if (!code) return;
  if (!(await w.fill(form.getByPlaceholder('请输入手机验证码'), code, 'sms code'))) return;
  for (let attempt = 0; attempt < TRIES; attempt++) {
    if (w.route() !== '/login') break;
    if (!(await w.tap(form.getByRole('button', { name: '登录' }), 'login'))) continue;
    if ((await w.first(['/my', '/'], STEP_MS)) >= 0) break;
  }
};

/** A new number registered by SMS code (the session then belongs to it); the session user logs in again after. */
export const register: Road = async (w) => {
  const tel = `1370000${String(w.rnd.int(0, 9999)).padStart(4, '0')}`;
  if (findUserByTel(w.state.account, tel)) return;
  await w.go('/register');
  const form = frame(w, 'Register');
  if (!(await w.fill(form.getByPlaceholder('请输入手机号'), tel, 'tel'))) return;
  let code: string | undefined;
  for (let attempt = 0; attempt < TRIES && !code; attempt++) {
    if (!(await w.tap(form.getByText('获取验证码'), 'send code'))) break;
    await w.page.waitForTimeout(1500);
    code = peekSmsCode(w.state.account, 'register', tel);
  }
  if (code && (await w.fill(form.getByPlaceholder('请输入手机验证码'), code, 'sms code'))) {
    for (let attempt = 0; attempt < TRIES; attempt++) {
      if (w.route() !== '/register') break;
      if (!(await w.tap(form.getByRole('button', { name: '立即注册' }), 'register'))) continue;
      if ((await w.first(['/'], STEP_MS)) >= 0) break;
    }
    const made = findUserByTel(w.state.account, tel);
    if (w.route() === '/' && !made) w.find('effect', `registration of ${tel} shown as done, the service has no such user`);
    if (made && !w.baselines.has(made.userID)) w.baselines.set(made.userID, 0);
  }
  await login(w);
};

/** The nickname changed; the one shown is the stored one. */
export const nickname: Road = async (w) => {
  const name = w.rnd.pick(['小明', '混沌测试员', '阿强', 'Vemo小助手', '王二'].filter((n) => n !== w.user.nickname));
  await w.go('/modifyuserinfo');
  const info = frame(w, 'Modifyuserinfo');
  if (!(await w.tap(info.locator('[data-test="name-row"]'), 'nickname row'))) return;
  const edit = frame(w, 'Modifyname');
  if (!(await w.fill(edit.locator('[data-test="name-input"] input'), name, 'nickname'))) return;
  let shown = false;
  for (let attempt = 0; attempt < TRIES && !shown; attempt++) {
    if (w.route() !== '/modifyname') break;
    if (!(await w.tap(edit.locator('[data-test="done"]'), 'done'))) continue;
    shown = (await readDialog(w)) !== null;
  }
  await w.page.waitForTimeout(300);
  if (shown && w.user.nickname !== name) w.find('effect', `nickname shown as saved as ${name}, the service holds ${w.user.nickname}`);
  if ((await w.first(['/modifyuserinfo'], 3000)) === 0) {
    const row = (await info.locator('[data-test="name-row"]').textContent().catch(() => '')) ?? '';
    await w.page.waitForTimeout(1000);
    const again = (await info.locator('[data-test="name-row"]').textContent().catch(() => '')) ?? row;
    if (!again.includes(w.user.nickname) && again.trim() !== '昵称') w.find('effect', `profile shows "${again.trim()}", the service holds ${w.user.nickname}`);
  }
};

/** An address of the book edited: one shown as saved exists with the typed fields. */
export const address: Road = async (w) => {
  const name = w.rnd.pick(['周杰', '李娜', '张伟', '陈晨']);
  const tel = `1390000${String(w.rnd.int(0, 9999)).padStart(4, '0')}`;
  await w.go('/address');
  const list = frame(w, 'address');
  const rows = list.locator('[data-test="address-row"]');
  if (!(await w.sees(rows))) return;
  const n = Math.min(await rows.count(), 3);
  if (!(await w.tap(rows.nth(w.rnd.int(0, n - 1)).locator('[data-test="edit"]'), 'edit address'))) return;
  const form = frame(w, 'addaddress');
  if (!(await w.fill(form.locator('input[placeholder="姓名"]'), name, 'name'))) return;
  if (!(await w.fill(form.locator('input[placeholder="电话"]'), tel, 'tel'))) return;
  let shown = false;
  for (let attempt = 0; attempt < TRIES && !shown; attempt++) {
    if (w.route() !== '/addaddress') break;
    // a toast of the road before (an add to the cart says 添加成功 too) goes first
    await w.page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 4000 }).catch(() => undefined);
    if (!(await w.tap(form.locator('.van-address-edit__button').first(), 'save'))) continue;
    const said = w.page.locator('.van-toast:visible', { hasText: '修改成功' });
    shown = (await w.first([said], STEP_MS)) === 0;
    if (shown) w.note(`address toast: ${(await said.first().textContent().catch(() => '')) ?? ''}`);
  }
  await w.page.waitForTimeout(300);
  const saved = bookOf(w.state.address, w.user.userID).some((a) => a.consignee === name && a.mobile === tel);
  if (shown && !saved) w.find('effect', `address shown as saved (${name} ${tel}), the service's book has no such address`);
  w.note(`address: ${shown ? 'shown saved' : 'not shown saved'}, ${saved ? 'in the book' : 'not in the book'}`);
};

/** Feedback sent: a text shown as received is stored. */
export const feedback: Road = async (w) => {
  const words = `混沌测试反馈${w.rnd.int(1000, 9999)}：页面偶尔加载慢`;
  await w.go('/usertipoff');
  const text = w.page.locator('[data-test="feedback-text"] textarea');
  if (!(await w.fill(text, words, 'feedback'))) return;
  let shown = false;
  for (let attempt = 0; attempt < TRIES && !shown; attempt++) {
    if (w.route() !== '/usertipoff') break;
    if (!(await w.tap(w.page.locator('[data-test="feedback-submit"]'), 'send feedback'))) continue;
    const said = await readDialog(w);
    shown = said?.includes('提交成功') ?? false;
  }
  const stored = w.state.feedback.rows.some((r) => r.userID === w.user.userID && r.content === words);
  if (shown && !stored) w.find('effect', 'feedback shown as received, the service holds no such text');
  w.note(`feedback: ${shown ? 'shown received' : 'not shown received'}, ${stored ? 'stored' : 'not stored'}`);
};

/** A bill's detail: the amount shown is the bill's. */
export const billDetail: Road = async (w) => {
  await w.go('/mywalletdetailed');
  const list = frame(w, 'Mywalletdetailed');
  const rows = list.locator('[data-test="bill-row"]');
  if (!(await w.sees(rows))) return;
  const k = w.rnd.int(0, Math.min(await rows.count(), 5) - 1);
  const listed = ((await rows.nth(k).locator('[data-test="bill-amount"]').textContent().catch(() => '')) ?? '').trim();
  if (!(await w.tap(rows.nth(k), 'bill'))) return;
  if ((await w.first(['/mywalletdetailed2'])) !== 0) return;
  const screen = frame(w, 'Mywalletdetailed2');
  const amount = screen.locator('[data-test="detail-amount"]');
  // a detail that could not be had says so; only one shown is compared
  if ((await w.first([amount.filter({ hasText: /\d/ }), screen.locator('[data-test="detail-missing"]')], STEP_MS)) !== 0) return;
  const shown = ((await amount.textContent().catch(() => '')) ?? '').replace(/\s/g, '');
  const held = billsOf(w.state.wallet, w.user.userID).map((b) => (b.amount > 0 ? '+' : '-') + fenToText(Math.abs(b.amount)));
  if (!held.some((h) => shown.includes(h.slice(1))) || (listed !== '' && !shown.includes(listed.slice(1)))) {
    w.find('effect', `bill detail shows ${shown}, the list showed ${listed}`);
  }
};


/** A complaint about a delivery shop from its page; one shown as received is stored. */
export const complaint: Road = async (w) => {
  const words = `混沌测试举报${w.rnd.int(1000, 9999)}：配送超时`;
  await w.go('/delivery');
  const row = frame(w, 'Delivery').locator('[data-test="shop"]').first();
  if (!(await w.tap(row, 'shop'))) return;
  const shop = frame(w, 'shopdetails');
  if (!(await w.sees(shop.locator('[data-test="food"]')))) return;
  if (!(await w.tap(shop.getByText('举报', { exact: true }), 'tip-off'))) return;
  if ((await w.first(['/tipoff'])) !== 0) return;
  const form = frame(w, 'Tipoff');
  if (!(await w.fill(form.locator('[data-test="content"] textarea'), words, 'complaint'))) return;
  let shown = false;
  for (let attempt = 0; attempt < TRIES && !shown; attempt++) {
    if (w.route() !== '/tipoff') break;
    if (!(await w.tap(form.locator('[data-test="send"]'), 'send complaint'))) continue;
    const said = await readDialog(w);
    shown = said !== null && w.route() !== '/tipoff' && w.route() !== '/masterInfo';
    if (said !== null && !shown && (await w.first(['/tipoff'], 1500)) !== 0) break;
  }
  const stored = w.state.delivery.complaints.some((c) => c.userID === w.user.userID && c.content === words);
  if (shown && !stored) w.find('effect', 'complaint shown as received, the service holds no such text');
  w.note(`complaint: ${shown ? 'shown received' : 'not shown received'}, ${stored ? 'stored' : 'not stored'}`);
};

/** The merchant application: the details, eight photographs uploaded, submitted; one shown as submitted is kept. */
export const application: Road = async (w) => {
  const name = `混沌小馆${w.rnd.int(100, 999)}`;
  await w.go('/mastercheckin');
  const form = frame(w, 'Mastercheckin');
  const field = (test: string) => form.locator(`[data-test="${test}"] input`);
  const pick = async (test: string): Promise<boolean> => {
    if (!(await w.tap(form.locator(`[data-test="${test}"]`), test))) return false;
    const ok = w.page.locator('.van-popup:visible .van-picker__confirm');
    if (!(await w.sees(ok, 5000))) return false;
    const done = await w.tap(ok, 'picker confirm');
    await w.page.locator('.van-popup:visible').waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
    return done;
  };
  if (!(await w.fill(field('f-trueName'), name, 'shop name'))) return;
  const texts: [string, string][] = [
    ['f-IDnumber', '91360300MA35ABCD1X'],
    ['f-opening', '9:00-21:00'],
    ['f-address', '建设中路1号'],
    ['f-mobile', '13712345678'],
    ['f-bankaccount', '6222021234567890123'],
    ['f-bankname', '张三'],
    ['f-bankNames', '中国工商银行'],
    ['f-bankdopesit', '萍乡分行'],
  ];
  for (const [test, text] of texts) if (!(await w.fill(field(test), text, test))) return;
  for (const test of ['f-class', 'f-city', 'f-bankcity']) if (!(await pick(test))) return;
  if (!(await w.tap(form.locator('[data-test="next"]'), 'next'))) return;
  if ((await w.first(['/mastercheckin2'])) !== 0) return;
  const photos = frame(w, 'Mastercheckin2');
  const picture = path.join(CODES_DIR, 'receipt-3001.png');
  for (const key of ['face', 'trading', 'frontCard', 'backCard', 'bankfront', 'scene1', 'scene2', 'scene3']) {
    const slot = photos.locator(`[data-test="slot-${key}"]`);
    const retry = slot.locator('[data-test="retry"]');
    const settled = async () => {
      // the picture is made smaller, then sent under a veil: over when it failed, or shows with no veil for a while
      const until = Date.now() + ANSWER_MS + 10_000;
      let calm = 0;
      while (Date.now() < until && calm < 3) {
        if (await retry.isVisible().catch(() => false)) return;
        const shows = await slot.locator('img').first().isVisible().catch(() => false);
        const veiled = await slot.locator('[data-test="uploading"]').isVisible().catch(() => false);
        calm = shows && !veiled ? calm + 1 : 0;
        await w.page.waitForTimeout(250);
      }
    };
    try {
      const [chooser] = await Promise.all([w.page.waitForEvent('filechooser', { timeout: 5000 }), slot.locator('[data-test="choose"]').first().tap({ timeout: STEP_MS })]);
      await chooser.setFiles(picture);
      w.steps += 1;
      w.note(`photo ${key}`);
    } catch {
      await w.checkStuck(`the picture chooser of ${key}`);
      continue;
    }
    await settled();
    // a failed upload offers to go again with the same picture
    for (let attempt = 0; attempt < TRIES && (await retry.isVisible().catch(() => false)); attempt++) {
      if (!(await w.tap(retry, `retry ${key}`))) break;
      await settled();
    }
  }
  let shown = false;
  for (let attempt = 0; attempt < TRIES && !shown; attempt++) {
    if (w.route() !== '/mastercheckin2') break;
    if (!(await w.tap(photos.locator('[data-test="submit"]'), 'submit application'))) continue;
    const said = await readDialog(w);
    shown = said?.includes('入驻申请已提交') ?? false;
  }
  const kept = w.state.onboarding.applications.get(w.user.userID);
  if (shown && kept?.fields.trueName !== name) w.find('effect', `application of ${name} shown as submitted, the service keeps ${kept ? kept.fields.trueName : 'none'}`);
  w.note(`application: ${shown ? 'shown submitted' : 'not shown submitted'}, ${kept?.fields.trueName === name ? 'kept' : 'not kept'}`);
};
