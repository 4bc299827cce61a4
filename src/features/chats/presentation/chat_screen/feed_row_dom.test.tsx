// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { feedMe, feedMessage } from '../../../../test_support/feed_fixtures';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { MessagePicks } from '../../application/chat_screen/message_picks';
import type { RowInputs } from '../../application/chat_screen/row_grouping';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageMention } from '../../domain/messages/message_mention';
import { MessageReaction } from '../../domain/messages/message_reaction';
import { MessageStatus } from '../../domain/messages/message_status';
import { ChatMember } from '../../domain/rooms/chat_member';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import type { AvatarSource } from '../room_avatar';
import type { MessageTextActions } from '../widgets/message_text';
import { paintableRow, paintedMessageRow, type FeedRowLook, type PaintedChecks } from './feed_row_dom';
import { MessageFeedRow, type MessageRowHandlers } from './message_feed_row';
import { writtenBesideView } from '../../../../test_support/written_row_harness';
import { lineCutOf } from '../../../../test_support/line_cut';
import { fakeAvatarSource } from '../../../../test_support/chat_list_rooms';

/**
 * handlersOf puts this source into the handlers it builds unless a test overrides it through
 * `extra`. paintableRow then hands it to paintableMember, which settles whether the sender's
 * avatar can be written.
 */
const avatars = fakeAvatarSource({ myUserId: feedMe });
const members = new Map([
  ['@ann:x', new ChatMember('@ann:x', 'join', 'Анна Орлова')],
  [feedMe, new ChatMember(feedMe, 'join', 'Я')],
]);
/**
 * Neither `searchQuery` nor `assistantId` is set, so the checks on them in paintableRow do not
 * turn a row away. A test that sets either one would get undefined instead of an avatar.
 */
const actions: MessageTextActions = { openLink: () => {}, copyText: () => {}, memberName: (id) => members.get(id)?.name ?? id };
const checks: PaintedChecks = { actions, translated: () => false };

/**
 * The defaults pass paintableRow's checks on the row itself: one message, no open selection, no
 * entrance. `init` is spread last, so a test names just what differs. With `isDirect` and
 * `joinsNewer` both false, another person's message also has to show its avatar.
 */
function inputsOf(message: ChatMessage, init: Partial<RowInputs> = {}): RowInputs {
  return {
    messages: [message], joinsOlder: false, joinsNewer: false, replyTarget: null, answersPrevious: false, members,
    roomName: 'Room', isDirect: false, isNotes: false, readByOthers: false, readOnly: false, reactable: true, query: null,
    selectAt: null, highlighted: false, appears: false, ...init,
  };
}

const at = '2026-03-02T08:00:00Z';
const ann = (init: Partial<ChatMessage> = {}) => feedMessage('$r', at, { body: 'Привет, как дела?', ...init });
/**
 * The sender is what makes a row one's own: paintableRow and the row's write both compare it with
 * `myId`, which is `feedMe` throughout these tests.
 */
const mine = (init: Partial<ChatMessage> = {}) => ann({ sender: feedMe, ...init });

/**
 * The name, the message, the inputs that differ from inputsOf's defaults, and which optional
 * handlers the row has. An option left out counts as present.
 */
type Case = readonly [string, ChatMessage, Partial<RowInputs>, { reply?: boolean; openMember?: boolean }];
/**
 * Each case must be a row that paintableRow accepts, as `drawn` throws otherwise. The cases are
 * addressed by index, and the label test relies on index 0 being the one with the avatar.
 */
const cases: readonly Case[] = [
  ["others', first of a group in a group chat, with the avatar", ann(), {}, {}],
  ["others', inside a group: no name, the avatar's empty slot", ann(), { joinsOlder: true, joinsNewer: true }, {}],
  ["others', in a direct chat, without a swipe or a profile to open", ann(), { isDirect: true }, { reply: false, openMember: false }],
  ['own, delivered, ending its group', mine(), { joinsOlder: true }, {}],
  ['own, read and edited', mine({ edited: true }), { readByOthers: true }, {}],
  ['own, still sending (no swipe), highlighted', mine({ status: MessageStatus.sending }), { highlighted: true }, {}],
  ['own in the notes: no status mark', mine(), { isNotes: true }, {}],
];

