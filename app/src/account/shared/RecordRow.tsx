// One row of the history and favourites pages: cover, title, what was watched, remark and time.
import { TvScaler } from '../../brand/TvScaler';
import { type JsonMap, textOf } from '../../core/values';
import { AppCachedImage, FocusGlow, GlowPresets, ShimmerSkeleton, TvClickable } from '../../kit';
import { fixPic, formatTime, watchLabel } from './recordRules';
import './pane.css';
import './recordRow.css';

export interface RecordRowProps {
  record: JsonMap;
  /** The history's "观看至" line. */
  showWatched: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  testId: string;
}

export function RecordRow({ record, showWatched, onTap, onLongPress, testId }: RecordRowProps) {
  const radius = TvScaler.sw(12);
  const coverW = TvScaler.sw(160);
  const coverH = TvScaler.sh(100);
  const coverRadius = TvScaler.sw(10);
  const pic = fixPic(record.vod_pic);
  const watched = showWatched ? watchLabel(record) : '';
  const name = textOf(record.vod_name);
  const remarks = textOf(record.vod_remarks);
  const time = formatTime(record.ulog_time);
  return (
    <TvClickable
      className="tv-pane-row tv-record-row"
      onTap={onTap}
      onLongPress={onLongPress}
      hideFocusFill
      scaleOnFocus={false}
      borderRadius={radius}
      testId={testId}
      child={
        <FocusGlow {...GlowPresets.clickable} borderRadius={radius} showBorder>
          <div className="tv-pane-field tv-record-field">
            <AppCachedImage
              url={pic}
              cacheKey={pic}
              fit="cover"
              width={coverW}
              height={coverH}
              borderRadius={coverRadius}
              placeholder={<ShimmerSkeleton width={coverW} height={coverH} borderRadius={coverRadius} />}
            />
            <div className="tv-pane-column tv-record-text">
              <div className="tv-pane-title">{name}</div>
              {watched === '' ? null : <div className="tv-record-watched">观看至 {watched}</div>}
              <div className="tv-pane-muted">{remarks}</div>
              <div className="tv-pane-grey tv-record-time">{time}</div>
            </div>
          </div>
        </FocusGlow>
      }
    />
  );
}
