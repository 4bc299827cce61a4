// Test-only page: a table of message bodies in bubbles of a fixed column width, so the browser
// checks can measure where the meta goes, tap spoilers and links, and follow quotes.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLang } from '../../src/l10n/app_lang';
import { ChatMessage, type ChatMessageInit } from '../../src/features/chats/domain/messages/chat_message';
import { MessageForward } from '../../src/features/chats/domain/messages/message_forward';
import { MessageKind } from '../../src/features/chats/domain/messages/message_kind';
import { MessageMention } from '../../src/features/chats/domain/messages/message_mention';
import { MessageStatus } from '../../src/features/chats/domain/messages/message_status';
import { RichBits, RichRange } from '../../src/features/chats/domain/text/rich_range';
import { parseFormatted } from '../../src/features/chats/domain/text/rich_text';
import { MessageBubble } from '../../src/features/chats/presentation/widgets/message_bubble';
import { CaretAllowance, MessageTextScope, NoIntrinsicWidth, type MessageTextActions } from '../../src/features/chats/presentation/widgets/message_text';
import { SpoilerReveals, SpoilerScope } from '../../src/features/chats/presentation/widgets/spoiler_reveals';
import { openLink } from '../../src/shared/widgets/open_link';
import { useNavContext } from '../../src/shared/widgets/nav_context';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';

// Draws each entry of `cases` as a bubble in a box of the chosen width, followed by boxes that
// size themselves around the two width wrappers. Link taps go through `actions` and the app's
// `openLink` to an opener that only writes the address down; quote and member taps are written
// down as well. All of it lands in `journal`, which is also reachable from `window`. Spoiler state
// is held outside the component in `reveals`, and a case's name serves as both its `data-case`
// mark and its message id.
AppLang.choose('ru');
const theme = AppTheme.of('light');
const params = new URLSearchParams(location.search);
/**
 * `?width=280` gives columns of 280 pixels; without the parameter they are 320. The boxes for the
 * width wrappers keep their own fixed widths.
 */
const width = Number(params.get('width') ?? 320);

/**
 * The script, the `onerror` handler and the `javascript:` link would each set `window.__ran` if
 * they ran, and the style would blank the page if it took effect, so a test can detect either from
 * outside.
 */
const hostileHtml =
  '<p>Жирный <b>текст</b> и <i>курсив</i></p><script>window.__ran = true</script>' +
  '<img src="x" onerror="window.__ran = true"><a href="javascript:window.__ran = true">ссылка</a>' +
  '<iframe src="https://evil.example/"></iframe><style>body { display: none }</style>';
/**
 * Text and ranges must come from the same parse, because the offsets count positions in that text.
 * A null result would throw as soon as the `html` case reads it.
 */
const hostile = parseFormatted(hostileHtml)!;

/**
 * The end is exclusive, counted in string positions. In `quoteEnd` the first word and the line
 * break fill 0 to 5, so the quote runs from 6 to 20, the text's length. In `quoteMiddle` the quote
 * starts at 3 and its 17 characters end at 20; the range goes to 21 to take in the line break.
 */
const quote = (start: number, end: number) => new RichRange(start, end, RichBits.quote);

/** The table: each body in its own bubble, by case name. */
const cases: Record<string, Partial<ChatMessageInit>> = {
  short: { body: 'Привет' },
  full: { body: 'Это сообщение длиной почти в целую строку ровно' },
  long: { body: 'Длинное сообщение, которое переносится на несколько строк, а в конце у него короткая строка.' },
  word: { body: 'Слово: ' + 'оченьдлинноеслово'.repeat(5) },
  rtl: { body: 'שלום עולם, זו הודעה בעברית' },
  emoji: { body: '🎉🎉🎉' },
  code: { body: 'код:\nnpm ci --silent', styles: [new RichRange(5, 20, RichBits.code | RichBits.codeBlock)] },
  quoteEnd: { body: 'Ответ\nцитата в конце', styles: [quote(6, 20)] },
  quoteMiddle: { body: 'до\nцитата посередине\nпосле', styles: [quote(3, 21)] },
  list: { body: '• первый\n• второй\n• третий' },
  links: { body: 'Сайт https://example.org/page и javascript:alert(1)' },
  mention: { body: 'Привет, @Борис!', mentions: [new MessageMention('@bob:q.test', '@Борис')] },
  spoiler: { body: 'Ответ: 42, а это 17', styles: [new RichRange(7, 9, RichBits.spoiler), new RichRange(17, 19, RichBits.spoiler)] },
  html: { body: hostile.text, styles: hostile.ranges },
  reply: { body: 'Согласен', replyTo: '$target', quote: null },
  forwarded: { body: 'Пересланный текст', forwardedFrom: new MessageForward('@bob:q.test', 'Борис') },
};

