// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { BoardCallBridge, boardCallTopic, type BoardCallNotice } from '../features/boards/application/board_call_bridge';
import type { BoardsDeps } from '../features/boards/application/boards_hub';
import { AppLang } from '../l10n/app_lang';
import type { NavContext } from '../shared/widgets/nav_context';
import { disposeFakeBoardsDeps, fakeBoardsDeps } from '../test_support/fake_boards_deps';
import { FakeBoardChats } from '../test_support/fake_board_rooms';
import { createKitHost } from '../test_support/kit_test_host';
import { MemoryCallHub, type MemoryCallRoom } from '../test_support/memory_call_room';
import { ScriptedBoardsClient } from '../test_support/scripted_boards_client';
import { boardCallRoomOf, callScreenBoardsOf } from './call_boards';

/**
 * Both participants are granted this one room, so what either publishes reaches the other.
 */
const roomName = 'standup';
const bytes = (json: Record<string, unknown>) => new TextEncoder().encode(JSON.stringify(json));

/**
 * Identity and name go into the grant, so the name others see on a packet is the one given here,
 * whatever the packet's own JSON says.
 */
async function joined(hub: MemoryCallHub, identity: string, name: string): Promise<MemoryCallRoom> {
  const client = hub.createRoom();
  const grant = hub.grant({ room: roomName, identity, name });
  await client.connect(grant.url, grant.token);
  return client;
}

let hub: MemoryCallHub;
let me: MemoryCallRoom;
let bob: MemoryCallRoom;

// A new hub for each test, so no participant or packet carries over from the one before.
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

    // The packet names somebody else as its sender, yet the notice below must say 'Боб', the name
    // from the grant.
    await bob.localParticipant!.publishData(bytes({ t: 'open', board: 'b1', title: 'План', name: 'кто-то другой' }), { topic: boardCallTopic });
    // The same kind of payload on another topic: the room adapter passes it on with its topic, and
    // the bridge has to leave it out.
    await bob.localParticipant!.publishData(bytes({ t: 'open', board: 'b2', title: 'Чат' }), { topic: 'room-chat' });
    // Sent with no participant behind it, so even on the boards' topic it must give no notice.
    hub.sendData({ room: roomName, from: '', topic: boardCallTopic, payload: JSON.stringify({ t: 'open', board: 'b3', title: 'Сервер' }) });

    expect(notices).toEqual([{ present: false, boardId: 'b1', title: 'План', sender: 'Боб' }]);
  });

  it("publishes the user's own board openings to the others on the boards' topic", async () => {
    const bridge = new BoardCallBridge(boardCallRoomOf(me), () => 'Вера');
    const heard = new BoardCallBridge(boardCallRoomOf(bob), () => 'Боб');
    // Registered before anything is sent, so both bridges are disposed even when an expectation
    // fails.
    onTestFinished(() => (bridge.dispose(), heard.dispose()));
    const notices: BoardCallNotice[] = [];
    heard.notices.listen((n) => notices.push(n));
    bridge.send('b1', true, 'План');
    // send is not awaited, so the notice is polled for rather than read at once.
    await expect.poll(() => notices).toEqual([{ present: true, boardId: 'b1', title: 'План', sender: 'Вера' }]);
  });
});

