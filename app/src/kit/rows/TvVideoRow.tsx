import type { FocusEventHandler, KeyboardEventHandler, Ref } from 'react';
import { useScaler } from '../../brand/BrandContext';
import type { VodItem } from '../../core/api/types';
import { textOf } from '../../core/values';
import type { FocusHandle } from '../focus/FocusHandle';
import { scrollContainerStyle } from '../focus/spatialNavigation';
import { TvClickable, type TvKeyHandler } from '../focus/TvClickable';
import { TvVideoCard } from '../tile/TvVideoTile';
import './rows.css';

export interface TvVideoRowProps {
  /** The screen's own class for the row, beside the shared ones: what differs per screen hangs on it. */
  className: string;
  rowId: number;
  name: string;
  /** The cards drawn now: a row may draw fewer than it holds, or none yet. */
  items: readonly VodItem[];
  /** The title's focus handle (the screen's), test id and key handling. */
  title: TvVideoRowTitle;
  /** The cards' test ids: this, a dash and the card's index. */
  cardTestId: string;
  cardVariant?: 'home';
  /** OK on the title, with the row's id. */
  onOpenTitle: (rowId: number) => void;
  /** OK on a card; one stable function for every row keeps the cards memoised. */
  onOpenVideo: (item: VodItem) => void;
  /** Focus arriving anywhere in the  */
  onFocus?: () => void;
  /** What the screen hangs on the list of cards: its element, and the keys and focus inside it. */
  list?: TvVideoRowList;
}

export interface TvVideoRowTitle {
  focusNode: FocusHandle;
  testId: string;
  onKey?: TvKeyHandler;
}

export interface TvVideoRowList {
  ref?: Ref<HTMLDivElement>;
  onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
  onFocus?: FocusEventHandler<HTMLDivElement>;
  onBlur?: FocusEventHandler<HTMLDivElement>;
}

/** A row of videos under a title: OK on the title opens what the row is of, OK on a card its video. */
export function TvVideoRow({
  className,
  rowId,
  name,
  items,
  title,
  cardTestId,
  cardVariant,
  onOpenTitle,
  onOpenVideo,
  onFocus,
  list,
}: TvVideoRowProps) {
  const scaler = useScaler();
  return (
    <section className={`tv-video-row ${className}`} data-row-id={rowId} onFocus={onFocus}>
      <TvClickable
        {...title}
        className="tv-video-row-title"
        onTap={() => onOpenTitle(rowId)}
        hideFocusFill
        scaleOnFocus={false}
        borderRadius={scaler.sw(10)}
        child={<span className="tv-video-row-title-text">{name}</span>}
      />
      <div {...list} className="tv-video-row-list" style={scrollContainerStyle}>
        {items.map((item, index) => (
          <TvVideoCard
            key={textOf(item.vod_id) || index}
            item={item}
            variant={cardVariant}
            onTap={onOpenVideo}
            testId={`${cardTestId}-${index}`}
          />
        ))}
      </div>
    </section>
  );
}
