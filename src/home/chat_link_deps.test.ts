/*
 * Checks what a chat hands to the friends feature and to its link targets: the user a person page
 * starts from, the name on the shared own card, and the target a tapped app link opens. The first
 * two groups run the home wiring over a FriendsController with a scripted api. The last one builds
 * message texts with the app's own link makers, finds the link again with findLinks and passes it
 * to ChatOpeners. The link base is shared static state, so that group sets it before its tests and
 * puts a localhost base back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InviteLink } from '../features/calls/domain/invite_link';
import { ChatOpeners } from '../features/chats/application/chat_screen/chat_openers';
import { botLinkFor, ChatLinks, findLinks } from '../features/chats/domain/text/chat_links';
import { profileLink, ProfileLinks, userIdFromProfileLink } from '../features/friends/domain/profile_link';
import { meetingInviteText } from '../shared/meeting_invite_text';
import { FriendsController } from '../features/friends/application/friends_controller';
import { Friendship } from '../features/friends/domain/friendship';
import { QuorvellaUser } from '../features/friends/domain/quorvella_user';
import { ScriptedFriendsApi } from '../test_support/scripted_friends_api';
import { contactFriendsOf, personUserOf } from './chat_link_deps';
import type { FriendsDeps } from '../features/friends/presentation/friends_deps';

describe('the person a chat opens', () => {
  const friend = new QuorvellaUser('7', 'Ann Lee', null, '@u7:x');

  // A Matrix id is looked up first; the app id counts only when the Matrix id is null. The first
  // row also shows that a friend entry's own name, 'Ann Lee', wins over the name the room uses.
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

describe('the own card a chat shares', () => {
  it('carries the name the user has now, renamed since the chat opened', () => {
    const me = { id: '1', name: 'Старое имя' };
    // The cast stands in for the full dependencies: contactFriendsOf reads only `friends` while
    // building, and the two values checked below come from `me`.
    const contacts = contactFriendsOf({ friends: new FriendsController(new ScriptedFriendsApi()) } as unknown as FriendsDeps, me);
    // The rename happens after the contacts are built, on the same object. It shows through
    // because myName is a getter that reads `me` on each access.
    me.name = 'Новое имя';
    expect([contacts.myUserId, contacts.myName]).toEqual(['1', 'Новое имя']);
  });
});

describe("the app's own links read back from a chat message", () => {
  // The host is in mixed case while the invitation row uses q.example, so recognising a link must
  // not depend on the case of the host.
  const apiBase = 'https://Q.Example/api';
  beforeAll(() => {
    ChatLinks.configure(apiBase);
    ProfileLinks.configure(apiBase);
  });
  afterAll(() => {
    ChatLinks.configure('http://localhost/api');
    ProfileLinks.configure('http://localhost/api');
  });

  /** What tapping the first link of `text` in a chat opens. */
  function tapped(text: string): string[] {
    const opened: string[] = [];
    // Each target writes a line to `opened` instead of navigating, so the result tells both which
    // target was chosen and what it received.
    const openers = new ChatOpeners(
      { roomId: '!here:x', myUserId: () => '@me:x', memberName: () => null, hasRoom: () => false, jumpTo: () => {}, showInfo: () => {}, showError: () => {} },
      {
        chat: (roomId) => opened.push(`chat ${roomId}`),
        person: (p) => opened.push(`person ${p.appUserId}`),
        assistant: null,
        bot: { start: async (name, start) => (opened.push(`bot ${name} ${start}`), '!bot:x'), profile: null },
        board: null,
        meeting: { open: (slug) => opened.push(`meeting ${slug}`), openResult: () => {} },
        // An app link mistaken for an ordinary address would be logged here as 'web …' and fail
        // its row.
        externalLink: (uri) => opened.push(`web ${uri}`),
        profileLinkUserId: userIdFromProfileLink,
      },
    );
    // When no link is found, `opened` stays empty and the row fails on the comparison.
    const link = findLinks(text)[0];
    if (link) openers.openLink(link.uri.toString());
    return opened;
  }

  // Made once the links are configured.
  it.each<[string, () => string, string]>([
    ['a shared profile', () => `Ann Lee - ${profileLink('Ab-9')}`, 'person Ab-9'],
    ['an invitation to a meeting', () => meetingInviteText('Планёрка', InviteLink.withGuestKey('https://q.example/join/abc-defg', 'abc-defg', 'k_-9')), 'meeting abc-defg'],
    ['a bot link with a start parameter', () => `(${botLinkFor('Weather_bot')}/?start=a-1)`, 'bot Weather_bot a-1'],
  ])('%s', (_, text, expected) => {
    // The table rows are evaluated while tests are collected, before beforeAll runs, so each text
    // is a function called only here. In the bot row the brackets around the link must stay out of
    // the start value, leaving 'a-1'.
    expect(tapped(text())).toEqual([expected]);
  });
});
