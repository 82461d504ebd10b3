// The only way into playback. Given one play (an episode of a video), the guard decides whether this
// viewer may watch it and then does exactly one thing: opens the full player, opens a timed trial,
// asks for a points payment and plays once paid, asks for a VIP upgrade or a sign-in, or shows a
// message. Before a player page opens it resolves a playable address and writes the continue record.
//
// One guard serves the whole application: it holds the set of videos paid during this run.

import type { ApiResult, EpisodeRef, PlayLine, VodItem } from '../../core/api/types';
import { lineLabel, nextEpisodeOf, nextLineEpisode } from '../../core/playList';
import { intOf, isJsonMap, parseIntOrNull, shownOf, textOf } from '../../core/values';
import type { TvPlayerPageArgs, TvWebPlayerPageArgs } from '../../navigation/screens';
import type { Clock, Timers } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { errorText, log } from '../../platform/log';
import { continueKey, continueRecordText } from './continueRecord';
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

/** The shared services and platform pieces the guard is built with (named as the shared services are). */
export interface PlayGuardOptions {
  api: GuardApi;
  user: GuardSession;
  categoryConfig: { readonly vipCategoryIds: readonly number[] };
  /** Where the continue records go. */
  kv: KeyValueStore;
  /** Plain HTTP for the parser service. */
  http: HttpClient;
  timers: Timers;
  clock: Clock;
}

export type PlayHeaders = Readonly<Record<string, string>>;

/** One start of one episode: what the detail screen hands the guard, and what a player page moves on from. */
export interface Play {
  /** The video's detail record; `vod_id`, `type_id` and `vod_name` are read. */
  vod: VodItem;
  /** Every line of the video with its episodes. */
  playList: readonly PlayLine[];
  /** Index of the episode's line in `playList`, from 0. */
  sid: number;
  /** The episode's number in its line, from 1. */
  nid: number;
  episodeName: string;
  /** The episode's address as listed, not yet resolved. */
  url: string;
  /** Request headers for the video, handed unchanged to the player pages. */
  headers: PlayHeaders;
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

/** The page a play is started from, and the ways to open pages, dialogs and messages from it. */
export interface PlayGuardContext {
  /** Aborted once the page the play was started from has left the stack: the start then goes no further. */
  readonly signal: AbortSignal;
  pages: GuardPages;
  /** Shows a modal dialog; resolves with the chosen button's id, undefined when closed otherwise. */
  showDialog(dialog: GuardDialog): Promise<string | undefined>;
  /** A short transient message at the bottom of the screen. */
  showSnack(text: string): void;
}

type PlayMode = 'full' | 'trial';

const DEFAULT_TRIAL_MINUTES = 3;
const MSG_PERMISSION = '权限异常，请稍后再试';
const MSG_PLAYBACK_FAILED = '视频播放失败，请切换线路观看';
const MSG_PAYMENT_FAILED = '扣费失败';

/** The key of the paid-video set: `<userId>_<vodId>`, an unknown user counting as 0. */
export function makeVodKey(user: GuardSession, vodId: number): string {
  return `${user.userId ?? 0}_${vodId}`;
}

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
  private readonly paidVodKeys = new Set<string>();
  private announced = false;

  constructor(private readonly services: PlayGuardOptions) {}

