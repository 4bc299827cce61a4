/*
 * Checks how noticeFor turns a room and a message into a notice, or into null when there is
 * nothing to tell. The cases cover call records, group and direct naming, blank texts, and the
 * clean-up of special characters in file names and spoilers.
 */
import { describe, expect, it } from 'vitest';
import { MessageKind } from '../features/chats/domain/messages/message_kind';
import { tr } from '../l10n/tr';
import { ann, directRoom, groupRoom, message } from '../test_support/chat_list_rooms';
import { noticeFor } from './push_notice';

describe('noticeFor', () => {
  it.each<[string, string | null, string | null]>([
    ['missed', 'missed', tr('Пропущенный звонок')],
    ['cancelled', 'cancelled', tr('Пропущенный звонок')],
    ['answered', 'answered', null],
    ['declined', 'declined', null],
  ])('a %s call record', (_label, callStatus, text) => {
    // The body is empty, so the text can come from the call status alone.
    const notice = noticeFor(directRoom({ id: '!d' }), message({ id: '$c', kind: MessageKind.call, body: '', callStatus }));
    expect(notice?.text ?? null).toBe(text);
  });

  it('a group notice is named by the group, and names the sender in its body', () => {
    const room = groupRoom({ id: '!g', name: 'Команда', avatar: 'mxc://room' });
    const notice = noticeFor(room, message({ id: '$m', body: 'когда созвон?' }), { senderPhoto: 'http://photo', canReply: false })!;
    // The body wraps the sender's name in U+2068 and U+2069, which isolate its writing direction
    // from the text after it.
    expect([notice.senderName, notice.body, notice.groupName, notice.roomPhoto, notice.senderPhoto, notice.canReply]).toEqual(['Анна', '\u2068Анна\u2069: когда созвон?', 'Команда', 'mxc://room', 'http://photo', false]);
    expect(notice.senderId).toBe(ann);
  });

  it('a direct notice has no group and the bare text', () => {
    const notice = noticeFor(directRoom({ id: '!d', avatar: 'mxc://ann' }), message({ id: '$m', body: 'привет' }))!;
    expect([notice.senderName, notice.body, notice.groupName, notice.roomPhoto, notice.eventId]).toEqual(['Анна', 'привет', null, null, '$m']);
  });

  it('nothing for a blank text; a sender outside the room takes the room name', () => {
    expect(noticeFor(directRoom({ id: '!d' }), message({ id: '$m', body: '   ' }))).toBeNull();
    // This sender is not among the room's members, so the name falls back to the room's.
    expect(noticeFor(groupRoom({ id: '!g', name: 'Команда' }), message({ id: '$m', sender: '@zed:q.test' }))?.senderName).toBe('Команда');
  });

  // U+202E makes the characters after it display right to left: the raw name would look like
  // "invoiceexe.pdf" though it ends in .exe. With the mark removed it reads "invoicefdp.exe".
  it.each([
    ['a direct chat', directRoom({ id: '!d' }), 'invoicefdp.exe'],
    ['a group', groupRoom({ id: '!g', name: 'Команда' }), '\u2068Анна\u2069: invoicefdp.exe'],
  ])("a file's name in %s comes without its override, so its type can't be faked", (_, room, body) => {
    const notice = noticeFor(room, message({ id: '$f', kind: MessageKind.file, body: 'invoice\u202Efdp.exe' }))!;
    expect(notice.body).toBe(body);
  });

  it('a text message keeps its text as it came', () => {
    // The same override stays in an ordinary message, where it is part of what was written and not
    // a file type.
    expect(noticeFor(directRoom({ id: '!d' }), message({ id: '$m', body: 'שלום \u202Eтекст' }))?.text).toBe('שלום \u202Eтекст');
  });

  it('collapses runs of spoiler marks', () => {
    // Six marks come out as three, so the length of the hidden text does not show.
    expect(noticeFor(directRoom({ id: '!d' }), message({ id: '$m', body: 'a ▒▒▒▒▒▒ b' }))?.text).toBe('a ▒▒▒ b');
  });
});
