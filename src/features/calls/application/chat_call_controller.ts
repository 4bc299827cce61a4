import { Broadcast, ChangeNotifier } from '../../../base/listenable';
import type { LiveKitGrant } from '../domain/meeting';
import type { ChatCall, ChatCallOutcome, ChatCallPhase, PushCallInvite } from '../domain/chat_call';
import type { CallSession } from './call_session';
import type { ChatCallPorts } from './chat_call_ports';

/** The user accepted a ring into a scheduled call. */
export interface ScheduledAccept {
  readonly roomId: string;
  readonly scheduledCallId: string;
}

/** The user accepted a ring into a resumed group call. */
export interface ResumeAccept {
  readonly roomId: string;
  readonly slug: string;
}

/**
 * One-to-one calls between the two members of a chat room, and the rings into scheduled and
 * resumed group calls: the signals in the room, the ring timers and tones, the conversation's
 * session in phone mode and the records the caller writes.
 */
export class ChatCallController extends ChangeNotifier {
  private _phase: ChatCallPhase = 'idle';
  private _call: ChatCall | null = null;
  private _outcome: ChatCallOutcome | null = null;
  private _session: CallSession | null = null;
  private _grant: LiveKitGrant | null = null;
  private _lastDuration: number | null = null;
  private _meetingSlug: string | null = null;
  private _answeringFromPush = false;
  private readonly _scheduledAccepts = new Broadcast<ScheduledAccept>();
  private readonly _resumeAccepts = new Broadcast<ResumeAccept>();

  constructor(private readonly _ports: ChatCallPorts) {
    super();
  }

  get phase(): ChatCallPhase {
    return this._phase;
  }

  /** The current call or ring; none when idle. */
  get call(): ChatCall | null {
    return this._call;
  }

  /** How the last call ended; cleared when a new call or ring begins. */
  get outcome(): ChatCallOutcome | null {
    return this._outcome;
  }

  /** The conversation; set once the phase is active. The home shell starts it when it docks it. */
  get session(): CallSession | null {
    return this._session;
  }

  /** This side's media grant of the current call. */
  get grant(): LiveKitGrant | null {
    return this._grant;
  }

  /** The length of the last conversation in ms; kept after it ended. */
  get lastDuration(): number | null {
    return this._lastDuration;
  }

  /** The backend meeting that records the current call. */
  get meetingSlug(): string | null {
    return this._meetingSlug;
  }

  /** A call answered on the system's incoming-call screen is being connected. */
  get answeringFromPush(): boolean {
    return this._answeringFromPush;
  }

  get scheduledAccepts(): { listen(listener: (accept: ScheduledAccept) => void): () => void } {
    return this._scheduledAccepts;
  }

  get resumeAccepts(): { listen(listener: (accept: ResumeAccept) => void): () => void } {
    return this._resumeAccepts;
  }

  /** Rings the other member of the room; completes when the invite is sent, fails with the ApiFailure of the grant or the invite. */
  async start(roomId: string): Promise<void> {
    void roomId;
    void this._ports;
  }

  /** Ends the user's own outgoing call. */
  async cancel(): Promise<void> {}

  /** Answers the incoming call or ring; fails with the ApiFailure of the grant. */
  async accept(): Promise<void> {}

  /** Refuses the incoming call or ring. */
  async decline(): Promise<void> {}

  /** Whatever the phase: cancels an outgoing call, declines an incoming one, leaves the conversation. */
  async hangUp(): Promise<void> {}

  /** The user accepted a call on the system's incoming-call screen. */
  async answerFromPush(invite: PushCallInvite): Promise<void> {
    void invite;
  }

  /** The user declined a call on the system's incoming-call screen or its notification. */
  async declineFromPush(callId: string, roomId: string | null): Promise<void> {
    void callId;
    void roomId;
  }

  /** The user joined the ringing scheduled or group call in another way. */
  answeredScheduledElsewhere(): void {}

  override dispose(): void {
    this._scheduledAccepts.close();
    this._resumeAccepts.close();
    super.dispose();
  }
}
