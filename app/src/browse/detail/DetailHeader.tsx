// The upper half of the detail screen: title bar, cover, texts, favourite and primary play buttons.
import { useScaler } from '../../brand/BrandContext';
import type { EpisodeRef, PlayLine, VodItem } from '../../core/api/types';
import { VodIntroUtils } from '../../core/text/VodIntroUtils';
import { intOf, textOf } from '../../core/values';
import {
  AppCachedImage,
  type FocusHandle,
  KeyResult,
  SPOKEN_BACK,
  StatusRegion,
  TvClickable,
  type TvKeyHandler,
  useIsVipCategory,
  VodScoreTag,
} from '../../kit';
import { arrowOf } from '../../platform/keys';
import {
  castLine,
  episodeLabel,
  factsLine,
  fixUrl,
  orderSpeech,
  PLACEHOLDER_ASSET,
  PLACEHOLDER_COVER,
  primarySpeech,
  showsScore,
} from './detailRules';
import { Arrow, Heart, Ring } from './icons';

interface TitleBarProps {
  /**
   * Passed in rather than made here, so the owner of the handle can also move focus to the back
   * button.
   */
  backHandle: FocusHandle;
  onBack: () => void;
  /** Absent while loading: the bar is empty but for the back button. */
  order?: { reversed: boolean; onToggle: () => void };
}

/** A round button of the title bar, holding an arrow. */
function RoundButton(props: {
  /**
   * The button's face is only an arrow, so this label is the one text that names it to a screen
   * reader.
   */
  label: string;
  direction: 'left' | 'up' | 'down';
  onTap: () => void;
  focusNode?: FocusHandle;
  /**
   * Set for the back button alone; the order button leaves it out, so it does not ask for focus
   * when it appears.
   */
  autofocus?: boolean;
  testId: string;
}) {
  const scaler = useScaler();
  return (
    <TvClickable
      className="tv-detail-round"
      aria-label={props.label}
      onTap={props.onTap}
      focusNode={props.focusNode}
      autofocus={props.autofocus}
      scaleOnFocus
      useGlow
      hideFocusFill
      borderRadius={scaler.sw(28)}
      testId={props.testId}
      child={
        <span className="tv-detail-round-face">
          <Arrow direction={props.direction} />
        </span>
      }
    />
  );
}

/**
 * The back button is drawn whether or not order is given, so the screen has something to focus
 * while loading. When order arrives, the back button keeps its place in the tree and is not
 * remounted. The arrow and the text follow the current state: reversed shows 倒序 with a down arrow,
 * otherwise 正序 with an up arrow.
 */
export function DetailTitleBar({ backHandle, onBack, order }: TitleBarProps) {
  return (
    <div className="tv-detail-bar">
      <RoundButton
        label={SPOKEN_BACK}
        direction="left"
        onTap={onBack}
        focusNode={backHandle}
        autofocus
        testId="detail-back"
      />
      {order === undefined ? null : (
        <div className="tv-detail-order">
          <span className="tv-detail-order-text">{order.reversed ? '倒序' : '正序'}</span>
          <RoundButton
            label={orderSpeech(order.reversed)}
            direction={order.reversed ? 'down' : 'up'}
            onTap={order.onToggle}
            testId="detail-order"
          />
        </div>
      )}
    </div>
  );
}

function DetailCover({ detail }: { detail: VodItem }) {
  const scaler = useScaler();
  // The result is compared with PLACEHOLDER_COVER below: on a match the placeholder image is drawn
  // directly and no cached image is created.
  const address = fixUrl(detail.vod_pic);
  // A type_id that does not parse is looked up as category 0, the same fallback the grids' VIP
  // filter uses.
  const vip = useIsVipCategory(intOf(detail.type_id, 0));
  const score = textOf(detail.vod_score).trim();
  // Trimmed before the empty check, so remarks of only spaces become '' and draw no badge.
  const remarks = textOf(detail.vod_remarks).trim();
  const placeholder = <img className="tv-detail-cover-fill" src={PLACEHOLDER_ASSET} alt="" />;
  return (
    <div className="tv-detail-cover" data-testid="detail-cover">
      {address === PLACEHOLDER_COVER ? (
        placeholder
      ) : (
        <AppCachedImage
          url={address}
          cacheKey={address}
          fit="cover"
          fillParent
          placeholder={placeholder}
          errorView={<div className="tv-detail-cover-error" />}
        />
      )}
      <div className="tv-detail-cover-shade" />
      {vip ? <span className="tv-detail-vip">VIP</span> : null}
      {showsScore(score) ? (
        <span className="tv-detail-score">
          {VodScoreTag.fromRaw(
            score,
            scaler.sw(6),
            { horizontal: scaler.sw(8), vertical: scaler.sh(3) },
            scaler.sp(14),
          )}
        </span>
      ) : null}
      {remarks !== '' ? <span className="tv-detail-remarks">{remarks}</span> : null}
    </div>
  );
}

