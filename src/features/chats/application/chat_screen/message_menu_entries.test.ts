/*
 * Checks which entries the menu of a message or an album offers, in which order and under which
 * labels, and what a chosen entry turns into. The menu is worked out from the message, its room,
 * the user's rights, the device and the way it was opened; the helpers below give permissive
 * defaults, and a case changes only what it is about. screenEntries then narrows the entries to
 * those the chat screen carries out, and menuChoice turns an entry's id into an action. Ids are
 * mostly compared as whole ordered lists, so adding or moving an entry means updating the cases
 * that show it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AssistantInfo } from '../../domain/assistant/assistant_info';
import { ChatMessage, type ChatMessageInit } from '../../domain/messages/chat_message';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageForward } from '../../domain/messages/message_forward';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageReaction } from '../../domain/messages/message_reaction';
import { MessageStatus } from '../../domain/messages/message_status';
import { ScheduledCallRef } from '../../domain/messages/scheduled_call_ref';
import { ChatPoll } from '../../domain/polls/chat_poll';
import { PollMessage } from '../../domain/polls/poll_message';
import { ChatRoom, type ChatRoomInit } from '../../domain/rooms/chat_room';
import { TodoList } from '../../domain/tasks/todo_list';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import { albumMenu, copyTextOf, menuChoice, messageMenu, screenEntries, type MenuDevice, type MenuOpening, type MenuRights } from './message_menu_entries';

// The language is shared by all tests and the expected labels are Russian, so it is chosen again
// before each one.
beforeEach(() => AppLang.choose('ru'));

const me = '@me:x';
const ann = '@ann:x';

function message(init: Partial<ChatMessageInit> = {}): ChatMessage {
  // The default is another member's sent text, so a case about the user's own message has to set
  // `sender: me`. `init` is spread last and can replace any default, the id included, which the
  // album parts rely on.
  return new ChatMessage({ id: '$m', sender: ann, time: 1_700_000_000_000, kind: MessageKind.text, body: 'Привет', status: MessageStatus.sent, ...init });
}

/** A group where the user may write, react and pin. */
function room(init: Partial<ChatRoomInit> = {}): ChatRoom {
  // The id differs from the notes room's in `rights`, so saving to notes is on offer unless a case
  // takes that id. `canEditTodos` is left out: a case that wants to edit another member's
  // checklist has to grant it.
  return new ChatRoom({ id: '!r:x', name: 'Group', canSend: true, canReact: true, canPin: true, ...init });
}

/**
 * Rights that only some messages need, such as `poll`, `managesScheduledCall` and `makesTasks`,
 * are left out here. The entries that depend on them show up only in the cases that add them.
 */
const rights: MenuRights = { me, blocked: false, notesRoomId: '!notes:x' };
/**
 * The two devices differ only in whether a photo can be copied. The `cases` table falls back to
 * the phone, so a case expecting `copyPhoto` must name the desktop.
 */
const phone: MenuDevice = { copiesPhotos: false };
const desktop: MenuDevice = { copiesPhotos: true };

const image = (name: string) => new MessageFile(MessageKind.image, name, `mxc://x/${name}`, { mimetype: 'image/jpeg' });
/**
 * Others may add items to this list by default, yet that does not let them edit it: the case
 * without the edit level uses the same list and expects no `edit_todo`.
 */
const todo = (othersCanAdd = true) =>
  TodoList.fromContent({ title: 'Дела', items: [{ id: 'a1', text: 'Хлеб' }], others_can_add: othersCanAdd });
/**
 * This is only what the message itself carries: the question and its options. Votes, closing and
 * the user's rights over the poll come separately, as the ChatPoll in `rights.poll`.
 */
const pollContent = PollMessage.fromContent({ id: 'p1', question: 'Куда?', options: ['A', 'B'] });

/**
 * With no options this is an open poll that the user has not voted in and may neither edit nor
 * close, with no creator recorded. `closed` sets a closing time 100 seconds after the default
 * message's time, and `voted` puts one option among the user's choices.
 */
