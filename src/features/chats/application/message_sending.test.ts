/*
 * Exercises message sending, editing and forwarding against a fake engine that records what is
 * queued and lets a test decide when each item is sent or fails. A test usually seeds a chat store
 * through a sync, calls the sending object built on that engine, then reads the queued content,
 * the local echo and the store. Returned promises stay open until the test answers the queued
 * item, so many calls are deliberately not awaited. Order matters: queued items are answered by
 * their index, and the store is read again after each step because edits and echoes change what it
 * shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiServerError } from '../../../core/api/api_failure';
import { FakeSendingEngine, rejected } from '../../../test_support/fake_sending_engine';
import { ChatMessage, type ChatMessageInit } from '../domain/messages/chat_message';
import { ForwardDraft } from '../domain/messages/forward_draft';
import { MessageFile } from '../domain/messages/message_file';
import { MessageForward } from '../domain/messages/message_forward';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageMention } from '../domain/messages/message_mention';
import { MessageReply } from '../domain/messages/message_reply';
import { MessageStatus } from '../domain/messages/message_status';
import { MessageTooLarge } from '../domain/messages/event_size';
import { RichBits, RichRange } from '../domain/text/rich_range';
import { SharedLocation } from '../domain/places/shared_location';
import { TodoItem } from '../domain/tasks/todo_item';
import { TodoList } from '../domain/tasks/todo_list';
import { GeoPoint } from '../../../base/geo_point';
import { OutgoingFile } from '../data/device/outgoing_file';
import { ChatStore } from './chat_store';
import { MessageSending } from './message_sending';
import { OutgoingAttachment } from './outgoing_attachment';

const me = '@me:x';
const roomId = '!r:x';
/**
 * Comparing JSON strings instead of objects makes key order count and drops keys whose value is
 * undefined, so an expected literal must list its keys in the order the sending code writes them.
 */
const json = (value: unknown) => JSON.stringify(value);
/**
 * Zero-filled data of a chosen length. Only the length matters: the tests use different lengths to
 * tell a file, its thumbnail and a preview apart in the sizes they read back.
 */
const bytes = (n: number) => new Uint8Array(n);

/**
 * A joined member as room state. The state key is the user id, and the event id is derived from it
 * so that two members do not share one.
 */
const member = (userId: string) => ({ type: 'm.room.member', state_key: userId, sender: userId, event_id: `$m-${userId}`, origin_server_ts: 1, content: { membership: 'join' } });
/**
 * A timeline message, from Bob at time 1000 unless told otherwise. Tests that edit a message pass
 * `me` as the sender.
 */
const event = (id: string, content: Record<string, unknown>, ts = 1000, sender = '@bob:x') => ({ type: 'm.room.message', event_id: id, sender, origin_server_ts: ts, content });

/** A store holding one joined room with the given timeline events. */
function storeWith(events: readonly unknown[] = []): ChatStore {
  const store = new ChatStore(me);
  // Both members come as state and the given events as timeline, which leaves one room with a
  // known history. This first sync passes false as the second argument; the later syncs in the
  // edit tests pass true.
  store.applySync({ next_batch: 's1', rooms: { join: { [roomId]: { state: { events: [member(me), member('@bob:x')] }, timeline: { prev_batch: 'p0', events } } } } }, false, new Date(9000));
  return store;
}

/**
 * The engine and the returned store are tied together: echoes and pending edits made through
 * `sending` show up in this same store, which is how tests see the local side of a send.
 */
function setUp(events: readonly unknown[] = []) {
  const store = storeWith(events);
  const engine = new FakeSendingEngine(store);
  return { store, engine, sending: new MessageSending(engine) };
}

/**
 * Looks the message up anew on each call. A message read before a step keeps the old values, so
 * tests call this again after each answer or sync.
 */
const stored = (store: ChatStore, id: string) => store.room(roomId)!.messageById(id);
/**
 * The order of ids is the order in which the room shows its messages, so this checks both what is
 * present and where it stands.
 */
const ids = (store: ChatStore) => store.room(roomId)!.messages.map((m) => m.id);
/** A send past the event limit is refused with nothing queued, shown or told; one that fits is queued. */
async function queuedOnlyIfFits(done: Promise<void>, fits: boolean, store: ChatStore, engine: { messages: readonly unknown[]; notified: number }): Promise<void> {
  if (fits) {
    // Nothing in this helper answers the queued message, so awaiting the promise here would hang
    // until the test timed out.
    void done;
    expect(engine.messages).toHaveLength(1);
    return;
  }
  await expect(done).rejects.toBeInstanceOf(MessageTooLarge);
  // The three values are queued messages, notifications to the engine, and whether an echo with a
  // transaction id got into the room. They must be 0, 0 and false together, which means the size
  // check has to come before the first side effect.
  expect([engine.messages.length, engine.notified, ids(store).some((id) => id.startsWith('txn'))]).toEqual([0, 0, false]);
}
/**
 * The label is what gets searched for in the text. Passing null gives a mention that knows the
 * user but has nothing to find.
 */
const bob = (label: string | null = '@Bob') => new MessageMention('@bob:x', label);
const bold = (start: number, end: number) => new RichRange(start, end, RichBits.bold);
const bobLink = '<a href="https://matrix.to/#/@bob:x">';

describe('text content', () => {
  // Each row gives a name, the text, the options and the exact content. The HTML keys appear only
  // when a mention or style applies. In the last row `extra` replaces msgtype in its existing
  // first place, adds its own key after body, and the reply relation still comes last.
  it.each<[string, string, Parameters<MessageSending['sendText']>[2], Record<string, unknown>]>([
    ['plain text', 'hi', {}, { msgtype: 'm.text', body: 'hi' }],
    [
      'a reply with a quote',
      'yes',
      { replyToId: '$q', quote: 'the plan' },
      { msgtype: 'm.text', body: 'yes', 'm.relates_to': { 'm.in_reply_to': { event_id: '$q' } }, 'com.quorvella.quote': 'the plan' },
    ],
    ['a quote without a reply is dropped', 'yes', { quote: 'the plan' }, { msgtype: 'm.text', body: 'yes' }],
    [
      'a mention',
      '@Bob hi & <b>',
      { mentions: [bob()] },
      { msgtype: 'm.text', body: '@Bob hi & <b>', format: 'org.matrix.custom.html', formatted_body: `${bobLink}@Bob</a> hi &amp; &lt;b&gt;`, 'm.mentions': { user_ids: ['@bob:x'] } },
    ],
    ['styles without mentions', 'bold', { styles: [bold(0, 4)] }, { msgtype: 'm.text', body: 'bold', format: 'org.matrix.custom.html', formatted_body: '<strong>bold</strong>' }],
    [
      'a mention and styles',
      '@Bob look',
      { mentions: [bob()], styles: [bold(5, 9)] },
      { msgtype: 'm.text', body: '@Bob look', format: 'org.matrix.custom.html', formatted_body: `${bobLink}@Bob</a> <strong>look</strong>`, 'm.mentions': { user_ids: ['@bob:x'] } },
    ],
    [
      'a newline among mentions',
      '@Bob\nok',
      { mentions: [bob()] },
      { msgtype: 'm.text', body: '@Bob\nok', format: 'org.matrix.custom.html', formatted_body: `${bobLink}@Bob</a><br>ok`, 'm.mentions': { user_ids: ['@bob:x'] } },
    ],
    [
      'the same user twice',
      '@Bob and @bob',
      { mentions: [bob()] },
      { msgtype: 'm.text', body: '@Bob and @bob', format: 'org.matrix.custom.html', formatted_body: `${bobLink}@Bob</a> and ${bobLink}@bob</a>`, 'm.mentions': { user_ids: ['@bob:x'] } },
    ],
    [
      'the longer label wins',
      'hi @Ann Lee',
      { mentions: [new MessageMention('@ann:x', '@Ann'), new MessageMention('@lee:x', '@Ann Lee')] },
      { msgtype: 'm.text', body: 'hi @Ann Lee', format: 'org.matrix.custom.html', formatted_body: 'hi <a href="https://matrix.to/#/@lee:x">@Ann Lee</a>', 'm.mentions': { user_ids: ['@lee:x'] } },
    ],
    ['a label right after a letter', 'x@Bob', { mentions: [bob()] }, { msgtype: 'm.text', body: 'x@Bob' }],
    ['a mention without a label or not in the text', 'hi @Ann', { mentions: [bob(null), new MessageMention('@c:x', '@Cy')] }, { msgtype: 'm.text', body: 'hi @Ann' }],
    [
      'extra keys keep an existing place',
      'go',
      { extra: { msgtype: 'm.notice', 'com.quorvella.bot_wizard': { step: 1 } }, replyToId: '$q' },
      { msgtype: 'm.notice', body: 'go', 'com.quorvella.bot_wizard': { step: 1 }, 'm.relates_to': { 'm.in_reply_to': { event_id: '$q' } } },
    ],
  ])('%s', async (_, text, options, expected) => {
    const { engine, sending } = setUp();
    // The call queues the message before it returns, so the content can be read on the next line
    // while the promise stays open.
    void sending.sendText(roomId, text, options);
    const [queued] = engine.messages;
    expect(json(queued!.outgoing.content)).toBe(json(expected));
    // A text carries no upload, no thumbnail and an empty list of parts, an empty array rather
    // than null.
    expect([queued!.outgoing.upload, queued!.outgoing.parts, queued!.outgoing.thumbnail]).toEqual([null, [], null]);
  });

  // The echo keeps one mention per occurrence, with the label as typed, while the queued content
  // names the user once. A quote has meaning only beside a reply, so without replyToId it is
  // dropped from the echo just as from the content.
  it('the echo lists the mentions as written and keeps a quote only with a reply', () => {
    const { engine, sending } = setUp();
    void sending.sendText(roomId, '@Bob and @bob', { mentions: [bob()], quote: 'q' });
    void sending.sendText(roomId, 'ok', { replyToId: '$q', quote: 'q' });
    const [first, second] = engine.messages.map((m) => m.echo);
    expect(first!.mentions.map((m) => [m.user, m.label])).toEqual([
      ['@bob:x', '@Bob'],
      ['@bob:x', '@bob'],
    ]);
    expect([first!.quote, first!.replyTo, second!.quote, second!.replyTo]).toEqual([null, null, 'q', '$q']);
  });

  it('settles with the outbox: sent, failed for good, or at once without a room store', async () => {
    const { store, engine, sending } = setUp();
    const sent = sending.sendText(roomId, 'a');
    const failed = sending.sendText(roomId, 'b');
    expect(engine.notified).toBe(2);
    // Both echoes are already at the end of the room before either message is answered, each under
    // its transaction id.
    expect(ids(store).slice(-2)).toEqual(['txn0', 'txn1']);
    engine.messages[0]!.sent('$a1');
    engine.messages[1]!.failed();
    await expect(sent).resolves.toBeUndefined();
    await expect(failed).rejects.toBe(rejected);
    // A sent message swaps its transaction id for the event id, so txn0 becomes $a1. A failed one
    // stays visible under txn1 with the failed status instead of disappearing.
    expect(store.room(roomId)!.messages.slice(-2).map((m) => `${m.id}:${m.status}`)).toEqual(['$a1:sent', 'txn1:failed']);

    // With a null store the send resolves without queueing or notifying, so callers get no error
    // in that state.
    const idle = new FakeSendingEngine(null);
    await expect(new MessageSending(idle).sendText(roomId, 'c')).resolves.toBeUndefined();
    expect(idle.notified).toBe(0);
  });
});

