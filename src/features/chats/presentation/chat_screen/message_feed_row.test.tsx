// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RowInputs } from '../../application/chat_screen/row_grouping';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageReaction } from '../../domain/messages/message_reaction';
import { MessageStatus } from '../../domain/messages/message_status';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageForward } from '../../domain/messages/message_forward';
import { AssistantInfo } from '../../domain/assistant/assistant_info';
import { BotWizardInfo } from '../../domain/bots/bot_wizard_info';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import { feedMe, feedMessage } from '../../../../test_support/feed_fixtures';
import { ReactionFlight } from '../widgets/reactions/reaction_motion';
import { ReactionChips } from '../widgets/reactions/reaction_chips';
import { MessageFeedRow, type MessageRowHandlers } from './message_feed_row';
import { fakeAvatarSource } from '../../../../test_support/chat_list_rooms';

/**
 * Renders a single feed row in jsdom and checks what a user can do to it and what it shows: double
 * tap, reaction chips, reply swipe, forward header, wizard step text. A test builds a message,
 * `show` wraps it in row inputs and mounts it with spy handlers, and the assertions read either
 * the DOM or the calls those spies took. Double taps also leave a trace in `ReactionFlight`, which
 * lives outside the row, so tests that tap twice clear it first. Albums are passed as several
 * messages in one row.
 */
const avatars = fakeAvatarSource();
/**
 * Four ids, the user's own among them, give the chip its accessible name "👍 4". The final `true`
 * marks the reaction as the user's, so a quick reaction with the same key counts as a removal and
 * launches no flight.
 */
const reactions = [new MessageReaction('👍', ['@ann:x', '@bob:x', '@cy:x', feedMe], new Map(), true)];

/**
 * The defaults describe a writable group room that takes reactions. `init` is spread last, so a
 * test can replace any default, including `messages`, which is how an album gets into a row.
 */
function inputsOf(message: ChatMessage, init: Partial<RowInputs> = {}): RowInputs {
  return {
    messages: [message], joinsOlder: false, joinsNewer: false, replyTarget: null, answersPrevious: false, members: new Map(),
    roomName: 'Room', isDirect: false, isNotes: false, readByOthers: false, readOnly: false, reactable: true, query: null,
    selectAt: null, highlighted: false, appears: false, ...init,
  };
}

/**
 * `extra` is spread after the spies, so an explicit `undefined` there removes a handler instead of
 * keeping the default. The handlers are returned because the assertions need the very spies the
 * row was given.
 */
function show(message: ChatMessage, init: Partial<RowInputs> = {}, extra: Partial<MessageRowHandlers> = {}) {
  const handlers: MessageRowHandlers = { avatars, react: vi.fn(), reply: vi.fn(), ...extra };
  render(<MessageFeedRow rowKey={message.id} inputs={inputsOf(message, init)} myId={feedMe} handlers={handlers} />);
  return handlers;
}

function tapTwice() {
  const body = document.querySelector<HTMLElement>('[data-row-content]')!;
  for (let i = 0; i < 2; i++) {
    // The position is given on the press alone, so a flight has to start from here: with a side of
    // 40, left is 100 - 20 = 80 and top is 60 - 20 = 40.
    fireEvent.pointerDown(body, { pointerType: 'touch', clientX: 100, clientY: 60 });
    fireEvent.pointerUp(body, { pointerType: 'touch' });
    fireEvent.click(body);
  }
}

describe('the double tap of a feed row', () => {
  // Same emoji, but from somebody else: the key matches while `mine` is false, so the tap adds a
  // reaction and the emoji still flies.
  const othersThumb = [new MessageReaction('👍', ['@ann:x'], new Map(), false)];
  it.each([
    ['a sent message gives the quick reaction, flying from the finger', {}, { reactions: othersThumb }, true, { left: 80, top: 40, width: 40, height: 40 }],
    ['the quick reaction that is already mine is taken away, with no flight', {}, { reactions }, true, null],
    ['a room without reactions takes no double tap', { reactable: false }, {}, false, null],
    ['a message still sending takes no double tap', {}, { status: MessageStatus.sending }, false, null],
    ['a call record takes no double tap', {}, { kind: MessageKind.call }, false, null],
  ])('%s', (_, init, messageInit, reacts, flight) => {
    // Flights are kept in shared state, so one launched by an earlier case could otherwise be
    // taken by a case that expects null.
    ReactionFlight.clear();
    const message = feedMessage('$a', '2026-03-02T08:00:00Z', messageInit);
    const tap = vi.fn();
    const handlers = show(message, init, { tap });
    tapTwice();
    if (reacts) {
      expect(handlers.react).toHaveBeenCalledExactlyOnceWith(message, '👍');
      // The two outcomes exclude each other: a row that takes the double tap must not report its
      // clicks as taps too, while a row without one passes both clicks on as ordinary taps.
      expect(tap).not.toHaveBeenCalled();
    } else {
      expect(handlers.react).not.toHaveBeenCalled();
      expect(tap).toHaveBeenCalledTimes(2);
    }
    expect(ReactionFlight.take('👍')).toEqual(flight);
  });
});

