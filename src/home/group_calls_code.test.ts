/*
 * Runs the real `ShellGroupCalls` over scripted chats and a meetings client whose requests never
 * settle. Each test builds its own wiring through `wired()`, then spies on or stubs the two
 * controllers inside it, so the live, scheduled and finished calls come from the test. The checks
 * read what the wiring hands to the chat screens, the chat list and the calls tab; views are
 * examined as plain React elements and not rendered. Several parts answer null until the deps
 * exist, so those tests ask once, wait, and ask again.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../base/listenable';
import type { AccountController } from '../features/account/application/account_controller';
import type { MeetingsApi } from '../features/calls/data/meetings_api';
import { MeetingUser, RoomCall } from '../features/calls/domain/meeting';
import type { CallsContext } from '../features/calls/presentation/calls_context';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import type { NavContext } from '../shared/widgets/nav_context';
import { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { endedMeetingJson, groupMeetingOf } from '../test_support/fake_group_calls';
import { scheduledCallOf } from '../test_support/fake_scheduled_calls';
import { ScriptedChatService } from '../test_support/scripted_chat_service';
import type { FriendsDeps } from '../features/friends/presentation/friends_deps';
import { ShellGroupCalls, type GroupCallsShell } from './group_calls_code';

const made: { dispose(): void }[] = [];
// `splice(0)` empties the shared list while handing over its items, so nothing is disposed a
// second time after the next test.
afterEach(() => {
  for (const m of made.splice(0)) m.dispose();
  vi.restoreAllMocks();
});

/** The wiring over chats with a group, a direct chat, the notes, the assistant's chat and a bot's. */
function wired() {
  const opened: string[] = [];
  const chats = new ScriptedChatService('me');
  made.push(chats);
  chats.update({
    status: 'ready',
    myUserId: '@me:hs',
    rooms: [
      new ChatRoom({ id: '!g', name: 'Команда' }),
      new ChatRoom({ id: '!dm', name: 'Анна', isDirect: true, otherUserId: '@ann:hs' }),
      new ChatRoom({ id: '!notes', name: 'Заметки', isDirect: true, isNotes: true }),
      new ChatRoom({ id: '!tavik', name: 'Тавик', isDirect: true, isAssistant: true }),
      new ChatRoom({ id: '!bot', name: 'Бот', isDirect: true, otherUserId: '@bot_helper:hs', ownServer: 'hs' }),
    ],
  });
  // Nothing is asked of the backend before the polls, which these tests never wait for.
  const api = new Proxy({}, { get: () => () => new Promise(() => {}) }) as MeetingsApi;
  const shell: GroupCallsShell = {
    chat: chats as unknown as AccountChats,
    services: { meetingsApi: api },
    account: { profile: null } as unknown as AccountController,
    user: null,
    chatServices: new ValueNotifier(null),
    friendsDeps: {} as FriendsDeps,
    // With no place on screen, actions that go through `_run` stop before their flow, so no test
    // here can start or join a call by that path.
    liveContext: () => null,
    openTasks: () => {},
    openRoom: (roomId) => opened.push(roomId),
  };
  const calls = new ShellGroupCalls(shell, async () => ({ preferredLanguage: null }) as unknown as CallsContext);
  made.push(calls);
  // `opened` is added to the instance itself, not to a copy, so the getters and methods of the
  // class keep working.
  return Object.assign(calls, { opened });
}

