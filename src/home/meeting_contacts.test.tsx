// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CallsController } from '../features/calls/application/calls_controller';
import { Friendship } from '../features/friends/domain/friendship';
import { QuorvellaUser } from '../features/friends/domain/quorvella_user';
import { AppLang } from '../l10n/app_lang';
import type { NavContext } from '../shared/widgets/nav_context';
import { callsContextOf } from '../test_support/calls_context_fixture';
import { fakeFriendsDeps } from '../test_support/fake_friends_deps';
import { FakeMeetingDetailsApi } from '../test_support/fake_meeting_details';
import { createKitHost } from '../test_support/kit_test_host';
import { offlineMeetingsApi } from '../test_support/offline_meetings_api';
import { ScriptedFriendsApi } from '../test_support/scripted_friends_api';
import { AccountMeetingContacts, accountMeetingDetailsRoute, type MeetingRooms } from './meeting_contacts';

/**
 * The Matrix id here is the one the room fixtures name as the other user, so the friend and the
 * rooms can be matched.
 */
const boris = new QuorvellaUser('u-boris', 'Борис', null, '@boris:q.test');
/**
 * Each room isolates one condition: a direct chat with Boris, a direct chat with somebody else,
 * and a group that still names Boris, so that only `isDirect` can turn it down.
 */
const rooms: MeetingRooms = {
  // An unlisted id must come back as null: `isDirectChatWith` compares with null exactly, so
  // undefined would pass that check and throw on `isDirect`.
  room: (id) =>
    ({
      '!dm-boris': { isDirect: true, otherUserId: '@boris:q.test' },
      '!dm-vera': { isDirect: true, otherUserId: '@vera:q.test' },
      '!group': { isDirect: false, otherUserId: '@boris:q.test' },
    })[id] ?? null,
};

let api: ScriptedFriendsApi;
let made: ReturnType<typeof fakeFriendsDeps>;
let context: NavContext;

// The friend goes into the scripted lists before `load`, so that every test starts with Boris as
// an accepted friend and nobody else.
beforeEach(async () => {
  AppLang.choose('ru');
  // Registered right after the choice, so the language is reset even when the test or the rest of
  // this setup fails.
  onTestFinished(() => AppLang.reset());
  api = new ScriptedFriendsApi();
  api.lists.friends.push(new Friendship('f1', 'accepted', false, boris));
  made = fakeFriendsDeps(api);
  await made.friends.load();
  // The navigation context is handed out only to this builder, so it is kept for the tests to pass
  // on.
  const kit = createKitHost((c) => {
    context = c;
    return <div />;
  });
  render(kit.view);
});

describe('AccountMeetingContacts', () => {
  // The second row differs from the first in letter case alone and must still match; the last row
  // covers a room the lookup does not know.
  it.each([
    { roomId: '!dm-boris', matrixUserId: '@boris:q.test', direct: true },
    { roomId: '!dm-boris', matrixUserId: '@Boris:Q.test', direct: true },
    { roomId: '!dm-vera', matrixUserId: '@boris:q.test', direct: false },
    { roomId: '!group', matrixUserId: '@boris:q.test', direct: false },
    { roomId: '!unknown', matrixUserId: '@boris:q.test', direct: false },
  ])('tells the direct chat with a person: $roomId, $matrixUserId', ({ roomId, matrixUserId, direct }) => {
    expect(new AccountMeetingContacts(made.deps, rooms).isDirectChatWith(roomId, matrixUserId)).toBe(direct);
  });

  it('finds the Matrix id of a friend and reaches them through the friends actions', async () => {
    const contacts = new AccountMeetingContacts(made.deps, rooms);
    // Vera has no relation here, so her lookup ends in null.
    expect([contacts.friendMatrixIdOf('u-boris'), contacts.friendMatrixIdOf('u-vera')]).toEqual(['@boris:q.test', null]);
    const person = { id: boris.id, name: boris.name, email: null, matrixUserId: boris.matrixUserId, avatarUrl: null };
    await contacts.write(context, person);
    made.chats.addRoom('!dm-boris');
    await contacts.callBack(context, person, '!dm-boris');
    // The call starts in `!dm-boris`, the room given to `callBack`, and not in the one that
    // `write` opened.
    expect(made.shell).toEqual(['openChat !dm-@boris:q.test', 'startChatCall !dm-boris']);
  });
});

describe('accountMeetingDetailsRoute', () => {
  it('offers a friend request to a participant who is not a friend and says when it was sent', async () => {
    const meetings = new FakeMeetingDetailsApi();
    // Vera is not in the friends loaded before the test, so the page has a request to offer her.
    meetings.putMeeting({ slug: 'team-sync', status: 'ended', participants: [{ role: 'guest', user: { id: 'u-vera', name: 'Вера' } }] });
    api.answer('sendRequest', new Friendship('f2', 'pending', false, new QuorvellaUser('u-vera', 'Вера')));
    const history = new CallsController(offlineMeetingsApi());
    onTestFinished(() => history.dispose());
    const calls = callsContextOf(meetings.asMeetingsApi(), { calls: history });
    const route = accountMeetingDetailsRoute(calls, made.deps, rooms)({ slug: 'team-sync', title: 'Встреча', backLabel: 'Звонки' });
    // `void` drops what `push` returns, so `act` does not wait on it.
    await act(async () => void context.navigator?.push(route));
    fireEvent.click(await screen.findByRole('button', { name: 'Добавить' }));
    // Until the toast exists the optional chain gives undefined, the assertion fails and `waitFor`
    // tries again.
    await vi.waitFor(() => expect(document.querySelector('[data-toast]')?.textContent).toBe('Заявка отправлена'));
    expect(api.calls).toContain('sendRequest u-vera');
  });
});
