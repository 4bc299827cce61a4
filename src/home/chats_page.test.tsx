// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatRoomList } from '../features/chats/application/chat_ports';
import type { ChatService } from '../features/chats/application/chat_service';
import { deferredChatService, type DeferredChatService } from '../features/chats/application/deferred_chat_service';
import type { ChatListPicture, ChatListPictureRow } from '../features/chats/domain/list/chat_list_picture';
import { directRoom } from '../test_support/chat_list_rooms';
import { deferred } from '../test_support/deferred';
import { ScriptedChatService } from '../test_support/scripted_chat_service';
import type { ChatListCalls } from '../features/chats/presentation/chat_list_ports';
import { ChatsPage, chatsTabCode } from './chats_page';

// The live list as rows of its rooms, so that the page's own switching is what is tested.
vi.mock('../features/chats/presentation/chats_tab', () => ({
  ChatsTab: ({ chats, calls, chipsShown, openRoomId, onCloseRoom, takeAction }: { chats: ChatRoomList; calls?: ChatListCalls | null; chipsShown?: boolean; openRoomId?: string | null; onCloseRoom?: (roomId: string) => void; takeAction?: () => string | null }) => (
    <div data-list-calls={calls ? 'given' : 'none'} data-chips-shown={String(chipsShown)} data-early-action={String(takeAction?.())}>
      {chats.rooms.map((room) => (
        <div key={room.id} data-chat-row={room.id} />
      ))}
      {/* What the row menu does when the chat shown beside the list is deleted there. */}
      <button type="button" data-close-open="" onClick={() => openRoomId && onCloseRoom?.(openRoomId)} />
    </div>
  ),
}));

// The picture's rows, counted as React draws them.
const pictureRows = vi.hoisted(() => ({ drawn: 0 }));
vi.mock('../features/chats/presentation/conversation_row', async (original) => {
  const real = await original<typeof import('../features/chats/presentation/conversation_row')>();
  return {
    ...real,
    ConversationRow: (props: Parameters<typeof real.ConversationRow>[0]) => {
      pictureRows.drawn += 1;
      return real.ConversationRow(props);
    },
  };
});

const row: ChatListPictureRow = {
  id: '!a:q.test',
  name: 'Анна',
  isBot: false,
  muted: false,
  avatar: { kind: 'person', seed: '@ann:q.test', photo: null },
  emphasised: false,
  draftShown: false,
  preview: 'привет',
  status: null,
  lastActivity: Date.UTC(2026, 11, 20, 9, 30),
  mark: null,
};

const made: { dispose(): void }[] = [];
afterEach(() => {
  for (const m of made.splice(0).reverse()) m.dispose();
});

function pictured(folders: ChatListPicture['folders'] = null): { chats: DeferredChatService; live: () => Promise<void> } {
  const engine = new ScriptedChatService('@me:q.test');
  engine.status = 'ready';
  engine.rooms = [directRoom({ id: '!a:q.test' })];
  const load = deferred<ChatService>();
  const chats = deferredChatService({
    load: () => load.promise,
    pictureRead: { picture: { myUserId: '@me:q.test', totalUnread: 0, folders, rows: [row] } },
    readPicture: async () => null,
    removePicture: async () => {},
    writePicture: async () => {},
  });
  made.push(engine, chats);
  return { chats, live: () => (load.resolve(engine), chats.whenLive) };
}

