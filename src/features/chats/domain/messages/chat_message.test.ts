/*
 * Pins the rules of chat messages: how multi-file content splits into parts, when a message may be
 * edited, forwarded or shown as unplayed, and what each kind of copy keeps or resets. Nearly all
 * cases start from one default message built by a helper and override only the fields under test.
 * The last groups cover the outgoing side, where forward drafts filter the picked messages, media
 * changes with its caption, and pusher registrations compare by value.
 */
import { describe, expect, it } from 'vitest';
import { AssistantInfo } from '../assistant/assistant_info';
import { ChatMessage, type ChatMessageChanges, type ChatMessageInit, type MessageRelations } from './chat_message';
import { ForwardDraft } from './forward_draft';
import { MessageFile } from './message_file';
import { MessageForward } from './message_forward';
import { MessageKind } from './message_kind';
import { MessageReaction } from './message_reaction';
import { MessageStatus } from './message_status';
import { OutgoingMedia } from './outgoing_media';
import { PusherRegistration } from '../rooms/pusher_registration';
import { RichRange } from '../text/rich_range';
import { TodoItem } from '../tasks/todo_item';
import { TodoList } from '../tasks/todo_list';

const t0 = new Date(Date.UTC(2027, 0, 1));

/**
 * The defaults describe a sent text that can be edited and forwarded. Because init is spread last,
 * a case states only what differs, and a false result can be traced to that difference.
 */
function msg(init: Partial<ChatMessageInit> = {}): ChatMessage {
  return new ChatMessage({ id: '$e', sender: '@a:x', time: t0, kind: MessageKind.text, body: 'hi', status: MessageStatus.sent, ...init });
}

/**
 * Keys in extra replace whole top-level values, so passing info would drop the default sizes
 * instead of merging with them. The fractional height of 20.7 is read back as 20 below.
 */
const part = (n: number, extra: Record<string, unknown> = {}) => ({ msgtype: 'm.image', url: `mxc://x/${n}`, filename: `p${n}.jpg`, info: { w: 10, h: 20.7, size: 5, mimetype: 'image/jpeg' }, ...extra });

describe('multi-file parts', () => {
  // Filtering comes before counting, and fewer than two remaining parts give an empty list. In the
  // third case four parts shrink to one, so the result is 0, the same as for a single valid part.
  it.each<[string, unknown, number]>([
    ['one valid part is a single-file message', [part(1)], 0],
    ['twelve parts keep ten', Array.from({ length: 12 }, (_, i) => part(i)), 10],
    ['non-mxc, voice and round parts are dropped before counting', [part(1), part(2, { url: 'https://x/2' }), part(3, { 'org.matrix.msc3245.voice': {} }), part(4, { 'com.quorvella.video_note': {} })], 0],
    ['not a list', { a: 1 }, 0],
  ])('%s', (_, value, count) => {
    expect(MessageFile.listOf(value)).toHaveLength(count);
  });

  it('names a part by filename, else body, else "file", and reads its info', () => {
    expect(MessageFile.fromContent({ msgtype: 'm.file', url: 'mxc://a', body: 'b.pdf' })!.filename).toBe('b.pdf');
    expect(MessageFile.fromContent({ msgtype: 'm.file', url: 'mxc://a', filename: '', body: 'b.pdf' })!.filename).toBe('b.pdf');
    expect(MessageFile.fromContent({ msgtype: 'm.file', url: 'mxc://a' })!.filename).toBe('file');
    const p = MessageFile.fromContent(part(1))!;
    expect([p.width, p.height, p.size, p.mimetype, p.msgtype]).toEqual([10, 20, 5, 'image/jpeg', 'm.image']);
    // The cache reader must accept what toContent writes; sizes were already made whole on the
    // first read, so a second pass changes nothing.
    expect(MessageFile.fromCache(p.toContent())!.toContent()).toEqual(p.toContent());
  });

  it('splits a message into parts with suffixed ids; only the first keeps caption and reactions', () => {
    const files = MessageFile.listOf([part(0), part(1), part(2)]);
    const m = msg({ kind: MessageKind.image, id: 'E', txn: 'T', files, caption: 'cap', reactions: [new MessageReaction('👍', ['@b:x'])] });
    const parts = m.fileMessages;
    // Part 0 keeps the message's own id and txn, while later parts append their index, as in E~1
    // and T~1. All three carry the whole message's id in partOf, which leads back from a part to
    // its message.
    expect(parts.map((p) => [p.id, p.txn, p.partOf, p.caption, p.reactions.length])).toEqual([
      ['E', 'T', 'E', 'cap', 1],
      ['E~1', 'T~1', 'E', null, 0],
      ['E~2', 'T~2', 'E', null, 0],
    ]);
    // A part's body is its own file name, not the default body "hi" of the whole message.
    expect(parts[1]!.body).toBe('p1.jpg');
  });
});

