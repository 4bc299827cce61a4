// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { message } from '../../../../test_support/chat_list_rooms';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { MessageForward } from '../../domain/messages/message_forward';
import { AssistantInfo } from '../../domain/assistant/assistant_info';
import { BotWizardInfo } from '../../domain/bots/bot_wizard_info';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import { ChatLinks } from '../../domain/text/chat_links';
import { MessageMention } from '../../domain/messages/message_mention';
import { PollMessage } from '../../domain/polls/poll_message';
import { MessageTextScope } from './message_text';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';
import { lineCutOf } from '../../../../test_support/line_cut';
import { bubbleLayoutOf, bubbleTextOf, bubbleWidthLimit, MessageBubble, statusMarkOf, type MessageBubbleProps } from './message_bubble';
import { FakeRoundVideo, FakeVoicePlayer } from '../../../../test_support/fake_voice_players';
import { VoicePlaybackController } from '../../application/voice/voice_playback';
import { ChatMediaScope, type ChatMediaDeps } from './media/chat_media_scope';
import { KeyRows } from '../bots/key_rows';

// Several tests read through screen, which sees the whole document, so a bubble left by an earlier
// test would be found too.
afterEach(cleanup);

/**
 * Built from the app's own host, since an invitation is recognised by its link and a fixed host
 * here could drift from the one in ChatLinks.
 */
const invite = `https://${ChatLinks.ownHost}/join/team-sync`;

describe('layout by kind and its width', () => {
  // The same message kind can lead to different layouts: a caption or a forward turns a photo or
  // video into "captioned", and the round flag wins over a caption. Null widths mark layouts that
  // set no limit of their own.
  it.each([
    { what: 'a call record', init: { kind: MessageKind.call }, layout: 'callRecord', narrow: null, wide: null },
    { what: 'a group-call notice', init: { kind: MessageKind.groupCall }, layout: 'groupCallNotice', narrow: null, wide: null },
    { what: 'a round video', init: { kind: MessageKind.video, round: true, caption: 'c' }, layout: 'videoNote', narrow: null, wide: null },
    { what: 'a photo with a caption', init: { kind: MessageKind.image, caption: 'c' }, layout: 'captioned', narrow: 272, wide: 420 },
    { what: 'a video forwarded without caption', init: { kind: MessageKind.video, forwardedFrom: new MessageForward('@a:x', 'A') }, layout: 'captioned', narrow: 272, wide: 420 },
    { what: 'a plain photo', init: { kind: MessageKind.image }, layout: 'image', narrow: 272, wide: 420 },
    { what: 'a plain video', init: { kind: MessageKind.video }, layout: 'video', narrow: 272, wide: 420 },
    { what: 'a text', init: { kind: MessageKind.text }, layout: 'bubble', narrow: 320, wide: 560 },
    { what: 'a file', init: { kind: MessageKind.file }, layout: 'bubble', narrow: 320, wide: 560 },
    { what: 'a location without its card', init: { kind: MessageKind.location }, layout: 'bubble', narrow: 320, wide: 560 },
  ] as const)('$what', ({ init, layout, narrow, wide }) => {
    const found = bubbleLayoutOf(message({ id: '$m', ...init }));
    expect(found).toBe(layout);
    // The limit is taken in a space of 400 and of 1000. Growth in proportion would turn 272 into
    // 680 and 320 into 800, but the expected 420 and 560 show an upper bound. Null is kept apart
    // because Math.round would turn it into 0.
    const limits = [bubbleWidthLimit(found, 400), bubbleWidthLimit(found, 1000)].map((w) => (w === null ? null : Math.round(w)));
    expect(limits).toEqual([narrow, wide]);
  });
});

