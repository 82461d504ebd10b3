// The detail screen's symbols.

export function Ring() {
  return (
    <svg className="tv-detail-ring" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" />
    </svg>
  );
}

export function Heart({ filled }: { filled: boolean }) {
  // The attribute is present but empty when filled and absent otherwise, since React omits
  // undefined attributes; styles can select on its presence.
  return (
    <svg
      className="tv-detail-heart"
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-filled={filled ? '' : undefined}
    >
      <path d="M12 20.5 4.6 13.4A4.9 4.9 0 0 1 12 6.6a4.9 4.9 0 0 1 7.4 6.8Z" />
    </svg>
  );
}

export function Arrow({ direction }: { direction: 'left' | 'up' | 'down' }) {
  // The path is drawn pointing left, and positive CSS angles turn clockwise, so 90 points it up
  // and -90 down.
  const rotate = direction === 'left' ? 0 : direction === 'up' ? 90 : -90;
  return (
    <svg
      className="tv-detail-arrow"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ transform: `rotate(${rotate}deg)` }}
    >
      <path d="M20 12H5M11 5l-7 7 7 7" />
    </svg>
  );
}
