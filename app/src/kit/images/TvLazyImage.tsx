import { ShimmerSkeleton } from '../decorations/ShimmerSkeleton';
import { AppCachedImage, type ImageFit } from './AppCachedImage';
import { BrokenImageIcon } from './BrokenImageIcon';
import '../kit.css';

export interface TvLazyImageProps {
  url: string;
  width: number;
  height: number;
  fit?: ImageFit;
  /** Fill the positioned parent (the cover box of a card) instead of keeping width × height. */
  fillParent?: boolean;
}

const EMPTY_FILL = 'rgba(0, 0, 0, 0.12)';
const ERROR_FILL = 'rgba(0, 0, 0, 0.26)';

/**
 * A poster: a shimmer while loading, a dark fill with the kit's dim broken picture when it fails (a
 * plain dark card would pass for a dark poster), a lighter fill when there is no address at all (no
 * request is made then). Loads only when it comes near the visible area.
 */
export function TvLazyImage({ url, width, height, fit = 'cover', fillParent }: TvLazyImageProps) {
  if (url === '') {
    return (
      <div
        className="tv-image-empty"
        data-fill-parent={fillParent === true ? '' : undefined}
        style={
          fillParent === true
            ? { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, background: EMPTY_FILL }
            : { width, height, background: EMPTY_FILL }
        }
      />
    );
  }
  return (
    <AppCachedImage
      url={url}
      fit={fit}
      width={width}
      height={height}
      fillParent={fillParent}
      lazy
      placeholder={<ShimmerSkeleton width={width} height={height} borderRadius={0} />}
      errorView={
        <div className="tv-centred-layer" data-error-fill="" style={{ background: ERROR_FILL }}>
          <BrokenImageIcon size={width / 2} />
        </div>
      }
      cacheKey={url}
    />
  );
}
