/*
 * Checks which chats can be forwarded to, what stands under their names, and which messages end up
 * in a forward draft. Chats and messages are small fixtures that set just the fields a case
 * depends on. The search cases pair different spellings of the same text on purpose, as both the
 * name and the query must be brought to one form before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../l10n/tr';
import { feedMessage, feedRoom } from '../../../test_support/feed_fixtures';
import { MessageFile } from '../domain/messages/message_file';
import { MessageKind } from '../domain/messages/message_kind';
import { ChatMember } from '../domain/rooms/chat_member';
import { ChatRoom } from '../domain/rooms/chat_room';
import { forwardDraftOf, forwardRowSubtitle, forwardTargets } from './forward_targets';

/**
 * Sending is allowed by default, so a case has to switch it off to be left out for that reason.
 */
const room = (id: string, name: string, init: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) => new ChatRoom({ id, name, canSend: true, ownServer: 'x', ...init });

describe('chats to forward to', () => {
  // The third chat fails on canSend and the fourth on the blocked check, so each condition is
  // tried by itself.
  const rooms = [room('!a', 'Ёлка Team'), room('!b', 'Work'), room('!c', 'Read only', { canSend: false }), room('!d', 'Gone friend')];
  const blocked = (r: ChatRoom) => r.id === '!d';

  it.each([
    { query: '', ids: ['!a', '!b'] },
    { query: '   ', ids: ['!a', '!b'] },
    { query: ' WOR ', ids: ['!b'] },
    { query: 'ёлка', ids: ['!a'] },
    { query: 'zzz', ids: [] },
  ])('"$query" lists $ids, never a blocked or read-only chat', ({ query, ids }) => {
    expect(forwardTargets(rooms, query, blocked).map((r) => r.id)).toEqual(ids);
  });

  // NFD splits "Й" into a letter and a mark, so a plain substring test would miss these names
  // although they look the same.
  it.each([
    { spelling: 'a composed query, the name decomposed', name: 'Йога клуб'.normalize('NFD'), query: 'йога' },
    { spelling: 'a decomposed query, the name composed', name: 'Йога клуб', query: 'йога'.normalize('NFD') },
    { spelling: 'a plain space, the name with a no-break space', name: 'Отдел\u00A0продаж', query: 'отдел продаж' },
  ])('finds a chat by $spelling', ({ name, query }) => {
    expect(forwardTargets([room('!e', name)], query, () => false).map((r) => r.id)).toEqual(['!e']);
  });

  it('counts a group’s active members without the assistant', () => {
    // Joined and invited members count, the one who left and the assistant do not, which makes 2
    // of 4. The pattern checks just the number, leaving the wording to the language.
    const members = new Map([
      ['@a:x', new ChatMember('@a:x', 'join')],
      ['@b:x', new ChatMember('@b:x', 'invite')],
      ['@c:x', new ChatMember('@c:x', 'leave')],
      ['@tavik:x', new ChatMember('@tavik:x', 'join')],
    ]);
    expect(forwardRowSubtitle(room('!g', 'G', { members }))).toMatch(/^2 /);
    expect(forwardRowSubtitle(room('!n', 'Notes', { isNotes: true, isDirect: true }))).toBe(tr('Видите только вы'));
    expect(forwardRowSubtitle(room('!p', 'Ann', { isDirect: true }))).toBeNull();
  });
});

describe('the messages forwarded', () => {
  it('takes whole messages and single files by id, in the room order, with the author’s own name', () => {
    const photo = (name: string) => new MessageFile(MessageKind.image, name, `mxc://x/${name}`, {});
    const album = feedMessage('$al', 1000, { kind: MessageKind.image, files: [photo('a'), photo('b'), photo('c')] });
    const text = feedMessage('$t', 1001, { body: 'hi' });
    // The third and the last argument differ, so the senderName check below shows which of them a
    // forwarded message credits.
    const members = new Map([['@ann:x', new ChatMember('@ann:x', 'join', 'Ann Lee', null, 'Annie')]]);
    // The ids are given out of order and name the album twice. It appears once, as a whole,
    // because a message wanted by its own id is taken without looking at its files.
    const draft = forwardDraftOf(feedRoom([album, text], { members }), ['$t', '$al~2', '$al']);
    expect(draft.items.map((item) => item.message.id)).toEqual(['$al', '$t']);
    // With only file ids wanted, each file becomes a message of its own, in the album's order and
    // not the order asked for.
    const parts = forwardDraftOf(feedRoom([album, text], { members }), ['$al~2', '$al~1']);
    expect(parts.items.map((item) => item.message.id)).toEqual(['$al~1', '$al~2']);
    expect(parts.items[0]!.from.senderName).toBe('Ann Lee');
  });
});
