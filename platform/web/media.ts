/*
 * Turns one document's fullscreen and playback calls into plain results: a refused fullscreen or
 * play request resolves to false instead of throwing. Element fullscreen and WebKit's own video
 * player are separate paths, and nativePlayer returns null for a video without the WebKit method.
 */
import type { MediaLayer, NativeFullscreenPlayer } from '../types';

interface WebkitVideo extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void;
  webkitSupportsFullscreen?: boolean;
}

export function createWebMedia(doc: Document): MediaLayer {
  return {
    fullscreenElement: () => doc.fullscreenElement,
    // Only an explicit false rules fullscreen out; where fullscreenEnabled is undefined, the
    // method check alone decides.
    supportsElementFullscreen: (element) => typeof element.requestFullscreen === 'function' && doc.fullscreenEnabled !== false,
    async requestFullscreen(element) {
      try {
        await element.requestFullscreen();
        return true;
      } catch {
        return false;
      }
    },
    exitFullscreen() {
      // The browser rejects an exit when nothing is fullscreen, and a late rejection is swallowed
      // because no caller waits for it.
      if (doc.fullscreenElement) void doc.exitFullscreen().catch(() => {});
    },
    onFullscreenChange(handler) {
      doc.addEventListener('fullscreenchange', handler);
      return () => doc.removeEventListener('fullscreenchange', handler);
    },
    nativePlayer(video): NativeFullscreenPlayer | null {
      const webkit = video as WebkitVideo;
      if (typeof webkit.webkitEnterFullscreen !== 'function') return null;
      const listen = (name: string, handler: () => void) => {
        video.addEventListener(name, handler);
        return () => video.removeEventListener(name, handler);
      };
      return {
        enter: () => webkit.webkitEnterFullscreen!(),
        onBegin: (handler) => listen('webkitbeginfullscreen', handler),
        onEnd: (handler) => listen('webkitendfullscreen', handler),
      };
    },
    async play(media) {
      try {
        // play() rejects when, for instance, autoplay rules block it.
        await media.play();
        return true;
      } catch {
        return false;
      }
    },
    pause: (media) => media.pause(),
  };
}