/**
 * Its id must equal the `replyTo` of the `reply` case. Months count from zero, so this is 10 May
 * at 9:00, earlier the same day than the 12:34 of the bubbles.
 */
const target = new ChatMessage({ id: '$target', sender: '@bob:q.test', time: new Date(2025, 4, 10, 9, 0), kind: MessageKind.text, body: 'Исходное сообщение', status: MessageStatus.sent });

/**
 * Entries are appended in the order of the taps and nothing on the page clears them, so a test
 * that taps twice should compare with what was there before.
 */
interface Journal {
  opened: string[];
  /**
   * Holds the id of the message a tapped quote refers to, not of the bubble that was tapped: the
   * `reply` case adds "$target".
   */
  jumps: string[];
  /**
   * Filled from two places, mentions inside the text and the bubble's own `onMember`, and an entry
   * doesn't show which one it was.
   */
  members: string[];
}
const journal: Journal = { opened: [], jumps: [], members: [] };
// The same object, not a copy, so later taps show up through `window`. The cast goes by way of
// `unknown` because `Window` declares no such property.
(window as unknown as { __journal: Journal }).__journal = journal;

/**
 * Created once for the page, so a new render of the table doesn't hide spoilers that were already
 * revealed.
 */
const reveals = new SpoilerReveals();

function Table() {
  const nav = useNavContext();
  // The state initialiser builds the actions on the first render only, so the scope below gets the
  // same object each time.
  const [actions] = useState<MessageTextActions>(() => ({
    // The address passes through the app's `openLink` first, and only what that hands to the
    // opener is recorded; the page itself doesn't navigate through this opener.
    openLink: (address) =>
      void openLink(nav, address, {
        opener: (a) => {
          journal.opened.push(a);
          return true;
        },
      }),
    openMember: (userId) => journal.members.push(userId),
    // Only Bob has a name here; another id is returned unchanged.
    memberName: (userId) => (userId === '@bob:q.test' ? 'Борис' : userId),
  }));
  // In each bubble the case's fields are spread over the defaults, so they win. `short` alone
  // shows its sender, `forwarded` alone counts as the reader's own, and the quote's message,
  // sender and tap handler are given together, only when `replyTo` is set. In the last box the
  // long text shares a shrinking parent with a 120-pixel block, so the parent's width tells
  // whether the text widened it.
  return (
    <MessageTextScope actions={actions}>
      <SpoilerScope reveals={reveals}>
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {Object.entries(cases).map(([name, init]) => (
            <div key={name} data-case={name} style={{ width }}>
              <MessageBubble
                message={new ChatMessage({ id: `$${name}`, sender: '@ann:q.test', time: new Date(2025, 4, 10, 12, 34), kind: MessageKind.text, body: '', status: MessageStatus.sent, ...init })}
                mine={name === 'forwarded'}
                showSender={name === 'short'}
                senderName="Анна"
                groupStart
                groupEnd
                readByOthers={false}
                showStatus
                replyTo={init.replyTo ? target : null}
                replySender={init.replyTo ? 'Борис' : null}
                onQuoteTap={init.replyTo ? () => journal.jumps.push(init.replyTo!) : undefined}
                onMember={(userId) => journal.members.push(userId)}
              />
            </div>
          ))}
          {/* Boxes that size themselves to their content around the two width wrappers. */}
          <div data-case="caret" style={{ width: 200 }}>
            <div data-shrink style={{ display: 'inline-block', maxWidth: 200 }}>
              <CaretAllowance>
                <div data-child style={{ width: 150 }} />
              </CaretAllowance>
            </div>
            <div data-shrink-narrow style={{ display: 'inline-block' }}>
              <CaretAllowance>
                <div data-child style={{ width: 2, height: 1 }} />
              </CaretAllowance>
            </div>
          </div>
          <div data-case="no-intrinsic" style={{ width: 300 }}>
            <div data-shrink style={{ display: 'inline-block', maxWidth: 300 }}>
              <div style={{ width: 120, height: 10 }} />
              <NoIntrinsicWidth>
                <div data-long>{'очень длинное название голосового сообщения '.repeat(3)}</div>
              </NoIntrinsicWidth>
            </div>
          </div>
        </div>
      </SpoilerScope>
    </MessageTextScope>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={theme}>
    <Table />
  </ThemeScope>,
);