/** An arrow that goes straight to `target` when it is on the page (the layout puts it off the line). */
function arrowTo(direction: 'left' | 'right', target: FocusHandle): TvKeyHandler {
  // The handler is built during render, but target.element is read at each key press, so a target
  // that mounts later is still found. While no episode is known the primary button is not drawn,
  // and Right on the favourite button is then left as ignored. Key releases and other arrows are
  // ignored too.
  return (_handle, event) => {
    if (event.type !== 'keydown' || arrowOf(event) !== direction || target.element === null) {
      return KeyResult.ignored;
    }
    target.requestFocus();
    return KeyResult.handled;
  };
}

/**
 * Carries the handles of both buttons because each is the other's arrow target: Left on the
 * primary button goes to favoriteHandle, Right on the favourite button goes to handle. Swapping
 * them would break both moves.
 */
export interface PrimaryProps {
  playList: readonly PlayLine[];
  /**
   * While undefined, a waiting text replaces the button and its caption.
   */
  episode: EpisodeRef | undefined;
  continues: boolean;
  launching: boolean;
  handle: FocusHandle;
  favoriteHandle: FocusHandle;
  /**
   * Runs on every tap, also while launching is true; that flag here only changes the face and
   * aria-busy.
   */
  onPlay: () => void;
}

function PrimaryAction({
  playList,
  episode,
  continues,
  launching,
  handle,
  favoriteHandle,
  onPlay,
}: PrimaryProps) {
  const scaler = useScaler();
  // This return must stay below useScaler: the episode can go from undefined to known between
  // renders, and React needs the same hooks called in the same order each time.
  if (episode === undefined) {
    return <div className="tv-detail-primary-pending">继续播放信息准备中，稍后即可开始</div>;
  }
  return (
    <div className="tv-detail-primary-section">
      <TvClickable
        className="tv-detail-primary"
        aria-label={primarySpeech(playList, episode, continues)}
        aria-busy={launching}
        onTap={onPlay}
        onKey={arrowTo('left', favoriteHandle)}
        focusNode={handle}
        useGlow
        glowBorder
        hideFocusFill
        scaleOnFocus={false}
        borderRadius={scaler.sw(12)}
        testId="detail-primary"
        child={
          <span className="tv-detail-primary-face" data-launching={launching ? '' : undefined}>
            {launching ? <Ring /> : <span className="tv-detail-play-symbol">▶</span>}
            <span>{continues ? '继续播放' : '立即播放'}</span>
          </span>
        }
      />
      <div className="tv-detail-caption" data-testid="detail-caption">
        {episodeLabel(playList, episode)}
      </div>
    </div>
  );
}

interface HeaderProps {
  detail: VodItem;
  isFavorite: boolean;
  /**
   * Shown only while the name is empty. With a name already on the page, an error passed here adds
   * no text.
   */
  loadError: string | null;
  onToggleFavorite: () => void;
  primary: PrimaryProps;
}

export function DetailHeader({ detail, isFavorite, loadError, onToggleFavorite, primary }: HeaderProps) {
  const scaler = useScaler();
  // An empty name also serves as the sign that no details are there, which lets loadError show.
  const name = textOf(detail.vod_name);
  // Cast, director and class each drop their whole element when empty, so no bare label such as
  // 导演： is left. The facts line is drawn regardless, and an empty intro becomes 暂无简介.
  const cast = castLine(detail.vod_actor);
  const director = textOf(detail.vod_director);
  const vodClass = textOf(detail.vod_class);
  const intro = VodIntroUtils.getIntro(detail);
  return (
    <div className="tv-detail-header">
      <div className="tv-detail-left">
        <DetailCover detail={detail} />
        <TvClickable
          className="tv-detail-fav"
          // A toggle: named by its text, its state said as pressed.
          aria-pressed={isFavorite}
          onTap={onToggleFavorite}
          focusNode={primary.favoriteHandle}
          onKey={arrowTo('right', primary.handle)}
          scaleOnFocus
          useGlow
          hideFocusFill
          borderRadius={scaler.sw(10)}
          testId="detail-favorite"
          child={
            <span className="tv-detail-fav-face" data-favorite={isFavorite ? '' : undefined}>
              <Heart filled={isFavorite} />
              <span>{isFavorite ? '已收藏' : '收藏'}</span>
            </span>
          }
        />
      </div>
      <div className="tv-detail-text">
        <div className="tv-detail-name">{name}</div>
        {/* Kept on the page after a failed first load: the transient message goes, the reason stays. */}
        <StatusRegion>
          {loadError !== null && name === '' ? (
            <div className="tv-detail-load-error" data-testid="detail-load-error">
              {loadError}
            </div>
          ) : null}
        </StatusRegion>
        {cast !== '' ? <div className="tv-detail-cast">{cast}</div> : null}
        {director !== '' ? <div className="tv-detail-muted">导演：{director}</div> : null}
        <div className="tv-detail-muted" data-testid="detail-facts">
          {factsLine(detail)}
        </div>
        {vodClass !== '' ? <span className="tv-detail-chip">{vodClass}</span> : null}
        <div className="tv-detail-intro">{intro === '' ? '暂无简介' : intro}</div>
        <PrimaryAction {...primary} />
      </div>
    </div>
  );
}
