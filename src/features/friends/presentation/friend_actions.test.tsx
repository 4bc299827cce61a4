// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { fakeFriendsDeps } from '../../../test_support/fake_friends_deps';
import { createKitHost } from '../../../test_support/kit_test_host';
import { ScriptedFriendsApi } from '../../../test_support/scripted_friends_api';
import { FriendsController } from '../application/friends_controller';
import { Friendship, type FriendshipStatus } from '../domain/friendship';
import { PersonCard } from '../domain/person_card';
import { QuorvellaUser } from '../domain/quorvella_user';
import { addFriend, callFriend, openChatWith, roomWaitMs, runFriendAction } from './friend_actions';

const bob = new QuorvellaUser('2', 'Боб', 'bob@mail.test', '@bob:hs');
/**
 * Null when no toast is on the page, which lets a test tell silence from an empty text.
 */
const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;

/**
 * Filled in when the host renders and replaced for each test, so it may be read only after mount
 * has run.
 */
let context: NavContext;
let setup: ReturnType<typeof fakeFriendsDeps>;

function mount(): void {
  const host = createKitHost((c) => {
    context = c;
    return <div />;
  });
  render(host.view);
}

beforeEach(() => {
  AppLang.choose('ru');
  // The fake clock also moves along with real time, so waits that a test does not advance by hand
  // still end.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Fresh fakes for each test keep recorded calls, rooms and chat status from leaking into the
  // next.
  setup = fakeFriendsDeps();
  mount();
});
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
});

describe('opening and calling the direct chat', () => {
  // The arrange functions are called inside the test, not while the table is built, because setup
  // does not exist until beforeEach has run.
  it.each<[string, () => void, QuorvellaUser, string]>([
    ['chats still connecting', () => (setup.chats.status = 'connecting'), bob, 'Чаты ещё подключаются. Попробуйте через пару секунд.'],
    ['a person without a Matrix id', () => {}, new QuorvellaUser('3', 'Вера'), 'Чат с Вера пока недоступен.'],
    ['a failed room creation', () => (setup.chats.openFails = new ApiRejected(403, 'no', null)), bob, 'Нет доступа.'],
  ])('opens nothing with %s, and says so', async (_label, arrange, user, text) => {
    arrange();
    await act(() => openChatWith(context, setup.deps, user));
    // The shell fake records what would be opened or called, so an empty list proves that the
    // action stopped before navigation.
    expect(setup.shell).toEqual([]);
    expect(toastText()).toBe(text);
  });

  it('opens the chat screen on the direct room', async () => {
    await act(() => openChatWith(context, setup.deps, bob));
    expect(setup.chats.calls).toEqual(['openDirectChat @bob:hs']);
    expect(setup.shell).toEqual(['openChat !dm-@bob:hs']);
  });

  it('calls in a room just made once the chats have it', async () => {
    let done = false;
    // Not awaited, since the call cannot finish until the room is added further down; the flag
    // shows when it has.
    void callFriend(context, setup.deps, bob).then(() => (done = true));
    // One second is well inside the ten of roomWaitMs, so the call must still be waiting, neither
    // finished nor given up.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect([done, setup.shell]).toEqual([false, []]);
    act(() => setup.chats.addRoom('!dm-@bob:hs'));
    // Advancing by zero moves no timer on but lets the pending promise steps run, from the settled
    // wait to the started call.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([done, setup.shell]).toEqual([true, ['startChatCall !dm-@bob:hs']]);
  });

  it('tells the user when the new room never comes, and calls nobody', async () => {
    const calling = callFriend(context, setup.deps, bob);
    // Passing the whole wait fires the timeout in waitForRoom, which settles false. The clock is
    // advanced before the call is awaited, so the test need not sit through ten real seconds.
    await act(() => vi.advanceTimersByTimeAsync(roomWaitMs));
    await calling;
    expect(setup.shell).toEqual([]);
    expect(toastText()).toBe('Чат ещё не готов');
  });

  it('never makes a room when given one', async () => {
    // With the room known beforehand waitForRoom settles at once, and the given id skips
    // openDirectRoom, so the chats record no calls.
    setup.chats.addRoom('!chat');
    await act(() => callFriend(context, setup.deps, bob, { roomId: '!chat' }));
    expect(setup.chats.calls).toEqual([]);
    expect(setup.shell).toEqual(['startChatCall !chat']);
  });
});

