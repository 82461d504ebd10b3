import { memo, type UIEvent, useEffect, useRef, useState } from 'react';
import { useScaler } from '../../../brand/BrandContext';
import type { TvScaler } from '../../../brand/TvScaler';
import type { VodItem } from '../../../core/api/types';
import { textOf } from '../../../core/values';
import {
  FocusGlow,
  type FocusHandle,
  GlowPresets,
  ImageLoader,
  navSkip,
  navSlot,
  TvClickable,
} from '../../../kit';
import {
  bannerDesignHeight,
  bannerPicture,
  bannerSpeech,
  bannerSubtitle,
  nextBannerPage,
} from './bannerRules';
import './banner.css';

export interface TvTopFocusBannerProps {
  items: readonly VodItem[];
  onTap: (item: VodItem) => void;
  /** Handle i belongs to slide i; owned by the caller. */
  focusNodes: readonly FocusHandle[];
  onPageChanged: (index: number) => void;
  onFocusIndex: (index: number) => void;
}

const ROTATE_MS = 5000;
const SLIDE_MS = 650;

/** Where "overflow: clip" is unknown, focus on a sliding page scrolls the pages: put them back. */
function undoScroll(event: UIEvent<HTMLDivElement>): void {
  const el = event.currentTarget;
  el.scrollLeft = 0;
  el.scrollTop = 0;
}

/** The broken picture of a failed slide: a quarter of the banner's height. */
const failedIconSize = (scaler: TvScaler) =>
  scaler.sh(bannerDesignHeight(window.innerWidth, window.innerHeight)) / 4;

const Slide = memo(function Slide({
  item,
  index,
  handle,
  onTap,
  onFocusIndex,
}: {
  item: VodItem;
  index: number;
  handle: FocusHandle | undefined;
  onTap: (item: VodItem) => void;
  onFocusIndex: (index: number) => void;
}) {
  const scaler = useScaler();
  useEffect(() => {
    if (handle === undefined) return;
    if (handle.hasFocus) onFocusIndex(index);
    let frame = 0;
    const stop = handle.addListener((focused) => {
      if (!focused) return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => onFocusIndex(index));
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [handle, index, onFocusIndex]);
  const picture = bannerPicture(item);
  return (
    <TvClickable
      className="tv-banner-slide"
      aria-label={bannerSpeech(item)}
      onTap={() => onTap(item)}
      focusNode={handle}
      hideFocusFill
      scaleOnFocus={false}
      borderRadius={scaler.sw(16)}
      testId={`banner-slide-${index}`}
      child={
        <FocusGlow
          {...GlowPresets.homeCard}
          borderRadius={scaler.sw(16)}
          showBorder
          className="tv-banner-glow"
        >
          <div className="tv-banner-frame">
            {picture === '' ? null : (
              // The loader's own looks: nothing while loading, the kit's broken picture on failure.
              <ImageLoader
                key={picture}
                address={picture}
                fit="cover"
                fillParent
                iconSize={failedIconSize(scaler)}
              />
            )}
            <div className="tv-banner-shade" />
            <div className="tv-banner-texts">
              <div className="tv-banner-title">{textOf(item.vod_name)}</div>
              <div className="tv-banner-subtitle">{bannerSubtitle(item)}</div>
            </div>
          </div>
        </FocusGlow>
      }
    />
  );
});

/**
 * The rotating banner of featured videos: one page in view, the next one slides in every 5 seconds,
 * with a bar per page below. Nothing at all without items.
 */
export function TvTopFocusBanner({
  items,
  onTap,
  focusNodes,
  onPageChanged,
  onFocusIndex,
}: TvTopFocusBannerProps) {
  const scaler = useScaler();
  const [currentIndex, setCurrentIndex] = useState(0);
  // The two pages of a running rotation, both built for the whole slide; only the page in view is
  // built otherwise.
  const [slide, setSlide] = useState<{ from: number; to: number } | null>(null);
  const section = useRef<HTMLElement>(null);
  const count = items.length;
  const index = Math.min(currentIndex, Math.max(count - 1, 0));
  const state = useRef({ index, items, focusNodes, onPageChanged });
  state.current = { index, items, focusNodes, onPageChanged };

  useEffect(() => {
    // A new set of pages ends a rotation that was under way.
    setSlide(null);
    if (count === 0) return;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    };
    const tick = setInterval(() => {
      const { index: from, items: list } = state.current;
      if (list.length < 2) return;
      // A covered page is not shown: it keeps its slide, so Back finds focus where it was left.
      if (section.current === null || section.current.closest('[inert]') !== null) return;
      const to = nextBannerPage(from, list.length);
      setSlide({ from, to });
      // The nearest page changes half-way through the slide.
      later(SLIDE_MS / 2, () => {
        setCurrentIndex(to);
        state.current.onPageChanged(to);
        // Focus follows the rotation instead of falling off the page with the old slide, unless
        // the user has already moved it elsewhere.
        const handles = state.current.focusNodes;
        if (handles[from]?.hasFocus === true) handles[to]?.requestFocus({ preventScroll: true });
      });
      later(SLIDE_MS, () => setSlide(null));
    }, ROTATE_MS);
    return () => {
      clearInterval(tick);
      for (const t of timers) clearTimeout(t);
    };
  }, [count]);

  if (count === 0) return null;
  const height = scaler.sh(bannerDesignHeight(window.innerWidth, window.innerHeight));
  const pages =
    slide === null || slide.from >= count || slide.to >= count || slide.from === slide.to
      ? [index]
      : [slide.from, slide.to];

  return (
    <section ref={section} className="tv-banner" data-testid="banner" data-current={index}>
      <div className="tv-banner-pages" style={{ height }} onScroll={undoScroll}>
        {/* The arrows see one slide only, the current one, and where it rests: the other page of a
            running slide is out of their reach, during the slide and after it. */}
        <div className="tv-banner-viewport" {...navSlot}>
          {pages.map((i) => (
            <div
              key={i}
              className="tv-banner-page"
              data-state={pages.length === 1 ? 'still' : i === slide?.from ? 'leaving' : 'entering'}
              {...navSkip(i !== index)}
            >
              <Slide
                item={items[i]!}
                index={i}
                handle={focusNodes[i]}
                onTap={onTap}
                onFocusIndex={onFocusIndex}
              />
            </div>
          ))}
        </div>
      </div>
      <div className="tv-banner-bars" aria-hidden="true">
        {items.map((item, i) => (
          <span
            key={textOf(item.vod_id) || i}
            className="tv-banner-bar"
            data-vod-id={textOf(item.vod_id)}
            data-current={i === index ? '' : undefined}
          />
        ))}
      </div>
    </section>
  );
}
