/*
 * Mounts the article screen in the test harness with scripted service replies and checks what it
 * shows, requests and opens. detail() and open() build the usual case, a signed-in reader and an
 * article with a packet, and a test overrides only what it is about. Time is moved with h.advance
 * instead of being waited for, because a packet can be claimed only after its reading time.
 * Requests, toasts, route history and platform calls are then read back from the harness. Each
 * test unmounts its own harness at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, type Harness } from '../../test/harness';
import { goBack } from '@/core/navigation';
import { keys, readRecord } from '@/core/store';

/**
 * extra is spread last, so a test can replace a field or blank it with undefined. The video
 * default is the text 'null', not a null value, because the field arrives as JSON text; it decodes
 * to no player.
 */
function detail(extra: Record<string, unknown> = {}) {
  return {
    title: '探店｜一家宝藏面馆',
    face: '/f.svg',
    trueName: '金典面馆',
    address: '江西省萍乡市安源区金典大道366号金典城',
    authorType: 0,
    author: 3001,
    content: '<p>好吃</p><img src="x" onerror="steal()"><script>steal()</script>',
    video: 'null',
    isPacket: 1,
    packetInfo: { packetID: 7, downTime: 10 },
    ...extra,
  };
}

const reward = { code: 1, msg: '领取成功', data: { money: '0.50', logID: 88 } };

/**
 * opts.d replaces the whole detail record, so tests pass detail({...}) to change part of it. rob
 * is a fixed reply or a function that returns one.
 */
async function open(opts: { session?: boolean; d?: Record<string, unknown>; rob?: unknown; articleID?: number | null } = {}): Promise<Harness> {
  return mountScreen('Newsdetailed', {
    session: opts.session === false ? undefined : true,
    params: opts.articleID === null ? undefined : { articleID: opts.articleID ?? 5 },
    service: {
      '/Article/getArticleDetail': { code: 1, msg: '', data: opts.d ?? detail() },
      '/Packet/robPacket': (opts.rob ?? reward) as never,
    },
  });
}

/**
 * The flush lets the reply and its toast or route change arrive before a test asserts. The
 * double-tap test clicks directly instead, so that no flush falls between its clicks.
 */
const tap = async (h: Harness) => {
  await h.wrapper.find('[data-test="packet"]').trigger('click');
  await h.flush();
};
/**
 * Keeps plain toasts only. A refused article is recorded under kind 'fail', so that test searches
 * h.shown itself.
 */
const toasts = (h: Harness) => h.shown.filter((e) => e.kind === 'toast').map((e) => e.text);

