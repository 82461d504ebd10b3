// The native player channel without a device wrapper: each view is a <video> element of the page,
// played by the browser's own media pipeline, reporting in the channel's wire form.
import type { NativeErrorListener, NativeEventListener, NativePlayerHost } from './NativePlayerChannel';
import type { NativeEventName, NativeMethod } from './nativeEvents';

interface BuiltInView {
  video: HTMLVideoElement;
  off: () => void;
}

/**
 * Both frame callback members are optional because not every browser has them; the code checks for
 * them before use.
 */
type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * Media times are seconds, the channel uses whole milliseconds: 12.3456 becomes 12345. A duration
 * that is NaN (not known yet) or Infinity (a live stream) becomes 0.
 */
const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.trunc(seconds * 1000) : 0);

export class BuiltInNativeHost implements NativePlayerHost {
  readonly name = 'built-in';
  private readonly views = new Map<number, BuiltInView>();
  private nextId = 1;
  private emit: NativeEventListener | undefined;

  /** Views alive now (for the leak check of development builds). */
  get viewCount(): number {
    return this.views.size;
  }

  async createView(area: HTMLElement): Promise<number> {
    const viewId = this.nextId++;
    const video = area.ownerDocument.createElement('video') as VideoWithFrames;
    video.className = 'tv-native-video';
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
    area.appendChild(video);

    // The listener is looked up at each send, so a view created before `listen` still reports
    // afterwards, and events sent while nobody listens are dropped.
    const send = (event: NativeEventName, data?: Record<string, number>) =>
      this.emit?.({ viewId, event, ...(data === undefined ? {} : { data }) });
    const position = () =>
      send('position', { position: ms(video.currentTime), duration: ms(video.duration) });
    let frameHandle: number | undefined;
    let firstFrame = false;
    const onFirstFrame = () => {
      frameHandle = undefined;
      if (firstFrame) return;
      firstFrame = true;
      send('firstFrame');
    };
    // Fallback for browsers without frame callbacks: loaded data then counts as the first frame.
    const onLoadedData = () => {
      if (video.requestVideoFrameCallback === undefined) onFirstFrame();
    };
    // `playing` fires again after a pause or a stall, so `ready` can repeat. The checks on
    // `firstFrame` and `frameHandle` keep a second frame request from being queued beside a
    // pending one.
    const onPlaying = () => {
      send('ready');
      if (!firstFrame && frameHandle === undefined && video.requestVideoFrameCallback !== undefined) {
        frameHandle = video.requestVideoFrameCallback(onFirstFrame);
      }
    };
    // The last position goes out before `ended`, so listeners have the final time when the end
    // arrives.
    const onEnded = () => {
      position();
      send('ended');
    };
    const onError = () => send('error');
    const listeners: [string, () => void][] = [
      ['playing', onPlaying],
      ['loadeddata', onLoadedData],
      ['timeupdate', position],
      ['durationchange', position],
      ['seeked', position],
      ['ended', onEnded],
      ['error', onError],
    ];
    for (const [type, listener] of listeners) video.addEventListener(type, listener);
    this.views.set(viewId, {
      video,
      off: () => {
        for (const [type, listener] of listeners) video.removeEventListener(type, listener);
        if (frameHandle !== undefined) video.cancelVideoFrameCallback?.(frameHandle);
      },
    });
    return viewId;
  }

  disposeView(viewId: number): void {
    const view = this.views.get(viewId);
    if (view === undefined) return;
    // Forgetting the view first makes a second call return early. The listeners come off before
    // the element is paused and emptied, so nothing that teardown sets off is reported for a
    // removed view.
    this.views.delete(viewId);
    view.off();
    const { video } = view;
    video.pause();
    // Emptying the element releases its decoder and network at once, not at garbage collection.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  async invokeMethod(method: NativeMethod, args: Record<string, unknown>): Promise<unknown> {
    const view = this.views.get(Number(args.viewId));
    if (view === undefined) return null;
    const { video } = view;
    switch (method) {
      case 'play':
        // Headers cannot be set on a media element's requests; the browser sends its own.
        video.src = String(args.url);
        // The reply does not wait for playback: success or failure shows in the events. Without
        // the catch, a start the browser refuses or interrupts would be an unhandled rejection.
        void video.play().catch(() => {});
        return null;
      case 'pause':
        video.pause();
        return null;
      case 'resume':
        void video.play().catch(() => {});
        return null;
      case 'seekTo':
        // Milliseconds to seconds, not below the start: 125000 gives 125, -500 gives 0.
        video.currentTime = Math.max(0, Number(args.ms) / 1000);
        return null;
      default:
        throw new Error(`no method ${String(method)}`);
    }
  }

  listen(onEvent: NativeEventListener, _onError: NativeErrorListener): () => void {
    this.emit = onEvent;
    return () => {
      // A late cancel of an earlier subscription must not silence a newer listener.
      if (this.emit === onEvent) this.emit = undefined;
    };
  }
}
