// One API endpoint: reads the parameters, checks the signature and the time, runs the action named by
// `ac` and answers JSON. Every refusal is an answer with `code` 0 and a message (status 200, so the
// client shows the message rather than an HTTP error); nothing internal ever reaches the caller.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { md5Hex, safeEqual } from '../auth/secrets.ts';
import { nowSeconds, type SiteContext } from '../context.ts';
import { answerWithFault, type FaultEndpoint, type Reply } from '../faults.ts';
import { BodyTooLargeError, clientIp, readForm } from '../http.ts';
import { ParamError, Params } from './params.ts';

export interface ApiAnswer {
  code: number;
  msg?: string;
  data?: unknown;
  [key: string]: unknown;
}

export interface ActionRequest {
  params: Params;
  ctx: SiteContext;
  ip: string;
}

export type Action = (request: ActionRequest) => ApiAnswer;

export interface EndpointDefinition {
  name: FaultEndpoint;
  actions: Readonly<Record<string, Action>>;
  /** The action run when a request names none (the search endpoint takes no `ac`). */
  defaultAction?: string;
}

export const ok = (data?: unknown, msg = 'ok'): ApiAnswer =>
  data === undefined ? { code: 1, msg } : { code: 1, msg, data };
export const fail = (msg: string, code = 0): ApiAnswer => ({ code, msg });

export const MESSAGES = {
  badSign: '签名错误',
  staleTime: '请求已过期，请校准设备时间',
  unknownAction: '未知操作',
  missingAction: '缺少参数：ac',
  tooLarge: '请求内容过大',
  method: '不支持的请求方式',
  internal: '服务器繁忙，请稍后重试',
} as const;

const JSON_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
};

function jsonReply(answer: ApiAnswer): Reply {
  return { status: 200, headers: JSON_HEADERS, body: JSON.stringify(answer) };
}

/** Checks `time` and `sign`; returns the refusal, or undefined when the request is genuine. */
export function verifySignature(params: Params, ctx: SiteContext): ApiAnswer | undefined {
  const time = params.raw('time')?.trim() ?? '';
  const sign = params.raw('sign')?.trim() ?? '';
  if (time === '' || sign === '') return fail(MESSAGES.badSign);
  if (!/^\d{1,12}$/.test(time)) return fail(MESSAGES.badSign);
  // Compare before judging the time, so a bad signature never learns whether its time was acceptable.
  const expected = md5Hex(ctx.secret + time);
  if (!safeEqual(sign, expected)) return fail(MESSAGES.badSign);
  if (Math.abs(nowSeconds(ctx) - Number(time)) > ctx.settings.signWindowSeconds)
    return fail(MESSAGES.staleTime);
  return undefined;
}

export function runAction(
  endpoint: EndpointDefinition,
  params: Params,
  ctx: SiteContext,
  ip: string,
  /** False only under the fault that imitates a backend which does not check signatures. */
  checkSignature = true,
): ApiAnswer {
  const refused = checkSignature ? verifySignature(params, ctx) : undefined;
  if (refused) return refused;
  const ac = params.raw('ac')?.trim() || endpoint.defaultAction;
  if (ac === undefined || ac === '') return fail(MESSAGES.missingAction);
  if (!Object.hasOwn(endpoint.actions, ac)) return fail(MESSAGES.unknownAction);
  try {
    return endpoint.actions[ac]!({ params, ctx, ip });
  } catch (error) {
    if (error instanceof ParamError) return fail(error.message);
    // Logged without the parameters: they may hold a token.
    console.error(
      `❌ ${endpoint.name}.${ac} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return fail(MESSAGES.internal);
  }
}

export async function serveEndpoint(
  endpoint: EndpointDefinition,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: SiteContext,
): Promise<void> {
  let form: URLSearchParams;
  try {
    form = await readForm(req);
  } catch (error) {
    const answer = fail(error instanceof BodyTooLargeError ? MESSAGES.tooLarge : MESSAGES.internal);
    await answerWithFault(
      req,
      res,
      undefined,
      () => ({
        ...jsonReply(answer),
        headers: { ...JSON_HEADERS, connection: 'close' },
      }),
      { cors: ctx.settings.corsHeaders },
    );
    return;
  }
  const params = new Params(url.searchParams, form);
  const fault = ctx.faults.take(endpoint.name, (name) => params.raw(name));
  await answerWithFault(
    req,
    res,
    fault,
    () => {
      if (req.method !== 'GET' && req.method !== 'POST') return jsonReply(fail(MESSAGES.method));
      return jsonReply(runAction(endpoint, params, ctx, clientIp(req), !fault?.acceptUnsigned));
    },
    { cors: ctx.settings.corsHeaders },
  );
}
