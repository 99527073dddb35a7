/*
 * Mounts the account screens through a shared harness and drives them as a user would: typing into
 * boxes found by placeholder, tapping buttons found by label, then reading the toasts, requests,
 * stored session and route that result. Scripted replies keyed by request path stand in for the
 * service, with code 1 for success and code 0 for a refusal. The variable h holds the harness of
 * the running test; the helpers read it, so a screen has to be mounted before they are called.
 * Time moves only through advance in the countdown tests, and flush comes between an action and
 * the checks on its outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h as vh } from 'vue';
import { mountScreen, START_ROUTE, type Harness, type MountOptions } from '../../test/harness';
import { routeParams } from '@/core/navigation';
import { getSession, keys, readText } from '@/core/store';

/**
 * The record holds lng before lat and has an extra city, while the requests below expect latitude
 * first and no city. A request that copied the stored record as it is would therefore fail the
 * comparison.
 */
const LOCATION = JSON.stringify({ lng: 113.887149, lat: 27.658748, city: '萍乡市' });
/**
 * Renders just its name, so a test can check that navigation arrived without running the real
 * target screen. Vue's h is imported as vh because h is the harness here.
 */
const stub = (name: string) => ({ render: () => vh('div', { class: 'stub' }, name) });
const screens = { My: stub('My'), Home: stub('Home'), Iframe: stub('Iframe') };

let h: Harness | undefined;
// The optional call covers a first mount that throws, which leaves h undefined.
afterEach(() => h?.unmount());

/**
 * The order of the spreads matters. A screens entry in opts replaces the stubs as a whole, while
 * store is merged last, so a test can add or override single keys and still keep the stored
 * location.
 */
async function open(route: 'Login' | 'Loginbypass' | 'Register', opts: MountOptions = {}): Promise<Harness> {
  h = await mountScreen(route, { screens, ...opts, store: { [keys.adressmsg]: LOCATION, ...opts.store } });
  return h;
}

async function type(placeholder: string, text: string): Promise<void> {
  await h!.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(text);
}

/**
 * Looks the button up afresh on each call, so its attributes are the current ones. The label has
 * to match exactly; a missing button throws with its label instead of failing later on undefined.
 */
function mainButton(label: string) {
  const b = h!.wrapper.findAll('button').find((x) => x.text() === label);
  if (!b) throw new Error(`no button ${label}`);
  return b;
}

function codeButton() {
  return h!.wrapper.find('.code-button');
}

/**
 * Returns the messages of one kind in the order shown, from the whole test so far. Later
 * expectations therefore list earlier messages too.
 */
function texts(kind: string): string[] {
  return h!.shown.filter((e) => e.kind === kind).map((e) => e.text);
}