describe('texts past the event limit', () => {
  // This letter is one character in a string but two bytes in UTF-8. The limit counts bytes, so
  // 32,000 letters are 64,000 bytes and pass, while 33,000 are 66,000 bytes and do not.
  const ya = (n: number) => 'я'.repeat(n);

  // The bold row shows that the whole event is measured, not the body alone: 20,000 letters are
  // 40,000 bytes in the body and about as many again in the HTML, together over the limit.
  it.each<[string, string, RichRange[], boolean]>([
    ['32,000 two-byte letters', ya(32_000), [], true],
    ['33,000 two-byte letters', ya(33_000), [], false],
    ['20,000 letters in bold, with their HTML beside the body', ya(20_000), [bold(0, 20_000)], false],
  ])('%s: queued only when the event fits', async (_, text, styles, fits) => {
    const { store, engine, sending } = setUp();
    await queuedOnlyIfFits(sending.sendText(roomId, text, { styles }), fits, store, engine);
  });

  it('refuses an edit whose text, sent twice in it, passes the limit, and leaves the message as it was', async () => {
    const { store, engine, sending } = setUp([event('$t', { msgtype: 'm.text', body: 'old' }, 1000, me)]);
    // The control case: the same 20,000 letters fit when sent as a new message, so the refusal
    // below comes from the edit repeating the text in its outer body and in its replacement, about
    // 80,000 bytes.
    void sending.sendText(roomId, ya(20_000));
    expect(engine.messages).toHaveLength(1);
    await expect(sending.editText(roomId, '$t', ya(20_000), [], [])).rejects.toBeInstanceOf(MessageTooLarge);
    expect(engine.events).toHaveLength(0);
    // The old body without a pending mark shows that the size was checked before the edit was
    // applied to the store.
    expect([stored(store, '$t')!.body, stored(store, '$t')!.editPending]).toEqual(['old', false]);
  });
});

