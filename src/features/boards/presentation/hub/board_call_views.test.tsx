// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiRejected, ApiTimeout, ApiValidationFailed } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeBoardCallRoom } from '../../../../test_support/fake_board_call_room';
import { FakeBoardChats, room } from '../../../../test_support/fake_board_rooms';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import { disposeFakeBoardsDeps, fakeBoardsDeps } from '../../../../test_support/fake_boards_deps';
import { BoardCallBridge, boardCallTopic } from '../../application/board_call_bridge';
import type { BoardsDeps } from '../../application/boards_hub';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { openScreens } from '../screen/board_screen_registry';
import { CallBoardNotices, CallBoardNoticesView, openCallBoard, showCallBoards, type CallVideoColumn } from './board_call_views';

/** The board screens opened, by board id, with what they tell the call. */
const screens = vi.hoisted(() => new Map<string, { onPresent?: (on: boolean) => void; onTimer?: (left: number | null, paused: boolean) => void }>());
vi.mock('../screen/board_screen', async () => {
  const { createElement } = await import('react');
  return {
    BoardScreen: (props: { boardId: string; onPresent?: (on: boolean) => void; onTimer?: (left: number | null, paused: boolean) => void }) => {
      screens.set(props.boardId, props);
      return createElement('div', { 'data-board-page': props.boardId, style: { position: 'absolute', inset: 0 } });
    },
  };
});

let client: ScriptedBoardsClient;
let deps: BoardsDeps;
let chats: FakeBoardChats;
let callRoom: FakeBoardCallRoom;
let bridge: BoardCallBridge;
let notices: CallBoardNotices;

beforeEach(async () => {
  AppLang.choose('ru');
  // Fake timers come before the fakes and holders are built, so timers those start run on the
  // controlled clock.
  vi.useFakeTimers();
  client = new ScriptedBoardsClient();
  // Only 'mine' is in the user's list. Tests use 'other' for a board the user does not have, and
  // that difference decides between opening at once and showing a banner.
  client.answer = (call) => (call.path === 'boards/list' ? { data: [{ id: 'mine', title: 'Моя доска', meeting_id: 'm1' }] } : { data: null });
  chats = new FakeBoardChats([room('!a')]);
  deps = fakeBoardsDeps(client, chats);
  // The list has to be loaded before any notice arrives, since `CallBoardNotices` looks boards up
  // with `byId`.
  await deps.boards.load();
  callRoom = new FakeBoardCallRoom('Я');
  bridge = new BoardCallBridge(callRoom, () => 'Я');
  notices = new CallBoardNotices(deps, bridge);
});
afterEach(() => {
  screens.clear();
  // `openScreens` is shared by the whole module. An entry left behind would make the next test's
  // `openCallBoard` take the board for already open and skip both the announcement and the new
  // page.
  openScreens.clear();
  // The notices are subscribed to the bridge's streams, so they are disposed before it.
  notices.dispose();
  bridge.dispose();
  disposeFakeBoardsDeps(deps, chats);
  vi.useRealTimers();
  AppLang.reset();
});

const Notices = ({ videoColumn = null }: { videoColumn?: CallVideoColumn | null }) => <CallBoardNoticesView notices={notices} videoColumn={videoColumn} />;
/**
 * Delivers a message the way the room does, as encoded JSON bytes under the board topic, so the
 * bridge's decoding is exercised too. `act` applies the resulting React updates before the test
 * goes on.
 */
const send = (json: Record<string, unknown>, from = 'Анна') => act(() => callRoom.deliver(new TextEncoder().encode(JSON.stringify(json)), { name: from }, boardCallTopic));
const page = () => document.querySelector('[data-board-page]')?.getAttribute('data-board-page') ?? null;

