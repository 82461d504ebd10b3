// The web back-end of the player page: the web view with the address or the direct-video page.
import { EmittingBackend, type PlayerBackend, type WebLoad } from '../player/backend';
import { IframeWebView } from './IframeWebView';

export class WebViewBackend extends EmittingBackend implements PlayerBackend {
  readonly kind = 'web' as const;
  readonly durationMs = 0;
  private readonly view: IframeWebView;

  constructor(area: HTMLElement, load: WebLoad) {
    super();
    // A generated page plays a video of ours: it has started when a frame shows, not when the page
    // has loaded (without a decoder for the media it stays black). A site's page cannot be read.
    const generated = load.kind === 'html';
    this.view = new IframeWebView(area, {
      onPageFinished: () => {
        if (!generated) this.events.emit('ready', undefined);
      },
      onFrameShown: () => this.events.emit('firstFrame', undefined),
      onMainFrameError: (message) => this.events.emit('error', { message }),
    });
    if (load.kind === 'html') this.view.loadHtml(load.html);
    else this.view.loadUrl(load.url);
  }

  pause(): void {
    this.view.command({ tvVideo: 'pause' });
  }

  resume(): void {
    this.view.command({ tvVideo: 'play' });
  }

  seekTo(ms: number): void {
    this.view.command({ tvVideo: 'seekTo', seconds: ms / 1000 });
  }

  seekBy(seconds: number): void {
    this.view.command({ tvVideo: 'seekBy', seconds });
  }

  dispose(): void {
    this.events.close();
    this.view.dispose();
  }
}