describe('edit, forward and played rules', () => {
  // A null url marks a part that has not been uploaded yet; one such part is enough to block
  // editing of the whole message.
  const withParts = (urls: (string | null)[]) => urls.map((url, i) => new MessageFile(MessageKind.image, `p${i}`, url));
  it.each<[string, Partial<ChatMessageInit>, boolean]>([
    ['a sent text', {}, true],
    ['a failed text', { status: MessageStatus.failed }, false],
    ['a sending text', { status: MessageStatus.sending }, false],
    ['a forwarded text', { forwardedFrom: new MessageForward('@b:x', 'B') }, false],
    ['a photo with url', { kind: MessageKind.image, url: 'mxc://a' }, true],
    ['a round video', { kind: MessageKind.video, url: 'mxc://a', round: true }, false],
    ['a plain video', { kind: MessageKind.video, url: 'mxc://a' }, true],
    ['an audio', { kind: MessageKind.audio, url: 'mxc://a' }, false],
    ['parts with one still local', { kind: MessageKind.image, files: withParts(['mxc://a', null]) }, false],
    ['parts all uploaded', { kind: MessageKind.image, files: withParts(['mxc://a', 'mxc://b']) }, true],
  ])('canEdit: %s', (_, init, expected) => {
    expect(msg(init).canEdit).toBe(expected);
  });

  // Local bytes are enough to forward a sent file, even with no url. The token case differs from a
  // plain sent text only in its body and assistant info, and it is the assistant info that must
  // keep the secret from being passed on.
  it.each<[string, Partial<ChatMessageInit>, boolean]>([
    ['a sent file with local bytes only', { kind: MessageKind.file, localBytes: new Uint8Array([1]) }, true],
    ['an empty text', { body: '' }, false],
    ['a poll', { kind: MessageKind.poll }, false],
    ['a board card', { kind: MessageKind.board }, false],
    ['a call record', { kind: MessageKind.call }, false],
    ['a sending text', { status: MessageStatus.sending }, false],
    ['a checklist without payload', { kind: MessageKind.todo }, false],
    ["a new bot's token", { body: '123:SECRET', assistant: new AssistantInfo(null, null, [], [], 'bot_token') }, false],
  ])('canForward: %s', (_, init, expected) => {
    expect(msg(init).canForward).toBe(expected);
  });

  // The cut-over is 22 October 2026, 00:00 UTC, as month 9 is October. A voice message from a
  // minute earlier never counts as unplayed, even with no played marks. For the sender the
  // question turns round: their own mark is ignored, and the message stays unplayed until somebody
  // else has played it.
  it.each<[string, Partial<ChatMessageInit>, string, boolean]>([
    ['voice before the cut-over', { time: new Date(Date.UTC(2026, 9, 21, 23, 59)) }, '@b:x', false],
    ['voice at the cut-over, not played', {}, '@b:x', true],
    ['voice played by the user', { playedBy: new Map([['@b:x', t0]]) }, '@b:x', false],
    ['own voice, nobody else played', { playedBy: new Map([['@a:x', t0]]) }, '@a:x', true],
    ['own voice, played by another', { playedBy: new Map([['@b:x', t0]]) }, '@a:x', false],
    ['a plain video', { kind: MessageKind.video }, '@b:x', false],
    ['a round video', { kind: MessageKind.video, round: true }, '@b:x', true],
    ['a sending voice', { status: MessageStatus.sending }, '@b:x', false],
  ])('unplayedFor: %s', (_, init, user, expected) => {
    // The shared time sits exactly on the cut-over, which shows the boundary is inclusive; only
    // the first case overrides it.
    expect(msg({ kind: MessageKind.audio, time: new Date(Date.UTC(2026, 9, 22)), ...init }).unplayedFor(user)).toBe(expected);
  });
});

