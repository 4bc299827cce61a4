// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { BoardCallBridge, boardCallTopic, type BoardCallNotice } from '../features/boards/application/board_call_bridge';
import type { BoardsDeps } from '../features/boards/application/boards_hub';
import { AppLang } from '../l10n/app_lang';
import { disposeFakeBoardsDeps, fakeBoardsDeps } from '../test_support/fake_boards_deps';
import { FakeBoardChats } from '../test_support/fake_board_rooms';
import { createKitHost } from '../test_support/kit_test_host';
import { MemoryCallHub, type MemoryCallRoom } from '../test_support/memory_call_room';
import { ScriptedBoardsClient } from '../test_support/scripted_boards_client';
import { boardCallRoomOf, callScreenBoardsOf } from './call_boards';

const roomName = 'standup';
const bytes = (json: Record<string, unknown>) => new TextEncoder().encode(JSON.stringify(json));

async function joined(hub: MemoryCallHub, identity: string, name: string): Promise<MemoryCallRoom> {
  const client = hub.createRoom();
  const grant = hub.grant({ room: roomName, identity, name });
  await client.connect(grant.url, grant.token);
  return client;
}

let hub: MemoryCallHub;
let me: MemoryCallRoom;
let bob: MemoryCallRoom;

beforeEach(async () => {
  hub = new MemoryCallHub();
  me = await joined(hub, 'me', 'Вера');
  bob = await joined(hub, 'bob', 'Боб');
});
afterEach(() => {
  me.dispose();
  bob.dispose();
});

describe("the call's room as the boards read it", () => {
  it('hands board data on with the stamped sender, and leaves out the room\'s own packets and other topics', async () => {
    const bridge = new BoardCallBridge(boardCallRoomOf(me), () => 'Вера');
    onTestFinished(() => bridge.dispose());
    const notices: BoardCallNotice[] = [];
    bridge.notices.listen((n) => notices.push(n));

    await bob.localParticipant!.publishData(bytes({ t: 'open', board: 'b1', title: 'План', name: 'кто-то другой' }), { topic: boardCallTopic });
    await bob.localParticipant!.publishData(bytes({ t: 'open', board: 'b2', title: 'Чат' }), { topic: 'room-chat' });
    hub.sendData({ room: roomName, from: '', topic: boardCallTopic, payload: JSON.stringify({ t: 'open', board: 'b3', title: 'Сервер' }) });

    expect(notices).toEqual([{ present: false, boardId: 'b1', title: 'План', sender: 'Боб' }]);
  });

  it("publishes the user's own board openings to the others on the boards' topic", async () => {
    const bridge = new BoardCallBridge(boardCallRoomOf(me), () => 'Вера');
    const heard = new BoardCallBridge(boardCallRoomOf(bob), () => 'Боб');
    onTestFinished(() => (bridge.dispose(), heard.dispose()));
    const notices: BoardCallNotice[] = [];
    heard.notices.listen((n) => notices.push(n));
    bridge.send('b1', true, 'План');
    await expect.poll(() => notices).toEqual([{ present: true, boardId: 'b1', title: 'План', sender: 'Вера' }]);
  });
});

describe('the boards beside a call', () => {
  let deps: BoardsDeps;
  let chats: FakeBoardChats;
  beforeEach(() => {
    AppLang.choose('ru');
    chats = new FakeBoardChats([]);
    deps = fakeBoardsDeps(new ScriptedBoardsClient(), chats);
  });
  afterEach(() => {
    disposeFakeBoardsDeps(deps, chats);
    AppLang.reset();
  });

  it('show who in the call opened a board, until the link is disposed', async () => {
    const link = callScreenBoardsOf(deps).link(me, () => 'Вера');
    const { Notices } = link;
    render(createKitHost(() => <Notices videoColumn={() => null} />).view);
    await act(() => bob.localParticipant!.publishData(bytes({ t: 'open', board: 'b1', title: 'План', name: 'Боб' }), { topic: boardCallTopic }));
    expect(screen.getByText('Боб открыл(а) доску «План»')).toBeTruthy();

    link.dispose();
    await act(() => bob.localParticipant!.publishData(bytes({ t: 'open', board: 'b2', title: 'Ретро', name: 'Боб' }), { topic: boardCallTopic }));
    expect(screen.queryByText('Боб открыл(а) доску «Ретро»')).toBeNull();
  });
});
