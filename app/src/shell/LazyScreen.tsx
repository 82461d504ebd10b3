// A screen whose code is a lazy chunk: an empty page while the chunk loads, and a plain message
// (Back still closes the page) when it cannot be loaded, instead of taking the whole app down.
import { Component, type ReactNode, Suspense } from 'react';
import { StatusRegion } from '../kit/a11y/StatusRegion';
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
    const failed = this.state.failed;
    // The status region is there while the chunk loads, so "加载失败" is said when it comes.
    return (
      <>
        <StatusRegion>
          {failed ? <div className="tv-lazy-screen tv-lazy-screen-failed">加载失败</div> : null}
        </StatusRegion>
        {failed ? null : this.props.children}
      </>
    );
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
