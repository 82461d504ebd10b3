import { type CSSProperties, memo, useState } from 'react';
import type { VodItem } from '../../core/api/types';
import { type FocusHandle, type KeyResult, navGrid, scrollContainerStyle, TvVideoCard } from '../../kit';
import { useRowWindow } from './rowWindow';
import './common.css';
import './grid.css';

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
  /**
   * The page the grid scrolls with. Given, only the cards near its view are drawn; the others are
   * empty boxes that still take focus.
   */
  scrollRoot?: HTMLElement | null;
}

interface GridCellProps {
  item: VodItem;
  index: number;
  onOpen: (item: VodItem) => void;
  focusNode?: FocusHandle;
  onCellKey?: (index: number, event: KeyboardEvent) => KeyResult | undefined;
  testId: string;
  near: boolean;
}

const GridCell = memo(function GridCell({
  item,
  index,
  onOpen,
  focusNode,
  onCellKey,
  testId,
  near,
}: GridCellProps) {
  return (
    <div className="tv-grid-cell" data-section="" data-index={index}>
      <TvVideoCard
        item={item}
        onTap={onOpen}
        focusNode={focusNode}
        onKey={onCellKey === undefined ? undefined : (_handle, event) => onCellKey(index, event)}
        testId={testId}
        boxOnly={!near}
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
  scrollRoot,
}: TvVideoGridProps) {
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  const rows = useRowWindow(grid, scrollRoot, columns, items.length);
  const nearFrom = rows.first * columns;
  const nearTo = (rows.last + 1) * columns;
  // A traversal grid: a move inside it weighs only the cells of the rows next to the focused one, and
  // leaves the grid only where no cell lies in that direction.
  const style = {
    ...scrollContainerStyle,
    '--tv-grid-columns': columns,
    '--tv-grid-ratio': cellRatio,
    '--tv-grid-poster-ratio': posterRatio,
  } as CSSProperties;
  return (
    <div
      ref={setGrid}
      className="tv-grid"
      style={style}
      data-columns={columns}
      data-shape={posterRatio === undefined ? undefined : 'poster'}
      {...navGrid(columns)}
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
          near={index >= nearFrom && index < nearTo}
        />
      ))}
    </div>
  );
}
