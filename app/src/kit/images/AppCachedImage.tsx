import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { noteRender } from '../focus/renderProbe';
import { BrokenImageIcon } from './BrokenImageIcon';
import { _normalizedUrl } from './imageUrl';
import '../kit.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AppCachedImageProps {
  url: string;
  fit?: ImageFit;
  /** Box size in pixels; absent sizes follow the layout. */
  width?: number;
  height?: number;
  /** Shown while loading, and instead of the image when the address is empty. */
  placeholder?: ReactNode;
  /** Shown when loading fails; a dim broken-image icon when absent. */
  errorView?: ReactNode;
  /**
   * Callers pass the address here. The browser's HTTP cache keys images by address, so it is kept
   * for the callers' sake only.
   */
  cacheKey?: string;
  borderRadius?: number;
  /** Fill the positioned parent instead of keeping width × height (a cover inside its card). */
  fillParent?: boolean;
  /** Load only when the image comes near the visible area. */
  lazy?: boolean;
  testId?: string;
}

type LoadState = 'loading' | 'loaded' | 'error';

/**
 * A network image with a placeholder and an error view, fading in over 450 ms when first shown and
 * clipped to its box.
 *
 * Request headers: a page cannot set Referer or User-Agent on an image request. The referrer policy
 * "origin" sends the page's origin as Referer, which is the site domain when the app is served from
 * the site; the browser's own User-Agent goes instead of the configured one.
 */
export function AppCachedImage(props: AppCachedImageProps) {
  const address = _normalizedUrl(props.url);
  if (address === '') {
    return (
      <div className="tv-image" {...boxProps(props)}>
        {props.placeholder}
      </div>
    );
  }
  // Keyed by the address: a new address is a fresh image, never a half-updated old one.
  return <NetworkImage key={address} address={address} {...props} />;
}

function boxProps(props: AppCachedImageProps) {
  const fill = props.fillParent === true;
  const style: CSSProperties = fill
    ? { borderRadius: props.borderRadius }
    : { width: props.width, height: props.height, borderRadius: props.borderRadius };
  return {
    style,
    'data-fill-parent': fill ? '' : undefined,
    'data-testid': props.testId,
  };
}

function NetworkImage(props: AppCachedImageProps & { address: string }) {
  noteRender('AppCachedImage');
  const [state, setState] = useState<LoadState>('loading');
  const img = useRef<HTMLImageElement>(null);

  // An image already in memory is complete before the first paint: skip the placeholder flash.
  useLayoutEffect(() => {
    const el = img.current;
    if (el?.complete === true && el.currentSrc !== '') setState(el.naturalWidth > 0 ? 'loaded' : 'error');
  }, []);

  const iconSize =
    props.width !== undefined ? props.width / 2 : props.height !== undefined ? props.height / 2 : 12;
  return (
    <div className="tv-image" data-state={state} {...boxProps(props)}>
      {state === 'loading' && props.placeholder !== undefined ? (
        <div className="tv-image-layer">{props.placeholder}</div>
      ) : null}
      {state === 'error' ? (
        <div className="tv-image-layer">{props.errorView ?? <BrokenImageIcon size={iconSize} />}</div>
      ) : (
        <img
          ref={img}
          src={props.address}
          alt=""
          decoding="async"
          loading={props.lazy === true ? 'lazy' : 'eager'}
          referrerPolicy="origin"
          draggable={false}
          data-loading={state === 'loading' ? '' : undefined}
          style={{ objectFit: props.fit ?? 'cover' }}
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
        />
      )}
    </div>
  );
}