describe('phone rule', () => {
  // The rows pin the rule to eleven digits starting with 1. Ten and twelve digits fail on length;
  // 23800138000 has the right length but the wrong first digit; the last two rows have eleven
  // characters, so a check of length alone would let them through.
  it.each([
    ['13800138000', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['1 800138000', false],
  ])('%s enables the main button: %s', async (phone, valid) => {
    await open('Login');
    expect(mainButton('登录').attributes('disabled')).toBeDefined();
    await type('请输入手机号', phone);
    expect(mainButton('登录').attributes('disabled') === undefined).toBe(valid);
    // The code button signals readiness by a class, not by the disabled attribute. It can still be
    // tapped with a malformed number, which is the case the next test covers.
    expect(codeButton().classes('code-button--active')).toBe(valid);
  });

  it('a malformed number gives "手机格式错误" on the code button and sends nothing', async () => {
    await open('Register');
    await type('请输入手机号', '1380013800');
    await codeButton().trigger('click');
    await h!.flush();
    expect(texts('fail')).toEqual(['手机格式错误']);
    expect(h!.requestsTo('/sms/registeredSendMobileCode')).toHaveLength(0);
  });
});

describe('SMS code button and countdown', () => {
  it('sends the code, counts 60 seconds down and ignores taps meanwhile', async () => {
    await open('Login', { service: { '/sms/loginSendMobileCode': { code: 1, msg: 'ok', data: null } } });
    await type('请输入手机号', '13800138000');
    await codeButton().trigger('click');
    await h!.flush();
    // Compares the serialized text, so key order and the quotes around the number count as well as
    // the values.
    expect(h!.requestsTo('/sms/loginSendMobileCode').map((r) => r.appDataText)).toEqual(['{"mobile":"13800138000"}']);
    expect(texts('success')).toEqual(['发送成功']);

    // The first tick shows 60 and not 59, so after n seconds the label reads 61 - n: 60 after one
    // second, 59 after two.
    await h!.advance(1000);
    expect(codeButton().text()).toBe('已发送60s');
    await h!.advance(1000);
    expect(codeButton().text()).toBe('已发送59s');
    await codeButton().trigger('click');
    await h!.flush();
    expect(h!.requestsTo('/sms/loginSendMobileCode')).toHaveLength(1);

    // With the two single seconds before it this makes 60 seconds in total, when the label returns
    // and the button sends again.
    await h!.advance(58_000);
    expect(codeButton().text()).toBe('获取验证码');
    await codeButton().trigger('click');
    await h!.flush();
    expect(h!.requestsTo('/sms/loginSendMobileCode')).toHaveLength(2);
  });

  it('two quick taps before the reply send twice but run one countdown', async () => {
    await open('Register', { service: { '/sms/registeredSendMobileCode': { code: 1, msg: 'ok', data: null } } });
    await type('请输入手机号', '13900001111');
    // Both taps land before the first reply is read.
    void codeButton().trigger('click');
    // Neither tap is awaited, otherwise the first reply could start the countdown and block the
    // second tap.
    void codeButton().trigger('click');
    await h!.flush();
    expect(h!.requestsTo('/sms/registeredSendMobileCode')).toHaveLength(2);
    await h!.advance(3000);
    // Three ticks of a single countdown give 60, 59, 58. A second timer working on the same number
    // would have taken it lower.
    expect(codeButton().text()).toBe('已发送58s');
  });

  it('a refused send shows the message and starts no countdown', async () => {
    await open('Login', { service: { '/sms/loginSendMobileCode': { code: 0, msg: '该手机号未注册，请先注册', data: null } } });
    await type('请输入手机号', '13800138000');
    await codeButton().trigger('click');
    await h!.flush();
    expect(texts('fail')).toEqual(['该手机号未注册，请先注册']);
    // Two seconds are enough to expose a countdown started by mistake, since the first tick
    // already changes the label.
    await h!.advance(2000);
    expect(codeButton().text()).toBe('获取验证码');
  });

  it('the countdown belongs to the screen: a fresh visit starts with the button ready', async () => {
    await open('Register', { service: { '/sms/registeredSendMobileCode': { code: 1, msg: 'ok', data: null } } });
    await type('请输入手机号', '13900001111');
    await codeButton().trigger('click');
    // No flush is needed before this: the reply arrives and all five ticks pass within the
    // advance, giving 61 - 5 = 56.
    await h!.advance(5000);
    expect(codeButton().text()).toBe('已发送56s');
    await mainButtonFooter('立即登录');
    expect(h!.route()).toBe('Login');
    expect(codeButton().text()).toBe('获取验证码');
    h!.router.back();
    await h!.flush();
    expect(h!.route()).toBe('Register');
    // Only part of the 60 seconds has passed, so a countdown kept outside the screen would still
    // show a number here.
    expect(codeButton().text()).toBe('获取验证码');
  });
});

/**
 * Finds the link by its exact text among the footer spans and flushes, so the route can be checked
 * straight after. Being a function declaration, it is hoisted and can be used by the tests above
 * it.
 */
async function mainButtonFooter(label: string): Promise<void> {
  const link = h!.wrapper.findAll('.auth-footer span').find((x) => x.text() === label);
  if (!link) throw new Error(`no link ${label}`);
  await link.trigger('click');
  await h!.flush();
}

describe('login by SMS code', () => {
  // An empty code and a code that is too short have separate messages, and both are caught before
  // a request is made.
  it.each([
    ['', '验证码为空'],
    ['123', '验证码格式错误'],
  ])('code "%s" gives "%s" and sends nothing', async (code, msg) => {
    await open('Login');
    await type('请输入手机号', '13800138000');
    await type('请输入手机验证码', code);
    await mainButton('登录').trigger('click');
    await h!.flush();
    expect(texts('fail')).toEqual([msg]);
    expect(h!.requestsTo('/login/loginByCode')).toHaveLength(0);
  });

  it('sends the fields in order (a code with a letter passes), stores the session and replaces Login by My', async () => {
    await open('Login', {
      service: { '/login/loginByCode': { code: 1, msg: '登录成功', data: { token: 'tok-1', userID: 10001 } } },
    });
    await type('请输入手机号', '13800138000');
    await type('请输入手机验证码', '12a4');
    await mainButton('登录').trigger('click');
    await h!.flush();
    const [req] = h!.requestsTo('/login/loginByCode');
    // Latitude and longitude appear without quotes because storedLocation passes stored numbers
    // through unchanged. Turning them into strings would break this text.
    expect(req.appDataText).toBe(
      '{"latitude":27.658748,"longitude":113.887149,"mobile":"13800138000","code":"12a4","serialNumber":"test-device-0001","mobileType":"TestPhone"}',
    );
    // No session exists yet, so the envelope must not carry a token.
    expect(req.envelope?.token).toBeUndefined();
    // The reply holds only token and userID; tel comes from the number typed on the screen. The
    // raw text also fixes the key order of the stored record.
    expect(readText(keys.usermsg)).toBe('{"tel":"13800138000","token":"tok-1","userID":10001}');
    expect(h!.route()).toBe('My');
    // Going back has to reach the start route. If Login had been pushed over instead of replaced,
    // this step would show it again.
    h!.router.back();
    await h!.flush();
    expect(h!.route()).toBe(START_ROUTE);
  });

  it('a refusal shows msg, keeps what was typed and stores nothing', async () => {
    await open('Login', { service: { '/login/loginByCode': { code: 0, msg: '验证码错误', data: null } } });
    await type('请输入手机号', '13800138000');
    await type('请输入手机验证码', '9999');
    await mainButton('登录').trigger('click');
    await h!.flush();
    expect(texts('fail')).toEqual(['验证码错误']);
    expect(getSession()).toBeNull();
    expect(h!.route()).toBe('Login');
    // Reads the live value property of the element, which reflects what was typed, whereas the
    // value attribute need not.
    expect((h!.wrapper.find('input[placeholder="请输入手机验证码"]').element as HTMLInputElement).value).toBe('9999');
  });

  // Old and new session differ in all three fields, so a merge that kept any old value would fail
  // the comparison.
  it('logging in as a second user replaces the whole session record', async () => {
    await open('Login', {
      session: { tel: '13900139000', token: 'old-token', userID: 10002 },
      service: { '/login/loginByCode': { code: 1, msg: '', data: { token: 'new-token', userID: 10001 } } },
    });
    await type('请输入手机号', '13800138000');
    await type('请输入手机验证码', '1234');
    await mainButton('登录').trigger('click');
    await h!.flush();
    expect(getSession()).toEqual({ tel: '13800138000', token: 'new-token', userID: 10001 });
  });
});

describe('login by password', () => {
  it('checks the password and the device, then sends the password as typed', async () => {
    // Starts on Question instead of using open, so that the device answer and the scripted reply
    // are in place before Loginbypass is mounted.
    h = await mountScreen('Question', { screens, store: { [keys.adressmsg]: LOCATION } });
    h.platform.device.uuid = () => '';
    h.script({ '/login/login': { code: 1, msg: '登录成功', data: { token: 'tok-2', userID: 10001 } } });
    await h.router.push('/loginbypass');
    await h.flush();

    await type('请输入手机号', '13800138000');
    await mainButton('登录').trigger('click');
    await h.flush();
    // The leading and inner blanks are deliberate: the request below must contain them, so
    // trimming the password would fail.
    await type('请输入密码', ' vemo 2026');
    // Left unawaited so the device answer can be swapped right after the event is dispatched. This
    // tap still fails for want of an id, and the new id serves the next tap.
    void mainButton('登录').trigger('click');
    // The failed tap asks the device again; this time it answers.
    h.platform.device.uuid = () => 'device-42';
    await h.flush();
    expect(texts('fail')).toEqual(['密码为空', '设备唯一标识获取失败']);
    expect(h.requestsTo('/login/login')).toHaveLength(0);

    await mainButton('登录').trigger('click');
    await h.flush();
    // Exactly one request in total: the two failed taps sent nothing and the third sent once.
    expect(h.requestsTo('/login/login')).toHaveLength(1);
    await h.flush();
    const [req] = h.requestsTo('/login/login');
    expect(req.appDataText).toBe(
      '{"latitude":27.658748,"longitude":113.887149,"mobile":"13800138000","password":" vemo 2026","serialNumber":"device-42","mobileType":"TestPhone"}',
    );
    expect(getSession()).toEqual({ tel: '13800138000', token: 'tok-2', userID: 10001 });
    expect(h.route()).toBe('My');
  });
});

describe('registration', () => {
  // Registration goes to the same path as login by code and differs by the supermobile field. An
  // untouched invitation box must still send that field, as an empty text, and not leave it out.
  it.each([
    ['', ''],
    ['100001', '100001'],
  ])('sends the invitation code "%s", shows msg, stores the session and lands on Home', async (typed, sent) => {
    await open('Register', {
      service: { '/login/loginByCode': { code: 1, msg: '注册成功', data: { token: 'tok-3', userID: 10003 } } },
    });
    await type('请输入手机号', '13900001111');
    await type('请输入手机验证码', '5678');
    if (typed) await type('请输入邀请码(非必填)', typed);
    await mainButton('立即注册').trigger('click');
    // Checked before the flush, because the waiting toast has to appear at the tap and not only
    // once the reply is in.
    expect(texts('loading')).toEqual(['加载中...']);
    await h!.flush();
    const [req] = h!.requestsTo('/login/loginByCode');
    expect(req.appData).toEqual({
      latitude: 27.658748,
      longitude: 113.887149,
      mobile: '13900001111',
      code: '5678',
      supermobile: sent,
      serialNumber: 'test-device-0001',
      mobileType: 'TestPhone',
    });
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(req.appData)).toEqual(['latitude', 'longitude', 'mobile', 'code', 'supermobile', 'serialNumber', 'mobileType']);
    expect(texts('success')).toEqual(['注册成功']);
    expect(getSession()).toEqual({ tel: '13900001111', token: 'tok-3', userID: 10003 });
    expect(h!.route()).toBe('Home');
  });
});