  /** Starts one play; completes when what it opened has been closed, or at once after a refusal. */
  async checkAndPlay(context: PlayGuardContext, play: Play): Promise<void> {
    if (!this.announced) {
      this.announced = true;
      log.dev(GUARD_LOG, '🔥 TvPlayerGuard Loaded - Stable Version');
    }
    const { user, api } = this.services;
    const vodId = intOf(play.vod.vod_id, 0);
    const typeId = intOf(play.vod.type_id, 0);
    const key = makeVodKey(user, vodId);

    if (!user.isLoggedIn) {
      if (this.services.categoryConfig.vipCategoryIds.includes(typeId)) await this.showVipDialog(context);
      else await this.startPlay('trial', context, play);
      return;
    }

    const token = user.token;
    // The history write goes out first, so a refused play is in the history too; the permission is
    // asked beside it, since nothing waits for the history's outcome.
    void this.writeHistory(vodId, play, token);
    const answer = await api.canPlayToken(vodId, token);
    if (pageGone(context, 'the play right')) return;
    if (answer.code === 401) {
      user.logout().catch((error: unknown) => log.dev(GUARD_LOG, `❌ logout error: ${errorText(error)}`));
      context.pages.openRoute('/tv_login');
      return;
    }
    let status = statusOf(answer);
    if (status === 'allow_points') this.paidVodKeys.add(key);
    if (status === 'need_points' && this.paidVodKeys.has(key)) {
      log.dev(GUARD_LOG, `🔁 本地已标记 vod=${vodId} 已付过积分，本次强制视为 allow_points`);
      status = 'allow_points';
    }

    switch (status) {
      case 'vip':
      case 'allow_points':
        await this.startPlay('full', context, play);
        return;
      case 'try':
        await this.startPlay('trial', context, play);
        return;
      case 'need_vip':
        await this.showVipUpgradeDialog(context);
        return;
      case 'need_points':
        if (!(await this.confirmAndPayPoints(context, vodId))) return;
        if (pageGone(context, 'the payment')) return;
        await this.startPlay('full', context, play);
        return;
      default:
        context.showSnack(MSG_PERMISSION);
    }
  }

  /** Never fails: the outcome is only logged. */
  private async writeHistory(vodId: number, { sid, nid }: Play, token: string): Promise<void> {
    try {
      await this.services.api.addPlayHistory(vodId, sid, nid, token);
      log.dev(GUARD_LOG, `🟢 写入观看记录 vod=${vodId} sid=${sid} nid=${nid}`);
    } catch (error) {
      log.dev(GUARD_LOG, `❌ 写观看记录失败: ${errorText(error)}`);
    }
  }

  /** Yes when the play may go on: paid before in this run, or the viewer confirmed and paid now. */
  private async confirmAndPayPoints(context: PlayGuardContext, vodId: number): Promise<boolean> {
    const { api, user } = this.services;
    const key = makeVodKey(user, vodId);
    if (this.paidVodKeys.has(key)) {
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
      this.paidVodKeys.add(key);
      await user.fetchUserInfo();
      return true;
    }
    if (pageGone(context, 'the payment')) return false;
    const msg = textOf(answer.msg);
    context.showSnack(msg === '' ? MSG_PAYMENT_FAILED : msg);
    return false;
  }

  /** A full play or a trial: resolves the address, writes the continue record and opens a player page. */
  private async startPlay(mode: PlayMode, context: PlayGuardContext, play: Play): Promise<void> {
    const trial = mode === 'trial';
    const title = `${shownOf(play.vod.vod_name)} - ${play.episodeName}${trial ? ' (试看)' : ''}`;
    // The trial length is asked first; the address is resolved beside it.
    const trialMinutes = trial ? this.services.api.getTrySeeMinutes() : undefined;
    // The page's actions run from the page itself once it is open (its next episode opens above it).
    let pageContext = context;
    const onOpened = (page: OpenedPage) => {
      pageContext = page.context;
    };
    const onSwitchLine = () => this.switchToNextLine(pageContext, play);
    const loadNextEpisode = trial ? undefined : () => this.playNextEpisode(pageContext, play);

    const [minutes, playUrl] = await Promise.all([trialMinutes, this.resolveAddress(context, play.url)]);
    if (pageGone(context, trial ? 'the trial length and the address' : 'the address')) return;
    const trialSeconds = minutes === undefined ? 0 : (minutes < 1 ? DEFAULT_TRIAL_MINUTES : minutes) * 60;
    if (playUrl === undefined) {
      await this.openWebPlayer(context, play, onSwitchLine, title, {
        loadNextEpisode,
        trialSeconds,
        onOpened,
      });
      return;
    }

    await this.saveContinueRecord(play, playUrl);
    if (pageGone(context, 'the continue record')) return;
    const opened = context.pages.openPlayer({
      title,
      url: playUrl,
      headers: play.headers,
      sourceUrl: play.url,
      isTrial: trial,
      trialSeconds,
      loadNextEpisode: loadNextEpisode ?? (async () => {}),
      onPlaybackFailed: trial
        ? () => void this.showTrialEndDialog(pageContext)
        : () => pageContext.showSnack(MSG_PLAYBACK_FAILED),
      onSwitchLine,
    });
    if (opened === undefined) return;
    onOpened(opened);
    await opened.closed;
  }

