/*
 * Follows the screens for changing the pay password and the login password from menu to final
 * request, mostly with the real screens in between and stubs only at the ends. A pay password
 * change first proves the user by old password or SMS code, then takes the new password on two
 * screens that pass it on as route parameters, with type deciding which request is sent at the
 * end. The tests check the exact request text, the message shown, the stored session and where a
 * back step leads. As the helpers read the shared h, a screen must be mounted before they are
 * used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h as vh } from 'vue';
import { mountScreen, DEMO_SESSION, type Harness } from '../../test/harness';
import { openRoute, routeParams } from '@/core/navigation';
import { keys, readText } from '@/core/store';
import { encryptPayPassword } from '@/core/payCipher';
import { filledCells, pressKeypad, pressNumberKey } from './testKit';

const stub = (name: string) => ({ render: () => vh('div', { class: 'stub' }, name) });
/**
 * Builds a success reply: code 1 is what lets a screen move on, and msg is the text it shows.
 */
const ok = (msg: string) => ({ code: 1, msg, data: null });

let h: Harness | undefined;
afterEach(() => h?.unmount());

/**
 * Collects messages over the whole test, so a later check repeats the earlier texts in order.
 */
function texts(kind: string): string[] {
  return h!.shown.filter((e) => e.kind === kind).map((e) => e.text);
}

/**
 * Picks the menu row whose title matches exactly and throws when there is none. The flush lets the
 * navigation finish before the caller reads the route.
 */
async function tapCell(title: string): Promise<void> {
  const cell = h!.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title);
  if (!cell) throw new Error(`no row ${title}`);
  await cell.trigger('click');
  await h!.flush();
}

/**
 * Flushes after each key because the sixth digit may send a request or change the screen. The next
 * key then meets the updated state, which lets two entries in a row run across two screens.
 */
async function numberKeys(keysPressed: string[]): Promise<void> {
  for (const k of keysPressed) {
    pressNumberKey(h!.wrapper, k);
    await h!.flush();
  }
}

describe('menu screens', () => {
  it('Modifylist opens both password screens', async () => {
    h = await mountScreen('Modifylist', { session: true, screens: { Modifypaypass: stub('p'), Modifyloginpassbylogin: stub('l') } });
    await tapCell('修改支付密码');
    expect(h.route()).toBe('Modifypaypass');
    // Going back must return to the menu for the second tap to find its row, so Modifylist has to
    // stay in the history.
    h.router.back();
    await h.flush();
    await tapCell('修改登录密码');
    expect(h.route()).toBe('Modifyloginpassbylogin');
  });

  it('Modifypaypass asks about the session number and replaces itself', async () => {
    h = await mountScreen('Modifypaypass', { session: true, screens: { Modifypaypassbytel: stub('t') } });
    expect(h.wrapper.find('.account-line').text()).toBe('您是否记得账号13800138000的支付密码？');
    await tapCell('不记得支付密码');
    expect(h.route()).toBe('Modifypaypassbytel');
    h.router.back();
    await h.flush();
    // The choice screen replaces itself, so going back from the next step must not show the
    // question again.
    expect(h.route()).not.toBe('Modifypaypass');
  });
});

