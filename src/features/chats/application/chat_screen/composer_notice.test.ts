/*
 * Checks which notice, if any, takes the composer's place, by passing a room, a block flag and a
 * partner relation to composerNoticeOf and comparing the Russian text and action label. The
 * table's rows follow the order in which that function decides: send level, block, bot,
 * membership, then relation. A second test watches when the relation callback is called. Language
 * is shared state, so it is chosen before and reset after the tests here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { ann, directRoom, groupRoom, me } from '../../../../test_support/chat_list_rooms';
import { ChatMember } from '../../domain/rooms/chat_member';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { composerNoticeActionLabel, composerNoticeOf, type PartnerRelation } from './composer_notice';

const direct = (init: Partial<Parameters<typeof directRoom>[0]> = {}) => directRoom({ id: '!d', canSend: true, ...init });
/**
 * Replaces the member map, so the case sets the partner's membership and name while the user stays
 * joined.
 */
const withOther = (other: ChatMember) => direct({ members: new Map([[me, new ChatMember(me, 'join')], [ann, other]]) });

describe('composerNoticeOf', () => {
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  it.each<[string, ChatRoom, boolean, PartnerRelation, string | null, string | null]>([
    ['a member below the send level', groupRoom({ id: '!g', canSend: false }), false, 'none', 'Писать в группу могут только администраторы.', null],
    ['the send level wins over a block', direct({ canSend: false }), true, 'none', 'Писать в группу могут только администраторы.', null],
    ['a room one may write to', direct(), false, 'none', null, null],
    ['a removed bot', direct({ otherUserId: '@bot_x:q.test' }), true, 'none', 'Бот удалён - отправка сообщений недоступна.', null],
    ['a partner who left', withOther(new ChatMember(ann, 'leave', 'Анна')), true, 'friend', 'Собеседник покинул чат, поэтому писать сюда больше нельзя.', null],
    ['an unknown partner', direct({ otherUserId: null }), true, 'none', 'Собеседник покинул чат, поэтому писать сюда больше нельзя.', null],
    ['a request the user sent', direct(), true, 'outgoingRequest', 'Вы больше не друзья. Заявка отправлена. Когда её примут, можно будет снова писать.', null],
    ['a request from the partner, by display name', direct(), true, 'incomingRequest', '\u2068Анна\u2069 хочет снова добавить вас в друзья.', 'Принять заявку'],
    ['a request from a partner without a name', withOther(new ChatMember(ann, 'join', ' ')), true, 'incomingRequest', '\u2068ann\u2069 хочет снова добавить вас в друзья.', 'Принять заявку'],
    [
      'a request from a partner whose name overrides the direction',
      withOther(new ChatMember(ann, 'join', 'דנה\u202E')),
      true,
      'incomingRequest',
      '\u2068דנה\u2069 хочет снова добавить вас в друзья.',
      'Принять заявку',
    ],
    ['no relation', direct(), true, 'none', 'Вы больше не друзья. Переписка осталась только для чтения.', 'Добавить в друзья'],
  ])('%s', (_, room, blocked, relation, text, action) => {
    // The callback ignores the id it is given and answers with the row's relation, so "friend" in
    // the row of a partner who left shows that membership decides first.
    const notice = composerNoticeOf(room, blocked, () => relation);
    // No notice and a notice without an action both give a null action below; this text is what
    // tells them apart.
    expect(notice?.text ?? null).toBe(text);
    expect(notice?.action ? composerNoticeActionLabel(notice.action) : null).toBe(action);
  });

  it('asks the relation only for an active partner, by their id', () => {
    const asked: string[] = [];
    // The comma expression records the id and then returns 'none' as the relation.
    composerNoticeOf(withOther(new ChatMember(ann, 'leave')), true, (id) => (asked.push(id), 'none'));
    composerNoticeOf(direct(), true, (id) => (asked.push(id), 'none'));
    // The partner who left returns before the callback is reached, so the one recorded id comes
    // from the second call.
    expect(asked).toEqual([ann]);
  });
});
