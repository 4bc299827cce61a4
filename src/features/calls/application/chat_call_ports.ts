import type { Listenable } from '../../../base/listenable';
import type { CallAnswerClaim } from '../../../core/platform/call_answer_claim';
import type { MicrophoneAccess } from '../../../core/platform/microphone_access';
import type { DeviceProximityScreen } from '../../../core/platform/proximity_screen';
import type { CallCues } from '../data/call_cues';
import type { CallTones } from '../data/call_tones';
import type { CallOutcome, MeetingsApi } from '../data/meetings_api';
import type { CallSessionClock, CallSessionDevices, CallSessionOptions } from './call_session';

/**
 * A call-signalling event of a chat room: "invite", "accept", "hangup" and "session" of a call,
 * "scheduled_ring" and "group_ring" of a ring.
 */
export interface CallRoomSignal {
  readonly roomId: string;
  readonly type: string;
  /** The sender's Matrix user id. */
  readonly sender: string;
  /** "sched-" + the scheduled call id of a scheduled-call ring, "resume-" + the slug of a group call ring. */
  readonly callId: string;
  readonly content: Readonly<Record<string, unknown>>;
  /** How old the event was when it arrived, in milliseconds. */
  readonly age: number;
}

/** A contact of the user's chats, by backend user id. */
export interface CallChatContact {
  readonly alias: string | null;
  readonly avatar: string | null;
}

/**
 * What one-to-one calls need of the account's chats. Notifies its listeners when `ready` or the
 * rooms change.
 */
export interface ChatCallChat extends Listenable {
  /** Every call signal of the joined rooms after it arrived, the user's own included, in timeline order. */
  listenSignals(listener: (signal: CallRoomSignal) => void): () => void;
  /** Sends "com.quorvella.call." + `kind` into the room at once, not through the outbox; fails with an ApiFailure, also when offline. */
  send(roomId: string, kind: string, content: Readonly<Record<string, unknown>>): Promise<void>;
  /** Posts the call record message of the status with the duration (ms); fails with an ApiFailure. */
  writeRecord(roomId: string, status: CallOutcome, duration: number): Promise<void>;
  /** The chat is synced. */
  readonly ready: boolean;
  /** The signed-in user's Matrix id; none before the chat store exists. */
  readonly myUserId: string | null;
  /** The name of a joined room; none when it is not joined. */
  roomName(roomId: string): string | null;
  /** The other member's Matrix id of a direct room; none otherwise. */
  otherMember(roomId: string): string | null;
  /** The name of a member of the room; none when unknown. */
  memberName(roomId: string, userId: string): string | null;
  /** Whether a ring sent by `userId` comes from the backend (the only sender of rings). */
  isRingSender(userId: string): boolean;
  /** The contact with that backend user id. */
  contactById(id: string): CallChatContact | null;
  /** The user's own photo address. */
  readonly myPhoto: string | null;
}

/** The meetings endpoints one-to-one calls use. */
export type ChatCallBackend = Pick<MeetingsApi, 'callToken' | 'startDmCall' | 'recordCall' | 'setSubtitles' | 'details' | 'p2pConfig' | 'reportCallQuality'>;

/** What `ChatCallController` is built with. */
export interface ChatCallPorts {
  readonly chat: ChatCallChat;
  readonly backend: ChatCallBackend;
  /** The user's display name; the empty text when there is none. */
  readonly myName: () => string;
  /** Whether the user is already in the group call of the room. */
  readonly isInGroupCallIn: (roomId: string) => boolean;
  /** The participant attributes the user publishes in a call. */
  readonly callAttributes: () => Readonly<Record<string, string>>;
  /** The backend's base address, for the call photos. */
  readonly apiBase: string;
  /** The ringback and busy tones of the caller; owned by the controller. */
  readonly tones: CallTones;
  readonly cues: CallCues | null;
  readonly microphone: Pick<MicrophoneAccess, 'request'>;
  readonly proximity: Pick<DeviceProximityScreen, 'setEnabled'>;
  /** The call devices, the media client's code loaded first. */
  readonly devices: () => Promise<CallSessionDevices>;
  /** The system clock unless given; handed on to the sessions. */
  readonly clock?: CallSessionClock;
  /** Whether this window may answer the call, no other window of the app having answered it; the page's unless given. */
  readonly claimAnswer?: CallAnswerClaim;
  /** Fills the array with secure random bytes; the platform's unless given. */
  readonly randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => void;
  readonly sessionParts?: ChatCallSessionParts;
}

/** The parts of a session the tests replace; the browser's defaults unless given. */
export type ChatCallSessionParts = Pick<CallSessionOptions, 'newQuality' | 'newProbe' | 'newDirectAudio' | 'newCaptions'>;