describe('the text a bubble shows', () => {
  // The start is included and the end is not: in "код секрет" the range 4 to 10 covers the six
  // letters of the second word, which become six mask signs.
  const spoiler = new RichRange(4, 10, RichBits.spoiler);
  // Italic marks words the app supplies or an emote. An unsupported message that has a body shows
  // that body upright, as its sender's own text.
  it.each([
    { what: 'a text as it is', init: { body: 'привет\nмир' }, text: 'привет\nмир', italic: false },
    { what: 'an emote after the sender', init: { kind: MessageKind.emote, body: 'машет' }, text: '* Анна машет', italic: true },
    { what: 'an encrypted message', init: { kind: MessageKind.encrypted, body: '' }, text: "Encrypted message. It can't be read in the app", italic: true },
    { what: 'an unsupported one without body', init: { kind: MessageKind.unsupported, body: '' }, text: 'Message not supported', italic: true },
    { what: 'an unsupported one with body', init: { kind: MessageKind.unsupported, body: 'старый клиент' }, text: 'старый клиент', italic: false },
    { what: 'a text with a hidden range, masked', init: { body: 'код секрет', styles: [spoiler] }, text: 'код ▒▒▒▒▒▒', italic: false },
    { what: 'a kind drawn later, by its preview', init: { kind: MessageKind.image, body: 'cat.jpg', caption: 'кот' }, text: 'кот', italic: false },
  ])('$what', ({ init, text, italic }) => {
    // The sender's name is given in each row, but it shows up in the emote's text alone.
    const shown = bubbleTextOf(message({ id: '$m', ...init }), 'Анна');
    expect(shown.italic).toBe(italic);
    expect(shown.text).toBe(text);
  });
});

describe('the delivery mark of an own message', () => {
  // With show set to false the delivered and read marks go away, while sending and failed stay,
  // because those still tell the user something in a room without other readers. A pending edit
  // takes the place of the read mark.
  it.each([
    { what: 'sent', init: {}, read: false, show: true, label: 'delivered' },
    { what: 'read', init: {}, read: true, show: true, label: 'read' },
    { what: 'sending', init: { status: MessageStatus.sending }, read: false, show: true, label: 'sending' },
    { what: 'failed', init: { status: MessageStatus.failed }, read: false, show: true, label: 'not sent' },
    { what: 'an edit in flight of a read message', init: { editPending: true }, read: true, show: true, label: 'editing' },
    { what: 'sent, in the notes room', init: {}, read: true, show: false, label: null },
    { what: 'failed, in the notes room', init: { status: MessageStatus.failed }, read: false, show: false, label: 'not sent' },
    { what: 'sending, in the notes room', init: { status: MessageStatus.sending }, read: false, show: false, label: 'sending' },
  ])('$what', ({ init, read, show, label }) => {
    // No mark at all and a mark without a label both come out as null here.
    expect(statusMarkOf(message({ id: '$m', ...init }), read, show)?.label ?? null).toBe(label);
  });
});

