// Test support: the group and scheduled call flows run against the real controllers over the
// in-memory endpoints, a real dock, a kit host whose screen can go away, and a stand-in meeting
// flow the test drives by hand.
import { render } from '@testing-library/react';
import { ValueNotifier } from '../base/listenable';
import { CallDock, type ActiveCall } from '../features/calls/application/call_dock';
import { GroupCallsController } from '../features/calls/application/group_calls_controller';
import { ScheduledCallsController } from '../features/calls/application/scheduled_calls_controller';
import { MeetingUser } from '../features/calls/domain/meeting';
import { groupCallsDepsOf, type GroupCallsDeps } from '../features/calls/presentation/group_calls_deps';
import { CallsContext, type EnterMeetingOptions } from '../features/calls/presentation/meeting_flows';
import type { NavContext } from '../shared/widgets/nav_context';
import type { NavigatorController } from '../shared/widgets/navigator_controller';
import { FakeGroupCallChats, FakeGroupCallsApi, groupCallMessageOf, groupRoomOf, ManualChatClock, pollTimerOf } from './fake_group_calls';
import { FakeScheduledCallsApi } from './fake_scheduled_calls';
import { callsContextOf } from './calls_context_fixture';
import { createKitHost } from './kit_test_host';
import { offlineMeetingsApi } from './offline_meetings_api';

export const meId = 'u-me';
export const roomId = '!a:test';

/** One run of the stand-in meeting flow: the test answers, joins, ends and finishes it. */
export interface MeetingEntry {
  readonly slug: string;
  readonly options: EnterMeetingOptions;
  finish(): void;
  fail(error: unknown): void;
}

export interface FlowsSetup {
  readonly deps: GroupCallsDeps;
  readonly groupCalls: GroupCallsController;
  readonly scheduled: ScheduledCallsController;
  readonly groupApi: FakeGroupCallsApi;
  readonly scheduledApi: FakeScheduledCallsApi;
  readonly chats: FakeGroupCallChats;
  readonly dock: CallDock;
  readonly context: NavContext;
  readonly navigator: NavigatorController;
  /** The flow's screen is gone once set. */
  readonly gone: ValueNotifier<boolean>;
  /** The meeting flows entered, oldest first. */
  readonly entries: MeetingEntry[];
  /** Slugs whose docked call was brought back. */
  readonly reopened: string[];
  /** Docks a running call of `slug`. */
  dockCall(slug: string): ActiveCall;
  dispose(): void;
}

/**
 * A room "!a:test" with a group-call message a minute old, so that the group calls track it.
 * `enterMeeting` is the stand-in to install as the meeting flow's implementation.
 */
export function setUpFlows(): FlowsSetup & { enterMeeting: (context: NavContext, calls: CallsContext, slug: string, options?: EnterMeetingOptions) => Promise<void> } {
  const clock = new ManualChatClock(new Date());
  const groupApi = new FakeGroupCallsApi();
  groupApi.userId = meId;
  const scheduledApi = new FakeScheduledCallsApi();
  scheduledApi.me = new MeetingUser(meId, 'Я');
  const chats = new FakeGroupCallChats([groupRoomOf(roomId, [groupCallMessageOf('old-call', Date.now() - 60_000)])]);
  const groupCalls = new GroupCallsController(groupApi, chats, () => meId, pollTimerOf(clock));
  const scheduled = new ScheduledCallsController(scheduledApi, () => scheduledApi.me, pollTimerOf(clock));
  const dock = new CallDock();
  const meetings = offlineMeetingsApi();
  const callsContext = callsContextOf(meetings, { me: meId, dock });
  const deps = groupCallsDepsOf(groupCalls, callsContext, scheduled);

  let host!: NavContext;
  const kit = createKitHost((c) => {
    host = c;
    return <div />;
  });
  render(kit.view);
  const gone = new ValueNotifier(false);
  const context: NavContext = { ...host, live: () => (gone.value ? null : context) };

  const entries: MeetingEntry[] = [];
  const enterMeeting = (_context: NavContext, _calls: CallsContext, slug: string, options: EnterMeetingOptions = {}) =>
    new Promise<void>((resolve, reject) => entries.push({ slug, options, finish: resolve, fail: reject }));

  const reopened: string[] = [];
  const docked: ActiveCall[] = [];
  const dockCall = (slug: string): ActiveCall => {
    const call: ActiveCall = {
      session: { phase: 'connected', leave: async () => {}, addListener: () => {}, removeListener: () => {} },
      title: 'Другой звонок',
      slug,
      groupCall: true,
      open: () => void reopened.push(slug),
    };
    docked.push(call);
    dock.begin(call);
    return call;
  };

  return {
    deps,
    groupCalls,
    scheduled,
    groupApi,
    scheduledApi,
    chats,
    dock,
    context,
    navigator: kit.navigator,
    gone,
    entries,
    reopened,
    dockCall,
    enterMeeting,
    dispose: () => {
      for (const call of docked) dock.end(call);
      groupCalls.dispose();
      scheduled.dispose();
      dock.dispose();
    },
  };
}
