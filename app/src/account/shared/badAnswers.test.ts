// The account pages on a real client and a local server that answers badly.
import { describe, expect, it } from 'vitest';
import { makeApi, recordingBackend } from '../../core/testing/fixtures';
import type { Answer } from '../../platform/testing/recordingServer';
import { ContactController } from '../contact/ContactController';
import { HistoryController } from '../history/HistoryController';
import { ProfileHomeController } from '../profileHome/ProfileHomeController';
import { VipUpgradeController } from '../vip/VipUpgradeController';
import { AccountListController } from './AccountListController';

const backend = recordingBackend();
const session = { token: 'tok' };

/**
 * Pairs of test title and server answer. They cover failures at different depths: the connection,
 * the HTTP status, the JSON text, the shape of the data and the backend's own refusal code.
 */
const BAD: Array<[string, Answer]> = [
  ['a 500', { status: 500, body: 'oops' }],
  ['a body that is not JSON', { body: '<html>' }],
  ['an answer cut short', { body: '{"code":1,"data":[' }],
  ['data that is not a list', { json: { code: 1, data: { list: [] } } }],
  ['a refusal', { json: { code: 0, msg: '登录已失效，请重新登录' } }],
  ['a dropped connection', 'reset'],
];

describe('account pages with bad answers', () => {
  it.each(BAD)('list pages show their empty state for %s', async (_name, answer) => {
    // Gives the same answer whatever is asked, so a page that sends several requests gets it for
    // all of them.
    backend.server.handler = () => answer;
    const { api } = makeApi(backend.config);
    const pages = [
      new HistoryController({ session, api }),
      new AccountListController({ session, load: (t) => api.getFavorites(t), name: 'getFavorites' }),
      new AccountListController({ session, load: (t) => api.getNotifications(t), name: 'getNotifications' }),
      new AccountListController({ session, load: (t) => api.getPointsLog(t), name: 'getPointsLog' }),
    ];
    // The controllers start out loading, so comparing the whole snapshot also proves that a bad
    // answer ends the loading state instead of leaving the skeleton up.
    for (const page of pages) {
      await page.open();
      expect(page.snapshot).toEqual({ loading: false, items: [] });
    }
    const home = new ProfileHomeController({ session, api });
    await home.open();
    // Both lists of the overview fall back to empty on their own fields, so neither block is left
    // undefined for the page to map over.
    expect(home.snapshot).toEqual({ loading: false, history: [], favorites: [] });
    const contact = new ContactController({ api });
    await contact.open();
    // An empty qrUrl is what makes QrImage show its failure text instead of a placeholder.
    expect(contact.snapshot).toEqual({ loading: false, qrUrl: '', contactUrl: '' });
  });

  it('keeps the records of a list whose other elements are of the wrong kind', async () => {
    // Of the four elements, 1, "x" and null are dropped and the object stays. Its vod_name remains
    // the number 42, because texts are made when a record is drawn, not when it is loaded.
    backend.server.handler = () => ({ json: { code: 1, data: [1, 'x', null, { vod_id: 7, vod_name: 42 }] } });
    const { api } = makeApi(backend.config);
    const page = new HistoryController({ session, api });
    await page.open();
    expect(page.snapshot.items).toEqual([{ vod_id: 7, vod_name: 42 }]);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { json: { code: 0, msg: '积分不足，请先充值' } }, '积分不足，请先充值'],
    ['a refusal without a message', { json: { code: 0 } }, '升级失败'],
    ['a 500', { status: 500 }, 'HTTP 500'],
    ['a message of the wrong type', { json: { code: 2, msg: 17 } }, '17'],
  ])('the VIP page shows %s of an upgrade and refreshes nothing', async (_name, answer, shown) => {
    const { api } = makeApi(backend.config);
    // The bad answer goes to the upgrade request alone. Loading the plans succeeds with an empty
    // list, so the one toast expected below can come from nothing but the upgrade.
    backend.server.handler = (request) =>
      request.query.some(([k, v]) => k === 'ac' && v === 'vip_upgrade')
        ? answer
        : { json: { code: 1, data: [] } };
    const toasts: string[] = [];
    let refreshed = false;
    const page = new VipUpgradeController({
      api,
      session: {
        userInfo: {},
        token: 'tok',
        // Stands in for the session's reload of the user and records that it was called; after a
        // refused upgrade it must not be.
        fetchUserInfo: async () => {
          refreshed = true;
          return true;
        },
      },
      toast: (text) => toasts.push(text),
      focusFirstPlan: () => {},
    });
    await page.open();
    await page.upgrade(1);
    // Compares the whole array, so a second toast for the same refusal would fail too. The number
    // 17 arrives as the text "17", and a refusal without a message gets the general "升级失败".
    expect(toasts).toEqual([shown]);
    expect(refreshed).toBe(false);
    page.dispose();
  });
});
