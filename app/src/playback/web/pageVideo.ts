// Scripts the web views run on a loaded page's first video. They run directly in a page of the
// client's own origin; a page of another origin cannot be scripted from outside and is sent the
// same commands as messages, which the generated direct-video page obeys and other pages ignore.
import type { DirectVideoCommand } from './directVideoPage';

export function firstVideo(doc: Document): HTMLVideoElement | null {
  return (
    (doc.querySelector('video') as HTMLVideoElement | null) ?? doc.getElementsByTagName('video')[0] ?? null
  );
}

function tryPlay(video: HTMLVideoElement): void {
  try {
    void video.play()?.catch(() => {});
  } catch {
    // a refusal is fine: the next attempt or the user's OK plays it
  }
}

/** Plays the page's video: inline, autoplay, at once and after 800 and 2000 ms. */
export function makeVideoPlay(
  doc: Document,
  options: { controlsOff: boolean },
  later: (run: () => void, ms: number) => void,
): void {
  try {
    const video = firstVideo(doc);
    if (video === null) return;
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.autoplay = true;
    if (options.controlsOff) video.controls = false;
    tryPlay(video);
    later(() => tryPlay(video), 800);
    later(() => tryPlay(video), 2000);
  } catch {
    // a page that fights the script stays as it is
  }
}

/** Runs one command on the page's first video; gives whether a video was there. */
export function commandVideo(doc: Document, command: DirectVideoCommand): boolean {
  try {
    const video = firstVideo(doc);
    if (video === null) return false;
    switch (command.tvVideo) {
      case 'play':
      case 'compat':
        tryPlay(video);
        break;
      case 'pause':
        video.pause();
        break;
      case 'toggle':
        if (video.paused) tryPlay(video);
        else video.pause();
        break;
      case 'seekBy':
        video.currentTime = Math.max(0, video.currentTime + command.seconds);
        break;
      case 'seekTo':
        video.currentTime = Math.max(0, command.seconds);
        break;
    }
    return true;
  } catch {
    return false;
  }
}
