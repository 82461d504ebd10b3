// What the sign-in screen says: the backend's and the client's failure messages turned into the texts
// a viewer reads, and the regenerate button's label.

/** Seconds a shown code must stay before a new one may be asked for. */
export const REGENERATE_SECONDS = 60;

const SERVER_BUSY = '服务器繁忙，请稍后重试';

/** The error text of a failed code request, from the answer's message. */
export function formatApiError(msg: string): string {
  if (msg.startsWith('HTTP 5')) return SERVER_BUSY;
  if (msg !== '' && msg !== 'ok') return msg;
  return '获取验证码失败，请稍后重试';
}

// Messages the backend words for the viewer already; shown as they are.
const SHOWN_AS_SENT = new Set(['missing_code', '设备未识别，请更新APP版本', '登录处理失败，请重试']);

/** The error text of a poll that did not sign in; "" while the code is simply not confirmed yet. */
export function pollErrorMessage(msg: string): string {
  switch (msg) {
    case 'not_ready':
      return '';
    case 'network error':
      return '网络连接失败，请检查电视网络';
    case 'empty response':
    case 'invalid response':
      return '服务器响应异常，请稍后重试';
    case 'expired':
      return '验证码已过期，请重新生成';
    case 'token_invalid':
      return '登录凭证无效，请在手机上重新绑定';
  }
  if (SHOWN_AS_SENT.has(msg)) return msg;
  if (msg.startsWith('HTTP 5')) return SERVER_BUSY;
  if (msg.startsWith('HTTP ')) return `请求失败（${msg}）`;
  if (msg === '' || msg === 'ok') return '登录失败，请重新生成验证码后再试';
  // Anything else the backend sent (device, sign-in and code messages among them) is its own wording.
  return msg;
}

/**
 * The error text after a poll that did not sign in. A quiet answer clears only a network message:
 * the network is back, while other trouble may still stand.
 */
export function errorTextAfterPoll(current: string, msg: string): string {
  const shown = pollErrorMessage(msg);
  if (shown !== '') return shown;
  return current.startsWith('网络') ? '' : current;
}

export function regenerateLabel(countdown: number): string {
  return countdown > 0 ? `重新生成验证码（${countdown} 秒）` : '重新生成验证码';
}