/**
 * Leaving `reply` undefined takes the swipe away: the row then puts its text wrapper straight into
 * the content, without the swipe box around it. `extra` comes last and wins over the options.
 */
function handlersOf({ reply = true, openMember = true }: Case[3], extra: Partial<MessageRowHandlers> = {}): MessageRowHandlers {
  return { avatars, react: () => {}, reply: reply ? () => {} : undefined, openMember: openMember ? () => {} : undefined, ...extra };
}

/** A row of the same kind as case `i` with other texts: another id, body, time and sender's name. */
function twinOf(i: number): readonly [ChatMessage, Partial<RowInputs>] {
  const [, message, init] = cases[i]!;
  // Sender, edited mark and status are carried over, while id, body and time change. Whatever a
  // reused bubble fails to replace therefore shows up as a difference in the compared markup.
  const other = feedMessage('$twin', '2026-03-02T09:17:00Z', { sender: message.sender, body: 'Совсем другой текст', edited: message.edited, status: message.status });
  // A later entry of a Map replaces an earlier one with the same key, so this sender has the new
  // name and the other member stays as it was.
  return [other, { ...init, members: new Map([...members, ['@ann:x', new ChatMember('@ann:x', 'join', 'Борис')]]) }];
}

/**
 * The row as React draws it, and the same row written into a slot after each of `before` (rows
 * of the same key), or after a row of its kind with other texts (`twin`); with `gone`, those
 * earlier rows are written into a slot of their own that then goes, and the row into a new one.
 */
function drawn(i: number, before: readonly number[], theme: AppTheme, twin = false, gone = false): { react: string; written: string } {
  const [, message, init, options] = cases[i]!;
  const handlers = handlersOf(options);
  const view = <MessageFeedRow rowKey="$r" inputs={inputsOf(message, init)} myId={feedMe} handlers={handlers} />;
  const { react, written } = writtenBesideView(theme, view, (slot, look, host) => {
    // The separate slot is not the one compared. Paint looks rows up by slot, so the final slot
    // knows nothing of what was written here and has to get its elements from the spare rows or
    // make new ones.
    const earlier = gone ? document.createElement('div') : slot;
    let last: ReturnType<typeof paintedMessageRow> | null = null;
    if (twin) {
      const [m, init] = twinOf(i);
      const inputs = inputsOf(m, init);
      last = paintedMessageRow({ rowKey: '$twin', inputs, myId: feedMe, handlers, avatar: paintableRow(inputs, feedMe, handlers, checks)! }, look, () => null);
      last.paint(earlier, host);
    }
    // With `before` as [2] and `i` as 0, case 2 is written first and case 0 after it under the
    // same row key, so the second write has to undo whatever the first left on shared elements.
    for (const j of [...before, i]) {
      const [, m, init, options] = cases[j]!;
      const inputs = inputsOf(m, init);
      const h = j === i ? handlers : handlersOf(options);
      const avatar = paintableRow(inputs, feedMe, h, checks);
      // Null is a valid answer here: it means a row without an avatar, as for own messages, direct
      // chats and rows joined to a newer one. Just undefined says that the row cannot be written.
      if (avatar === undefined) throw new Error(`${cases[j]![0]} is not written`);
      // Releasing before the last paint resets the earlier row and puts its elements among the
      // spares, where that paint can take them up. That reuse across slots is what `gone` is for.
      if (j === i && gone && last !== null) last.release(earlier);
      last = paintedMessageRow({ rowKey: '$r', inputs, myId: feedMe, handlers: h, avatar }, look, () => null);
      last.paint(j === i ? slot : earlier, host);
    }
  });
  cleanup();
  return { react, written };
}

