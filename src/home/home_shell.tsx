import { Suspense, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { AppServices } from '../container/app_services';
import { useServices } from '../container/services_scope';
import { AppLang } from '../l10n/app_lang';
import { afterPaint } from '../base/after_paint';
import type { Listenable } from '../base/listenable';
import { useLaunchHandoff } from '../ui_base/brand/launch_handoff';
import { cssColor, withOpacity } from '../ui_base/theme/color';
import { useAppTheme, usePalette } from '../ui_base/theme/theme_scope';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { debugLog } from '../core/platform/debug_log';
import type { AuthController } from '../features/auth/application/auth_controller';
import { useAuthRead } from '../features/auth/presentation/auth_scope';
import { ChatScreen } from '../features/chats/presentation/chat_screen/open_chat';
import { tr } from '../l10n/tr';
import { kitFontFamily } from '../shared/widgets/kit_font';
import { useNavContext, type NavContext } from '../shared/widgets/nav_context';
import { usePopScope } from '../shared/widgets/pop_scope';
import type { RouteSettings } from '../shared/widgets/route';
import { SplitView } from '../shared/widgets/split_view';
import { useOwnKeyboardRoom } from '../shared/widgets/covered_route_insets';
import { DetailPaneContext } from '../shared/widgets/detail_pane_scope';
import { useKeyboardRoom } from '../shared/widgets/keyboard_room';
import { useListenable } from '../shared/widgets/use_listenable';
import { useLongPress } from '../shared/widgets/use_long_press';
import { UserAvatar } from '../shared/widgets/user_avatar';
import type { AccountAvatarSpot } from './account_avatar_spot';
import { appCallEntry, type CallEntry } from './call_entry';
import { AppTabBar, AppTabBarSpace } from './app_tab_bar';
import { ChatsPage } from './chats_page';
import { badgeText, homeTabLooks, homeTabs, paneHints, type HomeTab } from './home_tab';
import { HomeTabs, tabSlideMs, type TabRole } from './home_tabs';
import { TabGlyph } from './tab_icons';
import { HomeShellState, type HomeShellOptions } from './home_shell_state';
import { useBoardsHub } from '../features/boards/presentation/boards_scope';
import type { MediaViewerRequest } from '../features/chats/application/media/media_hand_off';
import { LoadedModule } from '../base/on_demand';
import { UpdateBarSlot } from '../features/updates/presentation/update_bar_slot';
import { lazyView } from '../shared/widgets/lazy_view';
import { ContainedFailure } from '../shared/widgets/contained_failure';
import { failedPage } from '../shared/widgets/failed_page';

/** Marks the account avatar whose place the account-switch wave starts from. */
export const accountAvatarAttribute = 'data-account-avatar';

// The floating call window loads with the first docked call.
const CallWindow = lazyView(() => import('../features/calls/presentation/call_window'), 'CallWindow');
const CallsTabPage = lazyView(() => import('./calls_tab_page'), 'CallsTabPage');
const BoardsPage = lazyView(() => import('./boards_tab_page'), 'BoardsPage');
const FriendsPage = lazyView(() => import('../features/friends/presentation/friends_page'), 'FriendsPage');
const GeneralPage = lazyView(() => import('./general_page'), 'GeneralPage');
// The live sharing bar comes with the account's chat services, after the first frame.
const sharingBannerCode = new LoadedModule(() => import('../features/chats/presentation/places/live_sharing_banner'));
const nowPlayingCode = new LoadedModule(() => import('../features/chats/presentation/widgets/voice/chat_now_playing'));

/**
 * The home of a signed-in account: five tabs over a bottom tab bar; on a wide window the tabs in a
 * master column beside a detail pane where chats and other pages open. `calls` is how it reaches
 * the call screen and the meeting flow (the app's own unless given; none leaves it without calls).
 */
export function HomeShell({
  onContentReady,
  onLiveList,
  avatarSpot = null,
  calls = appCallEntry,
}: { onContentReady?: () => void; onLiveList?: () => void; avatarSpot?: AccountAvatarSpot | null; calls?: CallEntry | null } = {}) {
  const services = useServices();
  const auth = useAuthRead();
  const context = useNavContext();
  const ready = useRef(onContentReady);
  const live = useRef(onLiveList);
  useEffect(() => {
    ready.current = onContentReady;
    live.current = onLiveList;
  });
  const boardsHub = useBoardsHub();
  const shell = useShellState(services, auth, context, { onContentReady: () => ready.current?.(), onLiveList: () => live.current?.(), avatarSpot, boardsHub, calls });
  return shell ? <ShellView shell={shell} context={context} calls={calls} /> : null;
}

function ShellView({ shell, context, calls }: { shell: HomeShellState; context: NavContext; calls: CallEntry | null }) {
  useEffect(() => {
    shell.activate(context);
  }, [shell, context]);
  useEffect(() => {
    if (!import.meta.env.DEV) return;
    // Browser journeys open a chat at a message through this, until the app has its own ways there.
    const hook = { openChat: (roomId: string, jumpTo: string | null = null) => shell.showChat(roomId, { jumpTo }), openMedia: (request: MediaViewerRequest) => shell.openMedia(request) };
    (window as { quorvellaShell?: typeof hook }).quorvellaShell = hook;
    return () => {
      if ((window as { quorvellaShell?: typeof hook }).quorvellaShell === hook) delete (window as { quorvellaShell?: typeof hook }).quorvellaShell;
    };
  }, [shell]);

  const profileName = useListenable(shell.account, (a) => a.profile?.name ?? null);
  const profileEmail = useListenable(shell.account, (a) => a.profile?.email ?? null);
  const onLeaveSplit = useCallback(
    (current: RouteSettings | null) => {
      const roomId = ChatScreen.roomOf(current);
      if (roomId === null) return;
      const reopen = () => {
        if (!shell.shown) return;
        // What stays open over the window (a viewer) keeps the top: the chat comes back under it once it closes.
        const top = context.root?.current;
        if (top?.isModal) void top.result.then(() => requestAnimationFrame(reopen));
        else shell.showChat(roomId);
      };
      requestAnimationFrame(reopen);
    },
    [shell, context],
  );
  return (
    <div data-testid="signed-in" data-user-id={shell.userId ?? ''} data-user-name={profileName ?? shell.user?.name ?? ''}
      data-user-email={profileEmail ?? shell.user?.email ?? ''}
      style={{ position: 'absolute', inset: 0 }}>
      <ShellBack shell={shell} />
      <SplitView controller={shell.detailPane} master={<WithTabBar shell={shell} />} placeholder={<PanePlaceholder tabs={shell.tabs} />} onLeaveSplit={onLeaveSplit} />
      <DockedCallWindow shell={shell} context={context} calls={calls} />
    </div>
  );
}

/**
 * The state of this shell, which it alone owns. It is built once the shell has mounted, never
 * during a render: a render that is thrown away (a child still loading, strict mode) would leave
 * a state that nobody disposes, with its account, chats and socket running. The layout effect
 * runs before the first paint, so the shell still shows in the same frame. Strict mode runs the
 * effect, its cleanup and the effect again: the second run builds a fresh state.
 */
function useShellState(services: AppServices, auth: AuthController, context: NavContext, options: HomeShellOptions): HomeShellState | null {
  const [state, setState] = useState<HomeShellState | null>(null);
  useLayoutEffect(() => {
    const shell = new HomeShellState(services, auth, AppLifecycle.instance, options);
    shell.setUp();
    shell.activate(context);
    // Once the first rows are on screen: what it starts would otherwise run in their frame.
    const painted = new AbortController();
    shell.track(() => painted.abort());
    void afterPaint(painted.signal).then(() => {
      if (!painted.signal.aborted) shell.afterFirstFrame(context);
    });
    setState(shell);
    return () => shell.dispose();
    // One state per mounted shell; the context is refreshed by the shell's activate effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, auth]);
  return state !== null && !state.disposed ? state : null;
}

/**
 * System back on the shell: it leaves only from the chats tab with an empty pane; otherwise the
 * pane's page closes (its own navigator takes that back first), or the chats tab is selected.
 */
function ShellBack({ shell }: { shell: HomeShellState }) {
  const current = useListenable(shell.tabs, (t) => t.current);
  const paneFull = useListenable(shell.detailPane.hasContent, (h) => h.value);
  usePopScope({
    canPop: current === 'chats' && !paneFull,
    onPopInvoked: (didPop) => {
      if (didPop) return;
      if (paneFull) void shell.detailPane.maybePop();
      else shell.backToMain();
    },
  });
  return null;
}

/**
 * The tab area with the bars below it. On a phone the keyboard shortens the tab area alone, and
 * the bars stay under it; split, the master keeps its place.
 */
function WithTabBar({ shell }: { shell: HomeShellState }) {
  useOwnKeyboardRoom(true);
  const split = useContext(DetailPaneContext) !== null;
  const room = useKeyboardRoom();
  const lifted = room > 0 && !split;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <div style={lifted ? { position: 'absolute', inset: 0, bottom: room } : { position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <TabArea shell={shell} />
      </div>
      <BottomBarFog>
        <ShellUpdateBar />
        <ShellSharingBanner shell={shell} />
        <ShellNowPlayingBar shell={shell} />
        <ShellTabBar shell={shell} />
      </BottomBarFog>
    </div>
  );
}

/** The live sharing bar of every shared chat, once the chat services and the bar's code are in. */
function ShellSharingBanner({ shell }: { shell: HomeShellState }) {
  const sharing = useListenable(shell.chatServices, (c) => c.value?.sharing ?? null);
  const code = useListenable(sharingBannerCode, (m) => m.value);
  useEffect(() => {
    if (sharing !== null) void sharingBannerCode.load().catch((error: unknown) => debugLog('HomeShell', 'полоса трансляции не загружена', error));
  }, [sharing]);
  if (sharing === null || code === null) return null;
  return <code.LiveSharingBanner sharing={sharing} roomId={null} margin="0 8px 6px" />;
}

/** The bar of the voice message playing, once a chat has made the playback; a chat in the pane shows its own. */
function ShellNowPlayingBar({ shell }: { shell: HomeShellState }) {
  const playback = useListenable(shell.playback, (p) => p.value);
  const code = useListenable(nowPlayingCode, (m) => m.value);
  const chatInPane = useListenable(shell.detailPane.current, (current) => ChatScreen.roomOf(current.value) !== null);
  useEffect(() => {
    if (playback !== null) void nowPlayingCode.load().catch((error: unknown) => debugLog('HomeShell', 'полоса прослушивания не загружена', error));
  }, [playback]);
  if (playback === null || code === null || chatInPane) return null;
  return <code.ShellNowPlaying playback={playback} chats={shell.chat} onOpenChat={(roomId) => shell.openRoom(roomId)} margin="0 8px 6px" />;
}

/** The self-update bar, first in the bottom area, when the app has an update service. */
function ShellUpdateBar() {
  const updates = useServices().appUpdates;
  return updates === null ? null : <UpdateBarSlot updates={updates} padding="0 8px 6px" />;
}

function BottomBarFog({ children }: { children?: ReactNode }) {
  const p = usePalette();
  const bg = (a: number) => cssColor(withOpacity(p.background, a));
  return (
    <div style={{ position: 'relative', flex: 'none', paddingTop: 14, marginTop: -14, pointerEvents: 'none' }}>
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: `linear-gradient(${bg(0)} 0%, ${bg(0.72)} 55%, ${bg(0.94)} 100%)` }} />
      <div style={{ position: 'relative', pointerEvents: 'auto' }}>{children}</div>
    </div>
  );
}

/** Every tab built so far, the current one shown; a switch slides the new page in. */
function TabArea({ shell }: { shell: HomeShellState }) {
  const context = useNavContext();
  const tabs = useListenable(shell.tabs);
  useEffect(() => {
    shell.setListContext(context);
    return () => shell.setListContext(null);
  }, [shell, context]);
  return (
    // Clipped, not hidden: a page waiting outside must not scroll the area when something on it
    // is scrolled into view (focus, a click aimed at it); the slide alone moves it in.
    <div data-home-tab-area={tabs.current} style={{ position: 'absolute', inset: 0, overflow: 'clip' }}>
      {tabs.tabs.map((tab) =>
        tabs.built.has(tab) ? (
          <TabLayer key={tab} role={tabs.roleOf(tab)} direction={tabs.direction} phase={tabs.phase} slide={tabs.slide}>
            {/* A tab whose code did not come (offline) fails alone: the bar and the other tabs stay. */}
            <ContainedFailure where={tab} fallback={failedPage}>
              <Suspense fallback={null}>{pageOf(shell, tab, tab === tabs.current)}</Suspense>
            </ContainedFailure>
          </TabLayer>
        ) : null,
      )}
    </div>
  );
}

function pageOf(shell: HomeShellState, tab: HomeTab, active: boolean): ReactNode {
  switch (tab) {
    case 'calls':
      return <ShellCallsPage shell={shell} active={active} />;
    case 'chats':
      return <ShellChatsPage shell={shell} active={active} />;
    case 'boards':
      return <BoardsPage active={active} />;
    case 'friends':
      return <FriendsPage deps={shell.friendsDeps} userId={shell.userId} screens={shell.friendsScreens} />;
    case 'general':
      return <GeneralPage shell={shell} active={active} />;
  }
}

/** The calls tab, with the account's upcoming calls once its group calls are made. */
function ShellCallsPage({ shell, active }: { shell: HomeShellState; active: boolean }) {
  const upcoming = useListenable(shell.groupCalls, (made) => made.value?.upcoming ?? null);
  return <CallsTabPage shell={shell} active={active} upcoming={upcoming} />;
}

/**
 * The chats tab; its search finds the directory's bots once the chat services are in. The list
 * is drawn again when they come, and then finds the voice messages' titles shared with them.
 */
function ShellChatsPage({ shell, active }: { shell: HomeShellState; active: boolean }) {
  const bots = useListenable(shell.chatServices, (c) => c.value?.bots ?? null);
  // The chat the split view shows beside the list; none on a phone, where the pane is given up.
  const openRoomId = useListenable(shell.detailPane.current, (current) => ChatScreen.roomOf(current.value));
  // The list is drawn again when the group calls come.
  const calls = useListenable(shell.groupCalls, (made) => made.value?.list ?? null);
  return <ChatsPage chats={shell.chat} active={active} onOpenChat={(roomId) => shell.showChat(roomId)} openRoomId={openRoomId} onCloseRoom={() => shell.detailPane.clear()} bots={bots} drafts={shell.services.chatDrafts} calls={calls} />;
}

const slideEasing = 'cubic-bezier(0.2, 0, 0, 1)';

/** One tab's page in its own layer, moved by a fraction of its width while a switch runs. */
function TabLayer({ role, direction, phase, slide, children }: { role: TabRole; direction: 1 | -1; phase: HomeTabs['phase']; slide: number; children?: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  const visible = role !== 'hidden';
  // At rest the page stands at 0 (shown) or outside (leaving); waiting shows the start of the slide.
  const start = role === 'leaving' ? 0 : direction;
  const end = role === 'leaving' ? -direction : 0;
  const x = phase === 'waiting' ? start : end;
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el || phase !== 'running' || role === 'hidden' || typeof el.animate !== 'function') return;
    const animation = el.animate([{ transform: `translateX(${start * 100}%)` }, { transform: `translateX(${end * 100}%)` }], { duration: tabSlideMs, easing: slideEasing });
    return () => animation.cancel();
    // Each slide runs once, from its start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slide, phase, role]);
  return (
    <div
      ref={layer}
      data-tab-layer={role}
      inert={role !== 'shown' ? true : undefined}
      aria-hidden={role !== 'shown' ? true : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        display: visible ? 'block' : 'none',
        transform: x === 0 ? undefined : `translateX(${x * 100}%)`,
        pointerEvents: role === 'shown' ? undefined : 'none',
        willChange: visible ? 'transform' : undefined,
      }}
    >
      {children}
    </div>
  );
}

const noLaunch: Listenable = { addListener: () => {}, removeListener: () => {} };

/**
 * The tab bar; while the launch's curtain still hides the app, only its room until the live chat
 * list is on screen, so that the list's rows come first.
 */
function ShellTabBar({ shell }: { shell: HomeShellState }) {
  const launch = useLaunchHandoff();
  const context = useNavContext();
  const covered = useListenable(launch ?? noLaunch, () => launch?.opening ?? false);
  const listShown = useListenable(shell.liveListShown, (shown) => shown.value);
  return (
    <div
      data-home-tab-bar=""
      // On the account tab the context-menu key and Shift+F10 do what its long press does.
      onKeyDown={(e) => {
        if (e.key === (e.shiftKey ? 'F10' : 'ContextMenu') && e.target === shell.avatarElement?.closest('button')) {
          e.preventDefault();
          void shell.showAccountsSheet(context).catch((error: unknown) => debugLog('HomeShell', 'лист аккаунтов', error));
        }
      }}
    >
      {covered && !listShown ? <AppTabBarSpace /> : <ShellTabs shell={shell} />}
    </div>
  );
}

/** The bar's tabs; redrawn only when one of its badges or the current tab changes. */
function ShellTabs({ shell }: { shell: HomeShellState }) {
  const tabs = useListenable(shell.tabs, (t) => t.current);
  const barKey = useListenable(shell.tabs, (t) => t.barKey);
  const unread = useListenable(shell.chat, (c) => c.totalUnread);
  const requests = useListenable(shell.friends, (f) => f.incoming.length);
  const lang = useListenable(AppLang.changes, (c) => c.value);
  const entries = useMemo(
    () =>
      homeTabs.map((tab) => ({
        label: tr(homeTabLooks[tab].label),
        icon: tab === 'general' ? <AccountTabIcon shell={shell} /> : <TabIcon tab={tab} count={tab === 'chats' ? unread : tab === 'friends' ? requests : 0} />,
      })),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the labels are read through tr() in the current language
    [shell, unread, requests, lang],
  );
  return <AppTabBar key={barKey} selected={homeTabs.indexOf(tabs)} onSelect={(i) => shell.select(i)} entries={entries} iconSize={30} iconSlotHeight={30} />;
}

function TabIcon({ tab, count }: { tab: Exclude<HomeTab, 'general'>; count: number }) {
  const p = usePalette();
  const look = homeTabLooks[tab];
  const badge = badgeText(count);
  return (
    <span data-home-tab={tab} style={{ position: 'relative', display: 'inline-flex' }}>
      <TabGlyph tab={tab} size={24} scale={look.scale} lift={look.lift} />
      {badge !== null && (
        <span
          data-tab-badge=""
          style={{ position: 'absolute', left: '60%', top: -4, minWidth: 16, height: 16, padding: '0 4px', borderRadius: 8, boxSizing: 'border-box', background: cssColor(p.danger), color: '#fff', fontSize: 10, fontWeight: 700, lineHeight: '16px', textAlign: 'center' }}
        >
          {badge}
        </span>
      )}
    </span>
  );
}

/** The account tab's icon: the user's avatar, a dot while another account has unread chats; a long press opens the accounts. */
function AccountTabIcon({ shell }: { shell: HomeShellState }) {
  const p = usePalette();
  const context = useNavContext();
  const profile = useListenable(shell.account, (a) => a.profile);
  const anyUnread = useListenable(shell.unread, (u) => u.any);
  const user = shell.user;
  const press = useLongPress(() => void shell.showAccountsSheet(context).catch((error: unknown) => debugLog('HomeShell', 'лист аккаунтов', error)));
  const ref = useCallback(
    (el: HTMLSpanElement | null) => {
      shell.avatarElement = el;
    },
    [shell],
  );
  return (
    <span
      {...press}
      ref={ref}
      data-home-tab="general"
      {...{ [accountAvatarAttribute]: '' }}
      aria-label={tr('Общее')}
      title={tr('Двойное нажатие - сменить аккаунт')}
      style={{ position: 'relative', display: 'inline-flex' }}
    >
      <UserAvatar name={profile?.name ?? user?.name ?? ''} id={shell.userId ?? ''} photoUrl={profile?.avatarUrl ?? null} size={26} />
      {anyUnread && (
        <span data-unread-marker="" style={{ position: 'absolute', right: -2, top: -2, width: 9, height: 9, borderRadius: 5, background: cssColor(p.accent) }} />
      )}
    </span>
  );
}

/** The empty right pane: the chat wallpaper colour with a hint that follows the current tab. */
function PanePlaceholder({ tabs }: { tabs: HomeTabs }) {
  const theme = useAppTheme();
  const p = theme.palette;
  const current = useListenable(tabs, (t) => t.current);
  return (
    <div data-pane-placeholder="" style={{ position: 'absolute', inset: 0, background: cssColor(p.background), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ margin: '0 24px', padding: '5px 12px', borderRadius: 999, background: cssColor(p.surfaceRaised), fontSize: 14, fontWeight: 600, lineHeight: 1.3, textAlign: 'center' }}>
        {tr(paneHints[current])}
      </div>
    </div>
  );
}

/** The floating window of the docked call; its code loads once a call is docked. */
function DockedCallWindow({ shell, context, calls }: { shell: HomeShellState; context: NavContext; calls: CallEntry | null }) {
  const docked = useListenable(shell.dock, (d) => d.call !== null);
  const lang = useListenable(AppLang.changes, (c) => c.value);
  if (!docked) return null;
  // Over every page: a page of the root navigator covering the shell hides the shell's own layer.
  return createPortal(
    <div lang={lang} style={{ fontFamily: kitFontFamily }}>
      <Suspense fallback={null}>
        <CallWindow dock={shell.dock} leave={calls ? (call) => calls.leave(context, call) : undefined} />
      </Suspense>
    </div>,
    document.body,
  );
}