describe('agreement line', () => {
  // Four policies are used so that the gap between the third and fourth is covered too: it holds
  // only a blank, while the first two names are each followed by the separator.
  it('lists the policies with "、" after the first two and opens one with its record', async () => {
    const policies = [
      { id: 1, name: '《用户服务协议》' },
      { id: 2, name: '《隐私权政策》' },
      { id: 3, name: '《支付协议》' },
      { id: 4, name: '《会员规则》' },
    ];
    await open('Loginbypass', { service: { '/Index/policy': { code: 1, msg: '', data: policies } } });
    expect(h!.requestsTo('/Index/policy')[0].appDataText).toBe('{}');
    const line = h!.wrapper.find('.agreement');
    // Runs of white space from the markup are collapsed to one blank, which keeps the check
    // independent of template indentation.
    expect(line.text().replace(/\s+/g, ' ')).toBe('登录/注册代表您已阅读并且同意协议《用户服务协议》 、《隐私权政策》 、《支付协议》 《会员规则》');
    await line.findAll('.agreement-name')[2].trigger('click');
    await h!.flush();
    expect(h!.route()).toBe('Iframe');
    // Index 2 is the third name, and the route must receive that complete record, not just its id.
    expect(routeParams()).toEqual({ item: policies[2] });
  });

  it('a refused policy list leaves the line without names', async () => {
    await open('Login', { service: { '/Index/policy': { code: 0, msg: 'x', data: null } } });
    expect(h!.wrapper.findAll('.agreement-name')).toHaveLength(0);
    expect(h!.wrapper.find('.agreement').text()).toBe('登录/注册代表您已阅读并且同意协议');
  });
});

