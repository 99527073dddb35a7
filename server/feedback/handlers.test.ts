// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServerForFile } from '../testing';
import { FEEDBACK_MAX } from './model';

/**
 * Sends feedback through one service shared by the file and checks both the reply and the rows
 * kept. The exact row lists hold only if each test begins with an empty table.
 */
const s = await testServerForFile();

describe('feedback', () => {
  it('keeps the text as typed, with its sender', async () => {
    const me = s.signIn();
    const text = '  提货时间能否再晚一点？\n谢谢  ';
    const res = await s.call('/index/addfeedback', { content: text }, me);
    expect(res).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈' });
    // `feedbackID` and `createdAt` are left out of the comparison; the exact list also proves that
    // one row was stored.
    expect([...s.state.feedback.rows.values()]).toEqual([expect.objectContaining({ userID: 10001, content: text })]);
  });

  it.each([
    ['empty', '', '请输入反馈内容'],
    ['blank', ' \n\t ', '请输入反馈内容'],
    ['missing', undefined, '请输入反馈内容'],
    ['too long', '好'.repeat(FEEDBACK_MAX + 1), `反馈内容不能超过${FEEDBACK_MAX}字`],
  ])('refuses a %s text and keeps nothing', async (_case, content, msg) => {
    // For the missing case the field is left out altogether, not sent empty.
    const res = await s.call('/index/addfeedback', content === undefined ? {} : { content }, s.signIn());
    expect(res).toEqual({ code: -1, msg, data: null });
    expect([...s.state.feedback.rows.values()]).toEqual([]);
  });

  it('counts characters, not UTF-16 units, against the limit', async () => {
    // Each emoji takes two UTF-16 units, so with a limit of 500 this text has length 1000 but
    // counts as 500.
    const res = await s.call('/index/addfeedback', { content: '👍'.repeat(FEEDBACK_MAX) }, s.signIn());
    expect(res.code).toBe(1);
  });

  it('needs a session', async () => {
    const res = await s.call('/index/addfeedback', { content: '你好' });
    expect(res.code).toBe(-31);
    expect([...s.state.feedback.rows.values()]).toEqual([]);
  });
});