describe('a message row written into its slot', () => {
  // Seven cases make 17 draws for each theme: one fresh, 14 after the seven kinds with the slot
  // kept or gone, and two after a twin. A new entry in `cases` is thus also tried against each of
  // the others.
  it.each(cases.map(([name], i) => [name, i] as const))('%s: the same elements, attributes, styles and texts as the row view, light and dark, written fresh, over another or after one of its kind, in its slot or in a new one', (_case, i) => {
    for (const theme of [AppTheme.of('light'), AppTheme.of('dark')]) {
      const fresh = drawn(i, [], theme);
      // React's markup from this one draw is the expected value for all the reuse checks below, so
      // they are held to the row view and not to an earlier written result.
      expect(fresh.written).toBe(fresh.react);
      for (let j = 0; j < cases.length; j++) {
        // A bubble is patched in place when both its kind and its look match the row before;
        // otherwise it is built again. Going through the cases reaches both ways, with the root,
        // highlight and content elements kept in either.
        expect(drawn(i, [j], theme).written, `over ${cases[j]![0]}`).toBe(fresh.react);
        expect(drawn(i, [j], theme, false, true).written, `in a new slot after ${cases[j]![0]} left its own`).toBe(fresh.react);
      }
      expect(drawn(i, [], theme, true).written, 'after one of its kind with other texts').toBe(fresh.react);
      expect(drawn(i, [], theme, true, true).written, 'in a new slot after one of its kind with other texts left its own').toBe(fresh.react);
    }
  });

  it("isolates the sender's name in the avatar's label, in the row view and written fresh or over a row of its kind", () => {
    // The name carries U+202E, which forces the text after it to run right to left. The label is
    // expected to drop that character and to wrap the name in U+2068 and U+2069, so that its
    // direction cannot disturb the words around it.
    const named = new Map([...members, ['@ann:x', new ChatMember('@ann:x', 'join', 'דנה\u202E 2')]]);
    const inputs = inputsOf(ann(), { members: named });
    const handlers = handlersOf({});
    const labels: (string | null)[] = [];
    const view = <MessageFeedRow rowKey="$r" inputs={inputs} myId={feedMe} handlers={handlers} />;
    const { slot } = writtenBesideView(AppTheme.of('light'), view, (slot, look, host) => {
      const label = () => slot.querySelector('[data-avatar-slot="avatar"]')?.getAttribute('aria-label') ?? null;
      paintedMessageRow({ rowKey: '$r', inputs, myId: feedMe, handlers, avatar: paintableRow(inputs, feedMe, handlers, checks)! }, look, () => null).paint(slot, host);
      labels.push(label());
      const [m, twin] = twinOf(0);
      const other = inputsOf(m, twin);
      // The twin goes into this slot first, and the row under test is then written over it without
      // a release. The label must come from the second write, not from the twin's name.
      const over = document.body.appendChild(document.createElement('div'));
      paintedMessageRow({ rowKey: '$twin', inputs: other, myId: feedMe, handlers, avatar: paintableRow(other, feedMe, handlers, checks)! }, look, () => null).paint(over, host);
      paintedMessageRow({ rowKey: '$r', inputs, myId: feedMe, handlers, avatar: paintableRow(inputs, feedMe, handlers, checks)! }, look, () => null).paint(over, host);
      labels.push(over.querySelector('[data-avatar-slot="avatar"]')?.getAttribute('aria-label') ?? null);
    });
    // React's row stands just before the written slot. Its label is put in front, giving the order
    // React, fresh, written over; a missing avatar adds null and fails the comparison.
    labels.unshift(slot.previousElementSibling?.querySelector('[data-avatar-slot="avatar"]')?.getAttribute('aria-label') ?? null);
    expect(labels).toEqual(Array(3).fill('Profile: \u2068דנה 2\u2069'));
    cleanup();
    // cleanup unmounts what the testing library rendered, but it does not know the `over` slot,
    // which was appended to the body by hand.
    document.body.replaceChildren();
  });

  it('writes a right-to-left text in its own direction, isolated from the meta after it, in a copy of its kind too', () => {
    const look: FeedRowLook = { theme: AppTheme.of('light'), textSize: 16, corners: 14, screenWidth: 420, frame: { current: null } };
    for (const body of ['Привет!', 'مرحبا!']) {
      const slot = document.body.appendChild(document.createElement('div'));
      const inputs = inputsOf(ann({ body }));
      const handlers = handlersOf({});
      paintedMessageRow({ rowKey: '$r', inputs, myId: feedMe, handlers, avatar: paintableRow(inputs, feedMe, handlers, checks)! }, look, () => null).paint(slot, { toView: () => {}, freed: () => {} });
      // With `dir="auto"` the first strong letter sets the direction: in the Arabic body the
      // exclamation mark goes to the left end, in the Russian one to the right.
      const own = slot.querySelector('[data-text-block] > [dir="auto"]');
      expect(own?.textContent).toBe(body);
      // The spacer for the meta has to stay outside the element with its own direction; inside it,
      // it would be laid out along with a right-to-left text.
      expect(own!.querySelector('[data-meta-spacer]')).toBeNull();
    }
    document.body.replaceChildren();
  });

  it("cuts a long right-to-left sender's name at its own end, aligned left as before", () => {
    const look: FeedRowLook = { theme: AppTheme.of('light'), textSize: 16, corners: 14, screenWidth: 420, frame: { current: null } };
    const name = 'كريم عبد الله بن محمد الهاشمي من فريق التصميم';
    const slot = document.body.appendChild(document.createElement('div'));
    const inputs = inputsOf(ann(), { members: new Map([...members, ['@ann:x', new ChatMember('@ann:x', 'join', name)]]) });
    const handlers = handlersOf({});
    paintedMessageRow({ rowKey: '$r', inputs, myId: feedMe, handlers, avatar: paintableRow(inputs, feedMe, handlers, checks)! }, look, () => null).paint(slot, { toView: () => {}, freed: () => {} });
    const sender = slot.querySelector('[data-sender] > [data-peer-text]')!;
    // jsdom does no layout, so nothing is really cut here. The whole name stays in the element,
    // and the check rests on the direction and alignment that lineCutOf reports for it.
    expect([sender.textContent, lineCutOf(sender)]).toEqual([name, { ownDirection: true, align: 'left' }]);
    document.body.replaceChildren();
  });
});

