// The feedback form. The text is kept as the user typed it; only an empty
// (or blank) text and one longer than the limit are refused.
import { fail, ok } from '../lib/reply';
import { rawText } from '../lib/fields';
import { userOf, type HandlerMap } from '../types';
import { FEEDBACK_MAX, type FeedbackState } from './model';

/** The parts of the state these handlers read. */
type Held = { feedback: FeedbackState };

export const feedbackHandlers: HandlerMap<Held> = {
  '/index/addfeedback': (ctx) => {
    const user = userOf(ctx);
    const content = rawText(ctx.appData.content);
    if (content.trim() === '') return fail('请输入反馈内容', -1);
    if ([...content].length > FEEDBACK_MAX) return fail(`反馈内容不能超过${FEEDBACK_MAX}字`, -1);
    const f = ctx.state.feedback;
    f.rows.add({ feedbackID: f.nextID++, userID: user.userID, content, createdAt: Date.now() });
    return ok(null, '提交成功，感谢您的反馈');
  },
};