describe('text edits', () => {
  // Our own message with a real mention link, so that a failed edit can be seen to bring back the
  // mention as well as the body.
  const original = () => event('$t', { msgtype: 'm.text', body: 'old @Bob', format: 'org.matrix.custom.html', formatted_body: `old ${bobLink}@Bob</a>` }, 1000, me);

  it('sends the new text only inside the replacement', () => {
    const { engine, sending } = setUp([original()]);
    void sending.editText(roomId, '$t', 'new @Bob', [bob()], [bold(0, 3)]);
    const [edit] = engine.events;
    expect(edit!.type).toBe('m.room.message');
    // The outer body is a fallback for clients that ignore edits: it has the "* " prefix and no
    // HTML. Formatting and mentions go only into the replacement, and the relation names the
    // edited event.
    expect(json(edit!.content)).toBe(
      json({
        msgtype: 'm.text',
        body: '* new @Bob',
        'm.new_content': {
          msgtype: 'm.text',
          body: 'new @Bob',
          format: 'org.matrix.custom.html',
          formatted_body: `<strong>new</strong> ${bobLink}@Bob</a>`,
          'm.mentions': { user_ids: ['@bob:x'] },
        },
        'm.relates_to': { rel_type: 'm.replace', event_id: '$t' },
      }),
    );
  });

  // The columns are a name, whether the edit fails, and the body and edited flag expected
  // afterwards.
  it.each([
    ['sent', false, 'new', true],
    ['failed', true, 'old @Bob', false],
  ])('shows the edit at once and, once %s, ends it', async (_, fails, body, edited) => {
    const { store, engine, sending } = setUp([original()]);
    const done = sending.editText(roomId, '$t', 'new', [], [bold(0, 3)]);
    // Read without any await in between, so the edit must reach the store during the call itself
    // and not after the server answers.
    const pending = stored(store, '$t')!;
    // The edit replaces mentions and styles together with the text. Its empty mention list removes
    // Bob and its one style is shown, even before the server has accepted anything.
    expect([pending.body, pending.edited, pending.editPending, pending.mentions.length, pending.styles.length]).toEqual(['new', true, true, 0, 1]);
    if (fails) engine.events[0]!.failed();
    else engine.events[0]!.sent('$e');
    await (fails ? expect(done).rejects.toBe(rejected) : expect(done).resolves.toBeUndefined());
    const after = stored(store, '$t')!;
    expect([after.body, after.edited, after.editPending]).toEqual([body, edited, false]);
    // A refused edit restores the mentions and styles along with the body: one mention and no
    // style, as in the original event.
    expect(after.mentions.map((m) => m.label)).toEqual(fails ? ['@Bob'] : []);
    expect(after.styles.length).toBe(fails ? 0 : 1);
  });

  // An entry in `ends` is true when that edit is accepted. The last case is the subtle one: the
  // first edit succeeds while hidden under the second, so when the second is refused the message
  // must fall back to "one" and not to the original text.
  it.each([
    { name: 'the first refused, the second sent', ends: [false, true], between: ['two', true], after: 'two' },
    { name: 'both refused', ends: [false, false], between: ['two', true], after: 'old @Bob' },
    { name: 'the first sent, the second refused', ends: [true, false], between: ['two', true], after: 'one' },
  ])('two edits of one message on their way, $name: the later one shows until both end', async ({ ends, between, after }) => {
    const { store, engine, sending } = setUp([original()]);
    const edits = [sending.editText(roomId, '$t', 'one'), sending.editText(roomId, '$t', 'two')];
    // A refused edit rejects its promise before the test awaits it. The empty handler keeps that
    // from being reported as an unhandled rejection, while allSettled below still sees the result.
    for (const edit of edits) edit.catch(() => {});
    const end = (i: number) => (ends[i] ? engine.events[i]!.sent(`$e${i}`) : engine.events[i]!.failed());
    end(0);
    // After the first answer the second edit is still on its way, so the message keeps showing
    // "two" and stays pending whichever way the first one ended.
    expect([stored(store, '$t')!.body, stored(store, '$t')!.editPending]).toEqual(between);
    end(1);
    await Promise.allSettled(edits);
    expect([stored(store, '$t')!.body, stored(store, '$t')!.editPending]).toEqual([after, false]);
  });

  describe('a pending edit over what the sync brings', () => {
    /** The copy of a queued edit that the sync brings: under the event id it was given, with its transaction id. */
    const copyOf = (edit: { txn: string; content: Record<string, unknown> }, id: string) => ({ ...event(id, edit.content, 2000, me), unsigned: { transaction_id: edit.txn } });
    // A later sync for the same room. With `limited` set the timeline claims a gap before its
    // events, which is how a message can arrive afresh instead of as a continuation.
    const syncOf = (store: ChatStore, events: unknown[], limited = false) =>
      store.applySync({ rooms: { join: { [roomId]: { timeline: { events, limited } } } } }, true, new Date(9000));
    const shown = (store: ChatStore) => [stored(store, '$t')!.body, stored(store, '$t')!.editPending];

    type Step = (s: { store: ChatStore; engine: FakeSendingEngine }) => void;
    // The answer uses the id $e0 or $e1, the same id under which copyCame brings that edit, so an
    // answer and its copy describe one event in whichever order they arrive.
    const answered = (i: number): Step => ({ engine }) => engine.events[i]!.sent(`$e${i}`);
    const refused = (i: number): Step => ({ engine }) => engine.events[i]!.failed();
    // The copy is built from the content and transaction id that were really queued, so it runs
    // only after the edit with that index exists.
    const copyCame = (i: number): Step => ({ store, engine }) => syncOf(store, [copyOf(engine.events[i]!, `$e${i}`)]);

    // `steps` run first and lead to `between`; `rest` then ends what is still open and leads to
    // `after`. The rows vary the order of answers, copies and older syncs. Pending edits must stay
    // on top of each of these, and an edit accepted underneath must not be lost: when the first
    // copy came and the second edit is refused, the message ends as "one".
    it.each<{ name: string; steps: Step[]; between: unknown[]; rest: Step[]; after: unknown[] }>([
      { name: "the first edit's copy, the second on its way", steps: [answered(0), copyCame(0)], between: ['two', true], rest: [answered(1), copyCame(1)], after: ['two', false] },
      { name: 'the first copy before its answer, the second refused', steps: [copyCame(0), answered(0)], between: ['two', true], rest: [refused(1)], after: ['one', false] },
      {
        name: 'the message as it was, from a sync sent before both',
        steps: [({ store }) => syncOf(store, [original()]), answered(0)],
        between: ['two', true],
        rest: [answered(1), copyCame(0), copyCame(1)],
        after: ['two', false],
      },
      {
        name: 'both answered, then the message afresh in a limited timeline',
        steps: [answered(0), answered(1), ({ store }) => syncOf(store, [{ ...original(), content: { msgtype: 'm.text', body: 'two' } }], true)],
        between: ['two', false],
        rest: [],
        after: ['two', false],
      },
    ])('two edits of one message, $name', async ({ steps, between, rest, after }) => {
      const { store, engine, sending } = setUp([original()]);
      const edits = [sending.editText(roomId, '$t', 'one'), sending.editText(roomId, '$t', 'two')];
      for (const edit of edits) edit.catch(() => {});
      for (const step of steps) step({ store, engine });
      expect(shown(store)).toEqual(between);
      for (const step of rest) step({ store, engine });
      // Waits for both promises, so that code running after an answer has finished before the
      // store is compared.
      await Promise.allSettled(edits);
      expect(shown(store)).toEqual(after);
      // Every edit settled: a later copy of the message shows as the server holds it.
      syncOf(store, [{ ...original(), content: { msgtype: 'm.text', body: 'later' } }]);
      expect(shown(store)).toEqual(['later', false]);
    });
  });

  // Holding the message locally is not needed to edit it: the event is queued from the id alone.
  // Without a store, however, the call resolves and queues nothing, whereas a file edit in that
  // state is refused as offline.
  it('queues the edit of a message it does not hold, and does nothing without a store', async () => {
    const { engine, sending } = setUp();
    void sending.editText(roomId, '$gone', 'x');
    expect(engine.events).toHaveLength(1);
    const idle = new FakeSendingEngine(null);
    await new MessageSending(idle).editText(roomId, '$t', 'x');
    expect([idle.events.length, idle.notified]).toEqual([0, 0]);
  });
});

// Caption rules shared by photos, videos and files: the caption is trimmed, takes the place of the
// body, and the file name moves to `filename`. Without a caption, or with one made of spaces, the
// body is the file name and `filename` is left out.
describe('media, voice, round video and file content', () => {
  // The lengths 3, 7, 2 and 5 differ on purpose, so a size in the expected info shows which data
  // it was taken from.
  const photo = bytes(3);
  const video = bytes(7);
  const thumb = bytes(2);
  const reply = new MessageReply('$q', 'that');
  // Rows spread this at the place where the relation is expected, since the comparison depends on
  // key order.
  const relation = { 'm.relates_to': { 'm.in_reply_to': { event_id: '$q' } } };
  const file = OutgoingFile.fromBytes(bytes(5));

  // Each row ends with the upload's name and type and whether a thumbnail goes along. Durations
  // are rounded to whole milliseconds, 1500.4 to 1500 and 2000.6 to 2001. Waveform values from 0
  // to 1 are scaled by 1024 and rounded, so 0.25 becomes 256 and 0.0004 becomes 0; an empty
  // waveform is omitted. A voice recording's codec suffix is cut off for MP4 but kept for WebM,
  // and the file extension follows the container.
  it.each<[string, (s: MessageSending) => unknown, Record<string, unknown>, [string, string] | null, boolean]>([
    [
      'a photo with a caption, a mention and a reply',
      (s) => s.sendImage(roomId, photo, 'cat.jpg', 'image/jpeg', { width: 40, height: 30, caption: ' hi @Bob ', captionMentions: [bob()], reply }),
      {
        msgtype: 'm.image',
        body: 'hi @Bob',
        filename: 'cat.jpg',
        format: 'org.matrix.custom.html',
        formatted_body: `hi ${bobLink}@Bob</a>`,
        'm.mentions': { user_ids: ['@bob:x'] },
        info: { mimetype: 'image/jpeg', size: 3, w: 40, h: 30 },
        ...relation,
        'com.quorvella.quote': 'that',
      },
      ['cat.jpg', 'image/jpeg'],
      false,
    ],
    [
      'a photo without size and a caption of spaces',
      (s) => s.sendImage(roomId, photo, 'cat.png', 'image/png', { caption: '   ' }),
      { msgtype: 'm.image', body: 'cat.png', info: { mimetype: 'image/png', size: 3 } },
      ['cat.png', 'image/png'],
      false,
    ],
    [
      'a video with a thumbnail',
      (s) => s.sendVideo(roomId, video, 'clip.mp4', 1500.4, { width: 640, height: 360, thumbnail: thumb, caption: 'look', captionStyles: [bold(0, 4)] }),
      {
        msgtype: 'm.video',
        body: 'look',
        filename: 'clip.mp4',
        format: 'org.matrix.custom.html',
        formatted_body: '<strong>look</strong>',
        info: { mimetype: 'video/mp4', size: 7, duration: 1500, w: 640, h: 360, thumbnail_info: { mimetype: 'image/jpeg', size: 2, w: 640, h: 360 } },
      },
      ['clip.mp4', 'video/mp4'],
      true,
    ],
    [
      'a video without a thumbnail, of its true type',
      (s) => s.sendVideo(roomId, video, 'clip.webm', 900, { mimetype: 'video/webm', reply: new MessageReply('$q') }),
      { msgtype: 'm.video', body: 'clip.webm', info: { mimetype: 'video/webm', size: 7, duration: 900 }, ...relation },
      ['clip.webm', 'video/webm'],
      false,
    ],
    [
      'a file',
      (s) => s.sendFile(roomId, file, 'a.pdf', 'application/pdf', { caption: 'report', reply }),
      { msgtype: 'm.file', body: 'report', filename: 'a.pdf', info: { mimetype: 'application/pdf', size: 5 }, ...relation, 'com.quorvella.quote': 'that' },
      ['a.pdf', 'application/pdf'],
      false,
    ],
    [
      'a voice message with a waveform and a reply',
      (s) => s.sendVoice(roomId, photo, 2000.6, { replyToId: '$q', waveform: [0.5, 0.25, 1, 0.0004] }),
      {
        msgtype: 'm.audio',
        body: 'Голосовое сообщение',
        info: { mimetype: 'audio/mp4', size: 3, duration: 2001 },
        'org.matrix.msc3245.voice': {},
        'org.matrix.msc1767.audio': { duration: 2001, waveform: [512, 256, 1024, 0] },
        ...relation,
      },
      ['voice.m4a', 'audio/mp4'],
      false,
    ],
    [
      'a voice message with an empty waveform',
      (s) => s.sendVoice(roomId, photo, 1000, { mimetype: 'audio/mp4;codecs=opus', waveform: [] }),
      { msgtype: 'm.audio', body: 'Голосовое сообщение', info: { mimetype: 'audio/mp4', size: 3, duration: 1000 }, 'org.matrix.msc3245.voice': {}, 'org.matrix.msc1767.audio': { duration: 1000 } },
      ['voice.m4a', 'audio/mp4'],
      false,
    ],
    [
      'a voice message recorded as WebM',
      (s) => s.sendVoice(roomId, photo, 1000, { mimetype: 'audio/webm;codecs=opus' }),
      {
        msgtype: 'm.audio',
        body: 'Голосовое сообщение',
        info: { mimetype: 'audio/webm;codecs=opus', size: 3, duration: 1000 },
        'org.matrix.msc3245.voice': {},
        'org.matrix.msc1767.audio': { duration: 1000 },
      },
      ['voice.webm', 'audio/webm;codecs=opus'],
      false,
    ],
    [
      'a round video with a thumbnail and a reply',
      (s) => s.sendVideoNote(roomId, video, 3000, { width: 384, height: 384, thumbnail: thumb, replyToId: '$q' }),
      {
        msgtype: 'm.video',
        body: 'Видеосообщение',
        info: { mimetype: 'video/mp4', size: 7, duration: 3000, w: 384, h: 384, thumbnail_info: { mimetype: 'image/jpeg', size: 2, w: 384, h: 384 } },
        'com.quorvella.video_note': {},
        ...relation,
      },
      ['video_note.mp4', 'video/mp4'],
      true,
    ],
  ])('%s', (_, send, expected, upload, withThumbnail) => {
    const { engine, sending } = setUp();
    void send(sending);
    const { outgoing } = engine.messages[0]!;
    expect(json(outgoing.content)).toBe(json(expected));
    expect(outgoing.upload && [outgoing.upload.filename, outgoing.upload.mimetype]).toEqual(upload);
    // Identity, not equality: the thumbnail must be the very array passed in.
    expect(outgoing.thumbnail).toBe(withThumbnail ? thumb : null);
    // A message with one file uses `upload` and `thumbnail`; `parts` is for messages built by
    // sendFiles.
    expect(outgoing.parts).toEqual([]);
  });

  it('sends a picked file from disk as it is', () => {
    const { engine, sending } = setUp();
    const onDisk = OutgoingFile.fromPath('/tmp/a.bin', new Blob([bytes(9)]));
    void sending.sendFile(roomId, onDisk, 'a.bin', 'application/octet-stream');
    // The same file object has to reach the queue, which shows that it was not turned into another
    // one on the way, for instance by reading it into memory.
    expect(engine.messages[0]!.outgoing.upload!.file).toBe(onDisk);
  });
});