describe('pay password by the old password', () => {
  it('proves the old password, takes the new one twice and lands on My; back leads to Modifylist', async () => {
    // Starts at the menu and not at the password screen, so the history has an entry below the
    // chain for the last check to return to.
    h = await mountScreen('Modifylist', {
      session: true,
      screens: { My: stub('My') },
      service: { '/user/isPassword': ok('验证成功'), '/user/setpayPasswords': ok('支付密码修改成功') },
    });
    await tapCell('修改支付密码');
    await tapCell('记得支付密码');
    expect(h.route()).toBe('Modifypaypassbypass');

    await pressKeypad(h.wrapper, ['1', '2', '3', '4', '5', '6']);
    await h.flush();
    const [proof] = h.requestsTo('/user/isPassword');
    // The expected text is built with the same cipher function the app uses, so this checks which
    // value is sent in which field, not the cipher itself.
    expect(proof.appDataText).toBe(`{"mobile":"13800138000","payPassword":"${encryptPayPassword('123456')}","userID":10001}`);
    // The closing quote ties the search to the end of a JSON string, where the plain digits would
    // stand if the password were sent uncovered.
    expect(proof.appDataText).not.toContain('123456"');
    expect(proof.envelope?.token).toBe(DEMO_SESSION.token);
    expect(texts('success')).toEqual(['验证成功']);
    expect(h.route()).toBe('Setnewpaypassfirst');
    // toMatchObject tolerates further parameters; only type matters at this point.
    expect(routeParams()).toMatchObject({ type: 'Bypass' });

    await numberKeys(['6', '5', '4', '3', '2', '1']);
    expect(h.route()).toBe('Setnewpaypasssecond');
    expect(routeParams()).toMatchObject({ account: '654321', type: 'Bypass' });

    // No button is pressed: the sixth matching digit sends the change by itself.
    await numberKeys(['6', '5', '4', '3', '2', '1']);
    const [change] = h.requestsTo('/user/setpayPasswords');
    const c = encryptPayPassword('654321');
    // Both password fields carry the same cipher text, and this variant has no code field. The
    // path differs from the one of the SMS chain only by the case of one letter and a final s, so
    // the two are easily mixed up.
    expect(change.appDataText).toBe(`{"rePayPassword":"${c}","payPassword":"${c}","mobile":"13800138000","userID":10001}`);
    expect(texts('success')).toEqual(['验证成功', '支付密码修改成功']);
    expect(h.route()).toBe('My');
    h.router.back();
    await h.flush();
    // One back step from My reaches the menu, which shows that all four steps in between were
    // replaced and none can be reopened with a finished password.
    expect(h.route()).toBe('Modifylist');
  });

  it('a wrong old password clears the entry, shows msg and lets the user type again', async () => {
    h = await mountScreen('Modifypaypassbypass', { session: true, service: { '/user/isPassword': { code: 0, msg: '支付密码错误', data: null } } });
    await pressKeypad(h.wrapper, ['1', '1', '1', '1', '1', '1']);
    await h.flush();
    expect(texts('fail')).toEqual(['支付密码错误']);
    // The cells must be empty, otherwise the next six digits would not form a fresh entry and no
    // second request would go out.
    expect(filledCells(h.wrapper)).toBe(0);
    expect(h.route()).toBe('Modifypaypassbypass');
    await pressKeypad(h.wrapper, ['2', '2', '2', '2', '2', '2']);
    await h.flush();
    expect(h.requestsTo('/user/isPassword')).toHaveLength(2);
  });
});

describe('new pay password entry', () => {
  it('the first entry keeps six digits, deletes the last one and hands over code and type', async () => {
    h = await mountScreen('Setnewpaypassfirst', { session: true, params: { type: 'Bytel', code: '4321' }, screens: { Setnewpaypasssecond: stub('s') } });
    await numberKeys(['1', '2', '3']);
    expect(filledCells(h.wrapper)).toBe(3);
    await numberKeys(['delete']);
    expect(filledCells(h.wrapper)).toBe(2);
    // Deleting the 3 leaves 12, and four more digits make 129876. That sixth digit opens the next
    // screen.
    await numberKeys(['9', '8', '7', '6']);
    expect(h.route()).toBe('Setnewpaypasssecond');
    // The SMS code is only passed through here. If this step dropped it, the final request of that
    // chain would have no code to send.
    expect(routeParams()).toEqual({ account: '129876', code: '4321', type: 'Bytel' });
  });

  it('a differing confirmation says "两次密码输入不一致", sends nothing and stays; deleting and retyping completes it', async () => {
    h = await mountScreen('Setnewpaypasssecond', {
      session: true,
      params: { account: '112233', type: 'Bypass' },
      screens: { My: stub('My') },
      service: { '/user/setpayPasswords': ok('支付密码修改成功') },
    });
    // 112234 differs from the expected 112233 in the last digit only.
    await numberKeys(['1', '1', '2', '2', '3', '4']);
    expect(texts('fail')).toEqual(['两次密码输入不一致']);
    // With six cells filled, a further key adds nothing but repeats the comparison, hence the
    // second message. Had the 5 been taken in, the delete below would remove it and leave the
    // wrong 4 in place.
    await numberKeys(['5']);
    expect(texts('fail')).toEqual(['两次密码输入不一致', '两次密码输入不一致']);
    expect(filledCells(h.wrapper)).toBe(6);
    expect(h.requestsTo('/user/setpayPasswords')).toHaveLength(0);

    // Deleting turns 112234 into 11223, and the 3 completes 112233, which now matches and is sent.
    await numberKeys(['delete', '3']);
    expect(h.requestsTo('/user/setpayPasswords')).toHaveLength(1);
    expect(h.route()).toBe('My');
  });
});

