// The only way into playback. Given one episode of one video, the guard decides whether this viewer
// may watch it and then does exactly one thing: opens the full player, opens a timed trial, asks for
// a points payment and plays once paid, asks for a VIP upgrade or a sign-in, or shows a message.
// Before a player page opens it resolves a playable address and writes the continue record.
//
// Static operations without instances; the only state is the set of videos paid during this run.

import { lineLabel, nextEpisodeOf, nextLineEpisode } from '../../browse/detail/playListRules';
import type { ApiResult, EpisodeRef, PlayLine, VodItem } from '../../core/api/types';
import { intOf, isJsonMap, parseIntOrNull, shownOf, textOf } from '../../core/values';
import type { TvPlayerPageArgs, TvWebPlayerPageArgs } from '../../navigation/screens';
import type { Clock, Timers } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { errorText, log } from '../../platform/log';
import { _continueKey, continueRecordText } from './continueRecord';
import {
  GUEST_VIP_DIALOG,
  type GuardDialog,
  paymentDialog,
  TRIAL_END_DIALOG,
  VIP_UPGRADE_DIALOG,
} from './guardDialogs';
import { fetchNativeParsedUrl, GUARD_LOG } from './nativeParser';
import { isPureVideo } from './playSource';

/** The backend operations the guard uses. */
export interface GuardApi {
  addPlayHistory(vodId: number, sid: number, nid: number, token: string): Promise<boolean>;
  canPlayToken(vodId: number, token: string): Promise<ApiResult>;
  getVodPlayPrice(vodId: number): Promise<number>;
  payVideo(vodId: number, token: string): Promise<ApiResult>;
  getTrySeeMinutes(): Promise<number>;
  getNativeParser(): Promise<string>;
}

/** The user session as the guard reads it. */
export interface GuardSession {
  /** A user record is held. */
  readonly isLoggedIn: boolean;
  readonly token: string;
  /** Undefined when it cannot be worked out; it then counts as 0. */
  readonly userId: number | undefined;
  logout(): Promise<void>;
  fetchUserInfo(): Promise<boolean>;
}

/** A page the guard opened. */
export interface OpenedPage {
  /** Resolves when the page has been closed. */
  readonly closed: Promise<unknown>;
  /** The opened page's own context: what it starts (its next episode, a line switch, its dialogs) opens from it. */
  readonly context: PlayGuardContext;
}

/**
 * What the guard opens, from the context's page: pages through the registry of screens, named routes,
 * the top page's close. Nothing opens once that page is no longer on top.
 */
export interface GuardPages {
  /** Undefined when nothing was opened. */
  openPlayer(args: TvPlayerPageArgs): OpenedPage | undefined;
  /** Undefined when nothing was opened. */
  openWebPlayer(args: TvWebPlayerPageArgs): OpenedPage | undefined;
  openRoute(name: '/tv_login' | '/tv_profile', args?: Readonly<Record<string, unknown>>): void;
  /** Closes the topmost page when the navigation stack allows it. */
  maybePop(): void;
}

/**
 * The screen context a play is started from: the shared services and platform pieces, and the ways
 * to open pages, dialogs and messages.
 */
export interface PlayGuardContext {
  api: GuardApi;
  user: GuardSession;
  categories: { readonly vipCategoryIds: readonly number[] };
  store: KeyValueStore;
  http: HttpClient;
  timers: Timers;
  clock: Clock;
  /** Aborted once the page the play was started from has left the stack: the start then goes no further. */
  readonly signal: AbortSignal;
  pages: GuardPages;
  /** Shows a modal dialog; resolves with the chosen button's id, undefined when closed otherwise. */
  showDialog(dialog: GuardDialog): Promise<string | undefined>;
  /** A short transient message at the bottom of the screen. */
  showSnack(text: string): void;
}

export type PlayHeaders = Readonly<Record<string, string>>;

type PlayMode = 'full' | 'trial';

const DEFAULT_TRIAL_MINUTES = 3;
const MSG_PERMISSION = '权限异常，请稍后再试';
const MSG_PLAYBACK_FAILED = '视频播放失败，请切换线路观看';
const MSG_PAYMENT_FAILED = '扣费失败';

/**
 * True once the page the play was started from has left the stack: whatever the step answered
 * changes nothing then (no page, dialog or message).
 */
function pageGone(context: PlayGuardContext, step: string): boolean {
  if (!context.signal.aborted) return false;
  log.dev(GUARD_LOG, `🟡 play start dropped after ${step}: its page has closed`);
  return true;
}

