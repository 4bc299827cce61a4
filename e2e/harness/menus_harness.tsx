// Test-only page: a column of message rows whose menus open as the chat screen opens them, so
// browser tests can check the menus' placement, closing and dialogs against real layout.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLang } from '../../src/l10n/app_lang';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { cssColor } from '../../src/ui_base/theme/color';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';
import { EscapeToClose } from '../../src/shared/widgets/escape_to_close';
import { useBrowserBack } from '../../src/shared/widgets/browser_back';
import { kitFontFamily } from '../../src/shared/widgets/kit_font';
import { useNavContext } from '../../src/shared/widgets/nav_context';
import { Navigator } from '../../src/shared/widgets/navigator';
import { NavigatorController } from '../../src/shared/widgets/navigator_controller';
import { messageMenu } from '../../src/features/chats/application/chat_screen/message_menu_entries';
import { menuSummaries } from '../../src/features/chats/application/chat_screen/menu_summaries';
import { ChatMessage } from '../../src/features/chats/domain/messages/chat_message';
import { MessageKind } from '../../src/features/chats/domain/messages/message_kind';
import { MessageReaction } from '../../src/features/chats/domain/messages/message_reaction';
import { MessageStatus } from '../../src/features/chats/domain/messages/message_status';
import { ChatRoom } from '../../src/features/chats/domain/rooms/chat_room';
import { showButtonMenu, showContextMessageMenu } from '../../src/features/chats/presentation/chat_screen/menu_routes';
import { deleteMessages } from '../../src/features/chats/presentation/chat_screen/message_menu_actions';
import { showMessageMenu } from '../../src/features/chats/presentation/chat_screen/message_menu_route';
import { SwipeToReply } from '../../src/features/chats/presentation/widgets/reactions/swipe_to_reply';

// Shows two message rows and two menu buttons inside a navigator and writes every outcome to one
// result line. A click on a row opens the message menu and a right click the context menu; both
// take their entries from `messageMenu` and end in `chosen`, which reports the choice and, for
// "delete", goes on to `deleteMessages`. The engine handed to that call only reports what it was
// asked to do. Everything is written through the module variable `report`, which does nothing
// until `ResultLine` has mounted and replaced it.
AppLang.choose('ru');
const theme = AppTheme.of('light');
const me = '@me:x';
/**
 * Read once, so the bottom message and Bob's receipt for it carry exactly the same moment, and the
 * top message is a minute older.
 */
const now = Date.now();

const messages = [
  new ChatMessage({ id: '$top', sender: '@ann:x', time: now - 60_000, kind: MessageKind.text, body: 'Сообщение сверху', status: MessageStatus.sent, reactions: [new MessageReaction('👍', ['@ann:x', me], new Map(), true)] }),
  new ChatMessage({ id: '$bottom', sender: me, time: now, kind: MessageKind.text, body: 'Моё сообщение снизу', status: MessageStatus.sent }),
];
const room = new ChatRoom({ id: '!r:x', name: 'Группа', messages, canSend: true, canReact: true, canPin: true, canDeleteOwn: true, receipts: new Map([['@bob:x', { eventId: '$bottom', at: new Date(now) }]]) });
const rights = { me, blocked: false, notesRoomId: '!notes:x' };

/**
 * Callers look this variable up when they report, not when they are created, so handlers built
 * before `ResultLine` mounts still reach its replacement.
 */
let report: (text: string) => void = () => {};
/**
 * Takes the label first and returns the callback that gets the answer. `show('menu')('delete')`
 * reports `menu:"delete"`, quotes included, and a null or undefined answer reports `menu:null`,
 * because `JSON.stringify(undefined)` alone would not give JSON text.
 */
const show = (label: string) => (value: unknown) => report(`${label}:${JSON.stringify(value ?? null)}`);
const engine = {
  delete: async (_: string, id: string) => report(`delete:${id}`),
  hideMessages: async (_: string, ids: readonly string[]) => report(`hide:${ids.join(',')}`),
};

