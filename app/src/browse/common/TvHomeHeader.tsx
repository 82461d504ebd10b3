import { memo, useState, useSyncExternalStore } from 'react';
import { AppConfig } from '../../brand/AppConfig';
import { TvScaler } from '../../brand/TvScaler';
import { type MenuCategory, visibleMainCategories } from '../../core/cache/visibleCategories';
import { FocusGlow, GlowPresets, TvClickable } from '../../kit';
import {
  useIsOpen,
  useNavigator,
  useOpenScreen,
  useServices,
  useSwitchScreen,
} from '../../navigation/NavigatorContext';
import { isCategoryPage, openCategory } from '../openCategory';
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
  return (
    <FocusGlow {...GlowPresets.headerEntry} borderRadius={TvScaler.sw(22)} showBorder={false}>
      {children}
    </FocusGlow>
  );
}

/** The brand logo, or the text "LOGO" when the brand ships none. */
function Logo() {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="tv-header-logo-text">LOGO</span>;
  return (
    <img
      className="tv-header-logo"
      src={`flavors/${AppConfig.flavor}/logo.png`}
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
  return (
    <TvClickable
      className="tv-header-entry tv-header-menu-entry"
      onTap={() => onOpen(category.id)}
      scaleOnFocus
      hideFocusFill
      borderRadius={TvScaler.sw(22)}
      autofocus={autofocus}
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

/**
 * The header of the browsing screens: logo, one entry per visible main category, search and my page.
 * Left to right is also the focus order.
 */
export function TvHomeHeader({ selectedId, highlightSelected, autofocusId }: TvHomeHeaderProps) {
  const { api, categoryConfig, user } = useServices();
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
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
  const isOpen = useIsOpen();
  // A menu entry on a category or sub-category page takes the place of the category pages on top:
  // hops between categories keep one of them however long the session, and Back goes to the page
  // the viewer came into the categories from. On any other page it opens above it.
  const switchScreen = useSwitchScreen();
  const [onMenuTap] = useState(
    () => (id: number) =>
      void openCategory(api, (name, args) => switchScreen(name, args, isCategoryPage), id, isOpen),
  );

  const restart = () => navigator.pushNamedAndRemoveUntil('/', {}, () => false);
  const openSearch = () => void openScreen('TvSearchScreen', {});
  const openMine = () => {
    if (user.userInfo === undefined) navigator.pushNamed('/tv_login');
    else void openScreen('TvProfileScreen', {});
  };

  return (
    <header className="tv-header" data-testid="home-header">
      <TvClickable
        className="tv-header-entry tv-header-logo-entry"
        onTap={restart}
        scaleOnFocus
        borderRadius={TvScaler.sw(22)}
        testId="header-logo"
        child={
          <HeaderGlow>
            <Logo />
          </HeaderGlow>
        }
      />
      <nav className="tv-header-menu">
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
        borderRadius={TvScaler.sw(22)}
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
        borderRadius={TvScaler.sw(22)}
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
