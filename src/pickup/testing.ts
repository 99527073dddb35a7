// Shared set-up of the pickup order screens' tests.
import type { Harness, ScriptedReply } from '../../test/harness';
import { encryptPayPassword } from '@/core/payCipher';

/**
 * A scripted `/ReachOrder/payment` that checks the pay password as the service
 * does: the cipher of "123456" gets `paid`, any other is refused with "支付密码错误".
 */
export function balancePayment(paid: (appData: Record<string, unknown>) => ScriptedReply) {
  return (appData: Record<string, unknown>): ScriptedReply =>
    appData.payPassword === encryptPayPassword('123456') ? paid(appData) : { code: 0, msg: '支付密码错误', data: null };
}

/** Clicks what `sel` finds (failing when nothing does); a second round lets a screen opened by the step load and show. */
export async function clickOn(h: Harness, sel: string): Promise<void> {
  const el = h.wrapper.find(sel);
  if (!el.exists()) throw new Error(`nothing matches ${sel}`);
  await el.trigger('click');
  await h.flush();
  await h.flush();
}
