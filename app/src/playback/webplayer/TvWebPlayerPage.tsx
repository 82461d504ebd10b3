// The web player page: the listed address in a full-screen web view, driven by page scripts.
import { useRef, useSyncExternalStore } from 'react';
import {
  type FocusHandle,
  ShimmerSkeleton,
  StatusRegion,
  useFocusHandle,
  useFocusHandles,
  useFocusOnShow,
  useHandleRef,
} from '../../kit';
import { EntryNames } from '../../navigation/entryNames';
import { useEntryKey, useEntryLabel, useNavigator, useServices } from '../../navigation/NavigatorContext';
import type { TvWebPlayerPageArgs } from '../../navigation/screens';
import { useScreenController } from '../../navigation/useScreenController';
import { systemTimers } from '../../platform/clock';
import { PlayerControlButton } from '../common/PlayerControlButton';
import { playerKeyEvent, settleKey } from '../common/playerPage';
import { trialText } from '../player/playerRules';
import { countedTimers, useCountedPlayerPage } from '../playerStats';
import { IframeWebView } from '../web/IframeWebView';
import { TvWebPlayerController, WEB_SEEK_STEP_S, type WebButton } from './TvWebPlayerController';
import '../common/player.css';
import './webPlayer.css';

/**
 * A handle counts only while its element is in the document. The buttons exist only while the bar
 * is drawn, so a handle can be missing or point to an element that has gone; both cases give
 * false.
 */
const canFocus = (handle: FocusHandle | undefined): handle is FocusHandle =>
  handle?.element?.isConnected === true;

/**
 * Draws the controller's snapshot and supplies what the controller cannot do without the DOM:
 * closing the stack entry, moving focus and creating the web view. Keys on the root go to `onKey`,
 * while each control button passes its own to `onButtonKey` with its place in the row. The
 * component keeps no playback state itself, so a change of state has to go through the controller
 * to be seen here.
 */
export default function TvWebPlayerPage(args: TvWebPlayerPageArgs) {
  const services = useServices();
  const navigator = useNavigator();
  const entryKey = useEntryKey();
  const rootFocus = useFocusHandle('tv_web_player_root');
  // Four is the longest row, the one with a next button. Without that button the last handle is
  // not given to any element, and the number of handles stays the same on every render.
  const buttonFocus = useFocusHandles(4, (i) => `tv_web_player_button_${i}`);
  // The controller's callbacks outlive the render that made them, so they read the handles through
  // this ref, which is refreshed on each render.
  const handles = useRef({ rootFocus, buttonFocus });
  handles.current = { rootFocus, buttonFocus };
  const surface = useRef<HTMLDivElement>(null);
  // Opened before the page's first frame is painted: its web view starts loading at once.
  const controller = useScreenController(
    () =>
      new TvWebPlayerController({
        args,
        // The result matters: after a successful line switch, false means this page stayed, and
        // the controller then goes on to its failure state.
        closePage: () => navigator.remove(entryKey),
        keepScreenOn: services.keepScreenOn,
        timers: __DEV_GALLERY__ ? countedTimers : systemTimers,
        // The bar is drawn on the next render: its first button takes focus after it.
        focusFirstButton: () =>
          setTimeout(() => {
            // Looked up when the timeout fires, not when it is set. Within those 30 ms the bar may
            // have hidden or the page closed, and then the check skips the focus call.
            const first = handles.current.buttonFocus[0];
            if (canFocus(first)) first.requestFocus({ preventScroll: true });
          }, 30),
        // Needed when the bar hides: its buttons leave the document, and without this the focus
        // would be lost with them and the remote's keys would no longer reach the root.
        focusRoot: () => handles.current.rootFocus.requestFocus({ preventScroll: true }),
        createWebPage: (url, _headers, handlers) => {
          const area = surface.current;
          // The controller catches and logs this, then still starts its start-up limit, so the
          // viewer gets the line switch or the failure text after 15 s.
          if (area === null) throw new Error('the web view area is not drawn');
          // A frame's navigation carries neither custom headers nor another browser identity.
          const view = new IframeWebView(area, { ...handlers, controlsOff: true });
          view.loadUrl(url);
          return view;
        },
      }),
    { beforePaint: true },
  );
  // The store hook needs the same object back until something changes. The controller keeps to
  // this by building a new snapshot only when it notifies.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEntryLabel(EntryNames.player(args.title));

  const attachRoot = useHandleRef(rootFocus);
  // The root takes focus first because the bar is hidden at the start, and its `onKeyDown` is what
  // brings the bar up.
  useFocusOnShow(rootFocus, { preventScroll: true });
  useCountedPlayerPage();

  // The order is shared: a button's index here also picks its focus handle and is the index
  // `onButtonKey` counts from.
  const buttons: readonly WebButton[] = controller.buttons;
  // The controller has already kept the index within the row; the check covers a button that is no
  // longer drawn.
  const focusButton = (index: number) => {
    const handle = buttonFocus[index];
    if (canFocus(handle)) handle.requestFocus({ preventScroll: true });
  };
  // The surface element stays mounted in every state, since the web view is created inside it, and
  // a failure only hides it. The placeholder goes away on either a finished load or a failure, and
  // the trial text disappears once fewer than 1 second is left.
  return (
    <div
      ref={attachRoot}
      className="tv-web-player-page tv-player-page"
      tabIndex={0}
      role="group"
      aria-label={args.title}
      data-testid="web-player-page"
      data-loaded={snapshot.pageLoaded ? '' : undefined}
      data-failed={snapshot.failed ? '' : undefined}
      data-controls={snapshot.controlsVisible ? '' : undefined}
      onKeyDown={(e) => settleKey(controller.onKey(playerKeyEvent(e)), e)}
    >
      <div
        ref={surface}
        className="tv-player-surface"
        style={snapshot.failed ? { display: 'none' } : undefined}
      />
      <StatusRegion>
        {snapshot.failed ? (
          <div className="tv-web-player-failed" data-testid="web-player-failed">
            加载失败，请稍后重试
          </div>
        ) : null}
      </StatusRegion>
      {!snapshot.pageLoaded && !snapshot.failed ? (
        <div className="tv-web-player-placeholder" data-testid="web-player-placeholder">
          <ShimmerSkeleton width={60} height={60} borderRadius={10} />
        </div>
      ) : null}
      <div className="tv-web-player-title">{args.title}</div>
      {snapshot.trialLeft >= 1 ? (
        <div className="tv-web-player-trial" data-testid="web-player-trial">
          {trialText(snapshot.trialLeft)}
        </div>
      ) : null}
      {snapshot.controlsVisible ? (
        <div className="tv-web-player-controls" data-testid="web-player-controls">
          <div className="tv-web-player-buttons">
            {buttons.map((button, index) => (
              <PlayerControlButton
                key={button}
                button={button}
                paused={!snapshot.playing}
                seekStepS={WEB_SEEK_STEP_S}
                focus={buttonFocus[index]}
                className="tv-web-player-button"
                testId={`web-player-button-${button}`}
                onPress={() => controller.pressButton(button)}
                onKey={(event) => controller.onButtonKey(index, event, focusButton)}
              />
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
