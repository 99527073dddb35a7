/*
 * Runs the profile screen and the nickname editor in the test harness against scripted service
 * replies. A test mounts a screen, acts on it, flushes pending work, then checks things such as
 * the requests sent, the messages shown, the stored record and the route. openProfile serves the
 * profile tests; the others mount their screen directly, with the user record already in the
 * store. Where an alert or a confirm appears, the test dismisses it before checking the step that
 * follows.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, type MountOptions, type ServiceScript } from '../../test/harness';
import { keys, readRecord, readText, writeRecord } from '@/core/store';
import { openRoute } from '@/core/navigation';
import LazyImg from '@/core/widgets/LazyImg.vue';
import { expectSessionDropped } from './testing';

// Login stands in blank: what it sends of its own is not the logout's doing.
const blankLogin = { screens: { Login: { render: () => null } } };

/**
 * Used both as the service's reply and as the stored record, so one toEqual can compare the two. A
 * test that needs another value spreads it into a copy.
 */
const record = { userID: 10001, nickname: '老名字', photo: '/uploads/a.jpg', mobile: '13800138000', Qrcode: 'x' };
const info = { '/user/getUserInfo': { code: 1, msg: '', data: record } };

/** The profile with a session, after its user record arrived; `replies` add to or replace `info`. */
async function openProfile(replies: ServiceScript = {}, more: Pick<MountOptions, 'screens'> = {}) {
  // Later spreads win: a reply for '/user/getUserInfo' in `replies` replaces the one from `info`,
  // and other addresses are added beside it.
  const h = await mountScreen('Modifyuserinfo', { session: true, service: { ...info, ...replies }, ...more });
  await h.flush();
  return h;
}

