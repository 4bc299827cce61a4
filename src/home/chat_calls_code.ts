import { LockScreenCall } from '../core/platform/lock_screen_call';
import { OngoingCallNotice } from '../core/platform/ongoing_call';
import { CallLockScreen } from '../features/calls/application/call_lock_screen';
import { ChatCallController } from '../features/calls/application/chat_call_controller';
import { OngoingCallSync } from '../features/calls/application/ongoing_call_sync';
import { chatCallScreenRoute, type ChatCallPhotoSource } from '../features/calls/presentation/chat_call_screen';
import type { CallsContext } from '../features/calls/presentation/calls_context';
import type { ChatCallScreenCalls } from '../features/calls/presentation/chat_call_screen_state';
import { ensureNoOtherCall } from '../features/calls/presentation/meeting_flows';
import type { ChatCallSignalling } from '../features/chats/application/chat_ports';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import { debugLog } from '../core/platform/debug_log';
import { showErrorToast, showInfoToast } from '../shared/widgets/toast';
import { callScreenBoardsOf } from './call_boards';
import { appCallChatDevices } from './call_chat_viewers';
import { AccountChatCallChat } from './chat_call_chat';
import { ChatCalls } from './chat_calls';
import { pushCallDriverOf } from './push_call_driver';
import type { HomeShellState } from './home_shell_state';
import type { Disposable } from '../base/disposable';
import type { GroupCallsWiring } from './group_calls';
import { listen } from '../base/listenable';

// The one-to-one calls' code, loaded with the first call signal or the first call started.

/** The other person's photo is asked of the homeserver at this size. */
const photoSize = 256;

/** What the one-to-one calls take of the account's home shell. */
export type ChatCallsShell = Pick<HomeShellState, 'chat' | 'account' | 'user' | 'services' | 'callSignals' | 'boardsDeps' | 'liveContext' | 'groupCalls' | 'loadGroupCalls' | 'takeShare'>;

/** The other person's photo as the chats know it. */
function photoSourceOf(chats: AccountChats): ChatCallPhotoSource {
  return (call) => {
    const peer = call.peerUserId;
    if (peer === null) return null;
    const own = chats.profilePhotoFor(peer);
    if (own !== null) return { url: own };
    const url = chats.mediaUri(chats.room(call.roomId)?.members.get(peer)?.avatar ?? null, photoSize, photoSize);
    return url === null ? null : { url, headers: chats.mediaHeaders, cachedOnly: !chats.hasConnection };
  };
}

