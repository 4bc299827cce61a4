/*
 * Checks the line above the composer's field for edits, replies, quotes and forwards, as
 * composerPreview builds it from its inputs and a room. Most cases start from a set of empty
 * inputs and override what they need, then compare the kind, title and text or one of these. The
 * texts are Russian unless a test switches the language. Peers' names are expected between the
 * isolate characters U+2068 and U+2069, which keep a name's direction from reordering the
 * sentence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { groupRoom, message } from '../../../../test_support/chat_list_rooms';
import { AssistantInfo } from '../../domain/assistant/assistant_info';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ForwardDraft } from '../../domain/messages/forward_draft';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageKind } from '../../domain/messages/message_kind';
import { composerPreview, type ComposerPreviewInputs } from './composer_preview';

const room = groupRoom({ id: '!g' });
const hello = message({ id: '$1', body: 'привет всем' });
/**
 * The shared album id lets two of these count as one album when forwarded. The slice drops the
 * leading "$", so "$p1" gets a URL ending in "p1".
 */
const photo = (id: string) => message({ id, kind: MessageKind.image, body: `${id}.jpg`, album: 'a1', url: `mxc://q.test/${id.slice(1)}` });
const none: ComposerPreviewInputs = { editing: null, replyTo: null, replyQuote: null, forward: null };
/**
 * The second argument names the sender of a message, here the same for all of them.
 */
const forwardOf = (...messages: ReturnType<typeof message>[]) => new ForwardDraft(messages, () => 'Анна');

describe('the composer preview line', () => {
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  it.each<[string, Partial<ComposerPreviewInputs>, { kind: string; title: string; text: string } | null]>([
    ['nothing set', {}, null],
    ['an edit, before a reply', { editing: hello, replyTo: hello }, { kind: 'edit', title: 'Изменение', text: 'привет всем' }],
    ['a reply', { replyTo: hello }, { kind: 'reply', title: 'Ответ \u2068Анна\u2069', text: 'привет всем' }],
    ['a quote', { replyTo: hello, replyQuote: 'всем' }, { kind: 'quote', title: 'Цитата \u2068Анна\u2069', text: 'всем' }],
    ['a forward of one message', { forward: forwardOf(hello) }, { kind: 'forward', title: 'Переслать сообщение', text: '\u2068Анна\u2069: привет всем' }],
    ['a forward of two photos of one album', { forward: forwardOf(photo('$p1'), photo('$p2')) }, { kind: 'forward', title: 'Переслать альбом', text: expect.stringMatching(/^\u2068Анна\u2069: /) as unknown as string }],
    [
      'a forward of five messages',
      { forward: forwardOf(...[1, 2, 3, 4, 5].map((i) => message({ id: `$${i}`, body: `m${i}` }))) },
      { kind: 'forward', title: 'Переслать 5 сообщений', text: '\u2068Анна\u2069: m1' },
    ],
    ['a forward of two messages', { forward: forwardOf(hello, message({ id: '$2', body: 'ещё' })) }, { kind: 'forward', title: 'Переслать 2 сообщения', text: '\u2068Анна\u2069: привет всем' }],
  ])('%s', (_name, inputs, expected) => {
    // The row's inputs are spread last, so they override the empty ones.
    expect(composerPreview({ ...none, ...inputs }, room)).toEqual(expected);
  });

  describe('a files edit names the caption, else the files it holds now', () => {
    // The message holds three files in every case. An expected "2 файла" can therefore come from
    // the count passed to composerPreview, not from the message.
    const photos = (caption: string | null) =>
      message({ id: '$f', kind: MessageKind.image, body: '', caption, files: [1, 2, 3].map((i) => new MessageFile(MessageKind.image, `${i}.jpg`, `mxc://q.test/${i}`)) });
    it.each<[string | null, number, string, string]>([
      [null, 3, '3 файла', '3 files'],
      [null, 2, '2 файла', '2 files'],
      [null, 1, '1 файл', '1 file'],
      [null, 5, '5 файлов', '5 files'],
      [null, 11, '11 файлов', '11 files'],
      [null, 21, '21 файл', '21 files'],
      ['подпись', 2, 'подпись', 'подпись'],
    ])('caption %s, %s files', (caption, files, russian, english) => {
      // Russian picks the noun by the last digits: 21 takes "файл" like 1, but 11 takes "файлов"
      // like 5. English has the singular for 1 alone, so 21 gives "21 files".
      expect(composerPreview({ ...none, editing: photos(caption) }, room, files)?.text).toBe(russian);
      // The text is translated when the preview is built, so the same call after the switch gives
      // the English form.
      AppLang.choose('en');
      expect(composerPreview({ ...none, editing: photos(caption) }, room, files)?.text).toBe(english);
    });
  });

  it("a reply to a step of the assistant's bot wizard shows the step's text, as its bubble does", () => {
    // The body differs from the expected text on purpose: a preview taken straight from the body
    // would fail here.
    const step = message({ id: '$w', body: 'Тело шага', assistant: AssistantInfo.fromContent({ 'com.quorvella.assistant': { kind: 'bot_wizard', wizard: { id: 'w1', step: 'canceled' } } }) });
    expect(composerPreview({ ...none, replyTo: step }, room)?.text).toBe('Создание бота отменено. Захотите снова - напишите мне.');
  });

  it('a reply shows the message as the room has it now, edited since the reply began', () => {
    const edited = message({ id: '$1', body: 'привет всем, кто пришёл', edited: true });
    // The reply still holds the old message object; the new text is found by looking up its id
    // "$1" in the room.
    expect(composerPreview({ ...none, replyTo: hello }, groupRoom({ id: '!g', messages: [edited] }))?.text).toBe('привет всем, кто пришёл');
  });

  it.each<[string, ChatMember, string]>([
    ['a name that draws nothing', new ChatMember('@ann:q.test', 'join', '\u200B'), 'Ответ \u2068ann\u2069'],
    ['a name another member shares, with the id', new ChatMember('@ann:q.test', 'join', 'Анна', null, null, true), 'Ответ \u2068Анна (@ann:q.test)\u2069'],
  ])('a reply to a member with %s', (_case, author, title) => {
    // The map is keyed by user id, which is how the preview finds the author from the message's
    // sender.
    const shared = groupRoom({ id: '!g', members: new Map([[author.userId, author]]) });
    expect(composerPreview({ ...none, replyTo: hello }, shared)?.title).toBe(title);
  });

  it("keeps a right-to-left name with an override to itself, and shows a file's name without its override", () => {
    const file = message({ id: '$f', kind: MessageKind.file, body: 'invoice\u202Efdp.exe', url: 'mxc://q.test/f' });
    const rtl = new ForwardDraft([file], () => 'דנה\u202E');
    // The override character is dropped from both the name and the file name; the isolates enclose
    // the name alone, so the colon and file name keep their place.
    expect(composerPreview({ ...none, forward: rtl }, room)?.text).toBe('\u2068דנה\u2069: invoicefdp.exe');
    expect(composerPreview({ ...none, replyTo: file }, room)).toEqual({ kind: 'reply', title: 'Ответ \u2068Анна\u2069', text: 'invoicefdp.exe' });
  });

  it('a reply to someone not in the room has no name after the word', () => {
    const stranger = message({ id: '$9', sender: '@gone:q.test', body: 'x' });
    // Without a member the author is an empty string, and the title is the bare word with no
    // trailing space or empty isolates.
    expect(composerPreview({ ...none, replyTo: stranger }, room)?.title).toBe('Ответ');
  });
});