describe('runFriendAction', () => {
  // The last two columns are the success text handed in and the toast expected. They differ for
  // the failure: its own message is shown and the success text is dropped.
  it.each<[string, () => Promise<void>, string | null, string | null]>([
    ['a success with its text', async () => {}, 'Заявка отправлена', 'Заявка отправлена'],
    ['a success without text', async () => {}, null, null],
    ['an API failure as an error toast', () => Promise.reject(ApiOffline.instance), 'Заявка отправлена', 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.'],
  ])('shows %s', async (_label, action, success, shown) => {
    await act(() => runFriendAction(context, action, { success }));
    expect(toastText()).toBe(shown);
  });

  it('lets other failures through', async () => {
    const bug = new TypeError('bug');
    // Only an ApiFailure becomes a toast. Anything else must reach the caller as the very same
    // object, so that a programming error is not hidden behind a message.
    await expect(runFriendAction(context, () => Promise.reject(bug))).rejects.toBe(bug);
  });
});

describe('addFriend', () => {
  const entry = (status: FriendshipStatus, incoming = false) => new Friendship('f1', status, incoming, bob);
  // Shared by the rows that follow: the server refuses a new request because an entry between the
  // two already exists.
  const conflict = new ApiRejected(409, 'exists', null);

  // The lists were read before the other side acted elsewhere: the server's conflict tells the rest.
  it.each<[string, PersonCard, (api: ScriptedFriendsApi) => void, string]>([
    ['a request sent', new PersonCard(bob), (api) => api.answer('sendRequest', entry('pending')), 'Заявка отправлена'],
    ['the other had asked too: friends at once', new PersonCard(bob, [], 'f1', 'pending', true), (api) => api.answer('sendRequest', conflict).answer('accept', entry('accepted')), 'Боб теперь у вас в друзьях'],
    [
      'friends already, made on another device',
      new PersonCard(bob, [], 'f1', 'accepted'),
      (api) => {
        api.answer('sendRequest', conflict);
        // Set after the controller has started, so its own lists still lack this friend; the toast
        // is right only if they are read again after the conflict.
        api.lists.friends = [entry('accepted')];
      },
      'Боб теперь у вас в друзьях',
    ],
    [
      'a request already sent from another device',
      new PersonCard(bob, [], 'f1', 'pending'),
      (api) => {
        api.answer('sendRequest', conflict);
        // As with the friend above, the entry exists only on the server side when the request is
        // made, and a new read of the lists brings it in.
        api.lists.outgoing = [entry('pending')];
      },
      'Заявка отправлена',
    ],
  ])('tells in its toast where it left the two: %s', async (_label, card, arrange, text) => {
    const api = new ScriptedFriendsApi();
    const friends = new FriendsController(api);
    await friends.start();
    api.answer('person', card);
    // Must come after start: lists changed any earlier would be read at start-up, and the
    // controller would know the relation before adding.
    arrange(api);
    await act(() => addFriend(context, friends, bob));
    expect(toastText()).toBe(text);
    friends.dispose();
  });

  it('finds the person first when asked to, and says a failure', async () => {
    const api = new ScriptedFriendsApi();
    const friends = new FriendsController(api);
    await friends.start();
    api.answer('sendRequest', new ApiRejected(403, 'no', null));
    // The person is given as a function here. addFriend calls it inside the action, so an
    // ApiFailure while finding them would be shown as a toast too.
    await act(() => addFriend(context, friends, () => Promise.resolve(bob)));
    // The 2 is Bob's id, which shows that the found person was the one asked, although the server
    // then refused.
    expect(api.calls).toContain('sendRequest 2');
    expect(toastText()).toBe('Нет доступа.');
    friends.dispose();
  });
});
