import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import type { ChatSearchSession } from '../../application/chat_screen/chat_search_session';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatMember } from '../../domain/rooms/chat_member';
import { ChatSideHost } from '../widgets/chat_side_host';
import { RoomInfoPage, type ChatLinks } from './chat_links';
import { ChatSearchField, ChatSearchNavigator, ChatSearchResults } from './chat_search_views';
import { headerCss } from './chat_top_bar';
import { focusDropped } from '../../../../shared/widgets/focus_handover';

/** The chat inside its side-panel host, with the room's information as the panel's first page. */
export function ChatSideHostFor({ state, links, children }: { state: ChatScreenState; links: ChatLinks; children: ReactNode }) {
  const [profile] = useState(() => () => <RoomInfoPage state={state} openMember={(userId) => links.openers.openMember(userId)} onSearch={() => links.search.open()} />);
  return (
    <ChatSideHost controller={links.side} profile={profile}>
      {children}
    </ChatSideHost>
  );
}

/**
 * While a search is open: the search field over the header, the navigator over the bottom bar
 * and, when asked for, the list of all hits over the feed between them.
 */
export function ChatSearchLayers({
  session,
  members,
  myId,
  header,
  feedTop,
  bottomBar,
  calls = null,
}: {
  session: ChatSearchSession;
  /** Opens a found call's results; none where the search finds no calls. */
  calls?: { open(slug: string): void; readonly language: string } | null;
  members: ReadonlyMap<string, ChatMember>;
  myId: string | null;
  header: number;
  feedTop: number;
  bottomBar: number;
}) {
  const p = usePalette();
  const search = useListenable(session, (s) => s.search);
  const listShown = useListenable(session, (s) => s.listShown);
  const opened = useListenable(session, (s) => s.opened);
  const senderName = useCallback(
    (message: ChatMessage) => (myId !== null && message.sender === myId ? tr('Вы') : (members.get(message.sender)?.name ?? message.sender)),
    [members, myId],
  );
  // Closed (its back button, Escape, a back) with the focus in it: the focus goes back to where it was before it opened.
  const before = useRef<Element | null>(null);
  const shown = search !== null;
  useLayoutEffect(() => {
    if (shown) {
      before.current = document.activeElement;
      return;
    }
    const to = before.current;
    before.current = null;
    if (to instanceof HTMLElement && focusDropped() && to.isConnected && !to.closest('[inert]')) to.focus({ preventScroll: true });
  }, [shown]);
  if (!search) return null;
  const query = search.query;
  return (
    <>
      <div data-chat-layer="search-header" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: headerCss(header), paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box', background: cssColor(p.background) }}>
        <ChatSearchField
          key={opened}
          initial={query}
          focus={query === ''}
          onChanged={(text) => search.setQuery(text)}
          onSubmitted={(text) => search.setQuery(text, { immediate: true })}
          onClose={() => session.close()}
        />
      </div>
      {listShown && (
        <div data-chat-layer="search-results" style={{ position: 'absolute', left: 0, right: 0, top: feedTop, bottom: bottomBar }}>
          <ChatSearchResults search={search} senderName={senderName} onSelect={(i) => session.choose(i)} onOpenCall={calls && ((slug) => calls.open(slug))} lang={calls?.language ?? AppLang.code} />
        </div>
      )}
      <div data-chat-layer="search-bar" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, minHeight: bottomBar, background: cssColor(p.background) }}>
        <ChatSearchNavigator search={search} onShowAll={() => session.toggleList()} />
      </div>
    </>
  );
}
