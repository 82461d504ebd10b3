import { memo, useState, useSyncExternalStore } from 'react';
import { useAppConfig, useScaler } from '../../brand/BrandContext';
import { type MenuCategory, visibleMainCategories } from '../../core/cache/visibleCategories';
import { FocusGlow, GlowPresets, TvClickable, useFocusHandle } from '../../kit';
import { HOME_NAME } from '../../navigation/homeName';
import {
  useEntryKey,
  useNavigator,
  useOpenAfter,
  useOpenRoute,
  useOpenScreen,
  usePreloadScreens,
  useServices,
} from '../../navigation/NavigatorContext';
import type { ScreenName } from '../../navigation/screens';
import { isCategoryPage, openCategory, useAskAheadForCategory } from '../openCategory';
import { PersonIcon, SearchIcon } from './icons';
import './header.css';

export interface TvHomeHeaderProps {
  /** Category id of the entry to highlight. */
  selectedId: number;
  highlightSelected: boolean;
  /** Category id whose entry asks for focus when first shown. */
  autofocusId: number;
}

function HeaderGlow({ children }: { children: React.ReactNode }) {
  const scaler = useScaler();
  return (
    <FocusGlow {...GlowPresets.headerEntry} borderRadius={scaler.sw(22)} showBorder={false}>
      {children}
    </FocusGlow>
  );
}

/** The brand logo, or the text "LOGO" when the brand ships none. */
function Logo() {
  const config = useAppConfig();
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="tv-header-logo-text">LOGO</span>;
  return (
    <img
      className="tv-header-logo"
      src={`flavors/${config.flavor}/logo.png`}
      alt=""
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

const MenuEntry = memo(function MenuEntry({
  category,
  highlighted,
  autofocus,
  onOpen,
}: {
  category: MenuCategory;
  highlighted: boolean;
  autofocus: boolean;
  onOpen: (id: number) => void;
}) {
  const scaler = useScaler();
  const handle = useFocusHandle();
  useAskAheadForCategory(handle, category.id);
  return (
    <TvClickable
      className="tv-header-entry tv-header-menu-entry"
      // The category whose screen this is.
      aria-current={highlighted ? 'page' : undefined}
      onTap={() => onOpen(category.id)}
      scaleOnFocus
      hideFocusFill
      borderRadius={scaler.sw(22)}
      autofocus={autofocus}
      focusNode={handle}
      testId={`menu-${category.id}`}
      child={
        <HeaderGlow>
          <span className="tv-header-label" data-highlighted={highlighted ? '' : undefined}>
            <span className="tv-header-label-text">{category.name}</span>
          </span>
        </HeaderGlow>
      }
    />
  );
});

const BROWSE_SCREENS: ScreenName[] = ['TvCategoryScreen', 'TvSubCategoryScreen', 'TvSearchScreen'];
const HEADER_SCREENS_GUEST: readonly ScreenName[] = [...BROWSE_SCREENS, 'TvLoginScreen'];
const HEADER_SCREENS_MEMBER: readonly ScreenName[] = [...BROWSE_SCREENS, 'TvProfileScreen'];

/**
 * The header of the browsing screens: logo, one entry per visible main category, search and my page.
 * Left to right is also the focus order.
 */
export function TvHomeHeader({ selectedId, highlightSelected, autofocusId }: TvHomeHeaderProps) {
  const scaler = useScaler();
  const { api, categoryConfig, user } = useServices();
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  const openRoute = useOpenRoute();
  const openAfter = useOpenAfter();
  const from = useEntryKey();
  useSyncExternalStore(categoryConfig.subscribe, categoryConfig.getVersion);
  useSyncExternalStore(user.subscribe, user.getVersion);

  const menu = visibleMainCategories(
    categoryConfig.mainCategories,
    categoryConfig.vipCategoryIds,
    user.showVipCategory,
  );
  // Without the entry to focus (no categories came, for instance), the screen still opens with a
  // focused item rather than none.
  const searchTakesFocus = !menu.some((category) => category.id === autofocusId);
  // A menu entry on a category or sub-category page takes the place of the category pages on top:
  // hops between categories keep one of them however long the session, and Back goes to the page
  // the viewer came into the categories from. On any other page it opens above it.
  const [onMenuTap] = useState(
    () => (id: number) => void openCategory(api, openAfter, id, { replaces: isCategoryPage }),
  );

  const restart = () => navigator.pushNamedAndRemoveUntil('/', {}, () => false, { from });
  // What the header opens, loaded while the viewer looks: the categories, search, and the sign-in or
  // the profile behind "我的".
  usePreloadScreens(user.userInfo === undefined ? HEADER_SCREENS_GUEST : HEADER_SCREENS_MEMBER);
  const openSearch = () => void openScreen('TvSearchScreen', {});
  const openMine = () => {
    if (user.userInfo === undefined) openRoute('/tv_login');
    else void openScreen('TvProfileScreen', {});
  };

  return (
    <header className="tv-header" data-testid="home-header">
      <TvClickable
        className="tv-header-entry tv-header-logo-entry"
        // The logo starts the app again on its first screen.
        aria-label={HOME_NAME}
        onTap={restart}
        scaleOnFocus
        borderRadius={scaler.sw(22)}
        testId="header-logo"
        child={
          <HeaderGlow>
            <Logo />
          </HeaderGlow>
        }
      />
      <nav className="tv-header-menu" aria-label="分类">
        <div className="tv-header-menu-track">
          {menu.map((category) => (
            <MenuEntry
              key={category.id}
              category={category}
              highlighted={highlightSelected && category.id === selectedId}
              autofocus={category.id === autofocusId}
              onOpen={onMenuTap}
            />
          ))}
        </div>
      </nav>
      <TvClickable
        className="tv-header-entry"
        onTap={openSearch}
        scaleOnFocus
        hideFocusFill
        borderRadius={scaler.sw(22)}
        autofocus={searchTakesFocus}
        testId="header-search"
        child={
          <HeaderGlow>
            <span className="tv-header-label">
              <SearchIcon />
              搜索
            </span>
          </HeaderGlow>
        }
      />
      <TvClickable
        className="tv-header-entry"
        onTap={openMine}
        scaleOnFocus
        hideFocusFill
        borderRadius={scaler.sw(22)}
        testId="header-mine"
        child={
          <HeaderGlow>
            <span className="tv-header-label">
              <PersonIcon />
              我的
            </span>
          </HeaderGlow>
        }
      />
    </header>
  );
}