/**
 * Plays the part of the `lifted` handler: the row listens to it and compares its value with its
 * own key, null meaning that no row is lifted.
 */
class LiftedValue extends ChangeNotifier {
  value: string | null = null;
  set(value: string | null): void {
    // The value is stored before the listeners run, because the row reads it again inside its
    // listener; the other way round it would draw the previous state.
    this.value = value;
    this.notifyListeners();
  }
}

describe('the gestures of a written row', () => {
  beforeEach(() => {
    // A tap and a long press are decided by timers, so the fake clock must be in place before the
    // first pointer event of a test.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  function written(message: ChatMessage, extra: Partial<MessageRowHandlers>, init: Partial<RowInputs> = {}) {
    const slot = document.createElement('div');
    // The slot has to be in the document: an element outside it cannot take focus, which the
    // keyboard test needs.
    document.body.appendChild(slot);
    const inputs = inputsOf(message, init);
    const handlers = handlersOf({}, extra);
    const look: FeedRowLook = { theme: AppTheme.of('light'), textSize: 16, corners: 14, screenWidth: 420, frame: { current: null } };
    const toView = vi.fn();
    paintedMessageRow({ rowKey: '$r', inputs, myId: feedMe, handlers, avatar: paintableRow(inputs, feedMe, handlers, checks) ?? null }, look, () => null).paint(slot, { toView, freed: () => {} });
    return { row: slot.querySelector<HTMLElement>('[data-message-row]')!, text: slot.querySelector<HTMLElement>('[data-message-text]')!, toView };
  }

  // fireEvent sends just the one event it is told to, so the click that a browser adds after the
  // lift is sent by hand.
  const touchTap = (el: HTMLElement) => {
    fireEvent.pointerDown(el, { pointerType: 'touch', button: 0, clientX: 100, clientY: 60 });
    fireEvent.pointerUp(el, { pointerType: 'touch' });
    fireEvent.click(el);
  };

  it('a tap waits for a second one, which gives the quick reaction instead', () => {
    const tap = vi.fn();
    const react = vi.fn();
    const { text } = written(ann(), { tap, react });
    touchTap(text);
    act(() => void vi.advanceTimersByTime(200));
    expect(tap).toHaveBeenCalledOnce();
    expect(tap.mock.calls[0]![0]).toBe('$r');
    // No time passes between these two taps, so they count as a pair. Advancing the clock
    // afterwards shows that the pair left no delayed single tap behind: `tap` stays at the one
    // call from before.
    touchTap(text);
    touchTap(text);
    act(() => void vi.advanceTimersByTime(200));
    expect(tap).toHaveBeenCalledOnce();
    expect(react).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: '$r' }), '👍');
  });

  it('a held finger is a long press, whose lift is no tap; a right click is a tap at its point; the avatar opens the profile', () => {
    const tap = vi.fn();
    const longPress = vi.fn();
    const openMember = vi.fn();
    const { row, text } = written(ann(), { tap, longPress, openMember });
    fireEvent.pointerDown(text, { pointerType: 'touch', button: 0, clientX: 30, clientY: 40 });
    // The finger is held past the long-press time. The lift and the click that follow are sent all
    // the same, and the clock is moved on, so a tap that was merely delayed would be noticed.
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(text, { pointerType: 'touch' });
    fireEvent.click(text);
    act(() => void vi.advanceTimersByTime(200));
    // The point is the one of the pointerdown, and the `true` after it tells the handler that a
    // finger made the press.
    expect(longPress).toHaveBeenCalledExactlyOnceWith('$r', expect.anything(), { x: 30, y: 40 }, true, expect.objectContaining({ pickable: true, selectable: true }));
    expect(tap).not.toHaveBeenCalled();
    fireEvent.contextMenu(text, { clientX: 5, clientY: 6 });
    expect(tap).toHaveBeenCalledExactlyOnceWith('$r', expect.anything(), expect.anything(), { x: 5, y: 6 });
    fireEvent.click(row.querySelector('[data-avatar-slot="avatar"]')!);
    // The avatar's listener looks up the sender in the row's current props at the click, so a
    // bubble kept for another message opens that message's sender.
    expect(openMember).toHaveBeenCalledExactlyOnceWith('@ann:x');
    expect(tap).toHaveBeenCalledOnce();
  });

  it('is a tab stop whose Enter and Space tap at once and whose menu key opens the menu; the avatar keeps its own keys', () => {
    const tap = vi.fn();
    const { row } = written(ann(), { tap, react: vi.fn() });
    expect(row.getAttribute('role')).toBe('article');
    row.focus();
    expect(document.activeElement).toBe(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    fireEvent.keyDown(row, { key: ' ' });
    fireEvent.keyDown(row, { key: 'Enter', repeat: true });
    // The keys pass no position, hence null, and they do not wait for a second tap although a
    // quick reaction is set. The repeated Enter of a held key adds no third call.
    expect(tap.mock.calls.map((call) => [call[0], call[3]])).toEqual([
      ['$r', null],
      ['$r', null],
    ]);
    fireEvent.contextMenu(row);
    expect(tap).toHaveBeenCalledTimes(3);
    // The key event bubbles up to the row, which ignores it because its target is not the row
    // itself. Without that check, Enter on the avatar would also tap the message.
    fireEvent.keyDown(row.querySelector('[data-avatar-slot="avatar"]')!, { key: 'Enter' });
    expect(tap).toHaveBeenCalledTimes(3);
  });

  it('a row whose slot went mid-swipe and highlighted comes into a new slot for another message unshifted, fading nothing, swiping and tapping as that message', () => {
    const look: FeedRowLook = { theme: AppTheme.of('light'), textSize: 16, corners: 14, screenWidth: 420, frame: { current: null } };
    const tap = vi.fn();
    const host = { toView: () => {}, freed: () => {} };
    const rowIn = (slot: HTMLElement, key: string, message: ChatMessage, init: Partial<RowInputs>) => {
      const inputs = inputsOf(message, init);
      const handlers = handlersOf({}, { tap });
      const fades: unknown[] = [];
      // The last argument stands where React's view would be made; it records the highlight fade
      // that the view would be given to go on from.
      const painted = paintedMessageRow({ rowKey: key, inputs, myId: feedMe, handlers, avatar: paintableRow(inputs, feedMe, handlers, checks) ?? null }, look, (fade) => fades.push(fade));
      painted.paint(slot, host);
      return { painted, fades, shifted: () => slot.querySelector<HTMLElement>('[data-swipe-content]')!, box: slot.querySelector<HTMLElement>('[data-swipe-to-reply]')! };
    };
    const swipe = (box: HTMLElement, pointerId: number) => {
      // The finger travels 80 px to the left, from 200 to 120, and no lift is sent, so the caller
      // finds the row in the middle of its swipe.
      fireEvent.pointerDown(box, { pointerType: 'touch', pointerId, button: 0, clientX: 200, clientY: 50 });
      fireEvent.pointerMove(box, { pointerType: 'touch', pointerId, clientX: 150, clientY: 50 });
      fireEvent.pointerMove(box, { pointerType: 'touch', pointerId, clientX: 120, clientY: 50 });
    };
    const first = document.createElement('div');
    const second = document.createElement('div');
    document.body.append(first, second);
    const a = rowIn(first, '$a', ann({ id: '$a' }), { highlighted: true });
    swipe(a.box, 1);
    expect(a.shifted().style.transform).not.toBe('');
    expect(first.querySelector('[data-reply-badge]')).not.toBeNull();
    // Release has to bring the row to rest itself: it moves the shift back to 0, which also
    // removes the reply badge, and gives the row a new recognizer, since no pointerup will come
    // for the first finger.
    a.painted.release(first);
    first.remove();
    const b = rowIn(second, '$b', ann({ id: '$b', body: 'Другое' }), {});
    expect(second.querySelector('[data-message-text]')!.textContent).toContain('Другое');
    expect(b.shifted().style.transform).toBe('');
    expect(second.querySelector('[data-reply-badge]')).toBeNull();
    void b.painted.view(second);
    // The first row was highlighted, so its fade ended at 1. Had release kept that, this row would
    // start from 1 and fade to 0; with the fade cleared, the first state is taken as both ends, 0
    // and 0.
    expect(b.fades).toEqual([expect.objectContaining({ from: 0, to: 0 })]);
    swipe(b.box, 2);
    expect(b.shifted().style.transform).not.toBe('');
    fireEvent.pointerUp(b.box, { pointerType: 'touch', pointerId: 2 });
    fireEvent.contextMenu(second.querySelector('[data-message-text]')!, { clientX: 5, clientY: 6 });
    // The tap reads key and traits from the props last written, so listeners that were added for
    // the first message now report the second one's key.
    expect(tap).toHaveBeenCalledExactlyOnceWith('$b', expect.anything(), expect.anything(), { x: 5, y: 6 });
  });

  it('follows pick mode and the lifted row, and hands itself to the view when the mouse comes over it', () => {
    const picks = new MessagePicks();
    const lifted = new LiftedValue();
    const { row, toView } = written(ann(), { picks, lifted });
    const content = row.querySelector<HTMLElement>('[data-row-content]')!;
    const highlight = row.querySelector<HTMLElement>('[data-row-highlight]')!;
    act(() => picks.toggle('$r'));
    // The toggle reaches the row through its listener, with no new inputs. Pick mode pads the
    // content and turns its pointer events off, and the 160 ms transition is set inline because it
    // differs from the default fade.
    expect([content.style.paddingLeft, content.style.pointerEvents, highlight.style.opacity, highlight.style.transition]).toEqual(['36px', 'none', '1', 'opacity 160ms']);
    act(() => picks.clear());
    expect([content.style.paddingLeft, highlight.style.opacity, highlight.style.transition]).toEqual(['', '0', '']);
    // No `act` is needed, as the listener changes the element's styles directly and no React state
    // is involved.
    lifted.set('$r');
    expect(content.style.opacity).toBe('0');
    // Just a mouse hands the row over to React, because a mouse may select text; a finger passing
    // over it must leave the written row in place.
    fireEvent.pointerOver(row, { pointerType: 'touch' });
    expect(toView).not.toHaveBeenCalled();
    fireEvent.pointerOver(row, { pointerType: 'mouse' });
    expect(toView).toHaveBeenCalledOnce();
  });
});

