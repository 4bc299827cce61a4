/*
 * Checks how the account's chats and the accounts on the device are presented to push. The first
 * groups call the adapters on a small chat fake and compare what comes out: mentions, reply
 * rights, times, current notices and whether a message still exists. The last group builds the
 * real controller through `accountPush` over fake services, changes the list of accounts and
 * counts the two reactions to it. There a notification from the auth fake leads to a comparison of
 * account counts, and only a difference reaches the controller and the unread counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../base/listenable';
import { DisposableStore } from '../base/disposable';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { SavedAccount } from '../features/auth/domain/saved_account';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import { pushSettingsFor } from '../features/push/domain/push_settings';
import type { PushServices } from '../features/push/push_services';
import { FakeLocalNotifications } from '../test_support/fake_local_notifications';
import { FakeNativeCalls } from '../test_support/fake_native_calls';
import { FakeOwnPush } from '../test_support/fake_own_push';
import { FakePushApi } from '../test_support/fake_push_chats';
import { FakePushMessaging } from '../test_support/fake_push_messaging';
import { IncomingMessage } from '../features/chats/domain/messages/incoming_message';
import { MessageMention } from '../features/chats/domain/messages/message_mention';
import type { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { ann, groupRoom, me, message } from '../test_support/chat_list_rooms';
import { accountPush, pushChatsOf, pushIncomingOf } from './account_push';

/**
 * Holds just the members the tested paths read; the cast hides the rest, so an adapter that starts
 * to read another member needs it added here. `blocked` applies to whichever room is asked about.
 */
function chatsWith({ blocked = false, rooms = [] }: { blocked?: boolean; rooms?: readonly ChatRoom[] } = {}): AccountChats {
  const chats: Partial<AccountChats> = {
    room: (id: string) => rooms.find((r) => r.id === id) ?? null,
    myUserId: me,
    // Only one user has a photo, so finding it in a notice shows that it was looked up by the
    // message's sender.
    profilePhotoFor: (id: string) => (id === ann ? 'http://photo/ann' : null),
    isMessagingBlocked: (_room: ChatRoom) => blocked,
  };
  return chats as AccountChats;
}

describe('pushIncomingOf', () => {
  it.each<[string, readonly MessageMention[], boolean]>([
    ['a mention of me', [new MessageMention(me)], true],
    ['a mention of someone else', [new MessageMention('@bob:q.test')], false],
    ['no mention', [], false],
  ])('%s', (_label, mentions, mentionsMe) => {
    // The room is muted in all three cases: muting and mentions are reported side by side, and a
    // mention does not clear the muted flag.
    const incoming = pushIncomingOf(chatsWith(), new IncomingMessage(groupRoom({ id: '!g', muted: true }), message({ id: '$m', mentions })));
    expect([incoming.roomId, incoming.muted, incoming.mentionsMe]).toEqual(['!g', true, mentionsMe]);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['may write', true, false, true],
    ['blocked from writing', true, true, false],
    ['without the right to send', false, false, false],
  ])('its notice: %s', (_label, canSend, blocked, canReply) => {
    // Replying needs the right to send and no block: true with false gives true, while either
    // condition failing is enough for false.
    const incoming = pushIncomingOf(chatsWith({ blocked }), new IncomingMessage(groupRoom({ id: '!g', canSend }), message({ id: '$m' })));
    expect(incoming.notice()).toMatchObject({ canReply, senderPhoto: 'http://photo/ann' });
  });

  it('is dated on the device clock, where the sync put it, not at the server time', () => {
    const arrived = message({ id: '$m', time: new Date(1_000_000) });
    // The two times lie 3,600,000,000 ms (1000 hours) apart, so a result taken from the message's
    // own time could not pass for the arrival time.
    const incoming = pushIncomingOf(chatsWith(), new IncomingMessage(groupRoom({ id: '!g' }), arrived, 3_601_000_000));
    expect(incoming.timeMs).toBe(3_601_000_000);
  });
});

describe('pushChatsOf: the notice of a notified message as it reads now', () => {
  it.each<[string, ChatRoom[], string, string | null]>([
    ['an edited message', [groupRoom({ id: '!g', messages: [message({ id: '$m', body: 'исправлено' })] })], '$m', 'исправлено'],
    ['a message no longer loaded', [groupRoom({ id: '!g', messages: [message({ id: '$other' })] })], '$m', null],
    ['a room gone', [], '$m', null],
  ])('%s', (_label, rooms, eventId, text) => {
    // A room that is gone and a message that is not loaded both end as null; the edited body comes
    // through because the message is looked up at the time of the call.
    expect(pushChatsOf(chatsWith({ rooms })).noticeOf?.('!g', eventId)?.text ?? null).toBe(text);
  });
});

