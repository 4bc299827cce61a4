/*
 * Drives the composer of a chat screen through fake ports and checks what leaves it: the calls
 * recorded, the errors shown, the drafts kept and the text left in the field. A test opens a
 * ChatScreenState on one of the rooms set up beforehand, changes the composer value or calls its
 * composerBar, then reads the calls made since the last ports.take(), which also empties the log.
 * Time moves by hand through ports.clock, so typing notices and draft saves fall due at exact
 * milliseconds. News from the server is played by ports.rooms.update with a replaced room, which
 * is how messages get deleted, members renamed and bot keyboards shown while a screen is open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../../core/api/api_failure';
import { tr } from '../../../../l10n/tr';
import { ann, bob, directRoom, groupRoom, me, members, message } from '../../../../test_support/chat_list_rooms';
import { deferred } from '../../../../test_support/deferred';
import { FakeChatScreenPorts } from '../../../../test_support/fake_chat_screen_ports';
import { MessageTooLarge } from '../../domain/messages/event_size';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageMention } from '../../domain/messages/message_mention';
import { MessageStatus } from '../../domain/messages/message_status';
import { ForwardDraft } from '../../domain/messages/forward_draft';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { ActiveBotKeyboard } from '../../domain/bots/active_bot_keyboard';
import { BotForceReply, BotReplyKeys } from '../../domain/bots/bot_chat_keyboard';
import { forwardDraftOf } from '../forward_targets';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatRoom, type ChatRoomInit } from '../../domain/rooms/chat_room';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import { caretAt } from '../rich_input/rich_input_controller';
import { editTextOf } from './chat_composer';
import { ChatScreenState } from './chat_screen_state';
import { composerPreview } from './composer_preview';

/**
 * Waits on a real timer, not on ports.clock: promise callbacks already queued run before it fires,
 * so an unawaited send() has got as far as the port call that holds it.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let ports: FakeChatScreenPorts;
/**
 * Each state opened by a test is kept here, so that it is disposed even when an expectation fails
 * halfway through.
 */
const states: ChatScreenState[] = [];

const hello = message({ id: '$1', body: 'привет' });
const photoA = message({ id: '$p1', body: 'a.jpg' });
const photoB = message({ id: '$p2', body: 'b.jpg' });

// New ports for each test, with one room of each sort the composer treats differently: a group, a
// one-to-one chat, the notes and a bot. The first two hold messages to answer, edit or forward.
beforeEach(async () => {
  ports = new FakeChatScreenPorts();
  ports.rooms.update({
    status: 'ready',
    myUserId: me,
    rooms: [
      groupRoom({ id: '!g', messages: [hello, photoA, photoB] }),
      directRoom({ id: '!d', messages: [hello] }),
      new ChatRoom({ id: '!n', name: 'Заметки', isDirect: true, isNotes: true, members: members(me) }),
      new ChatRoom({ id: '!bot', name: 'Бот', isDirect: true, otherUserId: '@bot_weather:q.test', members: members(me, '@bot_weather:q.test'), ownServer: 'q.test' }),
    ],
  });
  // Awaited before a screen can open, as a test may store a draft first and expect the new screen
  // to restore it.
  await ports.drafts.load();
});
afterEach(() => {
  // splice(0) hands over the states and empties the list for the next test. They go before the
  // ports, because disposing a screen can still send a last typing stop through them. A state that
  // a test has disposed itself is disposed here a second time, so dispose() has to bear that.
  states.splice(0).forEach((s) => s.dispose());
  ports.dispose();
});

function open(roomId: string): ChatScreenState {
  const state = new ChatScreenState(ports, roomId);
  states.push(state);
  state.init();
  // Throws away the calls made by opening the screen, so a test sees just what its own steps
  // cause.
  ports.take();
  return state;
}

/** Types text as the field does: a new value with the caret after it. */
function type(state: ChatScreenState, text: string): void {
  // The caret matters as much as the text, for the "@" word being typed is looked for where it
  // stands. A null composing means no input method is in the middle of a word.
  state.composer.value = { text, selection: caretAt(text.length), composing: null };
}

