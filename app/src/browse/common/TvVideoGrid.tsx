import { type CSSProperties, memo } from 'react';
import type { VodItem } from '../../core/api/types';
import { type FocusHandle, type KeyResult, scrollContainerStyle, TvVideoCard } from '../../kit';
import './common.css';

export interface TvVideoGridProps {
  items: readonly VodItem[];
  columns: number;
  /** Width-to-height ratio of a cell, text included; the poster fills what the text leaves. */
  cellRatio?: number;
  /** Or the width-to-height ratio of the poster box, whole posters with the text under them. */
  posterRatio?: number;
  /** One stable function for the whole grid, so cells stay memoised as pages are added. */
  onOpen: (item: VodItem) => void;
  /** The focus handle of a cell, when the screen moves focus itself. */
  handleOf?: (index: number) => FocusHandle;
  /** Key handling of a cell (one stable function); returns a result for keys it took. */
  onCellKey?: (index: number, event: KeyboardEvent) => KeyResult | undefined;
  testIdPrefix: string;
}

interface GridCellProps {
  item: VodItem;
  index: number;
  onOpen: (item: VodItem) => void;
  focusNode?: FocusHandle;
  onCellKey?: (index: number, event: KeyboardEvent) => KeyResult | undefined;
  testId: string;
}

const GridCell = memo(function GridCell({
  item,
  index,
  onOpen,
  focusNode,
  onCellKey,
  testId,
}: GridCellProps) {
  return (
    <div className="tv-grid-cell" data-section="" data-index={index}>
      <TvVideoCard
        item={item}
        onTap={onOpen}
        focusNode={focusNode}
        onKey={onCellKey === undefined ? undefined : (_handle, event) => onCellKey(index, event)}
        testId={testId}
      />
    </div>
  );
});

/** A grid of video cards, part of the page's own scroll. */
export function TvVideoGrid({
  items,
  columns,
  cellRatio,
  posterRatio,
  onOpen,
  handleOf,
  onCellKey,
  testIdPrefix,
}: TvVideoGridProps) {
  // A traversal container: a move inside the grid weighs only the grid's cells, and leaves the grid
  // only where no cell lies in that direction.
  const style = {
    ...scrollContainerStyle,
    '--tv-grid-columns': columns,
    '--tv-grid-ratio': cellRatio,
    '--tv-grid-poster-ratio': posterRatio,
  } as CSSProperties;
  return (
    <div
      className="tv-grid"
      style={style}
      data-columns={columns}
      data-shape={posterRatio === undefined ? undefined : 'poster'}
      data-testid={`${testIdPrefix}grid`}
    >
      {items.map((item, index) => (
        <GridCell
          // biome-ignore lint/suspicious/noArrayIndexKey: pages only append, and ids may repeat across pages
          key={index}
          item={item}
          index={index}
          onOpen={onOpen}
          focusNode={handleOf?.(index)}
          onCellKey={onCellKey}
          testId={`${testIdPrefix}${index}`}
        />
      ))}
    </div>
  );
}
