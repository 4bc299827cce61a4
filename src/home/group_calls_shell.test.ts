import type { ReactElement, ReactNode } from 'react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../core/api/api_failure';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { GroupCallsController } from '../features/calls/application/group_calls_controller';
import { ScheduledCallsController } from '../features/calls/application/scheduled_calls_controller';
import { MeetingUser, RoomCall } from '../features/calls/domain/meeting';
import type { GroupCallsDeps } from '../features/calls/presentation/group_calls_deps';
import { CallSignal } from '../features/chats/domain/messages/call_signal';
import { ChatMember } from '../features/chats/domain/rooms/chat_member';
import { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import type { ChatScreenProps } from '../features/chats/presentation/chat_screen/chat_screen';
import type { DetailPaneController } from '../shared/widgets/detail_pane_controller';
import type { NavContext } from '../shared/widgets/nav_context';
import type { NavigatorController } from '../shared/widgets/navigator_controller';
import { AppRoute } from '../shared/widgets/route';
import { shellAuth, shellLoadsSettled } from '../test_support/home_shell_fakes';
import { SignallingChats } from '../test_support/signalling_chats';
import { staticClosure } from '../test_support/static_imports';
import { testAppServices } from '../test_support/test_app_services';
import type { CallEntry } from './call_entry';
import type { ShellGroupCalls } from './group_calls_code';
import { HomeShellState } from './home_shell_state';

// The flows are what the shell's wiring hands the user's actions to; here they only record.
const flows = vi.hoisted(() => ({
  startGroupCall: vi.fn(async (..._args: unknown[]) => {}),
  joinGroupCall: vi.fn(async (..._args: unknown[]) => {}),
  startScheduledCall: vi.fn(async (..._args: unknown[]) => {}),
  scheduleCallIn: vi.fn(async (..._args: unknown[]) => {}),
  openGroupCallResult: vi.fn(async (..._args: unknown[]) => {}),
}));
vi.mock('../features/calls/presentation/group_call_flows', async (original) => ({
  ...(await original<typeof import('../features/calls/presentation/group_call_flows')>()),
  startGroupCall: flows.startGroupCall,
  joinGroupCall: flows.joinGroupCall,
  openGroupCallResult: flows.openGroupCallResult,
}));
vi.mock('../features/calls/presentation/scheduled_call_flows', async (original) => ({
  ...(await original<typeof import('../features/calls/presentation/scheduled_call_flows')>()),
  startScheduledCall: flows.startScheduledCall,
  scheduleCallIn: flows.scheduleCallIn,
}));

const me = '@me:hs';
const ann = '@ann:hs';
const ringer = '@quorvella:hs';

const noCalls: CallEntry = { load: async () => {}, route: () => new AppRoute(() => null), enterMeeting: async () => {}, leave: async () => {} };
const built: HomeShellState[] = [];
afterEach(() => {
  for (const shell of built.splice(0)) shell.dispose();
  vi.restoreAllMocks();
  for (const flow of Object.values(flows)) flow.mockClear();
});
afterAll(() => Promise.allSettled([shellLoadsSettled(), import('./group_calls_code'), import('./chat_calls_code')]), 90_000);

/** A shown shell past its first frame with a direct and a group chat; its chats open into a pane that keeps them. */
function shownShell(lifecycle = new AppLifecycle('resumed')) {
  const user = new AuthUser('me', 'Вера', 'v@mail.test', 'email');
  const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), user), []);
  const chats = new SignallingChats('me');
  const members = new Map([me, ann].map((id) => [id, new ChatMember(id, 'join')]));
  chats.update({
    status: 'ready',
    myUserId: me,
    rooms: [
      new ChatRoom({ id: '!dm:hs', name: 'Анна', isDirect: true, otherUserId: ann, members, ownServer: 'hs' }),
      new ChatRoom({ id: '!g:hs', name: 'Команда', members, ownServer: 'hs' }),
    ],
  });
  const shell = new HomeShellState(testAppServices({ chatServiceFactory: () => chats }), auth, lifecycle, { calls: noCalls });
  built.push(shell);
  const root = { disposed: false, push: () => new Promise(() => {}) } as unknown as NavigatorController;
  const shown: ReactNode[] = [];
  const detailPane = { open: (builder: () => ReactNode) => (shown.push(builder()), Promise.resolve(null)) } as unknown as DetailPaneController;
  const context: NavContext = { navigator: null, root, route: null, detailPane, pane: null, pop: () => false, live: () => context };
  shell.setUp();
  shell.activate(context);
  shell.afterFirstFrame(context);
  return { shell, chats, shown, context };
}