describe('echoes', () => {
  const photo = bytes(3);
  const thumb = bytes(2);
  // Each call gets a fresh store and engine, so the echo is the first one and its id is txn0.
  const echoOf = (send: (s: MessageSending) => unknown) => {
    const { engine, sending } = setUp();
    void send(sending);
    return engine.messages[0]!.echo;
  };
  // Flattens an echo to the fields that sending may set. Binary data is reduced to its length and
  // mentions to their labels, which keeps the rows short; null means that the echo has no such
  // data.
  const shape = (m: ChatMessage) => ({
    kind: m.kind,
    body: m.body,
    caption: m.caption,
    replyTo: m.replyTo,
    quote: m.quote,
    mimetype: m.mimetype,
    size: m.size,
    w: m.width,
    h: m.height,
    duration: m.duration,
    bytes: m.localBytes?.byteLength ?? null,
    thumb: m.localThumbnail?.byteLength ?? null,
    round: m.round,
    waveform: m.waveform,
    mentions: m.mentions.map((x) => x.label),
    styles: m.styles.length,
    files: m.files.length,
  });
  // The values of a bare echo. Rows name only what differs from it, so a field that is set
  // unexpectedly fails the test just like one that is missing.
  const none = { caption: null, replyTo: null, quote: null, mimetype: null, size: null, w: null, h: null, duration: null, bytes: null, thumb: null, round: false, waveform: null, mentions: [], styles: 0, files: 0 };
  const reply = new MessageReply('$q', 'that');

  // Unlike the queued content, the echo keeps the file name as its body and the caption apart.
  // Styles and mentions of a missing caption are dropped. A photo, voice message or round video
  // keeps its bytes for display, while an ordinary video keeps only its thumbnail and a file keeps
  // just its size.
  it.each<[string, (s: MessageSending) => unknown, Partial<ReturnType<typeof shape>>]>([
    ['text', (s) => s.sendText(roomId, 'hi @Bob', { mentions: [bob()], styles: [bold(0, 2)], replyToId: '$q', quote: 'q' }), { kind: 'text', body: 'hi @Bob', replyTo: '$q', quote: 'q', mentions: ['@Bob'], styles: 1 }],
    [
      'photo',
      (s) => s.sendImage(roomId, photo, 'cat.jpg', 'image/jpeg', { width: 4, height: 3, caption: ' @Bob ', captionMentions: [bob()], captionStyles: [bold(0, 1)], reply }),
      { kind: 'image', body: 'cat.jpg', caption: '@Bob', replyTo: '$q', quote: 'that', mimetype: 'image/jpeg', size: 3, w: 4, h: 3, bytes: 3, mentions: ['@Bob'], styles: 1 },
    ],
    [
      'photo without a caption drops caption styles',
      (s) => s.sendImage(roomId, photo, 'cat.jpg', 'image/jpeg', { captionStyles: [bold(0, 1)], captionMentions: [bob()] }),
      { kind: 'image', body: 'cat.jpg', mimetype: 'image/jpeg', size: 3, bytes: 3 },
    ],
    [
      'video keeps only its thumbnail',
      (s) => s.sendVideo(roomId, bytes(7), 'v.mp4', 900, { width: 2, height: 1, thumbnail: thumb }),
      { kind: 'video', body: 'v.mp4', mimetype: 'video/mp4', size: 7, w: 2, h: 1, duration: 900, thumb: 2 },
    ],
    ['file', (s) => s.sendFile(roomId, OutgoingFile.fromBytes(bytes(5)), 'a.pdf', 'application/pdf', { caption: 'r', reply }), { kind: 'file', body: 'a.pdf', caption: 'r', replyTo: '$q', quote: 'that', mimetype: 'application/pdf', size: 5 }],
    [
      'voice',
      (s) => s.sendVoice(roomId, photo, 1200, { replyToId: '$q', waveform: [0.5] }),
      { kind: 'audio', body: 'Голосовое сообщение', replyTo: '$q', mimetype: 'audio/mp4', size: 3, duration: 1200, bytes: 3, waveform: [0.5] },
    ],
    [
      'round video',
      (s) => s.sendVideoNote(roomId, bytes(7), 3000, { width: 9, height: 9, thumbnail: thumb, replyToId: '$q' }),
      { kind: 'video', body: 'Видеосообщение', replyTo: '$q', mimetype: 'video/mp4', size: 7, w: 9, h: 9, duration: 3000, bytes: 7, thumb: 2, round: true },
    ],
  ])('%s', (_, send, expected) => {
    const echo = echoOf(send);
    expect(shape(echo)).toEqual({ ...none, ...expected });
    // Until the message is sent its id and its transaction id are the same, and this is what later
    // ties the echo to the answer. The time is 5000, not the 9000 given to the sync.
    expect([echo.sender, echo.time.getTime(), echo.status, echo.id, echo.txn]).toEqual([me, 5000, MessageStatus.sending, 'txn0', 'txn0']);
  });
});