describe('the reactions and the swipe of a feed row', () => {
  it('shows the chips under the bubble and a tap toggles the reaction on that message', () => {
    const message = feedMessage('$a', '2026-03-02T08:00:00Z', { reactions });
    const handlers = show(message);
    fireEvent.click(screen.getByRole('button', { name: '👍 4' }));
    expect(handlers.react).toHaveBeenCalledWith(message, '👍');
  });

  it.each([
    ['a room without reactions', { reactable: false }, {}],
    ['a message still sending', {}, { status: MessageStatus.sending }],
  ])('in %s the chips are read-only', (_, init, messageInit) => {
    show(feedMessage('$a', '2026-03-02T08:00:00Z', { reactions, ...messageInit }), init);
    // The chip has to be found first; without this check the missing button below would also be
    // satisfied by a row that shows no chips at all.
    expect(document.querySelector('[data-reaction-chip]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '👍 4' })).toBeNull();
  });

  it.each([
    ['a sent text in a writable room', {}, {}, true],
    ['a read-only room', { readOnly: true }, {}, false],
    ['a failed message', {}, { status: MessageStatus.failed }, false],
    ['a call record', {}, { kind: MessageKind.call }, false],
  ])('%s has the swipe: %s', (_, init, messageInit, swipes) => {
    show(feedMessage('$a', '2026-03-02T08:00:00Z', messageInit), init);
    // `show` supplies a `reply` spy by default, so here the swipe depends only on what
    // `canReplyTo` says about the message and the room's read-only flag.
    expect(document.querySelector('[data-swipe-to-reply]') !== null).toBe(swipes);
  });

  it('without a reply action no row has the swipe', () => {
    show(feedMessage('$a', '2026-03-02T08:00:00Z'), {}, { reply: undefined });
    expect(document.querySelector('[data-swipe-to-reply]')).toBeNull();
  });
});

describe('the element of a feed row', () => {
  it('carries the row key on the row itself, with no wrapper of its own around it', () => {
    show(feedMessage('$a', '2026-03-02T08:00:00Z'));
    const row = document.querySelector<HTMLElement>('[data-row-key]')!;
    // `show` uses the message id as the row key, so both attributes hold "$a"; reading them from
    // one element proves they sit on the same node.
    expect([row.dataset['rowKey'], row.dataset['messageRow']]).toEqual(['$a', '$a']);
    expect(document.querySelectorAll('[data-row-key]')).toHaveLength(1);
  });
});

describe('the forward header of a feed row', () => {
  const forwarded = { forwardedFrom: new MessageForward('@bob:x', 'Борис') };
  it.each([
    ['a text', {}],
    ['a photo without a caption', { kind: MessageKind.image, body: 'a.jpg', url: 'mxc://x/a' }],
    ['a photo with a caption', { kind: MessageKind.image, body: 'a.jpg', url: 'mxc://x/a', caption: 'кот' }],
    ['a file', { kind: MessageKind.file, body: 'a.pdf', url: 'mxc://x/f' }],
  ])('over %s opens the first sender, and only it', (_, init) => {
    const openMember = vi.fn();
    const tap = vi.fn();
    show(feedMessage('$a', '2026-03-02T08:00:00Z', { ...forwarded, ...init }), {}, { openMember, tap });
    const header = document.querySelector<HTMLElement>('[data-forward-header]')!;
    expect(header.getAttribute('role')).toBe('button');
    fireEvent.click(header);
    // Comparing the whole call list checks three things at once: one call, one argument, and the
    // forwarded sender's id as that argument.
    expect(openMember.mock.calls).toEqual([['@bob:x']]);
    expect(tap).not.toHaveBeenCalled();
  });
});

describe('the reactions of an album run', () => {
  // The first photo of the album came in after the second one.
  const second = feedMessage('$p2', '2026-03-02T08:00:00Z', { kind: MessageKind.image, body: 'b.jpg', url: 'mxc://x/b', album: 'al', albumIndex: 1 });
  // Five seconds later than the other photo but with album index 0, so order of arrival and album
  // order disagree. The reactions sit on this photo alone.
  const first = feedMessage('$p1', '2026-03-02T08:00:05Z', { kind: MessageKind.image, body: 'a.jpg', url: 'mxc://x/a', album: 'al', albumIndex: 0, reactions });

  it('live on its first photo in album order: the chips show and toggle it, and a double tap reacts on it', () => {
    ReactionFlight.clear();
    const tap = vi.fn();
    // The row is keyed by "$p2", its oldest message, while `reactionTargetOf` sorts the run by
    // album order and picks "$p1".
    const handlers = show(second, { messages: [second, first] }, { tap });
    expect(screen.getByRole('button', { name: '👍 4' })).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: '👍 4' }));
    tapTwice();
    // One call comes from the chip and one from the double tap. The spy changes nothing on the
    // message, so both report the same target and emoji.
    expect(vi.mocked(handlers.react!).mock.calls.map(([m, key]) => `${m.id} ${key}`)).toEqual(['$p1 👍', '$p1 👍']);
  });
});

