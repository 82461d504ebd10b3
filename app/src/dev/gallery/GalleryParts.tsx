// What the kit gallery's sections share: the record of what happened, for the eye (status line) and
// for journeys (window.__kitGallery), the switchable VIP categories and the section frame.
import { type ReactNode, useSyncExternalStore } from 'react';
import type { VodItem } from '../../core/api/types';
import { Notifier } from '../../core/Notifier';
import type { VipCategorySource } from '../../kit/tile/vipCategories';
import { SAMPLE_VIP_TYPE } from './galleryData';

export class GalleryRecord extends Notifier {
  taps: Record<string, number> = {};
  longPresses = 0;
  intercepted = 0;
  last = '';

  note(kind: 'tap' | 'long' | 'intercept', label: string): void {
    if (kind === 'tap') this.taps[label] = (this.taps[label] ?? 0) + 1;
    if (kind === 'long') this.longPresses++;
    if (kind === 'intercept') this.intercepted++;
    this.last =
      kind === 'tap'
        ? `已激活：${label} ×${this.taps[label]}`
        : kind === 'long'
          ? `长按：${label} ×${this.longPresses}`
          : `已拦截方向键 ×${this.intercepted}`;
    this.notifyListeners();
  }

  getLast = (): string => this.last;
}

export const record = new GalleryRecord();
(globalThis as { __kitGallery?: GalleryRecord }).__kitGallery = record;

export function StatusLine() {
  const text = useSyncExternalStore(record.subscribe, record.getLast);
  return (
    <div className="kit-status" data-testid="kit-status">
      {text === '' ? '方向键移动焦点，确认键激活' : text}
    </div>
  );
}

/** VIP categories that can be switched, to show covers redrawing on a change. */
export class SampleVipSource extends Notifier implements VipCategorySource {
  private ids: readonly number[] = [SAMPLE_VIP_TYPE];
  getVipCategoryIds = (): readonly number[] => this.ids;
  toggle(): void {
    this.ids = this.ids.length === 1 ? [SAMPLE_VIP_TYPE, 2] : [SAMPLE_VIP_TYPE];
    this.notifyListeners();
  }
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kit-section">
      <h2 className="kit-section-title">{title}</h2>
      {children}
    </section>
  );
}

export function Caption({ children }: { children: ReactNode }) {
  return <div className="kit-caption">{children}</div>;
}

export const tapFor = (label: string) => () => record.note('tap', label);

/** One function for every card, so the cards stay memoised. */
export const tapCard = (item: VodItem) => record.note('tap', `卡片${String(item.vod_id)}`);
