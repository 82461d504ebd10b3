import { memo, type ReactNode, useEffect, useRef } from 'react';
import { useAppConfig } from '../../brand/BrandContext';
import { errorText, log } from '../../platform/log';
import { backgroundCss } from './backgroundCss';

// A TV box has little memory for a full-screen picture: more detail than this buys nothing here.
const MAX_PIXEL_RATIO = 1.5;

/** Runs `task` when the page has a moment: never ahead of the first screen's rows. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, IDLE_FALLBACK_MS);
  return () => clearTimeout(handle);
}

// The picture waits this long at most for an idle moment; until then the CSS layers (all but the
// stars) stand in for it.
const IDLE_TIMEOUT_MS = 3_000;
const IDLE_FALLBACK_MS = 500;

/**
 * The background is painted once per layout (first show, resize) into a picture that becomes the
 * element's CSS background. A plain background costs nothing per frame, where a canvas element
 * would be a composited layer of its own, forcing everything drawn over it into layers too. The
 * size comes from the resize observer (no layout is forced for it), and the painting, some 50 ms of
 * a TV box's main thread, waits for an idle moment, so it never holds up the first rows; so does its
 * code.
 */
const Backdrop = memo(function Backdrop() {
  const root = useRef<HTMLDivElement>(null);
  const { themeColor } = useAppConfig();
  useEffect(() => {
    const el = root.current;
    if (el === null) return;
    let painted = '';
    let url: string | undefined;
    let disposed = false;
    let cancelPaint: (() => void) | undefined;
    const paint = async (width: number, height: number, key: string) => {
      const scale = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      const { paintBackgroundPicture } = await import('./backgroundPainter');
      if (disposed || painted !== key) return;
      const blob = await paintBackgroundPicture(width, height, themeColor, scale);
      if (disposed || blob === null || painted !== key) return;
      const next = URL.createObjectURL(blob);
      el.style.backgroundImage = `url("${next}")`;
      el.dataset.painted = key;
      if (url !== undefined) URL.revokeObjectURL(url);
      url = next;
    };
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box === undefined) return;
      const width = Math.round(box.width);
      const height = Math.round(box.height);
      const key = `${width}x${height}`;
      if (width === 0 || height === 0 || key === painted) return;
      painted = key;
      el.style.setProperty('--tv-bg-min', `${Math.min(width, height)}px`);
      cancelPaint?.();
      cancelPaint = whenIdle(() => {
        // The CSS layers stay when the painter's chunk cannot be fetched.
        paint(width, height, key).catch((error) =>
          log.console(`⚠️ Background picture not painted: ${errorText(error)}`),
        );
      });
    });
    observer.observe(el);
    return () => {
      disposed = true;
      observer.disconnect();
      cancelPaint?.();
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [themeColor]);
  return (
    <div
      ref={root}
      className="tv-bg-layer"
      data-testid="starfield"
      aria-hidden="true"
      style={{ background: backgroundCss(themeColor), backgroundSize: '100% 100%' }}
    />
  );
});

export interface ThemedGradientBackgroundProps {
  child?: ReactNode;
}

/**
 * The background behind every page: a near-black fill with the brand glow at the top left, the
 * starfield, a dark vignette towards the bottom right, and the content on top. Nothing animates.
 */
export function ThemedGradientBackground({ child }: ThemedGradientBackgroundProps) {
  return (
    <div className="tv-bg">
      <Backdrop />
      <div className="tv-bg-content">{child ?? <div style={{ width: 0, height: 0 }} />}</div>
    </div>
  );
}
