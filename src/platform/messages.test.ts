// The toolkit's messages come in a chunk fetched after the first screen: what
// is asked for before it is in must still be shown, in the order asked, and
// once it is in a message is shown in the same turn.
import { describe, expect, it, vi } from 'vitest';

describe('the toolkit messages chunk', () => {
  it('shows what was asked for before it came in that order, and later ones at once', async () => {
    // A fresh copy of the module: the test set-up has fetched the shared one already.
    vi.resetModules();
    const { messages, withMessages } = await import('./messages');
    expect(messages.now()).toBeNull();
    const shown: string[] = [];
    withMessages(() => shown.push('网络错误'));
    withMessages(() => shown.push('clear'));
    expect(shown).toEqual([]);
    const kit = await messages.get();
    expect(typeof kit.showToast).toBe('function');
    expect(shown).toEqual(['网络错误', 'clear']);
    withMessages(() => shown.push('加载中...'));
    expect(shown).toEqual(['网络错误', 'clear', '加载中...']);
  });
});

describe('closing a message', () => {
  it('fetches nothing while none was asked for, and closes in turn once one was', async () => {
    vi.resetModules();
    const { messages, ifAnyMessage, withMessages } = await import('./messages');
    const seen: string[] = [];
    ifAnyMessage(() => seen.push('closed'));
    // Nothing was fetched for it: a while later the chunk is still not in.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(messages.now()).toBeNull();
    expect(seen).toEqual([]);
    withMessages(() => seen.push('shown'));
    ifAnyMessage(() => seen.push('closed'));
    await messages.get();
    expect(seen).toEqual(['shown', 'closed']);
  });
});