describe('MessageBubble', () => {
  // The base is a message from someone else that forms a group by itself. A test names just what
  // differs, and the override is spread last so that it wins.
  const props = (over: Partial<MessageBubbleProps>): MessageBubbleProps => ({
    message: message({ id: '$m', body: 'привет' }),
    mine: false,
    showSender: false,
    senderName: 'Анна',
    groupStart: true,
    groupEnd: true,
    readByOthers: false,
    showStatus: true,
    ...over,
  });
  const show = (over: Partial<MessageBubbleProps>) =>
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <MessageBubble {...props(over)} />
      </ThemeScope>,
    );
  // The assertion suits rows that must exist; a missing one makes the test fail at its first use.
  const row = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-message-bubble]')!;

  // The fitting label asks for 2 characters × 8 px + 32 px = 48 px. The long one would need 80 × 8
  // + 32 = 672 px, which is over the limit, so 560 px is expected.
  it.each([
    { what: 'keys that want more than the bubble may take', label: 'x'.repeat(80), wanted: null },
    { what: 'keys that fit', label: 'Ok', wanted: 2 * 8 + 32 },
  ])('grows the bubble for $what no wider than its own limit, so no key sticks out of it', ({ label, wanted }) => {
    // The window's 1024 px give a text bubble 560 px; a label measures 8 px a character here.
    const keys = <KeyRows rows={[[{ label, onTap: () => {} }]]} />;
    const { container } = show({ keys });
    // Both widths are read from inline styles, as jsdom does no layout. The minimum the keys ask
    // for must not exceed the maximum of the body around them.
    const limit = container.querySelector<HTMLElement>('.mb-body')!.style.maxWidth;
    expect([limit, container.querySelector<HTMLElement>('[data-key-rows]')!.style.minWidth]).toEqual(['560px', `${wanted ?? 560}px`]);
  });

  it('cuts a long right-to-left sender and quoted sender at their own end, aligned left as before', () => {
    const name = 'كريم عبد الله بن محمد الهاشمي من فريق التصميم';
    const quoted = message({ id: '$r', replyTo: '$t' });
    // The sender and the quoted sender share one name, so a single filter by text finds both lines
    // and one expectation covers the two.
    const { container } = show({ message: quoted, showSender: true, senderName: name, replySender: name, replyTo: message({ id: '$t', body: 'مرحبا' }) });
    const names = [...container.querySelectorAll('[data-peer-text]')].filter((el) => el.textContent === name);
    // A right-to-left name has to lose its tail at its own end, so the element takes the direction
    // of its text, while the left alignment keeps it in line with the rest of the bubble.
    expect(names.map(lineCutOf)).toEqual([
      { ownDirection: true, align: 'left' },
      { ownDirection: true, align: 'left' },
    ]);
  });

  it("draws another's text with the sender, the time and no status, on the left", () => {
    const { container } = show({ showSender: true });
    expect(container.querySelector('[data-sender]')?.textContent).toBe('Анна');
    expect(container.querySelector('[data-message-text]')?.textContent).toBe('привет');
    // The selector leaves out meta lines inside an aria-hidden subtree, so what is compared is the
    // one that is exposed to the reader.
    expect(container.querySelector('[data-meta]:not([aria-hidden] *)')?.textContent).toBe('12:00');
    // A status mark has the role of an image, so finding no image means that another's message
    // carries no status.
    expect(screen.queryByRole('img')).toBeNull();
    expect(getComputedStyle(row(container)).justifyContent).toBe('flex-start');
    expect(container.querySelector('[data-bubble-fill]')?.getAttribute('data-bubble-fill')).toBe('plain');
  });

  it('draws an own failed message on the right, in the gradient, with the failed mark beside it', () => {
    const { container } = show({ mine: true, message: message({ id: '$m', body: 'привет', status: MessageStatus.failed, edited: true }) });
    expect(getComputedStyle(row(container)).justifyContent).toBe('flex-end');
    expect(container.querySelector('[data-bubble-fill]')?.getAttribute('data-bubble-fill')).toBe('gradient');
    expect(container.querySelector('[data-failed-mark]')).not.toBeNull();
    // The mark may be drawn more than once, beside the bubble and in its meta line, so the test
    // asks for at least one and not for an exact count.
    expect(screen.getAllByRole('img', { name: 'not sent' }).length).toBeGreaterThan(0);
    expect(container.querySelector('[data-meta]')?.textContent).toContain('edited 12:00');
  });

  it.each([
    { what: "another's text: the time alone", over: {}, edited: null, glyph: false },
    { what: 'an own edited and read text: the mark, the time and the status glyph', over: { mine: true, readByOthers: true, message: message({ id: '$m', body: 'привет', edited: true }) }, edited: 'edited ', glyph: true },
    { what: 'an own text in the notes room: no status', over: { mine: true, showStatus: false }, edited: null, glyph: false },
  ])("holds the meta's place after the text with a spacer the style sheet sizes from the same line, observing nothing, for $what", ({ over, edited, glyph }) => {
    // Installed before the render, so that observers created while mounting are recorded, and
    // restored in the finally block so that a failed expectation doesn't leave the fake in place
    // for later tests.
    const observers = installFakeResizeObserver();
    try {
      const { container } = show(over);
      // The spacer sits at the end of the text and keeps room for the meta line, which is drawn in
      // a slot of its own. If the two differ in content, the time would overlap the last words or
      // leave a gap.
      const spacer = container.querySelector<HTMLElement>('[data-message-text] [data-meta-spacer]')!;
      const slot = container.querySelector<HTMLElement>('[data-meta-slot]')!;
      const meta = slot.querySelector<HTMLElement>('[data-meta]')!;
      expect(spacer.dataset.edited ?? null).toBe(edited);
      const glyphText = meta.querySelector('[data-glyph]')?.textContent ?? '';
      // The parts held by the spacer must add up to the visible line. For the own edited text that
      // is "edited ", the time and the glyph; for another's text it is the time alone.
      expect(`${spacer.dataset.edited ?? ''}${spacer.dataset.time}${glyphText}`).toBe(meta.textContent);
      expect(spacer.querySelector('.mt-mirror-glyph') !== null).toBe(glyph);
      expect(meta.querySelector('[data-glyph]') !== null).toBe(glyph);
      // Its text is generated by the style sheet: none of it is the bubble's own.
      expect(spacer.textContent).toBe('');
      // An inline size would mean that the width was measured in script; empty values show that
      // the style sheet does the sizing.
      expect([spacer.style.width, spacer.style.height]).toEqual(['', '']);
      // Neither the slot nor the spacer is watched for size changes, so a long feed pays for no
      // observer per bubble here.
      expect([...observers.observersOf(slot), ...observers.observersOf(spacer)]).toEqual([]);
    } finally {
      observers.restore();
    }
  });

  it.each([
    { what: "another's bubble", over: {} },
    { what: 'an own bubble at the start of a group', over: { mine: true, groupStart: true } },
  ])('lays out the row of $what by its classes, with no declaration of its own to write', ({ over }) => {
    const { container } = show(over);
    // Null, not an empty string: the attribute must be absent, which means that nothing was
    // written to the row at all.
    expect(row(container).getAttribute('style')).toBeNull();
    // The text column writes only what the theme and the chat look give it.
    const column = container.querySelector<HTMLElement>('.mb-col')!;
    // Iterating the style gives the names of the properties set inline. The padding checked next
    // must therefore come from a class.
    expect([...column.style].sort()).toEqual(['color', 'font-size']);
    expect(getComputedStyle(column).padding).toBe('5.5px 7px 5.5px 9px');
  });

  // The call record is given a failed status and an avatar on purpose. Their absence then follows
  // from the kind of message and not from missing input.
  it.each([
    { what: 'the first of a group', over: { groupStart: true }, top: '8px' },
    { what: 'inside a group', over: { groupStart: false }, top: '3px' },
    { what: 'a call record, which takes no inset, mark nor avatar', over: { mine: true, leading: <i data-avatar />, message: message({ id: '$c', kind: MessageKind.call, status: MessageStatus.failed }) }, top: '0' },
  ])('is inset at the top as $what', ({ over, top }) => {
    const { container } = show(over);
    expect(getComputedStyle(row(container)).paddingTop).toBe(top);
    // The first two rows have nothing to prove here, so the check is tied to the inset of the call
    // record.
    if (top === '0') expect(container.querySelector('[data-failed-mark], [data-avatar]')).toBeNull();
  });

  it('quotes a reply whose target is not loaded as "Message", and jumps on a tap but not in a preview', () => {
    const onQuoteTap = vi.fn();
    // The target's id is set but no replyTo message is passed to the bubble, which is how a reply
    // to something not loaded looks.
    const reply = message({ id: '$r', replyTo: '$gone' });
    const { container, rerender } = show({ message: reply, onQuoteTap });
    const quote = container.querySelector<HTMLElement>('[data-quote]')!;
    expect(quote.textContent).toBe('Message');
    fireEvent.click(quote);
    expect(onQuoteTap).toHaveBeenCalledTimes(1);
    // The same handler is kept across the rerender, so a count that stays at 1 after the second
    // click shows that the preview ignored it.
    rerender(
      <ThemeScope theme={AppTheme.of('light')}>
        <MessageBubble {...props({ message: reply, onQuoteTap, preview: true })} />
      </ThemeScope>,
    );
    fireEvent.click(container.querySelector<HTMLElement>('[data-quote]')!);
    expect(onQuoteTap).toHaveBeenCalledTimes(1);
  });

  it("quotes the message's own quote text with the quote mark, and draws no quote when told to hide it", () => {
    // The target is given with a different body, so the expected text proves that the message's
    // own quote comes first.
    const own = message({ id: '$r', replyTo: '$t', quote: 'цитата' });
    const { container } = show({ message: own, replySender: 'Борис', replyTo: message({ id: '$t', body: 'оригинал' }) });
    // The text content joins the sender, the mark and the quoted words without separators. The
    // mark is a character in the text, and it also has an accessible name, checked next.
    expect(container.querySelector('[data-quote]')?.textContent).toBe(`Борис${String.fromCodePoint(57913)}цитата`);
    expect(screen.getByRole('img', { name: 'Quote' })).toBeDefined();
    cleanup();
    // The reply and its quote are still in the message; the flag alone removes the block.
    expect(show({ message: own, hideQuote: true }).container.querySelector('[data-quote]')).toBeNull();
  });

  // U+202E reverses the reading order of what follows, so "invoice", the override and "fdp.exe"
  // would be displayed as "invoiceexe.pdf". It is dropped from a file's name and kept in a plain
  // text, where it can be part of what was written.
  it.each([
    { what: "a file's name, without the override that would fake its type", replyTo: { kind: MessageKind.file, body: 'invoice\u202Efdp.exe' }, quoted: 'invoicefdp.exe' },
    { what: 'a text as it came', replyTo: { body: 'שלום \u202Eтекст' }, quoted: 'שלום \u202Eтекст' },
    {
      what: "a step of the assistant's bot wizard, as its bubble shows it",
      replyTo: { body: 'Тело шага', assistant: new AssistantInfo(null, null, [], [], 'bot_wizard', null, null, null, new BotWizardInfo('w1', 'name')) },
      quoted: 'What should we call the bot? People will see this name in their chat list.',
    },
  ])('quotes a reply to $what', ({ replyTo, quoted }) => {
    // The override is spread after the id, so each row may set any other field of the quoted
    // message. In the wizard row the body is ignored in favour of the words its bubble would show.
    const { container } = show({ message: message({ id: '$r', replyTo: '$t' }), replySender: 'Борис', replyTo: message({ id: '$t', ...replyTo }) });
    expect(container.querySelector('[data-quote]')?.textContent).toBe(`Борис${quoted}`);
  });

  // Two conditions have to hold for a button: a sender id to open and a bubble outside the
  // preview. Each of the last two rows breaks one of them.
  it.each([
    { what: 'opens the first sender on a tap', senderId: '@bob:q.test', preview: false, opened: ['@bob:q.test'] },
    { what: 'is no button without a sender id', senderId: '', preview: false, opened: [] },
    { what: 'is no button in a preview', senderId: '@bob:q.test', preview: true, opened: [] },
  ])('names the first sender of a forwarded message, and $what', ({ senderId, preview, opened }) => {
    const onMember = vi.fn();
    const { container } = show({ message: message({ id: '$f', forwardedFrom: new MessageForward(senderId, 'Борис') }), onMember, preview });
    const header = container.querySelector<HTMLElement>('[data-forward-header]')!;
    expect(header.textContent).toBe('Forwarded from Борис');
    expect(header.getAttribute('role')).toBe(opened.length > 0 ? 'button' : null);
    // The click is sent in the rows without a button too, so a header that lost its role but kept
    // its handler would be caught.
    fireEvent.click(header);
    // Reduced to the first argument, so the test doesn't depend on what else the handler is given.
    expect(onMember.mock.calls.map(([id]) => id)).toEqual(opened);
  });

  // Run over a text and over a photo, because the header is drawn in two different layouts,
  // "bubble" and "captioned".
  it.each([
    ['a text', {}],
    ['a photo', { kind: MessageKind.image, body: 'a.jpg', url: 'mxc://x/a' }],
  ])('cuts a long right-to-left first sender over %s at its own end, after our words', (_, init) => {
    const name = 'كريم عبد الله بن محمد الهاشمي من فريق التصميم';
    const { container } = show({ message: message({ id: '$f', forwardedFrom: new MessageForward('@k:x', name), ...init }) });
    const header = container.querySelector('[data-forward-header]')!;
    const shown = header.querySelector('[data-peer-text]')!;
    // The name has an element of its own inside the header. Were the whole line cut in the
    // direction of the name, the words "Forwarded from" could be the part that is lost.
    expect([header.textContent, shown.textContent, lineCutOf(shown)]).toEqual([`Forwarded from ${name}`, name, { ownDirection: true, align: 'left' }]);
  });

  it('draws no forward header over a forwarded poll', () => {
    const forwarded = { forwardedFrom: new MessageForward('@bob:q.test', 'Борис') };
    // The text below carries the same forward and does draw a header, so its absence here comes
    // from the poll and not from the data.
    const poll = show({ message: message({ id: '$p', kind: MessageKind.poll, poll: new PollMessage('$p', 'Куда?', ['Лес', 'Море']), ...forwarded }) });
    expect(poll.container.querySelector('[data-forward-header]')).toBeNull();
    cleanup();
    expect(show({ message: message({ id: '$t', ...forwarded }) }).container.querySelector('[data-forward-header]')).not.toBeNull();
  });

  it.each([
    { what: 'opens its links and members in the feed', preview: false, opened: ['https://a.example/'], members: ['@bob:q.test'] },
    { what: 'opens nothing in the menu preview', preview: true, opened: [], members: [] },
  ])('draws a text with its styles, links and mentions, and $what', ({ preview, opened, members }) => {
    const openLink = vi.fn();
    const openMember = vi.fn();
    // Offsets count from 0: the bold word takes 0 to 5, the link starts at 6 and is 17 characters
    // long, the "@" stands at 24 and the name begins at 25.
    const m = message({ id: '$r', body: 'жирно https://a.example @Борис', styles: [new RichRange(0, 5, RichBits.bold)], mentions: [new MessageMention('@bob:q.test', '@Борис')] });
    const { container } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <MessageTextScope actions={{ openLink, openMember }}>
          <MessageBubble {...props({ message: m, preview })} />
        </MessageTextScope>
      </ThemeScope>,
    );
    // Runs are found by the offset at which they start, which ties each expectation to a place in
    // the body.
    expect(container.querySelector<HTMLElement>('[data-message-text] span[data-start="0"]')!.style.fontWeight).toBe('700');
    fireEvent.click(container.querySelector('[data-link] [data-start]')!);
    // The click lands on the name, at 25, as the "@" before it is a run of its own.
    fireEvent.click(container.querySelector('span[data-start="25"]')!);
    // The address arrives with a trailing slash that the body doesn't have: the link is handed
    // over as a normalised URL and not as it was typed.
    expect(openLink.mock.calls.map(([a]) => a)).toEqual(opened);
    expect(openMember.mock.calls.map(([a]) => a)).toEqual(members);
  });

  // A token or a wizard's step is something the user has to act on in full, so it must not be
  // folded, unlike an ordinary answer.
  it.each([
    { what: 'an answer', info: new AssistantInfo(), collapses: true },
    { what: "a bot's token", info: new AssistantInfo(null, null, [], [], 'bot_token'), collapses: false },
    { what: "a wizard's step", info: new AssistantInfo(null, null, [], [], 'bot_wizard', null, null, null, new BotWizardInfo('w1', 'name')), collapses: false },
  ])("lets the assistant's $what collapse: $collapses", ({ info, collapses }) => {
    const { container } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <MessageTextScope actions={{ assistantId: '@tavik:x' }}>
          <MessageBubble {...props({ message: message({ id: '$a', sender: '@tavik:x', body: 'ответ', assistant: info }) })} />
        </MessageTextScope>
      </ThemeScope>,
    );
    // The probe is the element that serves collapsing, so its presence is tested, not a folded
    // text, which would need a real layout.
    expect(container.querySelector('[data-collapse-probe]') !== null).toBe(collapses);
  });

  it.each([
    { what: 'a plain photo', init: { kind: MessageKind.image, body: 'a.jpg', url: 'mxc://x/a' } },
    { what: 'a plain video', init: { kind: MessageKind.video, body: 'a.mp4', url: 'mxc://x/v' } },
    { what: 'a round video', init: { kind: MessageKind.video, body: 'a.mp4', url: 'mxc://x/v', round: true } },
  ])('shows the reactions of $what under it, on the side of its sender', ({ init }) => {
    // Both sides are drawn in one test with a cleanup between them, so that the second render
    // starts from an empty document.
    for (const mine of [false, true]) {
      const { container } = show({ mine, message: message({ id: '$m', ...init }), reactions: <span data-chips="" /> });
      // These three layouts have no text bubble to hold the chips, so the reactions get a row
      // under the media, and that row has to follow the side of the sender.
      const chips = container.querySelector<HTMLElement>('[data-media-reactions]');
      expect(chips?.querySelector('[data-chips]') ?? null).not.toBeNull();
      expect(chips!.style.justifyContent).toBe(mine ? 'flex-end' : 'flex-start');
      cleanup();
    }
  });

  // With reactions the time moves out of the text into their row. The invitation is the exception,
  // as its card already draws a time.
  it.each([
    { what: 'a text', init: {}, inRow: true },
    { what: 'a notice', init: { kind: MessageKind.notice }, inRow: true },
    { what: 'a file, whose row then keeps none', init: { kind: MessageKind.file, body: 'a.pdf', url: 'mxc://x/f' }, inRow: true },
    { what: 'a file with a caption', init: { kind: MessageKind.file, body: 'a.pdf', url: 'mxc://x/f', caption: 'отчёт' }, inRow: true },
    { what: 'a meeting invitation, whose card keeps its time', init: { body: `Приглашаю на встречу «Планёрка» в Quorvella: ${invite}` }, inRow: false },
  ])('puts the time of $what with reactions beside the chips, under the text', ({ init, inRow }) => {
    // The default body comes before the spread, so a row can replace it; the notice and the plain
    // text keep it.
    const { container } = show({ message: message({ id: '$m', body: 'привет', ...init }), reactions: <span data-chips="" /> });
    const row = container.querySelector('[data-bubble-reactions]')!;
    expect(row.querySelector('[data-chips]')).not.toBeNull();
    expect(row.querySelector('[data-meta]') !== null).toBe(inRow);
    // The spacer reserves room for a time at the end of the text, and with the time elsewhere it
    // would leave an empty gap.
    expect(container.querySelector('[data-message-text] [data-meta-spacer]')).toBeNull();
    // Counted over the whole bubble and without hidden copies, so a time drawn both in the text
    // and beside the chips would fail.
    expect(container.querySelectorAll('[data-meta]:not([aria-hidden] *)')).toHaveLength(1);
  });

  // The caption goes through another layout than the text, yet on an own bubble both must give a
  // mention the same colour.
  it.each([
    { what: 'an own text', mine: true, init: { body: 'привет @Борис' }, color: 'rgb(194, 226, 255)' },
    { what: 'an own caption', mine: true, init: { kind: MessageKind.image, body: 'a.jpg', url: 'mxc://x/a', caption: 'привет @Борис' }, color: 'rgb(194, 226, 255)' },
    { what: "another's text", mine: false, init: { body: 'привет @Борис' }, color: null },
  ])('draws a mention in $what apart from the text around it', ({ mine, init, color }) => {
    const { container } = show({ mine, message: message({ id: '$m', ...init, mentions: [new MessageMention('@bob:q.test', '@Борис')] }) });
    const run = container.querySelector<HTMLElement>('[data-message-text] span[data-start="8"]')!;
    expect(run.textContent).toBe('Борис');
    // Comparing with the colour of the surrounding text is the rule for all rows; the exact value
    // is checked for own messages, where a row gives it.
    expect(run.style.color).not.toBe(container.querySelector<HTMLElement>('[data-message-text]')!.style.color);
    if (color !== null) expect(run.style.color).toBe(color);
  });

  // What stands before the invitation phrase becomes the note, and the name in quotation marks
  // becomes the title. A phrase without a name falls back to a general title, and no text before
  // it means no note.
  it.each([
    { what: 'with a note and a title, opening its link', body: `Завтра в 10. Приглашаю на встречу «Планёрка» в Quorvella: ${invite}`, note: 'Завтра в 10.', title: 'Планёрка', preview: false, opened: [invite] },
    { what: 'of the phrase and the link only', body: `Присоединяйтесь к встрече в Quorvella: ${invite}`, note: null, title: 'Meeting invitation', preview: false, opened: [invite] },
    { what: 'in the menu preview, without the join button', body: `Приглашаю на встречу «Планёрка» в Quorvella: ${invite}`, note: null, title: 'Планёрка', preview: true, opened: null },
  ])('draws a meeting invitation as its card, $what, with the time under it', ({ body, note, title, preview, opened }) => {
    const openLink = vi.fn();
    const { container } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <MessageTextScope actions={{ openLink }}>
          <MessageBubble {...props({ message: message({ id: '$i', body }), preview })} />
        </MessageTextScope>
      </ThemeScope>,
    );
    const card = container.querySelector<HTMLElement>('[data-meeting-invite]')!;
    // The card replaces the text altogether; a leftover text would show the phrase and the link
    // twice.
    expect(container.querySelector('[data-message-text]')).toBeNull();
    expect(card.querySelector('[data-invite-note]')?.textContent ?? null).toBe(note);
    expect(card.querySelector('[data-invite-title]')!.textContent).toBe(title);
    expect(card.querySelector('[data-meta]')).not.toBeNull();
    const join = card.querySelector<HTMLElement>('[data-invite-join]');
    // The preview row ends here, because there is no button to press. The card, its title and its
    // time have been checked by then.
    if (opened === null) {
      expect(join).toBeNull();
      return;
    }
    fireEvent.click(join!);
    expect(openLink.mock.calls.map(([a]) => a)).toEqual(opened);
  });
});