describe('several files', () => {
  // Picture i has i + 1 bytes and the name p{i}.jpg, so both its size and its name show which one
  // ended up in which message.
  const picture = (i: number) => new OutgoingAttachment(MessageKind.image, OutgoingFile.fromBytes(bytes(i + 1)), `p${i}.jpg`, 'image/jpeg', 10, 20, null, null, bytes(1));
  const pictures = (n: number) => Array.from({ length: n }, (_, i) => picture(i));
  const reply = new MessageReply('$q', 'that');
  // `options` is spread last, so a test can remove the default caption or reply by passing null.
  // The promise is returned unsettled, since the messages still wait for an answer.
  const send = (n: number, options = {}) => {
    const { store, engine, sending } = setUp();
    const done = sending.sendFiles(roomId, pictures(n), { caption: 'trip', reply, ...options });
    return { store, engine, done };
  };

  // A message takes at most ten files: 25 are cut into 10, 10 and 5, and 11 into 10 and 1. A group
  // is set only when there is more than one message to hold together.
  it.each([
    [25, [10, 10, 5], true],
    [10, [10], false],
    [11, [10, 1], true],
  ])('%i attachments make messages of %j, grouped: %s', (n, sizes, grouped) => {
    const { engine } = send(n);
    const queued = engine.messages;
    expect(queued.map((m) => m.outgoing.parts.length)).toEqual(sizes);
    // One distinct value means that the messages agree on their group. That value is null when a
    // single message was enough, so the next check tells the two cases apart.
    const groups = new Set(queued.map((m) => m.group));
    expect(groups.size).toBe(1);
    expect([...groups][0] !== null).toBe(grouped);
    // Caption and reply go on the first message only. The others fall back to the name of their
    // first file, p10.jpg and p20.jpg for 25 pictures, and have no relation.
    expect(queued.map((m) => [m.outgoing.content['body'], 'm.relates_to' in m.outgoing.content, m.echo.replyTo])).toEqual(
      queued.map((m, i) => (i === 0 ? ['trip', true, '$q'] : [m.outgoing.parts[0]!.upload!.filename, false, null])),
    );
    // The file list appears from two files up. The lone eleventh picture is therefore written like
    // an ordinary photo, though it still travels as one part.
    expect(queued.map((m) => 'com.quorvella.files' in m.outgoing.content)).toEqual(sizes.map((size) => size >= 2));
    // Part indexes start again at 0 in each message, because they point into that message's own
    // file list and not into the whole selection.
    expect(queued.flatMap((m) => m.outgoing.parts.map((p) => p.index))).toEqual(sizes.flatMap((size) => Array.from({ length: size }, (_, i) => i)));
  });

  it('writes the first file at the top level and every file in the list', () => {
    const video = new OutgoingAttachment(MessageKind.video, OutgoingFile.fromBytes(bytes(8)), 'v.mp4', 'video/mp4', 4, 3, 1200.2, bytes(2));
    const doc = new OutgoingAttachment(MessageKind.file, OutgoingFile.fromBytes(bytes(6)), 'a.pdf', 'application/pdf');
    const { engine, sending } = setUp();
    void sending.sendFiles(roomId, [video, doc], { caption: ' hi @Bob ', captionMentions: [bob()], reply: new MessageReply('$q', 'that') });
    // The same info is expected twice, at the top level and in the first list entry. The thumbnail
    // takes the video's width and height, and 1200.2 is rounded to 1200.
    const videoInfo = { mimetype: 'video/mp4', size: 8, w: 4, h: 3, duration: 1200, thumbnail_info: { mimetype: 'image/jpeg', size: 2, w: 4, h: 3 } };
    // The top level describes the first file, so a client that does not know the list still shows
    // a video. No content URIs are there yet, because the files have not been uploaded when the
    // message is queued.
    expect(json(engine.messages[0]!.outgoing.content)).toBe(
      json({
        'm.relates_to': { 'm.in_reply_to': { event_id: '$q' } },
        'com.quorvella.quote': 'that',
        msgtype: 'm.video',
        body: 'hi @Bob',
        filename: 'v.mp4',
        format: 'org.matrix.custom.html',
        formatted_body: `hi ${bobLink}@Bob</a>`,
        'm.mentions': { user_ids: ['@bob:x'] },
        info: videoInfo,
        'com.quorvella.files': [
          { msgtype: 'm.video', filename: 'v.mp4', info: videoInfo },
          { msgtype: 'm.file', filename: 'a.pdf', info: { mimetype: 'application/pdf', size: 6 } },
        ],
      }),
    );
    const { echo, outgoing } = engine.messages[0]!;
    expect([echo.kind, echo.body, echo.size, echo.duration, echo.localThumbnail?.byteLength, echo.caption, echo.files.map((f) => f.filename)]).toEqual([
      MessageKind.video,
      'v.mp4',
      8,
      1200,
      2,
      'hi @Bob',
      ['v.mp4', 'a.pdf'],
    ]);
    // Each part joins an index in the file list to its upload and, where there is one, its
    // thumbnail.
    expect(outgoing.parts.map((p) => [p.index, p.upload!.filename, p.upload!.mimetype, p.thumbnail?.byteLength ?? null])).toEqual([
      [0, 'v.mp4', 'video/mp4', 2],
      [1, 'a.pdf', 'application/pdf', null],
    ]);
  });

  // The size check has to allow for content that is not there yet. A caption of 31,000 letters,
  // 62,000 bytes, fits beside one photo, but 29,000 letters, 58,000 bytes, do not fit beside ten,
  // whose list entries and future URIs take up the rest. With 25 photos the first message alone is
  // too large, and then none of the three may be queued.
  it.each<[string, number, number, boolean]>([
    ['31,000 two-byte letters on one photo', 31_000, 1, true],
    ['32,500 two-byte letters on one photo', 32_500, 1, false],
    ['29,000 two-byte letters on ten photos, whose content URIs are still to come', 29_000, 10, false],
    ['29,000 two-byte letters on the first of 25 photos', 29_000, 25, false],
  ])('a caption of %s: queued only when the event fits with its uploads', async (_, letters, n, fits) => {
    const { store, engine, done } = send(n, { caption: 'я'.repeat(letters), reply: null });
    await queuedOnlyIfFits(done, fits, store, engine);
  });

  it('sends one attachment as a plain message and nothing for none', async () => {
    const { engine } = send(1, { caption: null, reply: null });
    // One attachment gives the same content as a single photo send: no file list and, without a
    // caption, no separate file name.
    expect(json(engine.messages[0]!.outgoing.content)).toBe(json({ msgtype: 'm.image', body: 'p0.jpg', info: { mimetype: 'image/jpeg', size: 1, w: 10, h: 20 } }));
    expect([engine.messages[0]!.echo.files.length, engine.messages[0]!.echo.localBytes?.byteLength]).toEqual([0, 1]);
    const empty = setUp();
    // An empty selection resolves by itself with nothing queued, so it can be awaited directly.
    await empty.sending.sendFiles(roomId, []);
    expect([empty.engine.messages.length, empty.engine.notified]).toEqual([0, 0]);
  });

  it('waits for every message and then throws the first failure', async () => {
    const { engine, done } = send(25);
    // Three messages were queued but the engine was notified once, after the whole batch.
    expect(engine.notified).toBe(1);
    let settled = false;
    done.then(
      () => (settled = true),
      () => (settled = true),
    );
    engine.messages[1]!.failed();
    engine.messages[0]!.sent();
    // Two turns of the microtask queue give an early rejection time to reach `settled`; without
    // them the check below would pass even if the promise did not wait for the third message.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    // The last failure carries a different error, so the next line can prove that the earlier one
    // is thrown and not the latest.
    engine.messages[2]!.failed(new ApiServerError('later'));
    await expect(done).rejects.toBe(rejected);
  });

  it('throws an error other than a failure at once', async () => {
    const sending = new MessageSending(new FakeSendingEngine(null));
    const bug = new TypeError('bug');
    // The list mixes an expected failure, a null entry, an unexpected error and a promise that
    // does not settle. The TypeError has to win over the earlier failure and must not wait for the
    // last promise, otherwise this test would hang.
    await expect(sending._settleAll([Promise.reject(rejected), null, Promise.reject(bug), new Promise<void>(() => {})])).rejects.toBe(bug);
  });
});