function statusOf(answer: ApiResult): string {
  if (!isJsonMap(answer.data)) return '';
  const status = answer.data.status;
  return status === undefined || status === null ? '' : textOf(status);
}

export class TvPlayerGuard {
  /** `<userId>_<vodId>` of every video paid with points during this run; never persisted. */
  private static readonly _paidVodKeys = new Set<string>();
  private static _announced = false;

  /** Starts one episode; completes when what it opened has been closed, or at once after a refusal. */
  static async checkAndPlay(
    context: PlayGuardContext,
    episodeName: string,
    headers: PlayHeaders,
    nid: number,
    playList: readonly PlayLine[],
    sid: number,
    url: string,
    vod: VodItem,
  ): Promise<void> {
    if (!TvPlayerGuard._announced) {
      TvPlayerGuard._announced = true;
      log.dev(GUARD_LOG, '🔥 TvPlayerGuard Loaded - Stable Version');
    }
    const { user, api } = context;
    const vodId = intOf(vod.vod_id, 0);
    const typeId = intOf(vod.type_id, 0);
    const vipCategoryIds = context.categories.vipCategoryIds;
    const key = TvPlayerGuard._makeVodKey(user, vodId);

    if (!user.isLoggedIn) {
      if (vipCategoryIds.includes(typeId)) await TvPlayerGuard._showVipDialog(context);
      else await TvPlayerGuard._playTrial(context, vod, sid, nid, episodeName, url, headers, playList);
      return;
    }

    const token = user.token;
    // The history write goes out first, so a refused play is in the history too; the permission is
    // asked beside it, since nothing waits for the history's outcome.
    void TvPlayerGuard._writeHistory(api, vodId, sid, nid, token);
    const answer = await api.canPlayToken(vodId, token);
    if (pageGone(context, 'the play right')) return;
    if (answer.code === 401) {
      user.logout().catch((error: unknown) => log.dev(GUARD_LOG, `❌ logout error: ${errorText(error)}`));
      context.pages.openRoute('/tv_login');
      return;
    }
    let status = statusOf(answer);
    if (status === 'allow_points') TvPlayerGuard._paidVodKeys.add(key);
    if (status === 'need_points' && TvPlayerGuard._paidVodKeys.has(key)) {
      log.dev(GUARD_LOG, `🔁 本地已标记 vod=${vodId} 已付过积分，本次强制视为 allow_points`);
      status = 'allow_points';
    }

    const play = () => TvPlayerGuard._openPlayer(context, vod, sid, nid, episodeName, url, headers, playList);
    switch (status) {
      case 'vip':
      case 'allow_points':
        await play();
        return;
      case 'try':
        await TvPlayerGuard._playTrial(context, vod, sid, nid, episodeName, url, headers, playList);
        return;
      case 'need_vip':
        await TvPlayerGuard._showVipUpgradeDialog(context);
        return;
      case 'need_points':
        if (!(await TvPlayerGuard._confirmAndPayPoints(context, api, user, vodId))) return;
        if (pageGone(context, 'the payment')) return;
        await play();
        return;
      default:
        TvPlayerGuard._showSnack(context, MSG_PERMISSION);
    }
  }

  /** Never fails: the outcome is only logged. */
  private static async _writeHistory(
    api: GuardApi,
    vodId: number,
    sid: number,
    nid: number,
    token: string,
  ): Promise<void> {
    try {
      await api.addPlayHistory(vodId, sid, nid, token);
      log.dev(GUARD_LOG, `🟢 写入观看记录 vod=${vodId} sid=${sid} nid=${nid}`);
    } catch (error) {
      log.dev(GUARD_LOG, `❌ 写观看记录失败: ${errorText(error)}`);
    }
  }

  static isPureVideo(address: string): boolean {
    return isPureVideo(address);
  }

  /** A direct video address for a page address, through the backend's parser service. */
  static fetchNativeParsedUrl(context: PlayGuardContext, listedAddress: string): Promise<string | undefined> {
    return fetchNativeParsedUrl(
      {
        getNativeParser: () => context.api.getNativeParser(),
        http: context.http,
        timers: context.timers,
        signal: context.signal,
      },
      listedAddress,
    );
  }

  static _makeVodKey(user: GuardSession, vodId: number): string {
    return `${user.userId ?? 0}_${vodId}`;
  }

