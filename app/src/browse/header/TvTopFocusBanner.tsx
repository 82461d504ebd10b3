/*
 * Rotates through featured items on a timer and keeps remote-control focus in step with the page
 * in view. The banner holds the current index and, during a slide, the leaving page; an interval
 * moves both on, reading the latest props through a ref. Each mounted slide listens to its
 * caller-owned focus handle and reports focus upwards, while page changes are reported by the
 * timer.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { textOf } from '../../core/values';
import { FocusGlow, type FocusHandle, GlowPresets, TvClickable } from '../../kit';
import { TvScaler } from '../../shell/TvScaler';
import { bannerPicture } from '../home/TvHomeController';
import { bannerDesignHeight, bannerSubtitle, nextBannerPage } from './bannerRules';
import './banner.css';

type VodItem = Record<string, unknown>;

export interface TvTopFocusBannerProps {
  items: readonly VodItem[];
  onTap: (item: VodItem) => void;
  /** Handle i belongs to slide i; owned by the caller. */
  focusNodes: readonly FocusHandle[];
  /**
   * Called by the rotation when the index switches, not for the page shown at first.
   */
  onPageChanged: (index: number) => void;
  /**
   * Called with a slide's index when it gains focus, or when its effect runs while it is already
   * focused.
   */
  onFocusIndex: (index: number) => void;
}

/**
 * Must stay longer than `SLIDE_MS`, or the end of one slide would clear the leaving page of the
 * next.
 */
const ROTATE_MS = 5000;
const SLIDE_MS = 650;

/**
 * `memo` skips a render only while the props keep their identity, so the caller should pass stable
 * callbacks and items.
 */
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
  useEffect(() => {
    if (handle === undefined) return;
    // The listener reports changes only from now on, so focus that is already held has to be
    // reported here.
    if (handle.hasFocus) onFocusIndex(index);
    // The returned value becomes the effect's cleanup, run when the handle, index or callback
    // changes and on unmount.
    return handle.addListener((focused) => {
      if (focused) requestAnimationFrame(() => onFocusIndex(index));
    });
  }, [handle, index, onFocusIndex]);
  const picture = bannerPicture(item);
  return (
    <TvClickable
      className="tv-banner-slide"
      onTap={() => onTap(item)}
      focusNode={handle}
      hideFocusFill
      scaleOnFocus={false}
      useGlow={false}
      glowBorder={false}
      borderRadius={TvScaler.sw(16)}
      testId={`banner-slide-${index}`}
      child={
        <FocusGlow
          {...GlowPresets.homeCard}
          borderRadius={TvScaler.sw(16)}
          showBorder
          className="tv-banner-glow"
        >
          <div className="tv-banner-frame">
            {picture === '' ? null : (
              <img className="tv-banner-picture" src={picture} alt="" decoding="async" />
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
  const [currentIndex, setCurrentIndex] = useState(0);
  // The page sliding out during a rotation; only the page in view is built otherwise.
  const [leaving, setLeaving] = useState<number | null>(null);
  // Refreshed on every render so that the interval sees current values without being restarted;
  // listing them as dependencies would reset the 5-second wait whenever one changed.
  const state = useRef({ currentIndex, items, focusNodes, onPageChanged });
  state.current = { currentIndex, items, focusNodes, onPageChanged };
  const count = items.length;

  useEffect(() => {
    if (count === 0) return;
    // Holds the pending one-shot timers so that the cleanup can cancel a slide caught half-way.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    };
    const tick = setInterval(() => {
      const { currentIndex: from, items: list, focusNodes: handles } = state.current;
      // A single item has no other page to go to, so it stays still.
      if (list.length < 2) return;
      const to = nextBannerPage(from, list.length);
      // Read before the switch, while the old slide is still mounted; by the half-way point focus
      // may have moved elsewhere.
      const hadFocus = handles[from]?.hasFocus === true;
      setLeaving(from);
      // The nearest page changes half-way through the slide.
      later(SLIDE_MS / 2, () => {
        setCurrentIndex(to);
        state.current.onPageChanged(to);
        // Focus follows the rotation instead of falling off the page with the old slide.
        if (hadFocus) handles[to]?.requestFocus({ preventScroll: true });
      });
      later(SLIDE_MS, () => setLeaving(null));
    }, ROTATE_MS);
    return () => {
      clearInterval(tick);
      for (const t of timers) clearTimeout(t);
    };
  }, [count]);

  // The early return comes after all hooks, since React needs the same hooks in the same order on
  // each render.
  if (count === 0) return null;
  // The list may have shrunk since the index was set: index 4 with 3 items shows page 2.
  const index = Math.min(currentIndex, count - 1);
  const height = TvScaler.sh(bannerDesignHeight(window.innerWidth, window.innerHeight));
  // Going from page 0 to 1, this is [0] for the first 325 ms, then [0, 1] until 650 ms, then [1].
  // A leaving page past the end is dropped, and one equal to the current page is not listed twice,
  // which would duplicate its key.
  const pages =
    leaving === null || leaving >= count ? [index] : leaving === index ? [index] : [leaving, index];

  return (
    <section className="tv-banner" data-testid="banner" data-current={index}>
      <div className="tv-banner-pages" style={{ height }}>
        {pages.map((i) => (
          <div
            key={i}
            className="tv-banner-page"
            data-state={pages.length === 1 ? 'still' : i === leaving ? 'leaving' : 'entering'}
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
      <div className="tv-banner-bars" aria-hidden="true">
        {items.map((item, i) => (
          <span
            key={textOf(item.vod_id) || i}
            className="tv-banner-bar"
            data-current={i === index ? '' : undefined}
          />
        ))}
      </div>
    </section>
  );
}
