import type { ReactNode } from 'react';
import { type ImageFit, ImageLoader, imageBoxProps } from './ImageLoader';
import { normalizedUrl } from './imageUrl';
import '../kit.css';

export type { ImageFit } from './ImageLoader';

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

/**
 * A network image with a placeholder and an error view, fading in over 450 ms when first shown and
 * clipped to its box.
 *
 * Request headers: a page cannot set Referer or User-Agent on an image request. The referrer policy
 * "origin" sends the page's origin as Referer, which is the site domain when the app is served from
 * the site; the browser's own User-Agent goes instead of the configured one.
 */
export function AppCachedImage(props: AppCachedImageProps) {
  const address = normalizedUrl(props.url);
  if (address === '') {
    return (
      <div className="tv-image" {...imageBoxProps({ ...props, fade: true })}>
        {props.placeholder}
      </div>
    );
  }
  // Keyed by the address: a new address is a fresh image, never a half-updated old one.
  return (
    <ImageLoader
      key={address}
      address={address}
      fit={props.fit}
      width={props.width}
      height={props.height}
      borderRadius={props.borderRadius}
      fillParent={props.fillParent}
      placeholder={props.placeholder}
      errorView={props.errorView}
      fade
      lazy={props.lazy}
      referrerPolicy="origin"
      testId={props.testId}
    />
  );
}