  /** Yes when the play may go on: paid before in this run, or the viewer confirmed and paid now. */
  static async _confirmAndPayPoints(
    context: PlayGuardContext,
    api: GuardApi,
    user: GuardSession,
    vodId: number,
  ): Promise<boolean> {
    const key = TvPlayerGuard._makeVodKey(user, vodId);
    if (TvPlayerGuard._paidVodKeys.has(key)) {
      log.dev(GUARD_LOG, `🔁 vod=${vodId} 已在本地标记付过积分，跳过扣费请求`);
      return true;
    }
    const price = await api.getVodPlayPrice(vodId);
    if (pageGone(context, 'the price')) return false;
    if (!(price > 0)) return false;
    if ((await context.showDialog(paymentDialog(price))) !== 'confirm') return false;
    const answer = await api.payVideo(vodId, user.token);
    if (answer.code === 1) {
      // Kept even when the page has closed meanwhile: the site has taken the points.
      TvPlayerGuard._paidVodKeys.add(key);
      await user.fetchUserInfo();
      return true;
    }
    if (pageGone(context, 'the payment')) return false;
    const msg = textOf(answer.msg);
    TvPlayerGuard._showSnack(context, msg === '' ? MSG_PAYMENT_FAILED : msg);
    return false;
  }

  static _openPlayer(
    context: PlayGuardContext,
    vod: VodItem,
    sid: number,
    nid: number,
    episodeName: string,
    url: string,
    headers: PlayHeaders,
    playList: readonly PlayLine[],
  ): Promise<void> {
    return TvPlayerGuard._startPlay('full', context, vod, sid, nid, episodeName, url, headers, playList);
  }

  static _playTrial(
    context: PlayGuardContext,
    vod: VodItem,
    sid: number,
    nid: number,
    episodeName: string,
    url: string,
    headers: PlayHeaders,
    playList: readonly PlayLine[],
  ): Promise<void> {
    return TvPlayerGuard._startPlay('trial', context, vod, sid, nid, episodeName, url, headers, playList);
  }

  private static async _startPlay(
    mode: PlayMode,
    context: PlayGuardContext,
    vod: VodItem,
    sid: number,
    nid: number,
    episodeName: string,
    url: string,
    headers: PlayHeaders,
    playList: readonly PlayLine[],
  ): Promise<void> {
    const trial = mode === 'trial';
    const title = `${shownOf(vod.vod_name)} - ${episodeName}${trial ? ' (试看)' : ''}`;
    const vodId = intOf(vod.vod_id, 0);
    const label = lineLabel(playList, sid);
    // The trial length is asked first; the address is resolved beside it.
    const trialMinutes = trial ? context.api.getTrySeeMinutes() : undefined;
    // The page's actions run from the page itself once it is open (its next episode opens above it).
    let pageContext = context;
    const onOpened = (page: OpenedPage) => {
      pageContext = page.context;
    };
    const onSwitchLine = () =>
      TvPlayerGuard._switchToNextLine(pageContext, episodeName, headers, nid, playList, sid, vod);
    const loadNextEpisode = trial
      ? undefined
      : () => TvPlayerGuard._playNextEpisode(pageContext, headers, playList, sid, nid, vod);

    const resolving = TvPlayerGuard.isPureVideo(url) ? url : TvPlayerGuard.fetchNativeParsedUrl(context, url);
    const [minutes, playUrl] = await Promise.all([trialMinutes, resolving]);
    if (pageGone(context, trial ? 'the trial length and the address' : 'the address')) return;
    const trialSeconds = minutes === undefined ? 0 : (minutes < 1 ? DEFAULT_TRIAL_MINUTES : minutes) * 60;
    if (playUrl === undefined) {
      await TvPlayerGuard._openWebPlayer(context, headers, onSwitchLine, url, title, {
        loadNextEpisode,
        trialSeconds,
        onOpened,
      });
      return;
    }

    await TvPlayerGuard._saveContinueRecord(context, episodeName, label, nid, playUrl, sid, url, vodId);
    if (pageGone(context, 'the continue record')) return;
    const opened = context.pages.openPlayer({
      title,
      url: playUrl,
      headers,
      sourceUrl: url,
      isTrial: trial,
      trialSeconds,
      loadNextEpisode: loadNextEpisode ?? (async () => {}),
      onPlaybackFailed: trial
        ? () => void TvPlayerGuard._showTrialEndDialog(pageContext)
        : () => TvPlayerGuard._showSnack(pageContext, MSG_PLAYBACK_FAILED),
      onSwitchLine,
    });
    if (opened === undefined) return;
    onOpened(opened);
    await opened.closed;
  }