function poll(init: { closed?: boolean; voted?: boolean; canEdit?: boolean; canClose?: boolean; by?: string | null } = {}): ChatPoll {
  // The values go in by position, with several booleans side by side, so an argument out of place
  // would still compile while setting another flag. Only the ones named in `init` vary between the
  // cases.
  return new ChatPoll(
    'p1', '!r:x', '$m', 'Куда?', [], false, false, false, false, null,
    init.closed ? new Date(1_700_000_100_000) : null, null, init.by ?? null, false, true, 1,
    init.voted ? ['o1'] : [], init.canEdit ?? false, init.canClose ?? false, false,
  );
}

/**
 * One row of the messageMenu table. Whatever is left out keeps its default, so a row reads as the
 * difference from another member's sent text, in a group with full rights, opened on a phone.
 */
interface Case {
  readonly name: string;
  readonly message?: Partial<ChatMessageInit>;
  /**
   * Null means that no room is loaded, which is not the same as leaving it out: then the default
   * group is used.
   */
  readonly room?: Partial<ChatRoomInit> | null;
  /**
   * Laid over the default rights, so a row names only the ones it changes.
   */
  readonly rights?: Partial<MenuRights>;
  readonly device?: MenuDevice;
  /**
   * What was known when the menu opened: a selection in the feed, the translation state, a shown
   * transcript or the text to copy.
   */
  readonly opening?: MenuOpening;
  /**
   * The complete list in menu order; an entry missing here must be missing from the menu too.
   */
  readonly ids: readonly string[];
  /**
   * Checked only when given, so a row without it says nothing about reactions.
   */
  readonly reacts?: boolean;
}

/**
 * The first two rows are the base for the rest: the user's own text has `edit` where another's has
 * `report`. Some rules show only when rows are compared. Pinning needs both the pin right and the
 * right to write, but `unpin` stays in a read-only room. A feed selection moves `copy` up right
 * behind `reply` and drops `select`. A failed message starts with `resend` and loses `reply`,
 * `forward` and `notes`. `task` needs a text as well as the right to write. A closed poll offers
 * no poll action, whatever the user's rights over it.
 */
