// The web back-end of the player page: the web view with the address or the direct-video page.
import {
  BackendEmitter,
  type PlayerBackend,
  type PlayerBackendEvent,
  type PlayerBackendListener,
  type WebLoad,
} from '../player/backend';
import { IframeWebView } from './IframeWebView';

export class WebViewBackend implements PlayerBackend {
  readonly kind = 'web' as const;
  readonly durationMs = 0;
  private readonly _events = new BackendEmitter();
  private readonly _view: IframeWebView;

  constructor(area: HTMLElement, load: WebLoad) {
    // A generated page plays a video of ours: it has started when a frame shows, not when the page
    // has loaded (without a decoder for the media it stays black). A site's page cannot be read.
    const generated = load.kind === 'html';
    this._view = new IframeWebView(area, {
      onPageFinished: () => {
        if (!generated) this._events.emit('ready', undefined);
      },
      onFrameShown: () => this._events.emit('firstFrame', undefined),
      onMainFrameError: (message) => this._events.emit('error', { message }),
    });
    if (load.kind === 'html') this._view.loadHtml(load.html);
    else this._view.loadUrl(load.url);
  }

  on<K extends PlayerBackendEvent>(type: K, listener: PlayerBackendListener<K>): () => void {
    return this._events.on(type, listener);
  }

  pause(): void {
    this._view.command({ tvVideo: 'pause' });
  }

  resume(): void {
    this._view.command({ tvVideo: 'play' });
  }

  seekTo(ms: number): void {
    this._view.command({ tvVideo: 'seekTo', seconds: ms / 1000 });
  }

  seekBy(seconds: number): void {
    this._view.command({ tvVideo: 'seekBy', seconds });
  }

  dispose(): void {
    this._events.close();
    this._view.dispose();
  }
}