describe('forwarding', () => {
  // A received text message from Bob by default. `init` is spread last, so a test overrides only
  // the fields it is about.
  const sent = (init: Partial<ChatMessageInit> & { id: string }) => new ChatMessage({ sender: '@bob:x', time: new Date(1000), kind: MessageKind.text, body: '', status: MessageStatus.sent, ...init });
  // The second argument turns a user id into the name put in the forward mark: Bob for his id and
  // Ann for anybody else.
  const draft = (...messages: ChatMessage[]) => new ForwardDraft(messages, (id) => (id === '@bob:x' ? 'Bob' : 'Ann'));
  const bobMark = { sender: '@bob:x', sender_name: 'Bob', name: 'Bob' };
  const annMark = { sender: '@ann:x', sender_name: 'Ann', name: 'Ann' };
  const photoInfo = { mimetype: 'image/jpeg', size: 10, w: 4, h: 3 };
  // Photos with the same `album` value belong together and `albumIndex` gives their place. Each
  // has a URL, so it can be forwarded without an upload unless a test removes it.
  const albumPhoto = (i: number, init: Partial<ChatMessageInit> = {}) =>
    sent({ id: `$a${i}`, kind: MessageKind.image, body: `a${i}.jpg`, url: `mxc://x/a${i}`, mimetype: 'image/jpeg', size: 10, width: 4, height: 3, album: 'al', albumIndex: i, ...init });
  // The contents are collected right after the call, so they cover what forwarding queued
  // synchronously.
  const forward = (selection: ForwardDraft) => {
    const { engine, sending } = setUp();
    const done = sending.forward(roomId, selection);
    return { engine, done, contents: engine.messages.map((m) => m.outgoing.content) };
  };

  it('cuts an album of 12 into messages of 10 and 2, each with the mark and caption of its own members', () => {
    // Photo 3 has a styled caption, photo 11 a plain one, and photo 10 comes from Ann. The cut
    // after ten puts photos 10 and 11 into the second message, which is why its mark says Ann
    // although photo 11 is Bob's, and why its caption is "second".
    const photos = Array.from({ length: 12 }, (_, i) =>
      albumPhoto(i, i === 3 ? { caption: 'first', styles: [bold(0, 5)] } : i === 11 ? { caption: 'second' } : i === 10 ? { sender: '@ann:x' } : {}),
    );
    const { engine, contents } = forward(draft(...photos));
    expect(engine.notified).toBe(1);
    expect(contents.map((c) => [c['com.quorvella.forwarded'], c['body'], c['filename'], c['url'], c['formatted_body'], (c['com.quorvella.files'] as unknown[]).length])).toEqual([
      [bobMark, 'first', 'a0.jpg', 'mxc://x/a0', '<strong>first</strong>', 10],
      [annMark, 'second', 'a10.jpg', 'mxc://x/a10', undefined, 2],
    ]);
    // No group, upload or parts: forwarded files are referred to by their existing URLs, so there
    // is nothing to transfer again.
    expect(engine.messages.map((m) => [m.echo.files.length, m.echo.forwardedFrom?.senderName, m.group, m.outgoing.upload, m.outgoing.parts.length])).toEqual([
      [10, 'Bob', null, null, 0],
      [2, 'Ann', null, null, 0],
    ]);
  });

  it('sends the 11th photo of an album as a plain single photo', () => {
    const { contents } = forward(draft(...Array.from({ length: 11 }, (_, i) => albumPhoto(i))));
    // The remainder of one loses the album form entirely: no file list, and the file name is the
    // body because it has no caption.
    expect(json(contents[1])).toBe(json({ 'com.quorvella.forwarded': bobMark, msgtype: 'm.image', body: 'a10.jpg', url: 'mxc://x/a10', info: photoInfo }));
  });

  it('forwards album members one by one when one was never uploaded, uploading its bytes', () => {
    // A photo that exists only as local bytes, as when its own upload has not finished. Without a
    // URL it cannot be named in a shared file list.
    const local = albumPhoto(1, { url: null, localBytes: bytes(4) });
    const { engine } = forward(draft(albumPhoto(0), local));
    // The whole album falls back to separate messages, not only the local photo: the first still
    // goes by its URL, the second as an upload of its 4 bytes.
    expect(engine.messages.map((m) => [m.outgoing.content['url'] ?? null, m.outgoing.upload && [m.outgoing.upload.filename, m.outgoing.upload.mimetype, m.outgoing.upload.file.length]])).toEqual([
      ['mxc://x/a0', null],
      [null, ['a1.jpg', 'image/jpeg', 4]],
    ]);
  });

  it('puts two parts of one multi-file message back together', () => {
    const whole = sent({
      id: '$mf',
      kind: MessageKind.image,
      body: 'p.jpg',
      caption: 'both',
      files: [new MessageFile(MessageKind.image, 'p.jpg', 'mxc://x/p', { mimetype: 'image/jpeg' }), new MessageFile(MessageKind.file, 'd.pdf', 'mxc://x/d', { mimetype: 'application/pdf' })],
    });
    // `fileMessages` gives one message for each file, the form in which the parts can be selected.
    // Forwarding has to recognize that both come from the same message and join them, or the
    // receiver would get two messages and the caption would lose its place.
    const { contents } = forward(draft(...whole.fileMessages));
    expect(contents).toHaveLength(1);
    expect(json(contents[0])).toBe(
      json({
        'com.quorvella.forwarded': bobMark,
        msgtype: 'm.image',
        body: 'both',
        filename: 'p.jpg',
        url: 'mxc://x/p',
        info: { mimetype: 'image/jpeg' },
        'com.quorvella.files': [
          { msgtype: 'm.image', url: 'mxc://x/p', filename: 'p.jpg', info: { mimetype: 'image/jpeg' } },
          { msgtype: 'm.file', url: 'mxc://x/d', filename: 'd.pdf', info: { mimetype: 'application/pdf' } },
        ],
      }),
    );
  });

  // These files have no type or size, and the list entries then leave out `info` altogether. The
  // styled caption is rebuilt from its ranges, and the echo keeps both files while no parts are
  // queued.
  it('forwards a whole multi-file message by reference with its styled caption', () => {
    const files = [new MessageFile(MessageKind.image, 'p.jpg', 'mxc://x/p'), new MessageFile(MessageKind.image, 'q.jpg', 'mxc://x/q')];
    const { engine, contents } = forward(draft(sent({ id: '$mf', kind: MessageKind.image, body: 'p.jpg', url: 'mxc://x/p', caption: 'see', styles: [bold(0, 3)], files })));
    expect(json(contents[0])).toBe(
      json({
        'com.quorvella.forwarded': bobMark,
        format: 'org.matrix.custom.html',
        formatted_body: '<strong>see</strong>',
        msgtype: 'm.image',
        body: 'see',
        filename: 'p.jpg',
        url: 'mxc://x/p',
        'com.quorvella.files': [
          { msgtype: 'm.image', url: 'mxc://x/p', filename: 'p.jpg' },
          { msgtype: 'm.image', url: 'mxc://x/q', filename: 'q.jpg' },
        ],
      }),
    );
    expect([engine.messages[0]!.outgoing.parts, engine.messages[0]!.echo.files.length]).toEqual([[], 2]);
  });

  // The item carries two user ids and an extra field, and the list a removed id and an extra
  // field. They are there to show what a forwarded checklist leaves behind.
  const list = new TodoList('Buy', [new TodoItem('i1', 'milk', '@ann:x', '@bob:x', { note: 1 })], false, ['i0'], { color: 'red' });
  // Content is rebuilt from the message's fields rather than copied. Bob's name in a forwarded
  // text stays plain, so he is not mentioned again. A message that was itself forwarded keeps its
  // earlier origin, "Channel", instead of naming Bob. The checklist keeps only item ids and texts.
  // Voice and round video messages keep their special keys, with the same rounding and scaling as
  // a new recording: 2000.4 becomes 2000 and 0.5 becomes 512.
  it.each<[string, ChatMessage, Record<string, unknown>]>([
    [
      'a text drops its mentions and rebuilds its styles',
      sent({ id: '$t', body: '@Bob look', mentions: [bob()], styles: [bold(5, 9)] }),
      { msgtype: 'm.text', body: '@Bob look', format: 'org.matrix.custom.html', formatted_body: '@Bob <strong>look</strong>', 'com.quorvella.forwarded': bobMark },
    ],
    [
      'a mark without a sender id',
      sent({ id: '$n', kind: MessageKind.notice, body: 'news', forwardedFrom: new MessageForward('', 'Channel') }),
      { msgtype: 'm.notice', body: 'news', 'com.quorvella.forwarded': { sender_name: 'Channel', name: 'Channel' } },
    ],
    [
      'a checklist as a fresh copy',
      sent({ id: '$l', kind: MessageKind.todo, body: list.fallbackText, todo: list }),
      { msgtype: 'com.quorvella.todo', body: list.copy.fallbackText, 'com.quorvella.todo': { title: 'Buy', items: [{ id: 'i1', text: 'milk' }], others_can_add: false }, 'com.quorvella.forwarded': bobMark },
    ],
    [
      'a voice message',
      sent({ id: '$v', kind: MessageKind.audio, body: 'Голосовое сообщение', url: 'mxc://x/v', mimetype: 'audio/mp4', size: 3, duration: 2000.4, waveform: [0.5, 1] }),
      {
        msgtype: 'm.audio',
        body: 'Голосовое сообщение',
        url: 'mxc://x/v',
        info: { mimetype: 'audio/mp4', size: 3, duration: 2000 },
        'org.matrix.msc3245.voice': {},
        'org.matrix.msc1767.audio': { duration: 2000, waveform: [512, 1024] },
        'com.quorvella.forwarded': bobMark,
      },
    ],
    [
      'a round video',
      sent({ id: '$r', kind: MessageKind.video, body: 'Видеосообщение', url: 'mxc://x/r', thumbnailMxc: 'mxc://x/rt', duration: 3000, round: true }),
      { msgtype: 'm.video', body: 'Видеосообщение', url: 'mxc://x/r', info: { duration: 3000, thumbnail_url: 'mxc://x/rt' }, 'com.quorvella.video_note': {}, 'com.quorvella.forwarded': bobMark },
    ],
    [
      'a captioned file without styles',
      sent({ id: '$f', kind: MessageKind.file, body: 'a.pdf', caption: 'read', url: 'mxc://x/f' }),
      { msgtype: 'm.file', body: 'read', filename: 'a.pdf', url: 'mxc://x/f', info: {}, 'com.quorvella.forwarded': bobMark },
    ],
  ])('%s', (_, message, expected) => {
    const { contents } = forward(draft(message));
    expect(json(contents[0])).toBe(json(expected));
  });

  it('gives a checklist echo unchecked items and no removed ids', () => {
    const { engine } = forward(draft(sent({ id: '$l', kind: MessageKind.todo, body: 'x', todo: list })));
    const echo = engine.messages[0]!.echo;
    // The echo has to match the fresh copy that is sent, with no ticked items and no removed ids.
    // We are its sender and Bob appears only as the origin.
    expect([echo.todo!.items.map((i) => [i.id, i.done]), echo.todo!.removed, echo.sender, echo.forwardedFrom?.senderName, echo.status]).toEqual([[['i1', false]], [], me, 'Bob', MessageStatus.sending]);
  });

  it('forwards a location with its map picture', () => {
    const location = new SharedLocation(new GeoPoint(55.75, 37.6), null, false);
    const { contents } = forward(draft(sent({ id: '$loc', kind: MessageKind.location, body: 'Здесь', location, thumbnailMxc: 'mxc://x/map' })));
    const content = contents[0]!;
    expect(Object.keys(content)).toEqual([
      'msgtype',
      'body',
      'geo_uri',
      'info',
      'org.matrix.msc1767.text',
      'org.matrix.msc3488.location',
      'org.matrix.msc3488.asset',
      'org.matrix.msc3488.ts',
      'com.quorvella.forwarded',
    ]);
    // The location's timestamp is 5000, the time of forwarding, and not 1000, the time of the
    // original message.
    expect([content['msgtype'], content['body'], content['org.matrix.msc3488.ts']]).toEqual(['m.location', 'Здесь', 5000]);
    // The message supplies only the URI of the map picture; its type, dimensions and size of 0 are
    // filled in by the sending code.
    expect(json(content['info'])).toBe(json({ thumbnail_url: 'mxc://x/map', thumbnail_info: { mimetype: 'image/png', w: 1120, h: 560, size: 0 } }));
  });

  it('settles every message before throwing the first failure', async () => {
    const { engine, done } = forward(draft(sent({ id: '$1', body: 'a' }), sent({ id: '$2', body: 'b' })));
    // The failure comes while the second message is still open. The promise rejects only once that
    // one has ended too, and its success does not hide the failure.
    engine.messages[0]!.failed();
    engine.messages[1]!.sent();
    await expect(done).rejects.toBe(rejected);
  });
});

