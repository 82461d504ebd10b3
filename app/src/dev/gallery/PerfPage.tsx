// The home-screen layout the focus benchmark drives ("?kit=perf"): a header menu, a banner and rows
// of cards.
import { useScaler } from '../../brand/BrandContext';
import { FocusGlow, GlowPresets } from '../../kit/focus/FocusGlow';
import { scrollContainerStyle } from '../../kit/focus/spatialNavigation';
import { TvClickable } from '../../kit/focus/TvClickable';
import { TvVideoCard } from '../../kit/tile/TvVideoTile';
import { tapCard, tapFor } from './GalleryParts';
import { PERF_MENU, PERF_ROWS } from './galleryData';

/**
 * Lays the page out from fixed data: one entry per PERF_MENU label, one banner, then one section
 * per PERF_ROWS entry, which gives 8 + 1 + 60 = 69 things to focus. Only the card with r and c
 * both 0 gets autofocus, so focus has a single starting point. Test ids count from zero as row
 * then column, from perf-0-0 to perf-5-9, so reordering rows or cards changes which card an id
 * finds. Labels and row titles double as React keys and must stay distinct within their lists;
 * vod_id does the same inside a row.
 */
export function PerfPage() {
  // Each radius goes to both the TvClickable and the FocusGlow inside it, 28 for the menu and 12
  // for the banner; change the two together, or their corners no longer match.
  const scaler = useScaler();
  return (
    <div className="kit-gallery kit-perf" style={scrollContainerStyle} data-testid="kit-perf">
      <header className="kit-perf-header">
        {PERF_MENU.map((label) => (
          <TvClickable
            key={label}
            scaleOnFocus
            hideFocusFill
            borderRadius={scaler.sw(28)}
            onTap={tapFor(label)}
            child={
              <FocusGlow {...GlowPresets.headerEntry} borderRadius={scaler.sw(28)} showBorder={false}>
                <span className="kit-perf-menu">{label}</span>
              </FocusGlow>
            }
          />
        ))}
      </header>
      <TvClickable
        hideFocusFill
        borderRadius={scaler.sw(12)}
        onTap={tapFor('横幅')}
        child={
          <FocusGlow
            {...GlowPresets.homeCard}
            borderRadius={scaler.sw(12)}
            showBorder
            className="kit-perf-banner"
          >
            <h1 className="kit-title">今晚推荐</h1>
          </FocusGlow>
        }
      />
      {PERF_ROWS.map((row, r) => (
        <section key={row.title} className="kit-perf-row">
          <h2 className="kit-section-title">{row.title}</h2>
          <div className="kit-scroll-row" style={scrollContainerStyle}>
            {row.items.map((item, c) => (
              <TvVideoCard
                key={String(item.vod_id)}
                item={item}
                variant="home"
                onTap={tapCard}
                autofocus={r === 0 && c === 0}
                testId={`perf-${r}-${c}`}
              />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
