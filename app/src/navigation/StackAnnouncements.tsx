// The announcer's words, drawn inside the live region the root keeps on the page from the start. A
// chunk of its own: nothing of it is needed before the first page is drawn.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { EntryLabels } from './EntryLabels';
import { type AnnouncedStack, StackAnnouncer } from './StackAnnouncer';

export default function StackAnnouncements({
  stack,
  labels,
}: {
  stack: AnnouncedStack;
  labels: EntryLabels;
}) {
  const [announcer] = useState(() => new StackAnnouncer(stack, labels));
  useEffect(() => () => announcer.dispose(), [announcer]);
  const current = useSyncExternalStore(announcer.subscribe, announcer.getCurrent);
  return current === null ? null : (
    <span className="tv-screen-reader-only" data-testid="announcer" key={current.id}>
      {current.text}
    </span>
  );
}
