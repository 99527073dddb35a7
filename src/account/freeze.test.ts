/*
 * Mounts the screens for freezing and unfreezing an account and drives them as a user would, with
 * clicks, typed numbers and keypad digits. Cases that reach the service script its answers by
 * path, then read what the harness recorded: requests sent, messages shown and the current route.
 * Account number and title reach Verification as route params, and the title decides which
 * endpoint the six digits go to. `flush` lets pending work settle, so a check placed before it
 * sees the screen mid-request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h as vh } from 'vue';
import { mountScreen, type Harness } from '../../test/harness';
import { routeParams } from '@/core/navigation';
import { keys, readText } from '@/core/store';
import { filledCells, pressKeypad } from './testKit';

/**
 * Gives a target route something to render, so a case about navigation does not depend on the real
 * screen behind it. Vue's `h` is imported as `vh` because `h` is the harness here.
 */
const stub = (name: string) => ({ render: () => vh('div', { class: 'stub' }, name) });
const screens = { Login: stub('Login') };

let h: Harness | undefined;
// Runs after a failed case too, so its screen does not stay mounted into the next one; `?.` covers
// a first mount that threw.
afterEach(() => h?.unmount());

function texts(kind: string): string[] {
  return h!.shown.filter((e) => e.kind === kind).map((e) => e.text);
}

async function next(): Promise<void> {
  await h!.wrapper.find('.header-item__right').trigger('click');
  await h!.flush();
}

describe('Question', () => {
  it.each([
    ['账号挂失', 'Loss'],
    ['解除挂失', 'Relieve'],
    ['忘记密码', 'Modifyloginpassbylogin'],
  ])('"%s" opens %s', async (row, route) => {
    h = await mountScreen('Question', { screens: { [route]: stub(route) } });
    const cell = h.wrapper.findAll('.van-cell').find((c) => c.text() === row);
    await cell!.trigger('click');
    await h.flush();
    expect(h.route()).toBe(route);
  });
});

describe('Loss and Relieve', () => {
  it('Loss stops at 11 characters and opens Verification with the number and its title', async () => {
    h = await mountScreen('Loss', { screens: { Verification: stub('Verification') } });
    const input = h.wrapper.find('input[placeholder="请输入您的账号"]');
    await input.setValue('138001380001');
    expect((input.element as HTMLInputElement).value).toBe('13800138000');
    await next();
    expect(h.route()).toBe('Verification');
    expect(routeParams()).toEqual({ account: '13800138000', type: '账号挂失' });
  });

  // One digit too many, one too few, and a full eleven that does not start with 1. Unlike Loss,
  // the field keeps all twelve characters, so the number is judged only when the header button is
  // pressed.
  it.each(['138001380001', '1380013800', '23800138000'])('Relieve refuses %s with "手机号码格式错误"', async (typed) => {
    h = await mountScreen('Relieve', { screens: { Verification: stub('Verification') } });
    const input = h.wrapper.find('input[placeholder="请输入您的账号"]');
    await input.setValue(typed);
    expect((input.element as HTMLInputElement).value).toBe(typed);
    await next();
    expect(texts('fail')).toEqual(['手机号码格式错误']);
    expect(h.route()).toBe('Relieve');
  });
});

describe('Verification', () => {
  it.each([
    ['账号挂失', '/frost/setfrost', '挂失成功'],
    ['解除挂失', '/frost/setunfreeze', '解除挂失成功'],
  ])('for "%s" six digits send %s once, with the digits themselves, and lead to Login', async (type, path, msg) => {
    h = await mountScreen('Verification', {
      screens,
      params: { account: '13800138000', type },
      service: { [path]: { code: 1, msg, data: null } },
    });
    await pressKeypad(h.wrapper, ['1', '2', '3', '4', '5']);
    await h.flush();
    expect(h.requests.filter((r) => r.path.startsWith('/frost/'))).toHaveLength(0);
    await pressKeypad(h.wrapper, ['6']);
    // Read before flushing, while the request is still open; the sixth digit alone started it,
    // with no button pressed.
    expect(texts('loading')).toEqual(['加载中...']);
    await h.flush();
    const sent = h.requests.filter((r) => r.path.startsWith('/frost/'));
    expect(sent.map((r) => [r.path, r.appDataText])).toEqual([[path, '{"mobile":"13800138000","paypassword":"123456"}']]);
    // This case mounts without a session, so the envelope has no token and the account is named
    // only by `mobile` in the record.
    expect(sent[0].envelope?.token).toBeUndefined();
    expect(texts('success')).toEqual([msg]);
    expect(h.route()).toBe('Login');
  });

  it('a refusal shows msg, clears the entry and the next six digits try again; the session is left alone', async () => {
    h = await mountScreen('Verification', {
      session: true,
      screens,
      params: { account: '13800138000', type: '账号挂失' },
      service: { '/frost/setfrost': { code: 0, msg: '支付密码错误', data: null } },
    });
    const before = readText(keys.usermsg);
    await pressKeypad(h.wrapper, ['9', '9', '9', '9', '9', '9']);
    await h.flush();
    expect(texts('fail')).toEqual(['支付密码错误']);
    expect(filledCells(h.wrapper)).toBe(0);
    expect(h.route()).toBe('Verification');

    h.script({ '/frost/setfrost': { code: 1, msg: '挂失成功', data: null } });
    await pressKeypad(h.wrapper, ['1']);
    await h.flush();
    // One filled cell shows that the new entry started from empty after the refusal, with nothing
    // left of the six nines.
    expect(filledCells(h.wrapper)).toBe(1);
    await pressKeypad(h.wrapper, ['2', '3', '4', '5', '6']);
    await h.flush();
    expect(h.requestsTo('/frost/setfrost').map((r) => r.appData.paypassword)).toEqual(['999999', '123456']);
    expect(h.route()).toBe('Login');
    // Compares the stored text itself, so neither the refused try nor the successful one may
    // rewrite or remove the session.
    expect(readText(keys.usermsg)).toBe(before);
  });

  it('its "提交" has no code to check and only says so', async () => {
    h = await mountScreen('Verification', { params: { account: '13800138000', type: '账号挂失' } });
    await next();
    expect(texts('fail')).toEqual(['验证码码格式错误']);
    expect(h.route()).toBe('Verification');
  });
});
