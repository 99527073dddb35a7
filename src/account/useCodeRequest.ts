// The SMS code request of the login and registration screens. A malformed
// number is refused before anything is sent, a tap while the countdown runs
// does nothing, and the screen's loading overlay covers the wait (and goes
// when the wait ends, also when no reply came).
import type { Ref } from 'vue';
import { api } from '@/core/endpoints';
import { failToast, successToast } from '@/core/feedback';
import { accept } from '@/core/replies';
import { isPhone } from './phone';
import { useCountdown } from './useCountdown';

export type CodeRequestPath = '/sms/loginSendMobileCode' | '/sms/registeredSendMobileCode';

export function useCodeRequest(path: CodeRequestPath, phone: Ref<string>, loading: Ref<boolean>) {
  const { label, running, start } = useCountdown();

  async function sendCode(): Promise<void> {
    if (!isPhone(phone.value)) {
      failToast('手机格式错误');
      return;
    }
    if (running.value) return;
    loading.value = true;
    const res = await api[path]({ mobile: phone.value });
    loading.value = false;
    if (!accept(res, { session: 'none' })) return;
    successToast('发送成功', { duration: 1000 });
    start();
  }

  return { codeLabel: label, counting: running, sendCode };
}