describe('profile', () => {
  it('shows and stores the record from the service', async () => {
    const h = await openProfile();
    expect(h.wrapper.find('[data-test="name-row"]').text()).toContain('老名字');
    expect(h.wrapper.findComponent(LazyImg).props('src')).toBe('/uploads/a.jpg');
    expect(readRecord(keys.userinfo)).toEqual(record);
    h.unmount();
  });

  it.each([-31, -32])('a dropped session (%i): alert with msg, then the session is emptied and Login opens', async (code) => {
    const h = await openProfile({ '/user/getUserInfo': { code, msg: '登录已失效，请重新登录', data: null } }, blankLogin);
    await expectSessionDropped(h, '登录已失效，请重新登录');
    h.unmount();
  });

  it('a user without a picture sees the default one', async () => {
    const h = await openProfile({ '/user/getUserInfo': { code: 1, msg: '', data: { ...record, photo: '' } } });
    // The default picture is a data URL, so matching its start tells it from an uploaded path such
    // as '/uploads/a.jpg'.
    expect(h.wrapper.findComponent(LazyImg).props('src')).toMatch(/^data:image\/svg\+xml/);
    h.unmount();
  });

  it('new picture: loading toast, upload of the file, setPhoto with its saveUrl, alert, then My in its place', async () => {
    const h = await openProfile({
      '/upload/upload': { code: 1, msg: '上传成功', data: { saveUrl: 'http://local/uploads/new.jpg' } },
      '/user/setPhoto': { code: 1, msg: '头像修改成功', data: null },
    });
    // Four bytes, so the size of 4 found in the upload below ties it to this file.
    h.platform.script.picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
    // The test platform records only that choosePicture happened, not its options; the spy catches
    // those and still calls through to the scripted picture.
    const choose = vi.spyOn(h.platform.pictures, 'choose');
    await h.wrapper.find('[data-test="photo-row"]').trigger('click');
    await h.flush();
    expect(h.platform.calls.map((c) => c.kind)).toContain('choosePicture');
    // compressed at quality 0.7 before it is sent
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.7 }));
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'loading', text: '加载中...' }));
    const up = h.requestsTo('/upload/upload');
    expect(up).toHaveLength(1);
    // the chosen (compressed) picture travels in the field "file"
    const file = up[0].form?.get('file');
    expect(file).toBeInstanceOf(Blob);
    expect((file as Blob).size).toBe(4);
    // The address sent to setPhoto has to be the saveUrl of the upload reply, so the upload must
    // finish before this request is made.
    expect(h.requestsTo('/user/setPhoto').map((r) => r.appData.photo)).toEqual(['http://local/uploads/new.jpg']);
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'alert', text: '头像修改成功' }));
    await h.dismissDialog();
    await h.flush();
    expect(h.route()).toBe('My');
    h.unmount();
  });

  it('a refused picture shows the refusal and stays; no picture chosen sends nothing', async () => {
    const h = await openProfile({
      '/upload/upload': { code: 0, msg: '上传失败', data: null },
      '/user/setPhoto': { code: 0, msg: '图片地址无效', data: null },
    });
    // null is what the chooser gives when the user cancels; the upload count of 0 is checked
    // before a real file is scripted below.
    h.platform.script.picture = null;
    await h.wrapper.find('[data-test="photo-row"]').trigger('click');
    await h.flush();
    expect(h.requestsTo('/upload/upload')).toHaveLength(0);

    h.platform.script.picture = new Blob(['x'], { type: 'image/jpeg' });
    await h.wrapper.find('[data-test="photo-row"]').trigger('click');
    await h.flush();
    // the upload's code is not looked at: the (empty) address goes on and its refusal is shown
    expect(h.requestsTo('/user/setPhoto').map((r) => r.appData.photo)).toEqual(['']);
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '图片地址无效' }));
    expect(h.route()).toBe('Modifyuserinfo');
    h.unmount();
  });

  it('logout asks first: cancel keeps the session; confirm empties it and opens Login, sending nothing', async () => {
    const h = await openProfile({}, blankLogin);
    const session = readText(keys.usermsg);
    // Taken after the profile has loaded, so its own request is already counted, and an equal
    // number at the end means neither the cancel nor the confirm sent one.
    const sent = h.requests.length;

    await h.wrapper.find('[data-test="logout"]').trigger('click');
    await h.flush();
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'confirm', text: '确认退出登录吗？' }));
    await h.dismissDialog(false);
    await h.flush();
    expect(readText(keys.usermsg)).toBe(session);
    expect(h.route()).toBe('Modifyuserinfo');

    await h.wrapper.find('[data-test="logout"]').trigger('click');
    await h.flush();
    await h.dismissDialog(true);
    await h.flush();
    expect(readText(keys.usermsg)).toBe('');
    expect(h.route()).toBe('Login');
    expect(h.requests.length).toBe(sent);
    // the cached user record stays
    expect(readRecord(keys.userinfo)).toEqual(record);
    h.unmount();
  });

  it('the name row opens Modifyname', async () => {
    const h = await openProfile();
    await h.wrapper.find('[data-test="name-row"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Modifyname');
    h.unmount();
  });
});

function swipeRight(el: Element): void {
  // The finger travels 150 px to the right (pageX 10, 80, 160) at a constant pageY of 200, so the
  // gesture has no vertical part.
  for (const [type, x] of [['touchstart', 10], ['touchmove', 80], ['touchend', 160]] as const) {
    const e = new Event(type, { bubbles: true });
    // A plain Event has no changedTouches, so the list is defined by hand with just the two
    // coordinates.
    Object.defineProperty(e, 'changedTouches', { value: [{ pageX: x, pageY: 200 }] });
    el.dispatchEvent(e);
  }
}

describe('leaving', () => {
  it.each([
    ['Modifyuserinfo', 'back arrow'],
    ['Modifyuserinfo', 'swipe'],
    ['Modifyname', '取消'],
  ] as const)('%s: %s goes back one screen', async (route, way) => {
    // The rows mount different screens, so the user record is supplied both ways: in the store and
    // as the service's reply.
    const h = await mountScreen(route, { session: true, store: { userinfo: JSON.stringify(record) }, service: info });
    await h.flush();
    if (way === 'back arrow') await h.wrapper.find('.van-nav-bar__left').trigger('click');
    else if (way === 'swipe') swipeRight(h.wrapper.find('.profile').element);
    else await h.wrapper.find('[data-test="cancel"]').trigger('click');
    await h.flush();
    // Only the starting entry is left: the screen was taken off the history, not followed by a new
    // entry.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart']);
    h.unmount();
  });
});

