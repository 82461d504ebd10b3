// The states every page of the profile's right pane shares: loading and nothing to show.
import { TvScaler } from '../../brand/TvScaler';
import { ShimmerSkeleton } from '../../kit';
import './pane.css';

/** The centred placeholder while a page's data has not arrived; `size` in design units. */
export function PaneSkeleton({ size, testId }: { size: number; testId?: string }) {
  return (
    <div className="tv-centred-layer" data-testid={testId ?? 'pane-loading'}>
      <ShimmerSkeleton width={TvScaler.sw(size)} height={TvScaler.sh(size)} borderRadius={TvScaler.sw(6)} />
    </div>
  );
}

/** The centred text of a page with nothing to list. */
export function PaneEmpty({ text }: { text: string }) {
  return (
    <div className="tv-centred-layer" data-testid="pane-empty">
      <span className="tv-pane-empty-text">{text}</span>
    </div>
  );
}