const cases: readonly Case[] = [
  { name: "another member's sent text in a group", ids: ['reply', 'forward', 'notes', 'copy', 'select', 'pin', 'pick', 'report', 'delete'], reacts: true },
  { name: 'an own sent text', message: { sender: me }, ids: ['reply', 'forward', 'notes', 'copy', 'select', 'pin', 'pick', 'edit', 'delete'], reacts: true },
  {
    name: 'an own failed text: only resend, copy, pick and delete, no reactions',
    message: { sender: me, status: MessageStatus.failed },
    ids: ['resend', 'copy', 'select', 'pick', 'delete'],
    reacts: false,
  },
  { name: 'an own text still sending', message: { sender: me, status: MessageStatus.sending }, ids: ['copy', 'select', 'pick', 'delete'], reacts: false },
  {
    name: 'read-only (below the send level): no reply, edit or pin',
    message: { sender: me },
    room: { canSend: false },
    ids: ['forward', 'notes', 'copy', 'select', 'pick', 'delete'],
  },
  {
    name: 'read-only keeps "Открепить" for a pinned message and the report of others',
    room: { canSend: false, pinned: ['$m'] },
    ids: ['forward', 'notes', 'copy', 'select', 'unpin', 'pick', 'report', 'delete'],
  },
  { name: 'blocked messaging: read-only and no reactions', rights: { blocked: true }, ids: ['forward', 'notes', 'copy', 'select', 'pick', 'report', 'delete'], reacts: false },
  { name: 'below the pin level: no pin entry', room: { canPin: false }, ids: ['reply', 'forward', 'notes', 'copy', 'select', 'pick', 'report', 'delete'] },
  { name: 'reactions switched off in the room', room: { canReact: false }, ids: ['reply', 'forward', 'notes', 'copy', 'select', 'pin', 'pick', 'report', 'delete'], reacts: false },
  {
    name: 'the notes room: no notes entry and no report',
    room: { id: '!notes:x', isNotes: true },
    ids: ['reply', 'forward', 'copy', 'select', 'pin', 'pick', 'delete'],
  },
  { name: 'no notes room known', rights: { notesRoomId: null }, ids: ['reply', 'forward', 'copy', 'select', 'pin', 'pick', 'report', 'delete'] },
  { name: 'no room loaded: no pin, report or reactions', room: null, ids: ['reply', 'forward', 'notes', 'copy', 'select', 'pick', 'delete'], reacts: false },
  {
    name: 'a feed selection quotes and copies the selection',
    opening: { feedSelection: 'ив' },
    ids: ['reply', 'copy', 'forward', 'notes', 'pin', 'pick', 'report', 'delete'],
  },
  { name: 'a text with an empty copy text', opening: { copyText: '' }, ids: ['reply', 'forward', 'notes', 'select', 'pin', 'pick', 'report', 'delete'] },
  { name: 'a translated message', opening: { translation: { hasTranslation: true, showsOriginal: false, looksForeign: true } }, ids: ['reply', 'forward', 'notes', 'copy', 'select', 'original', 'pin', 'pick', 'report', 'delete'] },
  { name: 'a foreign message without translation', opening: { translation: { hasTranslation: false, showsOriginal: false, looksForeign: true } }, ids: ['reply', 'forward', 'notes', 'copy', 'select', 'translate', 'pin', 'pick', 'report', 'delete'] },
  {
    name: 'one photo on a desktop',
    message: { kind: MessageKind.image, body: 'a.jpg', url: 'mxc://x/a' },
    device: desktop,
    ids: ['reply', 'forward', 'notes', 'copyPhoto', 'pin', 'pick', 'save', 'report', 'delete'],
  },
  {
    name: 'one photo on a phone: no photo copy',
    message: { kind: MessageKind.image, body: 'a.jpg', url: 'mxc://x/a' },
    ids: ['reply', 'forward', 'notes', 'pin', 'pick', 'save', 'report', 'delete'],
  },
  {
    name: 'three photos opened by a tap: save all only',
    message: { kind: MessageKind.image, body: '', files: [image('a'), image('b'), image('c')] },
    device: desktop,
    ids: ['reply', 'forward', 'notes', 'pin', 'pick', 'save', 'report', 'delete'],
  },
  {
    name: 'an own failed photo: no photo actions',
    message: { sender: me, kind: MessageKind.image, body: 'a.jpg', url: 'mxc://x/a', status: MessageStatus.failed },
    device: desktop,
    ids: ['resend', 'pick', 'delete'],
  },
  {
    name: 'a single file: download and share, no edit for others',
    message: { kind: MessageKind.file, body: 'doc.pdf', url: 'mxc://x/doc' },
    ids: ['reply', 'forward', 'notes', 'pin', 'pick', 'download', 'share', 'report', 'delete'],
  },
  {
    name: 'an own voice message with a transcript shown',
    message: { sender: me, kind: MessageKind.audio, body: 'voice.m4a', url: 'mxc://x/v' },
    opening: { transcriptText: 'Текст' },
    ids: ['reply', 'forward', 'notes', 'copyTranscript', 'pin', 'pick', 'delete'],
  },
  { name: 'a call record: no pin, no pick, no forward', message: { kind: MessageKind.call, body: '' }, ids: ['reply', 'report', 'delete'] },
  { name: 'a group call notice', message: { kind: MessageKind.groupCall, body: '' }, ids: ['reply', 'report', 'delete'] },
  { name: 'an encrypted message', message: { kind: MessageKind.encrypted, body: '' }, ids: ['reply', 'pick', 'report', 'delete'] },
  { name: 'a board card', message: { kind: MessageKind.board, body: '' }, ids: ['reply', 'pin', 'report', 'delete'] },
  {
    name: 'a scheduled call the user manages',
    message: { kind: MessageKind.scheduledCall, body: '', scheduledCall: ScheduledCallRef.fromContent({ id: 'c1', title: 'Созвон' }) },
    rights: { managesScheduledCall: true },
    ids: ['reply', 'pin', 'reschedule_call', 'cancel_call', 'report', 'delete'],
  },
  {
    name: 'an own checklist: edit the list',
    message: { sender: me, kind: MessageKind.todo, body: 'Дела', todo: todo() },
    ids: ['reply', 'forward', 'notes', 'copy', 'pin', 'pick', 'edit_todo', 'delete'],
  },
  {
    name: "another's checklist without the edit level",
    message: { kind: MessageKind.todo, body: 'Дела', todo: todo() },
    ids: ['reply', 'forward', 'notes', 'copy', 'pin', 'pick', 'report', 'delete'],
  },
  {
    name: "another's checklist with the edit level",
    message: { kind: MessageKind.todo, body: 'Дела', todo: todo() },
    room: { canEditTodos: true },
    ids: ['reply', 'forward', 'notes', 'copy', 'pin', 'pick', 'edit_todo', 'report', 'delete'],
  },
  {
    name: 'an open poll the user voted in and may edit and close',
    message: { kind: MessageKind.poll, body: 'Куда?', poll: pollContent },
    rights: { poll: poll({ voted: true, canEdit: true, canClose: true }) },
    ids: ['reply', 'pin', 'pick', 'retract_vote', 'edit_poll', 'close_poll', 'report', 'delete'],
  },
  {
    name: 'an open poll its creator may no longer edit: the deadline only',
    message: { kind: MessageKind.poll, body: 'Куда?', poll: pollContent },
    rights: { poll: poll({ by: me }) },
    ids: ['reply', 'pin', 'pick', 'edit_poll', 'report', 'delete'],
  },
  {
    name: 'a closed poll: no poll action',
    message: { kind: MessageKind.poll, body: 'Куда?', poll: pollContent },
    rights: { poll: poll({ closed: true, voted: true, canEdit: true, canClose: true }) },
    ids: ['reply', 'pin', 'pick', 'report', 'delete'],
  },
  {
    name: 'a poll in a read-only room: no poll action',
    message: { kind: MessageKind.poll, body: 'Куда?', poll: pollContent },
    room: { canSend: false },
    rights: { poll: poll({ voted: true, canEdit: true, canClose: true }) },
    ids: ['pick', 'report', 'delete'],
  },
  { name: 'a forwarded own text is not editable', message: { sender: me, forwardedFrom: new MessageForward(ann, 'Ann') }, ids: ['reply', 'forward', 'notes', 'copy', 'select', 'pin', 'pick', 'delete'] },
  {
    name: "a new bot's token: copied, never forwarded or saved to notes",
    message: { sender: '@tavik:x', body: '123:abc', assistant: new AssistantInfo(me, null, [], [], 'bot_token') },
    ids: ['reply', 'copy', 'select', 'pin', 'pick', 'report', 'delete'],
  },
  { name: 'a contact card', message: { kind: MessageKind.contact, body: '' }, ids: ['reply', 'pin', 'pick', 'report', 'delete'] },
  { name: 'a text where the account keeps tasks: one can be made from it', rights: { makesTasks: true }, ids: ['reply', 'forward', 'notes', 'copy', 'select', 'pin', 'pick', 'task', 'report', 'delete'] },
  { name: 'no task from a message without text', message: { kind: MessageKind.contact, body: '' }, rights: { makesTasks: true }, ids: ['reply', 'pin', 'pick', 'report', 'delete'] },
  { name: 'no task where the user may not write', rights: { makesTasks: true, blocked: true }, ids: ['forward', 'notes', 'copy', 'select', 'pick', 'report', 'delete'] },
];