describe('typing notices', () => {
  it('sends one notice while typing, renews it after more than 4 s and ends it 5 s after the last change', () => {
    const state = open('!g');
    type(state, 'п');
    expect(ports.take()).toEqual(['setTyping !g true']);
    ports.clock.advance(1000);
    type(state, 'пр');
    expect(ports.take()).toEqual([]);
    // The change at 1000 ms started the 5 s wait again, so the stop is due at 6000: still nothing
    // at 5999, then one call a millisecond later.
    ports.clock.advance(4999);
    expect(ports.take()).toEqual([]);
    ports.clock.advance(1);
    expect(ports.take()).toEqual(['setTyping !g false']);
    // At 8000 ms the notice has ended, so the next change sends a new one instead of counting as a
    // renewal held back.
    ports.clock.advance(2000);
    type(state, 'при');
    expect(ports.take()).toEqual(['setTyping !g true']);
  });

  it('renews a notice for a user typing on without a pause, only once more than 4 s have gone', () => {
    const state = open('!g');
    const sent: number[] = [];
    // Changes come at 0, 1000 and so on to 9000 ms. At 4000 exactly 4 s have gone, which is not
    // more than 4, so the renewal waits for the change at 5000; at 9000 it is again exactly 4 s.
    // The 1 s steps never reach the 5 s pause that would end the notice.
    for (let ms = 0; ms <= 9000; ms += 1000) {
      type(state, `x${ms}`);
      // take() has to run on every pass, also when nothing is expected, or a notice left in the
      // log would be counted at a later time.
      if (ports.take().includes('setTyping !g true')) sent.push(ms);
      ports.clock.advance(1000);
    }
    expect(sent).toEqual([0, 5000]);
  });

  it('ends the notice at once when the composer turns blank', () => {
    const state = open('!g');
    type(state, 'текст');
    ports.take();
    type(state, '  \n');
    expect(ports.take()).toEqual(['setTyping !g false']);
    // The 5 s timer must go together with the early stop; left running, it would send a second
    // stop for a notice already ended.
    expect(ports.clock.pending).not.toContain(5000);
  });

  it.each([
    ['the notes room', '!n'],
    ['a bot chat', '!bot'],
  ])('sends none in %s', (_name, roomId) => {
    const state = open(roomId);
    type(state, 'текст');
    // 6 s is past the 5 s stop, and the emptied field after it would end a notice at once, so both
    // ways to a "false" are tried as well as the "true" of typing.
    ports.clock.advance(6000);
    type(state, '');
    expect(ports.take('setTyping')).toEqual([]);
  });

  it('counts no change the app makes as typing: a restored draft, a picked mention, a send', async () => {
    ports.drafts.update('!g', 'черновик @бо');
    const state = open('!g');
    expect(state.composer.text).toBe('черновик @бо');
    state.composer.select(12);
    state.composerBar.pickMention(new ChatMember(bob, 'join', 'Борис'));
    expect(state.composer.text).toBe('черновик @Борис ');
    await state.composerBar.send();
    // The list holds sendText alone: no notice was started by the restored draft or the pick, and
    // so the send has none to stop.
    expect(ports.take().map((c) => c.split(' ')[0])).toEqual(['sendText']);
  });

  it('ends a notice that is out when the screen goes, and sends nothing when none is', () => {
    const state = open('!g');
    type(state, 'текст');
    state.dispose();
    // Disposing sends the stop itself, since the timer that would have sent it goes with the
    // screen and the others would go on seeing the user typing.
    expect(ports.take('setTyping')).toEqual(['setTyping !g true', 'setTyping !g false']);
    const quiet = open('!g');
    quiet.dispose();
    expect(ports.take('setTyping')).toEqual([]);
  });
});

describe('mentions while typing', () => {
  it('follows the "@" word in a group room and inserts the picked real name', () => {
    const state = open('!g');
    const bar = state.composerBar;
    type(state, 'привет @бо');
    // The start is the index of the "@" itself, 7 after "привет " with its space, while the query
    // leaves the sign out.
    expect(bar.mention).toEqual({ query: 'бо', start: 7 });
    expect(bar.candidates.map((m) => m.userId)).toEqual([bob]);
    // The member carries a second name, "Боб", besides "Борис". The one put into the text must be
    // "Борис", because the text goes to everyone in the room.
    bar.pickMention(new ChatMember(bob, 'join', 'Борис', null, 'Боб'));
    expect(state.composer.text).toBe('привет @Борис ');
    expect(state.composer.caret).toBe(14);
    expect(bar.mention).toBeNull();
  });

  it('inserts the name with the id for a member whose name another member shares', () => {
    const state = open('!g');
    type(state, '@бо');
    state.composerBar.pickMention(new ChatMember(bob, 'join', 'Борис', null, null, true));
    expect(state.composer.text).toBe(`@Борис (${bob}) `);
  });

  it('closes a shown list on dismissal, reports when there was none, and reopens on typing', () => {
    const state = open('!g');
    const bar = state.composerBar;
    type(state, '@бо');
    // The result tells the caller whether there was a list to close. The typed text stays, and a
    // second call finds nothing shown and returns false.
    expect(bar.dismissMention()).toBe(true);
    expect(bar.candidates).toEqual([]);
    expect(state.composer.text).toBe('@бо');
    expect(bar.dismissMention()).toBe(false);
    type(state, '@бор');
    expect(bar.candidates.map((m) => m.userId)).toEqual([bob]);
    // A query that fits no member still counts as an open mention, but no list is on show, so
    // dismissal has nothing to close and reports false.
    type(state, '@zzz');
    expect(bar.mention).not.toBeNull();
    expect(bar.dismissMention()).toBe(false);
  });

  it('offers nothing in a one-to-one chat', () => {
    const state = open('!d');
    type(state, '@');
    expect(state.composerBar.mention).toBeNull();
    expect(state.composerBar.candidates).toEqual([]);
  });
});