describe('copies', () => {
  it('copyWith keeps what it leaves out and cannot clear', () => {
    const card = new AssistantInfo('@a:x');
    const m = msg({ caption: 'c', replyTo: '$r', assistant: card });
    // Null is treated like an omitted field, so the assistant card survives this call.
    const copy = m.copyWith({ body: 'new', assistant: null });
    expect([copy.body, copy.caption, copy.replyTo, copy.assistant]).toEqual(['new', 'c', '$r', card]);
  });

  it.each<[string, unknown]>([
    ['caption', 'changed'],
    ['replyTo', '$other'],
    ['url', 'mxc://other'],
    ['sender', '@z:x'],
    ['time', new Date(0)],
    ['txn', 't9'],
    ['quote', 'q'],
    ['forwardedFrom', new MessageForward('@z:x', 'Z')],
    ['partOf', '$whole'],
    ['resumed', true],
  ])('copyWith ignores %s, which is not among its fields, in a changes object built at run time', (field, value) => {
    // The cast gets past the compile-time check on field names. If copyWith spread the whole
    // changes object into the new message, the foreign value would show up in the copy and the
    // last comparison would fail.
    const m = msg({ caption: 'c', replyTo: '$r', url: 'mxc://u', txn: 't1' });
    const copy = m.copyWith({ body: 'new', [field]: value } as ChatMessageChanges);
    expect(copy.body).toBe('new');
    expect((copy as unknown as Record<string, unknown>)[field]).toEqual((m as unknown as Record<string, unknown>)[field]);
  });

  // Here copyWith serves as the reference for withRelations, so the two must stay in step. The
  // message fills many unrelated fields so that one lost on the shorter path breaks the equality.
  it.each<[string, MessageRelations]>([
    ['reactions', { reactions: [new MessageReaction('👍', ['@b:x'], new Map([['@b:x', t0]]), false)] }],
    ['played marks', { playedBy: new Map([['@b:x', t0]]) }],
    ['a checklist', { todo: new TodoList('Other', []) }],
    ['nulls, which keep the old values', { reactions: null, todo: null, live: null, playedBy: null }],
  ])('withRelations with %s gives what copyWith gives', (_, relations) => {
    const list = new TodoList('Shop', [new TodoItem('a', 'milk', '@b:x', '@b:x')]);
    const m = msg({ kind: MessageKind.todo, todo: list, caption: 'c', replyTo: '$r', url: 'mxc://u', txn: 't1', edited: true, reactions: [new MessageReaction('x', ['@c:x'])], styles: [new RichRange(0, 1, 1)] });
    expect(m.withRelations(relations)).toEqual(m.copyWith(relations));
    expect(m.withRelations(relations).time).toEqual(t0);
  });

  it('a copy with other relations shares the rest of the rarely set fields, which no one can change', () => {
    const m = msg({ kind: MessageKind.image, url: 'mxc://u', width: 10, caption: 'c', reactions: [new MessageReaction('x', ['@c:x'])] });
    const copy = m.withRelations({ reactions: [new MessageReaction('👍', ['@b:x'])] });
    const rare = (message: ChatMessage) => (message as unknown as { _x: object })._x;
    // This checks identity, not equal content: both messages point at one object of rarely set
    // fields. Sharing works only while that object is frozen, since a write through one message
    // would otherwise appear in the other. Reactions must live outside it, because they differ
    // between the two copies.
    expect(rare(copy)).toBe(rare(m));
    expect(Object.isFrozen(rare(m))).toBe(true);
    expect([copy.url, copy.width, copy.caption, copy.reactions.map((r) => r.key), m.reactions.map((r) => r.key)]).toEqual(['mxc://u', 10, 'c', ['👍'], ['x']]);
  });

  it('pending resets state and drops server-only fields', () => {
    const m = msg({ kind: MessageKind.groupCall, slug: 's', callStatus: 'missed', edited: true, reactions: [new MessageReaction('x', ['@b:x'])], replyTo: '$r', resumed: true });
    // The given txn becomes both id and txn. The reply target survives, while the edit mark,
    // reactions, call slug, call status and resumed flag are reset.
    const p = m.pending('txn1');
    expect([p.id, p.txn, p.status, p.edited, p.reactions.length, p.slug, p.callStatus, p.replyTo, p.resumed]).toEqual(['txn1', 'txn1', 'sending', false, 0, null, null, '$r', false]);
  });

  it('forwardCopy forwards a fresh checklist and drops the reply', () => {
    const list = new TodoList('Shop', [new TodoItem('a', 'milk', '@b:x', '@b:x')]);
    const m = msg({ kind: MessageKind.todo, todo: list, body: 'old', replyTo: '$r', mentions: [] });
    const f = m.forwardCopy(new MessageForward('@a:x', 'A'), '@me:x', t0);
    // The body is rebuilt from the fresh checklist's fallback text, so the old body "old" is not
    // carried along. The id stays empty and the status is sending.
    expect([f.id, f.sender, f.replyTo, f.status, f.body]).toEqual(['', '@me:x', null, 'sending', list.copy.fallbackText]);
    expect(f.todo!.items[0]!.doneBy).toBeNull();
  });

  it('asFile writes info in order with whole milliseconds', () => {
    const file = msg({ kind: MessageKind.video, body: 'v.mp4', url: 'mxc://v', mimetype: 'video/mp4', width: 2, height: 3, duration: 1500.4, thumbnailMxc: 'mxc://t' }).asFile;
    expect(file.toContent()).toEqual({ msgtype: 'm.video', url: 'mxc://v', filename: 'v.mp4', info: { mimetype: 'video/mp4', w: 2, h: 3, duration: 1500, thumbnail_url: 'mxc://t' } });
    // The keys are checked separately because toEqual does not compare their order.
    expect(Object.keys(file.info)).toEqual(['mimetype', 'w', 'h', 'duration', 'thumbnail_url']);
  });

  it('hasSpoilers reads the spoiler bit', () => {
    expect(msg({ styles: [new RichRange(0, 1, 1)] }).hasSpoilers).toBe(false);
    // 33 is 32 + 1. Since 1 alone gives false in the line above, the bit worth 32 is the one that
    // marks a spoiler, whatever other styles are combined with it.
    expect(msg({ styles: [new RichRange(0, 1, 33)] }).hasSpoilers).toBe(true);
  });

  it('a video keeps its thumbnail and becomes MP4 when the caption changes; a photo does not', () => {
    const video = new OutgoingMedia(new Uint8Array(), 'v.mov', 'video/quicktime', 1, 1, 1000, new Uint8Array([1]));
    // The type goes from video/quicktime to video/mp4, so code that sends media must read the
    // mimetype after the caption is applied.
    expect(video.withCaption('c', [], []).mimetype).toBe('video/mp4');
    const photo = new OutgoingMedia(new Uint8Array(), 'p.png', 'image/png', 1, 1);
    expect([photo.withCaption('c', [], []).mimetype, photo.withCaption('c', [], []).caption]).toEqual(['image/png', 'c']);
  });
});

