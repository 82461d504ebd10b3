// The names of the pages and dialogs as a screen reader hears them: each page's landmark carries its
// name, and the name is announced when the entry comes on top (see StackAnnouncer). One place for the
// wording of them all.
import { joinSpeech } from '../kit/a11y/speech';
import { HOME_NAME } from './homeName';

const named = (kind: string, name: string) => (name.trim() === '' ? kind : `${kind}：${name.trim()}`);

export const EntryNames = {
  home: HOME_NAME,
  /** A category or sub-category screen, by its category's name. */
  category: (name: string) => named('分类', name),
  search: '搜索',
  /** Named once the record has come; "" until then, so nothing is announced for the loading page. */
  detail: (videoName: string) => (videoName.trim() === '' ? '' : named('详情', videoName)),
  /** The player pages, by the title they show. */
  player: (title: string) => named('播放', title),
  login: '登录',
  profile: '个人中心',
  keyboard: '搜索键盘',
  /** A dialog: its title, then its text. */
  dialog: (title: string, text = '') => joinSpeech([title, text]),
} as const;
