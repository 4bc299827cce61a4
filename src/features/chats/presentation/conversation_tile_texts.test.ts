/*
 * Checks the texts a chat row shows: preview line, delivery mark, time label and right-hand mark,
 * and then the cache that keeps them per room object. Most cases build a room, run it through
 * `tileTexts` at a fixed noon and compare the resulting fields; the smaller helpers
 * `previewPieces` and `unreadBadge` are called directly. The last block calls `keptTileTexts`
 * instead, on one shared room, to tell a reused result from a recomputed one. Language and clock
 * settings are global state, so they are put back between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import { encodeMarked } from '../domain/text/rich_text';
import { GroupNotice } from '../domain/notices/group_notice';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import { RichBits, RichRange } from '../domain/text/rich_range';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { ann, bob, directRoom, groupRoom, me, message } from '../../../test_support/chat_list_rooms';
import { AppTime } from '../../../shared/app_time';
import { keptTileTexts, previewPieces, tileTexts, unreadBadge, type TileInputs } from './conversation_tile_texts';

// The expected strings are Russian, and labels are translated when the texts are built, so the
// language has to be set before each test body runs.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * Months count from zero, so this is 10 May 2025, in local time. The day labels below are worked
 * out against it.
 */
const noon = new Date(2025, 4, 10, 12, 0);
/**
 * `more` is spread last, so a case names only the inputs it changes. This calls `tileTexts`
 * directly, so no result kept from an earlier case can be returned.
 */
const texts = (room: ChatRoom, more: Partial<TileInputs> = {}) =>
  tileTexts({ room, myUserId: me, draft: null, botHit: null, pinned: false, callOver: false, liveCall: false, transcriptTitle: null, now: noon, ...more });

describe('the preview line', () => {
  const fromAnn = message({ id: '$1', sender: ann, body: 'первая\nвторая' });
  const fromMe = message({ id: '$2', sender: me, body: 'моё' });
  it.each<[string, ChatRoom, Partial<TileInputs>, string, boolean]>([
    ['group: sender name, line breaks as spaces', groupRoom({ id: '!g', messages: [fromAnn] }), {}, '\u2068Анна\u2069: первая вторая', false],
    ['direct: no prefix', directRoom({ id: '!d', messages: [fromAnn] }), {}, 'первая вторая', false],
    ['own message', groupRoom({ id: '!g', messages: [fromMe] }), {}, 'Вы: моё', false],
    ['notes room: no prefix', groupRoom({ id: '!n', isNotes: true, messages: [fromMe] }), {}, 'моё', false],
    ['notes room without messages', groupRoom({ id: '!n', isNotes: true }), {}, 'Сохраняйте сюда мысли, файлы и ссылки', false],
    ['no messages', groupRoom({ id: '!g' }), {}, 'Сообщений пока нет', false],
    ['draft wins over the last message', groupRoom({ id: '!g', messages: [fromMe] }), { draft: '  черновик\nдва ' }, 'черновик два', true],
    ['typing wins over the draft (direct)', directRoom({ id: '!d', messages: [fromAnn], typing: new Set([ann]) }), { draft: 'черновик' }, 'печатает…', false],
    ['typing in a group names the first typist', groupRoom({ id: '!g', typing: new Set([bob, ann]) }), {}, '\u2068Борис\u2069 печатает…', false],
    ['typist not among the members', groupRoom({ id: '!g', typing: new Set(['@x:q.test']) }), {}, 'Кто-то печатает…', false],
    ['group call over', groupRoom({ id: '!g', messages: [message({ id: '$c', kind: MessageKind.groupCall, body: '' })] }), { callOver: true }, 'Групповой звонок завершён', false],
    ['call record: no prefix', groupRoom({ id: '!g', messages: [message({ id: '$c', kind: MessageKind.call, body: '' })] }), {}, 'Звонок', false],
    ['sender gone from the members', groupRoom({ id: '!g', messages: [message({ id: '$3', sender: '@gone:q.test', body: 'эй' })] }), {}, ': эй', false],
    ['voice message with its transcript title', directRoom({ id: '!d', messages: [message({ id: '$v', kind: MessageKind.audio, url: 'mxc://q/v' })] }), { transcriptTitle: 'Про отпуск' }, 'Голосовое: Про отпуск', false],
  ])('%s', (_case, room, more, preview, draftShown) => {
    const t = texts(room, more);
    expect([t.preview, t.draftShown]).toEqual([preview, draftShown]);
  });

  // The last message is the user's own, yet `mine` requires that there be no last group notice.
  // The notice therefore supplies the preview and also removes the delivery mark.
  it('a newer group notice stands in for the last message and makes it not mine', () => {
    const notice = new GroupNotice('n1', 'Анна добавила Бориса', new Date(noon.getTime() + 1000), []);
    const t = texts(groupRoom({ id: '!g', messages: [message({ id: '$m', sender: me })], groupNotices: [notice] }));
    expect([t.preview, t.status]).toEqual(['Анна добавила Бориса', null]);
  });

  it('writes a draft from its marked form as plain text', () => {
    // The range covers the six letters of the first word. `shownDraft` decodes the marked form and
    // keeps only its text, so the bold marking must leave no trace in the preview.
    const marked = encodeMarked('жирный текст', [new RichRange(0, 6, RichBits.bold)]);
    expect(texts(groupRoom({ id: '!g' }), { draft: marked }).preview).toBe('жирный текст');
  });

  it('prefixes the bot name only without draft or typing', () => {
    const bot = directRoom({ id: '!b', otherUserId: '@bot_news:q.test', messages: [message({ id: '$b', sender: '@bot_news:q.test', body: 'новости' })] });
    expect(texts(bot, { botHit: 'news' }).botPrefix).toBe('@news · ');
    expect(texts(bot, { botHit: 'news', draft: 'x' }).botPrefix).toBeNull();
  });

  // Each hidden character becomes one figure space, so the run of three gives three and the single
  // one gives one. The plain pieces keep their surrounding spaces.
  it('turns spoiler runs into figure spaces of the same length', () => {
    expect(previewPieces('а ▒▒▒ б ▒')).toEqual([
      { text: 'а ', spoiler: false, isolated: false },
      { text: '\u2007\u2007\u2007', spoiler: true, isolated: false },
      { text: ' б ', spoiler: false, isolated: false },
      { text: '\u2007', spoiler: true, isolated: false },
    ]);
  });
});