  static async _openWebPlayer(
    context: PlayGuardContext,
    headers: PlayHeaders,
    onSwitchLine: () => Promise<boolean>,
    url: string,
    title: string,
    options: {
      loadNextEpisode?: () => Promise<void>;
      trialSeconds?: number;
      /** Told the opened page, before the wait for its closing. */
      onOpened?: (page: OpenedPage) => void;
    } = {},
  ): Promise<void> {
    const opened = context.pages.openWebPlayer({
      title,
      url,
      headers,
      trialSeconds: options.trialSeconds ?? 0,
      onPlaybackFailed: () => TvPlayerGuard._showSnack(context, MSG_PLAYBACK_FAILED),
      onSwitchLine,
      loadNextEpisode: options.loadNextEpisode,
    });
    if (opened === undefined) return;
    options.onOpened?.(opened);
    await opened.closed;
  }

  /** The next-episode action of a full play: the following episode of the same line, through the whole guard. */
  private static async _playNextEpisode(
    context: PlayGuardContext,
    headers: PlayHeaders,
    playList: readonly PlayLine[],
    sid: number,
    nid: number,
    vod: VodItem,
  ): Promise<void> {
    const next = TvPlayerGuard._computeNextEpisode(playList, sid, nid);
    if (next === undefined) return;
    await TvPlayerGuard.checkAndPlay(
      context,
      textOf(next.name),
      headers,
      parseIntOrNull(next.nid) ?? 0,
      playList,
      sid,
      textOf(next.url),
      vod,
    );
  }

  static _computeNextEpisode(
    playList: readonly PlayLine[],
    sid: number,
    nid: number,
  ): EpisodeRef | undefined {
    const next = nextEpisodeOf(playList, sid, nid);
    if (next !== undefined) {
      log.dev(
        GUARD_LOG,
        `▶ 自动下一集: sid=${sid} nid=${shownOf(next.nid)} name=${shownOf(next.name)} url=${shownOf(next.url)}`,
      );
    }
    return next;
  }

  /** The switch-line action: the same episode on the next line that has it; yes when a play was started. */
  static async _switchToNextLine(
    context: PlayGuardContext,
    episodeName: string,
    headers: PlayHeaders,
    nid: number,
    playList: readonly PlayLine[],
    sid: number,
    vod: VodItem,
  ): Promise<boolean> {
    const episode = nextLineEpisode(playList, sid, nid);
    if (episode === undefined) return false;
    const name = episode.name === undefined || episode.name === null ? episodeName : textOf(episode.name);
    await TvPlayerGuard.checkAndPlay(
      context,
      name,
      headers,
      parseIntOrNull(episode.nid) ?? nid,
      playList,
      parseIntOrNull(episode.sid) ?? sid,
      textOf(episode.url),
      vod,
    );
    return true;
  }

  /** Never fails: a store error is logged and the page opens anyway. */
  static async _saveContinueRecord(
    context: PlayGuardContext,
    episodeName: string,
    lineLabel: string,
    nid: number,
    playUrl: string,
    sid: number,
    url: string,
    vodId: number,
  ): Promise<void> {
    try {
      const text = continueRecordText({
        vodId,
        sid,
        nid,
        lineLabel,
        name: episodeName,
        url,
        playUrl,
        savedAt: Math.trunc(context.clock.now()),
      });
      await context.store.setString(_continueKey(vodId), text);
    } catch (error) {
      log.dev(GUARD_LOG, `❌ 保存继续播放记录失败: ${errorText(error)}`);
    }
  }

  static async _showVipUpgradeDialog(context: PlayGuardContext): Promise<void> {
    if ((await context.showDialog(VIP_UPGRADE_DIALOG)) === 'upgrade')
      context.pages.openRoute('/tv_profile', { openAt: 'vipUpgrade' });
  }

  static async _showVipDialog(context: PlayGuardContext): Promise<void> {
    if ((await context.showDialog(GUEST_VIP_DIALOG)) === 'login') context.pages.openRoute('/tv_login');
  }

  static async _showTrialEndDialog(context: PlayGuardContext): Promise<void> {
    const chosen = await context.showDialog(TRIAL_END_DIALOG);
    if (chosen === 'back') context.pages.maybePop();
    else if (chosen === 'login') context.pages.openRoute('/tv_login');
  }

  static _showSnack(context: PlayGuardContext, text: string): void {
    context.showSnack(text);
  }

  /** Forgets the paid videos and the first-use line, as a new run would; for tests. */
  static _resetForTests(): void {
    TvPlayerGuard._paidVodKeys.clear();
    TvPlayerGuard._announced = false;
  }
}
