// The 60-second SMS countdown of the code buttons. It belongs to the screen:
// the timer is cleared when the screen is discarded, so a freshly opened
// screen starts with the button ready.
import { computed, onBeforeUnmount, ref } from 'vue';

export const CODE_BUTTON_TEXT = '获取验证码';
const SECONDS = 60;

export function useCountdown() {
  /** Seconds left, 0 when no countdown runs. */
  const computeTime = ref(0);
  /** The label shown while the countdown runs. */
  const code = ref('');
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function tick(): void {
    code.value = `已发送${computeTime.value}s`;
    computeTime.value -= 1;
    if (computeTime.value <= 0) {
      computeTime.value = 0;
      stop();
    }
  }

  /** Starts the countdown unless one is already running. */
  function start(): void {
    if (computeTime.value > 0 || timer !== null) return;
    computeTime.value = SECONDS;
    // The ticking label only changes after the first second; show the full
    // count meanwhile instead of an empty button.
    code.value = `已发送${SECONDS}s`;
    timer = setInterval(tick, 1000);
  }

  const running = computed(() => computeTime.value > 0);
  const label = computed(() => (running.value ? code.value : CODE_BUTTON_TEXT));

  onBeforeUnmount(stop);

  return { computeTime, code, running, label, start, stop };
}