describe('messageMenu', () => {
  it.each(cases)('$name', (c) => {
    // The null test comes first because passing null on to room() would build the default group
    // and lose the case of no loaded room.
    const menu = messageMenu(
      message(c.message),
      c.room === null ? null : room(c.room),
      { ...rights, ...c.rights },
      c.device ?? phone,
      c.opening,
    );
    expect(menu.entries.map((e) => e.id)).toEqual(c.ids);
    if (c.reacts !== undefined) expect(menu.reacts).toBe(c.reacts);
    // Each menu in the table must hold `delete`, and nothing else may be marked destructive. That
    // covers `retract_vote`, `close_poll` and `cancel_call`, which take something back but stay
    // unmarked.
    expect(menu.entries.filter((e) => e.destructive).map((e) => e.id)).toEqual(['delete']);
  });

  it('labels the reply, copy, pin, photo and poll entries by their state', () => {
    // Turns a menu into a map from id to label, so that an expectation can name just the entries
    // it is about. It opens on the desktop, as the photo copy label would be absent on the phone.
    const labels = (m: Partial<ChatMessageInit>, r: Partial<ChatRoomInit> = {}, o: MenuOpening = {}, extra: Partial<MenuRights> = {}) =>
      Object.fromEntries(messageMenu(message(m), room(r), { ...rights, ...extra }, desktop, o).entries.map((e) => [e.id, e.label]));

    expect(labels({}, {}, { feedSelection: 'x' })).toMatchObject({ reply: 'Ответить с цитатой', copy: 'Скопировать выделенное' });
    // Where quoting is not allowed the selection no longer changes the reply, and its label goes
    // back to the plain one.
    expect(labels({}, {}, { feedSelection: 'x', quoteAllowed: false })).toMatchObject({ reply: 'Ответить' });
    expect(labels({}, { pinned: ['$m'] })).toMatchObject({ unpin: 'Открепить' });
    // Both directions share the id `original`; the label names what a tap will show next. With the
    // original on screen it offers the translation, and the other way round.
    expect(labels({}, {}, { translation: { hasTranslation: true, showsOriginal: true, looksForeign: false } })).toMatchObject({ original: 'Показать перевод' });
    expect(labels({}, {}, { translation: { hasTranslation: true, showsOriginal: false, looksForeign: false } })).toMatchObject({ original: 'Показать оригинал' });
    expect(labels({ kind: MessageKind.image, body: 'a', url: 'mxc://x/a' })).toMatchObject({ save: 'Сохранить в галерею', copyPhoto: 'Скопировать фото' });
    expect(labels({ kind: MessageKind.poll, body: 'q', poll: pollContent }, {}, {}, { poll: poll({ canEdit: true }) })).toMatchObject({ edit_poll: 'Изменить' });
    // The poll records no creator here, yet the user gets the deadline entry as the message's
    // sender. In the table above it is the reverse: another member sent the message and the poll
    // names the user as its creator. Either is enough. With `canEdit` the same id is labelled as a
    // full edit instead.
    expect(labels({ kind: MessageKind.poll, body: 'q', poll: pollContent, sender: me }, {}, {}, { poll: poll() })).toMatchObject({ edit_poll: 'Изменить срок' });
    expect(labels({}).delete).toBe('Удалить');
  });

  it('offers the photo under the pointer as well as all photos of a collage', () => {
    const collage = message({ kind: MessageKind.image, body: '', files: [image('a'), image('b'), image('c')] });
    // The collage splits into one message per photo, and the second stands for the one the pointer
    // is on.
    const under = collage.fileMessages[1]!;
    const menu = messageMenu(collage, room(), rights, desktop, { photoAtPointer: under });
    const entries = menu.entries.filter((e) => ['copyPhoto', 'saveOne', 'save'].includes(e.id)).map((e) => [e.id, e.label]);
    // With one photo, `save` is labelled as saving to the gallery. In a collage that label moves
    // to `saveOne`, for the photo under the pointer, while `save` speaks of all photos.
    expect(entries).toEqual([
      ['copyPhoto', 'Скопировать фото'],
      ['saveOne', 'Сохранить в галерею'],
      ['save', 'Сохранить все фото'],
    ]);
  });

  it("marks the user's own reaction as the selected one", () => {
    // The first reaction is another member's alone, so neither being first nor being present is
    // enough to be selected. The heart has the user among its senders and carries the flag in its
    // last argument.
    const reactions = [new MessageReaction('👍', [ann]), new MessageReaction('❤️', [me, ann], new Map(), true)];
    expect(messageMenu(message({ reactions }), room(), rights, phone).selectedReaction).toBe('❤️');
    expect(messageMenu(message(), room(), rights, phone).selectedReaction).toBeNull();
  });

  describe('in English', () => {
    afterEach(() => AppLang.choose('ru'));

    it('translates every label', async () => {
      AppLang.choose('en');
      // Awaited before the first menu is built, so that no label is taken while the language is
      // still being switched.
      await AppLang.ready();
      // Each menu brings in labels the others lack: resending, unpinning and translation,
      // downloading and sharing, poll actions, scheduled call actions, and the album's own. A
      // label that turns up in none of them is not checked here, so a new entry needs a menu in
      // this list that shows it.
      const all = [
        messageMenu(message({ sender: me, status: MessageStatus.failed }), room(), rights, phone),
        messageMenu(message(), room({ pinned: ['$m'] }), rights, desktop, { feedSelection: 'x', transcriptText: 't', translation: { hasTranslation: true, showsOriginal: true, looksForeign: false } }),
        messageMenu(message({ kind: MessageKind.file, body: 'd', url: 'mxc://x/d', sender: me }), room(), rights, phone),
        messageMenu(message({ kind: MessageKind.poll, body: 'q', poll: pollContent, sender: me }), room(), { ...rights, poll: poll({ voted: true, canClose: true }) }, phone),
        messageMenu(message({ kind: MessageKind.scheduledCall, body: '', scheduledCall: ScheduledCallRef.fromContent({ id: 'c' }) }), room(), { ...rights, managesScheduledCall: true }, phone),
        albumMenu([message({ kind: MessageKind.image, url: 'mxc://x/a', sender: me })], room(), rights, desktop),
      ];
      // Any Cyrillic letter gives away an untranslated label. Ё and ё are listed apart because
      // they lie outside the А-Я and а-я ranges. Comparing the leftovers with an empty list makes
      // a failure print the labels themselves.
      const russian = all.flatMap((menu) => menu.entries.map((e) => e.label)).filter((label) => /[А-Яа-яЁё]/.test(label));
      expect(russian).toEqual([]);
      // "Изменить" is "Edit" here, whatever other screens call it.
      const edits = all.flatMap((menu) => menu.entries.filter((e) => e.id === 'edit').map((e) => e.label));
      expect(edits.length).toBeGreaterThan(0);
      // More than one menu can hold an edit entry, and the set folds equal labels together, so a
      // single differing one is enough to fail.
      expect(new Set(edits)).toEqual(new Set(['Edit']));
    });
  });
});

