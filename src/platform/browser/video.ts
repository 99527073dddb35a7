// The cloud video player in a browser: the HTML video element with its own
// controls, playing the address the setting VITE_VIDEO_URL makes of the
// video's identifiers ({fileID} and {appID} are filled in; by default the
// local service's copy of the clip). Where the user stopped is kept per video
// for the run, so opening the article again resumes there; the video pauses
// when the page goes to the background.
import type { VideoPlayback, VideoPlayer, VideoSource } from '../types';

export const DEFAULT_VIDEO_URL = '/assets/articles/{fileID}.webm';

function template(): string {
  const v: unknown = import.meta.env.VITE_VIDEO_URL;
  return typeof v === 'string' && v !== '' ? v : DEFAULT_VIDEO_URL;
}

/** The address of a video: the identifiers go in encoded, so they cannot change the path around them. */
export function videoAddress(source: VideoSource, pattern = template()): string {
  return pattern.replace(/\{fileID\}/g, encodeURIComponent(source.fileID)).replace(/\{appID\}/g, encodeURIComponent(source.appID));
}

const positions = new Map<string, number>();
const keyOf = (s: VideoSource) => `${s.appID}/${s.fileID}`;

export function createVideoPlayer(pattern?: string): VideoPlayer {
  return {
    create(area: HTMLElement, source: VideoSource): VideoPlayback {
      const video = document.createElement('video');
      video.controls = true;
      video.preload = 'metadata';
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('webkit-playsinline', '');
      video.style.cssText = 'display:block;width:100%;height:100%;background:#000;';
      video.dataset.test = 'video-player';
      const key = keyOf(source);
      const resumeAt = positions.get(key) ?? 0;
      if (resumeAt > 0) {
        video.addEventListener('loadedmetadata', () => void (video.currentTime = resumeAt), { once: true });
      }
      const remember = () => {
        if (Number.isFinite(video.currentTime)) positions.set(key, video.ended ? 0 : video.currentTime);
      };
      video.addEventListener('timeupdate', remember);
      video.addEventListener('pause', remember);
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') video.pause();
      };
      document.addEventListener('visibilitychange', onVisibility);
      video.src = videoAddress(source, pattern);
      area.appendChild(video);
      let disposed = false;
      return {
        pause: () => video.pause(),
        dispose() {
          if (disposed) return;
          disposed = true;
          remember();
          document.removeEventListener('visibilitychange', onVisibility);
          video.pause();
          // Dropping the source ends the download as well as the playback.
          video.removeAttribute('src');
          video.load();
          video.remove();
        },
      };
    },
  };
}
