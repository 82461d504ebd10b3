// Development only: opens the player pages with an address, headers, trial seconds and the three
// actions taken from the page address, until the play guard opens them. `?player=<address>` plus
//   web=1        the web player page instead of the player page
//   title, source (the listed address), trial (seconds), referer, ua
//   next=<addr>  the next-episode action opens a player page with this address
//   switch=<addr> the switch-line action opens a player page with this address and gives yes;
//                without it, the action gives no
//   open=0       wait for OK on the launcher instead of opening the page at once
// Each action call is counted on the launcher and logged as "dev player: <action>".
import { useCallback, useEffect, useRef, useState } from 'react';
import { TvClickable } from '../../kit';
import { type OpenScreen, useNavigator, useScreens } from '../../navigation/NavigatorContext';
import { screenPage, type TvPlayerPageArgs } from '../../navigation/screens';

interface Counts {
  next: number;
  failed: number;
  switchLine: number;
}

function readParams(search: string) {
  const q = new URLSearchParams(search);
  const headers: Record<string, string> = {};
  const referer = q.get('referer');
  const ua = q.get('ua');
  if (referer !== null) headers.Referer = referer;
  if (ua !== null) headers['User-Agent'] = ua;
  const trial = Number(q.get('trial') ?? '0');
  return {
    url: q.get('player') ?? '',
    web: q.get('web') === '1',
    title: q.get('title') ?? '开发播放',
    source: q.get('source') ?? '',
    trialSeconds: Number.isInteger(trial) && trial > 0 ? trial : 0,
    headers,
    next: q.get('next') ?? '',
    switchTo: q.get('switch') ?? '',
    openAtOnce: q.get('open') !== '0',
  };
}

export default function PlayerLauncher() {
  const navigator = useNavigator();
  const screens = useScreens();
  // The actions are called from the player page on top, as the guard's are: opened without an asker.
  const openScreen = useCallback<OpenScreen>(
    (name, args) => navigator.push(screenPage(screens, name, args)),
    [navigator, screens],
  );
  const [params] = useState(() => readParams(location.search));
  const [counts, setCounts] = useState<Counts>({ next: 0, failed: 0, switchLine: 0 });
  const opened = useRef(false);

  const count = useCallback((key: keyof Counts, name: string) => {
    console.log(`dev player: ${name}`);
    setCounts((c) => ({ ...c, [key]: c[key] + 1 }));
  }, []);

  const playerArgs = useCallback(
    (url: string, title: string, withNext: boolean): TvPlayerPageArgs => {
      const isTrial = params.trialSeconds > 0;
      return {
        title,
        url,
        headers: params.headers,
        sourceUrl: params.source,
        isTrial,
        trialSeconds: params.trialSeconds,
        loadNextEpisode: async () => {
          count('next', 'loadNextEpisode');
          if (withNext && params.next !== '' && !isTrial) {
            await openScreen('TvPlayerPage', { ...playerArgs(params.next, `${params.title} 下一集`, false) });
          }
        },
        onPlaybackFailed: () => count('failed', 'onPlaybackFailed'),
        onSwitchLine: async () => {
          count('switchLine', 'onSwitchLine');
          if (params.switchTo === '') return false;
          await openScreen('TvPlayerPage', playerArgs(params.switchTo, `${params.title} 线路2`, false));
          return true;
        },
      };
    },
    [params, count, openScreen],
  );

  const open = useCallback(() => {
    if (params.url === '') return;
    if (params.web) {
      const base = playerArgs(params.url, params.title, true);
      void openScreen('TvWebPlayerPage', {
        title: params.title,
        url: params.url,
        headers: params.headers,
        trialSeconds: params.trialSeconds,
        onPlaybackFailed: base.onPlaybackFailed,
        onSwitchLine: base.onSwitchLine,
        loadNextEpisode: params.trialSeconds > 0 ? undefined : base.loadNextEpisode,
      });
    } else {
      void openScreen('TvPlayerPage', playerArgs(params.url, params.title, true));
    }
  }, [params, playerArgs, openScreen]);

  useEffect(() => {
    if (params.openAtOnce && !opened.current) {
      opened.current = true;
      open();
    }
  }, [params, open]);

  return (
    <div
      className="tv-dev-player"
      style={{ padding: 60, color: '#fff', fontSize: 24 }}
      data-testid="dev-player"
    >
      <div style={{ marginBottom: 24, wordBreak: 'break-all' }}>{params.url || '?player=<address>'}</div>
      <TvClickable
        autofocus
        onTap={open}
        testId="dev-player-open"
        style={{ display: 'inline-block', padding: '12px 32px' }}
      >
        播放
      </TvClickable>
      <div
        style={{ marginTop: 24 }}
        data-testid="dev-player-actions"
        data-next={counts.next}
        data-failed={counts.failed}
        data-switch={counts.switchLine}
      >
        next {counts.next} · failed {counts.failed} · switch {counts.switchLine}
      </div>
    </div>
  );
}
