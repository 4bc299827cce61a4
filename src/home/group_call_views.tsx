import { useEffect } from 'react';
import { debugLog } from '../core/platform/debug_log';
import type { RoomCall } from '../features/calls/domain/meeting';
import type { ScheduledCall } from '../features/calls/domain/scheduled_call';
import { joinGroupCall, openGroupCallResult, resumeBlockedReason, resumeBlockTurn, resumeGroupCall } from '../features/calls/presentation/group_call_flows';
import type { GroupCallsDeps } from '../features/calls/presentation/group_calls_deps';
import { RoomCallsSection } from '../features/calls/presentation/room_calls';
import { ScheduledCallBanner, ScheduledCallCard, UpcomingCallsSection, type ScheduledCallReference } from '../features/calls/presentation/scheduled_call_widgets';
import { GroupCallBanner } from '../features/calls/presentation/widgets/group_call_banner';
import { GroupCallResultCard } from '../features/calls/presentation/widgets/group_call_result_card';
import { LiveCallSubtitle } from '../features/calls/presentation/widgets/live_call_subtitle';
import { CallPoolTasks } from '../features/chats/presentation/tasks/call_pool_tasks';
import { useNavContext, type NavContext } from '../shared/widgets/nav_context';
import { useRedrawAt } from '../shared/widgets/use_clock_turns';
import { useListenable } from '../shared/widgets/use_listenable';
import type { Listenable, ValueNotifier } from '../base/listenable';
import type { GroupCallsController } from '../features/calls/application/group_calls_controller';
import type { Meeting } from '../features/calls/domain/meeting';
import type { ScheduledCallActions } from '../features/calls/presentation/scheduled_call_widgets';
import type { ChatRoomList } from '../features/chats/application/chat_ports';
import type { AccountChatServices } from './account_chat_services';

// The calls' views as the chat list and the chat screens draw them, bound to the screen they are on.

/** What the views read of the account's group calls; notifies on every change of theirs. */
export interface GroupCallViewsHost extends Listenable {
  readonly controller: GroupCallsController;
  /** The flows' deps once made; null before. */
  readonly depsValue: GroupCallsDeps | null;
  deps(): Promise<GroupCallsDeps>;
  /** Asks for the deps without waiting. */
  wantDeps(): void;
  /** The finished call of the room, as the controller has it now. */
  resultIn(roomId: string, slug: string): Meeting | null;
  /** The account's chat services: the result cards' tasks come from them. */
  readonly tasksSource: ValueNotifier<AccountChatServices | null>;
  readonly chat: Pick<ChatRoomList, 'room' | 'myUserId'>;
  openTasks(roomId: string): void;
  actionsIn(context: NavContext, deps: GroupCallsDeps): ScheduledCallActions;
}

const log = (event: string, detail?: unknown): void => debugLog('GroupCalls', event, detail);

/** Runs a flow of the view's screen; a failure is only logged. */
function runIn(what: string, flow: () => Promise<unknown>): void {
  void flow().catch((error: unknown) => log(what, error));
}

/** The deps, asked for once when a view needs them; null until they come. */
function useDeps(calls: GroupCallViewsHost): GroupCallsDeps | null {
  const deps = useListenable(calls, (c) => c.depsValue);
  useEffect(() => {
    if (deps === null) calls.wantDeps();
  }, [calls, deps]);
  return deps;
}

/** The chat list's line of a room with a running group call. */
export function LiveCallLine({ call }: { call: RoomCall }) {
  return <LiveCallSubtitle call={call} />;
}

/** The live group call of a chat over its feed, joined in the chat's screen. */
export function GroupCallBannerView({ calls, roomId, call }: { calls: GroupCallViewsHost; roomId: string; call: RoomCall }) {
  const context = useNavContext();
  const deps = calls.depsValue;
  const inCall = useListenable(calls, (c) => c.controller.isInCall(call.slug));
  const busy = useListenable(calls, (c) => c.controller.isBusy(roomId));
  const onJoin = () =>
    runIn('звонок из баннера не начат', async () => {
      const made = await calls.deps();
      const at = context.live();
      if (at !== null) await joinGroupCall(at, made, roomId, call.slug);
    });
  return <GroupCallBanner call={call} nameOf={deps === null ? undefined : (user) => deps.callsContext.nameOf(user)} inCall={inCall} busy={busy} onJoin={onJoin} />;
}

