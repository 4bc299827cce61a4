/*
 * Pins down the short texts a message gets in previews, quotes and the pinned bar, in Russian and
 * in English. A table row gives the fields that differ from a plain sent text, msg fills in the
 * rest, and the test compares the Russian text, switches the language and compares the English
 * one. The language is shared state, so hooks set it to Russian before a test and reset it
 * afterwards. Further tests cover the summary of several files, spoiler masking and the pinned
 * line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AssistantInfo } from '../assistant/assistant_info';
import { BoardRef } from './board_ref';
import { ChatLinks } from '../text/chat_links';
import { ChatMessage, type ChatMessageInit } from './chat_message';
import { GeoPoint } from '../../../../base/geo_point';
import { meetingInviteText } from '../../../../shared/meeting_invite_text';
import { MessageFile } from './message_file';
import { MessageKind } from './message_kind';
import { collapseSpoilers, filesSummary, messagePreview, pinnedPreview, quotePreview } from './message_preview';
import { MessageStatus } from './message_status';
import { PollMessage } from '../polls/poll_message';
import { RichRange } from '../text/rich_range';
import { ScheduledCallRef } from './scheduled_call_ref';
import { SharedContact } from './shared_contact';
import { SharedLocation } from '../places/shared_location';
import { TodoList } from '../tasks/todo_list';

// The two bare meeting links in the table share a path and differ in host; the one on the host set
// here reads as an invitation, the other stays plain text.
ChatLinks.configure('https://q.test/api');
// The first expectation of a test is Russian, while the table tests leave the language at English.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * init is spread last, so it overrides the defaults, and a row without a kind is a text message.
 */
function msg(init: Partial<ChatMessageInit> = {}): ChatMessage {
  return new ChatMessage({ id: '$e', sender: '@a:x', time: new Date(0), kind: MessageKind.text, body: '', status: MessageStatus.sent, ...init });
}
/**
 * The end is exclusive: spoiler(3, 9) over "my secret pass" hides the six letters of "secret". The
 * third argument holds the style bits, which must include RichBits.spoiler or withSpoilers passes
 * the range over.
 */
const spoiler = (start: number, end: number) => new RichRange(start, end, 32);
/**
 * The index goes into the name and the address, so two files of one kind still differ.
 */
const files = (...kinds: ('image' | 'video' | 'file')[]) => kinds.map((kind, i) => new MessageFile(kind, `f${i}`, `mxc://x/${i}`));
const point = GeoPoint.parse('geo:1,2')!;
const until = new Date(1);

