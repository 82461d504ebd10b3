// The only way into playback. Given one episode of one video, the guard decides whether this viewer
// may watch it and then does exactly one thing: opens the full player, opens a timed trial, asks for
// a points payment and plays once paid, asks for a VIP upgrade or a sign-in, or shows a message.
// Before a player page opens it resolves a playable address and writes the continue record.
//
// Static operations without instances; the only state is the set of videos paid during this run.
import type { ApiResult, EpisodeRef, PlayLine, VodItem } from '../../core/api/types';
import { intOf, isJsonMap, shownOf, textOf } from '../../core/values';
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
import { _intFrom, _lineLabel, _nextLineEpisode, isPureVideo, nextEpisodeOf } from './playSource';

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

/** What the guard opens: pages through the registry of screens, named routes, the top page's close. */
export interface GuardPages {
  /** Resolves when the page has been closed. */
  openPlayer(args: TvPlayerPageArgs): Promise<unknown>;
  /** Resolves when the page has been closed. */
  openWebPlayer(args: TvWebPlayerPageArgs): Promise<unknown>;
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
    try {
      await api.addPlayHistory(vodId, sid, nid, token);
      log.dev(GUARD_LOG, `🟢 写入观看记录 vod=${vodId} sid=${sid} nid=${nid}`);
    } catch (error) {
      log.dev(GUARD_LOG, `❌ 写观看记录失败: ${errorText(error)}`);
    }

    const answer = await api.canPlayToken(vodId, token);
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
        if (await TvPlayerGuard._confirmAndPayPoints(context, api, user, vodId)) await play();
        return;
      default:
        TvPlayerGuard._showSnack(context, MSG_PERMISSION);
    }
  }

  static isPureVideo(address: string): boolean {
    return isPureVideo(address);
  }

  /** A direct video address for a page address, through the backend's parser service. */
  static fetchNativeParsedUrl(context: PlayGuardContext, listedAddress: string): Promise<string | undefined> {
    return fetchNativeParsedUrl(
      { getNativeParser: () => context.api.getNativeParser(), http: context.http, timers: context.timers },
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
    if (!(price > 0)) return false;
    if ((await context.showDialog(paymentDialog(price))) !== 'confirm') return false;
    const answer = await api.payVideo(vodId, user.token);
    if (answer.code === 1) {
      TvPlayerGuard._paidVodKeys.add(key);
      await user.fetchUserInfo();
      return true;
    }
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
    const lineLabel = _lineLabel(playList, sid);
    let trialSeconds = 0;
    if (trial) {
      const minutes = await context.api.getTrySeeMinutes();
      trialSeconds = (minutes < 1 ? DEFAULT_TRIAL_MINUTES : minutes) * 60;
    }
    const onSwitchLine = () =>
      TvPlayerGuard._switchToNextLine(context, episodeName, headers, nid, playList, sid, vod);
    const loadNextEpisode = trial
      ? undefined
      : () => TvPlayerGuard._playNextEpisode(context, headers, playList, sid, nid, vod);

    const playUrl = TvPlayerGuard.isPureVideo(url)
      ? url
      : await TvPlayerGuard.fetchNativeParsedUrl(context, url);
    if (playUrl === undefined) {
      await TvPlayerGuard._openWebPlayer(context, headers, onSwitchLine, url, title, {
        loadNextEpisode,
        trialSeconds,
      });
      return;
    }

    await TvPlayerGuard._saveContinueRecord(context, episodeName, lineLabel, nid, playUrl, sid, url, vodId);
    await context.pages.openPlayer({
      title,
      url: playUrl,
      headers,
      sourceUrl: url,
      isTrial: trial,
      trialSeconds,
      loadNextEpisode: loadNextEpisode ?? (async () => {}),
      onPlaybackFailed: trial
        ? () => void TvPlayerGuard._showTrialEndDialog(context)
        : () => TvPlayerGuard._showSnack(context, MSG_PLAYBACK_FAILED),
      onSwitchLine,
    });
  }

  static async _openWebPlayer(
    context: PlayGuardContext,
    headers: PlayHeaders,
    onSwitchLine: () => Promise<boolean>,
    url: string,
    title: string,
    options: { loadNextEpisode?: () => Promise<void>; trialSeconds?: number } = {},
  ): Promise<void> {
    await context.pages.openWebPlayer({
      title,
      url,
      headers,
      trialSeconds: options.trialSeconds ?? 0,
      onPlaybackFailed: () => TvPlayerGuard._showSnack(context, MSG_PLAYBACK_FAILED),
      onSwitchLine,
      loadNextEpisode: options.loadNextEpisode,
    });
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
      _intFrom(next.nid) ?? 0,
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
    const episode = _nextLineEpisode(playList, sid, nid);
    if (episode === undefined) return false;
    const name = episode.name === undefined || episode.name === null ? episodeName : textOf(episode.name);
    await TvPlayerGuard.checkAndPlay(
      context,
      name,
      headers,
      _intFrom(episode.nid) ?? nid,
      playList,
      _intFrom(episode.sid) ?? sid,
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
