import type { Disposable } from '../../../base/disposable';
import type { Listenable } from '../../../base/listenable';
import type { MeetingsApi } from '../data/meetings_api';

/** A loaded message as the group calls read it: its kind name, time and the group call's slug. */
export interface GroupCallMessage {
  /** "groupCall" for a started group call. */
  readonly kind: string;
  readonly timeMs: number;
  readonly slug: string | null;
}

/**
 * A room of the chats as the group calls read it. The chats hand out the same object while the
 * room is unchanged, so what was read from it can be kept for it.
 */
export interface GroupCallRoom {
  readonly id: string;
  readonly name: string;
  readonly isDirect: boolean;
  readonly isNotes: boolean;
  readonly isAssistant: boolean;
  /** The loaded messages, oldest first. */
  readonly messages: readonly GroupCallMessage[];
}

/** What the group calls need of the account's chats; notifies on every change of the rooms. */
export interface GroupCallChats extends Listenable {
  readonly rooms: readonly GroupCallRoom[];
  /** Posts the started-group-call message into the room. */
  sendGroupCallStarted(roomId: string, slug: string): Promise<void>;
}

/** The meetings endpoints the group calls use. */
export type GroupCallsApi = Pick<MeetingsApi, 'roomCall' | 'details' | 'create' | 'resume' | 'transcript'>;

/** The scheduled-calls endpoints the scheduled calls use. */
export type ScheduledCallsApi = Pick<
  MeetingsApi,
  'scheduledCalls' | 'scheduledCall' | 'scheduleCall' | 'updateScheduledCall' | 'respondScheduledCall' | 'startScheduledCall' | 'cancelScheduledCall'
>;

/** Starts a one-shot timer; the controllers' polls go through it so that tests can drive them. */
export type PollTimer = (callback: () => void, ms: number) => Disposable;