  /** The address as listed when it is a direct video address, else what the parser service gives for it. */
  private async resolveAddress(
    context: PlayGuardContext,
    listedAddress: string,
  ): Promise<string | undefined> {
    if (isPureVideo(listedAddress)) return listedAddress;
    const { api, http, timers } = this.services;
    return fetchNativeParsedUrl(
      { getNativeParser: () => api.getNativeParser(), http, timers, signal: context.signal },
      listedAddress,
    );
  }

  /** The page for addresses that play only inside a web page: the listed address, unresolved. */
  private async openWebPlayer(
    context: PlayGuardContext,
    play: Play,
    onSwitchLine: () => Promise<boolean>,
    title: string,
    options: {
      loadNextEpisode?: () => Promise<void>;
      trialSeconds: number;
      /** Told the opened page, before the wait for its closing. */
      onOpened: (page: OpenedPage) => void;
    },
  ): Promise<void> {
    const opened = context.pages.openWebPlayer({
      title,
      url: play.url,
      headers: play.headers,
      trialSeconds: options.trialSeconds,
      onPlaybackFailed: () => context.showSnack(MSG_PLAYBACK_FAILED),
      onSwitchLine,
      loadNextEpisode: options.loadNextEpisode,
    });
    if (opened === undefined) return;
    options.onOpened(opened);
    await opened.closed;
  }

  /** The next-episode action of a full play: the following episode of the same line, through the whole guard. */
  private async playNextEpisode(context: PlayGuardContext, play: Play): Promise<void> {
    const next = this.computeNextEpisode(play);
    if (next === undefined) return;
    await this.checkAndPlay(context, {
      ...play,
      episodeName: textOf(next.name),
      nid: parseIntOrNull(next.nid) ?? 0,
      url: textOf(next.url),
    });
  }

  private computeNextEpisode({ playList, sid, nid }: Play): EpisodeRef | undefined {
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
  private async switchToNextLine(context: PlayGuardContext, play: Play): Promise<boolean> {
    const episode = nextLineEpisode(play.playList, play.sid, play.nid);
    if (episode === undefined) return false;
    await this.checkAndPlay(context, {
      ...play,
      episodeName:
        episode.name === undefined || episode.name === null ? play.episodeName : textOf(episode.name),
      nid: parseIntOrNull(episode.nid) ?? play.nid,
      sid: parseIntOrNull(episode.sid) ?? play.sid,
      url: textOf(episode.url),
    });
    return true;
  }

  /** Never fails: a store error is logged and the page opens anyway. */
  private async saveContinueRecord(play: Play, playUrl: string): Promise<void> {
    const vodId = intOf(play.vod.vod_id, 0);
    try {
      const text = continueRecordText({
        vodId,
        sid: play.sid,
        nid: play.nid,
        lineLabel: lineLabel(play.playList, play.sid),
        name: play.episodeName,
        url: play.url,
        playUrl,
        savedAt: Math.trunc(this.services.clock.now()),
      });
      await this.services.kv.setString(continueKey(vodId), text);
    } catch (error) {
      log.dev(GUARD_LOG, `❌ 保存继续播放记录失败: ${errorText(error)}`);
    }
  }

  private async showVipUpgradeDialog(context: PlayGuardContext): Promise<void> {
    if ((await context.showDialog(VIP_UPGRADE_DIALOG)) === 'upgrade')
      context.pages.openRoute('/tv_profile', { openAt: 'vipUpgrade' });
  }

  private async showVipDialog(context: PlayGuardContext): Promise<void> {
    if ((await context.showDialog(GUEST_VIP_DIALOG)) === 'login') context.pages.openRoute('/tv_login');
  }

  private async showTrialEndDialog(context: PlayGuardContext): Promise<void> {
    const chosen = await context.showDialog(TRIAL_END_DIALOG);
    if (chosen === 'back') context.pages.maybePop();
    else if (chosen === 'login') context.pages.openRoute('/tv_login');
  }
}
