/*
 * Checks the sign-in texts as plain tables of input and expected result, with no controller or
 * screen involved. Messages go in as a failed code request or a poll would deliver them, and the
 * expected strings repeat the wording held in the rules, so rewording a text means changing both
 * places.
 */
import { describe, expect, it } from 'vitest';
import { errorTextAfterPoll, formatApiError, pollErrorMessage, regenerateLabel } from './loginRules';

// A 404 passes through bare here, while pollErrorMessage wraps the same message as 请求失败（HTTP 404）;
// both turn HTTP 500 and 503 into the same busy text.
describe('formatApiError', () => {
  it.each([
    ['HTTP 500', '服务器繁忙，请稍后重试'],
    ['HTTP 503', '服务器繁忙，请稍后重试'],
    ['HTTP 404', 'HTTP 404'],
    ['network error', 'network error'],
    ['请求过于频繁，请稍后再试', '请求过于频繁，请稍后再试'],
    ['ok', '获取验证码失败，请稍后重试'],
    ['', '获取验证码失败，请稍后重试'],
  ])('%j gives %j', (msg, shown) => {
    expect(formatApiError(msg)).toBe(shown);
  });
});

describe('pollErrorMessage', () => {
  it.each([
    ['not_ready', ''],
    ['network error', '网络连接失败，请检查电视网络'],
    ['empty response', '服务器响应异常，请稍后重试'],
    ['invalid response', '服务器响应异常，请稍后重试'],
    ['expired', '验证码已过期，请重新生成'],
    ['token_invalid', '登录凭证无效，请在手机上重新绑定'],
    ['missing_code', 'missing_code'],
    ['设备未识别，请更新APP版本', '设备未识别，请更新APP版本'],
    ['登录处理失败，请重试', '登录处理失败，请重试'],
    ['HTTP 503', '服务器繁忙，请稍后重试'],
    ['HTTP 500', '服务器繁忙，请稍后重试'],
    ['HTTP 404', '请求失败（HTTP 404）'],
    ['HTTP 429', '请求失败（HTTP 429）'],
    // "HTTP" without its space is an ordinary message.
    ['HTTP5', 'HTTP5'],
    ['该账号登录设备已达上限', '该账号登录设备已达上限'],
    ['验证码与当前设备不匹配，请重新生成', '验证码与当前设备不匹配，请重新生成'],
    ['rate limited', 'rate limited'],
    ['ok', '登录失败，请重新生成验证码后再试'],
    ['', '登录失败，请重新生成验证码后再试'],
  ])('%j gives %j', (msg, shown) => {
    expect(pollErrorMessage(msg)).toBe(shown);
  });
});

// The rule knows a network message by its opening 网络, so a rewording that loses this prefix would
// stay on screen after a quiet answer.
describe('errorTextAfterPoll', () => {
  it.each([
    ['a quiet answer clears a network message', '网络连接失败，请检查电视网络', 'not_ready', ''],
    ['a quiet answer keeps other trouble', '服务器繁忙，请稍后重试', 'not_ready', '服务器繁忙，请稍后重试'],
    ['a quiet answer over nothing', '', 'not_ready', ''],
    [
      'a message replaces what was shown',
      '网络连接失败，请检查电视网络',
      'expired',
      '验证码已过期，请重新生成',
    ],
  ])('%s', (_, current, msg, next) => {
    expect(errorTextAfterPoll(current, msg)).toBe(next);
  });
});

describe('regenerateLabel', () => {
  it.each([
    [60, '重新生成验证码（60 秒）'],
    [1, '重新生成验证码（1 秒）'],
    [0, '重新生成验证码'],
  ])('at %i reads %j', (countdown, label) => {
    expect(regenerateLabel(countdown)).toBe(label);
  });
});
