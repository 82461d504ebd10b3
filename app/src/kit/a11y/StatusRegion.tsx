import type { ReactNode } from 'react';
import '../kit.css';

/**
 * Where a state message appears ("加载失败，请稍后重试", "没有找到 …", the number of results): a
 * polite status region that is on the page before its text, so a screen reader says the text when it
 * comes. It draws nothing of its own; put it where the message goes and the message inside it.
 */
export function StatusRegion({ children }: { children?: ReactNode }) {
  return (
    <div className="tv-status" role="status">
      {children}
    </div>
  );
}
