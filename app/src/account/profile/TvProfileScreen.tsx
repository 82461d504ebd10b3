/*
 * Renders the account screen from two stores: the session's user, for name, points, VIP state and
 * unread count, and a TvProfileController, for the selected entry and the pane's page. Menu
 * presses and page callbacks go to the controller; its new snapshot picks the page through
 * rightPane, and a changed paneInstance remounts that page through the Suspense key. The same
 * change runs the focus effect, which asks focusTargetOf for a place only when focus is no longer
 * inside the screen. Menu focus handles are made on demand, shared across renders and disposed on
 * unmount.
 */
import {
  type KeyboardEvent,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { useAppConfig, useScaler } from '../../brand/BrandContext';
import {
  AppCachedImage,
  FocusGlow,
  FocusHandle,
  GlowPresets,
  joinSpeech,
  SPOKEN_BACK,
  scrollContainerStyle,
  TvClickable,
  TvFocusGroup,
  useFocusHandle,
} from '../../kit';
import { FOCUSABLE } from '../../kit/focus/focusables';
import { EntryNames } from '../../navigation/entryNames';
import {
  useEntryKey,
  useEntryLabel,
  useIsOpen,
  useNavigator,
  useServices,
} from '../../navigation/NavigatorContext';
import { APP_BUILD_NUMBER, APP_VERSION_NAME } from '../../platform/buildSettings';
import { arrowOf } from '../../platform/keys';
import { errorText, log } from '../../platform/log';
import { PaneSkeleton } from '../shared/PaneStates';
import { useOpenedController } from '../shared/useController';
import { BackArrowIcon, EyeIcon, EyeOffIcon, LogoutIcon, MenuSymbol } from './icons';
import type { ProfilePanes } from './panes';
import {
  _fixAvatar,
  Entry,
  expiryLine,
  MENU_ENTRIES,
  type MenuEntry,
  menuFocusLabel,
  PANE_NAMES,
  userNameOf,
} from './profileRules';
import { type AppVersion, type ProfileSnapshot, TvProfileController } from './TvProfileController';
import './profile.css';

/**
 * Being async, the throw reaches the controller as a rejected promise; loadVersion logs it and
 * leaves the version line empty.
 */
async function readVersion(): Promise<AppVersion> {
  if (APP_VERSION_NAME === '') throw new Error('no version name');
  return { versionName: APP_VERSION_NAME, buildNumber: APP_BUILD_NUMBER };
}

/**
 * Spread first into each FocusGlow, so props written after it, such as borderRadius and
 * showBorder, win over the preset's values.
 */
const glow = { ...GlowPresets.clickable };

/**
 * Reports a press as the item's entry number and keeps no state of its own. The unread dot is also
 * put into the spoken label, since the dot itself is an empty span without text.
 */
function MenuButton({
  item,
  selected,
  showDot,
  handle,
  onSelect,
}: {
  item: MenuEntry;
  selected: boolean;
  showDot: boolean;
  /**
   * Owned by the screen, which needs it to focus this button from outside and disposes it.
   */
  handle: FocusHandle;
  onSelect: (entry: number) => void;
}) {
  const scaler = useScaler();
  const radius = scaler.sw(8);
  return (
    <TvClickable
      className="tv-profile-menu-entry"
      aria-label={joinSpeech([item.label, showDot ? '有未读通知' : ''])}
      // The entry whose page the right pane shows.
      aria-current={selected ? 'true' : undefined}
      focusNode={handle}
      onTap={() => onSelect(item.entry)}
      scaleOnFocus
      hideFocusFill
      borderRadius={radius}
      child={
        <FocusGlow {...glow} borderRadius={radius} showBorder={false}>
          <div className="tv-profile-menu-row" data-selected={selected ? '' : undefined}>
            <MenuSymbol icon={item.icon} />
            <span className="tv-profile-menu-label">{item.label}</span>
            {showDot ? <span className="tv-profile-dot" data-testid="profile-unread-dot" /> : null}
          </div>
        </FocusGlow>
      }
    />
  );
}

/**
 * The signed-in user's account centre: a title bar, the menu with avatar, name, VIP state and points
 * on the left, and on the right the page of the selected entry, made inside this screen.
 */
export function TvProfileScreen({ panes, openAt }: { panes: ProfilePanes; openAt?: 'vipUpgrade' }) {
  const config = useAppConfig();
  const scaler = useScaler();
  const { user, analytics } = useServices();
  const navigator = useNavigator();
  const entryKey = useEntryKey();
  const isOpen = useIsOpen();
  // The fields of user are read straight from the object while rendering, so the version serves
  // only as the change signal. Without this subscription a refreshed name, point total or unread
  // count would not redraw the screen by itself.
  useSyncExternalStore(user.subscribe, user.getVersion);
  useEntryLabel(EntryNames.profile);

  // openAt matters only when this factory runs: 'vipUpgrade' starts at entry 8, and undefined lets
  // the constructor fall back to Entry.home. A later change of the prop does not move the
  // selection.
  const controller = useOpenedController(
    () =>
      new TvProfileController({
        session: user,
        readVersion,
        logScreen: (name) => analytics.logScreen(name),
        initialMenu: openAt === 'vipUpgrade' ? Entry.vipUpgrade : undefined,
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  const menuHandles = useRef(new Map<number, FocusHandle>());
  // Makes a handle at the first request and returns the same one afterwards, so the button and the
  // focus effect talk about one object. Entry 3, for example, gets the label "profile_menu_3"
  // once, however often the menu is drawn.
  const _menuFocusNode = useCallback((entry: number): FocusHandle => {
    let handle = menuHandles.current.get(entry);
    if (handle === undefined) {
      handle = new FocusHandle(menuFocusLabel(entry));
      menuHandles.current.set(entry, handle);
    }
    return handle;
  }, []);
  // Clearing after disposal keeps _menuFocusNode from handing out a dead handle if it is asked
  // again.
  useEffect(() => {
    const handles = menuHandles.current;
    return () => {
      for (const handle of handles.values()) handle.dispose();
      handles.clear();
    };
  }, []);
  const badgeHandle = useFocusHandle('profile_vip_badge');

  // Opening: focus rests on "系统通知". Later, when the pane's page went away with the item that had
  // focus (a section title, a notification, "充值积分"), focus goes to the menu entry now selected.
  const page = useRef<HTMLDivElement>(null);
  // Also a dependency of the focus effect: when the signed-out notice gives way to the real page,
  // paneInstance has not changed, yet focus needs a place.
  const signedIn = user.userInfo !== undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the pane shows another page
  useLayoutEffect(() => {
    // Null while the signed-out notice is drawn, because that branch does not attach the ref.
    const el = page.current;
    if (el === null) return;
    const active = el.ownerDocument.activeElement;
    // Focus that is still inside stays put: pressing a menu entry changes the page while the
    // button keeps focus. When the focused element was removed with its page, the browser reports
    // the body (or null) instead, and the code goes on to pick a new target.
    if (active !== null && active !== el.ownerDocument.body && el.contains(active)) return;
    focusTargetOf(state, _menuFocusNode, badgeHandle).requestFocus();
  }, [state.paneInstance, signedIn]);

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render.
  if (!signedIn) {
    return (
      <div className="tv-profile tv-profile-signed-out" data-testid="profile-signed-out">
        请登录
      </div>
    );
  }

  // Defined here, because the signed-out branch has already returned.
  const info = user.userInfo!;
  const isVip = user.isVip;
  // An empty text leaves the line out. That covers users without VIP as well as VIP users whose
  // end time is missing or below 1.
  const expiry = isVip ? expiryLine(info.user_end_time) : '';
  const avatar = _fixAvatar(info.user_portrait, user.avatarVersion, config.siteDomain);
  // Choosing the entry already shown changes nothing. Choosing it while a notification detail
  // covers its page closes the detail, since selectMenu clears the open id.
  const select = (entry: number) => controller.selectMenu(entry);
  const showVip = user.showVipCategory;

  // Leaves the screen whether logout succeeds or fails; a failure is only logged, so the promise
  // dropped by the button's void does not reject on that account.
  const onLogout = async () => {
    try {
      await user.logout();
    } catch (error) {
      log.console(`⚠️ logout: ${errorText(error)}`);
    } finally {
      // Asked after the wait, because the user may have left meanwhile; popping then would close
      // screens opened since.
      if (isOpen()) navigator.popUntilFirst();
    }
  };

  return (
    <div className="tv-profile tv-content" ref={page} data-testid="profile">
      <div className="tv-profile-topbar">
        <TvClickable
          className="tv-profile-back"
          aria-label={SPOKEN_BACK}
          onTap={() => navigator.remove(entryKey)}
          scaleOnFocus
          hideFocusFill
          borderRadius={scaler.sw(28)}
          testId="profile-back"
          child={
            <FocusGlow {...glow} borderRadius={scaler.sw(28)} showBorder={false}>
              <span className="tv-profile-back-circle">
                <BackArrowIcon />
              </span>
            </FocusGlow>
          }
        />
        <h1 className="tv-profile-title">个人中心</h1>
      </div>
      <div className="tv-profile-body">
        {/* Right from the menu enters the pane at its first item: by geometry it would land on
            whichever row lies at the height of the focused entry. */}
        <div
          style={{ display: 'contents' }}
          onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
            // Skips keys that something inside the menu has already handled, and held-down
            // repeats, so only a fresh press crosses into the pane. Other arrows are left to the
            // usual navigation.
            if (event.defaultPrevented || event.repeat || arrowOf(event) !== 'right') return;
            // querySelector returns the first match in document order, which makes this the pane's
            // first item whatever its position on screen.
            const first = page.current
              ?.querySelector('.tv-profile-pane')
              ?.querySelector<HTMLElement>(FOCUSABLE);
            // Null when the pane has nothing focusable, for instance a skeleton without controls;
            // undefined when the page or pane element is absent. The event then travels on
            // untouched.
            if (first === null || first === undefined) return;
            // Both calls come before the focus move, so neither the browser nor a handler further
            // up acts on the same key press and moves focus a second time.
            event.preventDefault();
            event.stopPropagation();
            first.focus();
          }}
        >
          <TvFocusGroup className="tv-profile-menu" restoreLast testId="profile-menu">
            <div className="tv-profile-avatar" data-testid="profile-avatar">
              {avatar === '' ? null : (
                <AppCachedImage url={avatar} cacheKey={avatar} fit="cover" fillParent errorView={<span />} />
              )}
            </div>
            <div className="tv-profile-name" data-testid="profile-name">
              {userNameOf(info.user_name)}
            </div>
            <TvClickable
              className="tv-profile-badge-entry"
              focusNode={badgeHandle}
              onTap={() => select(Entry.vipUpgrade)}
              hideFocusFill
              scaleOnFocus={false}
              borderRadius={scaler.sw(16)}
              child={
                <FocusGlow {...glow} glowColor={0xffffffff} borderRadius={scaler.sw(16)} showBorder>
                  <span
                    className="tv-profile-badge"
                    data-vip={isVip ? '' : undefined}
                    data-testid="profile-badge"
                  >
                    {isVip ? 'VIP 会员' : '升级 VIP'}
                  </span>
                </FocusGlow>
              }
            />
            {expiry === '' ? null : (
              <div className="tv-profile-expiry" data-testid="profile-expiry">
                {expiry}
              </div>
            )}
            <div className="tv-profile-menu-list" style={scrollContainerStyle}>
              <div className="tv-profile-points" data-testid="profile-points">
                我的积分：{user.points}
              </div>
              {MENU_ENTRIES.map((item) => (
                <MenuButton
                  key={item.entry}
                  item={item}
                  selected={state.selectedMenu === item.entry}
                  showDot={item.entry === Entry.notifications && user.unreadCount >= 1}
                  handle={_menuFocusNode(item.entry)}
                  onSelect={select}
                />
              ))}
              <TvClickable
                className="tv-profile-action"
                onTap={() => void user.saveShowVipCategory(!showVip)}
                hideFocusFill
                scaleOnFocus={false}
                borderRadius={scaler.sw(10)}
                testId="profile-vip-switch"
                child={
                  <span className="tv-profile-action-box tv-profile-switch">
                    {showVip ? <EyeOffIcon /> : <EyeIcon />}
                    <span>{showVip ? '隐藏 VIP 分类' : '显示 VIP 分类'}</span>
                  </span>
                }
              />
              <TvClickable
                className="tv-profile-action"
                onTap={() => void onLogout()}
                hideFocusFill
                scaleOnFocus={false}
                borderRadius={scaler.sw(10)}
                testId="profile-logout"
                child={
                  <span className="tv-profile-action-box tv-profile-logout">
                    <LogoutIcon />
                    <span>退出登录</span>
                  </span>
                }
              />
            </div>
            <div className="tv-profile-version" data-testid="profile-version">
              {state.versionText}
            </div>
          </TvFocusGroup>
        </div>
        <div
          className="tv-profile-pane"
          role="region"
          aria-label={PANE_NAMES[state.pane]}
          data-testid="profile-pane"
          data-pane={state.pane}
        >
          <Suspense
            key={state.paneInstance}
            fallback={<PaneSkeleton size={200} testId="pane-chunk-loading" />}
          >
            {rightPane(panes, state, controller)}
          </Suspense>
        </div>
      </div>
    </div>
  );
}

/** Where focus goes when the pane's page took it away: the selected entry (the list's, for a detail). */
function focusTargetOf(
  state: ProfileSnapshot,
  menuNode: (entry: number) => FocusHandle,
  badge: FocusHandle,
): FocusHandle {
  // Tested first, because selectedMenu keeps the entry beneath an open notification. With id 7
  // open the target is entry 1, even if another entry is selected.
  if (state.openNotificationId !== undefined) return menuNode(Entry.notifications);
  // Entry 8 has no button in MENU_ENTRIES; menuNode would create a handle that no element carries,
  // so the badge stands in for it.
  if (state.selectedMenu === Entry.vipUpgrade) return badge;
  // The overview (-1) has no menu button either. As it is the default start, this line is what
  // puts the first focus on the notifications entry.
  if (state.selectedMenu === Entry.home) return menuNode(Entry.notifications);
  return menuNode(state.selectedMenu);
}

/**
 * Gives each page callbacks that lead back to the controller, so pages change the selection
 * without knowing the menu or the focus handling. The page made here lives until paneInstance
 * changes.
 */
function rightPane(panes: ProfilePanes, state: ProfileSnapshot, controller: TvProfileController): ReactNode {
  switch (state.pane) {
    case 'home':
      return (
        <panes.TvProfileHomeSection
          onOpenHistory={() => controller.selectMenu(Entry.history)}
          onOpenFavorites={() => controller.selectMenu(Entry.favorites)}
        />
      );
    // openNotification leaves selectedMenu alone, which is how the back action finds its way to
    // this list again.
    case 'notifications':
      return <panes.TvNotificationsScreen onOpen={(id) => controller.openNotification(id)} />;
    // paneOf yields this kind only for a defined id, so the 0 below merely satisfies the prop's
    // number type.
    case 'notificationDetail':
      return (
        <panes.TvNotificationDetailScreen
          notificationId={state.openNotificationId ?? 0}
          onBack={() => controller.closeNotification()}
        />
      );
    case 'recharge':
      return <panes.TvRechargeScreen />;
    case 'history':
      return <panes.TvHistoryScreen />;
    case 'favorites':
      return <panes.TvFavoritesScreen />;
    case 'pointsLog':
      return <panes.TvPointsLogScreen />;
    case 'contact':
      return <panes.TvContactScreen />;
    // The page names the entry to go to; a number missing from the pane table shows the overview.
    case 'vipUpgrade':
      return <panes.TvVipUpgradeScreen onSelectMenu={(entry) => controller.selectMenu(entry)} />;
  }
}
