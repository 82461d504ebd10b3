// One row of the history and favourites pages: cover, title, what was watched, remark and time.
import { useState } from 'react';
import { useScaler } from '../../brand/BrandContext';
import { type JsonMap, textOf } from '../../core/values';
import { AppCachedImage, FocusGlow, GlowPresets, ShimmerSkeleton, TvClickable } from '../../kit';
import { isOkKey } from '../../platform/keys';
import { fixPic, formatTime, watchLabel } from './recordRules';
import './pane.css';
import './recordRow.css';

export interface RecordRowProps {
  record: JsonMap;
  /** The history's "观看至" line. */
  showWatched: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  /** The id of a text that says more about the row (how to delete it), read after its name. */
  describedBy?: string;
  testId: string;
}

export function RecordRow({ record, showWatched, onTap, onLongPress, describedBy, testId }: RecordRowProps) {
  const scaler = useScaler();
  const radius = scaler.sw(12);
  const coverW = scaler.sw(160);
  const coverH = scaler.sh(100);
  const coverRadius = scaler.sw(10);
  const pic = fixPic(record.vod_pic);
  const watched = showWatched ? watchLabel(record) : '';
  // A row that deletes on a held OK shows the hold filling up, so the viewer sees it coming.
  const [holding, setHolding] = useState(false);
  const name = textOf(record.vod_name);
  const remarks = textOf(record.vod_remarks);
  const time = formatTime(record.ulog_time);
  return (
    <TvClickable
      className="tv-pane-row tv-record-row"
      aria-describedby={describedBy}
      onTap={onTap}
      onLongPress={onLongPress}
      onKey={
        onLongPress === undefined
          ? undefined
          : (_handle, event) => {
              if (!isOkKey(event)) return undefined;
              if (event.type === 'keydown' && !event.repeat) setHolding(true);
              else if (event.type === 'keyup') setHolding(false);
              return undefined;
            }
      }
      hideFocusFill
      scaleOnFocus={false}
      borderRadius={radius}
      testId={testId}
      child={
        <FocusGlow {...GlowPresets.clickable} borderRadius={radius} showBorder>
          <div
            className="tv-pane-field tv-record-field"
            data-holding={holding ? '' : undefined}
            onBlur={() => setHolding(false)}
          >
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
