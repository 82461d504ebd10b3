// The web view: an <iframe>. A page address loads as the frame's own document and keeps the
// browser's same-origin isolation; an HTML text the client generated loads sandboxed, with an opaque
// origin, so it can reach neither the client's storage nor its session.
//
// A frame reports no load errors: Chromium shows its error page and fires "load" as for any page.
// A load counts as finished when the frame's document is readable (a page of the client's origin),
// or when the address still answers at all (a request without CORS, which fails only when the
// address cannot be reached); otherwise it is a main-frame load error.
import { type DirectVideoCommand, FRAME_SHOWN } from './directVideoPage';
import { commandVideo, makeVideoPlay } from './pageVideo';

export interface IframeWebViewOptions {
  onPageFinished: () => void;
  onMainFrameError: (message: string) => void;
  /** Switches the page's own video controls off when the finished page's video is set up. */
  controlsOff?: boolean;
  /** Checks that an address answers; rejects when it cannot be reached. */
  reach?: (url: string, signal: AbortSignal) => Promise<void>;
  /** A generated page's video showed its first frame. */
  onFrameShown?: () => void;
}

const defaultReach = async (url: string, signal: AbortSignal): Promise<void> => {
  await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
};

/**
 * Only web addresses load in the frame: a `javascript:` address would run in the client's own
 * origin, with its storage and session.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

/** Frames alive now, for the leak check of development builds. */
let liveFrames = 0;
export const liveWebViews = (): number => liveFrames;

export class IframeWebView {
  readonly frame: HTMLIFrameElement;
  private _generated = false;
  private _url = '';
  private _disposed = false;
  private readonly _abort = new AbortController();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    area: HTMLElement,
    private readonly _options: IframeWebViewOptions,
  ) {
    const frame = area.ownerDocument.createElement('iframe');
    frame.className = 'tv-web-view';
    frame.setAttribute('allow', 'autoplay; fullscreen');
    // Keys stay with the page: the frame is never a focus target of the remote.
    frame.tabIndex = -1;
    frame.addEventListener('load', this._onLoad);
    area.ownerDocument.defaultView?.addEventListener('message', this._onMessage);
    this.frame = frame;
    area.appendChild(frame);
    liveFrames++;
  }

  /** Loads a page address. Headers cannot go with a frame's navigation; the browser sends its own. */
  loadUrl(url: string): void {
    this._generated = false;
    this._url = url;
    this.frame.removeAttribute('sandbox');
    if (!isWebAddress(url)) {
      // Reported like an address that cannot be reached, after the caller has set up.
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        if (!this._disposed) this._options.onMainFrameError('not a web address');
      }, 0);
      this._timers.add(timer);
      return;
    }
    this.frame.src = url;
  }

  /** Loads a generated HTML text in a sandbox: scripts run, but under an opaque origin. */
  loadHtml(html: string): void {
    this._generated = true;
    this._url = '';
    this.frame.setAttribute('sandbox', 'allow-scripts');
    this.frame.srcdoc = html;
  }

  /** Runs a command on the page's first video, directly or by message. */
  command(command: DirectVideoCommand): void {
    if (this._disposed) return;
    const doc = this._readableDocument();
    if (doc !== null) {
      commandVideo(doc, command);
      return;
    }
    try {
      this.frame.contentWindow?.postMessage(command, '*');
    } catch {
      // a page that cannot be reached is left as it is
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    liveFrames--;
    this._abort.abort();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.frame.removeEventListener('load', this._onLoad);
    this.frame.ownerDocument.defaultView?.removeEventListener('message', this._onMessage);
    this.frame.removeAttribute('srcdoc');
    this.frame.src = 'about:blank';
    this.frame.remove();
  }

  private _readableDocument(): Document | null {
    try {
      const doc = this.frame.contentDocument;
      return doc !== null && doc.location.href !== 'about:blank' ? doc : null;
    } catch {
      return null;
    }
  }

  /** Only the generated page of this frame speaks here (an opaque origin: known by its window). */
  private _onMessage = (event: MessageEvent): void => {
    if (this._disposed || !this._generated || event.source !== this.frame.contentWindow) return;
    const data = event.data as { tvVideoState?: unknown } | null;
    if (data !== null && typeof data === 'object' && data.tvVideoState === FRAME_SHOWN) {
      this._options.onFrameShown?.();
    }
  };

  private _onLoad = (): void => {
    if (this._disposed) return;
    if (this._generated) {
      this._finished(null);
      return;
    }
    const doc = this._readableDocument();
    if (doc !== null) {
      this._finished(doc);
      return;
    }
    const reach = this._options.reach ?? defaultReach;
    reach(this._url, this._abort.signal).then(
      () => {
        if (!this._disposed) this._finished(null);
      },
      (error: unknown) => {
        if (this._disposed) return;
        this._options.onMainFrameError(error instanceof Error ? error.message : String(error));
      },
    );
  };

  private _finished(doc: Document | null): void {
    if (doc !== null) {
      makeVideoPlay(doc, { controlsOff: this._options.controlsOff === true }, (run, ms) => {
        const timer = setTimeout(() => {
          this._timers.delete(timer);
          if (!this._disposed) run();
        }, ms);
        this._timers.add(timer);
      });
    } else {
      this.command({ tvVideo: 'compat' });
    }
    this._options.onPageFinished();
  }
}
