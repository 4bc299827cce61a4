// Test-only page: message bubbles whose text can be selected, copied and quoted, own and others',
// so the browser journey can press, double-click and drag over real text layout.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLang } from '../../src/l10n/app_lang';
import { FeedSelection } from '../../src/features/chats/application/chat_screen/feed_selection';
import { ChatMessage } from '../../src/features/chats/domain/messages/chat_message';
import { MessageKind } from '../../src/features/chats/domain/messages/message_kind';
import { MessageStatus } from '../../src/features/chats/domain/messages/message_status';
import { RichBits, RichRange } from '../../src/features/chats/domain/text/rich_range';
import { MessageBubble } from '../../src/features/chats/presentation/widgets/message_bubble';
import { MessageSelection } from '../../src/features/chats/presentation/widgets/message_selection';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';

// Each message of a fixed list is drawn as a bubble inside its own `MessageSelection`, whose
// callbacks append to lists on `window`. A test reads those lists for quotes and ended selections,
// and calls `__held` for the selection held at that moment. In the other direction, `__selectAt`
// puts a point into the state of `Harness`, which passes it to the row with the matching id. That
// function exists only once `Harness` has rendered, while the lists and `__held` are there before.
AppLang.choose('ru');
const theme = AppTheme.of('light');

/**
 * Sender follows `mine`, and all messages share one time and status, so rows differ only by side,
 * text and styles.
 */
const message = (id: string, mine: boolean, body: string, styles: RichRange[] = []) =>
  new ChatMessage({ id, sender: mine ? '@me:q.test' : '@ann:q.test', time: new Date(2025, 4, 10, 9, 30), kind: MessageKind.text, body, styles, status: MessageStatus.sent });

/**
 * Range ends are exclusive and count string positions: in the second message "жирный" takes
 * positions 4 to 9, so its range is 4, 10. In the last one the quote ends at 11, which leaves the
 * line break at position 11 outside it.
 */
const messages = [
  { mine: false, message: message('$plain', false, 'Привет, как дела? Давно не виделись') },
  // "жирный" bold, "курсив" italic.
  { mine: true, message: message('$styled', true, 'Это жирный и курсив текст для цитаты', [new RichRange(4, 10, RichBits.bold), new RichRange(13, 19, RichBits.italic)]) },
  // "тайна" is a spoiler, hidden.
  { mine: false, message: message('$spoiler', false, 'Ответ: тайна раскрыта', [new RichRange(7, 12, RichBits.spoiler)]) },
  { mine: false, message: message('$long', false, 'Первая строка длинного сообщения, которое переносится на несколько строк в пузыре, чтобы выделение шло через строки') },
  // "Где встреча" is a quote, drawn as a block of its own above "В офисе".
  { mine: false, message: message('$quote', false, 'Где встреча\nВ офисе', [new RichRange(0, 11, RichBits.quote)]) },
];

/**
 * A quote callback's fragment as plain data, with the id of the message it came from; `ranges` are
 * start, end and style bits.
 */
interface Quoted {
  readonly id: string;
  readonly text: string;
  readonly ranges: [number, number, number][];
}
const page = window as unknown as {
  __quotes: Quoted[];
  __ended: string[];
  __held: () => { id: string; text: string } | null;
  __selectAt: (id: string, x: number, y: number) => void;
};
// The callbacks look the list up on `page` at each call, so assigning a new empty array starts a
// fresh record.
page.__quotes = [];
page.__ended = [];
// Reads the held selection anew on each call and copies out two plain fields; null means no
// selection is held.
page.__held = () => (FeedSelection.held ? { id: FeedSelection.held.messageId, text: FeedSelection.held.text } : null);

function Harness() {
  // The message actions' way in: selection mode at a point the owner hands over.
  const [at, setAt] = useState<{ id: string; x: number; y: number } | null>(null);
  // Each call stores a new object, so asking for the same point twice still renders again. The
  // point stays in state after the selection ends, until another call replaces it, and the rows
  // whose id does not match get null.
  page.__selectAt = (id, x, y) => setAt({ id, x, y });
  return (
    <ThemeScope theme={theme}>
      <div style={{ position: 'absolute', left: 0, top: 80, width: 420, padding: '0 12px', boxSizing: 'border-box' }}>
        {messages.map(({ mine, message }) => (
          <div key={message.id} data-row={message.id}>
            <MessageSelection
              message={message}
              mine={mine}
              selectAt={at?.id === message.id ? { x: at.x, y: at.y } : null}
              onQuote={(m, fragment) => page.__quotes.push({ id: m.id, text: fragment.text, ranges: fragment.ranges.map((r) => r.toJson()) })}
              onSelectionEnd={() => page.__ended.push(message.id)}
            >
              <MessageBubble message={message} mine={mine} showSender={!mine} senderName="Анна" groupStart groupEnd readByOthers={false} showStatus />
            </MessageSelection>
          </div>
        ))}
      </div>
      <div data-testid="elsewhere" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 120 }} />
    </ThemeScope>
  );
}

// The first render also installs `__selectAt`, so a test has to wait for the rows before calling
// it.
createRoot(document.getElementById('root')!).render(<Harness />);
