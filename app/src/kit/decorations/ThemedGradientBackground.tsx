import { memo, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { AppConfig, argbToCss } from '../../shell/AppConfig';
import { _StarfieldPainter } from './starfield';

const painter = new _StarfieldPainter();

/**
 * Paints the stars when the area is laid out anew (first layout, resize), never on a re-render, and
 * publishes the area's shorter side for the gradients' radii.
 */
function useStarfield(
  root: RefObject<HTMLDivElement | null>,
  canvasRef: RefObject<HTMLCanvasElement | null>,
) {
  useEffect(() => {
    const el = root.current;
    const canvas = canvasRef.current;
    if (el === null || canvas === null) return;
    const layout = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      el.style.setProperty('--tv-bg-min', `${Math.min(width, height)}px`);
      const dpr = window.devicePixelRatio || 1;
      canvas.width = Math.max(1, Math.round(width * dpr));
      canvas.height = Math.max(1, Math.round(height * dpr));
      const ctx = canvas.getContext('2d');
      if (ctx === null) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, width, height);
      painter.paint(ctx, width, height);
    };
    layout();
    const observer = new ResizeObserver(layout);
    observer.observe(el);
    return () => observer.disconnect();
  }, [root, canvasRef]);
}

const Backdrop = memo(function Backdrop() {
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useStarfield(root, canvas);
  const glow = argbToCss(AppConfig.themeColor, 0.12);
  const glowEnd = argbToCss(AppConfig.themeColor, 0);
  return (
    <div ref={root} className="tv-bg-layer" aria-hidden="true">
      {/* Solid fill with the brand glow at the top left, in one layer. */}
      <div
        className="tv-bg-layer"
        style={{
          background: `radial-gradient(circle calc(var(--tv-bg-min, 100vmin) * 1.2) at 25% 25%, ${glow} 0%, ${glowEnd} 100%), #01020a`,
        }}
      />
      <canvas ref={canvas} className="tv-bg-layer" data-testid="starfield" />
      <div
        className="tv-bg-layer"
        style={{
          background:
            'radial-gradient(circle calc(var(--tv-bg-min, 100vmin) * 1.1) at 80% 90%, rgba(0, 0, 0, 0.85) 0%, rgba(0, 0, 0, 0) 100%)',
        }}
      />
    </div>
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