// A round video has no bubble around it, so its sender, forward header and quote are gathered in a
// head of their own. These tests need a media scope with a player, which the tests above do
// without.
describe('a round video in its row', () => {
  const base = { mine: false, showSender: false, senderName: 'Анна', groupStart: true, groupEnd: true, readByOthers: false, showStatus: true };
  // The overrides come last, so a row can add a reply or a forward while the message stays a round
  // video.
  const round = (over: Partial<Parameters<typeof message>[0]> = {}) => message({ id: '$n', kind: MessageKind.video, round: true, url: 'mxc://x/n', duration: 3000, ...over });
  const show = (props: Partial<MessageBubbleProps> & { message: MessageBubbleProps['message'] }) => {
    // A real controller over fake players: the component talks to the playback logic it uses in
    // the app, while nothing is decoded or fetched, as mediaUri gives null.
    const playback = new VoicePlaybackController({
      chats: { mediaUri: () => null, mediaHeaders: null, markPlayed: async () => {}, room: () => ({ messages: [] }) },
      player: new FakeVoicePlayer(),
      makeRound: () => new FakeRoundVideo(),
      downloads: null,
      cache: null,
    });
    // The cast through unknown admits a partial object. A round video that starts to read another
    // field of the scope gets undefined here, and the compiler won't point it out.
    const deps = { roomId: '!r:x', chats: { mediaUri: () => null, mediaHeaders: null, hasConnection: false }, cache: null, voice: { playback, myUserId: () => '@me:x', notes: false, makePreview: () => new FakeRoundVideo() } } as unknown as ChatMediaDeps;
    return render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatMediaScope deps={deps}>
          <MessageBubble {...base} {...props} />
        </ChatMediaScope>
      </ThemeScope>,
    );
  };

  // Null means that no head element exists, not an empty one. In the second row the sender and the
  // fallback of an unloaded quote are read as one string, "АннаMessage".
  it.each([
    { what: 'bare without a sender line, forward or reply', props: { message: round() }, head: null },
    { what: 'under the sender of a group and the quote of a reply not loaded', props: { message: round({ replyTo: '$gone' }), showSender: true }, head: 'АннаMessage' },
    { what: 'under the forward header of a forwarded note', props: { message: round({ forwardedFrom: new MessageForward('@bob:q.test', 'Борис') }) }, head: 'Forwarded from Борис' },
    { what: 'bare when its quote is hidden', props: { message: round({ replyTo: '$q' }), hideQuote: true }, head: null },
  ])('is drawn $what', ({ props, head }) => {
    const { container } = show(props);
    const drawn = container.querySelector('[data-round-head]');
    expect(drawn?.textContent ?? null).toBe(head);
    expect(container.querySelector('[data-round-video]')).not.toBeNull();
    // The head must stand beside the round video and not inside it, where a tap on the quote could
    // be taken for a tap on the video.
    expect(container.querySelector('[data-round-video] [data-round-head]')).toBeNull();
  });

  it("jumps to the replied-to message from the note's quote", () => {
    const onQuoteTap = vi.fn();
    const { container } = show({ message: round({ replyTo: '$t' }), replySender: 'Борис', replyTo: message({ id: '$t', body: 'оригинал' }), onQuoteTap });
    // Looked up inside the head, so a quote drawn anywhere else in the row would not satisfy the
    // test.
    const quote = container.querySelector<HTMLElement>('[data-round-head] [data-quote]')!;
    expect(quote.textContent).toBe('Борисоригинал');
    fireEvent.click(quote);
    expect(onQuoteTap).toHaveBeenCalledTimes(1);
  });
});
