// The states every page of the profile's right pane shares: loading and nothing to show.
import { useScaler } from '../../brand/BrandContext';
import { ShimmerSkeleton } from '../../kit';
import './pane.css';

/** The centred placeholder while a page's data has not arrived; `size` in design units. */
export function PaneSkeleton({ size, testId }: { size: number; testId?: string }) {
  const scaler = useScaler();
  return (
    <div className="tv-pane-centred" data-testid={testId ?? 'pane-loading'}>
      <ShimmerSkeleton width={scaler.sw(size)} height={scaler.sh(size)} borderRadius={scaler.sw(6)} />
    </div>
  );
}

/** The centred text of a page with nothing to list. */
export function PaneEmpty({ text }: { text: string }) {
  return (
    <div className="tv-pane-centred" data-testid="pane-empty">
      <span className="tv-pane-empty-text">{text}</span>
    </div>
  );
}