/** The shell's group calls once made. */
async function groupCallsOf(shell: HomeShellState): Promise<ShellGroupCalls> {
  return (await shell.loadGroupCalls()) as ShellGroupCalls;
}

/** A ring into the scheduled call 7 of the group, as the backend sends it. */
const scheduledRing = () => new CallSignal('!g:hs', 'scheduled_ring', ringer, 'sched-7', { call_id: 'sched-7', ring: [me], title: 'Планёрка' }, 0);
const resumeRing = () => new CallSignal('!g:hs', 'group_ring', ringer, 'resume-plan', { call_id: 'resume-plan', ring: [me], title: 'Команда' }, 0);

/** The shell's one-to-one calls once a ring has made them ring. */
async function ringing(shell: HomeShellState, chats: SignallingChats, signal: CallSignal) {
  // The shell's own listener, and push's too once it has started.
  await vi.waitFor(() => expect(chats.listening).toBeGreaterThanOrEqual(1));
  chats.signals.emit(signal);
  const calls = await shell.chatCalls!();
  return calls;
}

const liveCall = (participant: boolean) => new RoomCall('plan', null, new Date(), null, [new MeetingUser('me', 'Вера')], participant);

describe("the shell's group and scheduled calls", () => {
  it("leave their controllers, flows and cards out of the first live row", () => {
    const files = [...staticClosure('home/home_shell.tsx').files, ...staticClosure('features/chats/presentation/chats_tab.tsx').files];
    expect(files.filter((f) => /^home\/group_call(s_code|_views)|group_calls_controller|scheduled_calls_controller|group_call_flows|scheduled_call_(flows|widgets)|group_call_(banner|result_card)/.test(f))).toEqual([]);
  });

  it('are made once the live list is on screen, follow the foreground and go with the account', async () => {
    const foreground = { group: vi.spyOn(GroupCallsController.prototype, 'setForeground'), scheduled: vi.spyOn(ScheduledCallsController.prototype, 'setForeground') };
    const disposed = { group: vi.spyOn(GroupCallsController.prototype, 'dispose'), scheduled: vi.spyOn(ScheduledCallsController.prototype, 'dispose') };
    const lifecycle = new AppLifecycle('resumed');
    const { shell } = shownShell(lifecycle);
    await vi.waitFor(() => expect(shell.groupCalls.value).not.toBeNull(), { timeout: 60_000 });
    for (const state of ['inactive', 'hidden', 'resumed', 'paused'] as const) lifecycle.value = state;
    const told = (spy: typeof foreground.group) => spy.mock.calls.map(([on]) => on);
    // Made in the foreground; then only the changes into and out of it.
    expect([told(foreground.group), told(foreground.scheduled)]).toEqual([
      [true, false, true, false],
      [true, false, true, false],
    ]);
    expect([disposed.group.mock.calls.length, disposed.scheduled.mock.calls.length]).toEqual([0, 0]);
    shell.dispose();
    expect([disposed.group.mock.calls.length, disposed.scheduled.mock.calls.length]).toEqual([1, 1]);
  }, 60_000);

  it.each([
    ['the top bar starts a group call', (p: ChatScreenProps): void => p.calls!.startGroupCall('!g:hs'), flows.startGroupCall, [{ id: '!g:hs', name: 'Команда' }]],
    ['the banner joins the live call', (p: ChatScreenProps): void => p.calls!.joinGroupCall('!g:hs', 'plan'), flows.joinGroupCall, ['!g:hs', 'plan']],
    ['the menu schedules a call', (p: ChatScreenProps): void => void p.calls!.scheduleCallIn('!g:hs'), flows.scheduleCallIn, [{ id: '!g:hs', name: 'Команда' }, { sendScheduledCall: expect.any(Function) }]],
  ] as const)("runs a group chat's calls through the flows: %s", async (_, act, flow, args) => {
    const { shell, shown, context } = shownShell();
    shell.showChat('!g:hs');
    await vi.waitFor(() => expect(shown).toHaveLength(1), { timeout: 60_000 });
    const props = (shown[0] as ReactElement<ChatScreenProps>).props;
    expect([props.callBanners, props.callCards, props.callResults].map((part) => part != null)).toEqual([true, true, true]);
    act(props);
    await vi.waitFor(() => expect(flow).toHaveBeenCalledTimes(1), { timeout: 60_000 });
    const [at, deps, ...rest] = flow.mock.calls[0]!;
    expect(at).toBe(context);
    expect((deps as GroupCallsDeps).groupCalls).toBe((await groupCallsOf(shell)).controller);
    expect(rest).toMatchObject(args);
  }, 60_000);

  it("search a chat's calls through the meetings client, and a found call opens its results with the group calls' deps", async () => {
    const { shell, shown, context } = shownShell();
    shell.showChat('!g:hs');
    await vi.waitFor(() => expect(shown).toHaveLength(1), { timeout: 60_000 });
    const callSearch = (shown[0] as ReactElement<ChatScreenProps>).props.links!.callSearch!;
    // The test stack's meetings client is offline.
    await expect(callSearch.search('!g:hs', 'план')).rejects.toBeInstanceOf(ApiOffline);
    callSearch.openResult(context, 'plan', '!g:hs');
    await vi.waitFor(() => expect(flows.openGroupCallResult).toHaveBeenCalledTimes(1), { timeout: 60_000 });
    const [at, deps, ...rest] = flows.openGroupCallResult.mock.calls[0]!;
    expect([at, (deps as GroupCallsDeps).groupCalls, rest]).toEqual([context, (await groupCallsOf(shell)).controller, ['plan', '!g:hs']]);
  }, 60_000);

  it("keeps a direct chat's call one-to-one, and joins a running call from the chat list", async () => {
    const { shell, shown, context } = shownShell();
    shell.showChat('!dm:hs');
    await vi.waitFor(() => expect(shown).toHaveLength(1), { timeout: 60_000 });
    const calls = (shown[0] as ReactElement<ChatScreenProps>).props.calls!;
    calls.startGroupCall('!dm:hs');
    (await groupCallsOf(shell)).list.join('!g:hs', 'plan');
    await vi.waitFor(() => expect(flows.joinGroupCall.mock.calls).toEqual([[context, expect.anything(), '!g:hs', 'plan']]), { timeout: 60_000 });
    expect(flows.startGroupCall).not.toHaveBeenCalled();
  }, 60_000);

  it.each([
    ['a scheduled call', scheduledRing, flows.startScheduledCall, ['!g:hs', '7', { sendGroupCallStarted: expect.any(Function) }]],
    ['a resumed call', resumeRing, flows.joinGroupCall, ['!g:hs', 'plan']],
  ] as const)('joins %s whose ring the user accepts', async (_, signal, flow, args) => {
    const { shell, chats, context } = shownShell();
    await groupCallsOf(shell);
    const calls = await ringing(shell, chats, signal());
    await vi.waitFor(() => expect(calls.controller.phase).toBe('incoming'));
    await calls.accept();
    await vi.waitFor(() => expect(flow).toHaveBeenCalledTimes(1), { timeout: 60_000 });
    const [at, , ...rest] = flow.mock.calls[0]!;
    expect(at).toBe(context);
    expect(rest).toMatchObject(args);
  }, 60_000);

  it.each([
    ['rings when this device is not in the group call', false, 'incoming'],
    ['stays quiet when this device is in it already', true, 'idle'],
  ])('%s', async (_, inCallHere, phase) => {
    vi.spyOn(GroupCallsController.prototype, 'isInCallIn').mockReturnValue(inCallHere);
    const { shell, chats } = shownShell();
    await groupCallsOf(shell);
    const calls = await ringing(shell, chats, scheduledRing());
    // The ring was heard (or dropped) as the calls were made.
    expect(calls.controller.phase).toBe(phase);
  }, 60_000);

  it.each([
    ['the user is in the live call on another device', true, false, 'idle'],
    ['the live call does not have the user', false, false, 'incoming'],
    ['this device is in the call', true, true, 'incoming'],
  ])('stops a group ring answered elsewhere when the group calls change: %s', async (_, participant, inCallHere, phase) => {
    const { shell, chats } = shownShell();
    const groups = await groupCallsOf(shell);
    const calls = await ringing(shell, chats, scheduledRing());
    await vi.waitFor(() => expect(calls.controller.phase).toBe('incoming'));
    vi.spyOn(groups.controller, 'liveIn').mockReturnValue(liveCall(participant));
    vi.spyOn(groups.controller, 'isInCallIn').mockReturnValue(inCallHere);
    (groups.controller as unknown as { notifyListeners(): void }).notifyListeners();
    expect(calls.controller.phase).toBe(phase);
  }, 60_000);
});