describe('boards in a call', () => {
  it('shows who opened a board and opens it on "Открыть" without announcing it again', async () => {
    render(createKitHost(() => <Notices />).view);
    send({ t: 'open', board: 'other', title: 'Ретро', name: 'Анна' });
    expect(screen.getByText('Анна открыл(а) доску «Ретро»')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    // Advancing by zero moves no clock time but lets pending promises and timers already due run,
    // which finishes the opening.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Nothing is published because `CallBoardNotices.open` passes `announce: false`; otherwise
    // everyone opening a board from a notice would announce it anew.
    expect([page(), callRoom.published.length, document.querySelector('[data-board-call-banner]')]).toEqual(['other', 0, null]);
  });

  it('opens a presented board the user has at once, with no banner', async () => {
    render(createKitHost(() => <Notices />).view);
    send({ t: 'present', board: 'mine', title: 'Моя доска', name: 'Анна' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([page(), document.querySelector('[data-board-call-banner]')]).toEqual(['mine', null]);
  });

  it('shows a running timer as a button that opens its board', async () => {
    render(createKitHost(() => <Notices />).view);
    // 65,000 ms left reads as 1:05. One second later 64,000 ms remain, which reads as 1:04, with
    // no further message from the call.
    send({ t: 'timer', board: 'mine', title: 'Моя доска', name: 'Анна', left: 65_000, paused: false });
    const pill = screen.getByRole('button', { name: 'Таймер доски 1:05' });
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    // The element found earlier is checked again, so this also shows that the tick updates the
    // same button instead of replacing it.
    expect(pill.getAttribute('aria-label')).toBe('Таймер доски 1:04');
    fireEvent.click(pill);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(page()).toBe('mine');
  });

  // Renders an empty host only to capture the navigation context it passes in, for tests that call
  // the opening functions directly.
  const homeContext = () => {
    let context: NavContext | null = null;
    render(
      createKitHost((at) => {
        context = at;
        return null;
      }).view,
    );
    return context!;
  };
  const published = () => callRoom.published.map((p) => JSON.parse(new TextDecoder().decode(p.bytes)) as Record<string, unknown>);
  const video = () => <div data-test-video="">видео звонка</div>;
  const setWidth = (width: number) => {
    const was = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    // Registered as a finish hook so the old width returns even when an assertion fails, and later
    // tests do not inherit it.
    onTestFinished(() => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: was });
    });
  };

  // The two widths sit on either side of the limit: 899 px is still narrow, 900 px is the first to
  // get the video column.
  it.each([
    [899, false],
    [900, true],
  ])("keeps the call's video beside a board opened %i px wide: %s", async (width, beside) => {
    setWidth(width);
    render(createKitHost(() => <Notices videoColumn={video} />).view);
    send({ t: 'open', board: 'other', title: 'Ретро', name: 'Анна' });
    fireEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(page()).toBe('other');
    const aside = document.querySelector('[data-board-call-aside]');
    // At 899 px there is no aside, so the optional lookup gives undefined and `!= null` is false;
    // the row around the board must be absent too. At 900 px both are present.
    expect([aside?.querySelector('[data-test-video]') != null, document.querySelector('[data-board-call-row] [data-board-page="other"]') != null]).toEqual([beside, beside]);
    if (beside) expect(getComputedStyle(aside!).width).toBe('320px');
  });

  it('tells the call the title the board has now, renamed since it was opened', async () => {
    const context = homeContext();
    await act(async () => {
      void openCallBoard(context, deps, { id: 'mine', title: 'Моя доска' }, bridge, null);
      await vi.advanceTimersByTimeAsync(0);
    });
    // Renames the board in the list only; the object given to `openCallBoard` keeps the old title.
    // The callbacks look the title up at each send, so the opening goes out as "Моя доска" and the
    // two later messages as "Ретро".
    act(() => deps.boards.renamedElsewhere('mine', 'Ретро'));
    const screen = screens.get('mine')!;
    screen.onPresent?.(true);
    screen.onTimer?.(60_000, false);
    expect(published().map((p) => [p['t'], p['title']])).toEqual([
      ['open', 'Моя доска'],
      ['present', 'Ретро'],
      ['timer', 'Ретро'],
    ]);
  });

  it('neither announces nor pushes again a board already open, and makes it follow a presented one', async () => {
    const context = homeContext();
    const followed: string[] = [];
    // Registers the board as open without rendering a page. Any `data-board-page` element found
    // later would therefore be a page pushed by mistake.
    openScreens.set('mine', { live: true, route: null, showElement: () => {}, showThread: () => {}, follow: () => followed.push('mine') });
    await act(() => openCallBoard(context, deps, { id: 'mine', title: 'Моя доска' }, bridge, video));
    expect([published().length, document.querySelectorAll('[data-board-page]').length, followed]).toEqual([0, 0, []]);
    render(createKitHost(() => <Notices videoColumn={video} />).view);
    send({ t: 'present', board: 'mine', title: 'Моя доска', name: 'Анна' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The first opening left `followed` empty, as `follow` defaults to false. The presented notice
    // asks for following, so the registered screen is told once, still with no message sent and no
    // page added.
    expect([published().length, document.querySelectorAll('[data-board-page]').length, followed]).toEqual([0, 0, ['mine']]);
  });

  it("offers a new board's typed title again when making it was refused, and opens the board made", async () => {
    const context = homeContext();
    client.answer = (call) => (call.path === 'boards/call' ? { data: [] } : { data: null });
    // The promise is not awaited: `showCallBoards` settles only after the sheet closes, and the
    // test has yet to act in it.
    act(() => void showCallBoards(context, deps, bridge, { meetingSlug: 'm1', roomId: null }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    const create = async (title: string) => {
      fireEvent.change(screen.getByRole('textbox'), { target: { value: title } });
      fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
      await act(() => vi.advanceTimersByTimeAsync(400));
    };
    fireEvent.click(screen.getByRole('button', { name: 'Новая доска' }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByRole('textbox')).toHaveValue('Доска звонка');
    // A validation failure counts as a refusal by the server, so the sheet calls its `create`
    // again with the typed text. The box must then hold "Ретро", not the default "Доска звонка".
    client.answer = () => new ApiValidationFailed('', { title: ['The title is required.'] });
    await create('Ретро');
    expect([document.querySelector('[data-toast]')?.textContent, screen.getByRole('textbox')]).toEqual(['Проверьте введённые данные.', expect.objectContaining({ value: 'Ретро' })]);
    client.answer = () => ({ data: { id: 'nb', title: 'Ретро 2' } });
    await create('Ретро 2');
    // Two requests, one for each confirmed title: offering the title again sends nothing by
    // itself.
    expect(client.calls.filter((c) => c.path === 'boards').map((c) => (c.body as { title: string }).title)).toEqual(['Ретро', 'Ретро 2']);
    // The made board is popped as the sheet's result, and `showCallBoards` then opens it.
    expect(page()).toBe('nb');
  });

  // With these statuses another title could not help. The server's message is shown as a toast,
  // but the failure must not be reported as a refused title, or the text box would come back.
  it.each([403, 404, 410])('asks for no other title when the server refuses the call itself with %i', async (status) => {
    const context = homeContext();
    client.answer = (call) => (call.path === 'boards/call' ? { data: [] } : { data: null });
    act(() => void showCallBoards(context, deps, bridge, { meetingSlug: 'm1', roomId: null }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    fireEvent.click(screen.getByRole('button', { name: 'Новая доска' }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    client.answer = () => new ApiRejected(status, 'Звонок закончился', null);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Ретро' } });
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect([document.querySelector('[data-toast]')?.textContent, screen.queryByRole('textbox')]).toEqual(['Звонок закончился', null]);
  });

  it("moves a board's edited time on to a day at midnight while the sheet stays open", async () => {
    // Two minutes before midnight UTC. Three minutes later it is 00:01 on the next day, so the
    // edit at 12:30 turns from a time into "Вчера" with the same data, just by the daily redraw.
    vi.setSystemTime(new Date('2025-05-10T23:58:00Z'));
    const context = homeContext();
    client.answer = (call) => (call.path === 'boards/call' ? { data: [{ id: 'b1', title: 'Ретро', meeting_id: 'm1', last_edited_at: '2025-05-10T12:30:00Z' }] } : { data: null });
    act(() => void showCallBoards(context, deps, bridge, { meetingSlug: 'm1', roomId: null }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByText('изменена 12:30')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(3 * 60_000));
    expect(screen.getByText('изменена Вчера')).toBeTruthy();
  });

  it('asks nothing again after a lost answer: the list read again shows the board the server made', async () => {
    const context = homeContext();
    let made = false;
    // Plays a server that makes the board but whose answer is lost: the creating call sets `made`
    // and returns a timeout, and the next read of the call's list contains the board.
    client.answer = (call) => {
      if (call.path === 'boards/call') return { data: made ? [{ id: 'nb', title: 'Ретро', meeting_id: 'm1' }] : [] };
      made = true;
      return ApiTimeout.instance;
    };
    act(() => void showCallBoards(context, deps, bridge, { meetingSlug: 'm1', roomId: null }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    fireEvent.click(screen.getByRole('button', { name: 'Новая доска' }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Ретро' } });
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    // Three things together: no title is asked for, only one creating request was sent, so no
    // duplicate is made, and the reloaded list shows "Ретро".
    expect([screen.queryByRole('textbox'), client.calls.filter((c) => c.path === 'boards').length, screen.queryByText('Ретро') !== null]).toEqual([null, 1, true]);
  });
});
