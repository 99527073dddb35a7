// The account roads: registration with an SMS code and an invitation code,
// a first pay password through the SMS path, and a login-password change that
// ends the session and is followed by a login with the new password.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type App, hashRoute, journeyApps, screen, userOf } from './harness';
import { findUserByTel, peekSmsCode, type SmsPurpose } from '../server/account/model';
import { checkSecret } from '../server/lib/hashing';

/**
 * One set of journey apps serves both tests. Each test opens its own App from it and works on that
 * App's page and server state.
 */
const apps = journeyApps();

/**
 * Call this after the tap that asks for the code. It first waits for the send call to be answered
 * with code 1, then reads the code straight from the account state. Read any sooner, the code
 * might not be there yet. The purpose and the number together select the code, so a register code
 * is not mistaken for a pay code.
 */
async function smsCode(a: App, path: string, purpose: SmsPurpose, tel: string): Promise<string> {
  await a.waitForCall(path, (c) => c.code === 1);
  const code = peekSmsCode(a.state.account, purpose, tel);
  // Stops here with the purpose and number in the message, so the failure does not surface later
  // as an odd value in a form field.
  if (!code) throw new Error(`no ${purpose} code issued for ${tel}`);
  return code;
}

/**
 * Taps the keys one after another, each tap awaited, so 258025 goes in as 2, 5, 8, 0, 2, 5. The
 * pattern is anchored because a plain string would match any key that merely contains the digit. A
 * locator must resolve to a single element for a tap, so only one such keyboard may be in the
 * page.
 */
