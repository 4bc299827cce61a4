// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected, ApiTimeout } from '../../../core/api/api_failure';
import { DebugLog } from '../../../core/platform/debug_log';
import { AppLang } from '../../../l10n/app_lang';
import { AppRoute } from '../../../shared/widgets/route';
import { endedMeetingJson, groupMeetingOf, roomCallOf } from '../../../test_support/fake_group_calls';
import { roomId, setUpFlows, type FlowsSetup } from '../../../test_support/group_call_flows_harness';
import type { GroupCallResultPageArgs } from './group_calls_deps';
import { joinGroupCall, openGroupCallResult, resumeBlockedReason, resumeBlockTurn, resumeGroupCall, startGroupCall } from './group_call_flows';
import { enterMeeting } from './meeting_flows';

vi.mock('./meeting_flows', async (importOriginal) => ({ ...(await importOriginal<typeof import('./meeting_flows')>()), enterMeeting: vi.fn() }));

const room = { id: roomId, name: 'Команда' };
const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;

let setup: FlowsSetup;

beforeEach(() => {
  AppLang.choose('ru');
  DebugLog.clear();
  const made = setUpFlows();
  setup = made;
  vi.mocked(enterMeeting).mockImplementation(made.enterMeeting);
});
afterEach(() => {
  setup.dispose();
  vi.mocked(enterMeeting).mockReset();
  AppLang.reset();
});

/** Makes `slug` the room's running call, as the controller learns it from the backend. */
async function liveCall(slug: string): Promise<void> {
  setup.groupApi.setLive(roomId, roomCallOf(slug));
  await setup.groupCalls.refresh(roomId);
  expect(setup.groupCalls.liveIn(roomId)?.slug).toBe(slug);
}