describe('slots written over by other rows', () => {
  afterEach(() => document.body.replaceChildren());

  // The first pair lets each bubble be patched with the new text, the second makes it be built
  // again. The row's root element must survive in both.
  it.each([
    ['of the same kind', (i: number) => ann({ body: `Первое ${i}` }), (i: number) => ann({ body: `Второе ${i}` })],
    ['of another kind', (i: number) => ann({ body: `Первое ${i}` }), (i: number) => mine({ body: `Своё ${i}` })],
  ] as const)('keep their own elements when the rows of several were let go first, taking the new rows %s', (_, first, second) => {
    const look: FeedRowLook = { theme: AppTheme.of('light'), textSize: 16, corners: 14, screenWidth: 420, frame: { current: null } };
    const host = { toView: () => {}, freed: () => {} };
    const rowOf = (key: string, message: ChatMessage) => {
      const inputs = inputsOf(message);
      const handlers = handlersOf({});
      return paintedMessageRow({ rowKey: key, inputs, myId: feedMe, handlers, avatar: paintableRow(inputs, feedMe, handlers, checks) ?? null }, look, () => null);
    };
    const slots = [0, 1, 2].map(() => document.body.appendChild(document.createElement('div')));
    const before = slots.map((slot, i) => {
      const row = rowOf(`$a${i}`, first(i));
      row.paint(slot, host);
      return [row, slot.firstElementChild, slot.querySelector('[data-message-text]')?.firstChild?.firstChild ?? null] as const;
    });
    // The window moved: every slot's row goes, then each slot takes a row that came in.
    slots.forEach((slot, i) => before[i]![0].release(slot));
    // After three releases the spares end with the third slot's row, so simply taking the last one
    // would move that row's elements into the first slot. Paint therefore first looks for the row
    // its own slot let go last, and takes that one out of the spares.
    slots.forEach((slot, i) => rowOf(`$b${i}`, second(i)).paint(slot, host));
    expect(slots.map((slot, i) => [slot.firstElementChild === before[i]![1], slot.querySelector('[data-message-row]')?.getAttribute('data-row-key'), slot.querySelector('[data-message-text] span')?.textContent])).toEqual(
      slots.map((_slot, i) => [true, `$b${i}`, second(i).body]),
    );
  });
});

