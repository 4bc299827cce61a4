import { describe, expect, it } from 'vitest';
import { FriendsController } from '../features/friends/application/friends_controller';
import { Friendship } from '../features/friends/domain/friendship';
import { QuorvellaUser } from '../features/friends/domain/quorvella_user';
import { ScriptedFriendsApi } from '../test_support/scripted_friends_api';
import { personUserOf } from './chat_link_deps';

describe('the person a chat opens', () => {
  const friend = new QuorvellaUser('7', 'Ann Lee', null, '@u7:x');

  it.each([
    ['a friend by Matrix id: the friend entry', { matrixUserId: '@u7:x', appUserId: null, name: 'Анечка' }, friend],
    ['a friend by app id: the friend entry', { matrixUserId: null, appUserId: '7', name: null }, friend],
    ['a member who is no friend: the room name and the Matrix id', { matrixUserId: '@u9:x', appUserId: null, name: 'Боб' }, new QuorvellaUser('', 'Боб', null, '@u9:x')],
    ['someone the room does not know: the Matrix id as the name', { matrixUserId: '@u9:x', appUserId: null, name: null }, new QuorvellaUser('', '@u9:x', null, '@u9:x')],
    ['a profile link of a stranger: the app id, the card to load', { matrixUserId: null, appUserId: '42', name: null }, new QuorvellaUser('42', '', null, null)],
  ])('%s', async (_, person, expected) => {
    const api = new ScriptedFriendsApi();
    api.lists.friends.push(new Friendship('f1', 'accepted', false, friend));
    const friends = new FriendsController(api);
    await friends.load();
    expect(personUserOf(friends, person)).toEqual(expected);
  });
});
