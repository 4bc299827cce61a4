import type { LiveKitGrant, Meeting, MeetingJoin, MeetingPage, MeetingPreview, RoomCall, Transcript } from '../domain/meeting';
import type { ScheduledCall, ScheduledResponse } from '../domain/scheduled_call';
import type { TranscriptSearchHit } from '../domain/transcript_text';

/** Whether direct connections are on, and the STUN servers for them. */
export interface P2pConfig {
  readonly audio: boolean;
  readonly probe: boolean;
  readonly stun: readonly string[];
}

export type CallOutcome = 'cancelled' | 'declined' | 'ended';

export interface CallRecord {
  readonly status: CallOutcome;
  /** Milliseconds; sent in whole seconds. */
  readonly duration: number;
  readonly roomName: string;
  readonly title: string;
  readonly calleeMatrixUserId?: string | null;
  readonly meetingSlug?: string | null;
}

export interface ScheduledCallDraft {
  readonly title: string;
  readonly startsAt: Date;
  /** Milliseconds; sent in whole minutes. */
  readonly duration: number;
  readonly description?: string | null;
}

export interface ScheduledStart {
  /** This request created the meeting. */
  readonly created: boolean;
  readonly slug: string;
}

/**
 * The backend's meetings, calls, LiveKit-token, scheduled-calls and transcript-search endpoints.
 * Every operation fails with an ApiFailure; a malformed answer is an ApiServerError.
 */
export interface MeetingsApi {
  create(title?: string | null, options?: { matrixRoomId?: string | null }): Promise<Meeting>;
  details(slug: string): Promise<Meeting>;
  preview(slug: string): Promise<MeetingPreview>;
  join(slug: string): Promise<MeetingJoin>;
  leave(slug: string): Promise<void>;
  /** Ends the meeting for everyone. */
  end(slug: string): Promise<Meeting>;
  resume(slug: string): Promise<Meeting>;
  /** The guest key an invite link carries. */
  guestInvite(slug: string): Promise<string>;
  setAssistant(slug: string, on: boolean): Promise<void>;
  setSubtitles(slug: string, enabled: boolean): Promise<void>;
  transcript(slug: string): Promise<Transcript>;
  history(options?: { page?: number; inRoom?: string | null }): Promise<MeetingPage>;
  /** The room's live group call, or none. */
  roomCall(roomId: string): Promise<RoomCall | null>;

  /** The slug of the meeting that records a one-to-one call. */
  startDmCall(roomName: string, callee?: string | null): Promise<string>;
  recordCall(record: CallRecord): Promise<void>;
  callToken(room: string, name: string): Promise<LiveKitGrant>;

  p2pConfig(): Promise<P2pConfig>;
  reportCallQuality(report: Readonly<Record<string, unknown>>): Promise<void>;

  scheduledCalls(options?: { roomId?: string | null }): Promise<ScheduledCall[]>;
  scheduledCall(id: string): Promise<ScheduledCall>;
  scheduleCall(roomId: string, draft: ScheduledCallDraft): Promise<ScheduledCall>;
  updateScheduledCall(id: string, draft: ScheduledCallDraft): Promise<ScheduledCall>;
  respondScheduledCall(id: string, response: ScheduledResponse): Promise<ScheduledCall>;
  startScheduledCall(id: string): Promise<ScheduledStart>;
  cancelScheduledCall(id: string, options?: { following?: boolean }): Promise<ScheduledCall>;

  searchTranscripts(roomId: string, query: string): Promise<TranscriptSearchHit[]>;
}
