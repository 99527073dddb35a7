/*
 * Checks the complaint screen: what it sends, the alert with the service's message, and where it
 * goes after that. One test body covers an accepted and a refused complaint, and another the swipe
 * back.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, swipe } from '../../test/harness';
import { clickOn } from './testing';

const blank = { render: () => null };

describe('Tipoff', () => {
  // Code 1 ends at HarnessStart, code 0 at MasterInfo. The alert looks the same for both and only
  // the message differs.
  it.each([
    [{ code: 1, msg: '举报成功，我们会尽快核实处理', data: null }, 'HarnessStart'],
    [{ code: 0, msg: '请输入举报商家的理由', data: null }, 'MasterInfo'],
  ])('sends the merchant of mastermsg and the text, empty too; alert "提示" with msg, then %j leads on', async (reply, where) => {
    const h = await mountScreen('Tipoff', {
      session: true,
      store: { mastermsg: JSON.stringify({ masterID: 3001 }) },
      params: { masterID: 3001 },
      screens: { MasterInfo: blank },
      service: { '/index/addComplain': reply },
    });
    await clickOn(h, '[data-test="send"]');
    // The text is left empty on purpose: it is still sent, and judging it is up to the service.
    expect(h.requestsTo('/index/addComplain').map((r) => r.appDataText)).toEqual(['{"masterID":3001,"content":"","userID":10001}']);
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'alert', text: '提示', message: reply.msg }));
    await h.dismissDialog();
    await h.flush();
    expect(h.route()).toBe(where);
  });

  it('a swipe right goes back', async () => {
    const h = await mountScreen('Tipoff', { session: true });
    swipe(h.wrapper.find('.tipoff').element);
    await h.flush();
    expect(h.route()).toBe('HarnessStart');
  });
});