describe('message previews', () => {
  // Columns are the test name, the message fields, the Russian text and the English text.
  // Neighbouring rows probe the fallbacks: with and without a caption, a title or a card. A poll
  // without payload gives an empty text, while one with a blank question gives the bare label.
  it.each<[string, Partial<ChatMessageInit>, string, string]>([
    ['round video with caption', { kind: MessageKind.video, round: true, caption: 'c' }, 'Видеосообщение', 'Video message'],
    ['photo with caption', { kind: MessageKind.image, caption: 'look' }, 'look', 'look'],
    ['photo', { kind: MessageKind.image }, 'Фото', 'Photo'],
    ['video', { kind: MessageKind.video }, 'Видео', 'Video'],
    ['voice', { kind: MessageKind.audio }, 'Голосовое сообщение', 'Voice message'],
    ['place with address', { kind: MessageKind.location, location: new SharedLocation(point, 'Main st') }, 'Геолокация: Main st', 'Location: Main st'],
    ['place', { kind: MessageKind.location, location: new SharedLocation(point) }, 'Геолокация', 'Location'],
    ['live location', { kind: MessageKind.liveLocation }, 'Делится местоположением', 'Sharing live location'],
    ['file', { kind: MessageKind.file, body: 'a.pdf' }, 'a.pdf', 'a.pdf'],
    ['file without name', { kind: MessageKind.file }, 'Файл', 'File'],
    ['missed call', { kind: MessageKind.call, callStatus: 'missed' }, 'Пропущенный звонок', 'Missed call'],
    ['declined call', { kind: MessageKind.call, callStatus: 'declined' }, 'Отклонённый звонок', 'Declined call'],
    ['cancelled call', { kind: MessageKind.call, callStatus: 'cancelled' }, 'Отменённый звонок', 'Canceled call'],
    ['other call', { kind: MessageKind.call, callStatus: 'busy' }, 'Звонок', 'Call'],
    ['resumed group call', { kind: MessageKind.groupCall, resumed: true }, 'Звонок продолжен', 'Call resumed'],
    ['group call', { kind: MessageKind.groupCall }, 'Начался групповой звонок', 'Group call started'],
    ['scheduled call', { kind: MessageKind.scheduledCall, scheduledCall: new ScheduledCallRef('c', 'Sync') }, '📅 Звонок «Sync»', '📅 Call “Sync”'],
    ['untitled scheduled call', { kind: MessageKind.scheduledCall }, '📅 Запланированный звонок', '📅 Scheduled call'],
    ['checklist', { kind: MessageKind.todo, todo: new TodoList('Shop', []) }, 'Список задач «Shop»', 'Task list “Shop”'],
    ['untitled checklist', { kind: MessageKind.todo, todo: new TodoList('', []) }, 'Список задач', 'Task list'],
    ['board', { kind: MessageKind.board, board: new BoardRef('b', 'Plan') }, 'Доска «Plan»', 'Board “Plan”'],
    ['untitled board', { kind: MessageKind.board, board: new BoardRef('b') }, 'Доска', 'Board'],
    ['contact', { kind: MessageKind.contact, contact: new SharedContact('u', 'Ann') }, 'Контакт: Ann', 'Contact: Ann'],
    ['nameless contact', { kind: MessageKind.contact, contact: new SharedContact('u') }, 'Контакт: Пользователь QUORVELLA', 'Contact: QUORVELLA user'],
    ['contact without card', { kind: MessageKind.contact }, 'Контакт', 'Contact'],
    ['poll', { kind: MessageKind.poll, poll: new PollMessage('p', 'Lunch?') }, 'Голосование: Lunch?', 'Poll: Lunch?'],
    ['poll without payload', { kind: MessageKind.poll }, '', ''],
    ['poll with a blank question', { kind: MessageKind.poll, poll: new PollMessage('p', '  ') }, 'Голосование', 'Poll'],
    ['encrypted', { kind: MessageKind.encrypted }, 'Зашифрованное сообщение', 'Encrypted message'],
    ['unsupported, empty', { kind: MessageKind.unsupported }, 'Сообщение', 'Message'],
    ['unsupported with body', { kind: MessageKind.unsupported, body: 'b' }, 'b', 'b'],
    ['empty notice', { kind: MessageKind.notice }, '', ''],
    ['meeting invite', { body: meetingInviteText('Daily', 'https://q.test/join/abcd-ef') }, 'Приглашение на встречу «Daily»', 'Meeting invite “Daily”'],
    ['bare meeting link', { body: 'https://q.test/meet/abcd' }, 'Приглашение на встречу', 'Meeting invitation'],
    ['foreign meeting link', { body: 'https://other.test/meet/abcd' }, 'https://other.test/meet/abcd', 'https://other.test/meet/abcd'],
    ['spoiler word', { body: 'my secret pass', styles: [spoiler(3, 9)] }, 'my ▒▒▒▒▒▒ pass', 'my ▒▒▒▒▒▒ pass'],
    ['spoiler caption', { kind: MessageKind.image, caption: 'ab', styles: [spoiler(0, 1)] }, '▒b', '▒b'],
    ['stale spoiler stops the masking', { body: 'abcdef', styles: [spoiler(0, 1), spoiler(3, 40), spoiler(4, 5)] }, '▒bcdef', '▒bcdef'],
    ['new bot token', { body: '123:SECRET', assistant: new AssistantInfo(null, null, [], [], 'bot_token') }, '🔑 Токен бота', '🔑 Bot token'],
    [
      "a step of the assistant's bot wizard, as its bubble shows it",
      { body: 'Тело шага', assistant: AssistantInfo.fromContent({ 'com.quorvella.assistant': { kind: 'bot_wizard', wizard: { id: 'w1', step: 'canceled' } } }) },
      'Создание бота отменено. Захотите снова - напишите мне.',
      'Bot creation canceled. If you want to try again, just message me.',
    ],
  ])('%s', (_, init, ru, en) => {
    // In the stale spoiler row (0, 1) is masked, then (3, 40) ends past the six letters and breaks
    // the loop, so (4, 5) is never reached and "▒bcdef" comes out.
    expect(messagePreview(msg(init))).toBe(ru);
    AppLang.choose('en');
    // The row's objects were built once, before either check, so the wizard's text has to follow
    // the language at the moment it is read for both expectations to hold.
    expect(messagePreview(msg(init))).toBe(en);
  });

  // The counts exercise the Russian plural forms: 3 takes "файла" and 5 takes "файлов". One part
  // that is neither photo nor video is enough to make the whole summary speak of files.
  it.each<[string, MessageFile[], string, string]>([
    ['photos', files('image', 'image'), '2 фото', '2 photos'],
    ['one photo left of an album', files('image'), '1 фото', '1 photo'],
    ['one video left of an album', files('video'), '1 видео', '1 video'],
    ['videos', files('video', 'video'), '2 видео', '2 videos'],
    ['album', files('image', 'image', 'video'), '3 фото и видео', '3 photos and videos'],
    ['mixed files', files('file', 'file', 'image'), '3 файла', '3 files'],
    ['five files', files('file', 'file', 'file', 'file', 'file'), '5 файлов', '5 files'],
  ])('files summary: %s', (_, parts, ru, en) => {
    expect(filesSummary(parts)).toBe(ru);
    AppLang.choose('en');
    expect(filesSummary(parts)).toBe(en);
  });

  it('a multi-file caption follows the summary, spoilers masked; quoting shows the caption only', () => {
    // The range ends exactly at the caption's length, 8, which still counts as inside. Its offsets
    // index "see this", not the text with the summary in front.
    const m = msg({ kind: MessageKind.image, files: files('image', 'video'), caption: 'see this', styles: [spoiler(4, 8)] });
    expect(messagePreview(m)).toBe('2 фото и видео: see ▒▒▒▒');
    expect(quotePreview(m)).toBe('see ▒▒▒▒');
    // A run of six marks and a single mark both come out as three, so the length of the hidden
    // word no longer shows.
    expect(collapseSpoilers('my ▒▒▒▒▒▒ pass ▒')).toBe('my ▒▒▒ pass ▒▒▒');
  });

  it('the pinned bar shows one line, and "Альбом" for an album part without caption', () => {
    expect(pinnedPreview(msg({ body: 'a\n\n b   c ' }))).toBe('a b c');
    // Without the album this photo would read "Фото"; a caption, as in the next check, takes
    // precedence over the album word.
    expect(pinnedPreview(msg({ kind: MessageKind.image, album: 'A' }))).toBe('Альбом');
    expect(pinnedPreview(msg({ kind: MessageKind.image, album: 'A', caption: 'c' }))).toBe('c');
  });

  it('live location keeps its kind text', () => {
    // The body is "x 1" here and must not reach the text, because this kind returns its label
    // whatever the body holds.
    expect(messagePreview(msg({ kind: MessageKind.liveLocation, body: `x ${until.getTime()}` }))).toBe('Делится местоположением');
  });
});