/** The bar of a chat's next scheduled call; its tap opens the call's card in the feed. */
export function ScheduledBannerView({ calls, deps, call, onTap }: { calls: GroupCallViewsHost; deps: GroupCallsDeps; call: ScheduledCall; onTap: () => void }) {
  const context = useNavContext();
  return <ScheduledCallBanner call={call} deps={deps} onTap={onTap} actions={calls.actionsIn(context, deps)} />;
}

/** The card of a finished group call of the chat, redrawn on every change of the group calls. */
export function GroupCallResultView({ calls, roomId, slug }: { calls: GroupCallViewsHost; roomId: string; slug: string }) {
  const context = useNavContext();
  const deps = useDeps(calls);
  useListenable(calls);
  const tasks = useListenable(calls.tasksSource, (s) => s.value?.tasks ?? null);
  const meeting = calls.resultIn(roomId, slug);
  const now = new Date();
  // Continuing the call is let or refused as its summary's wait and its day run out.
  useRedrawAt(meeting === null ? null : resumeBlockTurn(meeting, now));
  if (deps === null || meeting === null) return null;
  const { groupCalls, callsContext } = deps;
  const at = (): NavContext | null => context.live();
  const inScreen = (what: string, flow: (shown: NavContext) => Promise<unknown>) =>
    runIn(what, async () => {
      const shown = at();
      if (shown !== null) await flow(shown);
    });
  const pool = meeting.suggestedTasks;
  return (
    <GroupCallResultCard
      meeting={meeting}
      onResume={() => inScreen('звонок не продолжен', (shown) => resumeGroupCall(shown, deps, roomId, slug))}
      blockedReason={resumeBlockedReason(deps, roomId, meeting, now)}
      onJoin={meeting.isResumedLive && !groupCalls.isInCall(slug) ? () => inScreen('звонок не начат', (shown) => joinGroupCall(shown, deps, roomId, slug)) : null}
      busy={groupCalls.isBusy(roomId)}
      nameOf={(user) => callsContext.nameOf(user)}
      tasksView={tasks !== null && pool.length > 0 ? <CallPoolTasks pool={pool} tasks={tasks} chats={calls.chat} roomId={roomId} onOpen={() => calls.openTasks(roomId)} /> : null}
      language={deps.language}
      loadTranscript={() => groupCalls.transcript(slug)}
      onResults={() => inScreen('итоги звонка не открыты', (shown) => openGroupCallResult(shown, deps, slug, roomId))}
      myId={callsContext.userId}
    />
  );
}

/** The card of a scheduled-call message, its actions run in the chat's screen. */
export function ScheduledCardView({ calls, roomId, roomName, preview, reference }: { calls: GroupCallViewsHost; roomId: string; roomName: string | null; preview: boolean; reference: ScheduledCallReference }) {
  const context = useNavContext();
  const deps = useDeps(calls);
  if (deps === null) return null;
  return <ScheduledCallCard reference={reference} roomId={roomId} deps={deps} roomName={roomName} preview={preview} actions={calls.actionsIn(context, deps)} />;
}

/** A chat's upcoming scheduled calls on its information page. */
/** A group's latest calls on its info page, once the deps are in. */
export function RoomCallHistory({ calls, roomId }: { calls: GroupCallViewsHost; roomId: string }) {
  const deps = useDeps(calls);
  return deps === null ? null : <RoomCallsSection deps={deps} roomId={roomId} />;
}

export function RoomUpcomingCalls({ calls, roomId }: { calls: GroupCallViewsHost; roomId: string }) {
  const context = useNavContext();
  const deps = useDeps(calls);
  if (deps === null) return null;
  return <UpcomingCallsSection deps={deps} roomId={roomId} onOpenRoom={null} roomName={(id) => calls.chat.room(id)?.name ?? null} actions={calls.actionsIn(context, deps)} />;
}
