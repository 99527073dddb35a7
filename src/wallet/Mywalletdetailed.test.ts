/*
 * Checks the paged bill list and the two bill detail routes against a scripted service. For the
 * list, a generated history is cut into pages by the requested page and size, and a helper moves
 * the clock so that the screen's delayed requests go out one after another. For the detail, the
 * logid travels from the route parameter into the store and the request, and a screen opened
 * without a parameter falls back on the stored one. Navigation is checked through the harness
 * history, which tells replacing a screen from going back.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/harness';
import { routeParams } from '@/core/navigation';
import { keys, readText } from '@/core/store';

/** A 150 px swipe to the right over the screen. */
function swipeRight(el: Element): void {
  // The x positions run from 10 to 160 while y stays at 200, so the movement is purely horizontal.
  // All three phases are sent in the order a real finger would cause them.
  for (const [type, x] of [['touchstart', 10], ['touchmove', 80], ['touchend', 160]] as const) {
    // A plain Event has no touch list, so changedTouches is attached by hand with the page
    // coordinates. Bubbling lets a listener on an ancestor of the element receive it as well.
    const e = new Event(type, { bubbles: true });
    Object.defineProperty(e, 'changedTouches', { value: [{ pageX: x, pageY: 200 }] });
    el.dispatchEvent(e);
  }
}

/**
 * Fields follow from the number alone, so a row can be traced back to its bill. For n = 10 the day
 * is 10 % 9 + 1 = 2, giving 2026-12-02, turnover is 0 and the amount is 10.00. The remainder keeps
 * the day between 1 and 9, which fits the single digit after the 0.
 */
function bill(n: number) {
  return { logid: n, content: `账单${n}`, addtime: `2026-12-0${(n % 9) + 1} 10:00:00`, turnover: n % 2, amount: `${n}.00` };
}

/** A service holding `total` bills, newest (highest logid) first. */
function history(total: number) {
  // For a total of 12 the numbers run from 12 at index 0 down to 1 at index 11.
  const all = Array.from({ length: total }, (_, i) => bill(total - i));
  return (appData: Record<string, unknown>) => {
    // Pages count from 1, and Number accepts the values whether they arrive as numbers or as text.
    const page = Number(appData.page);
    const size = Number(appData.size);
    // With 12 bills and size 10, page 1 is slice(0, 10) and page 2 is slice(10, 20), which holds
    // the last two. A page past the end is an empty array with code 1, so it is a success and not
    // a refusal.
    return { code: 1, msg: '', data: all.slice((page - 1) * size, page * size) };
  };
}

/**
 * Rounds are an upper limit, not a page count: a finished list lets the spare rounds pass without
 * asking, which is how the cases prove that it stopped.
 */
async function scrollToEnd(h: Awaited<ReturnType<typeof mountScreen>>, rounds = 6) {
  // The toolkit's list asks for more whenever its end is in view and it is
  // idle; without layout its end is always in view. Each request waits 1000 ms.
  for (let i = 0; i < rounds; i++) {
    // The clock has to move first so that the waiting request is sent; the flush then delivers its
    // answer and lets the list ask again.
    await h.advance(1000);
    await h.flush();
  }
}

