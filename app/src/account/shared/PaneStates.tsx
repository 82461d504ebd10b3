// The states every page of the profile's right pane shares: loading and nothing to show, and the
// list of records once there are some.
import { Fragment, type ReactNode } from 'react';
import { useScaler } from '../../brand/BrandContext';
import type { JsonMap } from '../../core/values';
import { ShimmerSkeleton, scrollContainerStyle } from '../../kit';
import type { AccountListSnapshot } from './AccountListController';
import { rowKeys } from './recordRules';
import './pane.css';

/** The centred placeholder while a page's data has not arrived; `size` in design units. */
export function PaneSkeleton({ size, testId }: { size: number; testId?: string }) {
  const scaler = useScaler();
  return (
    <div className="tv-centred-layer" data-testid={testId ?? 'pane-loading'}>
      <ShimmerSkeleton width={scaler.sw(size)} height={scaler.sh(size)} borderRadius={scaler.sw(6)} />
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

export interface PaneRecordsProps {
  state: AccountListSnapshot;
  /** The record field that tells rows apart. */
  keyField: string;
  /** The placeholder's size while loading, in design units. */
  skeletonSize: number;
  /** Said when there is nothing to list. */
  emptyText: string;
  testId: string;
  row: (record: JsonMap, index: number) => ReactNode;
}

/** A page's records: the placeholder while loading, the empty text, or one row per record. */
export function PaneRecords({ state, keyField, skeletonSize, emptyText, testId, row }: PaneRecordsProps) {
  if (state.loading) return <PaneSkeleton size={skeletonSize} />;
  if (state.items.length === 0) return <PaneEmpty text={emptyText} />;
  const keys = rowKeys(state.items, keyField);
  return (
    <div className="tv-pane-list" style={scrollContainerStyle} data-testid={testId}>
      {state.items.map((record, index) => (
        <Fragment key={keys[index]}>{row(record, index)}</Fragment>
      ))}
    </div>
  );
}
