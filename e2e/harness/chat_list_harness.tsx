// Test-only page: the chat list on its own, in the light theme or with "?theme=dark" the dark
// one. With "?rooms=N" it shows N made-up rooms of a scripted chat service (for the benchmark);
// otherwise `window.listHarness.signIn` signs in against the local stack and mounts the list over
// the account's real chat service.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { StackControls } from '../../devstack/test_controls';
import { main } from '../../src/app/start_up';
import { UnavailableGoogleIdentity } from '../../src/app/stand_ins/unavailable_google_identity';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { cssColor } from '../../src/ui_base/theme/color';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';
import { browserPlatform } from '../../src/core/platform/browser_platform';
import { buildDeployment } from '../../src/core/platform/deployment';
import type { ChatListView } from '../../src/features/chats/application/chat_ports';
import type { AuthController } from '../../src/features/auth/application/auth_controller';
import { ChatListPage } from '../../src/features/chats/presentation/chat_list_page';
import { AppLang } from '../../src/l10n/app_lang';
import { kitFontFamily } from '../../src/shared/widgets/kit_font';
import { Navigator } from '../../src/shared/widgets/navigator';
import { NavigatorController } from '../../src/shared/widgets/navigator_controller';
import { manyRooms, me } from '../../src/test_support/chat_list_rooms';
import { ScriptedChatService } from '../../src/test_support/scripted_chat_service';
import type { AppServices } from '../../src/container/app_services';

const params = new URLSearchParams(location.search);
AppLang.choose(params.get('lang') === 'en' ? 'en' : 'ru');
const theme = AppTheme.of(params.get('theme') === 'dark' ? 'dark' : 'light');
const events: string[] = [];

function Page({ chats }: { chats: ChatListView }) {
  const [open, setOpen] = useState<string | null>(null);
  return (
    <ChatListPage
      chats={chats}
      openRoomId={open}
      onOpenChat={(roomId) => {
        events.push(`open:${roomId}`);
        setOpen(roomId);
      }}
      onCloseRoom={(roomId) => {
        events.push(`close:${roomId}`);
        setOpen(null);
      }}
      onFoldersMenu={(room) => events.push(`folders:${room.id}`)}
    />
  );
}

function mount(chats: ChatListView): void {
  const nav = NavigatorController.withHome(() => <Page chats={chats} />);
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') void nav.handleSystemBack();
  });
  createRoot(document.getElementById('root')!).render(
    <ThemeScope theme={theme}>
      <div style={{ position: 'fixed', inset: 0, fontFamily: kitFontFamily, background: cssColor(theme.palette.background) }}>
        <Navigator controller={nav} />
      </div>
    </ThemeScope>,
  );
}

const count = params.get('rooms');
if (count !== null) {
  const chats = new ScriptedChatService();
  chats.update({ status: 'ready', myUserId: me, rooms: manyRooms(Number(count)) });
  const started = performance.now();
  mount(chats);
  // The first frame with rows on screen.
  const firstFrame = () => {
    if (document.querySelector('[data-chat-row]')) Object.assign(window, { firstRenderMs: performance.now() - started });
    else requestAnimationFrame(firstFrame);
  };
  requestAnimationFrame(firstFrame);
  Object.assign(window, { listHarness: { chats, events } });
} else {
  let app: { auth: AuthController; services: AppServices } | null = null;
  main([], browserPlatform(), {
    deployment: buildDeployment(),
    googleIdentity: new UnavailableGoogleIdentity(),
    runApp: (auth, services) => (app = { auth, services }),
  });
  const controls = new StackControls(location.origin);
  const harness = {
    events,
    /** Signs in by code as an existing user, starts the account's chat service and shows the list. */
    async signIn(email: string): Promise<void> {
      const { auth, services } = app!;
      await auth.requestCode(email);
      const code = await controls.lastCode(email);
      if (!code) throw new Error('no code sent');
      await auth.verifyCode(code, email);
      const chats = services.chatServiceFactory();
      Object.assign(harness, { chats });
      const starting = chats.start();
      // The list shows once the engine has taken over, as the chats tab does.
      await chats.engine();
      mount(chats);
      await starting;
    },
  };
  Object.assign(window, { listHarness: harness });
}
