/*
 * Checks the policy list, the screen that shows a web page in a frame, and the feedback form, each
 * mounted with scripted service replies. Policies and banners both lead to the framed page, which
 * accepts absolute http or https addresses and otherwise shows a notice in place of the frame. The
 * feedback tests follow one submission through its reply, its alert and the route after the alert
 * is dismissed. Each test mounts its own harness and unmounts it as its last step.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/harness';
import { goBack, openRoute } from '@/core/navigation';
import { webPageAddress } from './policies';

const policies = [
  { name: 'Vemo平台用户服务协议', url: 'http://127.0.0.1:8080/assets/home/agreement.html' },
  { name: 'Vemo隐私权政策', url: 'https://vemo.example/privacy.html' },
];
const policyReply = { '/Index/policy': { code: 1, msg: '', data: policies } };

describe('PolicyList', () => {
  // The second row is tapped so that a screen which opens the first policy regardless would fail.
  // Title and frame address must both come from that same entry.
  it('lists the policies; the second row opens its page titled with its name', async () => {
    const h = await mountScreen('PolicyList', { service: policyReply });
    const rows = h.wrapper.findAll('[data-test="policy-row"]');
    expect(rows.map((r) => r.text())).toEqual(policies.map((p) => p.name));
    await rows[1].trigger('click');
    await h.flush();
    expect(h.route()).toBe('Iframe');
    expect(h.wrapper.find('.van-nav-bar__title').text()).toBe('Vemo隐私权政策');
    expect(h.wrapper.find('[data-test="web-frame"]').attributes('src')).toBe(policies[1].url);
    h.unmount();
  });

  // Two visits, one request: the return from the framed page is served from the list kept in
  // memory or store. The count of 1 also needs each mount to start without a list kept by an
  // earlier test.
  it('asks once per run: coming back shows the kept list', async () => {
    const h = await mountScreen('PolicyList', { service: policyReply });
    await h.wrapper.findAll('[data-test="policy-row"]')[0].trigger('click');
    await h.flush();
    goBack();
    await h.flush();
    expect(h.route()).toBe('PolicyList');
    expect(h.wrapper.findAll('[data-test="policy-row"]')).toHaveLength(2);
    expect(h.requestsTo('/Index/policy')).toHaveLength(1);
    h.unmount();
  });

  // The filter looks just for the refusal's own msg, so other messages, such as the general
  // network failure, do not break the test.
  it.each([
    ['refused', { code: 0, msg: '失败', data: null }],
    ['lost', 'network-error'],
  ] as const)('a %s list stays empty and shows nothing of its own', async (_c, reply) => {
    const h = await mountScreen('PolicyList', { service: { '/Index/policy': reply } });
    expect(h.wrapper.findAll('[data-test="policy-row"]')).toHaveLength(0);
    expect(h.shown.filter((e) => e.kind === 'fail' && e.text === '失败')).toEqual([]);
    h.unmount();
  });
});

describe('Iframe', () => {
  // Here the `url` parameter holds a whole banner record, and the screen takes `title` and `link`
  // from it. The policy form used below is `item`, with `name` and `url`.
  it('a web-page banner shows its link under its title, sandboxed without the app origin', async () => {
    const banner = { thumb: 'x.svg', title: '每日签到 赢Vemo', type: 2, link: 'http://127.0.0.1:8080/assets/core/daily-reward.html' };
    const h = await mountScreen('Iframe', { params: { url: banner } });
    expect(h.wrapper.find('.van-nav-bar__title').text()).toBe('每日签到 赢Vemo');
    const frame = h.wrapper.find('[data-test="web-frame"]');
    expect(frame.attributes('src')).toBe(banner.link);
    const sandbox = frame.attributes('sandbox') ?? '';
    expect(sandbox.split(/\s+/)).not.toContain('allow-same-origin');
    // The `?? ''` above would let a frame with no sandbox attribute pass the previous check, and
    // such a frame is not restricted at all. This line requires the attribute to be present.
    expect(frame.attributes()).toHaveProperty('sandbox');
    h.unmount();
  });

  // None of these is an absolute http or https address: other schemes, a path without a host, an
  // empty text and a number. The frame must be absent altogether, not just left without an
  // address.
  it.each(['javascript:alert(1)', 'data:text/html,<script>x()</script>', '/assets/home/agreement.html', 'file:///etc/passwd', '', 42])(
    'shows no page for %s, and says so',
    async (url) => {
      const h = await mountScreen('Iframe', { params: { item: { name: '协议', url } } });
      expect(h.wrapper.find('iframe').exists()).toBe(false);
      expect(h.wrapper.find('[data-test="web-invalid"]').exists()).toBe(true);
      expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '页面地址无效' }));
      h.unmount();
    },
  );

  // Surrounding spaces are trimmed and the scheme comes back in lower case. A bare scheme with no
  // host gives null, and so does one that merely begins with the letters http.
  it('webPageAddress takes absolute http(s) addresses only', () => {
    expect(webPageAddress(' HTTPS://vemo.example/a?b=1 ')).toBe('https://vemo.example/a?b=1');
    expect(webPageAddress('http://')).toBeNull();
    expect(webPageAddress('httpx://a')).toBeNull();
  });
});

describe('Usertipoff', () => {
  // Starts on My so that there is a screen to go back to, which is why the calls of My are
  // scripted as well. The spaces around the text must survive both sending and the later visit.
  // The route changes once the alert is dismissed, not when the reply arrives.
  it('sends the text as typed; the alert of success goes back, and the text stays for the next visit', async () => {
    const h = await mountScreen('My', {
      session: true,
      service: {
        '/index/addfeedback': { code: 1, msg: '提交成功，感谢您的反馈', data: null },
        '/user/getUserMoney': { code: 1, msg: '', data: { beans: '1.00' } },
        '/user/getUserInfo': { code: 1, msg: '', data: { nickname: 'n', photo: '' } },
        '/ReachOrder/getOrderCount': { code: 1, msg: '', data: {} },
      },
    });
    await h.wrapper.find('[data-test="menu-用户反馈"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Usertipoff');
    await h.wrapper.find('[data-test="feedback-text"] textarea').setValue(' 提货点能再多一些吗 ');
    const submit = h.wrapper.find('[data-test="feedback-submit"]');
    await submit.trigger('click');
    // a second tap while the first is out sends nothing more
    await submit.trigger('click');
    await h.flush();
    expect(h.requestsTo('/index/addfeedback').map((r) => r.appData)).toEqual([{ content: ' 提货点能再多一些吗 ', userID: 10001 }]);
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'alert', text: '提示', message: '提交成功，感谢您的反馈' }));
    expect(h.route()).toBe('Usertipoff');
    await h.dismissDialog();
    expect(h.route()).toBe('My');
    await openRoute('Usertipoff');
    await h.flush();
    expect((h.wrapper.find('[data-test="feedback-text"] textarea').element as HTMLTextAreaElement).value).toBe(' 提货点能再多一些吗 ');
    h.unmount();
  });

  // The form does not check for an empty text itself; the refusal comes from the service.
  // Dismissing this alert must not go back, unlike the alert of success.
  it('a refusal shows its msg in the alert and stays; an empty text is sent too', async () => {
    const h = await mountScreen('Usertipoff', { session: true, service: { '/index/addfeedback': { code: -1, msg: '请输入反馈内容', data: null } } });
    await h.wrapper.find('[data-test="feedback-submit"]').trigger('click');
    await h.flush();
    expect(h.requestsTo('/index/addfeedback')[0].appData).toEqual({ content: '', userID: 10001 });
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'alert', text: '提示', message: '请输入反馈内容' }));
    await h.dismissDialog();
    expect(h.route()).toBe('Usertipoff');
    h.unmount();
  });

  // The form ignores taps while a request is out, so a failed request has to end that state. If it
  // did not, the second tap would send nothing and the count would stay at 1.
  it('a lost reply shows the network failure only, and the button works again', async () => {
    const h = await mountScreen('Usertipoff', { session: true, service: { '/index/addfeedback': 'network-error' } });
    await h.wrapper.find('[data-test="feedback-submit"]').trigger('click');
    await h.flush();
    expect(h.shown.map((e) => e.text)).toContain('网络错误');
    expect(h.shown.filter((e) => e.kind === 'alert')).toEqual([]);
    await h.wrapper.find('[data-test="feedback-submit"]').trigger('click');
    await h.flush();
    expect(h.requestsTo('/index/addfeedback')).toHaveLength(2);
    h.unmount();
  });
});