async function typeDigits(page: Page, digits: string): Promise<void> {
  for (const d of digits) {
    await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${d}$`) }).tap();
  }
}

/**
 * Needs a screen with the tab bar, such as Home after registration, and leaves the app on
 * /modifylist.
 */
async function openPasswordMenu(a: App): Promise<void> {
  // Home greets a first visit with the tip naming the nearest pickup store.
  const tipOk = a.page.locator('[data-test="tip-ok"]');
  // The tip is optional. If it shows within five seconds it is tapped away, and if the wait times
  // out the second handler swallows the rejection and the walk goes on. That handler covers only
  // the wait: a tap that fails still fails the test.
  await tipOk.waitFor({ timeout: 5000 }).then(
    () => tipOk.tap(),
    () => undefined,
  );
  await a.page.locator('.van-tabbar-item', { hasText: '我的' }).tap();
  await expect.poll(() => hashRoute(a)).toBe('/my');
  await a.page.locator('[data-test="settings"]').tap();
  await expect.poll(() => hashRoute(a)).toBe('/modifylist');
}

describe('account journey', () => {
  it('registers with an SMS code and an invitation, sets a pay password by SMS, changes the login password and logs in with it', async () => {
    const tel = '13712345678';
    const app = await apps.open({ agreed: true, route: '/register' });
    // The owner of the invitation code typed below. The invitedBy check expects this to be user
    // 10001.
    const demo = userOf(app);
    const { page } = app;

    // Registration
    const reg = screen(app, 'Register');
    await reg.getByPlaceholder('请输入手机号').fill(tel);
    await reg.getByText('获取验证码').tap();
    const registerCode = await smsCode(app, '/sms/registeredSendMobileCode', 'register', tel);
    // The number of seconds is left open in the pattern, so the check does not depend on the
    // moment it is read: 已发送59s and 已发送58s both pass.
    await expect.poll(() => page.locator('.code-button').textContent()).toMatch(/已发送\d+s/);
    await reg.getByPlaceholder('请输入手机验证码').fill(registerCode);
    await reg.getByPlaceholder('请输入邀请码(非必填)').fill(demo.inviteCode);
    await app.screenshot('account-register');
    await reg.getByRole('button', { name: '立即注册' }).tap();
    await app.waitForCall('/login/loginByCode', (c) => c.code === 1);
    await app.screenshot('account-registered');
    // Five seconds instead of the poll's short default, to leave room for the way from the login
    // reply to Home.
    await expect.poll(() => hashRoute(app), { timeout: 5000 }).toBe('/');
    const user = findUserByTel(app.state.account, tel);
    expect(user?.invitedBy).toBe(10001);
    // A missing entry turns into an empty object, so the comparison below fails with a readable
    // difference.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('usermsg'))) ?? '{}') as Record<string, unknown>;
    // Compares the whole object, so an extra field fails the test too. The invitedBy check above
    // has already shown that the user exists, so token and userID are not compared as undefined.
    expect(stored).toEqual({ tel, token: user?.token, userID: user?.userID });

    // First pay password through the SMS path
    await openPasswordMenu(app);
    await screen(app, 'Modifylist').getByText('修改支付密码').tap();
    await screen(app, 'Modifypaypass').getByText('不记得支付密码').tap();
    await expect.poll(() => hashRoute(app)).toBe('/modifypaypassbytel');
    const bytel = screen(app, 'Modifypaypassbytel');
    await bytel.getByText('获取验证码').tap();
    const payCode = await smsCode(app, '/user/payPasswordSendMobileCode', 'pay', tel);
    await bytel.getByPlaceholder('请输入验证码').fill(payCode);
    await app.screenshot('account-paypass-sms');
    await bytel.getByText('提交').tap();
    await expect.poll(() => hashRoute(app)).toBe('/setnewpaypassfirst');
    await typeDigits(page, '258025');
    // The route must have changed before the second round is typed, or its first digits could
    // still land on the first screen's keyboard.
    await expect.poll(() => hashRoute(app)).toBe('/setnewpaypasssecond');
    await typeDigits(page, '258025');
    await app.waitForCall('/user/setPayPassword', (c) => c.code === 1);
    await expect.poll(() => hashRoute(app)).toBe('/my');
    // The state holds a hash, so the typed digits are checked against it with checkSecret and not
    // compared as text. The user is looked up again to read what the call has just stored.
    expect(await checkSecret('258025', findUserByTel(app.state.account, tel)?.payPasswordHash ?? '')).toBe(true);

    // Login password change ends the session
    await screen(app, 'My').locator('[data-test="settings"]').tap();
    await screen(app, 'Modifylist').getByText('修改登录密码').tap();
    await expect.poll(() => hashRoute(app)).toBe('/modifyloginpassbylogin');
    const change = screen(app, 'Modifyloginpassbylogin');
    await change.getByText('获取验证码').tap();
    const passCode = await smsCode(app, '/login/updateSendMobileCode', 'password', tel);
    await change.getByPlaceholder('请输入验证码').fill(passCode);
    await change.getByPlaceholder('请输入新的密码').fill('fresh2026');
    await change.getByRole('button', { name: '确定' }).tap();
    await app.waitForCall('/Login/setPassword', (c) => c.code === 1);
    // Only the dialog on show counts; confirm buttons that are in the page but hidden are left
    // out.
    const ok = page.locator('.van-dialog__confirm:visible');
    await ok.waitFor();
    await ok.tap();
    await expect.poll(() => hashRoute(app)).toBe('/loginbypass');
    expect(await page.evaluate(() => localStorage.getItem('usermsg'))).toBe('');

    // Log in with the new password
    const login = screen(app, 'Loginbypass');
    await login.getByPlaceholder('请输入手机号').fill(tel);
    await login.getByPlaceholder('请输入密码').fill('fresh2026');
    await app.screenshot('account-loginbypass');
    await login.getByRole('button', { name: '登录' }).tap();
    await app.waitForCall('/login/login', (c) => c.code === 1);
    await expect.poll(() => hashRoute(app)).toBe('/my');
    const after = JSON.parse((await page.evaluate(() => localStorage.getItem('usermsg'))) ?? '{}') as Record<string, unknown>;
    expect(after.tel).toBe(tel);
    // The user is looked up again after the login, so the page's token is compared with the one
    // the server holds now.
    expect(after.token).toBe(findUserByTel(app.state.account, tel)?.token);
    // Checked last, so it covers page errors from the whole journey.
    expect(app.pageErrors).toEqual([]);
  });

  it('freezes the demo account from the help screen; a frozen account cannot log in until the freeze is lifted', async () => {
    const app = await apps.open({ agreed: true, route: '/login' });
    const { page } = app;
    await screen(app, 'Login').getByText('遇到问题').tap();
    await screen(app, 'Question').getByText('账号挂失').tap();
    await screen(app, 'Loss').getByPlaceholder('请输入您的账号').fill('13800138000');
    await screen(app, 'Loss').getByText('下一步').tap();
    await expect.poll(() => hashRoute(app)).toBe('/verification');
    await app.screenshot('account-verification');
    // This keyboard marks its keys with data-key, so typeDigits, which looks for the
    // van-number-keyboard keys, does not fit here.
    for (const d of '123456') await screen(app, 'Verification').locator(`[data-test="keyboard"] [data-key="${d}"]`).tap();
    // Freezing and lifting both pass through /verification. The path called afterwards, setfrost
    // here and setunfreeze below, shows which of the two was carried out.
    await app.waitForCall('/frost/setfrost', (c) => c.code === 1);
    await expect.poll(() => hashRoute(app)).toBe('/login');
    await screen(app, 'Login').getByText('密码登录').tap();
    const login = screen(app, 'Loginbypass');
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('vemo2026');
    await login.getByRole('button', { name: '登录' }).tap();
    // Takes the reply whatever its code, because a refusal is expected. Waiting for code 1 here
    // would end in a timeout.
    const refused = await app.waitForCall('/login/login');
    expect(refused).toMatchObject({ code: 0, msg: '该账号已挂失，请先解除挂失' });
    await page.locator('.van-toast:visible').filter({ hasText: '该账号已挂失，请先解除挂失' }).waitFor();
    await app.screenshot('account-frozen-login');
    // The toast has shown by now, so the refusal has reached the page, and a plain check is enough
    // to see that the route did not move.
    expect(hashRoute(app)).toBe('/loginbypass');

    // Lift the freeze from the help screen and log in.
    await login.getByText('遇到问题').tap();
    await screen(app, 'Question').getByText('解除挂失').tap();
    await screen(app, 'Relieve').getByPlaceholder('请输入您的账号').fill('13800138000');
    await screen(app, 'Relieve').getByText('下一步').tap();
    await expect.poll(() => hashRoute(app)).toBe('/verification');
    for (const d of '123456') await screen(app, 'Verification').locator(`[data-test="keyboard"] [data-key="${d}"]`).tap();
    await app.waitForCall('/frost/setunfreeze', (c) => c.code === 1);
    await expect.poll(() => hashRoute(app)).toBe('/login');
    await screen(app, 'Login').getByText('密码登录').tap();
    const again = screen(app, 'Loginbypass');
    await again.getByPlaceholder('请输入手机号').fill('13800138000');
    await again.getByPlaceholder('请输入密码').fill('vemo2026');
    await again.getByRole('button', { name: '登录' }).tap();
    // The same path was answered with code 0 earlier in this test, so the condition ties this wait
    // to the successful login.
    await app.waitForCall('/login/login', (c) => c.code === 1);
    await expect.poll(() => hashRoute(app)).toBe('/my');
  });
});