describe('Newsdetailed', () => {
  it('shows the article with its author; the body is sanitised; the id is remembered', async () => {
    const h = await open();
    expect(h.requestsTo('/Article/getArticleDetail')[0].appData).toEqual({ articleID: 5 });
    expect(readRecord(keys.articleID)).toEqual({ articleID: 5 });
    expect(h.wrapper.find('[data-test="article-title"]').text()).toBe('探店｜一家宝藏面馆');
    // The first 13 characters are 3 + 3 + 3 + 4 and end at 金典大道, so the house number and the rest
    // give way to "...".
    expect(h.wrapper.find('[data-test="author-address"]').text()).toBe('江西省萍乡市安源区金典大道...');
    const body = h.wrapper.find('[data-test="article-body"]').html();
    expect(body).toContain('好吃');
    // The content in detail() carries both an onerror attribute and a script element, so putting
    // it into the page unchanged would fail here.
    expect(body).not.toMatch(/onerror|<script/);
    await h.wrapper.find('[data-test="enter-shop"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('MasterInfo');
    expect(h.history.at(-1)?.params).toEqual({ masterID: 3001 });
    h.unmount();
  });

  it('without a route parameter takes the remembered article', async () => {
    // The stored text has the same shape as the record the test above reads back with readRecord,
    // so the two tests together fix the format in both directions.
    const h = await mountScreen('Newsdetailed', { store: { articleID: '{"articleID":9}' }, service: { '/Article/getArticleDetail': { code: 1, msg: '', data: detail() } } });
    expect(h.requestsTo('/Article/getArticleDetail')[0].appData).toEqual({ articleID: 9 });
    h.unmount();
  });

  it('with downTime 10 the ring fills after ten seconds: a tap at 9 s is too early, after it the claim goes out', async () => {
    const h = await open();
    await h.advance(9000);
    await tap(h);
    expect(toasts(h)).toEqual(['您观看文章时间太短！']);
    expect(h.requestsTo('/Packet/robPacket')).toHaveLength(0);
    // The early tap neither sends a claim nor makes the packet ready; the ring goes on filling
    // from where it was.
    expect(h.wrapper.find('[data-test="packet"]').attributes('data-ready')).toBe('false');
    await h.advance(1000);
    // 100 ticks make exactly 100: the ring is full at the next one
    expect(h.wrapper.find('[data-test="packet"]').attributes('data-ready')).toBe('false');
    // The clock now stands at 9000 + 1000 + 100 = 10100 ms. This is why the other claim tests
    // advance by 10_100 and not by 10_000.
    await h.advance(100);
    expect(h.wrapper.find('[data-test="packet"]').attributes('data-ready')).toBe('true');
    await tap(h);
    expect(h.requestsTo('/Packet/robPacket').map((r) => r.appData)).toEqual([{ packetID: 7, userID: 10001 }]);
    expect(h.wrapper.find('[data-test="reward-money"]').text()).toBe('0.50 Vemo');
    expect(h.wrapper.text()).toContain('看Vemo 领豆子');
    await h.wrapper.find('[data-test="reward-details"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mywalletdetailed2');
    // The route parameter is spelled logid while the reply's field is logID; the wallet screen is
    // opened with the former.
    expect(h.history.at(-1)?.params).toEqual({ logid: 88 });
    h.unmount();
  });

  it('a double tap sends one claim; a later tap sends again and shows the refusal', async () => {
    // The reply is a refusal, so no reward card covers the packet and the same element can be
    // tapped again later.
    const h = await open({ rob: (() => ({ code: 0, msg: '您已经领取过该红包了', data: null })) as never });
    await h.advance(10_100);
    const packet = h.wrapper.find('[data-test="packet"]');
    await packet.trigger('click');
    await packet.trigger('click');
    await packet.trigger('click');
    await h.flush();
    // Three clicks before the flush give one request. The second request further down shows that
    // the block ends once the reply is in, even when that reply is a refusal.
    expect(h.requestsTo('/Packet/robPacket')).toHaveLength(1);
    expect(toasts(h)).toEqual(['您已经领取过该红包了']);
    expect(h.wrapper.find('[data-test="reward-card"]').exists()).toBe(false);
    await tap(h);
    expect(h.requestsTo('/Packet/robPacket')).toHaveLength(2);
    h.unmount();
  });

  it('a used-up packet (data 1) shows its msg and no card', async () => {
    // The code is 1 as in a paid claim, so only data tells them apart: rewardOf gives null for the
    // number 1 because it is not a record.
    const h = await open({ rob: { code: 1, msg: '红包已被领完', data: 1 } });
    await h.advance(10_100);
    await tap(h);
    expect(toasts(h)).toEqual(['红包已被领完']);
    expect(h.wrapper.find('[data-test="reward-card"]').exists()).toBe(false);
    h.unmount();
  });

  it('without a session a tap opens Login, whatever the timer shows', async () => {
    const h = await open({ session: false });
    // No time has been advanced, so the ring is not full. Login opening without the "too short"
    // toast shows that the session is checked before the reading time.
    await tap(h);
    expect(h.route()).toBe('Login');
    expect(toasts(h)).toEqual([]);
    h.unmount();
  });

  it('leaving before the time stops the timer for good', async () => {
    const h = await open();
    await h.advance(3000);
    goBack();
    await h.flush();
    expect(h.route()).not.toBe('Newsdetailed');
    expect(h.wrapper.find('[data-test="packet"]').exists()).toBe(false);
    // The count covers every pending fake timer, so a ring still ticking after the screen is left
    // would make it non-zero.
    expect(vi.getTimerCount()).toBe(0);
    h.unmount();
  });

  it('an article without a packet shows no widget and starts no timer', async () => {
    const h = await open({ d: detail({ isPacket: 0, packetInfo: undefined }) });
    expect(h.wrapper.find('[data-test="packet"]').exists()).toBe(false);
    // one-shot timers (toasts) run out; a ticking ring would not
    await h.advance(20_000);
    expect(vi.getTimerCount()).toBe(0);
    h.unmount();
  });

  // Mounted directly because open() answers the detail request with code 1 only.
  it('a refused article shows its msg and starts nothing', async () => {
    const h = await mountScreen('Newsdetailed', { params: { articleID: 1 }, service: { '/Article/getArticleDetail': { code: -1, msg: '文章不存在或已下架', data: null } } });
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '文章不存在或已下架' }));
    expect(h.wrapper.find('[data-test="packet"]').exists()).toBe(false);
    await h.advance(20_000);
    expect(vi.getTimerCount()).toBe(0);
    h.unmount();
  });

  it('an article with a video gets a player for its identifiers, disposed of when the screen is left or paused by the app', async () => {
    const h = await open({ d: detail({ video: JSON.stringify({ ID: 'vemo-clip', appID: '1300000001' }) }) });
    expect(h.wrapper.find('[data-test="video-area"]').exists()).toBe(true);
    expect(h.platform.calls.filter((c) => c.kind.startsWith('video'))).toEqual([{ kind: 'videoCreate', args: [{ fileID: 'vemo-clip', appID: '1300000001' }] }]);
    h.platform.fire.pause();
    goBack();
    await h.flush();
    // The exact list also fixes the order and rules out repeats: the app's pause only pauses the
    // player, and leaving the screen disposes of it once.
    expect(h.platform.calls.filter((c) => c.kind.startsWith('video')).map((c) => c.kind)).toEqual(['videoCreate', 'videoPause', 'videoDispose']);
    h.unmount();
  });

  // Each text fails in decodeVideo for its own reason: 'null' and 'false' parse to something that
  // is not a record, the third lacks appID, and the last is not JSON.
  it.each(['null', 'false', '{"ID":"x"}', 'not json'])('video %s shows no video area', async (video) => {
    const h = await open({ d: detail({ video }) });
    expect(h.wrapper.find('[data-test="video-area"]').exists()).toBe(false);
    expect(h.platform.calls.filter((c) => c.kind === 'videoCreate')).toEqual([]);
    h.unmount();
  });
});