describe('a reply that never comes', () => {
  // The request layer has reported the failure; the screen must not stay
  // covered. Each row fills its form, then taps the control that sends.
  const fill = {
    code: async () => {
      await type('请输入手机号', '13800138000');
      await type('请输入手机验证码', '1234');
    },
    password: async () => {
      await type('请输入手机号', '13800138000');
      await type('请输入密码', 'vemo2026');
    },
    phone: async () => type('请输入手机号', '13800138000'),
  };
  // Returns a function so the button is looked up at the moment of the tap. The table below is
  // built before any screen is mounted, when h is still undefined.
  const press = (label: string) => async () => mainButton(label).trigger('click');
  const pressCode = async () => codeButton().trigger('click');

  // Each row gives the screen, the path whose reply is lost, the step that fills the form and the
  // step that sends. The sending step runs twice, so it must not depend on state left by the first
  // run.
  it.each([
    ['Login', '/login/loginByCode', fill.code, press('登录')],
    ['Login', '/sms/loginSendMobileCode', fill.phone, pressCode],
    ['Loginbypass', '/login/login', fill.password, press('登录')],
    ['Register', '/login/loginByCode', fill.code, press('立即注册')],
    ['Register', '/sms/registeredSendMobileCode', fill.phone, pressCode],
  ] as const)('%s, %s lost: no overlay or waiting toast stays, nothing is kept, and the user can try again', async (route, path, before, send) => {
    await open(route, { service: { [path]: 'network-error' } });
    await h!.flush(); // the device answers
    await before();
    await send();
    await h!.flush();
    expect(h!.requestsTo(path)).toHaveLength(1);
    expect(h!.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    // A waiting toast, if one was shown, was closed or replaced afterwards.
    const kinds = h!.shown.map((e) => e.kind);
    // Only events after the last waiting toast count. The kinds loading, fail, clear give index 0
    // and pass; clear, loading give index 1 with nothing after it and fail. With no waiting toast
    // the index is -1 and the check is skipped.
    const lastWait = kinds.lastIndexOf('loading');
    if (lastWait >= 0) expect(kinds.slice(lastWait + 1)).toContain('clear');
    expect(getSession()).toBeNull();
    expect(h!.route()).toBe(route);
    // A screen without a code button falls back to the expected label, so the same line serves
    // every row.
    expect(codeButton().exists() ? codeButton().text() : '获取验证码').toBe('获取验证码');

    // Replaces the lost reply by a refusal, so the second tap proves that the screen became usable
    // again and that its reply is handled.
    h!.script({ [path]: { code: 0, msg: '稍后再试', data: null } });
    await send();
    await h!.flush();
    expect(h!.requestsTo(path)).toHaveLength(2);
    // The list has a single entry, so the lost request itself must not have added a fail toast.
    expect(texts('fail')).toEqual(['稍后再试']);
  });
});