describe('the delivery mark', () => {
  // `init` and `room` are spread after the defaults, so a case can override any field of the
  // message or the room.
  const own = (init: Partial<Parameters<typeof message>[0]>, room: Partial<Parameters<typeof groupRoom>[0]> = {}) =>
    texts(groupRoom({ id: '!g', messages: [message({ id: '$o', sender: me, ...init })], ...room })).status;
  // The pending edit wins although its status is already sent, because it is tested before the
  // status. In the last row the only receipt is the user's own, which does not count as read by
  // others, so the mark stays at delivered.
  it.each([
    ['pending edit', { editPending: true, status: MessageStatus.sent }, {}, 'editing', 'изменяется'],
    ['sending', { status: MessageStatus.sending }, {}, 'sending', 'отправляется'],
    ['failed', { status: MessageStatus.failed }, {}, 'failed', 'не отправлено'],
    ['read by another member', {}, { receipts: new Map([[ann, { eventId: '$o', at: noon }]]) }, 'read', 'прочитано'],
    ['delivered', {}, { receipts: new Map([[me, { eventId: '$o', at: noon }]]) }, 'delivered', 'доставлено'],
  ])('%s', (_case, init, room, kind, label) => {
    expect(own(init, room)).toEqual({ kind, label });
  });

  // Each line breaks one condition of the mark while the rest still hold: the room is the notes
  // room, the sender is someone else, a draft is shown, or the message kind is one that is passed
  // over.
  it('is not shown in the notes room, for others, with a draft or for a call record', () => {
    expect(texts(groupRoom({ id: '!n', isNotes: true, messages: [message({ id: '$o', sender: me })] })).status).toBeNull();
    expect(texts(groupRoom({ id: '!g', messages: [message({ id: '$o', sender: ann })] })).status).toBeNull();
    expect(texts(groupRoom({ id: '!g', messages: [message({ id: '$o', sender: me })] }), { draft: 'x' }).status).toBeNull();
    expect(own({ kind: MessageKind.call })).toBeNull();
  });

  it('speaks English labels', () => {
    AppLang.choose('en');
    expect(own({ status: MessageStatus.failed })?.label).toBe('not sent');
  });
});

