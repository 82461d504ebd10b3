// Small line icons of the header, drawn in the current text colour.
export function SearchIcon() {
  // Hidden from screen readers, so the control around the icon must carry the name. The handle
  // starts at 15.5 because the circle's diagonal edge lies near 10.5 + 6.5 × 0.707 ≈ 15.1, so the
  // strokes join.
  return (
    <svg className="tv-header-icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path d="M15.5 15.5 L21 21" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

export function PersonIcon() {
  return (
    <svg className="tv-header-icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4.2" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path d="M4 21c0-4.4 3.6-7.5 8-7.5s8 3.1 8 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
    </svg>
  );
}
