import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { noteRender } from '../focus/renderProbe';
import { BrokenImageIcon } from './BrokenImageIcon';
import '../kit.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface ImageLoaderProps {
  /** A normalised, non-empty address. */
  address: string;
  fit?: ImageFit;
  /** Box size in pixels; absent sizes follow the layout. */
  width?: number;
  height?: number;
  borderRadius?: number;
  /** Fill the positioned parent instead of keeping width × height. */
  fillParent?: boolean;
  /** Shown while loading; nothing when absent. */
  placeholder?: ReactNode;
  /** Shown when loading fails; the kit's failure look (a dim broken picture) when absent. */
  errorView?: ReactNode;
  /** Size of that broken picture; half the width, else half the height, else 12. */
  iconSize?: number;
  /** Fade the element in over 450 ms when it is first shown. */
  fade?: boolean;
  /** Load only when the image comes near the visible area. */
  lazy?: boolean;
  referrerPolicy?: ReferrerPolicy;
  testId?: string;
}

type LoadState = 'loading' | 'loaded' | 'error';

/**
 * The image loader: the placeholder while the picture loads, the picture once it is there, the error
 * view when it fails, clipped to its box. A failed <img> is never left on screen, so the browser's own
 * broken-image icon never shows. Give each address its own element (a React key).
 */
export function ImageLoader(props: ImageLoaderProps) {
  noteRender('ImageLoader');
  const [state, setState] = useState<LoadState>('loading');
  const img = useRef<HTMLImageElement>(null);

  // An image already in memory is complete before the first paint: skip the placeholder flash.
  useLayoutEffect(() => {
    const el = img.current;
    if (el?.complete === true && el.currentSrc !== '') setState(el.naturalWidth > 0 ? 'loaded' : 'error');
  }, []);

  const iconSize =
    props.iconSize ??
    (props.width !== undefined ? props.width / 2 : props.height !== undefined ? props.height / 2 : 12);
  return (
    <div className="tv-image" data-state={state} {...imageBoxProps(props)}>
      {state === 'loading' && props.placeholder !== undefined ? (
        <div className="tv-centred-layer">{props.placeholder}</div>
      ) : null}
      {state === 'error' ? (
        <div className="tv-centred-layer">{props.errorView ?? <BrokenImageIcon size={iconSize} />}</div>
      ) : (
        <img
          ref={img}
          src={props.address}
          alt=""
          decoding="async"
          loading={props.lazy === true ? 'lazy' : 'eager'}
          referrerPolicy={props.referrerPolicy}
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

/** The box of an image element: its size or the parent's, its corners, whether it fades in. */
export function imageBoxProps(
  props: Pick<ImageLoaderProps, 'width' | 'height' | 'borderRadius' | 'fillParent' | 'fade' | 'testId'>,
) {
  const fill = props.fillParent === true;
  const style: CSSProperties = fill
    ? { borderRadius: props.borderRadius }
    : { width: props.width, height: props.height, borderRadius: props.borderRadius };
  return {
    style,
    'data-fill-parent': fill ? '' : undefined,
    'data-fade': props.fade === true ? '' : undefined,
    'data-testid': props.testId,
  };
}