describe("the group calls' parts of the chat screens", () => {
  it.each([
    ['a group', '!g', true],
    ['a direct chat', '!dm', true],
    ['a room the chats do not have yet', '!new', true],
    ['the notes', '!notes', false],
    ["the assistant's chat", '!tavik', false],
    ["a bot's chat", '!bot', false],
  ])("keep %s open while its screen shows it, its scheduled calls watched only where a call can be planned", (_, roomId, scheduledHere) => {
    const calls = wired();
    // These spies call through, so the real controllers still open and close the room.
    const open = vi.spyOn(calls.controller, 'openRoom');
    const close = vi.spyOn(calls.controller, 'closeRoom');
    const watch = vi.spyOn(calls.scheduled, 'watchRoom');
    const unwatch = vi.spyOn(calls.scheduled, 'unwatchRoom');
    const release = calls.banners.watch!(roomId);
    // `mock.calls` holds one argument list per call: `[[roomId]]` is a single call with the room,
    // `[]` is none.
    expect([open.mock.calls, watch.mock.calls]).toEqual([[[roomId]], scheduledHere ? [[roomId]] : []]);
    expect([close.mock.calls, unwatch.mock.calls]).toEqual([[], []]);
    release();
    // The release reuses the choice made when the watch began, so each `watchRoom` gets its
    // `unwatchRoom` even if the room's data arrives or changes in between.
    expect([close.mock.calls, unwatch.mock.calls]).toEqual([[[roomId]], scheduledHere ? [[roomId]] : []]);
  });

  it("show a group's live call over its feed, and nothing of it in a direct chat", () => {
    const calls = wired();
    // The stub reports a live call for whatever room is asked, so the direct chat's answers below
    // come from the wiring's own group check.
    vi.spyOn(calls.controller, 'liveIn').mockReturnValue(new RoomCall('plan', null, new Date(), null, [new MeetingUser('1', 'Вера')], false));
    expect(calls.banners.bannerFor('!g')?.key).toBe('plan');
    expect([calls.banners.liveIn('!g'), calls.banners.liveIn('!dm')]).toEqual([true, false]);
    expect(calls.banners.bannerFor('!dm')).toBeNull();
    expect(calls.list.liveIn('!dm')).toBeNull();
  });

  it("show a room's next scheduled call once the deps are in, its tap opening the call's card", async () => {
    const calls = wired();
    vi.spyOn(calls.scheduled, 'nextIn').mockReturnValue(scheduledCallOf({ id: '7', roomId: '!g' }));
    const opened: string[] = [];
    // The first ask brings the deps; the slot is drawn again once they are made.
    expect(calls.banners.bannerFor('!g', (id) => opened.push(id))).toBeNull();
    await vi.waitFor(() => expect(calls.depsValue).not.toBeNull());
    const banner = calls.banners.bannerFor('!g', (id) => opened.push(id));
    // The prefix keeps a scheduled call's key apart from a live call's, which is the bare slug.
    expect(banner?.key).toBe('scheduled:7');
    // The element is never mounted, so the tap is made by calling its prop.
    (banner!.view as ReactElement<{ onTap: () => void }>).props.onTap();
    expect(opened).toEqual(['7']);
  });

  it("open a finished call's results on the meeting's page", async () => {
    const calls = wired();
    const deps = await calls.deps();
    const route = deps.resultPage!({ slug: 'plan', roomId: '!g', title: 'Звонок', backLabel: 'Чат' });
    expect(route.settings).toEqual({ name: 'meeting', arguments: 'plan' });
  });

  it("give the calls tab the upcoming calls once the deps are in, their rows opening their chats", async () => {
    const calls = wired();
    // `context` can refer to itself because `live` runs only after the constant is assigned.
    const context = { live: () => context } as unknown as NavContext;
    expect(calls.upcoming.upcomingFor(context)).toBeNull();
    await vi.waitFor(() => expect(calls.upcoming.upcomingFor(context)).not.toBeNull());
    // Every ask builds a new object, so the test keeps one and checks its callbacks.
    const upcoming = calls.upcoming.upcomingFor(context)!;
    expect(upcoming.roomName('!g')).toBe('Команда');
    upcoming.onOpenRoom!('!g');
    expect(calls.opened).toEqual(['!g']);
  });

  it("give the feed a room's results as the same list until they change", () => {
    const calls = wired();
    // Months count from zero in `Date.UTC`, so this is 1 February 2026, 10:00 UTC. Of the two
    // parts, the last one's end, 09:55, becomes `lastPartEndedAt`.
    const ended = groupMeetingOf({
      ...endedMeetingJson('plan', new Date(Date.UTC(2026, 1, 1, 10))),
      parts: [
        { started_at: '2026-02-01T09:00:00Z', ended_at: '2026-02-01T09:20:00Z' },
        { started_at: '2026-02-01T09:40:00Z', ended_at: '2026-02-01T09:55:00Z' },
      ],
    });
    // A new array comes back on each ask, so the same feed list can be returned only if the
    // meetings are compared item by item.
    const results = vi.spyOn(calls.controller, 'resultsIn').mockImplementation(() => [ended]);
    const first = calls.results.resultsIn('!g');
    expect(first).toEqual([{ slug: 'plan', endedAt: ended.endedAt, lastPartEndedAt: new Date('2026-02-01T09:55:00Z'), startedAt: ended.startedAt }]);
    expect(calls.results.resultsIn('!g')).toBe(first);
    // The slug is unchanged but the meeting is another object; items are compared by identity, so
    // the feed list is built anew.
    const again = groupMeetingOf({ ...endedMeetingJson('plan', new Date(Date.UTC(2026, 1, 1, 11))) });
    results.mockImplementation(() => [again]);
    expect(calls.results.resultsIn('!g')).not.toBe(first);
    expect(calls.results.resultsIn('!g')[0]!.lastPartEndedAt).toBeNull();
  });
});