describe('sending', () => {
  it('sends the trimmed text with its styles, reply, quote and mentions, after emptying the composer and its draft', async () => {
    const state = open('!g');
    const bar = state.composerBar;
    bar.replyWith(hello, { text: 'при', ranges: [] });
    type(state, '  @Анна смотри \n');
    // Gives the same text again with a style on "смотри", at 8 to 14 counted with the two leading
    // spaces. Sending trims those spaces, so the range must move back by 2 and go out as 6 to 12.
    state.composer.setRich(state.composer.text, [new RichRange(8, 14, RichBits.bold)]);
    // Drops the notice sent by typing. It is still out, which is why a typing stop comes first
    // among the calls checked at the end.
    ports.take();
    // Stores the draft at once instead of waiting for its timer, so that there is something for
    // send() to remove.
    state.saveDraft();
    expect(ports.drafts.of('!g')).not.toBeNull();
    // Not awaited yet: the text, the draft and the reply must be gone before send() first gives
    // way, or a quick second press could send them again.
    const sent = bar.send();
    expect(state.composer.text).toBe('');
    expect(ports.drafts.of('!g')).toBeNull();
    expect(bar.replyTo).toBeNull();
    await sent;
    expect(ports.take()).toEqual([
      'setTyping !g false',
      `sendText !g @Анна смотри ${JSON.stringify({ replyToId: '$1', quote: 'при', mentions: [{ user: ann, label: '@Анна' }], styles: [{ start: 6, end: 12, bits: RichBits.bold }] })}`,
    ]);
  });

  it('does nothing for white space alone: no typing stop, no draft save', async () => {
    const state = open('!g');
    state.composer.setRich(' \n ');
    await state.composerBar.send();
    expect(ports.take()).toEqual([]);
    expect(state.composer.text).toBe(' \n ');
  });

  it.each([
    ['text and a forward: the text first', 'посмотри', ['sendText', 'forward !g $p1,$p2']],
    ['a forward alone', '', ['forward !g $p1,$p2']],
  ])('sends %s', async (_name, text, expected) => {
    const state = open('!g');
    state.composerBar.startForward(new ForwardDraft([photoA, photoB], () => 'Анна'));
    state.composer.setRich(text);
    // A forward is enough to send by itself, so canSend must be true even in the case with empty
    // text.
    expect(state.composerBar.canSend).toBe(true);
    await state.composerBar.send();
    const calls = ports.take().filter((c) => !c.startsWith('setTyping'));
    // Text calls are cut to their name because their options follow as JSON. Forward calls are
    // compared whole, for the ids and their order matter.
    expect(calls.map((c) => (c.startsWith('sendText') ? 'sendText' : c))).toEqual(expected);
    expect(state.composerBar.forward).toBeNull();
  });

  it('sends an edit, gives the draft back and refuses a second send while it is saved', async () => {
    const state = open('!g');
    const bar = state.composerBar;
    state.composer.setRich('черновик');
    // Starting an edit lends the composer to the message: what was typed is stored as the draft at
    // once and the message text takes its place.
    bar.startEdit(hello, 'привет');
    expect(ports.drafts.of('!g')).toBe('черновик');
    expect(state.composer.text).toBe('привет');
    // Lets any save still waiting from before run out, so that the check after the next change
    // sees just what the edit itself sets off. No 600 ms save may start then, or the edited text
    // would overwrite the stored draft.
    ports.clock.advance(600);
    state.composer.setRich('привет всем');
    expect(ports.clock.pending).not.toContain(600);
    ports.clock.advance(600);
    expect(ports.drafts.of('!g')).toBe('черновик');
    const saved = deferred<void>();
    ports.holds.set('editText', saved.promise);
    const sending = bar.send();
    // The draft is back as soon as send() is called, before the server has answered, so the user
    // can go on writing.
    expect(state.composer.text).toBe('черновик');
    expect(bar.editing).toBeNull();
    await flush();
    expect(bar.sending).toBe(true);
    expect(bar.canSend).toBe(false);
    // The composer now holds "черновик", which this call would send as a new message if a save
    // under way did not block it. The single editText call at the end shows that it was blocked.
    await bar.send();
    saved.resolve();
    await sending;
    expect(bar.sending).toBe(false);
    expect(ports.take().filter((c) => !c.startsWith('setTyping'))).toEqual([`editText !g $1 привет всем ${JSON.stringify({ mentions: [], styles: [] })}`]);
  });

  it('cancelling an edit gives the draft back; cancelling a reply or forward keeps the text', () => {
    const state = open('!g');
    const bar = state.composerBar;
    state.composer.setRich('черновик');
    bar.startEdit(hello, 'привет');
    bar.cancelPreview();
    // Ending an edit swaps the stored draft back in, while a reply or forward never took the text
    // over, so cancelling those leaves "ответ" alone.
    expect(state.composer.text).toBe('черновик');
    expect(state.editing).toBe(false);
    bar.replyWith(hello);
    bar.startForward(new ForwardDraft([photoA], () => 'Анна'));
    state.composer.setRich('ответ');
    bar.cancelPreview();
    expect([state.composer.text, bar.replyTo, bar.forward]).toEqual(['ответ', null, null]);
  });

  // A reply, an edit and a forward share one bar, so starting a reply or a forward first ends the
  // other mode. For an edit this includes giving the draft back. The open edit shows both on the
  // bar and on the screen state, and the two must agree.
  it('a reply started during an edit ends the edit and gives the draft back; one during a forward drops the forward', () => {
    const state = open('!g');
    const bar = state.composerBar;
    state.composer.setRich('черновик');
    bar.startEdit(hello, 'привет');
    bar.replyWith(hello);
    expect([state.composer.text, bar.editing, state.editing, bar.replyTo]).toEqual(['черновик', null, false, hello]);
    bar.startForward(new ForwardDraft([photoA], () => 'Анна'));
    bar.replyWith(hello, { text: 'при', ranges: [] });
    expect([bar.forward, bar.replyQuote]).toEqual([null, 'при']);
  });

  it('a forward started during an edit or a reply ends them: the draft comes back and the reply goes', () => {
    const state = open('!g');
    const bar = state.composerBar;
    state.composer.setRich('черновик');
    bar.startEdit(hello, 'привет');
    const draft = new ForwardDraft([photoA], () => 'Анна');
    bar.startForward(draft);
    expect([state.composer.text, bar.editing, state.editing, bar.forward]).toEqual(['черновик', null, false, draft]);
    bar.replyWith(hello);
    bar.startForward(draft);
    expect([bar.replyTo, bar.forward, state.composer.text]).toEqual([null, draft, 'черновик']);
  });

  it('gives a refused edit back to the composer, unless the user has typed on meanwhile', async () => {
    const state = open('!g');
    const bar = state.composerBar;
    state.composer.setRich('черновик');
    // Making a port fail takes two entries: the method name in failing, and the error it fails
    // with in failures.
    ports.failing.add('editText');
    ports.failures.set('editText', ApiOffline.instance);
    bar.startEdit(hello, 'привет');
    state.composer.setRich('привет всем', [new RichRange(0, 6, RichBits.bold)]);
    await bar.send();
    expect(ports.errors).toHaveLength(1);
    // The edit comes back whole: its message, its text and its styles. The stored draft must still
    // be "черновик", not the edited text, because it is needed again once the edit ends.
    expect([bar.editing?.id, state.composer.text, state.composer.ranges.map((r) => [r.start, r.end, r.bits])]).toEqual(['$1', 'привет всем', [[0, 6, RichBits.bold]]]);
    expect(ports.drafts.of('!g')).toBe('черновик');

    const refused = deferred<void>();
    ports.failing.delete('editText');
    // A held call that rejects later leaves time between send() and the refusal, in which the user
    // can type. Handing the edit back then would wipe out "новое", so it is let go and the new
    // text stays.
    ports.holds.set('editText', refused.promise.then(() => Promise.reject(ApiOffline.instance)));
    const sending = bar.send();
    state.composer.setRich('новое');
    refused.resolve();
    await sending;
    expect([bar.editing, state.composer.text]).toEqual([null, 'новое']);
  });

  // ApiRejected takes a status, a text and an error code. With the M_TOO_LARGE code the server's
  // English text is replaced by the general message, with no code the text is shown as it came,
  // and M_FORBIDDEN gives the words for missing access. The edit stays open in each case.
  it.each([
    { name: 'as too large, with no words of its own', failure: new ApiRejected(413, 'The event is too large.', 'M_TOO_LARGE'), shown: 'Не получилось. Попробуйте ещё раз.' },
    { name: 'as too large, in the user\'s words', failure: new ApiRejected(413, 'Слишком длинно', null), shown: 'Слишком длинно' },
    { name: 'with no right to the message', failure: new ApiRejected(403, 'Forbidden', 'M_FORBIDDEN'), shown: 'Нет доступа.' },
  ])('tells an edit refused $name as a refusal of its text, not of a file', async ({ failure, shown }) => {
    const bar = open('!g').composerBar;
    ports.failing.add('editText');
    ports.failures.set('editText', failure);
    bar.startEdit(hello, 'привет');
    await bar.send();
    expect([ports.errors, bar.editing?.id]).toEqual([[tr(shown)], '$1']);
  });

  it.each([
    ['a reply', (bar: ChatScreenState['composerBar']) => bar.replyWith(hello, { text: 'при', ranges: [] })],
    ['a forward', (bar: ChatScreenState['composerBar']) => bar.startForward(new ForwardDraft([photoA], () => 'Анна'))],
  ])('keeps a text too large for one event in the composer with %s, and says why', async (_name, begin) => {
    const state = open('!g');
    const bar = state.composerBar;
    ports.failing.add('sendText');
    ports.failures.set('sendText', new MessageTooLarge());
    begin(bar);
    // Kept from before the send, to prove that the same reply or forward is there afterwards.
    const reply = bar.reply.value;
    const forward = bar.forward;
    state.composer.setRich('длинный текст', [new RichRange(0, 7, RichBits.bold)]);
    await bar.send();
    expect(ports.errors).toEqual([tr('Сообщение слишком длинное - такое не отправить.')]);
    // Such a text would fail again unchanged, so everything goes back for the user to shorten:
    // text, styles and what it was sent with. The forward must not go alone, or it would arrive
    // without its words.
    expect([state.composer.text, state.composer.ranges.map((r) => [r.start, r.end, r.bits]), bar.reply.value, bar.forward]).toEqual(['длинный текст', [[0, 7, RichBits.bold]], reply, forward]);
    expect(ports.drafts.of('!g')).not.toBeNull();
    expect(ports.take().filter((c) => c.startsWith('forward'))).toEqual([]);
  });

  it('gives an edit too large for one event back to the composer, saying why', async () => {
    const state = open('!g');
    const bar = state.composerBar;
    ports.failing.add('editText');
    ports.failures.set('editText', new MessageTooLarge());
    bar.startEdit(hello, 'привет');
    state.composer.setRich('привет всем');
    await bar.send();
    expect(ports.errors).toEqual([tr('Сообщение слишком длинное - такое не отправить.')]);
    expect([bar.editing?.id, state.composer.text]).toEqual(['$1', 'привет всем']);
  });

  // Unlike a text that is too large, which holds its forward back, a text refused for lack of
  // rights does not stop the messages that were to follow it. One send then gives one error, and
  // the forward is cleared from the bar.
  it('still forwards what was to go after a text refused for good, telling the text\'s failure once', async () => {
    const state = open('!g');
    ports.failing.add('sendText');
    ports.failures.set('sendText', new ApiRejected(403, 'Forbidden', 'M_FORBIDDEN'));
    state.composerBar.startForward(new ForwardDraft([photoA, photoB], () => 'Анна'));
    state.composer.setRich('посмотри');
    await state.composerBar.send();
    expect(ports.take().filter((c) => c.startsWith('forward'))).toEqual(['forward !g $p1,$p2']);
    expect([ports.errors, state.composerBar.forward]).toEqual([[tr('Нет доступа.')], null]);
  });

  it('shows a failure to queue as a toast and passes any other failure on', async () => {
    const state = open('!g');
    ports.failing.add('sendText');
    ports.failures.set('sendText', ApiOffline.instance);
    state.composer.setRich('раз');
    await state.composerBar.send();
    expect(ports.errors).toHaveLength(1);
    // A TypeError is a mistake in the program, not an answer from the server, so send() must
    // reject with it instead of turning it into a toast; the error count stays at 1.
    ports.failures.set('sendText', new TypeError('сломалось'));
    state.composer.setRich('два');
    await expect(state.composerBar.send()).rejects.toThrow('сломалось');
    expect(ports.errors).toHaveLength(1);
  });
});

