// Fakes of the play guard's surroundings for Node tests: a backend of scripted answers, a session,
// pages that stay open until the test closes them, scripted dialogs and instant timers.
import { onTestFinished, vi } from 'vitest';
import type { ApiResult } from '../../../core/api/types';
import { captureLogs, type LogCapture } from '../../../core/testing/fixtures';
import type { TvPlayerPageArgs, TvWebPlayerPageArgs } from '../../../navigation/screens';
import { ManualClock, type Timers } from '../../../platform/clock';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http';
import { memoryKeyValueStore } from '../../../platform/KeyValueStore';
import type { GuardDialog } from '../guardDialogs';
import {
  type GuardApi,
  type GuardSession,
  type PlayGuardContext,
  type PlayGuardOptions,
  TvPlayerGuard,
} from '../TvPlayerGuard';

/** Timers whose waits pass at once; every requested wait is recorded. */
export function instantTimers(): Timers & { waits: number[] } {
  const waits: number[] = [];
  return {
    waits,
    setTimeout: (callback, ms) => {
      waits.push(ms);
      queueMicrotask(callback);
      return waits.length;
    },
    clearTimeout: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
  };
}

/** An HTTP client answering from a function; every request is recorded. */
export function scriptedHttp(
  answer: (request: HttpRequest, index: number) => HttpResponse | Error,
): HttpClient & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    send: async (request) => {
      requests.push(request);
      const result = answer(request, requests.length - 1);
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

export interface FakePage {
  kind: 'player' | 'web_player';
  args: TvPlayerPageArgs | TvWebPlayerPageArgs;
  /** The index of the page it was opened from; -1 for the page the play was started from. */
  from: number;
  /** Closes the page: its signal aborts, the guard call waiting for it goes on. */
  close(): void;
}

export interface GuardFixture {
  /** The guard under test, over `services`. */
  guard: TvPlayerGuard;
  /** The fakes below, as a guard is built with them. */
  services: PlayGuardOptions;
  /** A new run of the program: a guard that has paid for nothing and logged nothing yet. */
  restart(): void;
  /** The context of the page the play is started from. */
  context: PlayGuardContext;
  /** The page the play was started from leaves the stack: the context's signal aborts. */
  closeStartPage(): void;
  /** Another page to start plays from, in place of a closed one. */
  openStartPage(): void;
  api: { [K in keyof GuardApi]: ReturnType<typeof vi.fn> };
  user: GuardSession & { loggedOut: number; refreshed: number };
  pages: FakePage[];
  routes: string[];
  pops: number[];
  dialogs: GuardDialog[];
  snacks: string[];
  store: ReturnType<typeof memoryKeyValueStore>;
  timers: ReturnType<typeof instantTimers>;
  clock: ManualClock;
  /** The log lines written from the fixture's making to the end of the test. */
  logs: LogCapture;
  /** The answers the next dialogs give, in order (undefined: closed by Back). */
  dialogAnswers: (string | undefined)[];
  player(index?: number): TvPlayerPageArgs;
  web(index?: number): TvWebPlayerPageArgs;
}

export interface GuardFixtureOptions {
  signedIn?: boolean;
  userId?: number;
  vipCategoryIds?: number[];
  canPlay?: ApiResult | ((vodId: number) => ApiResult);
  price?: number;
  pay?: ApiResult;
  trialMinutes?: number;
  parser?: string;
  http?: HttpClient;
}

export const SAVED_AT = 1_700_000_000_000;

export function guardFixture(options: GuardFixtureOptions = {}): GuardFixture {
  const logs = captureLogs();
  onTestFinished(() => logs.restore());
  const pages: FakePage[] = [];
  const routes: string[] = [];
  const pops: number[] = [];
  const dialogs: GuardDialog[] = [];
  const snacks: string[] = [];
  const dialogAnswers: (string | undefined)[] = [];
  const store = memoryKeyValueStore();
  const timers = instantTimers();
  const clock = new ManualClock(SAVED_AT);
  const canPlay = options.canPlay ?? { code: 1, data: { status: 'vip' } };
  const api = {
    addPlayHistory: vi.fn(async () => true),
    canPlayToken: vi.fn(async (vodId: number) => (typeof canPlay === 'function' ? canPlay(vodId) : canPlay)),
    getVodPlayPrice: vi.fn(async () => options.price ?? 30),
    payVideo: vi.fn(async () => options.pay ?? { code: 1, msg: '支付成功' }),
    getTrySeeMinutes: vi.fn(async () => options.trialMinutes ?? 5),
    getNativeParser: vi.fn(async () => options.parser ?? ''),
  };
  const user = {
    isLoggedIn: options.signedIn ?? true,
    token: 'tok',
    userId: 'userId' in options ? options.userId : 7,
    loggedOut: 0,
    refreshed: 0,
    async logout() {
      this.loggedOut++;
    },
    async fetchUserInfo() {
      this.refreshed++;
      return true;
    },
  };
  const http = options.http ?? scriptedHttp(() => ({ status: 500, body: '' }));
  const services: PlayGuardOptions = {
    api,
    user,
    categoryConfig: { vipCategoryIds: options.vipCategoryIds ?? [5] },
    kv: store,
    http,
    timers,
    clock,
  };
  // Each opened page has its own context, as the pages of the real stack do.
  const contextOf = (from: number, signal: AbortSignal): PlayGuardContext => {
    const open = (kind: FakePage['kind'], args: FakePage['args']) => {
      const life = new AbortController();
      const index = pages.length;
      const closed = new Promise<unknown>((resolve) =>
        pages.push({
          kind,
          args,
          from,
          close: () => {
            life.abort();
            resolve(undefined);
          },
        }),
      );
      return { closed, context: contextOf(index, life.signal) };
    };
    return {
      signal,
      pages: {
        openPlayer: (args) => open('player', args),
        openWebPlayer: (args) => open('web_player', args),
        openRoute: (name, args) => routes.push(args === undefined ? name : `${name} ${JSON.stringify(args)}`),
        maybePop: () => pops.push(pages.length),
      },
      showDialog: async (dialog) => {
        dialogs.push(dialog);
        return dialogAnswers.shift();
      },
      showSnack: (text) => snacks.push(text),
    };
  };
  let startPage = new AbortController();
  const fixture: GuardFixture = {
    guard: new TvPlayerGuard(services),
    services,
    restart: () => {
      fixture.guard = new TvPlayerGuard(services);
    },
    context: contextOf(-1, startPage.signal),
    closeStartPage: () => startPage.abort(),
    openStartPage: () => {
      startPage = new AbortController();
      fixture.context = contextOf(-1, startPage.signal);
    },
    api,
    user,
    pages,
    routes,
    pops,
    dialogs,
    snacks,
    store,
    timers,
    clock,
    logs,
    dialogAnswers,
    player: (index = pages.length - 1) => {
      const page = pages[index];
      if (page?.kind !== 'player') throw new Error(`page ${index} is not a player page`);
      return page.args as TvPlayerPageArgs;
    },
    web: (index = pages.length - 1) => {
      const page = pages[index];
      if (page?.kind !== 'web_player') throw new Error(`page ${index} is not a web player page`);
      return page.args as TvWebPlayerPageArgs;
    },
  };
  return fixture;
}

/** Lets the guard's pending steps run: every queued promise continuation and instant wait. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