describe('bill list', () => {
  it('a history of exactly ten: the full first page asks for one more, which ends the list', async () => {
    // Ten is the edge case: a full page cannot show whether more follows, so page 2 is needed and
    // comes back empty.
    const h = await mountScreen('Mywalletdetailed', { session: true, service: { '/user/getPaymentLog': history(10) } });
    await scrollToEnd(h);
    const asked = h.requestsTo('/user/getPaymentLog').map((r) => r.appData);
    // The exact array also rules out a third request, although six rounds gave it time to happen.
    expect(asked).toEqual([
      { page: 1, size: 10, userID: expect.anything() },
      { page: 2, size: 10, userID: expect.anything() },
    ]);
    expect(h.wrapper.findAll('[data-test="bill-row"]')).toHaveLength(10);
    expect(h.wrapper.text()).toContain('没有更多了');
    h.unmount();
  });

  it('twelve bills: pages of 10 and 2 appended in arrival order, then finished', async () => {
    const h = await mountScreen('Mywalletdetailed', { session: true, service: { '/user/getPaymentLog': history(12) } });
    await scrollToEnd(h);
    // Page 2 brings two rows, fewer than the ten asked for, and that already ends the list without
    // a page 3.
    expect(h.requestsTo('/user/getPaymentLog').map((r) => r.appData.page)).toEqual([1, 2]);
    const rows = h.wrapper.findAll('[data-test="bill-row"]');
    // The expected titles count down from 12 to 1, so a page put in front, repeated or sorted
    // differently would fail.
    expect(rows.map((r) => r.find('.bill__title').text())).toEqual(Array.from({ length: 12 }, (_, i) => `账单${12 - i}`));
    expect(h.wrapper.text()).toContain('没有更多了');
    h.unmount();
  });

  it('the overlay stays until the first page arrives; nothing is asked before the 1000 ms wait', async () => {
    const h = await mountScreen('Mywalletdetailed', { session: true, service: { '/user/getPaymentLog': history(3) } });
    // This flush does not move the clock by the 1000 ms, so the request is still waiting when the
    // next two checks run.
    await h.flush();
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(true);
    expect(h.requestsTo('/user/getPaymentLog')).toHaveLength(0);
    await h.advance(1000);
    await h.flush();
    expect(h.requestsTo('/user/getPaymentLog')).toHaveLength(1);
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    h.unmount();
  });

  it('rows: "+" for money in, "-" for money out, amount as sent', async () => {
    // One row for each direction: turnover 1 is money in and 0 is money out.
    const rows = [
      { logid: 2, content: '每日签到奖励', addtime: '2026-12-02 08:00:00', turnover: 1, amount: '0.50' },
      { logid: 1, content: '扫码付款', addtime: '2026-12-01 12:30:00', turnover: 0, amount: '12.345' },
    ];
    // This answer ignores the page number. If the list asked again after these two rows, they
    // would appear twice and the exact comparison below would fail.
    const h = await mountScreen('Mywalletdetailed', {
      session: true,
      service: { '/user/getPaymentLog': { code: 1, msg: '', data: rows } },
    });
    await scrollToEnd(h, 2);
    const shown = h.wrapper.findAll('[data-test="bill-row"]');
    // 12.345 keeps its three decimals, which shows that the amount is printed as text and not
    // rounded to two places.
    expect(shown.map((r) => r.find('[data-test="bill-amount"]').text())).toEqual(['+0.50', '-12.345']);
    expect(shown[1].text()).toContain('2026-12-01 12:30:00');
    // The second row is tapped, so the logid of 1 must come from that row and not from the first.
    await shown[1].trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mywalletdetailed2');
    expect(routeParams()).toEqual({ logid: 1 });
    h.unmount();
  });

  it('a refused page adds nothing and shows nothing', async () => {
    // The same code -31 makes the My screen drop the session when it answers the user record. Here
    // the list must stay open and keep the message to itself.
    const h = await mountScreen('Mywalletdetailed', {
      session: true,
      service: { '/user/getPaymentLog': { code: -31, msg: '登录已失效', data: null } },
    });
    await scrollToEnd(h, 2);
    expect(h.wrapper.findAll('[data-test="bill-row"]')).toHaveLength(0);
    expect(h.shown.filter((e) => e.text === '登录已失效')).toEqual([]);
    expect(h.route()).toBe('Mywalletdetailed');
    h.unmount();
  });

  it.each([
    ['refused', { code: -31, msg: '登录已失效', data: null }],
    ['unanswered', 'network-error'],
  ] as const)('a %s page stops the list: later pages are not asked, so no bills are skipped; a tap asks that page again', async (_, answer) => {
    // Lets the first request fail and later ones succeed, so the retry can be told apart from the
    // failure.
    let first = true;
    const h = await mountScreen('Mywalletdetailed', {
      session: true,
      service: {
        '/user/getPaymentLog': (appData: Record<string, unknown>) => {
          if (first) {
            first = false;
            return answer;
          }
          // 25 bills make pages of 10, 10 and 5, and the short third page ends the list.
          return history(25)(appData);
        },
      },
    });
    // One round is enough for the failing request. The other five give the list the chance to go
    // on to page 2, which it must not take.
    await scrollToEnd(h, 6);
    expect(h.requestsTo('/user/getPaymentLog').map((r) => r.appData.page)).toEqual([1]);
    expect(h.wrapper.findAll('[data-test="bill-row"]')).toHaveLength(0);
    // Nothing is left covering the screen, and the list says what happened.
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    // The error line belongs to the toolkit's list component, hence its class name in place of a
    // data-test name.
    const failed = h.wrapper.find('.van-list__error-text');
    expect(failed.text()).toBe('加载失败，点击重新加载');
    await failed.trigger('click');
    await scrollToEnd(h, 3);
    // The first 1 is the failed request and the second 1 is its retry. A page number raised before
    // the answer was accepted would give 2 here and lose the ten newest bills.
    expect(h.requestsTo('/user/getPaymentLog').map((r) => r.appData.page)).toEqual([1, 1, 2, 3]);
    // The two newest bills lead the list, so the retried page was really added.
    expect(h.wrapper.findAll('[data-test="bill-row"]').map((r) => r.find('.bill__title').text()).slice(0, 2)).toEqual(['账单25', '账单24']);
    h.unmount();
  });

  it('an empty history shows the empty state and the end mark', async () => {
    const h = await mountScreen('Mywalletdetailed', { session: true, service: { '/user/getPaymentLog': history(0) } });
    await scrollToEnd(h, 2);
    // The empty state and the end mark appear together, since the empty first page also finishes
    // the list.
    expect(h.wrapper.find('[data-test="bills-empty"]').exists()).toBe(true);
    expect(h.wrapper.text()).toContain('没有更多了');
    h.unmount();
  });

  it('the back arrow puts My in place of the list', async () => {
    const h = await mountScreen('Mywalletdetailed', { session: true, service: { '/user/getPaymentLog': history(0) } });
    await h.wrapper.find('.van-nav-bar__left').trigger('click');
    await h.flush();
    expect(h.route()).toBe('My');
    // The list's entry is gone from the history, so My took its place. Had it been opened on top,
    // there would be three entries.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'My']);
    h.unmount();
  });

  it('a swipe to the right also puts My in place of the list', async () => {
    const h = await mountScreen('Mywalletdetailed', { session: true, service: { '/user/getPaymentLog': history(0) } });
    // The events are sent to the screen's own element. No time is advanced, so leaving does not
    // depend on the list having loaded.
    swipeRight(h.wrapper.find('.bills').element);
    await h.flush();
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'My']);
    h.unmount();
  });
});

