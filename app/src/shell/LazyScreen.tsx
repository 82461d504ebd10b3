// A screen (or a part of a page) whose code is a lazy chunk. Its code can be loaded ahead of the
// opening (`preload`); once there, the screen draws in the same pass as its page, with no waiting step
// in between. While a screen's code loads its page is held back (the page below keeps showing and
// keeps focus); when the code cannot be loaded, or the screen fails while drawing, it says "加载失败"
// (Back still closes the page) instead of taking the whole app down.
import {
  Component,
  type ComponentType,
  createElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { autofocusIfIdle } from '../kit';
import { useHoldPage } from '../navigation/NavigatorContext';
import { errorText, log } from '../platform/log';

/** The page of a screen that could not be loaded: the message, focused, so the page has an item. */
function LoadFailed() {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current !== null) autofocusIfIdle(box.current);
  }, []);
  return (
    <div className="tv-lazy-screen tv-lazy-screen-failed">
      <div ref={box} className="tv-lazy-screen-message" role="status" tabIndex={0}>
        加载失败
      </div>
    </div>
  );
}

class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error(`❌ screen failed: ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailed /> : this.props.children;
  }
}

export interface LazyScreen<P> {
  /** Starts loading the code once; a load that failed is tried again on the next call. */
  preload(): Promise<unknown>;
  /** Draws the screen with `props`. */
  View: (props: P) => ReactNode;
}

export interface LazyScreenOptions {
  /** Added to the class of what shows while the code is still loading after the page had to show. */
  loadingClass?: string;
}

/** A screen that is a page of the stack: its page is held back while the code loads. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  const look = options.loadingClass === undefined ? '' : ` ${options.loadingClass}`;
  return lazyView(load, <div className={`tv-lazy-screen${look}`} />, true);
}

/**
 * A part of a page that is a chunk of its own (a pane of the profile): `loading` is shown while its
 * code loads, and the page around it shows meanwhile.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loading: ReactNode,
): (props: P) => ReactNode {
  return lazyView(load, loading, false).View;
}

function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loadingView: ReactNode,
  holdsPage: boolean,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    if (loading === undefined) {
      loading = load().then(
        (screen) => {
          loaded = screen;
          return screen;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
    }
    return loading;
  };

  function LazyView(props: P) {
    const [state, setState] = useState<{ screen?: ComponentType<P>; failed?: boolean }>(() => ({
      screen: loaded,
    }));
    useHoldPage(holdsPage && state.screen === undefined && state.failed !== true);
    // Started in the drawing pass itself, not after it: the page waits for nothing else.
    useLayoutEffect(() => {
      if (state.screen !== undefined) return;
      let open = true;
      preload().then(
        (screen) => {
          if (open) setState({ screen });
        },
        (error: unknown) => {
          log.error(`❌ screen code did not load: ${errorText(error)}`);
          if (open) setState({ failed: true });
        },
      );
      return () => {
        open = false;
      };
    }, [state.screen]);

    if (state.failed === true) return <LoadFailed />;
    if (state.screen === undefined) return loadingView;
    return <ScreenBoundary>{createElement(state.screen, props)}</ScreenBoundary>;
  }

  return { preload, View: LazyView };
}
