// Pure rules of the profile screen: the menu, which page the right pane shows, the avatar address,
// the VIP expiry line and the version line.
import { httpsForFirstMac } from '../../core/text/imageAddress';
import { intOf, textOf } from '../../core/values';
import { formatDateTime } from '../shared/recordRules';

/** Entry numbers: what the right pane shows. */
export const Entry = {
  home: -1,
  notifications: 1,
  recharge: 2,
  history: 3,
  favorites: 4,
  pointsLog: 5,
  contact: 6,
  vipUpgrade: 8,
} as const;

export type MenuIcon = 'bell' | 'addCircle' | 'history' | 'heart' | 'receipt' | 'support';

export interface MenuEntry {
  entry: number;
  label: string;
  icon: MenuIcon;
}

/** The six menu entries, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { entry: Entry.notifications, label: '系统通知', icon: 'bell' },
  { entry: Entry.recharge, label: '充值中心', icon: 'addCircle' },
  { entry: Entry.history, label: '观看记录', icon: 'history' },
  { entry: Entry.favorites, label: '我的收藏', icon: 'heart' },
  { entry: Entry.pointsLog, label: '积分记录', icon: 'receipt' },
  { entry: Entry.contact, label: '联系我们', icon: 'support' },
];

export const menuFocusLabel = (entry: number) => `profile_menu_${entry}`;

/** The pages of the right pane. */
export type PaneKind =
  | 'home'
  | 'notifications'
  | 'notificationDetail'
  | 'recharge'
  | 'history'
  | 'favorites'
  | 'pointsLog'
  | 'contact'
  | 'vipUpgrade';

/** What the right pane shows, as a screen reader names it. */
export const PANE_NAMES: Readonly<Record<PaneKind, string>> = {
  home: '概览',
  notifications: '系统通知',
  notificationDetail: '通知详情',
  recharge: '充值中心',
  history: '观看记录',
  favorites: '我的收藏',
  pointsLog: '积分记录',
  contact: '联系我们',
  vipUpgrade: '升级VIP',
};

const PANE_OF_ENTRY: Readonly<Record<number, PaneKind>> = {
  [Entry.home]: 'home',
  [Entry.notifications]: 'notifications',
  [Entry.recharge]: 'recharge',
  [Entry.history]: 'history',
  [Entry.favorites]: 'favorites',
  [Entry.pointsLog]: 'pointsLog',
  [Entry.contact]: 'contact',
  [Entry.vipUpgrade]: 'vipUpgrade',
};

/** An open notification covers whatever the selected entry shows. */
export function paneOf(selectedMenu: number, openNotificationId: number | undefined): PaneKind {
  if (openNotificationId !== undefined) return 'notificationDetail';
  return PANE_OF_ENTRY[selectedMenu] ?? 'home';
}

/**
 * The avatar address: none without a portrait; "mac://" made "https://"; a relative address completed
 * with the site domain; always "?v=" and the avatar version, so a changed portrait is fetched anew.
 */
export function fixAvatar(portrait: unknown, version: number, siteDomain: string): string {
  if (portrait === undefined || portrait === null) return '';
  const text = textOf(portrait);
  if (text === '') return '';
  let address = httpsForFirstMac(text.trim());
  if (!address.startsWith('http')) {
    address = `${siteDomain}${address.startsWith('/') ? '' : '/'}${address}`;
  }
  return `${address}?v=${version}`;
}

const UTC_PLUS_8_MINUTES = 8 * 60;

/** "有效期至：2025-01-09 08:05 (UTC+8)" for an end time of at least 1, on any device's time zone. */
export function expiryLine(endTime: unknown): string {
  const seconds = intOf(endTime, 0);
  if (seconds < 1) return '';
  const date = formatDateTime(seconds, UTC_PLUS_8_MINUTES);
  return date === '' ? '' : `有效期至：${date} (UTC+8)`;
}

export function versionText(versionName: string, buildNumber: string): string {
  return `版本：${versionName} (Build ${buildNumber})`;
}

/** The user name, or "未设置" when the record has none. */
export function userNameOf(name: unknown): string {
  const text = textOf(name);
  return text === '' ? '未设置' : text;
}