describe('forward drafts and values', () => {
  const photo = (album: string | null, kind: MessageKind = MessageKind.image) => msg({ kind, url: 'mxc://p', album });
  // Of three messages the one still sending is dropped. The plain one gets its author's name from
  // the callback, while the forwarded one keeps "Zed" and so credits the first author, not the
  // person who passed it on.
  it('skips unsendable messages and keeps the first author of a forward', () => {
    const again = msg({ forwardedFrom: new MessageForward('@z:x', 'Zed') });
    const draft = new ForwardDraft([msg(), msg({ status: MessageStatus.sending }), again], (id) => `name of ${id}`);
    expect(draft.items.map((item) => item.from.senderName)).toEqual(['name of @a:x', 'Zed']);
  });

  // The neighbours on both sides prove that only the token message is left out and that the order
  // of the rest is kept.
  it("leaves a new bot's token out of picked messages", () => {
    const token = msg({ id: '$token', sender: '@tavik:x', body: '123:SECRET', assistant: new AssistantInfo('@a:x', null, [], [], 'bot_token') });
    const draft = new ForwardDraft([msg({ id: '$before' }), token, msg({ id: '$after' })], () => '');
    expect(draft.items.map((item) => item.message.id)).toEqual(['$before', '$after']);
  });

  // An album needs at least two messages that share one album id; a single photo is not enough
  // even when it has one.
  it.each<[string, ChatMessage[], boolean]>([
    ['two photos of one album', [photo('A'), photo('A')], true],
    ['a photo and a video of different albums', [photo('A'), photo('B', MessageKind.video)], false],
    ['one photo', [photo('A')], false],
  ])('isAlbum: %s', (_, messages, expected) => {
    expect(new ForwardDraft(messages, () => '').isAlbum).toBe(expected);
  });

  it('pusher equality ignores the device name', () => {
    expect(new PusherRegistration('a', 'k', 'g', 'Phone').equals(new PusherRegistration('a', 'k', 'g', 'Tablet'))).toBe(true);
    // Equal registrations must hash alike, so the device name has to stay out of the hash as well
    // as out of equals.
    expect(new PusherRegistration('a', 'k', 'g', 'P').hash).toBe(new PusherRegistration('a', 'k', 'g', 'Q').hash);
  });
});