describe('which message rows are written', () => {
  const styled = [new RichRange(0, 3, RichBits.bold)];
  // The last column tells whether the row is written. Each refused entry changes one thing from a
  // plain text, so a failure points at one of paintableRow's conditions.
  it.each<readonly [string, ChatMessage, Partial<RowInputs>, boolean]>([
    ['a plain text', ann(), {}, true],
    ['an own text that failed', mine({ status: MessageStatus.failed }), {}, false],
    ['a text with a link', ann({ body: 'смотри https://q.test/a' }), {}, false],
    ['a text with a mention', ann({ body: 'привет @Анна Орлова', mentions: [new MessageMention('@ann:x')] }), {}, false],
    ['a styled text', ann({ styles: styled }), {}, false],
    ['a text with a reaction', ann({ reactions: [new MessageReaction('👍', ['@ann:x'], new Map(), false)] }), {}, false],
    ['a reply', ann({ replyTo: '$q' }), {}, false],
    ['a row playing its entrance', ann(), { appears: true }, false],
    ['a row with an open selection', ann(), { selectAt: { x: 1, y: 2, touch: true } }, false],
    ['a text whose sender has a photo', ann(), {}, false],
  ])('%s', (name, message, init, expected) => {
    // The photo case has the same message and inputs as the plain text, so it is told apart by its
    // name; renaming it without the word would drop the photo and change the result.
    const photo = name.includes('photo');
    const handlers = handlersOf({}, photo ? { avatars: { ...avatars, mediaUri: () => 'https://media.q.test/a' } as unknown as AvatarSource } : {});
    const memberWithPhoto = photo ? new Map([['@ann:x', new ChatMember('@ann:x', 'join', 'Анна', 'mxc://q.test/a')]]) : members;
    // The comparison is with undefined and not by truthiness, since null also stands for a row
    // that is written, one without an avatar.
    expect(paintableRow(inputsOf(message, { members: memberWithPhoto, ...init }), feedMe, handlers, checks) !== undefined).toBe(expected);
  });
});
