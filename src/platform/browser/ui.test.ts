// The native waiting indicator of the browser runtime: its own toast, which
// the page's toasts neither replace nor are closed by, and which always goes
// when it is closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast, showFailToast, showLoadingToast, showToast } from 'vant';
import { createNativeUi } from './ui';

/** Toasts on screen (Vant hides a closed one with display: none once it has faded). */
function shown(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .map((t) => `${t.classList.contains('native-waiting') ? 'waiting' : 'page'}:${t.textContent?.trim() ?? ''}`);
}

/** Lets Vue render and Vant's fade-out finish. */
async function settle(): Promise<void> {
  await nextTick();
  await vi.advanceTimersByTimeAsync(1000);
  await nextTick();
  // happy-dom runs no CSS transitions: finish the leaving ones by hand.
  for (const t of document.querySelectorAll<HTMLElement>('.van-toast')) {
    if (/-leave-/.test(t.className)) t.dispatchEvent(new Event('transitionend'));
  }
  await nextTick();
}

const locked = () => document.body.classList.contains('van-toast--unclickable');

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  closeToast(true);
  await settle();
  vi.useRealTimers();
});

describe('native waiting indicator', () => {
  it('is shown with its text, blocks taps, and goes when closed', async () => {
    const ui = createNativeUi();
    ui.showWaiting('正在更新...');
    await settle();
    expect(shown()).toEqual(['waiting:正在更新...']);
    expect(locked()).toBe(true);
    ui.closeWaiting();
    await settle();
    expect(shown()).toEqual([]);
    expect(locked()).toBe(false);
  });

  it('a message the page shows meanwhile neither takes it down nor is cut short by its closing', async () => {
    const ui = createNativeUi();
    ui.showWaiting('正在安装...');
    showToast({ message: '（模拟安装）浏览器中无法安装应用包，视为安装完成', duration: 3000 });
    await settle();
    expect(shown()).toContain('waiting:正在安装...');
    ui.closeWaiting();
    await settle();
    expect(shown()).toEqual(['page:（模拟安装）浏览器中无法安装应用包，视为安装完成']);
  });

  it('after the page clears its toasts (a transport failure) and shows its own, closing the waiting leaves nothing up', async () => {
    const ui = createNativeUi();
    ui.showWaiting('正在更新...');
    showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0 });
    closeToast(true);
    showFailToast('网络错误');
    await settle();
    ui.closeWaiting();
    await vi.advanceTimersByTimeAsync(2500);
    await settle();
    expect(shown()).toEqual([]);
    expect(locked()).toBe(false);
  });

  it('shown twice and closed once, it is gone; closing it again is harmless', async () => {
    const ui = createNativeUi();
    ui.showWaiting('正在更新...');
    ui.showWaiting('正在安装...');
    await settle();
    expect(shown()).toEqual(['waiting:正在安装...']);
    ui.closeWaiting();
    ui.closeWaiting();
    await settle();
    expect(shown()).toEqual([]);
    expect(locked()).toBe(false);
  });
});