describe('pushChatsOf: whether a notified message is still there', () => {
  const at = (minute: number) => new Date(2025, 4, 10, 12, minute);
  // Oldest first, as `holds` takes the first message for the oldest. The gap at minute 3 is where
  // the deleted message would have been.
  const loaded = [message({ id: '$old', time: at(1) }), message({ id: '$kept', time: at(2) }), message({ id: '$new', time: at(4) })];
  // A message found by id is there whatever its time. For a missing one the oldest loaded time
  // decides: minute 1 is not later than 3, so '$gone' counts as deleted, while 1 is later than 0,
  // so '$before' may simply not be loaded. A windowed room answers true before times are compared,
  // and a missing room answers false.
  it.each<[string, ChatRoom[], string, number, boolean]>([
    ['a message the room holds', [groupRoom({ id: '!g', messages: loaded })], '$kept', 2, true],
    ['a message gone from among the loaded ones: deleted', [groupRoom({ id: '!g', messages: loaded })], '$gone', 3, false],
    ['a message older than every loaded one', [groupRoom({ id: '!g', messages: loaded })], '$before', 0, true],
    ['a room showing a history window', [groupRoom({ id: '!g', messages: loaded, windowed: true })], '$gone', 3, true],
    ['a room gone', [], '$kept', 2, false],
  ])('%s', (_label, rooms, eventId, minute, holds) => {
    expect(pushChatsOf(chatsWith({ rooms })).holds?.('!g', eventId, at(minute).getTime())).toBe(holds);
  });
});

describe('accountPush: the other accounts on the device', () => {
  const user = (id: string) => new AuthUser(id, `User ${id}`, `${id}@mail.test`, 'email');
  const signedIn = (id: string) => new AuthSession(`access-${id}`, `refresh-${id}`, new Date(Date.now() + 3_600_000), user(id));
  const saved = (id: string, session = true) => new SavedAccount(user(id), session ? signedIn(id) : null, new Date());

  /** The accounts on the device as the auth controller tells them. */
  class DeviceAccounts extends ChangeNotifier {
    session: AuthSession | null = signedIn('me');
    savedAccounts: readonly SavedAccount[] = [saved('b'), saved('c')];
    change(savedAccounts: readonly SavedAccount[], session = this.session): void {
      // Both fields change before the listeners run, since the listener reads the session and the
      // saved accounts together. Without a second argument the session stays as it was.
      Object.assign(this, { savedAccounts, session });
      this.notifyListeners();
    }
  }

  /** The push of account "me" with "b" and "c" saved, signed in; what it is told as the list changes. */
  function pushOfMe() {
    const auth = new DeviceAccounts();
    // Has to return a promise, because the caller chains a `catch` onto it.
    const unread = { refresh: vi.fn(async () => {}) };
    const owner = Object.assign(new DisposableStore(), { services: { microphoneAccess: { askOnce: async () => {} } }, auth, unread });
    const services = {
      pushApi: new FakePushApi(),
      pushDeviceStore: { deviceId: async () => '3f2c9a1e-7b4d-4c8e-9a0b-1d2e3f4a5b6c' },
      localNotifications: new FakeLocalNotifications(),
      pushMessagingFactory: () => new FakePushMessaging(),
      nativeCalls: new FakeNativeCalls(),
      ownPush: new FakeOwnPush(),
    } as unknown as PushServices;
    const controller = accountPush(owner, services, {
      chat: chatsWith(),
      settings: pushSettingsFor('http://localhost:9600/api'),
      currentUserId: () => 'me',
      currentUserName: () => 'Me',
      // Accounts without a session are left out, so the count starts at 2 with "b" and "c" and
      // drops when one of them is signed out or removed.
      otherAccounts: () => auth.savedAccounts.filter((a) => a.id !== 'me' && a.session !== null).map((a) => ({ id: a.id, name: a.user.name })),
      openRoom: () => {},
      openBoard: () => {},
      openInAccount: () => {},
    });
    // Replaced after the controller is made, which still works because the listener looks the
    // method up when it calls it. The empty body keeps the count free of the controller's real
    // work.
    const changed = vi.spyOn(controller, 'accountsChanged').mockImplementation(() => {});
    return { owner, change: (list: SavedAccount[], session?: AuthSession) => auth.change(list, session), told: () => [changed.mock.calls.length, unread.refresh.mock.calls.length] };
  }

  it.each([
    ['another account loses its session', [saved('b', false), saved('c')], [1, 1]],
    ['another account leaves the device', [saved('c')], [1, 1]],
    ['the list changes no session', [saved('c'), saved('b')], [0, 0]],
  ])('%s', (_label, list, told) => {
    const push = pushOfMe();
    push.change(list);
    // The same list again: the first change took the count from 2 to 1 and was remembered, so 1
    // against 1 stays silent and the totals remain [1, 1]. Swapping "b" and "c" keeps the count at
    // 2 and tells nothing.
    push.change(list);
    expect(push.told()).toEqual(told);
    push.owner.dispose();
  });

  it('tells nothing once its account is no longer on screen, and nothing after the shell is gone', () => {
    const push = pushOfMe();
    // The other accounts fall from 2 to 1 here, which would normally be told; the silence comes
    // from the session, which now belongs to "b" and ends the listener before the counts are
    // compared.
    push.change([saved('me'), saved('c')], signedIn('b'));
    push.owner.dispose();
    push.change([]);
    expect(push.told()).toEqual([0, 0]);
  });
});
