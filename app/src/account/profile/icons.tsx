// Line symbols of the profile screen, drawn in the current text colour.
import type { ReactNode } from 'react';
import { LineIcon } from '../shared/icons';
import type { MenuIcon } from './profileRules';

/**
 * A given className replaces the default class instead of being added to it, so a caller that
 * passes one must also cover the default's styling.
 */
const Icon = ({ children, className }: { children: ReactNode; className?: string }) => (
  <LineIcon className={className ?? 'tv-profile-icon'}>{children}</LineIcon>
);

/**
 * The Record type demands a drawing for each MenuIcon, so adding a name to that union fails to
 * compile until its paths are added here. The elements are built once at load and reused by each
 * render.
 */
const MENU_PATHS: Record<MenuIcon, ReactNode> = {
  bell: (
    <>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" />
      <path d="M10 20a2 2 0 0 0 4 0" />
    </>
  ),
  addCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v8M8 12h8" />
    </>
  ),
  history: (
    <>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" />
      <path d="M3 4v4h4" />
      <path d="M12 8v4l3 2" />
    </>
  ),
  heart: <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />,
  receipt: (
    <>
      <path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" />
      <path d="M9 8h6M9 12h6M9 16h4" />
    </>
  ),
  support: (
    <>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
      <rect x="3" y="13" width="4" height="6" rx="1.5" />
      <rect x="17" y="13" width="4" height="6" rx="1.5" />
      <path d="M19 19c0 1.5-2 2.5-5 2.5" />
    </>
  ),
};

export const MenuSymbol = ({ icon }: { icon: MenuIcon }) => <Icon>{MENU_PATHS[icon]}</Icon>;

/**
 * Shown while the VIP category is hidden: the switch pictures what a press will do, not the
 * current state.
 */
export const EyeIcon = () => (
  <Icon>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Icon>
);

/**
 * The counterpart, shown while the category is visible and a press would hide it.
 */
export const EyeOffIcon = () => (
  <Icon>
    <path d="M10.6 5.1A10 10 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3 3.8M6.2 6.3A17 17 0 0 0 2 12s3.6 7 10 7a9.6 9.6 0 0 0 5.4-1.7" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    <path d="M3 3l18 18" />
  </Icon>
);

export const LogoutIcon = () => (
  <Icon>
    <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
    <path d="M10 16l-4-4 4-4M6 12h10" />
  </Icon>
);