describe('pay password by SMS code', () => {
  it('sends the code to the session number, checks the typed code on "提交" and sends it only at the end', async () => {
    h = await mountScreen('Modifypaypassbytel', {
      session: true,
      screens: { My: stub('My') },
      service: {
        '/user/payPasswordSendMobileCode': ok('发送成功'),
        '/user/setPayPassword': { code: 0, msg: '验证码错误', data: null },
      },
    });
    expect(h.wrapper.find('.account-line').text()).toBe('验证码将发送至您的绑定手机13800138000');
    await h.wrapper.find('.code-button').trigger('click');
    await h.flush();
    expect(h.requestsTo('/user/payPasswordSendMobileCode')[0].appDataText).toBe('{"mobile":"13800138000","userID":10001}');
    expect(texts('notify')).toEqual(['发送成功']);
    await h.advance(1000);
    expect(h.wrapper.find('.code-button').text()).toBe('已发送60s');

    const codeBox = h.wrapper.find('input[placeholder="请输入验证码"]');
    // Three characters are too few, so the screen stays and only the message appears.
    await codeBox.setValue('123');
    await h.wrapper.find('.header-item__right').trigger('click');
    await h.flush();
    expect(texts('fail')).toEqual(['验证码码格式错误']);
    expect(h.route()).toBe('Modifypaypassbytel');

    await codeBox.setValue('1234');
    await h.wrapper.find('.header-item__right').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Setnewpaypassfirst');
    // The typed code has passed a check of its form only. Apart from the policy list, the sending
    // of the SMS is still the only request, so the service first sees the code with the new
    // password.
    expect(h.requests.map((r) => r.path).filter((p) => p !== '/Index/policy')).toEqual(['/user/payPasswordSendMobileCode']);

    // The first six digits go to the entry screen and the same six again to the confirmation
    // screen, which has opened by then.
    await numberKeys(['2', '4', '6', '8', '0', '2']);
    await numberKeys(['2', '4', '6', '8', '0', '2']);
    const [first] = h.requestsTo('/user/setPayPassword');
    const c = encryptPayPassword('246802');
    // In this chain the request has the additional code field and its own field order, so the text
    // cannot be shared with the old password chain.
    expect(first.appDataText).toBe(`{"rePayPassword":"${c}","mobile":"13800138000","payPassword":"${c}","code":"1234","userID":10001}`);
    expect(texts('fail')).toEqual(['验证码码格式错误', '验证码错误']);
    expect(h.route()).toBe('Setnewpaypasssecond');

    // Retry after the refusal: delete one digit and type it again.
    h.script({ '/user/setPayPassword': ok('支付密码设置成功') });
    // The refused entry 246802 is kept. Deleting gives 24680, and the 2 completes it again, which
    // triggers the second request.
    await numberKeys(['delete', '2']);
    expect(h.requestsTo('/user/setPayPassword')).toHaveLength(2);
    expect(texts('success')).toEqual(['支付密码设置成功']);
    expect(h.route()).toBe('My');
    h.router.back();
    await h.flush();
    // Here the screen that sent the SMS stays in the history, while the two entry steps do not.
    expect(h.route()).toBe('Modifypaypassbytel');
  });

  it('a refused send shows msg as a top notification and starts no countdown', async () => {
    h = await mountScreen('Modifypaypassbytel', {
      session: true,
      service: { '/user/payPasswordSendMobileCode': { code: 0, msg: '验证码发送过于频繁，请59秒后再试', data: null } },
    });
    await h.wrapper.find('.code-button').trigger('click');
    await h.flush();
    expect(texts('notify')).toEqual(['验证码发送过于频繁，请59秒后再试']);
    // The refusal belongs to the notification alone; a fail toast as well would report it twice.
    expect(texts('fail')).toEqual([]);
    await h.advance(2000);
    expect(h.wrapper.find('.code-button').text()).toBe('获取验证码');
  });
});