describe('albumMenu', () => {
  // Parts belong to one album and are the user's own sent photos, without a caption unless a case
  // adds one.
  const part = (id: string, init: Partial<ChatMessageInit> = {}) =>
    message({ id, kind: MessageKind.image, body: `${id}.jpg`, url: `mxc://x/${id}`, album: 'al', sender: me, ...init });

  // The caption on one part is what gives the first album its `copy`. One failed part puts
  // `resend` in front and takes away `reply`, `pin` and `edit` for the whole album, though
  // forwarding and saving stay. In the third row only `b` is pinned, and that is enough for
  // `unpin`. Unlike in a single message's menu, `save` comes before `pick`.
  it.each([
    { name: 'an own sent album', parts: [part('a', { caption: 'Отпуск' }), part('b')], ids: ['reply', 'forward', 'notes', 'copy', 'pin', 'copyPhoto', 'saveOne', 'save', 'pick', 'edit', 'delete'], pointer: true },
    { name: 'an album with a failed part', parts: [part('a'), part('b', { status: MessageStatus.failed })], ids: ['resend', 'forward', 'notes', 'copyPhoto', 'save', 'pick', 'delete'], pointer: false },
    { name: 'a pinned part in a read-only room', parts: [part('a'), part('b')], init: { canSend: false, pinned: ['b'] }, ids: ['forward', 'notes', 'unpin', 'save', 'pick', 'delete'], pointer: false },
  ])('$name', ({ parts, ids, init, pointer }) => {
    // The pointer, when there is one, rests on the second part; it brings in `saveOne` beside the
    // `save` for the whole album.
    const menu = albumMenu(parts, room(init), rights, desktop, pointer ? { photoAtPointer: parts[1]! } : {});
    expect(menu.entries.map((e) => e.id)).toEqual(ids);
    // Deleting stays last and destructive as for a single message, but its label speaks of the
    // album.
    expect(menu.entries.at(-1)).toMatchObject({ label: 'Удалить альбом', destructive: true });
  });

  it('reacts on the first part only while every part is sent', () => {
    const reactions = [new MessageReaction('🔥', [me], new Map(), true)];
    expect(albumMenu([part('a', { reactions }), part('b')], room(), rights, phone)).toMatchObject({ reacts: true, selectedReaction: '🔥' });
    // One part still being sent is enough to switch reactions off, even though the part that would
    // carry them has been sent.
    expect(albumMenu([part('a'), part('b', { status: MessageStatus.sending })], room(), rights, phone).reacts).toBe(false);
  });
});

