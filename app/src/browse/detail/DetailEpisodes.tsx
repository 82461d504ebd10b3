// The lower half of the detail screen: a tab per play line and the episode grid of the current one.
import { memo, type KeyboardEvent as ReactKeyboardEvent, useEffect, useRef, useState } from 'react';
import { useScaler } from '../../brand/BrandContext';
import type { EpisodeRef, PlayLine } from '../../core/api/types';
import { displayedEpisodes, episodeKey, gridColumns } from '../../core/playList';
import { textOf } from '../../core/values';
import {
  FocusGlow,
  type FocusHandle,
  GlowPresets,
  KeyResult,
  scrollContainerStyle,
  TvClickable,
  TvFocusGroup,
  type TvKeyHandler,
} from '../../kit';
import { arrowOf } from '../../platform/keys';
import { episodeSpeech } from './detailRules';
import { Ring } from './icons';

/** Fired by the traversal on the item it is about to focus; cancelable. */
const BEFORE_FOCUS = 'navbeforefocus';

/** Besides the OK keys, an episode button takes these key labels (some remotes report them). */
const EPISODE_OK_LABELS = new Set(['enter', 'select', 'ok', 'center', 'dpad center']);

interface TabsProps {
  playList: readonly PlayLine[];
  current: number;
  handles: readonly FocusHandle[];
  onSelect: (index: number) => void;
}

/**
 * Arrows entering the tab row from elsewhere land on the current line's tab, whichever tab lies
 * nearest: the tab that is lit is the one the user expects.
 */
function useEnterOnCurrent(row: HTMLDivElement | null, current: FocusHandle | undefined): void {
  const target = useRef(current);
  target.current = current;
  useEffect(() => {
    if (row === null) return;
    const onBeforeFocus = (event: Event) => {
      const from = row.ownerDocument.activeElement;
      const el = target.current?.element;
      if ((from !== null && row.contains(from)) || el == null || event.target === el) return;
      event.preventDefault();
      el.focus();
    };
    row.addEventListener(BEFORE_FOCUS, onBeforeFocus);
    return () => row.removeEventListener(BEFORE_FOCUS, onBeforeFocus);
  }, [row]);
}

export function LineTabs({ playList, current, handles, onSelect }: TabsProps) {
  const scaler = useScaler();
  const [row, setRow] = useState<HTMLDivElement | null>(null);
  useEnterOnCurrent(row, handles[current]);
  if (playList.length === 0) return <div className="tv-detail-empty-line">暂无播放源</div>;
  return (
    <TvFocusGroup className="tv-detail-tabs" testId="detail-tabs">
      <div
        ref={setRow}
        className="tv-detail-tab-row"
        role="tablist"
        aria-label="播放线路"
        style={scrollContainerStyle}
      >
        {playList.map((line, index) => (
          <TvClickable
            // biome-ignore lint/suspicious/noArrayIndexKey: a line is its position in the list
            key={index}
            className="tv-detail-tab"
            role="tab"
            aria-selected={index === current}
            onTap={() => onSelect(index)}
            focusNode={handles[index]}
            hideFocusFill
            scaleOnFocus={false}
            useGlow={false}
            borderRadius={scaler.sw(12)}
            testId={`detail-tab-${index}`}
            child={
              <FocusGlow {...GlowPresets.clickable} borderRadius={scaler.sw(12)} showBorder={false}>
                <span className="tv-detail-tab-face" data-current={index === current ? '' : undefined}>
                  {textOf(line.show)}
                </span>
              </FocusGlow>
            }
          />
        ))}
      </div>
    </TvFocusGroup>
  );
}

interface EpisodeButtonProps {
  episode: EpisodeRef;
  launching: boolean;
  /** The episode of the continue record. */
  watchedLast: boolean;
  onPlay: (episode: EpisodeRef) => void;
}

const EpisodeButton = memo(function EpisodeButton({
  episode,
  launching,
  watchedLast,
  onPlay,
}: EpisodeButtonProps) {
  const scaler = useScaler();
  const onKey: TvKeyHandler = (_handle, event) => {
    if (event.type !== 'keydown' || !EPISODE_OK_LABELS.has(event.key.toLowerCase())) return KeyResult.ignored;
    if (launching) return KeyResult.ignored;
    if (!event.repeat) onPlay(episode);
    return KeyResult.handled;
  };
  return (
    <TvClickable
      className="tv-detail-episode"
      // While it starts, a ring stands in for the name: the name stays for a screen reader.
      aria-label={episodeSpeech(episode, watchedLast)}
      aria-busy={launching}
      onTap={() => {
        if (!launching) onPlay(episode);
      }}
      onKey={onKey}
      hideFocusFill
      useGlow
      glowBorder
      scaleOnFocus={false}
      borderRadius={scaler.sw(10)}
      testId={`episode-${episodeKey(episode)}`}
      child={
        <span className="tv-detail-episode-face" data-launching={launching ? '' : undefined}>
          <span className="tv-centred-layer tv-detail-episode-inner">
            {launching ? <Ring /> : <span className="tv-detail-episode-name">{episode.name}</span>}
          </span>
        </span>
      }
    />
  );
});

interface GridProps {
  line: PlayLine | undefined;
  reversed: boolean;
  launchingKey: string | null;
  /** The key of the continue record's episode, when it has one. */
  watchedLastKey: string | undefined;
  /** The current line's tab, where Up from the first row goes. */
  tabHandle: FocusHandle | undefined;
  onPlay: (episode: EpisodeRef) => void;
}

export function EpisodeGrid({ line, reversed, launchingKey, watchedLastKey, tabHandle, onPlay }: GridProps) {
  const scaler = useScaler();
  if (line === undefined) return <div className="tv-detail-empty-grid">暂无视频</div>;
  const columns = gridColumns(scaler.contentWidth || window.innerWidth);
  // Up from the first row goes to the line's tab, even where the primary button lies nearer.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.defaultPrevented || arrowOf(event) !== 'up' || tabHandle?.element == null) return;
    const buttons = event.currentTarget.querySelectorAll<HTMLElement>('.tv-detail-episode');
    const index = Array.prototype.indexOf.call(buttons, event.target);
    if (index < 0 || index >= columns) return;
    event.preventDefault();
    tabHandle.requestFocus();
  };
  return (
    <div
      className="tv-detail-grid-scroll"
      style={scrollContainerStyle}
      data-testid="detail-grid"
      onKeyDown={onKeyDown}
    >
      <div className="tv-detail-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {displayedEpisodes(line, reversed).map((episode) => {
          const key = episodeKey(episode);
          return (
            <EpisodeButton
              key={key}
              episode={episode}
              launching={launchingKey === key}
              watchedLast={watchedLastKey === key}
              onPlay={onPlay}
            />
          );
        })}
      </div>
    </div>
  );
}
