import './common.css';

/** A spinner in the theme colour above "加载中...", centred in its box. */
export function BrowseLoading({ size }: { size: number }) {
  return (
    <div className="tv-browse-loading" role="status">
      <svg
        className="tv-browse-spinner"
        style={{ width: size, height: size }}
        viewBox="0 0 48 48"
        aria-hidden="true"
      >
        <circle cx="24" cy="24" r="21" />
      </svg>
      <div className="tv-browse-loading-text">加载中...</div>
    </div>
  );
}

/** A line of dimmed text in the middle of an empty area (no results, a failed load). */
export function BrowseNote({ text, testId }: { text: string; testId?: string }) {
  return (
    <div className="tv-browse-note" data-testid={testId}>
      {text}
    </div>
  );
}