describe('bill detail', () => {
  // Builds a bill that differs only in turnover, the field that decides whether the other party is
  // labelled as payer (1) or payee (0).
  const detail = (turnover: number) => ({
    code: 1,
    msg: '',
    data: {
      name: '好友转账',
      amount: '50.00',
      turnover,
      adopt: 'Vemo好友',
      content: '转账',
      statustext: '交易成功',
      addtime: '2026-12-01 09:00:00',
      tradeNo: 'VM123',
      contents: '饭钱',
    },
  });

  it('opened with a logid: remembers it, asks for it and shows the bill (money in: 付款方)', async () => {
    const h = await mountScreen('Mywalletdetailed2', {
      session: true,
      params: { logid: 42 },
      service: { '/user/getPaymentLogDetail': detail(1) },
    });
    // Checked before the flush: the logid is stored on opening and does not wait for the answer.
    // It is kept as a JSON object and not as a bare number.
    expect(readText(keys.logid)).toBe('{"logid":42}');
    await h.flush();
    expect(h.requestsTo('/user/getPaymentLogDetail').map((r) => r.appData.logid)).toEqual([42]);
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test="detail-name"]').text()).toBe('好友转账');
    expect(h.wrapper.find('[data-test="detail-amount"]').text()).toBe('50.00');
    // Reads a row as a pair of title and value, so a right value under the wrong label also fails.
    const labelled = (k: string) => {
      const cell = h.wrapper.find(`[data-test="detail-${k}"]`);
      return [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()];
    };
    expect(labelled('adopt')).toEqual(['付款方', 'Vemo好友']);
    expect(labelled('content')).toEqual(['交易说明', '转账']);
    expect(labelled('statustext')).toEqual(['当前状态', '交易成功']);
    expect(labelled('addtime')).toEqual(['交易时间', '2026-12-01 09:00:00']);
    expect(labelled('tradeNo')).toEqual(['交易单号', 'VM123']);
    expect(labelled('contents')).toEqual(['备注', '饭钱']);
    h.unmount();
  });

  it.each(['Mywalletdetailed2', 'Mywalletdetailed3'] as const)(
    '%s rebuilt without a parameter shows the bill last opened with one (money out: 收款方)',
    async (route) => {
      // No params are passed, so the 7 in the request can only come from the stored JSON. Both
      // detail routes must read it in the same way.
      const h = await mountScreen(route, {
        session: true,
        store: { logid: '{"logid":7}' },
        service: { '/user/getPaymentLogDetail': detail(0) },
      });
      await h.flush();
      expect(h.requestsTo('/user/getPaymentLogDetail').map((r) => r.appData.logid)).toEqual([7]);
      // Opening from the stored value leaves it as it was, so the screen can be rebuilt again with
      // the same result.
      expect(readText(keys.logid)).toBe('{"logid":7}');
      expect(h.wrapper.find('[data-test="detail-adopt"] .van-cell__title').text()).toBe('收款方');
      expect(h.wrapper.text()).toContain('Vemo账单详情');
      h.unmount();
    },
  );

  it('the back arrow and a swipe to the right go back one screen', async () => {
    // Every pass mounts a fresh screen and unmounts it at its end, so both ways of leaving start
    // from the same history.
    for (const leave of ['arrow', 'swipe']) {
      const h = await mountScreen('Mywalletdetailed2', { session: true, params: { logid: 1 }, service: { '/user/getPaymentLogDetail': detail(0) } });
      if (leave === 'arrow') await h.wrapper.find('.van-nav-bar__left').trigger('click');
      else swipeRight(h.wrapper.find('.bill-detail').element);
      await h.flush();
      // Going back removes the detail's entry and adds none, unlike the list, which puts My in its
      // place.
      expect(h.history.map((e) => e.name)).toEqual(['HarnessStart']);
      h.unmount();
    }
  });

  it('a lost reply takes the overlay down: the request layer has said why, the screen is not left covered', async () => {
    const h = await mountScreen('Mywalletdetailed2', {
      session: true,
      params: { logid: 9 },
      service: { '/user/getPaymentLogDetail': 'network-error' },
    });
    await h.flush();
    // Exactly one request: a lost reply is not retried by the screen itself.
    expect(h.requestsTo('/user/getPaymentLogDetail')).toHaveLength(1);
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '网络错误' }));
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    h.unmount();
  });

  it('without a parameter and no bill remembered: asks nothing and offers the bill list', async () => {
    // A good answer is scripted although none should be asked for, so an unwanted request would
    // show up in the request list below.
    const h = await mountScreen('Mywalletdetailed2', { session: true, service: { '/user/getPaymentLogDetail': detail(1) } });
    await h.flush();
    expect(h.requestsTo('/user/getPaymentLogDetail')).toEqual([]);
    expect(h.wrapper.find('[data-test="detail-missing"]').text()).toContain('暂无账单信息');
    expect(h.wrapper.find('[data-test="detail-name"]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    await h.wrapper.find('[data-test="detail-missing-back"]').trigger('click');
    await h.flush();
    // The list replaces the detail, so going back from it does not return to the screen that had
    // no bill.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'Mywalletdetailed']);
    h.unmount();
  });

  it('a refused detail shows an empty bill', async () => {
    const h = await mountScreen('Mywalletdetailed2', {
      session: true,
      params: { logid: 9 },
      service: { '/user/getPaymentLogDetail': { code: 0, msg: '账单不存在', data: null } },
    });
    await h.flush();
    // text() throws on a missing element, so this also proves that the name field is still
    // rendered. That differs from the case without any logid, where it is absent.
    expect(h.wrapper.find('[data-test="detail-name"]').text()).toBe('');
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    expect(h.shown.filter((e) => e.text === '账单不存在')).toEqual([]);
    h.unmount();
  });
});
