// Line symbols of the account pages, drawn in the current text colour.
import type { ReactNode } from 'react';

export function LineIcon({ children, className }: { children: ReactNode; className: string }) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/** The arrow of a page's back button; `className` sizes it. */
export const BackArrowIcon = ({ className }: { className: string }) => (
  <LineIcon className={className}>
    <path d="M19 12H5M11 6l-6 6 6 6" />
  </LineIcon>
);
