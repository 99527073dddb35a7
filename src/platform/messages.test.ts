// The toolkit's dialogs and notification come in a chunk fetched with the
// first of them: what is asked for before it is in must still be shown, in
// the order asked, and once it is in a message is shown in the same turn.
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
    expect(typeof kit.showNotify).toBe('function');
    expect(shown).toEqual(['网络错误', 'clear']);
    withMessages(() => shown.push('加载中...'));
    expect(shown).toEqual(['网络错误', 'clear', '加载中...']);
  });
});

