// The browser scanner's handling of the camera (the decoding is in codeReader.test.ts,
// the whole road with Chromium's fake camera in e2e/codepayCamera.e2e.ts).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScanner } from './scanner';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * The own `getTracks` hides the one of the prototype and hands out the same track each time, so a
 * test can watch its `stop`.
 */
function fakeStream() {
  const track = { stop: vi.fn(), readyState: 'live' };
  // An instance of the page's MediaStream, so that a video element takes it.
  const stream = Object.assign(Object.create(MediaStream.prototype) as MediaStream, { getTracks: () => [track] });
  return { track, stream };
}

/**
 * Spreading copies only own enumerable properties, so what `navigator` inherits from its prototype
 * is absent from the stub. The returned mock lets a test count how often the camera was opened.
 */
function withCamera(getUserMedia: () => Promise<MediaStream>) {
  const fn = vi.fn(getUserMedia);
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: fn } });
  return fn;
}

const options = { formats: ['qr', 'ean8', 'ean13'] as const, color: '#00FF00', onCode: vi.fn() };

describe('scanner camera', () => {
  it('says there is no camera when the browser offers none', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    expect(await createScanner().start(document.createElement('div'), options)).toEqual({ ok: false, problem: 'no-camera' });
  });

  // Only the error's `name` decides the result; a name in neither list, such as NotReadableError,
  // ends as 'failed'.
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'failed'],
  ])('tells a %s as %s', async (name, problem) => {
    withCamera(() => Promise.reject(Object.assign(new Error('x'), { name })));
    const area = document.createElement('div');
    expect(await createScanner().start(area, options)).toEqual({ ok: false, problem });
    // The camera is requested before any element is built, so a failed start leaves the area
    // empty.
    expect(area.children.length).toBe(0);
  });

  it('draws the picture with the frame in the area, lets the camera go while hidden and on close', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const first = fakeStream();
    const second = fakeStream();
    // The first stream serves the start, the second the reopening after the page was hidden.
    const open = withCamera(vi.fn().mockResolvedValueOnce(first.stream).mockResolvedValueOnce(second.stream));
    const area = document.createElement('div');
    document.body.append(area);
    const started = await createScanner().start(area, options);
    if (!started.ok) throw new Error('not started');
    expect(area.querySelector('.vemo-scanner video')).not.toBeNull();
    expect((area.querySelector('.vemo-scanner__frame') as HTMLElement).style.borderColor).toMatch(/#00ff00|rgb\(0, 255, 0\)/i);

    // The event itself carries no state: the scanner reads `visibilityState` when it arrives, so
    // the value is set before each dispatch.
    const state = vi.spyOn(document, 'visibilityState', 'get');
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(first.track.stop).toHaveBeenCalled();
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // The reopened stream is attached only after its promise resolves; waiting here lets that
    // happen before the session is closed.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));

    started.session.close();
    expect(second.track.stop).toHaveBeenCalled();
    expect(area.querySelector('.vemo-scanner')).toBeNull();
    // closed: showing the page again takes no camera
    document.dispatchEvent(new Event('visibilitychange'));
    // Still two openings: closing removed the visibility listener, although the page counts as
    // visible and no stream is held.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