describe('the boards beside a call', () => {
  let deps: BoardsDeps;
  let chats: FakeBoardChats;
  let client: ScriptedBoardsClient;
  beforeEach(() => {
    AppLang.choose('ru');
    chats = new FakeBoardChats([]);
    client = new ScriptedBoardsClient();
    // Only the call's boards get a real answer, a single board b1; other paths get null data
    // unless a test replaces this function.
    client.answer = (call) => (call.path === 'boards/call' ? { data: [{ id: 'b1', title: 'План', meeting_id: 'm1' }] } : { data: null });
    deps = fakeBoardsDeps(client, chats);
  });
  afterEach(() => {
    disposeFakeBoardsDeps(deps, chats);
    AppLang.reset();
  });

  it('show who in the call opened a board, until the link is disposed', async () => {
    const link = callScreenBoardsOf(deps).link(me, () => 'Вера');
    const { Notices } = link;
    render(createKitHost(() => <Notices videoColumn={() => null} />).view);
    // Publishing inside act lets React render the banner before the query on the next line.
    await act(() => bob.localParticipant!.publishData(bytes({ t: 'open', board: 'b1', title: 'План', name: 'Боб' }), { topic: boardCallTopic }));
    expect(screen.getByText('Боб открыл(а) доску «План»')).toBeTruthy();

    // Bob can still publish after this, so the missing second banner comes from the disposed link
    // and not from a closed room.
    link.dispose();
    await act(() => bob.localParticipant!.publishData(bytes({ t: 'open', board: 'b2', title: 'Ретро', name: 'Боб' }), { topic: boardCallTopic }));
    expect(screen.queryByText('Боб открыл(а) доску «Ретро»')).toBeNull();
  });

  it.each([
    ['the name the boards know the user by', 'Вера из досок', 'Вера из досок'],
    ["the call's name while the boards know none", '', 'Вера'],
  ])("open the call's boards, and announce a board picked there under %s", async (_, boardName, announced) => {
    // Only me is replaced. An empty name is falsy after trim, so the bridge falls back to the
    // call's own name: '' gives 'Вера', while 'Вера из досок' is used as it is.
    const named: BoardsDeps = { ...deps, me: () => ({ ...deps.me(), name: boardName }) };
    const link = callScreenBoardsOf(named).link(me, () => 'Вера');
    onTestFinished(() => link.dispose());
    const packets: unknown[] = [];
    // Bob listens on the raw room instead of through a bridge, so the exact JSON sent can be
    // compared. What listen returns is handed on as the cleanup.
    onTestFinished(bob.listen((e) => e.type === 'dataReceived' && e.topic === boardCallTopic && packets.push(JSON.parse(new TextDecoder().decode(e.payload)))));
    let context: NavContext | null = null;
    // The comma expression keeps the host's context and renders nothing; it is set during render,
    // so the context is there for the call to show.
    render(createKitHost((c) => ((context = c), null)).view);

    // Not awaited, because the test still has to pick a board from the sheet this opens.
    void link.show(context!, { meetingSlug: 'team-sync', roomId: null }, () => null);
    fireEvent.click(await screen.findByText('План'));

    await expect.poll(() => packets).toEqual([{ t: 'open', board: 'b1', title: 'План', name: announced }]);
    // The place's meetingSlug goes out as meeting_slug, and the null room id must not be sent
    // along.
    expect(client.calls.find((c) => c.path === 'boards/call')?.body).toEqual({ meeting_slug: 'team-sync' });
  });

  it.each([
    ['its boards sheet', 'sheet'],
    ['its banner', 'banner'],
    ['its timer pill', 'pill'],
  ] as const)("keep the call's video beside a board opened from %s on a wide window", async (_, from) => {
    const link = callScreenBoardsOf(deps).link(me, () => 'Вера');
    onTestFinished(() => link.dispose());
    const { Notices } = link;
    const video = () => <div data-test-video="">видео</div>;
    let context: NavContext | null = null;
    // The notices and the captured context share one host, so a board opened either way lands on
    // the same navigator.
    render(createKitHost((c) => ((context = c), <Notices videoColumn={video} />)).view);

    // The sheet gets the video column as an argument of show, while the banner and the pill get it
    // from the Notices property, so both routes need checking.
    if (from === 'sheet') {
      void link.show(context!, { meetingSlug: 'team-sync', roomId: null }, video);
      fireEvent.click(await screen.findByText('План'));
    } else {
      // The time left is in milliseconds: 60_000 is read out as 1:00 in the pill's label.
      const message = from === 'banner' ? { t: 'open', board: 'b1', title: 'План', name: 'Боб' } : { t: 'timer', board: 'b1', title: 'План', name: 'Боб', left: 60_000, paused: false };
      await act(() => bob.localParticipant!.publishData(bytes(message), { topic: boardCallTopic }));
      fireEvent.click(from === 'banner' ? screen.getByRole('button', { name: 'Открыть' }) : screen.getByRole('button', { name: 'Таймер доски 1:00' }));
    }

    // The page selector is nested in the row, so a board opened as a plain page without the call's
    // column beside it would not match.
    await vi.waitFor(() => expect(document.querySelector('[data-board-call-row] [data-board-page="b1"]')).not.toBeNull());
    expect(document.querySelector('[data-board-call-aside] [data-test-video]')).not.toBeNull();
  });

  it("show, over the video column beside a board, what the call tells of its other boards, and open a presented one once", async () => {
    // Kept before the replacement below, which falls back to it for other paths; calling
    // client.answer from inside the new function would recurse without end.
    const answer = client.answer!;
    client.answer = (call) => (call.path === 'boards/list' ? { data: [{ id: 'b3', title: 'Итоги', meeting_id: 'm1' }] } : answer(call));
    // Loaded first, so b3 is already among the account's boards when the call presents it.
    await deps.boards.load();
    const link = callScreenBoardsOf(deps).link(me, () => 'Вера');
    onTestFinished(() => link.dispose());
    const { Notices } = link;
    render(createKitHost(() => <Notices videoColumn={() => <div data-test-video="" />} />).view);
    // The sender's name is filled in for every message, and act flushes the render before the next
    // step looks at the document.
    const tell = (json: Record<string, unknown>) => act(() => bob.localParticipant!.publishData(bytes({ name: 'Боб', ...json }), { topic: boardCallTopic }));
    const aside = () => document.querySelector('[data-board-call-aside]');

    await tell({ t: 'open', board: 'b1', title: 'План' });
    // From here two views show the same set of notices: the one over the room and the one in the
    // open board's column.
    fireEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    await vi.waitFor(() => expect(aside()?.querySelector('[data-test-video]')).not.toBeNull());

    // The board's own timer and notice stay out of its column; another board's show there.
    await tell({ t: 'timer', board: 'b1', title: 'План', left: 60_000, paused: false });
    await tell({ t: 'open', board: 'b1', title: 'План' });
    // A missing column would give undefined here, not null, so this also proves the column is
    // still there.
    expect([aside()?.querySelector('[data-board-call-timer]'), aside()?.querySelector('[data-board-call-banner]')]).toEqual([null, null]);
    await tell({ t: 'timer', board: 'b2', title: 'Ретро', left: 60_000, paused: false });
    await tell({ t: 'open', board: 'b2', title: 'Ретро' });
    // The timer's attribute holds its board's id, so 'b2' tells whose timer is shown.
    expect([aside()?.querySelector('[data-board-call-timer]')?.getAttribute('data-board-call-timer'), aside()?.textContent]).toEqual(['b2', expect.stringContaining('Боб открыл(а) доску «Ретро»')]);

    await tell({ t: 'present', board: 'b3', title: 'Итоги' });
    // Pushed in the same turn as the notice came: one page, though two views show the notices.
    expect(document.querySelectorAll('[data-board-page="b3"]')).toHaveLength(1);
  });
});
