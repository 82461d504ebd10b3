// The web player page: the listed address in a full-screen web view, driven by page scripts.
import { type KeyboardEvent as ReactKeyboardEvent, useRef, useState, useSyncExternalStore } from 'react';
import { ShimmerSkeleton, StatusRegion, useFocusHandle } from '../../kit';
import { EntryNames } from '../../navigation/entryNames';
import { useEntryKey, useEntryLabel, useNavigator } from '../../navigation/NavigatorContext';
import type { TvWebPlayerPageArgs } from '../../navigation/screens';
import { systemTimers } from '../../platform/clock';
import { keepScreenOnSwitch } from '../../platform/keepScreenOn';
import { ButtonIcon } from '../player/icons';
import { buttonSpeech, trialText } from '../player/playerRules';
import { countedTimers } from '../playerStats';
import { usePlayerPageLife } from '../usePlayerPageLife';
import { IframeWebView } from '../web/IframeWebView';
import { TvWebPlayerController } from './TvWebPlayerController';
import '../player/player.css';
import './webPlayer.css';

type WebButton = 'rewind' | 'playPause' | 'fastForward' | 'next';

export default function TvWebPlayerPage(args: TvWebPlayerPageArgs) {
  const navigator = useNavigator();
  const entryKey = useEntryKey();
  const rootFocus = useFocusHandle('tv_web_player_root');
  const surface = useRef<HTMLDivElement>(null);
  const [controller] = useState(
    () =>
      new TvWebPlayerController({
        args,
        closePage: () => navigator.remove(entryKey),
        keepScreenOn: keepScreenOnSwitch(),
        timers: __DEV_GALLERY__ ? countedTimers : systemTimers,
        createWebPage: (url, _headers, handlers) => {
          const area = surface.current;
          if (area === null) throw new Error('the web view area is not drawn');
          // A frame's navigation carries neither custom headers nor another browser identity.
          const view = new IframeWebView(area, { ...handlers, controlsOff: true });
          view.loadUrl(url);
          return view;
        },
      }),
  );
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEntryLabel(EntryNames.player(args.title));

  const attachRoot = usePlayerPageLife(controller, rootFocus);

  const onKey = (event: ReactKeyboardEvent) => {
    const outcome = controller.onKey({
      type: event.type === 'keyup' ? 'keyup' : 'keydown',
      key: event.key,
      keyCode: event.keyCode,
      repeat: event.repeat,
    });
    if (outcome === 'handled') {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const buttons: WebButton[] = controller.hasNextButton
    ? ['rewind', 'playPause', 'fastForward', 'next']
    : ['rewind', 'playPause', 'fastForward'];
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
      onKeyDown={onKey}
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
            {buttons.map((button) => (
              // Keys never reach these buttons (the page takes every arrow and Enter): taps only.
              <div
                key={button}
                className="tv-web-player-button"
                role="button"
                aria-label={buttonSpeech(button, !snapshot.playing)}
                tabIndex={-1}
                data-testid={`web-player-button-${button}`}
                onClick={() => controller.pressButton(button)}
              >
                <ButtonIcon button={button} paused={!snapshot.playing} />
              </div>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