// The list's code comes in once for the page: the cases run in order, the first before it is in.
describe('the chats tab', { shuffle: false }, () => {
  // First in the file: the list's code is not in yet.
  it('commits nothing as the list code comes in while the picture shows, and draws the live rows once the chats are live', async () => {
    expect(chatsTabCode.value).toBeNull();
    const { chats, live } = pictured();
    let commits = 0;
    const { container } = render(
      <Profiler id="chats" onRender={() => void (commits += 1)}>
        <ChatsPage chats={chats} active onOpenChat={() => {}} />
      </Profiler>,
    );
    const drawn = commits;
    await act(async () => {
      await chatsTabCode.load();
    });
    expect(commits).toBe(drawn);
    await act(async () => {
      await live();
    });
    expect([container.querySelectorAll('[data-picture-row]').length, container.querySelectorAll('[data-chat-row]').length]).toEqual([0, 1]);
  });

  it('draws the live rows in place of the picture once the list code is in, with no frame of the picture standing in again', async () => {
    await chatsTabCode.load();
    const { chats, live } = pictured();
    const { container } = render(<ChatsPage chats={chats} active onOpenChat={() => {}} />);
    expect([container.querySelectorAll('[data-picture-row]').length, container.querySelectorAll('[data-chat-row]').length]).toEqual([1, 0]);
    const drawnAgain: Node[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (node instanceof Element && node.querySelector('[data-picture-row]')) drawnAgain.push(node);
    });
    observer.observe(container, { childList: true, subtree: true });
    await act(async () => {
      await live();
    });
    observer.disconnect();
    expect([container.querySelectorAll('[data-picture-row]').length, container.querySelectorAll('[data-chat-row]').length]).toEqual([0, 1]);
    expect(drawnAgain).toEqual([]);
  });

  it.each([
    ['with the folder chips', { chips: [{ text: 'Работа', count: 2, emoji: false }], selected: 0 }, 'true'],
    ['without folders', null, 'false'],
  ])('tells the live list whether the picture it replaces drew the chips: %s', async (_what, folders, shownChips) => {
    await chatsTabCode.load();
    const { chats, live } = pictured(folders);
    const { container } = render(<ChatsPage chats={chats} active onOpenChat={() => {}} />);
    await act(async () => {
      await live();
    });
    expect(container.querySelector<HTMLElement>('[data-chips-shown]')?.dataset['chipsShown']).toBe(shownChips);
  });

  it.each([
    ['the last header button tapped on the picture', ['Search chats', 'New chat', 'Search chats'], 'search'],
    ['nothing when no button was tapped', [], 'null'],
    ['nothing when a chat was tapped after the button', ['Search chats', 'Анна'], 'null'],
  ])('hands the live list %s', async (_what, taps, action) => {
    await chatsTabCode.load();
    const { chats, live } = pictured();
    const { container, getByRole } = render(<ChatsPage chats={chats} active onOpenChat={() => {}} />);
    for (const name of taps) act(() => (name === row.name ? container.querySelector<HTMLElement>('[data-picture-row] [role="button"]')! : getByRole('button', { name })).click());
    await act(async () => {
      await live();
    });
    expect(container.querySelector<HTMLElement>('[data-early-action]')?.dataset['earlyAction']).toBe(action);
  });

  it('draws the picture once while the chats start and the shell draws again', async () => {
    const { chats } = pictured();
    const page = () => <ChatsPage chats={chats} active onOpenChat={() => {}} />;
    pictureRows.drawn = 0;
    const { container, rerender } = render(page());
    expect(pictureRows.drawn).toBe(1);
    act(() => void chats.start());
    rerender(page());
    expect(container.querySelector('[data-chat-status]')?.getAttribute('data-chat-status')).toBe('connecting');
    expect(container.querySelectorAll('[data-picture-row]')).toHaveLength(1);
    expect(pictureRows.drawn).toBe(1);
  });

  it("hands the live list the account's group calls once they are made", async () => {
    await chatsTabCode.load();
    const { chats, live } = pictured();
    await live();
    const { container, rerender } = render(<ChatsPage chats={chats} active onOpenChat={() => {}} calls={null} />);
    const given = () => container.querySelector<HTMLElement>('[data-list-calls]')?.dataset['listCalls'];
    expect(given()).toBe('none');
    const calls: ChatListCalls = { liveIn: () => null, isOverIn: () => false, isInCall: () => false, isBusy: () => false, join: () => {}, addListener: () => {}, removeListener: () => {} };
    rerender(<ChatsPage chats={chats} active onOpenChat={() => {}} calls={calls} />);
    expect(given()).toBe('given');
  });

  it('lets the live list close the chat shown beside it', async () => {
    await chatsTabCode.load();
    const { chats, live } = pictured();
    await live();
    const closed: string[] = [];
    const { container } = render(<ChatsPage chats={chats} active onOpenChat={() => {}} openRoomId="!a:q.test" onCloseRoom={(id) => closed.push(id)} />);
    act(() => container.querySelector<HTMLButtonElement>('[data-close-open]')!.click());
    expect(closed).toEqual(['!a:q.test']);
  });
});