describe('nickname', () => {
  const stored = { userinfo: JSON.stringify(record) };

  it('starts from the stored nickname; "完成" without a change does nothing', async () => {
    const h = await mountScreen('Modifyname', { session: true, store: stored, service: {} });
    const input = h.wrapper.find('[data-test="name-input"] input');
    expect((input.element as HTMLInputElement).value).toBe('老名字');
    expect(h.wrapper.find('[data-test="done"]').classes()).toContain('name-edit__done--dim');
    // The dimmed button is pressed all the same: doing nothing here means no request and no
    // message, not even a failure.
    await h.wrapper.find('[data-test="done"]').trigger('click');
    await h.flush();
    expect(h.requestsTo('/user/setNickname')).toHaveLength(0);
    expect(h.shown).toEqual([]);
    h.unmount();
  });

  it('an empty name gives "姓名不能为空" and sends nothing', async () => {
    const h = await mountScreen('Modifyname', { session: true, store: stored, service: {} });
    await h.wrapper.find('[data-test="name-input"] input').setValue('');
    await h.wrapper.find('[data-test="done"]').trigger('click');
    await h.flush();
    // Compares the whole list: this one message and no other.
    expect(h.shown).toEqual([expect.objectContaining({ kind: 'fail', text: '姓名不能为空' })]);
    expect(h.requestsTo('/user/setNickname')).toHaveLength(0);
    h.unmount();
  });

  it('a new name is sent; success shows msg and goes back; a refusal shows msg and stays', async () => {
    // Reassigned further down; the service script is a function that reads it at each request, so
    // the same screen first gets the refusal and then the success.
    let answer = { code: 0, msg: '昵称不能超过16个字', data: null as null };
    const h = await mountScreen('Modifyname', {
      session: true,
      store: stored,
      service: { '/user/setNickname': () => answer },
    });
    await h.wrapper.find('[data-test="name-input"] input').setValue('新名字');
    expect(h.wrapper.find('[data-test="done"]').classes()).not.toContain('name-edit__done--dim');
    await h.wrapper.find('[data-test="done"]').trigger('click');
    await h.flush();
    expect(h.requestsTo('/user/setNickname').map((r) => r.appData.nickname)).toEqual(['新名字']);
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '昵称不能超过16个字' }));
    expect(h.route()).toBe('Modifyname');

    answer = { code: 1, msg: '修改成功', data: null };
    // The box has not been touched since the refusal, so pressing again sends the same name
    // without retyping.
    await h.wrapper.find('[data-test="done"]').trigger('click');
    await h.flush();
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'alert', text: '修改成功' }));
    await h.dismissDialog();
    await h.flush();
    // back one screen: to whatever opened the editor
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart']);

    // the editor is kept: its box keeps the typed name whatever the cache holds
    const box = () => (h.wrapper.find('[data-test="name-input"] input').element as HTMLInputElement).value;
    const dimmed = () => h.wrapper.find('[data-test="done"]').classes().includes('name-edit__done--dim');
    // A third name, neither the typed one nor the original: the box must keep '新名字', and since
    // that differs from the cache the button stays active.
    writeRecord(keys.userinfo, { ...record, nickname: '别的名字' });
    await openRoute('Modifyname');
    await h.flush();
    expect(box()).toBe('新名字');
    expect(dimmed()).toBe(false);
    // once the profile has refreshed the cache with the new name, there is nothing to send
    await h.wrapper.find('[data-test="cancel"]').trigger('click');
    await h.flush();
    // Now the cache equals the kept text, so the same name that could be sent a moment ago leaves
    // the button dimmed.
    writeRecord(keys.userinfo, { ...record, nickname: '新名字' });
    await openRoute('Modifyname');
    await h.flush();
    expect(box()).toBe('新名字');
    expect(dimmed()).toBe(true);
    await h.wrapper.find('[data-test="done"]').trigger('click');
    await h.flush();
    // Two in all, the refused one and the accepted one; the press on the dimmed button added none.
    expect(h.requestsTo('/user/setNickname')).toHaveLength(2);
    h.unmount();
  });
});