/** The account's one-to-one calls over its chats and its calls context. */
export function chatCallsOf(shell: ChatCallsShell, calls: CallsContext, engine: Pick<ChatCallSignalling, 'sendCallSignal' | 'sendCallRecord'>): ChatCalls {
  const chats = shell.chat;
  const context = () => shell.liveContext();
  const controller = new ChatCallController({
    chat: new AccountChatCallChat(chats, engine, shell.callSignals),
    backend: calls.meetings,
    // The profile's name, else the signed-in user's, else the empty text.
    myName: () => shell.account.profile?.name ?? shell.user?.name ?? '',
    // A ring into a group call this device is in already does not ring.
    isInGroupCallIn: (roomId) => shell.groupCalls.value?.isInCallIn(roomId) ?? false,
    callAttributes: () => calls.callAttributes,
    apiBase: calls.apiBase,
    tones: shell.services.callTonesFactory(),
    cues: calls.cues,
    microphone: calls.microphone ?? { request: async () => false },
    proximity: { setEnabled: async (on) => (await calls.devices()).proximity.setEnabled(on) },
    devices: calls.devices,
  });
  const photoOf = photoSourceOf(chats);
  // The screen answers through the shell, which first brings another running call forward.
  const screenCalls: ChatCallScreenCalls = {
    get phase() {
      return controller.phase;
    },
    get call() {
      return controller.call;
    },
    get outcome() {
      return controller.outcome;
    },
    get session() {
      return controller.session;
    },
    get lastDuration() {
      return controller.lastDuration;
    },
    get meetingSlug() {
      return controller.meetingSlug;
    },
    get answeringFromPush() {
      return controller.answeringFromPush;
    },
    accept: () => made.accept(),
    decline: () => controller.decline(),
    cancel: () => controller.cancel(),
    addListener: (listener) => controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
  };
  const made: ChatCalls = new ChatCalls({
    controller,
    dock: calls.dock,
    context,
    screenRoute: () => {
      const root = context()?.root ?? null;
      const boards = shell.boardsDeps;
      return chatCallScreenRoute(screenCalls, calls.dock, {
        photoOf,
        boards: boards === null ? null : callScreenBoardsOf(boards),
        wakeLock: calls.screenWakeLock ?? null,
        chatDevices: root === null ? null : appCallChatDevices(root),
      });
    },
    ensureNoOtherCall: (at, dock) => ensureNoOtherCall(at, dock),
    push: pushCallDriverOf(controller),
    refreshHistory: () => calls.calls.refreshAfterCall(),
    takeShare: () => void shell.takeShare().catch((error: unknown) => debugLog('HomeShell', 'присланное не открыто', error)),
    showInfo: (text) => {
      const at = context();
      if (at) showInfoToast(at, text);
    },
    showError: (text) => {
      const at = context();
      if (at) showErrorToast(at, text);
    },
  });
  followGroupRings(made, controller, shell);
  // The lock-screen mode and the ongoing-call notice live as long as the one-to-one calls; the
  // notice's hang-up leaves whichever call is docked.
  const channels = shell.services.callChannels;
  made.track(new OngoingCallSync(calls.dock, new OngoingCallNotice(channels('quorvella/ongoing_call'), () => {
    void calls.dock.leaveCall().catch((error: unknown) => debugLog('ChatCalls', 'звонок не покинут', error));
  })));
  made.track(new CallLockScreen(screenCalls, calls.dock, new LockScreenCall(channels('quorvella/lock_screen'))));
  return made;
}

/** What the answered-elsewhere rule reads of the one-to-one calls. */
export interface GroupRingState {
  readonly phase: string;
  readonly call: { readonly roomId: string; readonly isGroupRing: boolean } | null;
}

/**
 * A group ring still ringing in here whose room's live call already has the user in it, from
 * another device: it was answered there.
 */
export function groupRingAnsweredElsewhere(ring: GroupRingState, wiring: GroupCallsWiring | null): boolean {
  const call = ring.call;
  if (ring.phase !== 'incoming' || call === null || !call.isGroupRing || wiring === null) return false;
  return wiring.takesPartIn(call.roomId) && !wiring.isInCallIn(call.roomId);
}

/**
 * Accepted rings of scheduled and resumed group calls join their calls; a group ring that the
 * user took on another device stops ringing here once the room's live call shows them in it.
 */
function followGroupRings(made: ChatCalls, controller: ChatCallController, shell: Pick<ChatCallsShell, 'groupCalls' | 'loadGroupCalls'>): void {
  made.track(
    controller.scheduledAccepts.listen(({ roomId, scheduledCallId }) => {
      void shell.loadGroupCalls().then((calls) => calls.joinScheduled(roomId, scheduledCallId), (error: unknown) => debugLog('ChatCalls', 'запланированный звонок не начат', error));
    }),
  );
  made.track(
    controller.resumeAccepts.listen(({ roomId, slug }) => {
      void shell.loadGroupCalls().then((calls) => calls.joinResumed(roomId, slug), (error: unknown) => debugLog('ChatCalls', 'продолженный звонок не начат', error));
    }),
  );
  const drop = () => {
    if (groupRingAnsweredElsewhere(controller, shell.groupCalls.value)) controller.answeredScheduledElsewhere();
  };
  // The group calls' changes are heard from when they are made.
  let following: Disposable | null = null;
  const follow = () => {
    following?.dispose();
    const wiring = shell.groupCalls.value;
    following = wiring === null ? null : listen(wiring, drop);
    drop();
  };
  made.track(listen(shell.groupCalls, follow));
  made.track(() => following?.dispose());
  made.track(listen(controller, drop));
  follow();
}