describe('file edits', () => {
  // A timer turn runs after pending promise callbacks. editFiles works asynchronously before it
  // queues its event, so `engine.events[0]` can be read only after such a turn.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Times rise with the index, 1001 to 1003, which fixes the order of the photos and puts them
  // before the later text at 1010. The size equals the index, so a part can be traced to its
  // photo.
  const albumEvent = (i: number) =>
    event(`$p${i}`, { msgtype: 'm.image', body: `p${i}.jpg`, url: `mxc://x/p${i}`, info: { mimetype: 'image/jpeg', size: i }, 'com.quorvella.album': { id: 'al', index: i } }, 1000 + i, me);
  // A file that stays in the message, passed on as it already is on the server, in contrast to an
  // entry with `attachment`, which has to be uploaded.
  const keep = (message: ChatMessage | null) => ({ key: message!.id, file: message!.asFile });
  const attachment = (name: string, kind: OutgoingAttachment['kind'], thumbnail: Uint8Array | null = null) =>
    new OutgoingAttachment(kind, OutgoingFile.fromBytes(bytes(4)), name, kind === MessageKind.video ? 'video/mp4' : 'application/pdf', null, null, null, thumbnail);

  function merging() {
    const setup = setUp([albumEvent(1), albumEvent(2), albumEvent(3), event('$z', { msgtype: 'm.text', body: 'later' }, 1010)]);
    const { store, sending } = setup;
    const files = ['$p1', '$p2', '$p3'].map((id) => keep(stored(store, id)));
    // The files of all three photos go into $p1 and the other two events are to be removed. $none
    // is not in the room, to show that an unknown id is passed over and no redaction is queued for
    // it.
    const done = sending.editFiles(roomId, '$p1', files, null, [], [], { removeEvents: ['$p2', '$p3', '$none'] });
    return { ...setup, done };
  }

  it('merges an album into its first message at once and sends the whole new content', async () => {
    const { store, engine } = merging();
    await flush();
    // The merged messages leave the room as soon as the edit is shown, before the server has
    // answered; otherwise their photos would be seen twice.
    expect(ids(store)).toEqual(['$p1', '$z']);
    const merged = stored(store, '$p1')!;
    expect([merged.files.map((f) => f.url), merged.edited, merged.editPending]).toEqual([['mxc://x/p1', 'mxc://x/p2', 'mxc://x/p3'], true, true]);
    const parts = [1, 2, 3].map((i) => ({ msgtype: 'm.image', url: `mxc://x/p${i}`, filename: `p${i}.jpg`, info: { mimetype: 'image/jpeg', size: i } }));
    const content = { msgtype: 'm.image', body: 'p1.jpg', url: 'mxc://x/p1', info: { mimetype: 'image/jpeg', size: 1 }, 'com.quorvella.files': parts };
    // An edit of files repeats the whole new content at the top level, with "* " before the body,
    // and once more inside the replacement. A text edit keeps its outer part to a bare fallback.
    expect(json(engine.events[0]!.content)).toBe(json({ ...content, body: '* p1.jpg', 'm.new_content': content, 'm.relates_to': { rel_type: 'm.replace', event_id: '$p1' } }));
    expect(engine.uploads).toEqual([]);
  });

  it('puts the album back as it was when the edit fails', async () => {
    const { store, engine, done } = merging();
    // Has to be read before the flush: once the merge is shown, $p2 and $p3 are missing from the
    // list and there would be nothing complete to compare with.
    const before = store.room(roomId)!.messages;
    await flush();
    engine.events[0]!.failed();
    await expect(done).rejects.toBe(rejected);
    expect(store.room(roomId)!.messages.map((m) => [m.id, m.files.length, m.edited, m.editPending])).toEqual(before.map((m) => [m.id, 0, false, false]));
    // Redactions wait for the edit to succeed. Had they been sent along with it, a refused edit
    // would have lost two photos for good.
    expect(engine.redactions).toEqual([]);
  });

  it('redacts the merged messages once sent and restores one whose redaction fails', async () => {
    const { store, engine, done } = merging();
    await flush();
    engine.events[0]!.sent('$edit');
    // The edit's promise resolves while both redactions are still unanswered, so a caller does not
    // wait for them and learns nothing of their failure from it.
    await done;
    expect(stored(store, '$p1')!.editPending).toBe(false);
    expect(engine.redactions.map((r) => r.eventId)).toEqual(['$p2', '$p3']);
    engine.redactions[0]!.failed();
    engine.redactions[1]!.sent();
    await flush();
    // $p2, whose redaction failed, returns to its place between $p1 and $z, since the server still
    // has it. $p3 stays away. The failure is only logged.
    expect(ids(store)).toEqual(['$p1', '$p2', '$z']);
    expect(engine.logs).toEqual(['часть альбома не удалилась: $p2']);
  });

  it('edits a multi-file message down to one part as a plain single message, uploading nothing', async () => {
    const files = [
      { msgtype: 'm.image', url: 'mxc://x/p', filename: 'p.jpg', info: { mimetype: 'image/jpeg' } },
      { msgtype: 'm.file', url: 'mxc://x/d', filename: 'd.pdf', info: { mimetype: 'application/pdf' } },
    ];
    const { store, engine, sending } = setUp([event('$mf', { msgtype: 'm.image', body: 'both', filename: 'p.jpg', url: 'mxc://x/p', info: { mimetype: 'image/jpeg' }, 'com.quorvella.files': files }, 1000, me)]);
    // The key here is an arbitrary string and not an event id, because both files belong to one
    // event.
    void sending.editFiles(roomId, '$mf', [{ key: 'p', file: stored(store, '$mf')!.files[0]! }], ' both ');
    await flush();
    // With one file left the list is dropped and the content takes the form of an ordinary
    // captioned photo, with the caption trimmed.
    expect(json(engine.events[0]!.content['m.new_content'])).toBe(json({ msgtype: 'm.image', body: 'both', filename: 'p.jpg', url: 'mxc://x/p', info: { mimetype: 'image/jpeg' } }));
    const edited = stored(store, '$mf')!;
    expect([edited.kind, edited.files.length, edited.caption, engine.uploads]).toEqual([MessageKind.image, 0, 'both', []]);
  });

  it('keeps the forward mark and the quote but not the reply relation', async () => {
    const { store, engine, sending } = setUp([
      event(
        '$fw',
        {
          msgtype: 'm.file',
          body: 'a.pdf',
          url: 'mxc://x/a',
          'm.relates_to': { 'm.in_reply_to': { event_id: '$q' } },
          'com.quorvella.quote': 'that',
          'com.quorvella.forwarded': { sender: '@ann:x', sender_name: 'Ann', name: 'Ann' },
        },
        1000,
        me,
      ),
    ]);
    void sending.editFiles(roomId, '$fw', [keep(stored(store, '$fw'))], 'see @Bob', [bob()]);
    await flush();
    const content = engine.events[0]!.content['m.new_content'] as Record<string, unknown>;
    // The replacement has no reply relation, but the mark and the quote have to be repeated,
    // because the replacement stands for the entire content and whatever it omits is gone.
    expect(Object.keys(content)).toEqual(['com.quorvella.forwarded', 'com.quorvella.quote', 'msgtype', 'body', 'filename', 'format', 'formatted_body', 'm.mentions', 'url']);
    expect([content['com.quorvella.forwarded'], content['com.quorvella.quote']]).toEqual([{ sender: '@ann:x', sender_name: 'Ann', name: 'Ann' }, 'that']);
    const edited = stored(store, '$fw')!;
    // Locally the message still answers $q: the edit leaves the reply as it was although the
    // replacement does not mention it.
    expect([edited.replyTo, edited.quote, edited.forwardedFrom?.senderName, edited.caption, edited.mentions.map((m) => m.label)]).toEqual(['$q', 'that', 'Ann', 'see @Bob', ['@Bob']]);
  });

  it('uploads new files, their thumbnails first, at most three at a time, keeping the order', async () => {
    const { store, engine, sending } = setUp([albumEvent(1)]);
    let running = 0;
    let peak = 0;
    // Replaces the fake's file upload to count how many run at once. This version does not write
    // to `engine.uploads`, so that list shows only what goes another way, here the thumbnail.
    engine.uploadFile = async (_api, _key, upload) => {
      running++;
      peak = Math.max(peak, running);
      // Keeps an upload open for a timer turn, so that the ones started beside it overlap and are
      // counted in `peak`.
      await flush();
      running--;
      return `mxc://up/${upload.filename}`;
    };
    const fresh = [attachment('n1.mp4', MessageKind.video, bytes(2)), ...['n2', 'n3', 'n4', 'n5'].map((n) => attachment(`${n}.pdf`, MessageKind.file))];
    void sending.editFiles(roomId, '$p1', [keep(stored(store, '$p1')), ...fresh.map((a) => ({ key: a.name, attachment: a }))], null);
    // Five uploads at three at a time need several turns, so a single flush would not be enough.
    await vi.waitFor(() => expect(engine.events).toHaveLength(1));
    expect(peak).toBe(3);
    expect(engine.uploads).toEqual(['thumbnail.jpg']);
    const parts = (engine.events[0]!.content['m.new_content'] as Record<string, unknown>)['com.quorvella.files'] as { url: string; info: Record<string, unknown> }[];
    // The order is that of the list passed in, with the kept file first, and does not depend on
    // which upload finishes first.
    expect(parts.map((p) => p.url)).toEqual(['mxc://x/p1', 'mxc://up/n1.mp4', 'mxc://up/n2.pdf', 'mxc://up/n3.pdf', 'mxc://up/n4.pdf', 'mxc://up/n5.pdf']);
    expect(json(parts[1]!.info)).toBe(json({ mimetype: 'video/mp4', size: 4, thumbnail_info: { mimetype: 'image/jpeg', size: 2 }, thumbnail_url: 'mxc://up/thumbnail.jpg' }));
  });

  it('changes nothing when an upload fails', async () => {
    const { store, engine, sending } = setUp([albumEvent(1)]);
    engine.failUpload = 'n2.pdf';
    const fresh = ['n1', 'n2', 'n3'].map((n) => ({ key: n, attachment: attachment(`${n}.pdf`, MessageKind.file) }));
    await expect(sending.editFiles(roomId, '$p1', fresh, 'x')).rejects.toBe(rejected);
    // All uploads have to succeed before the edit is shown or queued. With n2.pdf failing, nothing
    // has been changed that would need to be undone, even if another file had already been
    // uploaded.
    expect([engine.events.length, engine.notified, stored(store, '$p1')!.editPending, stored(store, '$p1')!.edited]).toEqual([0, 0, false, false]);
  });

  // `after` holds the caption, the edited flag and the pending flag once the edit has ended: the
  // new caption if it was sent, or none if it was refused.
  it.each([
    { name: 'sent', end: (engine: FakeSendingEngine) => engine.events[0]!.sent('$edit'), after: ['new', true, false] },
    { name: 'refused', end: (engine: FakeSendingEngine) => engine.events[0]!.failed(), after: [null, false, false] },
  ])('a sync sent before the edit does not show over it; $name, it ends as the server holds it', async ({ end, after }) => {
    const { store, engine, sending } = setUp([albumEvent(1)]);
    const done = sending.editFiles(roomId, '$p1', [keep(stored(store, '$p1'))], 'new');
    done.catch(() => {});
    await flush();
    const shown = () => [stored(store, '$p1')!.caption, stored(store, '$p1')!.edited, stored(store, '$p1')!.editPending];
    // The same unedited event arrives again, as from a sync the server answered before it knew of
    // the edit. It may update what lies underneath, but the pending edit stays visible.
    store.applySync({ rooms: { join: { [roomId]: { timeline: { events: [albumEvent(1)] } } } } }, true, new Date(9000));
    expect(shown()).toEqual(['new', true, true]);
    end(engine);
    await Promise.allSettled([done]);
    expect(shown()).toEqual(after);
  });

  it('a refused file edit is taken back whole once a text edit on its way after it ends', async () => {
    const { store, engine, sending } = setUp([albumEvent(1)]);
    const edits = [sending.editFiles(roomId, '$p1', [keep(stored(store, '$p1'))], 'new')];
    // The file edit reaches the queue only after asynchronous work, while a text edit is queued at
    // once. Without this turn the text edit would come first and the indexes below would name the
    // wrong edits.
    await flush();
    edits.push(sending.editText(roomId, '$p1', 'typed'));
    for (const edit of edits) edit.catch(() => {});
    engine.events[0]!.failed();
    engine.events[1]!.sent('$e1');
    await Promise.allSettled(edits);
    const after = stored(store, '$p1')!;
    // The refused file edit leaves no caption behind even though a later edit was shown over it
    // when it failed. The accepted text then applies to the original message and lands in the
    // body.
    expect([after.caption, after.body, after.editPending]).toEqual([null, 'typed', false]);
  });

  // Two ways of being offline: no store at all, or a store without a connected client. Both reject
  // with the shared offline error, since a file edit may need the client for its uploads.
  it.each([
    ['without a room store', new FakeSendingEngine(null)],
    ['without a Matrix client', new FakeSendingEngine(storeWith(), { connected: false })],
  ])('refuses as offline %s', async (_, engine) => {
    await expect(new MessageSending(engine).editFiles(roomId, '$p1', [], null)).rejects.toBe(ApiOffline.instance);
  });
});
