// The SMS code request of the login and registration screens. A malformed
// number is refused before anything is sent, a tap while the countdown runs
// does nothing, and the screen's loading overlay covers the wait.
import type { Ref } from 'vue';
import { api } from '@/core/endpoints';
import { failToast, successToast } from '@/core/feedback';
import type { ServiceResponse } from '@/core/request';
import { isPhone } from './phone';
import { useCountdown } from './useCountdown';

export type CodeRequestPath = '/sms/loginSendMobileCode' | '/sms/registeredSendMobileCode';

export function useCodeRequest(path: CodeRequestPath, phone: Ref<string>, loading: Ref<boolean>) {
  const { label, running, start } = useCountdown();

  function sendCode(): void {
    if (!isPhone(phone.value)) {
      failToast('手机格式错误');
      return;
    }
    if (running.value) return;
    loading.value = true;
    void api[path]({ mobile: phone.value }, sendCodeReply);
  }

  function sendCodeReply(res: ServiceResponse): void {
    loading.value = false;
    if (res.code === 1) {
      successToast('发送成功', { duration: 1000 });
      start();
    } else {
      failToast(res.msg);
    }
  }

  return { codeLabel: label, counting: running, sendCode };
}