describe('login password', () => {
  it('with a session: changes it, empties the session after the alert and opens Loginbypass', async () => {
    h = await mountScreen('Modifyloginpassbylogin', {
      session: true,
      screens: { Loginbypass: stub('Loginbypass') },
      service: {
        '/login/updateSendMobileCode': ok('发送成功'),
        '/Login/setPassword': ok('密码修改成功，请重新登录'),
      },
    });
    expect(h.wrapper.find('.van-nav-bar__title').text()).toBe('修改密码');
    // With a session the number is fixed by the account, so there must be no box in which another
    // one could be typed.
    expect(h.wrapper.find('input[placeholder="请输入账号"]').exists()).toBe(false);
    // No account box at all: the only boxes are the code and the new password.
    expect(h.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入验证码', '请输入新的密码']);
    expect(h.wrapper.text()).toContain('13800138000');
    await h.wrapper.find('.code-button').trigger('click');
    await h.flush();
    expect(h.requestsTo('/login/updateSendMobileCode')[0].appDataText).toBe('{"mobile":"13800138000"}');
    expect(texts('notify')).toEqual(['发送成功']);

    await h.wrapper.find('input[placeholder="请输入验证码"]').setValue('5678');
    await h.wrapper.find('input[placeholder="请输入新的密码"]').setValue('newpass1');
    await h.wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    await h.flush();
    // The user types the new password once, and it is sent in both repassword and repasswords.
    expect(h.requestsTo('/Login/setPassword')[0].appDataText).toBe(
      '{"mobile":"13800138000","repassword":"newpass1","repasswords":"newpass1","code":"5678"}',
    );
    expect(texts('alert')).toEqual(['密码修改成功，请重新登录']);
    // The session must survive while the alert is open. It is emptied only after the dialog is
    // dismissed, so the order of these three lines is what the test is about.
    expect(readText(keys.usermsg)).not.toBe('');
    await h.dismissDialog();
    expect(readText(keys.usermsg)).toBe('');
    expect(h.route()).toBe('Loginbypass');
    h.router.back();
    await h.flush();
    // The password screen was replaced by Loginbypass, so a back step does not return to it.
    expect(h.route()).not.toBe('Modifyloginpassbylogin');
  });

  it('without a session: "找回密码" with the typed number, sent unchecked; a refusal is a fail toast', async () => {
    h = await mountScreen('Question', {
      service: {
        '/login/updateSendMobileCode': { code: 0, msg: '手机号码格式错误', data: null },
        '/Login/setPassword': { code: 0, msg: '验证码错误', data: null },
      },
    });
    // Opened by navigation from Question with no session stored, which selects the other title and
    // adds the account box.
    await openRoute('Modifyloginpassbylogin');
    await h.flush();
    expect(h.wrapper.find('.van-nav-bar__title').text()).toBe('找回密码');
    expect(h.wrapper.text()).toContain('验证码将发送至您的绑定手机');
    // 123 is far too short for a phone number, and the request still goes out: on this screen the
    // service judges the number.
    await h.wrapper.find('input[placeholder="请输入账号"]').setValue('123');
    await h.wrapper.find('.code-button').trigger('click');
    await h.flush();
    expect(h.requestsTo('/login/updateSendMobileCode')[0].appDataText).toBe('{"mobile":"123"}');
    expect(texts('notify')).toEqual(['手机号码格式错误']);

    // Code and new password are left blank on purpose, to show that these are sent unchecked too.
    await h.wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    await h.flush();
    expect(h.requestsTo('/Login/setPassword')[0].appData).toEqual({ mobile: '123', repassword: '', repasswords: '', code: '' });
    // The two refusals use different channels: the SMS one is a notification, the password one a
    // fail toast.
    expect(texts('fail')).toEqual(['验证码错误']);
    expect(h.route()).toBe('Modifyloginpassbylogin');
  });
});

describe('a session the service no longer accepts', () => {
  const invalid = { code: -31, msg: '登录已失效，请重新登录', data: null };
  // Each row names the screen, the request that is refused, the parameters the screen needs and
  // the action that sends. The actions are functions because h is not yet set when the table is
  // built.
  it.each([
    ['Modifypaypassbypass', '/user/isPassword', {}, async () => pressKeypad(h!.wrapper, ['1', '2', '3', '4', '5', '6'])],
    ['Modifypaypassbytel', '/user/payPasswordSendMobileCode', {}, async () => h!.wrapper.find('.code-button').trigger('click')],
    ['Setnewpaypasssecond', '/user/setpayPasswords', { account: '123456', type: 'Bypass' }, async () => numberKeys(['1', '2', '3', '4', '5', '6'])],
  ] as const)('%s: alert with msg, then the session is the empty text and Login opens', async (route, path, params, act) => {
    // Spreading the parameters makes a plain copy of the readonly object that as const produces.
    h = await mountScreen(route, { session: true, params: { ...params }, screens: { Login: stub('Login') }, service: { [path]: invalid } });
    await act();
    await h.flush();
    expect(h.requestsTo(path)).toHaveLength(1);
    expect(texts('alert')).toEqual(['登录已失效，请重新登录']);
    // The alert must be the only message. The screen may not treat this code like an ordinary
    // refusal and add its own text.
    expect(texts('notify')).toEqual([]);
    expect(texts('fail')).toEqual([]);
    await h.dismissDialog();
    expect(readText(keys.usermsg)).toBe('');
    expect(h.route()).toBe('Login');
  });
});

describe('a step opened without what the step before hands over', () => {
  // A reload or a stale history entry brings no route parameters, and these
  // chains keep nothing in the store: no keypad may send with empty fields.
  it.each([
    ['Verification', {}, 'Question'],
    ['Verification', { account: '13800138000' }, 'Question'],
    ['Setnewpaypassfirst', {}, 'Modifypaypass'],
    ['Setnewpaypassfirst', { type: 'Bytel' }, 'Modifypaypass'],
    ['Setnewpaypasssecond', {}, 'Modifypaypass'],
    ['Setnewpaypasssecond', { account: '123456' }, 'Modifypaypass'],
    ['Setnewpaypasssecond', { account: '', type: 'Bypass' }, 'Modifypaypass'],
  ] as const)('%s with %j offers only the way back to %s', async (route, params, start) => {
    h = await mountScreen(route, { session: true, params: { ...params }, screens: { [start]: stub(start) } });
    expect(h.wrapper.find('[data-test="missing-step"]').text()).toContain('验证信息已失效，请重新操作');
    expect(h.wrapper.find('.van-password-input').exists()).toBe(false);
    expect(h.wrapper.find('[data-test="keyboard"]').exists()).toBe(false);
    // The wrapper searches only its own tree, so the whole page is searched as well for a keyboard
    // rendered outside it.
    expect(document.querySelector('.van-number-keyboard')).toBeNull();
    await h.wrapper.find('[data-test="missing-step-back"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe(start);
    // The step is replaced: a back step does not lead into it again.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', start]);
    // Only the two path groups of these chains are checked; other requests, such as the policy
    // list, are let through.
    expect(h.requests.filter((r) => r.path.startsWith('/frost/') || r.path.startsWith('/user/'))).toEqual([]);
  });
});
