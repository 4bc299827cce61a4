// Test-only page: the signed-in account's chats tab (the chat list on its folder pages) on a real
// chat service against the local stack, in the split layout when the window is wide. The friends list is read from the backend
// and handed to the chat service, as the home shell does.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { main } from '../../src/app/start_up';
import type { AppServices } from '../../src/container/app_services';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';
import { browserPlatform } from '../../src/core/platform/browser_platform';
import { buildDeployment } from '../../src/core/platform/deployment';
import { UnavailableGoogleIdentity } from '../../src/app/stand_ins/unavailable_google_identity';
import type { AuthController } from '../../src/features/auth/application/auth_controller';
import type { ChatContactsFeed, ChatListView } from '../../src/features/chats/application/chat_ports';
import { ChatContact } from '../../src/features/chats/domain/messages/chat_contact';
import { ChatsTab } from '../../src/features/chats/presentation/chats_tab';
import { AppLang } from '../../src/l10n/app_lang';
import { DetailPaneController } from '../../src/shared/widgets/detail_pane_controller';
import { MediaCacheScope } from '../../src/shared/widgets/media_cache_scope';
import { Navigator } from '../../src/shared/widgets/navigator';
import { NavigatorController } from '../../src/shared/widgets/navigator_controller';
import { SplitView } from '../../src/shared/widgets/split_view';
import { useListenable } from '../../src/shared/widgets/use_listenable';
import type { AccountChats } from '../../src/features/chats/application/deferred_chat_service';

// Starts the app's services with a page of its own in place of the usual interface, showing the
// chat list in Russian. Once a user is signed in, Harness loads the chat engine, starts a chat
// service and passes it the friends fetched from the backend. When the engine is ready, Shell puts
// the list into a split view under a navigator. Signing out or changing user disposes the service.
AppLang.choose('ru');
const platform = browserPlatform();

/** The friends of the backend as the chat layer knows them. */
async function loadFriends(auth: AuthController, engine: Promise<ChatContactsFeed>): Promise<void> {
  // The token and friends are fetched without waiting for the engine; the wait comes at the
  // hand-over, so both proceed side by side.
  const token = await auth.accessToken();
  const res = await fetch('/api/contacts', { headers: { accept: 'application/json', authorization: `Bearer ${token}` } });
  const { data } = (await res.json()) as { data: { contact: { id: string; name: string; matrix_user_id: string | null; avatar_url: string | null }; matrix_room_id: string | null }[] };
  (await engine).updateContacts(data.map((f) => new ChatContact(f.contact.id, f.contact.name, f.contact.matrix_user_id, f.contact.avatar_url, f.matrix_room_id)));
}

/**
 * Besides the list it renders a small status box whose data attributes carry the state, room count
 * and last opened chat, so a test can read them without looking inside the list. The box ignores
 * pointer events and cannot block clicks.
 */
function Folders({ chat }: { chat: ChatListView }) {
  const [opened, setOpened] = useState<string | null>(null);
  // Both values travel as one string and are split again at the colon below: a status of x with 3
  // rooms gives "x:3", then "x" and "3". This relies on the status holding no colon.
  const status = useListenable(chat, (c) => `${c.status}:${c.rooms.length}`);
  return (
    <div style={{ height: '100%', position: 'relative' }}>
      <div data-testid="chat-state" data-chat-status={status.split(':')[0]} data-chat-rooms={status.split(':')[1]} data-opened={opened ?? ''} style={{ position: 'fixed', bottom: 0, right: 0, fontSize: 10, opacity: 0.5, pointerEvents: 'none', zIndex: 3000 }}>
        {status} {opened}
      </div>
      <ChatsTab chats={chat} onOpenChat={setOpened} />
    </div>
  );
}

function Harness({ auth, services }: { auth: AuthController; services: AppServices }) {
  // Selecting the user id rather than the session object means a new session object for the same
  // user does not restart the effect below.
  const session = useListenable(auth, (a) => a.session?.user.id ?? null);
  const [chat, setChat] = useState<AccountChats | null>(null);
  useEffect(() => {
    if (session === null) return;
    let service: AccountChats | null = null;
    // Loading cannot be cancelled, so this flag tells late callbacks that the effect has been
    // cleaned up.
    let gone = false;
    void services.loadChatEngine().then(() => {
      if (gone) return;
      // Also stored in the outer variable so that the cleanup can reach it. If the cleanup ran
      // during loading, the check above returns first and no service is created.
      const chat = (service = services.chatServiceFactory());
      void chat.start();
      const engine = chat.engine();
      // Not awaited: the list may appear before the friends have arrived.
      void loadFriends(auth, engine);
      // The list shows once the engine has taken over, as the chats tab does.
      engine.then(() => !gone && setChat(chat)).catch(() => {});
    });
    // The flag is set before disposing, so an engine that resolves afterwards no longer puts this
    // service into state.
    return () => {
      gone = true;
      service?.dispose();
    };
  }, [session, auth, services]);
  if (!chat) return <div data-testid="no-session">…</div>;
  // A change of user id changes the key, which remounts Shell and discards its navigator and pane.
  return <Shell key={session ?? ''} chat={chat} services={services} />;
}

function Shell({ chat, services }: { chat: ChatListView; services: AppServices }) {
  // The initializer runs once per mount, so the controllers survive later renders. The list inside
  // keeps the chat given at mount; a later chat prop does not reach it.
  const [root] = useState(() => {
    const pane = new DetailPaneController();
    return NavigatorController.withHome(() => <SplitView controller={pane} master={<Folders chat={chat} />} placeholder={<div data-detail-placeholder="" />} />);
  });
  return (
    <ThemeScope theme={AppTheme.of('light')}>
      <MediaCacheScope cache={services.mediaCache}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <Navigator controller={root} />
        </div>
      </MediaCacheScope>
    </ThemeScope>
  );
}

main(platform.channels.launchArguments(), platform, {
  deployment: buildDeployment(),
  googleIdentity: new UnavailableGoogleIdentity(),
  runApp: (auth, services) => createRoot(document.getElementById('root')!).render(<Harness auth={auth} services={services} />),
});