function Row({ message, top }: { message: ChatMessage; top: boolean }) {
  const ctx = useNavContext();
  const mine = message.sender === me;
  // A function rather than a value: the entries and the selected reaction are worked out anew at
  // each opening.
  const menu = () => messageMenu(message, room, rights, { copiesPhotos: true });
  const entries = () => menu().entries.map((e) => ({ value: e.id, label: e.label, glyph: e.glyph, destructive: e.destructive }));
  const reads = menuSummaries(message, room, { me, now: new Date(), nameOf: (id) => id.slice(1).split(':')[0]! });
  // One element serves both as the row's content and as the menu's preview, so the two can't drift
  // apart in size or colour.
  const bubble = (
    <div style={{ display: 'inline-block', padding: '8px 12px', borderRadius: 16, background: mine ? '#3061b0' : '#fff', color: mine ? '#fff' : '#000' }}>{message.body}</div>
  );
  // Runs once the menu's promise resolves. The choice is reported before the deletion starts, so
  // `menu:"delete"` precedes any line from `engine`; an id of null is reported too and does
  // nothing more.
  const chosen = async (id: string | null) => {
    show('menu')(id);
    if (id === 'delete') await deleteMessages(ctx, engine, room, me, [message]);
  };
  return (
    <div
      data-testid={top ? 'top-row' : 'bottom-row'}
      onClick={(e) => {
        // Measured inside the handler, because React clears `currentTarget` after it. The row is
        // stretched from edge to edge, so this is the box of the whole row and not of the bubble;
        // `mine` tells the menu which side the bubble is on.
        const box = e.currentTarget.getBoundingClientRect();
        const m = menu();
        void showMessageMenu(ctx, {
          actions: entries(),
          preview: bubble,
          mine,
          rect: { left: box.left, top: box.top, width: box.width, height: box.height },
          reads,
          reactions: m.reacts ? { selected: m.selectedReaction, onReact: show('react') } : null,
        }).then(chosen);
      }}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over the page's.
        e.preventDefault();
        const m = menu();
        // This menu is placed by the pointer's position in the viewport, where the click's menu
        // gets the row's box. The reactions are left out when `m.reacts` is false.
        void showContextMessageMenu(ctx, entries(), { x: e.clientX, y: e.clientY }, { reads, reactions: m.reacts ? { selected: m.selectedReaction, onReact: show('react') } : null }).then(chosen);
      }}
      style={{ position: 'absolute', left: 0, right: 0, ...(top ? { top: 70 } : { bottom: 70 }), display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', padding: '0 8px' }}
    >
      <SwipeToReply onReply={() => report(`reply:${message.id}`)}>{bubble}</SwipeToReply>
    </div>
  );
}

function Chat() {
  const ctx = useNavContext();
  return (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(theme.chatPalette.wallpaper) }}>
      <button
        type="button"
        onClick={(e) => {
          const box = e.currentTarget.getBoundingClientRect();
          void showButtonMenu(ctx, [{ value: 'search', label: 'Поиск' }, { value: 'mute', label: 'Без звука' }], { left: box.left, top: box.top, width: box.width, height: box.height }).then(show('button'));
        }}
        style={{ position: 'absolute', right: 8, top: 8, width: 40, height: 40 }}
      >
        ⋮
      </button>
      <button
        type="button"
        onClick={(e) => {
          const box = e.currentTarget.getBoundingClientRect();
          // Nine entries, f1 to f9, make a longer menu than the two-entry one above, opened from a
          // button at the left edge.
          const folders = Array.from({ length: 9 }, (_, i) => ({ value: `f${i + 1}`, label: `Папка ${i + 1}` }));
          void showButtonMenu(ctx, folders, { left: box.left, top: box.top, width: box.width, height: box.height }).then(show('folders'));
        }}
        style={{ position: 'absolute', left: 8, top: 120, height: 32 }}
      >
        Папки
      </button>
      {messages.map((m, i) => (
        <Row key={m.id} message={m} top={i === 0} />
      ))}
    </div>
  );
}

/** Every answer so far, oldest first. */
function ResultLine() {
  const [text, setText] = useState('');
  useEffect(() => {
    // The updater form appends to the newest text even when two reports come before a render: "a"
    // and then "b" give "a | b". The first report replaces the empty text, so no separator leads
    // the line.
    report = (line) => setText((old) => (old === '' ? line : `${old} | ${line}`));
  }, []);
  // The line lies over the bottom left corner, so it lets pointer events through to the rows
  // beneath.
  return <div data-testid="result" style={{ position: 'fixed', bottom: 0, left: 0, fontSize: 10, pointerEvents: 'none', zIndex: 2000 }}>{text}</div>;
}

/**
 * Created outside the components, so renders keep one history. The browser's back handling, Escape
 * and the navigator must all get this same controller to act on the same routes.
 */
const root = NavigatorController.withHome(() => <Chat />);

/**
 * `ResultLine` sits beside the navigator, not in a route, so its text outlives the menus and
 * dialogs that open and close.
 */
function App() {
  useBrowserBack(root);
  return (
    <EscapeToClose navigator={root}>
      <Navigator controller={root} />
      <ResultLine />
    </EscapeToClose>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={theme}>
    <div style={{ position: 'fixed', inset: 0, fontFamily: kitFontFamily }}>
      <App />
    </div>
  </ThemeScope>,
);
