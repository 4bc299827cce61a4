// Test-only page: a scrolling feed of message bubbles over the chat wallpaper, own and others' in
// turn, so the browser journey can check the own bubbles' screen gradient against real layout.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLang } from '../../src/l10n/app_lang';
import { ChatMessage } from '../../src/features/chats/domain/messages/chat_message';
import { MessageKind } from '../../src/features/chats/domain/messages/message_kind';
import { MessageStatus } from '../../src/features/chats/domain/messages/message_status';
import { BubbleGradientScope } from '../../src/features/chats/presentation/widgets/bubble_background';
import { ChatWallpaper } from '../../src/features/chats/presentation/widgets/chat_wallpaper';
import { MessageBubble } from '../../src/features/chats/presentation/widgets/message_bubble';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { cssColor } from '../../src/ui_base/theme/color';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';

AppLang.choose('ru');
const theme = AppTheme.of('light');
const params = new URLSearchParams(location.search);
/**
 * Without the parameter there are 40 messages; an empty or non-numeric value leads to an empty
 * feed.
 */
const count = Number(params.get('count') ?? 40);

/**
 * Even rows come from the other sender and odd rows are own. The repeated word appears 4, 7, 10,
 * 13 or 16 times in a cycle of five, so bubble heights differ: row 7 repeats it 10 times. Minutes
 * past 59 roll over, which puts row 60 at 10:00.
 */
const messages = Array.from({ length: count }, (_, i) => {
  const mine = i % 2 === 1;
  return {
    mine,
    message: new ChatMessage({
      id: `$m${i}`,
      sender: mine ? '@me:q.test' : '@ann:q.test',
      time: new Date(2025, 4, 10, 9, i),
      kind: MessageKind.text,
      body: `Сообщение номер ${i}: ${'текст '.repeat(4 + (i % 5) * 3)}`,
      status: MessageStatus.sent,
    }),
  };
});

function Feed() {
  // One ref serves both the scrolling element and the gradient scope, so the scope is given the
  // very element that scrolls.
  const viewport = useRef<HTMLDivElement>(null);
  // A block above the rows that the journey grows: the rows move down with no scroll.
  const [above, setAbove] = useState(0);
  // Adds to the current height through an updater, so two calls of 50 before a render still give
  // 100. Scroll anchoring is turned off on the feed; otherwise the browser could adjust the scroll
  // offset to hold the rows in place, and they would not move on screen.
  (window as unknown as { __grow: (by: number) => void }).__grow = (by) => setAbove((h) => h + by);
  return (
    <ThemeScope theme={theme}>
      <div style={{ position: 'absolute', left: 0, top: 40, width: 420, height: 600 }}>
        <ChatWallpaper />
        <div ref={viewport} data-testid="feed" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowAnchor: 'none', padding: '0 12px' }}>
          <BubbleGradientScope viewport={viewport}>
            <div data-testid="above" style={{ height: above }} />
            {messages.map(({ mine, message }) => (
              <div key={message.id} data-row={message.id} data-mine={mine}>
                <MessageBubble message={message} mine={mine} showSender={!mine} senderName="Анна" groupStart groupEnd readByOthers={false} showStatus />
              </div>
            ))}
          </BubbleGradientScope>
        </div>
      </div>
    </ThemeScope>
  );
}

// Publishes the theme's outgoing colours as CSS strings, in palette order, so the journey can
// compare painted bubbles with the same theme object the feed renders with. Set before the render,
// so they are there once any row is.
(window as unknown as { __outgoing: string[] }).__outgoing = theme.chatPalette.outgoing.map((c) => cssColor(c));
createRoot(document.getElementById('root')!).render(<Feed />);
