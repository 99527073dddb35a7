// The video player on the phone is the web view's own: the browser's player
// (the HTML video element with its controls) does all that is needed. The one
// addition is the pause when the app goes to the background, which the phone
// reports as its pause event rather than (on every web view) as the page
// being hidden.
import type { VideoPlayer } from '../types';
import { createVideoPlayer as createBrowserPlayer } from '../browser/video';
import type { AppEvents } from './events';

export function createVideoPlayer(events: AppEvents, player: VideoPlayer = createBrowserPlayer()): VideoPlayer {
  return {
    create(area, source) {
      const playback = player.create(area, source);
      const stop = events.on('pause', () => playback.pause());
      return {
        pause: () => playback.pause(),
        dispose() {
          stop();
          playback.dispose();
        },
      };
    },
  };
}
