// Test-only page: the chat screen over a scripted chat service holding one group with
// "?messages=N" loaded messages ("&theme=dark" for the dark look; three senders in runs, a day heading every 40, now and then a
// long text), for the benchmark. `firstRenderMs` is set once the first message row is drawn.
import { createRoot } from 'react-dom/client';
import { ChatsOnScreen } from '../../src/features/chats/application/chats_on_screen';
import { ChatDrafts } from '../../src/features/chats/data/device/chat_drafts';
import { openChat } from '../../src/features/chats/presentation/chat_screen/open_chat';
import { AppLang } from '../../src/l10n/app_lang';
import { kitFontFamily } from '../../src/shared/widgets/kit_font';
import { Navigator } from '../../src/shared/widgets/navigator';
import { NavigatorController } from '../../src/shared/widgets/navigator_controller';
import { ann, bob, groupRoom, me, message } from '../../src/test_support/chat_list_rooms';
import { ScriptedChatService } from '../../src/test_support/scripted_chat_service';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { cssColor } from '../../src/ui_base/theme/color';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';

// Builds the whole message list up front, puts it into the scripted service in one update, then
// mounts an empty navigator and opens the chat on it through a hand-made context. A per-frame
// check reads the clock once a row appears, and the service stays reachable on `window` so that a
// driver can change the room afterwards.
AppLang.choose('ru');
const params = new URLSearchParams(location.search);
const count = Number(params.get('messages') ?? 500);
const theme = AppTheme.of(params.get('theme') === 'dark' ? 'dark' : 'light');
const senders = [ann, ann, bob, me, ann, bob, bob];
const long = 'Длинное сообщение, чтобы строки переносились и высоты рядов были разными. ';
const newest = Date.now();
/**
 * Every eleventh message is long, its text repeated 1 + i % 4 times: message 0 has one copy, 11
 * has four, 22 three and 33 two. Row heights therefore differ, while the same `messages` value
 * gives the same texts on each run.
 */
const messages = Array.from({ length: count }, (_, i) =>
  message({
    id: `$m${i}`,
    sender: senders[Math.floor(i / 3) % senders.length],
    body: i % 11 === 0 ? long.repeat(1 + (i % 4)) : `Сообщение ${i}`,
    time: new Date(newest - (count - i) * (24 * 3600_000 / 40)),
  }),
);
const chats = new ScriptedChatService();
chats.update({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!bench:q.test', name: 'Лента', messages })] });

const nav = NavigatorController.withHome(() => null);
/**
 * Starts after the service is filled and before the first render; moving it up would count message
 * building as rendering time.
 */
const started = performance.now();
createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={theme}>
    <div style={{ position: 'fixed', inset: 0, fontFamily: kitFontFamily, background: cssColor(theme.palette.background) }}>
      <Navigator controller={nav} />
    </div>
  </ThemeScope>,
);
const context = { navigator: nav, root: nav, route: null, detailPane: null, pane: null, pop: () => false, live: () => null };
// Not awaited: the frame check below tells when the chat is drawn. React only schedules the render
// above, so this call starts before the navigator is on the page.
void openChat(context, { chats, drafts: new ChatDrafts() }, '!bench:q.test');
const firstFrame = () => {
  // Until a row exists `firstRenderMs` stays unset, so a reader has to wait for it to appear.
  if (document.querySelector('[data-chat-screen] [data-row-key]')) Object.assign(window, { firstRenderMs: performance.now() - started });
  else requestAnimationFrame(firstFrame);
};
requestAnimationFrame(firstFrame);
// Set in the same run of the script, before the first frame callback, so `screenHarness` is there
// by the time `firstRenderMs` is.
Object.assign(window, { screenHarness: { chats, onScreen: ChatsOnScreen.shared } });
