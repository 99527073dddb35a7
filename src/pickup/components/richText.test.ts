import { describe, expect, it, vi } from 'vitest';

describe('safeRichText', () => {
  it('falls back to plain text where the purifier hands markup back', async () => {
    vi.resetModules();
    vi.doMock('dompurify', () => ({ default: { isSupported: true, sanitize: (s: string) => s } }));
    const { safeRichText } = await import('./richText');
    expect(safeRichText('<p>丝滑&amp;香浓</p><script>alert(1)</script><img src=x onerror="alert(2)">保存')).toEqual({ text: '丝滑&香浓 保存' });
    vi.doUnmock('dompurify');
  });

  it('uses the purifier where it cleans', async () => {
    vi.resetModules();
    // The first branch answers the start-up probe with exactly the text it is compared to; any
    // other answer would switch safeRichText to plain text.
    const sanitize = vi.fn((s: string) => (s.includes('onerror="y()"') ? '<p>a</p><img src="x">' : '<p>clean</p>'));
    vi.doMock('dompurify', () => ({ default: { isSupported: true, sanitize } }));
    const { safeRichText } = await import('./richText');
    expect(safeRichText('<p onclick="x()">clean</p>')).toEqual({ html: '<p>clean</p>' });
    expect(sanitize).toHaveBeenLastCalledWith('<p onclick="x()">clean</p>');
    vi.doUnmock('dompurify');
  });

  it('treats an unsupported purifier as untrusted', async () => {
    vi.resetModules();
    vi.doMock('dompurify', () => ({ default: { isSupported: false, sanitize: (s: string) => s } }));
    const { safeRichText } = await import('./richText');
    expect(safeRichText('<b>x</b>')).toEqual({ text: 'x' });
    vi.doUnmock('dompurify');
  });
});
