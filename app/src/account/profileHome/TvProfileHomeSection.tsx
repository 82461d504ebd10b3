/*
 * Draws two blocks of video records, history above favourites, as posters under a title that leads
 * to the full list. A controller, built once and opened after the first commit, supplies both
 * lists in one snapshot; while that snapshot is loading, a skeleton stands in for the whole page.
 * Each title gets a focus handle that the page creates on first use and disposes when it goes.
 * Pressing a title runs a callback of the parent, while pressing a poster opens the detail screen
 * with that record's video id.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useScaler } from '../../brand/BrandContext';
import type { JsonMap } from '../../core/values';
import { textOf } from '../../core/values';
import {
  AppCachedImage,
  FocusGlow,
  FocusHandle,
  GlowPresets,
  ShimmerSkeleton,
  scrollContainerStyle,
  TvClickable,
} from '../../kit';
import { useOpenScreen, useServices } from '../../navigation/NavigatorContext';
import { PaneSkeleton } from '../shared/PaneStates';
import { fixPic, formatTime, rowKeys, vodIdOf, watchLabel } from '../shared/recordRules';
import { useOpenedController } from '../shared/useController';
import { ProfileHomeController } from './ProfileHomeController';
import '../shared/pane.css';
import './profileHome.css';

export interface TvProfileHomeSectionProps {
  onOpenHistory: () => void;
  onOpenFavorites: () => void;
}

/**
 * These numbers do more than tell the blocks apart: they key the handle map, go into data-section
 * and the test ids (profile-card-1-0 is the first history poster) and decide in Card which label
 * is drawn.
 */
const HISTORY = 1;
const FAVORITES = 2;
// Posters are 0.675 as wide as high.
const COVER_WIDTH = 108;
const COVER_HEIGHT = 160;

function Card({ record, section, index }: { record: JsonMap; section: number; index: number }) {
  const scaler = useScaler();
  const openScreen = useOpenScreen();
  const radius = scaler.sw(12);
  // The whole poster, tall enough to tell the video by it: the card is as high as its cover.
  const coverW = scaler.sw(COVER_WIDTH);
  const coverH = scaler.sh(COVER_HEIGHT);
  // Empty for a missing time or one below 1; the card then leaves the line out instead of drawing
  // a blank one.
  const time = formatTime(record.ulog_time);
  const remarks = textOf(record.vod_remarks);
  // History tells what was last played: ulog_sid 2 and ulog_nid 5 give "线路2 · 第5集". Favourites put
  // a prefix before the remark, so an empty remark has to give an empty label, or the prefix would
  // stand there alone.
  const label = section === HISTORY ? watchLabel(record) : remarks === '' ? '' : `更新：${remarks}`;
  return (
    <TvClickable
      className="tv-profile-home-card"
      onTap={() => void openScreen('TvDetailScreen', { vodId: vodIdOf(record) })}
      scaleOnFocus
      hideFocusFill
      borderRadius={radius}
      testId={`profile-card-${section}-${index}`}
      child={
        <FocusGlow {...GlowPresets.clickable} borderRadius={radius} showBorder>
          <div className="tv-pane-field tv-profile-home-field">
            <AppCachedImage
              url={fixPic(record.vod_pic)}
              cacheKey={fixPic(record.vod_pic)}
              fit="cover"
              width={coverW}
              height={coverH}
              borderRadius={scaler.sw(8)}
              placeholder={<ShimmerSkeleton width={coverW} height={coverH} borderRadius={scaler.sw(8)} />}
            />
            <div className="tv-pane-column tv-profile-home-text">
              <div className="tv-profile-home-name">{textOf(record.vod_name)}</div>
              {label === '' ? null : <div className="tv-pane-muted tv-pane-clamp2">{label}</div>}
              {time === '' ? null : <div className="tv-pane-grey tv-pane-clamp2">{time}</div>}
            </div>
          </div>
        </FocusGlow>
      }
    />
  );
}

function Section({
  title,
  records,
  section,
  handle,
  onOpen,
}: {
  title: string;
  records: readonly JsonMap[];
  section: number;
  handle: FocusHandle;
  onOpen: () => void;
}) {
  const scaler = useScaler();
  const radius = scaler.sw(10);
  // Ids 7, 7 and 9 become "7", "7#1" and "9"; the bare ids would give React two siblings with the
  // same key.
  const keys = rowKeys(records, 'vod_id');
  return (
    <section className="tv-profile-home-section" data-section={section}>
      <TvClickable
        className="tv-profile-home-title"
        focusNode={handle}
        onTap={onOpen}
        hideFocusFill
        scaleOnFocus={false}
        borderRadius={radius}
        child={
          <FocusGlow {...GlowPresets.clickable} borderRadius={radius} showBorder={false}>
            <span className="tv-profile-home-title-text">{title}</span>
          </FocusGlow>
        }
      />
      {records.length === 0 ? (
        <div className="tv-profile-home-none">暂无记录</div>
      ) : (
        <div className="tv-profile-home-grid">
          {records.map((record, index) => (
            <Card key={keys[index]} record={record} section={section} index={index} />
          ))}
        </div>
      )}
    </section>
  );
}

/** The overview the profile opens on: the first four history records and favourites. */
export function TvProfileHomeSection({ onOpenHistory, onOpenFavorites }: TvProfileHomeSectionProps) {
  const { api, user } = useServices();
  const controller = useOpenedController(() => new ProfileHomeController({ session: user, api }));
  // React calls both functions without a receiver, so they must not depend on `this`, and the
  // snapshot must stay the same object until something changes.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  const titles = useRef(new Map<number, FocusHandle>());
  // Called during render, so it has to hand back the same handle each time: a new one per render
  // would leave the title's earlier handle undisposed in nobody's keeping.
  const _sectionTitleNode = (section: number): FocusHandle => {
    let handle = titles.current.get(section);
    if (handle === undefined) {
      handle = new FocusHandle(`profile_section_title_${section}`);
      titles.current.set(section, handle);
    }
    return handle;
  };
  useEffect(() => {
    // The map is still empty when this runs, as the first render shows the skeleton. The cleanup
    // works all the same, because the ref keeps one Map object and handles added later land in it.
    const handles = titles.current;
    return () => {
      for (const handle of handles.values()) handle.dispose();
      // Emptied so that a later lookup makes a new handle instead of returning a disposed one.
      handles.clear();
    };
  }, []);

  // Has to stay below the hooks: returning earlier would change their number between the loading
  // render and the next.
  if (state.loading) return <PaneSkeleton size={200} />;
  return (
    <div className="tv-pane-list tv-profile-home" style={scrollContainerStyle} data-testid="profile-home">
      <Section
        title="观看记录"
        records={state.history}
        section={HISTORY}
        handle={_sectionTitleNode(HISTORY)}
        onOpen={onOpenHistory}
      />
      <Section
        title="我的收藏"
        records={state.favorites}
        section={FAVORITES}
        handle={_sectionTitleNode(FAVORITES)}
        onOpen={onOpenFavorites}
      />
    </div>
  );
}
