// The kit gallery's sections of video cards: a grid, a home row and the score tags.
import { useEffect, useState } from 'react';
import { useScaler } from '../../brand/BrandContext';
import type { FocusHandle } from '../../kit/focus/FocusHandle';
import { scrollContainerStyle } from '../../kit/focus/spatialNavigation';
import { TvVideoCard } from '../../kit/tile/TvVideoTile';
import { VodScoreTag } from '../../kit/tile/VodScoreTag';
import { Caption, Section, tapCard } from './GalleryParts';
import { GRID_ITEMS, ROW_ITEMS } from './galleryData';

/** Follows the grid through its handles' listeners: only this line re-renders on a move. */
function FocusReadout({ handles }: { handles: FocusHandle[] }) {
  // The empty text stands for "no focus in the grid", so a handle needs a non-empty label to show
  // up here.
  const [label, setLabel] = useState('');
  useEffect(() => {
    // A handle that loses focus clears the label only while the label is still its own. On a move
    // from A to B, B may report its gain before A reports its loss; A's update then finds "B" and
    // leaves it alone.
    const stops = handles.map((h) =>
      h.addListener((has) => setLabel((old) => (has ? h.label : old === h.label ? '' : old))),
    );
    // Listeners come off on unmount and whenever `handles` is a new array, so a caller that builds
    // the array on each render would resubscribe every time.
    return () => {
      for (const stop of stops) stop();
    };
  }, [handles]);
  return (
    <span className="kit-caption" data-testid="readout-grid">
      {label === '' ? '网格无焦点' : `网格焦点：${label}`}
    </span>
  );
}

/**
 * Handles pair with the items by index: `handles[i]` belongs to `GRID_ITEMS[i]`, so the array
 * needs the same length and order as the items.
 */
export function GridSection({ handles }: { handles: FocusHandle[] }) {
  return (
    <Section title="视频卡片 · 网格">
      <FocusReadout handles={handles} />
      <div className="kit-grid" data-testid="tile-grid">
        {GRID_ITEMS.map((item, i) => (
          <TvVideoCard
            key={String(item.vod_id)}
            item={item}
            onTap={tapCard}
            focusNode={handles[i]}
            // A second autofocus on the page: it must lose to the first one.
            autofocus={i === 4}
            testId={`grid-${i}`}
          />
        ))}
      </div>
      <Caption>
        VIP、评分（高分 / 普通 / 不显示）、备注（含全空格）、空地址、加载失败、mac:// 地址、超长标题。
      </Caption>
    </Section>
  );
}

/**
 * These cards get no handle from outside, so the focus readout of the grid does not follow them.
 */
export function RowSection() {
  return (
    <Section title="视频卡片 · 首页行">
      <div className="kit-scroll-row" style={scrollContainerStyle} data-testid="tile-row">
        {ROW_ITEMS.map((item, i) => (
          <TvVideoCard
            key={String(item.vod_id)}
            item={item}
            variant="home"
            onTap={tapCard}
            testId={`row-${i}`}
          />
        ))}
      </div>
    </Section>
  );
}

export function ScoreSection() {
  const scaler = useScaler();
  // The raw texts double as React keys and must stay distinct. They mix whole and fractional
  // numbers, a zero and a text that is no number, with the raw text captioned below each tag.
  const scores = ['8.5', '8', '7.95', '7', '0.00', 'abc'];
  return (
    <Section title="评分 VodScoreTag">
      <div className="kit-row">
        {scores.map((raw) => (
          <div key={raw} className="kit-score-sample">
            <div className="kit-score-slot">
              {VodScoreTag.fromRaw(
                raw,
                scaler.sw(6),
                { horizontal: scaler.sw(10), vertical: scaler.sh(4) },
                scaler.sp(18),
              )}
            </div>
            <Caption>“{raw}”</Caption>
          </div>
        ))}
      </div>
    </Section>
  );
}