describe('copyTextOf', () => {
  // The end is exclusive: in "Это тайна!" positions 4 to 8 hold the hidden word, and the
  // exclamation mark at 9 stays readable.
  const spoiler = new RichRange(4, 9, RichBits.spoiler);

  // The mask is three blocks although the hidden word has five letters, so its length does not
  // show either. A photo without a caption gives null and not its file name. The wizard step
  // ignores both the body and its spoiler: its text is made from the step, the error and the tried
  // name.
  it.each([
    { name: 'a text', init: {}, open: false, text: 'Привет' },
    { name: 'a hidden spoiler', init: { body: 'Это тайна!', styles: [spoiler] }, open: false, text: 'Это ▒▒▒!' },
    { name: 'a revealed spoiler', init: { body: 'Это тайна!', styles: [spoiler] }, open: true, text: 'Это тайна!' },
    { name: 'a checklist', init: { kind: MessageKind.todo, body: 'Дела', todo: todo() }, open: false, text: todo()!.plainText },
    { name: 'a photo with a caption', init: { kind: MessageKind.image, body: 'a.jpg', caption: 'Море' }, open: false, text: 'Море' },
    { name: 'a photo without caption', init: { kind: MessageKind.image, body: 'a.jpg' }, open: false, text: null },
    {
      name: "a step of the assistant's bot wizard, as its bubble shows it",
      init: { body: 'Тело шага', styles: [spoiler], assistant: AssistantInfo.fromContent({ 'com.quorvella.assistant': { kind: 'bot_wizard', wizard: { id: 'w1', step: 'username', error: 'username_taken', tried: 'my_bot' } } }) },
      open: false,
      text: 'Адрес @my_bot уже занят.\n\nВыберите вариант или напишите другой адрес.',
    },
  ])('$name', ({ init, open, text }) => {
    // The second argument tells whether the reader has revealed the spoilers; it matters only for
    // a text that has some.
    expect(copyTextOf(message(init), open)).toBe(text);
  });
});

