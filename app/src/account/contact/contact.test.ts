/*
 * Checks what ContactController publishes after one get_contact answer, and the address genQRCode
 * builds. The controller gets a bare call function as its api, so each case scripts one answer,
 * refusal or rejection.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../../core/api/types';
import { genQRCode } from '../recharge/rechargeRules';
import { ContactController } from './ContactController';

describe('ContactController', () => {
  it.each<[string, () => Promise<ApiResult>, string, string]>([
    [
      'both addresses of a success',
      async () => ({ code: 1, data: { qr_url: 'http://s/q.png', contact_url: 'http://s/c' } }),
      'http://s/q.png',
      'http://s/c',
    ],
    [
      '"" for a missing one',
      async () => ({ code: 1, data: { contact_url: 'http://s/c' } }),
      '',
      'http://s/c',
    ],
    ['nothing from a failure', async () => ({ code: 0, msg: 'HTTP 500' }), '', ''],
    ['nothing from data that is not an object', async () => ({ code: 1, data: ['x'] }), '', ''],
    ['nothing from a throw', async () => Promise.reject(new Error('x')), '', ''],
  ])('takes %s', async (_name, call, qrUrl, contactUrl) => {
    // The rejecting case passes through here as well: load catches it, so open resolves and the
    // snapshot still leaves loading.
    const c = new ContactController({ api: { call } });
    await c.open();
    expect(c.snapshot).toEqual({ loading: false, qrUrl, contactUrl });
  });
});

describe('genQRCode', () => {
  it.each(['http://127.0.0.1:8787', 'https://tv.example.com'])('asks for the shop of %s', (site) => {
    const qr = genQRCode(`${site}/api-app/api_app.php`, site);
    expect(qr.endsWith(`/../qrcode.php?text=${site}/index.php/user/buy.html`)).toBe(true);
    // The URL parser resolves the dots: /api-app/api_app.php/../qrcode.php becomes
    // /api-app/qrcode.php, the script name counting as one path segment.
    expect(new URL(qr).pathname).toBe('/api-app/qrcode.php');
  });
});
