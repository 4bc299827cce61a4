/** Where the one-to-one call of a chat is. */
export type ChatCallPhase = 'idle' | 'outgoing' | 'incoming' | 'active';

/** How the last call or ring ended. */
export type ChatCallOutcome =
  | 'ended'
  | 'cancelled'
  | 'declined'
  | 'declinedByMe'
  | 'noAnswer'
  | 'missed'
  | 'failed'
  | 'answeredElsewhere'
  | 'joinedScheduled';

const scheduledPrefix = 'sched-';
const resumePrefix = 'resume-';

const after = (callId: string, prefix: string): string | null => (callId.startsWith(prefix) ? callId.slice(prefix.length) : null);

export interface ChatCallFields {
  readonly callId: string;
  readonly roomId: string;
  /** The media room of the call; empty for rings. */
  readonly roomName: string;
  /** The other person for a call, the call's title for a ring. */
  readonly callerName: string;
  readonly peerUserId?: string | null;
  readonly outgoing: boolean;
  readonly scheduledId?: string | null;
  readonly resumeSlug?: string | null;
  /** The chat's name, kept for rings only. */
  readonly roomTitle?: string | null;
}

/** One call or ring of a chat room. */
export class ChatCall {
  readonly callId: string;
  readonly roomId: string;
  readonly roomName: string;
  readonly callerName: string;
  readonly peerUserId: string | null;
  readonly outgoing: boolean;
  readonly scheduledId: string | null;
  readonly resumeSlug: string | null;
  readonly roomTitle: string | null;

  constructor(fields: ChatCallFields) {
    this.callId = fields.callId;
    this.roomId = fields.roomId;
    this.roomName = fields.roomName;
    this.callerName = fields.callerName;
    this.peerUserId = fields.peerUserId ?? null;
    this.outgoing = fields.outgoing;
    this.scheduledId = fields.scheduledId ?? null;
    this.resumeSlug = fields.resumeSlug ?? null;
    this.roomTitle = fields.roomTitle ?? null;
    Object.freeze(this);
  }

  /** A ring into a scheduled call or a resumed group call, not a call of two. */
  get isGroupRing(): boolean {
    return this.scheduledId !== null || this.resumeSlug !== null;
  }

  /** The scheduled call a ring's call id names, or none. */
  static scheduledIdOf(callId: string): string | null {
    return after(callId, scheduledPrefix);
  }

  /** The meeting slug a resumed group call ring's call id names, or none. */
  static resumeSlugOf(callId: string): string | null {
    return after(callId, resumePrefix);
  }

  /** The call id of a ring into the scheduled call `id`. */
  static scheduledRingId(id: string): string {
    return scheduledPrefix + id;
  }

  /** The call id of a ring into the resumed group call `slug`. */
  static resumeRingId(slug: string): string {
    return resumePrefix + slug;
  }
}

/** A one-to-one call announced by a push or answered on the system's incoming-call screen. */
export interface PushCallInvite {
  readonly callId: string;
  readonly roomId: string;
  readonly callerName: string;
  /** The caller's Matrix user id; none when the push did not carry one. */
  readonly sender: string | null;
  /** The call's media room; none when the push did not carry one. */
  readonly callRoomName: string | null;
}