describe('a step of the bot-creation wizard', () => {
  const tavik = '@tavik:x';
  const wizardOf = (step: BotWizardInfo | null) => new AssistantInfo(feedMe, null, [], [], 'bot_wizard', null, null, null, step);

  it.each([
    ['a step the app knows shows its own text, without the styles of the body', new BotWizardInfo('w1', 'username', 'username_taken', 'Погода', null, 'weather_bot'), true],
    ['a step the app does not know shows the body', new BotWizardInfo('w1', 'later'), false],
  ])('%s', (_, step, replaced) => {
    const body = 'Шаг мастера';
    // The bold range 0 to 3 covers "Шаг" in the body. Its offsets belong to the body's text, so
    // they would mark unrelated letters if they were carried over to a step's own text.
    show(feedMessage('$w', '2026-03-02T08:00:00Z', { sender: tavik, body, styles: [new RichRange(0, 3, RichBits.bold)], assistant: wizardOf(step) }));
    const text = document.querySelector<HTMLElement>('[data-message-text]')!;
    expect(text.textContent).toBe(replaced ? step.text : body);
    expect(text.querySelector('[style*="font-weight: 700"]') === null).toBe(replaced);
  });
});

describe('where the reaction chips of a row stand', () => {
  const thumbs = [new MessageReaction('👍', ['@bob:x'], new Map(), false)];
  // The album index is read from the id after its first two characters: "$p0" gives 0 and "$p1"
  // gives 1, so ids passed here need that shape. Passing `album: null` turns the photo into a
  // plain one.
  const photo = (id: string, init: Partial<ChatMessage> = {}) =>
    feedMessage(id, '2026-03-02T08:00:00Z', { kind: MessageKind.image, body: `${id}.jpg`, url: `mxc://x/${id}`, album: 'al', albumIndex: Number(id.slice(2)), reactions: thumbs, ...init });
  // Renders the chips alone with a known placement and returns their inline background as the
  // reference, so the test needs no colour values of its own.
  const fillOf = (placement: 'outside' | 'incoming') => {
    const { unmount } = render(<ReactionChips reactions={thumbs} placement={placement} nameOf={(id) => id} />);
    const fill = document.querySelector<HTMLElement>('[data-reaction-chip]')!.style.background;
    // Without this the reference chip would stay in the document, and the later query, which takes
    // the first chip it finds, would compare it with itself.
    unmount();
    return fill;
  };

  it.each([
    ['a plain photo, on the wallpaper under it', [photo('$p0', { album: null })], 'outside'],
    ['an album without a caption, on the wallpaper under it', [photo('$p0'), photo('$p1')], 'outside'],
    ['a photo with a caption, in its frame', [photo('$p0', { album: null, caption: 'кот' })], 'incoming'],
    ['a text, in its bubble', [feedMessage('$t', '2026-03-02T08:00:00Z', { reactions: thumbs })], 'incoming'],
  ] as const)('%s', (_, messages, placement) => {
    const expected = fillOf(placement);
    // The row is keyed by the first message but receives the whole run, since the placement
    // depends on whether there is more than one part.
    show(messages[0]!, { messages: [...messages] });
    expect(document.querySelector<HTMLElement>('[data-reaction-chip]')!.style.background).toBe(expected);
  });
});