describe('the time and the right-hand mark', () => {
  const at = (time: Date) => texts(groupRoom({ id: '!g', lastActivity: time })).time;
  // Labels follow calendar days, not elapsed hours: 23:00 on 9 May is only 13 hours before noon,
  // yet it reads as yesterday. Earlier days of the same year show day and month, and a date in the
  // previous year adds its two-digit year.
  it.each([
    ['ru', new Date(2025, 4, 10, 9, 5), '09:05'],
    ['ru', new Date(2025, 4, 9, 23, 0), 'Вчера'],
    ['ru', new Date(2025, 0, 3, 8, 0), '03.01'],
    ['ru', new Date(2024, 11, 31, 8, 0), '31.12.24'],
    ['en', new Date(2025, 4, 9, 23, 0), 'Yesterday'],
    ['en', new Date(2025, 0, 3, 8, 0), 'Jan 3'],
  ] as const)('%s %s → %s', (lang, time, label) => {
    AppLang.choose(lang);
    expect(at(time)).toBe(label);
  });

  it('leaves out the time and the mark while a call runs', () => {
    const t = texts(groupRoom({ id: '!g', lastActivity: noon, unread: 3 }), { liveCall: true });
    expect([t.time, t.mark]).toEqual([null, null]);
  });

  // The first row sets the unread count, the manual mark and the pin together; each later row
  // drops the strongest one left, which walks the precedence from badge to dot to pin to nothing.
  it.each([
    ['unread count wins over the mark and the pin', { unread: 2, markedUnread: true }, true, { kind: 'badge', text: '2', label: '2 непрочитанных' }],
    ['marked unread', { markedUnread: true }, true, { kind: 'dot', label: 'Отмечен непрочитанным' }],
    ['pinned', {}, true, { kind: 'pin', label: 'закреплён' }],
    ['nothing', {}, false, null],
  ])('%s', (_case, room, pinned, mark) => {
    expect(texts(groupRoom({ id: '!g', ...room }), { pinned }).mark).toEqual(mark);
  });

  // 99 is the last count written out; from 100 the badge reads 99+, while the spoken label keeps
  // the exact number.
  it.each([
    ['ru', 1, '1', '1 непрочитанное'],
    ['ru', 3, '3', '3 непрочитанных'],
    ['ru', 99, '99', '99 непрочитанных'],
    ['ru', 100, '99+', '100 непрочитанных'],
    ['en', 1, '1', '1 unread message'],
    ['en', 250, '99+', '250 unread messages'],
  ] as const)('badge %s %i', (lang, count, text, label) => {
    AppLang.choose(lang);
    expect(unreadBadge(count)).toEqual({ text, label });
  });
});

describe('texts kept per snapshot', () => {
  // The 12-hour case changes a global clock setting that the language reset at the top does not
  // cover.
  afterEach(() => AppTime.reset());
  const inputs = (room: ChatRoom, more: Partial<TileInputs> = {}): TileInputs => ({
    room,
    myUserId: me,
    draft: null,
    botHit: null,
    pinned: false,
    callOver: false,
    liveCall: false,
    transcriptTitle: null,
    now: noon,
    ...more,
  });
  // Ten seconds after this, at 23:59:40, the row still shows a time; at 00:00:10 the same moment
  // belongs to yesterday.
  const lateEvening = new Date(2025, 4, 9, 23, 59, 30);
  // The cache is keyed by the room object itself and holds one entry for it, so these tests must
  // share this instance; an equal room built anew would never hit.
  const room = groupRoom({ id: '!g', messages: [message({ id: '$1', sender: ann, body: 'эй' })], lastActivity: lateEvening, unread: 2 });

  it('a snapshot drawn again with the same inputs in the same minute gets the same texts', () => {
    const first = keptTileTexts(inputs(room, { now: new Date(2025, 4, 10, 12, 0, 1) }));
    // `toBe` compares identity, which is what proves reuse: recomputed texts would be equal but a
    // different object. Seconds 1 and 59 fall in the same whole minute.
    expect(keptTileTexts(inputs(room, { now: new Date(2025, 4, 10, 12, 0, 59) }))).toBe(first);
    expect(first).toEqual(texts(room));
  });

  // The third column changes global settings that are not among the inputs, so the cache can
  // notice them only through its clock key. The turn of the day moves the minute on by one.
  it.each<[string, Partial<TileInputs>, () => void]>([
    ['a draft', { draft: 'черновик' }, () => {}],
    ['a bot search hit', { botHit: 'news' }, () => {}],
    ['a running call', { liveCall: true }, () => {}],
    ['the turn of the day', { now: new Date(2025, 4, 10, 0, 0, 10) }, () => {}],
    ['another language', {}, () => AppLang.choose('en')],
    ['the 12-hour clock', {}, () => AppTime.setHour12(true)],
  ])('%s has them written anew', (_case, more, change) => {
    const now = new Date(2025, 4, 9, 23, 59, 40);
    const first = keptTileTexts(inputs(room, { now }));
    change();
    const t = keptTileTexts(inputs(room, { now, ...more }));
    expect(t).toEqual(tileTexts(inputs(room, { now, ...more })));
    // Shows that the change really alters the texts; without this, a case whose old and new texts
    // were equal would pass even if the kept ones came back.
    expect(t).not.toEqual(first);
  });
});
