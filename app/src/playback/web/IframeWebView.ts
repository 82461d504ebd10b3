// The web view: an <iframe>. A page address loads sandboxed with its own origin: it runs its scripts
// and keeps its storage, but opens no pop-ups or dialogs and navigates neither the app nor the
// history outside its frame. An HTML text the client generated loads sandboxed with an opaque
// origin, so it can reach neither the client's storage nor its session. Either way the frame never
// keeps the focus (frameFocus.ts) and the app keeps a history entry of its own (historyGuard.ts).
//
// A frame reports no load errors: Chromium shows its error page and fires "load" as for any page.
// A load counts as finished when the frame's document is readable (a page of the client's origin),
// or when the address still answers at all (a request without CORS, which fails only when the
// address cannot be reached); otherwise it is a main-frame load error.
import { holdHistoryEntry } from '../../platform/historyGuard';
import { log } from '../../platform/log';
import { type DirectVideoCommand, FRAME_SHOWN } from './directVideoPage';
import { guardFrameFocus } from './frameFocus';
import { commandVideo, makeVideoPlay } from './pageVideo';

/**
 * What a page loaded by address may do. `allow-same-origin` keeps the page's own origin (its cookies
 * and storage, which players use); a page of the app's own origin could lift the sandbox with it,
 * but such a page is the site's own.
 */
export const PAGE_SANDBOX = 'allow-scripts allow-same-origin';
/** The generated direct-video page: scripts only, under an opaque origin. */
const GENERATED_SANDBOX = 'allow-scripts';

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
  private generated = false;
  private url = '';
  private disposed = false;
  /** The page is gone (disposed, or unloaded for keeping the focus): nothing more is reported. */
  private stopped = false;
  private readonly abort = new AbortController();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly releaseFocus: () => void;
  private readonly releaseHistory: () => void;

  constructor(
    area: HTMLElement,
    private readonly options: IframeWebViewOptions,
  ) {
    const frame = area.ownerDocument.createElement('iframe');
    frame.className = 'tv-web-view';
    frame.setAttribute('allow', 'autoplay; fullscreen');
    // Keys stay with the page: the frame is never a focus target of the remote.
    frame.tabIndex = -1;
    frame.addEventListener('load', this.onLoad);
    area.ownerDocument.defaultView?.addEventListener('message', this.onMessage);
    this.frame = frame;
    this.releaseHistory = holdHistoryEntry();
    area.appendChild(frame);
    this.releaseFocus = guardFrameFocus(frame, { onKeepsTaking: this.onKeepsTakingFocus });
    liveFrames++;
  }

  /** Loads a page address. Headers cannot go with a frame's navigation; the browser sends its own. */
  loadUrl(url: string): void {
    this.generated = false;
    this.url = url;
    // Set before the address: a frame takes its sandbox when it navigates.
    this.frame.setAttribute('sandbox', PAGE_SANDBOX);
    if (!isWebAddress(url)) {
      // Reported like an address that cannot be reached, after the caller has set up.
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (!this.stopped) this.options.onMainFrameError('not a web address');
      }, 0);
      this.timers.add(timer);
      return;
    }
    this.frame.src = url;
  }

  /** Loads a generated HTML text in a sandbox: scripts run, but under an opaque origin. */
  loadHtml(html: string): void {
    this.generated = true;
    this.url = '';
    this.frame.setAttribute('sandbox', GENERATED_SANDBOX);
    this.frame.srcdoc = html;
  }

  /** Runs a command on the page's first video, directly or by message. */
  command(command: DirectVideoCommand): void {
    if (this.stopped) return;
    const doc = this.readableDocument();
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
    if (this.disposed) return;
    this.disposed = true;
    liveFrames--;
    this.unload();
    this.releaseFocus();
    this.releaseHistory();
  }

  /**
   * Stops the page: its load reports, timers, document and frame go. The frame leaves the document
   * in the same task, so its last navigation never commits (no history entry is added for it).
   */
  private unload(): void {
    this.stopped = true;
    this.abort.abort();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.ownerDocument.defaultView?.removeEventListener('message', this.onMessage);
    this.frame.removeAttribute('srcdoc');
    this.frame.src = 'about:blank';
    this.frame.remove();
  }

  private onKeepsTakingFocus = (): void => {
    if (this.stopped) return;
    log.console('❌ the web page keeps taking the focus from the remote: unloaded');
    this.unload();
    this.releaseFocus();
    this.options.onMainFrameError('the page keeps taking the focus');
  };

  private readableDocument(): Document | null {
    try {
      const doc = this.frame.contentDocument;
      return doc !== null && doc.location.href !== 'about:blank' ? doc : null;
    } catch {
      return null;
    }
  }

  /** Only the generated page of this frame speaks here (an opaque origin: known by its window). */
  private onMessage = (event: MessageEvent): void => {
    if (this.stopped || !this.generated || event.source !== this.frame.contentWindow) return;
    const data = event.data as { tvVideoState?: unknown } | null;
    if (data !== null && typeof data === 'object' && data.tvVideoState === FRAME_SHOWN) {
      this.options.onFrameShown?.();
    }
  };

  private onLoad = (): void => {
    if (this.stopped) return;
    if (this.generated) {
      this.finished(null);
      return;
    }
    const doc = this.readableDocument();
    if (doc !== null) {
      this.finished(doc);
      return;
    }
    const reach = this.options.reach ?? defaultReach;
    reach(this.url, this.abort.signal).then(
      () => {
        if (!this.stopped) this.finished(null);
      },
      (error: unknown) => {
        if (this.stopped) return;
        this.options.onMainFrameError(error instanceof Error ? error.message : String(error));
      },
    );
  };

  private finished(doc: Document | null): void {
    if (doc !== null) {
      makeVideoPlay(doc, { controlsOff: this.options.controlsOff === true }, (run, ms) => {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          if (!this.stopped) run();
        }, ms);
        this.timers.add(timer);
      });
    } else {
      this.command({ tvVideo: 'compat' });
    }
    this.options.onPageFinished();
  }
}
