import { type ReactNode, useEffect, useRef } from 'react';
import { AppConfig, argbToCss } from '../../shell/AppConfig';
import { starDiscs } from './starfield';

/** Paints the 48 stars; repaints only when the area is laid out anew (a resize), never on re-render. */
function Starfield() {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const paint = () => {
      const rect = canvas.getBoundingClientRect();
      const dpr = window.devicePixelRatio || 1;
      canvas.width = Math.max(1, Math.round(rect.width * dpr));
      canvas.height = Math.max(1, Math.round(rect.height * dpr));
      const ctx = canvas.getContext('2d');
      if (ctx === null) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, rect.width, rect.height);
      for (const star of starDiscs(rect.width, rect.height)) {
        ctx.fillStyle = `rgba(255, 255, 255, ${star.alpha / 255})`;
        ctx.beginPath();
        ctx.arc(star.cx, star.cy, star.r, 0, Math.PI * 2);
        ctx.fill();
      }
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);
  return <canvas ref={ref} className="tv-bg-layer" data-testid="starfield" />;
}

export interface ThemedGradientBackgroundProps {
  child?: ReactNode;
}

/**
 * The background behind every page: solid fill, brand glow at the top left, starfield, dark
 * vignette at the bottom right, then the content on top.
 */
export function ThemedGradientBackground({ child }: ThemedGradientBackgroundProps) {
  const brand = argbToCss(AppConfig.themeColor, 0.12);
  return (
    <div className="tv-bg">
      <div className="tv-bg-layer" style={{ background: '#01020a' }} />
      <div
        className="tv-bg-layer"
        style={{
          background: `radial-gradient(circle calc(min(100vw, 100vh) * 1.2) at 25% 25%, ${brand} 0%, transparent 100%)`,
        }}
      />
      <Starfield />
      <div
        className="tv-bg-layer"
        style={{
          background:
            'radial-gradient(circle calc(min(100vw, 100vh) * 1.1) at 80% 90%, rgba(0, 0, 0, 0.85) 0%, transparent 100%)',
        }}
      />
      <div className="tv-bg-content">{child ?? <div style={{ width: 0, height: 0 }} />}</div>
    </div>
  );
}