describe('starting a group call', () => {
  it('joins the call already running in the chat instead of creating one', async () => {
    await liveCall('running');
    void startGroupCall(setup.context, setup.deps, room);
    await vi.waitFor(() => expect(setup.entries.map((e) => e.slug)).toEqual(['running']));
    expect(setup.groupApi.count(`create ${roomId}`)).toBe(0);
  });

  it('creates one call when started twice quickly, and joins it once', async () => {
    void startGroupCall(setup.context, setup.deps, room);
    void startGroupCall(setup.context, setup.deps, room);
    await vi.waitFor(() => expect(setup.entries).toHaveLength(1));
    expect(setup.groupApi.count(`create ${roomId}`)).toBe(1);
    // The fake backend names its first new call so.
    expect(setup.entries[0]!.slug).toBe('group-call-1');
    expect(setup.entries[0]!.options.groupCall).toBe(true);
  });

  it('asks about another docked call and creates nothing', async () => {
    setup.dockCall('elsewhere');
    const done = startGroupCall(setup.context, setup.deps, room);
    fireEvent.click(await screen.findByRole('button', { name: 'Отмена' }));
    await act(() => done);
    expect([setup.groupApi.count(`create ${roomId}`), setup.entries.length, setup.reopened]).toEqual([0, 0, []]);
  });

  it.each([
    ['a rejection', new ApiRejected(403, 'Звонки в этом чате отключены.', null), 'Звонки в этом чате отключены.'],
    ['no connection', ApiOffline.instance, 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.'],
  ])('shows why the call could not be created (%s) and joins nothing', async (_label, failure, text) => {
    setup.groupApi.failNext('create', failure);
    await act(() => startGroupCall(setup.context, setup.deps, room));
    expect([toastText(), setup.entries.length, setup.groupCalls.isBusy(roomId)]).toEqual([text, 0, false]);
  });
});

describe('joining a group call', () => {
  it('reopens the call the user is already in and joins nothing', async () => {
    setup.dockCall('team-sync');
    await act(() => joinGroupCall(setup.context, setup.deps, roomId, 'team-sync'));
    expect([setup.reopened, setup.entries.length, screen.queryByRole('dialog')]).toEqual([['team-sync'], 0, null]);
  });

  it('holds the room busy until the join is answered, reports the call joined, ended for all and left', async () => {
    await liveCall('team-sync');
    const done = joinGroupCall(setup.context, setup.deps, roomId, 'team-sync');
    await vi.waitFor(() => expect(setup.entries).toHaveLength(1));
    const { options, finish } = setup.entries[0]!;
    expect(setup.groupCalls.isBusy(roomId)).toBe(true);
    // A second tap while the first waits for the backend does nothing.
    await joinGroupCall(setup.context, setup.deps, roomId, 'team-sync');
    expect(setup.entries).toHaveLength(1);

    act(() => {
      options.onAnswered?.();
      options.onJoined?.();
    });
    expect([setup.groupCalls.isBusy(roomId), setup.groupCalls.isInCall('team-sync')]).toEqual([false, true]);
    const roomCalls = setup.groupApi.count(`roomCall ${roomId}`);
    act(() => options.onEndedForAll?.());
    // Over at once, before any poll asks the backend again.
    expect(setup.groupCalls.liveIn(roomId)).toBeNull();
    expect(setup.groupCalls.isOverIn(roomId)).toBe(true);
    expect(setup.groupApi.count(`roomCall ${roomId}`)).toBe(roomCalls);

    finish();
    await act(() => done);
    expect(setup.groupCalls.isInCall('team-sync')).toBe(false);
  });

  it.each([
    ['the join was refused', (entry: FlowsSetup['entries'][number]) => (entry.options.onAnswered?.(), entry.finish())],
    ['the meeting flow failed', (entry: FlowsSetup['entries'][number]) => entry.fail(new Error('broken'))],
    ['nothing was answered', (entry: FlowsSetup['entries'][number]) => entry.finish()],
  ])('clears the busy mark and asks about the room again when %s', async (_label, end) => {
    const done = joinGroupCall(setup.context, setup.deps, roomId, 'team-sync').catch((error: unknown) => error);
    await vi.waitFor(() => expect(setup.entries).toHaveLength(1));
    const asked = setup.groupApi.count(`roomCall ${roomId}`);
    end(setup.entries[0]!);
    await act(() => done);
    expect(setup.groupCalls.isBusy(roomId)).toBe(false);
    await vi.waitFor(() => expect(setup.groupApi.count(`roomCall ${roomId}`)).toBe(asked + 1));
  });
});

describe('resuming a group call', () => {
  it('continues the call, then joins it', async () => {
    setup.groupApi.putMeeting(endedMeetingJson('team-sync', new Date(Date.now() - 3_600_000)));
    void resumeGroupCall(setup.context, setup.deps, roomId, 'team-sync');
    await vi.waitFor(() => expect(setup.entries.map((e) => e.slug)).toEqual(['team-sync']));
    expect(setup.groupApi.count('resume team-sync')).toBe(1);
  });

  it.each([
    ['a rejection with the server\'s words', new ApiRejected(409, 'Звонок уже продолжили.', null), 'Звонок уже продолжили.'],
    ['a rejection without words', new ApiRejected(409, ' ', null), 'Не удалось продолжить звонок'],
    ['a timeout', ApiTimeout.instance, 'Не удалось продолжить звонок'],
  ])('shows a failed resume: %s', async (_label, failure, text) => {
    setup.groupApi.putMeeting(endedMeetingJson('team-sync', new Date(Date.now() - 3_600_000)));
    setup.groupApi.failNext('resume', failure);
    await act(() => resumeGroupCall(setup.context, setup.deps, roomId, 'team-sync'));
    expect([toastText(), setup.entries.length, setup.groupCalls.isBusy(roomId)]).toEqual([text, 0, false]);
  });

  it('stops silently when the screen went away during the request', async () => {
    setup.groupApi.putMeeting(endedMeetingJson('team-sync', new Date(Date.now() - 3_600_000)));
    const gate = setup.groupApi.hold('resume');
    const done = resumeGroupCall(setup.context, setup.deps, roomId, 'team-sync');
    await vi.waitFor(() => expect(setup.groupCalls.isBusy(roomId)).toBe(true));
    setup.gone.value = true;
    gate.resolve();
    await act(() => done);
    expect([setup.entries.length, setup.groupCalls.isBusy(roomId), toastText()]).toEqual([0, false, null]);
  });
});

describe('why an ended call cannot be continued', () => {
  const now = new Date('2030-05-05T12:00:00Z');
  const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();

  it.each([
    ['another call runs in the chat', 'other-call', {}, 'Нельзя продолжить: в чате уже идёт звонок'],
    ['the resume deadline has passed', null, { resume_until: minutesAgo(1), summary_ready: true }, 'Прошло больше суток - начните новый звонок'],
    ['the summary is not ready 2 minutes after the end', null, { ended_at: minutesAgo(2) }, 'Итог звонка ещё готовится - продолжить можно через пару минут'],
    ['the summary is not ready 6 minutes after the end', null, { ended_at: minutesAgo(6) }, null],
    ['the summary is ready 2 minutes after the end', null, { ended_at: minutesAgo(2), summary_ready: true }, null],
    ['its own call runs in the chat again', 'team-sync', { ended_at: minutesAgo(60), resume_until: minutesAgo(-60) }, null],
  ])('%s', async (_label, live, json, reason) => {
    if (live !== null) await liveCall(live);
    const meeting = groupMeetingOf({ status: 'ended', ended_at: minutesAgo(30), ...json });
    expect(resumeBlockedReason(setup.deps, roomId, meeting, now)).toBe(reason);
  });

  it.each([
    ['the summary\'s wait, before the day', { ended_at: minutesAgo(2), resume_until: minutesAgo(-60) }, 3 * 60_000 - 1],
    ['the day, once the summary is ready', { ended_at: minutesAgo(2), resume_until: minutesAgo(-60), summary_ready: true }, 60 * 60_000],
    ['nothing once both have passed', { ended_at: minutesAgo(6), resume_until: minutesAgo(1) }, null],
  ])('the reason next changes with %s', (_label, json, after) => {
    const meeting = groupMeetingOf({ status: 'ended', ...json });
    const turn = resumeBlockTurn(meeting, now);
    expect(turn === null ? null : turn - now.getTime()).toBe(after);
    if (turn === null) return;
    const before = resumeBlockedReason(setup.deps, roomId, meeting, new Date(turn));
    expect(resumeBlockedReason(setup.deps, roomId, meeting, new Date(turn + 1))).not.toBe(before);
  });
});

describe('opening a finished call\'s results', () => {
  it('pushes the results page as a page and gives its result', async () => {
    const opened: GroupCallResultPageArgs[] = [];
    const page = new AppRoute<string>(() => <div>итоги</div>, { kind: 'page' });
    const deps = { ...setup.deps, resultPage: (args: GroupCallResultPageArgs) => (opened.push(args), page) };
    const result = openGroupCallResult(setup.context, deps, 'team-sync', roomId);
    await screen.findByText('итоги');
    expect(setup.navigator.routes.at(-1)).toBe(page);
    act(() => void setup.navigator.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(opened).toEqual([{ slug: 'team-sync', roomId, title: 'Звонок', backLabel: 'Чат' }]);
  });

  it('opens nothing while the app has no results page', async () => {
    const before = setup.navigator.routes.length;
    await expect(openGroupCallResult(setup.context, setup.deps, 'team-sync', roomId)).resolves.toBeNull();
    expect([setup.navigator.routes.length, DebugLog.lines.filter((l) => l.startsWith('GroupCallFlows: ')).length]).toEqual([before, 1]);
  });
});
