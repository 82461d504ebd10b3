// The player page: draws the controller's snapshot in layers over the back-end's surface and wires
// the keys of the page, the slider and the control buttons.
import {
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { argbToCss } from '../../brand/AppConfig';
import { useAppConfig } from '../../brand/BrandContext';
import {
  type FocusHandle,
  joinSpeech,
  KeyResult,
  StatusRegion,
  TvClickable,
  useFocusHandle,
  useFocusHandles,
} from '../../kit';
import { EntryNames } from '../../navigation/entryNames';
import {
  useEntryKey,
  useEntryLabel,
  useHoldPage,
  useNavigator,
  useServices,
} from '../../navigation/NavigatorContext';
import type { TvPlayerPageArgs } from '../../navigation/screens';
import { systemTimers } from '../../platform/clock';
import { ButtonIcon, PauseSymbol } from '../common/icons';
import { nativePlayerChannel } from '../native/NativePlayerChannel';
import { countedTimers } from '../playerStats';
import { usePlayerPageLife } from '../usePlayerPageLife';
import { swallowBackKeys } from './backGuard';
import { domPlayerBackends } from './domBackends';
import {
  BACK_GUARD_MS,
  buttonSpeech,
  formatClock,
  sliderSpeech,
  sliderValue,
  trialText,
} from './playerRules';
import { TrialEndDialog } from './TrialEndDialog';
import {
  CONTROL_BUTTONS,
  type KeyOutcome,
  type PlayerKeyEvent,
  TvPlayerController,
  type TvPlayerSnapshot,
} from './TvPlayerController';
import '../common/player.css';

/** The pages an ended episode hands over to. */
const PLAYER_PAGES: ReadonlySet<string> = new Set(['TvPlayerPage', 'TvWebPlayerPage']);

/**
 * Copies the fields the controller needs into a plain object, so the key rules run without React
 * or a DOM. Any type other than keyup counts as keydown.
 */
function keyEventOf(event: ReactKeyboardEvent): PlayerKeyEvent {
  return {
    type: event.type === 'keyup' ? 'keyup' : 'keydown',
    key: event.key,
    keyCode: event.keyCode,
    repeat: event.repeat,
  };
}

/**
 * Only a handled key is stopped. Without stopPropagation a key used by the slider would bubble to
 * the page root and act twice; a key left unhandled takes exactly that way to reach the page's own
 * rules.
 */
function apply(outcome: KeyOutcome, event: ReactKeyboardEvent): void {
  if (outcome !== 'handled') return;
  event.preventDefault();
  event.stopPropagation();
}

/**
 * The bar leaves the DOM while the controls are hidden, but its handles live on in the page. A
 * handle without an element, or with a detached one, gives false here, so focus is not sent
 * nowhere.
 */
const canFocus = (handle: FocusHandle) => handle.element?.isConnected === true;

/**
 * The dash pattern fits the circle: a radius of 41 gives a circumference of about 257.6, and 190 +
 * 68 = 258, so one arc and one gap fill the ring once.
 */
function LoadingRing() {
  const config = useAppConfig();
  return (
    <div className="tv-player-loading" role="status" data-testid="player-loading">
      <svg className="tv-player-loading-ring" viewBox="0 0 90 90" aria-hidden="true">
        <circle
          cx="45"
          cy="45"
          r="41"
          fill="none"
          stroke={argbToCss(config.themeColor)}
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray="190 68"
        />
      </svg>
      <div className="tv-player-loading-text">视频加载中...</div>
    </div>
  );
}

interface SliderProps {
  snapshot: TvPlayerSnapshot;
  focus: FocusHandle;
  controller: TvPlayerController;
}

/**
 * Draws the position and sends input back to the controller, keeping no value of its own: a drag
 * shows only when the next snapshot arrives. The fraction places both parts, so 0.25 fills 25% of
 * the track and puts the thumb at 25%.
 */
function ProgressSlider({ snapshot, focus, controller }: SliderProps) {
  const value = sliderValue(snapshot.positionMs, snapshot.durationMs);
  // Kept stable by useCallback, since a new function on each render would make React detach and
  // attach the handle at every position report. The returned cleanup detaches the same element
  // that was attached.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (el === null) return;
      focus.attach(el);
      return () => focus.detach(el);
    },
    [focus],
  );
  // Turns the pointer's place into a fraction of the slider: with the left edge at 100 and a width
  // of 400, x = 200 gives 0.25, which seeks to 15,000 ms of 60,000. Outside the box it is below 0
  // or above 1, which changeSlider clamps. A box without width gives 0 instead of a division by
  // zero.
  const valueAt = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return box.width > 0 ? (event.clientX - box.left) / box.width : 0;
  };
  return (
    <div
      ref={attach}
      className="tv-player-slider"
      tabIndex={0}
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, Math.floor(snapshot.durationMs / 1000))}
      aria-valuenow={Math.max(0, Math.floor(snapshot.positionMs / 1000))}
      aria-valuetext={sliderSpeech(snapshot.positionMs, snapshot.durationMs)}
      data-testid="player-slider"
      onKeyDown={(e) => apply(controller.onSliderKey(keyEventOf(e)), e)}
      onPointerDown={(e) => {
        // Capturing the pointer keeps the moves coming to the slider when the finger slides off
        // it. The call is optional, for DOMs that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        controller.changeSlider(valueAt(e));
      }}
      onPointerMove={(e) => {
        // A mouse passing over without a pressed button must not seek; while something is pressed,
        // each move does.
        if (e.buttons !== 0) controller.changeSlider(valueAt(e));
      }}
    >
      <div className="tv-player-slider-track">
        <div className="tv-player-slider-passed" style={{ width: `${value * 100}%` }} />
        <div className="tv-player-slider-thumb" style={{ left: `${value * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * The handles come from the page and not from the bar, as the bar is mounted only while the
 * controls show. The buttons are in the order of CONTROL_BUTTONS, and the index ties the two
 * together.
 */
interface ControlsProps {
  snapshot: TvPlayerSnapshot;
  controller: TvPlayerController;
  slider: FocusHandle;
  buttons: readonly FocusHandle[];
}

function ControlsBar({ snapshot, controller, slider, buttons }: ControlsProps) {
  // Lets the controller's key rules move the focus by index without knowing the DOM. An index past
  // either end finds no handle and leaves the focus where it is.
  const focusButton = (index: number) => {
    const handle = buttons[index];
    if (handle !== undefined && canFocus(handle)) handle.requestFocus();
  };
  return (
    <div className="tv-player-controls" data-testid="player-controls">
      <div className="tv-player-progress">
        <span className="tv-player-time" data-testid="player-position">
          {formatClock(snapshot.positionMs / 1000)}
        </span>
        <ProgressSlider snapshot={snapshot} focus={slider} controller={controller} />
        <span className="tv-player-time" data-testid="player-duration">
          {formatClock(snapshot.durationMs / 1000)}
        </span>
      </div>
      <div className="tv-player-buttons">
        {CONTROL_BUTTONS.map((button, index) => (
          <TvClickable
            key={button}
            focusNode={buttons[index]}
            className="tv-player-button"
            aria-label={buttonSpeech(button, snapshot.paused)}
            hideFocusFill
            borderRadius={999}
            testId={`player-button-${button}`}
            onTap={() => controller.pressButton(button)}
            onKey={(_handle, event) => {
              // The button's place in the row goes along, so left and right can be worked out from
              // it. The result is translated for the kit: undefined means not handled here, and
              // the key travels on.
              const outcome = controller.onButtonKey(
                index,
                {
                  type: event.type === 'keyup' ? 'keyup' : 'keydown',
                  key: event.key,
                  keyCode: event.keyCode,
                  repeat: event.repeat,
                },
                focusButton,
              );
              // The button's own OK handling is the controller's; keys it leaves go on to the page.
              return outcome === 'handled' ? KeyResult.handled : undefined;
            }}
          >
            <ButtonIcon button={button} paused={snapshot.paused} />
          </TvClickable>
        ))}
      </div>
    </div>
  );
}

/**
 * Ties one controller to one navigator entry: the snapshot decides what is drawn, and the ui
 * callbacks carry focus, dialog and page changes back. The controller keeps the args of the first
 * render; later ones would change only the title and the spoken labels.
 */
export default function TvPlayerPage(args: TvPlayerPageArgs) {
  const config = useAppConfig();
  const services = useServices();
  const navigator = useNavigator();
  const entryKey = useEntryKey();
  const rootFocus = useFocusHandle('tv_player_root');
  const sliderFocus = useFocusHandle('tv_player_slider');
  const buttonFocus = useFocusHandles(CONTROL_BUTTONS.length, (i) => `tv_player_button_${i}`);
  const surface = useRef<HTMLDivElement>(null);
  // The controller is built once and keeps its first callbacks. They read the handles through this
  // ref, renewed on each render, so they don't act on outdated ones.
  const handles = useRef({ rootFocus, sliderFocus, buttonFocus });
  handles.current = { rootFocus, sliderFocus, buttonFocus };

  const handOverOff = useRef<() => void>(undefined);
  // The ref is read when the page unmounts, not when the effect is set up, so it finds a hand-over
  // subscription made in the meantime and ends it.
  useEffect(() => () => handOverOff.current?.(), []);
  const [onBridge] = useState(() => nativePlayerChannel().host.name === 'bridge');
  // The lazy initialiser keeps the same controller, and so the same playback, across renders. The
  // surface is passed as a function because its ref is still null during the first render.
  const [controller] = useState(
    () =>
      new TvPlayerController({
        args,
        backends: domPlayerBackends(() => surface.current),
        kv: services.kv,
        siteDomain: config.siteDomain,
        keepScreenOn: services.keepScreenOn,
        timers: __DEV_GALLERY__ ? countedTimers : systemTimers,
        ui: {
          focusRoot: () => handles.current.rootFocus.requestFocus({ preventScroll: true }),
          // The slider exists only while the bar is drawn. If it isn't in the DOM yet, the request
          // is dropped and the focus stays where it was.
          focusSlider: () => {
            const { sliderFocus: s } = handles.current;
            if (canFocus(s)) s.requestFocus({ preventScroll: true });
          },
          focusFirstButton: () => {
            const first = handles.current.buttonFocus[0];
            if (first !== undefined && canFocus(first)) first.requestFocus({ preventScroll: true });
          },
          closePage: () => {
            // Back keys are swallowed for the guard time only if this call did remove the page, so
            // closing it a second time does not block Back on the page below.
            if (navigator.remove(entryKey)) swallowBackKeys(BACK_GUARD_MS);
          },
          showTrialEndDialog: () =>
            navigator
              .showDialog({
                from: entryKey,
                build: () => (
                  <TrialEndDialog
                    onBack={() => {
                      // The dialog is on top, so pop takes it away first; the player page is then
                      // removed by its own key, whatever is on top by then.
                      navigator.pop();
                      navigator.remove(entryKey);
                    }}
                    onLogin={() => {
                      // Here only the dialog is closed. The player's entry is not removed, and the
                      // login page is opened with it as the origin.
                      navigator.pop();
                      navigator.pushNamed('/tv_login', {}, { from: entryKey });
                    }}
                  />
                ),
              })
              .then(() => {}),
          // Leaves this page in place until the next player page is on top, so there is no gap
          // between the two, and a next episode that fails to load leaves the page standing. The
          // listener waits through every navigator change until then.
          handOverToNextPage: () => {
            const unsubscribe = navigator.subscribe(() => {
              const top = navigator.top;
              // While this page is still on top, nothing has followed it yet, so the wait goes on.
              // Once its entry has left the stack there is nothing to remove, and only the
              // subscription ends.
              if (top === undefined || top.key === entryKey) return;
              if (!navigator.entries.some((e) => e.key === entryKey)) return unsubscribe();
              // A dialog or another kind of page on top does not count as the next episode. The
              // listener goes before the removal, because removing the entry changes the very
              // stack it watches.
              if (top.kind === 'page' && PLAYER_PAGES.has(top.name ?? '')) {
                unsubscribe();
                navigator.remove(entryKey);
              }
            });
            handOverOff.current = unsubscribe;
          },
        },
      }),
  );
  // React compares snapshots by identity. The controller builds a new object only when something
  // changed and returns the same one in between; a fresh object on each read would render without
  // end.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEntryLabel(EntryNames.player(args.title));
  // Shown once a back-end has its address, so the drawing of the page never comes before it.
  useHoldPage(!snapshot.active && !snapshot.failed);

  const attachRoot = usePlayerPageLife(controller, rootFocus);

  // True only while the native view really shows the picture. After a fallback to texture or web,
  // or on failure, it turns false and the page gets its normal background back.
  const nativeHole = snapshot.backend === 'exo' && !snapshot.failed && onBridge;
  // A wrapper's native view lies under the web view: everything above it is left transparent.
  useEffect(() => {
    // The class sits on the root element, as every layer up to it has to let the picture through.
    // The cleanup runs when the value changes and on unmount; a class left behind would also
    // affect the pages that follow.
    if (!nativeHole) return;
    document.documentElement.classList.add('tv-native-hole');
    return () => document.documentElement.classList.remove('tv-native-hole');
  }, [nativeHole]);
  // Keys bubble from the slider and the buttons to this root, so it receives what they left
  // unhandled, and both key directions go to the same method. On failure the surface is hidden
  // rather than unmounted, so the element the back-ends were given stays valid.
  return (
    <div
      ref={attachRoot}
      className={nativeHole ? 'tv-player-page tv-player-page-native' : 'tv-player-page'}
      tabIndex={0}
      // Focused while the controls are hidden: the screen reader says what plays, and whether paused.
      role="group"
      aria-label={joinSpeech([args.title, snapshot.paused ? '已暂停' : ''])}
      data-testid="player-page"
      data-backend={snapshot.backend}
      data-failed={snapshot.failed ? '' : undefined}
      data-paused={snapshot.paused ? '' : undefined}
      data-controls={snapshot.controlsVisible ? '' : undefined}
      data-loading={snapshot.loading ? '' : undefined}
      onKeyDown={(e) => apply(controller.onKey(keyEventOf(e)), e)}
      onKeyUp={(e) => apply(controller.onKey(keyEventOf(e)), e)}
    >
      <div
        ref={surface}
        className="tv-player-surface"
        style={snapshot.failed ? ({ display: 'none' } as CSSProperties) : undefined}
      />
      <StatusRegion>
        {snapshot.failed ? (
          <div className="tv-player-failed" data-testid="player-failed">
            播放失败
          </div>
        ) : null}
      </StatusRegion>
      {snapshot.titleVisible ? (
        <div className="tv-player-title" data-testid="player-title">
          {args.title}
        </div>
      ) : null}
      {snapshot.paused ? <PauseSymbol /> : null}
      {snapshot.controlsVisible ? (
        <ControlsBar snapshot={snapshot} controller={controller} slider={sliderFocus} buttons={buttonFocus} />
      ) : null}
      {/* After the bar, so that it is drawn over it and its style can lift it above the bar. */}
      {snapshot.isTrial && snapshot.trialLeft >= 1 ? (
        <div className="tv-player-trial" data-testid="player-trial">
          {trialText(snapshot.trialLeft)}
        </div>
      ) : null}
      {snapshot.loading && !snapshot.failed ? <LoadingRing /> : null}
    </div>
  );
}
