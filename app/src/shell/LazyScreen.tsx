// A screen whose code is a lazy chunk: an empty page while the chunk loads, and a plain message
// (Back still closes the page) when it cannot be loaded, instead of taking the whole app down.
import { Component, type ReactNode, Suspense } from 'react';
import { log } from '../platform/log';

class ChunkBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error(`❌ screen failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="tv-lazy-screen tv-lazy-screen-failed" role="alert">
          加载失败
        </div>
      );
    }
    return this.props.children;
  }
}

export function LazyScreen({ children }: { children: ReactNode }) {
  return (
    <ChunkBoundary>
      <Suspense fallback={<div className="tv-lazy-screen" data-testid="lazy-screen-loading" />}>
        {children}
      </Suspense>
    </ChunkBoundary>
  );
}
