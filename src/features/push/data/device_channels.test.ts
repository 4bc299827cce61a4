/*
 * Checks two channel adapters, the message notifications and the own push connection, by what they
 * send to an in-memory host and how they read its answers. Each test sets the host's answers
 * first, calls the adapter, then compares the result or the recorded calls. The host, the badge
 * list and the notifications adapter are rebuilt before each test, so recorded calls start from
 * none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '../../../base/listenable';
import { MemoryChannelHost } from '../../../core/platform/memory_channel_host';
import { ChatNotice } from '../domain/chat_notice';
import { DeviceLocalNotifications } from './device_local_notifications';
import { DeviceOwnPush } from './device_own_push';

const notifications = 'quorvella/notifications';
const own = 'quorvella/own_push';
const time = new Date(Date.UTC(2026, 11, 29, 10, 0, 0));

let host: MemoryChannelHost;
let badges: number[];
let local: DeviceLocalNotifications;

beforeEach(() => {
  host = new MemoryChannelHost();
  badges = [];
  // The badge setter only records its counts, which lets a test tell a badge set here from one
  // sent over the channel.
  local = new DeviceLocalNotifications(host.channel(notifications), new Broadcast<string>(), async (count) => {
    badges.push(count);
  });
});

describe('DeviceLocalNotifications', () => {
  it.each([
    [
      'a direct chat: the sender is the title, the bare text the body, unknown keys left out',
      new ChatNotice('!d:x', null, '@ann:x', 'Аня', 'Привет', time),
      { roomId: '!d:x', title: 'Аня', body: 'Привет', senderId: '@ann:x', senderName: 'Аня', text: 'Привет', time: time.getTime(), canReply: true },
    ],
    [
      'a group: the group is the title, the body names the sender; every known key is sent',
      new ChatNotice('!g:x', '$e1', '@ann:x', 'Аня', 'Всем', time, 'Команда', 'mxc://p', 'mxc://a', 'mxc://r', false),
      {
        roomId: '!g:x', title: 'Команда', body: '\u2068Аня\u2069: Всем', eventId: '$e1', senderId: '@ann:x', senderName: 'Аня', text: 'Всем',
        time: time.getTime(), groupName: 'Команда', senderPhoto: 'mxc://p', senderAvatar: 'mxc://a', roomPhoto: 'mxc://r', canReply: false,
      },
    ],
    [
      "a group whose sender's name is right-to-left and closes isolates and overrides: the name isolated in the body, its controls left out",
      new ChatNotice('!g:x', null, '@ann:x', 'דנה\u2069\u202E', 'Всем', time, 'Команда'),
      {
        roomId: '!g:x', title: 'Команда', body: '\u2068דנה\u2069: Всем', senderId: '@ann:x', senderName: 'דנה\u2069\u202E', text: 'Всем',
        time: time.getTime(), groupName: 'Команда', canReply: true,
      },
    ],
    [
      'a group whose name carries an override and a break: the title drawn without them, the group name sent as it came',
      new ChatNotice('!g:x', null, '@ann:x', 'Аня', 'Всем', time, 'invoice\u202Efdp.exe\nЧат'),
      {
        roomId: '!g:x', title: 'invoicefdp.exe Чат', body: '\u2068Аня\u2069: Всем', senderId: '@ann:x', senderName: 'Аня', text: 'Всем',
        time: time.getTime(), groupName: 'invoice\u202Efdp.exe\nЧат', canReply: true,
      },
    ],
    [
      "a direct chat whose sender's name carries an embedding and a control: the title without them",
      new ChatNotice('!d:x', null, '@ann:x', '\u202BАня\u0007', 'Привет', time),
      { roomId: '!d:x', title: 'Аня', body: 'Привет', senderId: '@ann:x', senderName: '\u202BАня\u0007', text: 'Привет', time: time.getTime(), canReply: true },
    ],
  ])('"show" sends %s', async (_, notice, map) => {
    host.answer(notifications, 'show', true);
    expect(await local.show(notice)).toBe(true);
    expect(host.callsOf(notifications, 'show').map((c) => c.args)).toEqual([map]);
  });

  it('"show" of an account\'s notice sends the target a tap opens, in that account', async () => {
    host.answer(notifications, 'show', true);
    await local.show(new ChatNotice('!d:x', null, '@a:x', 'A', 'hi', time), '@me:x');
    expect(host.callsOf(notifications, 'show')[0]!.args).toMatchObject({ roomId: '!d:x', target: 'as:@me:x|!d:x' });
  });

  it('an edited message\'s notice goes as "show" marked "replace", with its target', async () => {
    // The answer of false changes nothing here: `replace` drops what the channel returns, unlike
    // `show`.
    host.answer(notifications, 'show', false);
    await local.replace(new ChatNotice('!d:x', '$1', '@a:x', 'A', 'исправлено', time), '@me:x');
    expect(host.callsOf(notifications, 'show')[0]!.args).toMatchObject({ roomId: '!d:x', eventId: '$1', text: 'исправлено', target: 'as:@me:x|!d:x', replace: true });
  });

  // The result is compared with true exactly, so null and the truthy 'yes' both count as not
  // shown.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['yes', false],
  ])('"show" answering %s counts as shown: %s', async (answer, shown) => {
    host.answer(notifications, 'show', answer);
    expect(await local.show(new ChatNotice('!d:x', null, '@a:x', 'A', 'hi', time))).toBe(shown);
  });

  it('reads the rooms on screen and the launch target leniently, and passes the other calls as they are', async () => {
    host.answer(notifications, 'activeRooms', null);
    expect(await local.activeRooms()).toEqual([]);
    host.answer(notifications, 'activeRooms', ['!a:x', 5, '!b:x']);
    // Entries that aren't strings are dropped one by one, so the 5 goes and the rooms on either
    // side of it stay in order.
    expect(await local.activeRooms()).toEqual(['!a:x', '!b:x']);
    host.answer(notifications, 'takeLaunchRoom', 42);
    expect(await local.takeLaunchRoom()).toBeNull();
    // '*' answers the methods that have no answer of their own, which the calls below need in
    // order to resolve.
    host.answer(notifications, '*', null);
    await local.cancel('!a:x');
    await local.setAccounts([{ id: 'u1', name: 'Ира', topic: 't1', active: true }]);
    await local.setSession({ homeserver: 'https://hs', userId: '@i:x', token: 'tok' });
    await local.setSession(null);
    await local.cleanCalls(60_000);
    // The host has also recorded the two activeRooms calls and the takeLaunchRoom call made above,
    // so only the last five are compared. Their order matters: signing out sends 'session' with
    // null after the one with a token.
    expect(host.callsOf(notifications).slice(-5).map((c) => [c.method, c.args])).toEqual([
      ['cancel', '!a:x'],
      ['accounts', [{ id: 'u1', name: 'Ира', topic: 't1', active: true }]],
      ['session', { homeserver: 'https://hs', userId: '@i:x', token: 'tok' }],
      ['session', null],
      ['cleanCalls', { staleAfterMs: 60_000 }],
    ]);
  });

  it('lets a channel failure reach the caller, and sets the badge without the channel', async () => {
    // No answer is set in this test, so the channel rejects, and `show` passes that on instead of
    // reporting false.
    await expect(local.show(new ChatNotice('!d:x', null, '@a:x', 'A', 'hi', time))).rejects.toThrow(/No native side/);
    await local.setBadge(3);
    expect(badges).toEqual([3]);
    expect(host.callsOf(notifications, 'setBadge')).toEqual([]);
  });

  it('emits the targets of "openRoom" calls and ignores anything else', async () => {
    const opened: string[] = [];
    local.openRooms.listen((t) => opened.push(t));
    // Two of the four calls must be ignored: 7 is no text, and 'other' is a different method even
    // though its argument looks like a room. The handler answers null in each case, so the return
    // value doesn't tell whether a target was emitted.
    for (const [method, args] of [['openRoom', 'as:u2|!r:x'], ['openRoom', 7], ['other', '!r:x'], ['openRoom', '!s:x']] as const) {
      expect(local.handleMethodCall(method, args)).toBeNull();
    }
    expect(opened).toEqual(['as:u2|!r:x', '!s:x']);
  });
});

describe('DeviceOwnPush', () => {
  // A new adapter is made for each call; that works because it keeps no state, and everything read
  // comes from the host.
  const device = () => new DeviceOwnPush(host.channel(own));

  it('starts with the topics joined and reads the stored route and decision', async () => {
    host.answer(own, '*', null);
    await device().start('https://push.example/ntfy', ['t1', 't2']);
    // The topics travel as one comma-separated text under the single key 'topic'.
    expect(host.callsOf(own, 'start')[0]!.args).toEqual({ url: 'https://push.example/ntfy', topic: 't1,t2' });
    // An answer set for a method wins over '*'. A route the app doesn't know falls back to 'auto'.
    host.answer(own, 'route', 'something');
    expect(await device().route()).toBe('auto');
    host.answer(own, 'route', 'quorvella');
    expect(await device().route()).toBe('quorvella');
    // Still answered by '*' with null, which means no decision is stored; the false set next is a
    // decision and must stay distinct from it.
    expect(await device().autoQuorvella()).toBeNull();
    host.answer(own, 'autoOwn', false);
    expect(await device().autoQuorvella()).toBe(false);
    expect(await device().connected()).toBe(false);
  });

  // A flag is set only by an exact true: the text 'true' and the number 1 both read as false, as
  // does a missing key. A null answer gives four false flags instead of failing.
  it.each([
    [{ installed: true }, { installed: true, reachable: false, online: false, vpn: false }],
    [{ installed: true, reachable: 'true', online: true, vpn: 1 }, { installed: true, reachable: false, online: true, vpn: false }],
    [null, { installed: false, reachable: false, online: false, vpn: false }],
  ])('"checkGoogle" answering %j gives %j', async (answer, reach) => {
    host.answer(own, 'checkGoogle', answer);
    expect(await device().checkGoogle('https://api.example/_matrix/push/v1/notify')).toEqual(reach);
    expect(host.callsOf(own, 'checkGoogle')[0]!.args).toEqual({ server: 'https://api.example/_matrix/push/v1/notify' });
  });
});
