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

/** Rows of cells drawn together; the grid's elements stay its cells, in reading order. */
const BLOCK_ROWS = 4;

interface GridBlockProps
  extends Pick<TvVideoGridProps, 'items' | 'onOpen' | 'handleOf' | 'onCellKey' | 'testIdPrefix'> {
  /** The cells [start, end) of `items`, and those of them [nearFrom, nearTo) drawn whole. */
  start: number;
  end: number;
  nearFrom: number;
  nearTo: number;
}

const sameBlock = (a: GridBlockProps, b: GridBlockProps): boolean => {
  if (
    a.start !== b.start ||
    a.end !== b.end ||
    a.nearFrom !== b.nearFrom ||
    a.nearTo !== b.nearTo ||
    a.onOpen !== b.onOpen ||
    a.handleOf !== b.handleOf ||
    a.onCellKey !== b.onCellKey ||
    a.testIdPrefix !== b.testIdPrefix
  ) {
    return false;
  }
  for (let i = a.start; i < a.end; i++) if (a.items[i] !== b.items[i]) return false;
  return true;
};

const GridBlock = memo(function GridBlock(props: GridBlockProps) {
  const { items, start, end, nearFrom, nearTo, onOpen, handleOf, onCellKey, testIdPrefix } = props;
  const cells = [];
  for (let index = start; index < end; index++) {
    cells.push(
      <GridCell
        key={index}
        item={items[index]!}
        index={index}
        onOpen={onOpen}
        focusNode={handleOf?.(index)}
        onCellKey={onCellKey}
        testId={`${testIdPrefix}${index}`}
        near={index >= nearFrom && index < nearTo}
      />,
    );
  }
  return <>{cells}</>;
}, sameBlock);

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
  // The cells in blocks of rows, each drawn only when its own cells or their nearness changed: a new
  // page or a move of the drawn rows then costs the blocks it touches, not a pass over every cell.
  const perBlock = columns * BLOCK_ROWS;
  const blocks = [];
  for (let start = 0; start < items.length; start += perBlock) {
    const end = Math.min(items.length, start + perBlock);
    blocks.push(
      <GridBlock
        key={start}
        items={items}
        start={start}
        end={end}
        nearFrom={Math.min(end, Math.max(start, nearFrom))}
        nearTo={Math.min(end, Math.max(start, nearTo))}
        onOpen={onOpen}
        handleOf={handleOf}
        onCellKey={onCellKey}
        testIdPrefix={testIdPrefix}
      />,
    );
  }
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
      {blocks}
    </div>
  );
}
