// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatTasks } from '../features/chats/application/chat_tasks';
import { ChatTask } from '../features/chats/domain/tasks/chat_task';
import { AppLang } from '../l10n/app_lang';
import { fakeFriendsDeps } from '../test_support/fake_friends_deps';
import { createKitHost } from '../test_support/kit_test_host';
import { ScriptedChatService } from '../test_support/scripted_chat_service';
import { ScriptedChatTasksApi } from '../test_support/scripted_chat_tasks_api';
import { ScriptedFriendsApi } from '../test_support/scripted_friends_api';
import { FakeAiUsageApi } from '../test_support/fake_ai_usage_api';
import { chatLinkDepsOf, roomSectionsOf, roomTasksSectionOf } from './chat_link_deps';

let setup: ReturnType<typeof fakeFriendsDeps>;
/**
 * Rebuilt for each test together with api, while chats below is one instance for the whole file.
 */
let tasks: ChatTasks;
let api: ScriptedChatTasksApi;
const chats = new ScriptedChatService();
/**
 * Lets promise chains and timers due now finish inside act; with the fake clock on, a real wait
 * would never end.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers();
  setup = fakeFriendsDeps(new ScriptedFriendsApi());
  api = new ScriptedChatTasksApi();
  // The tasks section is later given just chats, so sharing under that key is how the scripted
  // api's tasks reach the page.
  tasks = ChatTasks.share(chats, new ChatTasks(api, chats));
});
afterEach(() => {
  // chats outlives the test, so the tasks shared under it are released before the next test shares
  // its own.
  tasks.dispose();
  setup.friends.dispose();
  vi.useRealTimers();
  AppLang.reset();
});

describe('a person page opened from a chat', () => {
  // The columns are the case name, the room the page was opened from (null for none), and whether
  // the block must show.
  it.each([
    ['from a chat', '!dm', true],
    ['from elsewhere', null, false],
  ] as const)('shows the chat tasks block only when opened %s, and a tap opens the list', async (_, fromRoomId, shown) => {
    const opened: string[] = [];
    // Opening a chat's task list is replaced by recording the room id, so the tap can be checked
    // without navigation.
    const links = chatLinkDepsOf(setup.deps, null, roomTasksSectionOf(chats, (roomId) => opened.push(roomId)));
    const Page = links.personPage({ matrixUserId: '@bob:hs', appUserId: null, name: 'Борис' }, fromRoomId);
    render(createKitHost(() => <Page />).view);
    await settle();
    // However many list requests the page made, none included, each gets the same single open
    // task. That one task is what makes the row read "1 открытая".
    for (const call of api.of('list')) call.answer.resolve([ChatTask.fromJson({ id: 't1', text: 'x', status: 'open' })]);
    await settle();
    const row = screen.queryByText('1 открытая');
    // Comparing presence with the expected flag lets one body serve both cases; the tap below runs
    // just where the row exists.
    expect(row !== null).toBe(shown);
    if (row) {
      fireEvent.click(row);
      expect(opened).toEqual(['!dm']);
    }
  });
});

describe("a person page's AI usage row", () => {
  // The row needs both a room and a client: '!dm' with a client shows it, while a null room or a
  // null client hides it.
  it.each([
    ['opened from a chat', '!dm', new FakeAiUsageApi(), true],
    ['opened from elsewhere', null, new FakeAiUsageApi(), false],
    ['without an AI usage client', '!dm', null, false],
  ] as const)('%s', async (_, fromRoomId, aiUsage, shown) => {
    const links = chatLinkDepsOf(setup.deps, null, roomSectionsOf(chats, () => {}, aiUsage));
    const Page = links.personPage({ matrixUserId: '@bob:hs', appUserId: null, name: 'Борис' }, fromRoomId);
    render(createKitHost(() => <Page />).view);
    await settle();
    expect(screen.queryByText('Расход ИИ в чате') !== null).toBe(shown);
  });
});


describe("a person page's upcoming calls", () => {
  // Both conditions are varied apart: a room without a calls builder draws nothing, and neither
  // does a builder without a room.
  it.each([
    ['opened from a chat that has them', '!dm', true, ['!dm']],
    ['opened from a chat without them', '!dm', false, []],
    ['opened from elsewhere', null, true, []],
  ] as const)('%s', async (_, fromRoomId, withCalls, drawn) => {
    // The marker carries the room id it was called with, so the test can tell which room was
    // passed and not merely that something was drawn.
    const roomCalls = (roomId: string) => <div data-upcoming-of={roomId} />;
    const links = chatLinkDepsOf(setup.deps, null, roomSectionsOf(chats, () => {}, new FakeAiUsageApi()));
    const Page = links.personPage({ matrixUserId: '@bob:hs', appUserId: null, name: 'Борис' }, fromRoomId, withCalls ? roomCalls : null);
    const { container } = render(createKitHost(() => <Page />).view);
    await settle();
    const upcoming = [...container.querySelectorAll<HTMLElement>('[data-upcoming-of]')];
    // Comparing whole lists checks the count as well: ['!dm'] fails if the block is drawn twice.
    expect(upcoming.map((e) => e.dataset.upcomingOf)).toEqual(drawn);
    // Above the chat's own blocks.
    if (upcoming[0]) expect(upcoming[0].compareDocumentPosition(screen.getByText('Расход ИИ в чате')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("a person page's gallery", () => {
  it.each([
    ['opened from a chat', '!dm', ['!dm']],
    ['opened from elsewhere', null, []],
  ] as const)('is the last block when %s', async (_, fromRoomId, drawn) => {
    // Again a marker holding its room id, this time passed as the last argument, with null in the
    // place of the upcoming calls.
    const gallery = (roomId: string) => <section data-gallery-of={roomId} />;
    const links = chatLinkDepsOf(setup.deps, null, roomSectionsOf(chats, () => {}, new FakeAiUsageApi()));
    const Page = links.personPage({ matrixUserId: '@bob:hs', appUserId: null, name: 'Борис' }, fromRoomId, null, gallery);
    const { container } = render(createKitHost(() => <Page />).view);
    await settle();
    const shown = [...container.querySelectorAll<HTMLElement>('[data-gallery-of]')];
    expect(shown.map((e) => e.dataset.galleryOf)).toEqual(drawn);
    // compareDocumentPosition describes its argument relative to the receiver as a bit mask, so
    // PRECEDING means the AI usage row stands before the gallery. With no room there is no gallery
    // and no order to check.
    if (shown[0]) expect(shown[0].compareDocumentPosition(screen.getByText('Расход ИИ в чате')) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
  });
});
