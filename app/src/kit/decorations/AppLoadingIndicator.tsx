import { argbToCss } from '../../brand/AppConfig';
import { useAppConfig } from '../../brand/BrandContext';
import '../kit.css';

const SIZE = 60;
const STROKE = 3.5;
const R = (SIZE - STROKE) / 2;
const ARC = 2 * Math.PI * R;

/**
 * A full-area overlay: a spinner in the theme colour above a message. Its sizes are fixed and do not
 * follow the screen scaler.
 */
export function AppLoadingIndicator({ message }: { message: string }) {
  const { themeColor } = useAppConfig();
  return (
    <div className="tv-loading" role="status" data-testid="loading-indicator">
      <svg className="tv-loading-spinner" viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={R}
          fill="none"
          stroke={argbToCss(themeColor)}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${ARC * 0.72} ${ARC * 0.28}`}
        />
      </svg>
      <div className="tv-loading-message">{message}</div>
    </div>
  );
}
