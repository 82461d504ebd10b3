import { memo, type ReactNode } from 'react';
import { useScaler } from '../../brand/BrandContext';
import type { VodItem } from '../../core/api/types';
import { FocusGlow, GlowPresets } from '../focus/FocusGlow';
import type { FocusHandle } from '../focus/FocusHandle';
import { noteRender } from '../focus/renderProbe';
import { TvClickable, type TvKeyHandler } from '../focus/TvClickable';
import { TvLazyImage } from '../images/TvLazyImage';
import { showsRemarksBadge, showsScoreBadge, tileFields } from './tileRules';
import { videoCardSpeech } from './tileSpeech';
import { VodScoreTag } from './VodScoreTag';
import { useIsVipCategory } from './vipCategories';
import '../kit.css';

type Corner = 'top-left' | 'top-right' | 'bottom-right';

const AMBER = '#ffc107';
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';

/**
 * A small label: the text in small bold type on a rounded field of the background colour. The text is
 * drawn by the style sheet from `data-text` (see kit.css), not held as a text node.
 */
function _badge(text: string, background: string, color: string, corner: Corner): ReactNode {
  return (
    <span
      className="tv-badge"
      data-corner={corner}
      data-badge={corner}
      data-text={text}
      style={{ background, color }}
    />
  );
}

export interface TvVideoTileProps {
  item: VodItem;
}

/**
 * The cover part: poster, a darkening gradient from the bottom, and the VIP, score and remarks
 * badges, clipped to rounded corners. It fills its positioned parent.
 */
export const TvVideoCover = memo(function TvVideoCover({ item }: TvVideoTileProps) {
  const scaler = useScaler();
  noteRender('TvVideoCover');
  const f = tileFields(item);
  const vip = useIsVipCategory(f.typeId);
  return (
    <div className="tv-cover">
      <TvLazyImage url={f.pic} width={scaler.tileWidth} height={scaler.tileHeight} fit="cover" fillParent />
      <div className="tv-cover-shade" />
      {vip ? _badge('VIP', AMBER, '#000', 'top-left') : null}
      {showsScoreBadge(f.score) ? (
        <span className="tv-score-corner" data-badge="score">
          {VodScoreTag.fromRaw(
            f.score,
            scaler.sw(4),
            { horizontal: scaler.sw(6), vertical: scaler.sh(2) },
            scaler.sp(12),
          )}
        </span>
      ) : null}
      {showsRemarksBadge(f.remarks) ? _badge(f.remarks, NEAR_BLACK, '#fff', 'bottom-right') : null}
    </div>
  );
});

/**
 * The text part: the title on one line, cut with an ellipsis, and the year in dimmed white. The year is
 * drawn from `data-text`, as the badges are: the title alone is the card's visible label.
 */
export const TvVideoText = memo(function TvVideoText({ item }: TvVideoTileProps) {
  noteRender('TvVideoText');
  const f = tileFields(item);
  return (
    <div className="tv-tile-text">
      <div className="tv-tile-name">{f.name}</div>
      <div className="tv-tile-year" data-text={f.year} />
    </div>
  );
});

export const TvVideoTileParts = {
  coverOnly: (item: VodItem): ReactNode => <TvVideoCover item={item} />,
  textOnly: (item: VodItem): ReactNode => <TvVideoText item={item} />,
};

export type TvVideoTileVariant = 'grid' | 'home';

export interface TvVideoTileContentProps extends TvVideoTileProps {
  /** Home rows glow without fill; the grids with a light one. */
  variant?: TvVideoTileVariant;
}

/**
 * A video card's content: the cover in its glow box (150 × 190 design units) above the text. Placed
 * inside a TvClickable, the glow follows that item's focus without re-rendering.
 */
export const TvVideoTile = memo(function TvVideoTile({ item, variant = 'grid' }: TvVideoTileContentProps) {
  const scaler = useScaler();
  noteRender('TvVideoTile');
  return (
    <div className="tv-tile">
      <FocusGlow
        {...(variant === 'home' ? GlowPresets.homeCard : GlowPresets.gridCard)}
        className="tv-tile-box"
        borderRadius={scaler.sw(12)}
        showBorder
      >
        <TvVideoCover item={item} />
      </FocusGlow>
      <TvVideoText item={item} />
    </div>
  );
});

export interface TvVideoCardProps extends TvVideoTileContentProps {
  /** Called with the card's item; pass one stable function for a whole row so cards stay memoised. */
  onTap: (item: VodItem) => void;
  focusNode?: FocusHandle;
  autofocus?: boolean;
  onKey?: TvKeyHandler;
  testId?: string;
  /**
   * Only the focusable box, without the tile: for a card far from the view of a long grid. The same
   * element takes the tile when this turns false, so focus on it is kept.
   */
  boxOnly?: boolean;
}

/**
 * A whole video card: a TvClickable without focus fill holding the tile. A screen reader says the
 * card as one sentence (`videoCardSpeech`) instead of reading its texts and badges one by one.
 */
export const TvVideoCard = memo(function TvVideoCard({
  item,
  variant,
  onTap,
  focusNode,
  autofocus,
  onKey,
  testId,
  boxOnly,
}: TvVideoCardProps) {
  const scaler = useScaler();
  const fields = tileFields(item);
  const vip = useIsVipCategory(fields.typeId);
  return (
    <TvClickable
      className="tv-video-card"
      aria-label={videoCardSpeech(fields, vip)}
      onTap={() => onTap(item)}
      hideFocusFill
      scaleOnFocus={false}
      borderRadius={scaler.sw(12)}
      focusNode={focusNode}
      autofocus={autofocus === true}
      onKey={onKey}
      testId={testId}
      child={boxOnly === true ? null : <TvVideoTile item={item} variant={variant} />}
    />
  );
});