describe('what the chat screen offers and does', () => {
  const ids = (entries: readonly { id: string }[]) => entries.map((e) => e.id);

  // Leaving out the forward sheet removes `forward` but not `notes`, so the two do not depend on
  // each other. The photo row shows screenEntries dropping an entry by itself: messageMenu offers
  // `save` for the same photo on a desktop, and it is gone from this list.
  it.each([
    { name: 'another member\'s text, with a forward sheet and reports', forwards: true, reports: true, msg: {}, want: ['reply', 'forward', 'notes', 'copy', 'select', 'pin', 'pick', 'report', 'delete'] },
    { name: 'without a forward sheet: no forwarding, saving to notes stays', forwards: false, reports: true, msg: {}, want: ['reply', 'notes', 'copy', 'select', 'pin', 'pick', 'report', 'delete'] },
    { name: 'without reports: no reporting', forwards: true, reports: false, msg: {}, want: ['reply', 'forward', 'notes', 'copy', 'select', 'pin', 'pick', 'delete'] },
    {
      name: 'a photo: copied where the clipboard takes pictures; the gallery entries need the media services',
      forwards: true,
      reports: true,
      msg: { kind: MessageKind.image, body: 'a.jpg', url: 'mxc://x/a' },
      want: ['reply', 'forward', 'notes', 'copyPhoto', 'pin', 'pick', 'report', 'delete'],
    },
    {
      name: 'a poll: its vote, editor and closing',
      forwards: true,
      reports: true,
      msg: { kind: MessageKind.poll, body: 'Куда?', poll: pollContent },
      extra: { poll: poll({ voted: true, canEdit: true, canClose: true }) },
      want: ['reply', 'pin', 'pick', 'retract_vote', 'edit_poll', 'close_poll', 'report', 'delete'],
    },
    {
      name: 'an own checklist: its editor',
      forwards: true,
      reports: true,
      msg: { sender: me, kind: MessageKind.todo, body: 'Дела', todo: todo() },
      want: ['reply', 'forward', 'notes', 'copy', 'pin', 'pick', 'edit_todo', 'delete'],
    },
    {
      name: 'a foreign text: translating it',
      forwards: true,
      reports: false,
      msg: {},
      opening: { translation: { hasTranslation: false, showsOriginal: false, looksForeign: true } },
      want: ['reply', 'forward', 'notes', 'copy', 'select', 'translate', 'pin', 'pick', 'delete'],
    },
    {
      name: 'a translated text: back to the original',
      forwards: true,
      reports: false,
      msg: {},
      opening: { translation: { hasTranslation: true, showsOriginal: false, looksForeign: false } },
      want: ['reply', 'forward', 'notes', 'copy', 'select', 'original', 'pin', 'pick', 'delete'],
    },
  ])('$name', ({ forwards, reports, msg, extra, opening, want }: { forwards: boolean; reports: boolean; msg: Partial<ChatMessageInit>; extra?: Partial<MenuRights>; opening?: MenuOpening; want: string[] }) => {
    const menu = messageMenu(message(msg), room(), { ...rights, ...extra }, desktop, opening);
    // Order is kept: the screen only takes entries away from what messageMenu returned.
    expect(ids(screenEntries(menu.entries, { forwards, reports }))).toEqual(want);
  });

  // Replying trims the selection, so "  кусок \n" is quoted as "кусок", and one of blanks alone
  // counts as none. Pinning and unpinning become the same kind of action, told apart by its flag.
  // An id the screen has no action for, such as `share`, gives `none` instead of failing, and a
  // selection means nothing to the poll editor.
  it.each([
    { name: 'a reply without a selection quotes nothing', id: 'reply', selection: null, options: {}, want: { kind: 'reply', quote: null } },
    { name: 'a reply quotes the selection trimmed', id: 'reply', selection: '  кусок \n', options: {}, want: { kind: 'reply', quote: 'кусок' } },
    { name: 'a blank selection quotes nothing', id: 'reply', selection: '   ', options: {}, want: { kind: 'reply', quote: null } },
    { name: 'no quote where quoting is not allowed', id: 'reply', selection: 'кусок', options: { quoteAllowed: false }, want: { kind: 'reply', quote: null } },
    { name: 'copying takes the selection first', id: 'copy', selection: 'кусок', options: {}, want: { kind: 'copy', text: 'кусок' } },
    { name: 'copying without a selection takes the body', id: 'copy', selection: null, options: {}, want: { kind: 'copy', text: 'Привет ||тайна||' } },
    { name: 'pinning', id: 'pin', selection: null, options: {}, want: { kind: 'pin', pinned: true } },
    { name: 'unpinning', id: 'unpin', selection: null, options: {}, want: { kind: 'pin', pinned: false } },
    { name: 'an entry the screen does not carry out', id: 'share', selection: null, options: {}, want: { kind: 'none' } },
    { name: 'the poll editor', id: 'edit_poll', selection: 'кусок', options: {}, want: { kind: 'edit_poll' } },
    { name: 'the checklist editor', id: 'edit_todo', selection: null, options: {}, want: { kind: 'edit_todo' } },
  ] as const)('$name', ({ id, selection, options, want }) => {
    // The bars in this body are ordinary characters, as the message has no styles. Copying
    // therefore returns them unchanged: a spoiler is masked by its style range, not by markup in
    // the text.
    expect(menuChoice(id, message({ body: 'Привет ||тайна||' }), selection, options)).toEqual(want);
  });

  it('copies a message with an unrevealed spoiler masked, and in full once revealed', () => {
    // The range covers the four digits at positions 4 to 7, and again three blocks take their
    // place.
    const spoiled = message({ body: 'Код 1234', styles: [new RichRange(4, 8, RichBits.spoiler)] });
    // Without options the spoiler counts as unrevealed, so a caller that forgets to pass the state
    // copies the masked text.
    expect(menuChoice('copy', spoiled, null)).toEqual({ kind: 'copy', text: 'Код ▒▒▒' });
    expect(menuChoice('copy', spoiled, null, { spoilersOpen: true })).toEqual({ kind: 'copy', text: 'Код 1234' });
  });
});
