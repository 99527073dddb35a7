/*
 * Exercises the browser video player in a test DOM. Address building is checked as a pure
 * function; the other tests create a playback in an area, then follow it through insertion,
 * pausing and disposal. Pausing is observed through a spy on the prototype of media elements, so
 * it catches the video the player makes for itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVideoPlayer, videoAddress, DEFAULT_VIDEO_URL } from './video';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function hide(state: 'hidden' | 'visible'): void {
  // An own property shadows the prototype's getter; without configurable, the second call could
  // not redefine it. Restoring mocks leaves it in place, which is why the last test ends with
  // 'visible'.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the browser video player', () => {
  it('resolves the identifiers through the address setting, encoded', () => {
    expect(videoAddress({ fileID: 'vemo-clip', appID: '1300000001' }, DEFAULT_VIDEO_URL)).toBe('/assets/articles/vemo-clip.webm');
    expect(videoAddress({ fileID: '../x?y', appID: 'a/b' }, 'https://vod.example/{appID}/{fileID}/v.mp4')).toBe(
      'https://vod.example/a%2Fb/..%2Fx%3Fy/v.mp4',
    );
  });

  it('puts a video with controls into the area and takes it out again', () => {
    const area = document.createElement('div');
    document.body.appendChild(area);
    const playback = createVideoPlayer('/v/{fileID}.webm').create(area, { fileID: 'c1', appID: 'a' });
    const video = area.querySelector('video');
    expect(video?.controls).toBe(true);
    expect(video?.getAttribute('src')).toBe('/v/c1.webm');
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    playback.dispose();
    expect(pause).toHaveBeenCalled();
    expect(area.querySelector('video')).toBeNull();
  });

  it('pauses when the page goes to the background, and no longer after dispose', () => {
    const area = document.createElement('div');
    const playback = createVideoPlayer().create(area, { fileID: 'c2', appID: 'a' });
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    hide('hidden');
    expect(pause).toHaveBeenCalledTimes(1);
    playback.dispose();
    // Disposing pauses the video too, so that call is cleared before the listener's removal is
    // tested.
    pause.mockClear();
    hide('hidden');
    expect(pause).not.toHaveBeenCalled();
    hide('visible');
  });
});