describe('a message deleted meanwhile', () => {
  // Replaces the group with one holding just these messages and keeps the other rooms. A message
  // left out counts as deleted or as merely not loaded, depending on the rest of the room. init is
  // spread last, so it can set the window flags or the members.
  const inGroup = (messages: ReturnType<typeof message>[], init: Partial<ChatRoomInit> = {}) =>
    ports.rooms.update({ rooms: [groupRoom({ id: '!g', messages, ...init }), ...ports.rooms.rooms.filter((r) => r.id !== '!g')] });

  // Each row ends with the edited message, the text and the stored draft expected. "привет" equals
  // the original, so there is nothing of the user's to save and the draft returns. In the last row
  // the room shows an older window with newer messages beyond it, so the missing message is just
  // out of view and the edit goes on.
  it.each([
    ['deleted with text typed: the text stays as a new message', [photoA, photoB], {}, 'привет всем', [null, 'привет всем', 'привет всем']],
    ['deleted untouched: the draft comes back', [photoA, photoB], {}, 'привет', [null, 'черновик', 'черновик']],
    ['left for another stretch of history: the edit stays', [message({ id: '$old', time: new Date(2024, 0, 1) })], { windowed: true, windowHasNewer: true }, 'привет всем', ['$1', 'привет всем', 'черновик']],
  ] as const)('an edit of a message %s', (_name, left, init, typed, [editing, text, draft]) => {
    const state = open('!g');
    const bar = state.composerBar;
    state.composer.setRich('черновик');
    bar.startEdit(hello, 'привет');
    state.composer.setRich(typed);
    inGroup([...left], init);
    expect([bar.editing?.id ?? null, state.editing, state.composer.text]).toEqual([editing, editing !== null, text]);
    // Passes the 600 ms save delay: text that has become an ordinary new message is now stored as
    // the draft, while an open edit leaves the old draft in place.
    ports.clock.advance(600);
    expect(ports.drafts.of('!g')).toBe(draft);
  });

  it('keeps an edit and a reply through a gap in the sync that keeps an echo still on its way', () => {
    // Sent before the others' messages came in, and still on its way.
    const echo = message({ id: 'txn-1', sender: me, status: MessageStatus.sending, time: new Date(2025, 4, 10, 11, 59) });
    // The echo is older than the messages around it and outlives the gap. Its presence must not be
    // read as proof that the timeline still reaches back to "$1", which would turn a message not
    // loaded into a deleted one.
    inGroup([echo, hello, photoA, photoB]);
    const state = open('!g');
    const bar = state.composerBar;
    bar.startEdit(hello, 'привет');
    state.composer.setRich('привет всем');
    // The sync starts the timeline afresh: the older messages are no longer loaded, not deleted.
    inGroup([echo, message({ id: '$n1', time: new Date(2025, 4, 10, 13, 0) })]);
    expect([bar.editing?.id ?? null, state.composer.text, bar.wasDeleted('$1')]).toEqual(['$1', 'привет всем', false]);
    // photoA is no longer loaded at this point, yet it was not deleted, so it can be answered and
    // its text still shows after the next restart.
    bar.replyWith(photoA);
    inGroup([echo, message({ id: '$n2', time: new Date(2025, 4, 10, 13, 1) })]);
    expect([bar.replyGone, composerPreview(bar, ports.rooms.room('!g'))?.text]).toEqual([false, 'a.jpg']);
  });

  it('sends what was typed in the edit of a deleted message as a new message', async () => {
    const state = open('!g');
    const bar = state.composerBar;
    bar.startEdit(hello, 'привет');
    state.composer.setRich('привет всем');
    inGroup([photoA, photoB]);
    await bar.send();
    // The call is sendText and not editText, since there is no message left to edit. Just the
    // start is matched; the options after it are left open.
    expect(ports.take().filter((c) => !c.startsWith('setTyping'))).toEqual([expect.stringMatching(/^sendText !g привет всем \{/)]);
  });

  it('opens no edit of a message deleted before it was asked for (its menu stayed open), and says so', async () => {
    const state = open('!g');
    const bar = state.composerBar;
    state.composer.setRich('черновик');
    inGroup([photoA, photoB]);
    // The deletion is remembered although no edit or reply pointed at the message when it went.
    // This is what lets startEdit refuse it, leave the draft in the field and show an error.
    expect(bar.wasDeleted('$1')).toBe(true);
    bar.startEdit(hello, 'привет');
    expect([bar.editing, state.editing, state.composer.text, ports.errors]).toEqual([null, false, 'черновик', [tr('Больше недоступно.')]]);
    await bar.send();
    expect(ports.take().filter((c) => !c.startsWith('setTyping'))).toEqual([expect.stringMatching(/^sendText !g черновик \{/)]);
  });

  it('keeps a refused edit of a message deleted meanwhile as a new message, not as its edit again', async () => {
    const state = open('!g');
    const bar = state.composerBar;
    const refused = deferred<void>();
    ports.holds.set('editText', refused.promise.then(() => Promise.reject(ApiOffline.instance)));
    bar.startEdit(hello, 'привет');
    state.composer.setRich('привет всем');
    const sending = bar.send();
    // The deletion comes while the edit is on its way, when the bar no longer shows it. The
    // refusal must therefore check again before it reopens the edit; here it gives back the text
    // alone, which is then saved as a draft.
    inGroup([photoA, photoB]);
    refused.resolve();
    await sending;
    expect([bar.editing, state.composer.text, ports.errors.length]).toEqual([null, 'привет всем', 1]);
    ports.clock.advance(600);
    expect(ports.drafts.of('!g')).toBe('привет всем');
  });

  // Each row gives the messages left in the source chat, the ids still on the forward and the
  // calls of the send. With all of them deleted the forward itself goes and the text is sent
  // alone. An older window proves no deletion, so there both ids stay.
  it.each([
    ['one of them', [hello, photoB], ['$p2'], ['sendText', 'forward !d $p2']],
    ['all of them', [hello], null, ['sendText']],
    ['none: a window of older history opened there', [message({ id: '$old', time: new Date(2024, 0, 1) })], ['$p1', '$p2'], ['sendText', 'forward !d $p1,$p2']],
  ] as const)('takes the forwarded messages deleted in their chat since (%s) off the forward, the rest going with the send', async (name, left, shown, sent) => {
    const state = open('!d');
    const bar = state.composerBar;
    // The composer is in "!d" but the messages come from "!g", so the forward has to follow
    // changes in a room other than the one on screen.
    bar.startForward(forwardDraftOf(ports.rooms.room('!g')!, ['$p1', '$p2']));
    state.composer.setRich('посмотри');
    inGroup([...left], name.startsWith('none') ? { windowed: true, windowHasNewer: true } : {});
    expect([bar.forward?.items.map((i) => i.message.id) ?? null, state.composer.text]).toEqual([shown, 'посмотри']);
    await bar.send();
    expect(ports.take().filter((c) => !c.startsWith('setTyping')).map((c) => (c.startsWith('sendText') ? 'sendText' : c))).toEqual(sent);
    expect(ports.errors).toEqual([]);
  });

  it('names a forwarded message’s author anew when they are renamed in its chat before the send', () => {
    const state = open('!d');
    const bar = state.composerBar;
    bar.startForward(forwardDraftOf(ports.rooms.room('!g')!, ['$p1']));
    // The name stands between the Unicode marks U+2068 and U+2069, which isolate its direction, so
    // a right-to-left name cannot reorder the rest of the line.
    expect(composerPreview(bar, ports.rooms.room('!d'))?.text).toBe('\u2068Анна\u2069: a.jpg');
    // Copies the map before changing it, so the new name reaches the forward through the room
    // update and not through a map shared with the old room.
    const renamed = new Map(ports.rooms.room('!g')!.members);
    renamed.set(ann, new ChatMember(ann, 'join', 'Алла'));
    inGroup([photoA, photoB], { members: renamed });
    expect(composerPreview(bar, ports.rooms.room('!d'))?.text).toBe('\u2068Алла\u2069: a.jpg');
    expect(bar.forward?.items.map((i) => i.from.senderName)).toEqual(['Алла']);
  });

  it('keeps a reply to a deleted message, its line no longer showing the old text', () => {
    const state = open('!g');
    const bar = state.composerBar;
    bar.replyWith(hello);
    inGroup([photoA, photoB]);
    expect(bar.replyTo).toBe(hello);
    // The reply still points at the message, but its line falls back to a neutral word, as deleted
    // text should not stay on view.
    expect(composerPreview(bar, ports.rooms.room('!g'))).toEqual({ kind: 'reply', title: `${tr('Ответ')} \u2068Анна\u2069`, text: tr('Сообщение') });
    // A quoted fragment travels with the reply and still shows.
    bar.replyWith(photoA, { text: 'a.jpg', ranges: [] });
    inGroup([photoB]);
    expect(composerPreview(bar, ports.rooms.room('!g'))?.text).toBe('a.jpg');
  });
});

describe('an edit keeps what the message had', () => {
  const lea = '@lea:q.test';
  const anna2 = '@anna2:q.test';
  const bold = (start: number, end: number) => new RichRange(start, end, RichBits.bold);
  // A second Anna joined before her in the member list, and Lea has left.
  const sharedName = new Map([
    [me, new ChatMember(me, 'join', 'Я')],
    [anna2, new ChatMember(anna2, 'join', 'Анна', null, null, true)],
    [ann, new ChatMember(ann, 'join', 'Анна', null, null, true)],
    [bob, new ChatMember(bob, 'join', 'Борис')],
  ]);
  // Each message as sent, and whom its edit must name.
  const cases = [
    ['a member renamed since', 'спроси @Боря завтра', [new MessageMention(bob, '@Боря')], [bold(0, 6)], [[bob, '@Боря']]],
    ['a user gone from the room', '@Лея, ждём завтра', [new MessageMention(lea, '@Лея')], [], [[lea, '@Лея']]],
    ['a member whose name another shares since', 'а @Анна придёт завтра', [new MessageMention(ann, '@Анна')], [new RichRange(2, 7, RichBits.spoiler)], [[ann, '@Анна']]],
    ['a mention and a member named anew', '@Лея и @Борис завтра', [new MessageMention(lea, '@Лея')], [new RichRange(7, 13, RichBits.code)], [[lea, '@Лея'], [bob, '@Борис']]],
  ] as const;

  // Runs each case twice: saved unchanged, and with "завтра" at its end made "сегодня". The change
  // lies after every style and mention, so the same ranges fit both texts.
  it.each(cases.flatMap(([name, body, had, styles, named]) => [
    [`${name}, the text unchanged`, body, had, styles, named, body],
    [`${name}, its last word changed`, body, had, styles, named, body.replace(/завтра$/u, 'сегодня')],
  ]))('%s', async (_name, body, had, styles, named, edited) => {
    // The spreads make plain arrays out of the readonly ones that "as const" gives.
    const mine = message({ id: '$m', sender: me, body, mentions: [...had], styles: [...styles] });
    ports.rooms.update({ rooms: [groupRoom({ id: '!g', messages: [mine], members: sharedName })] });
    const state = open('!g');
    state.composerBar.startEdit(mine, editTextOf(mine));
    expect(state.composer.ranges).toEqual(styles);
    state.composer.setRich(edited, [...styles]);
    await state.composerBar.send();
    const mentions = named.map(([user, label]) => ({ user, label }));
    expect(ports.take('editText')).toEqual([`editText !g $m ${edited} ${JSON.stringify({ mentions, styles })}`]);
  });

  it('keeps whom the caption named for a files edit', async () => {
    const photo = message({ id: '$p', sender: me, kind: MessageKind.image, body: 'a.jpg', url: 'mxc://q.test/a', caption: '@Лея море', mentions: [new MessageMention(lea, '@Лея')] });
    ports.rooms.update({ rooms: [groupRoom({ id: '!g', messages: [photo] })] });
    const state = open('!g');
    const bar = state.composerBar;
    const saved: unknown[] = [];
    bar.startEdit(photo, editTextOf(photo));
    bar.setFilesEdit(async (text) => void saved.push(text, bar.mentionsIn(text)));
    state.composer.setRich('@Лея и море');
    await bar.send();
    expect(saved).toEqual(['@Лея и море', [new MessageMention(lea, '@Лея')]]);
  });

  it('drops a mention whose label the edit took out, and names no one in new text by an old label alone', async () => {
    const mine = message({ id: '$m', sender: me, body: '@Лея, ждём', mentions: [new MessageMention(lea, '@Лея')] });
    ports.rooms.update({ rooms: [groupRoom({ id: '!g', messages: [mine] })] });
    const state = open('!g');
    state.composerBar.startEdit(mine, editTextOf(mine));
    state.composer.setRich('Лея, ждём');
    await state.composerBar.send();
    expect(ports.take('editText')).toEqual([`editText !g $m Лея, ждём ${JSON.stringify({ mentions: [], styles: [] })}`]);
    state.composer.setRich('@Лея, привет');
    await state.composerBar.send();
    expect(ports.take('sendText')[0]).toContain('"mentions":[]');
  });
});

describe('a bot asking for a reply', () => {
  const bot = '@bot_weather:q.test';
  const ask = message({ id: '$ask', sender: bot, body: 'Ваш город?' });
  // By default the bot's "$ask" wants an answer and the user has written nothing since; a test
  // overrides just what it is about.
  const force = (init: { event?: string; wroteAfter?: boolean } = {}) => new ActiveBotKeyboard(init.event ?? '$ask', bot, new BotForceReply('Город'), init.wroteAfter ?? false);
  const inBot = (messages: ChatMessage[], botKeyboard: ActiveBotKeyboard | null) =>
    ports.rooms.update({
      rooms: [
        new ChatRoom({ id: '!bot', name: 'Бот', isDirect: true, otherUserId: bot, members: members(me, bot), ownServer: 'q.test', messages, botKeyboard }),
        ...ports.rooms.rooms.filter((r) => r.id !== '!bot'),
      ],
    });

  it.each([
    ['its message asks for one: the composer answers it', force(), '$ask'],
    ['the user has answered already', force({ wroteAfter: true }), null],
    ['the asking message is not loaded', force({ event: '$older' }), null],
    ['it shows reply keys', new ActiveBotKeyboard('$ask', bot, new BotReplyKeys([['Москва']]), false), null],
  ] as const)('when the chat opens and %s', (_, keyboard, answered) => {
    // The room is ready before the screen opens, because these cases are about what the composer
    // does with a request it finds on opening. It answers only a forced reply, not yet answered,
    // whose message is loaded to point at.
    inBot([hello, ask], keyboard);
    expect(open('!bot').composerBar.replyTo?.id ?? null).toBe(answered);
  });

  it('asking as the chat is open, it is answered once: a cancelled reply stays cancelled, and an open edit or forward keeps it out', () => {
    inBot([hello], null);
    const state = open('!bot');
    const bar = state.composerBar;
    inBot([hello, ask], force());
    expect(bar.replyTo).toBe(ask);
    bar.cancelPreview();
    // The same request comes again with another message. It was taken up once and cancelled, so
    // the bar must stay empty, or each new message would bring it back.
    inBot([hello, ask, message({ id: '$2', sender: bot })], force());
    expect(bar.replyTo).toBeNull();

    const again = message({ id: '$again', sender: bot, body: 'А точнее?' });
    bar.startEdit(hello, 'привет');
    // A new request would normally open a reply, but that would end the edit under the user's
    // hands, so it is passed over. The forward further down is protected in the same way.
    inBot([hello, ask, again], force({ event: '$again' }));
    expect([bar.replyTo, bar.editing]).toEqual([null, hello]);
    bar.cancelPreview();
    const third = message({ id: '$third', sender: bot, body: 'Ещё раз?' });
    bar.startForward(new ForwardDraft([photoA], () => 'Анна'));
    inBot([hello, ask, again, third], force({ event: '$third' }));
    expect(bar.replyTo).toBeNull();
  });

  describe('answered another way than through the reply bar, as a key or a command sends', () => {
    // Still being sent, yet it counts as the answer: the reply bar goes at once and does not wait
    // for the server.
    const key = message({ id: 'txn-key', sender: me, body: 'Москва', status: MessageStatus.sending });
    const call = message({ id: '$call', sender: me, kind: MessageKind.call });
    const botNews = message({ id: '$news', sender: bot, body: 'Жду ответа' });

    // Each row gives what follows the request, whether the user has written since, and the reply
    // expected. What counts is the user's text, wherever it stands: a later bot message does not
    // undo it, and a call record, though sent by the user, is no answer.
    it.each([
      ['the user\'s text goes: the bar goes', [key], true, null],
      ['a newer bot message on top of the user\'s text: the bar goes', [key, botNews], true, null],
      ['the user\'s call record only: the bar stays', [call], false, '$ask'],
      ['another bot message only: the bar stays', [botNews], false, '$ask'],
    ] as const)('%s', (_, after, wrote, replyTo) => {
      inBot([hello], null);
      const state = open('!bot');
      inBot([hello, ask], force());
      expect(state.composerBar.replyTo).toBe(ask);
      inBot([hello, ask, ...after], force({ wroteAfter: wrote }));
      expect(state.composerBar.replyTo?.id ?? null).toBe(replyTo);
    });

    it('leaves a reply the user chose since', () => {
      inBot([hello], null);
      const bar = open('!bot').composerBar;
      inBot([hello, ask], force());
      bar.replyWith(hello);
      // The request is answered, but the bar now holds the user's own choice. Only a reply to the
      // asking message may be taken away by that.
      inBot([hello, ask, key], force({ wroteAfter: true }));
      expect(bar.replyTo).toBe(hello);
    });
  });
});
