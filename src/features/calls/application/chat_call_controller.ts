import { interval, timeout, type Disposable } from '../../../base/disposable';
import { Broadcast, ChangeNotifier } from '../../../base/listenable';
import { ApiFailure, ApiRejected } from '../../../core/api/api_failure';
import { claimCallAnswer } from '../../../core/platform/call_answer_claim';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { staleCallSignalMs } from '../../../shared/call_signal_age';
import type { CallOutcome } from '../data/meetings_api';
import { ChatCall, type ChatCallOutcome, type ChatCallPhase, type PushCallInvite } from '../domain/chat_call';
import type { LiveKitGrant } from '../domain/meeting';
import { CallPhotos } from './call_photos';
import { CallSession, type CallSessionClock, type CallSessionDevices } from './call_session';
import type { CallRoomSignal, ChatCallPorts } from './chat_call_ports';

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

/** How long a call rings before it counts as not answered. */
export const callRingMs = 45_000;
const defaultGroupRingMs = 40_000;
const shortestGroupRingMs = 5_000;
const longestGroupRingMs = 120_000;
const chatReadyWaitMs = 20_000;
const disposeAfterEndMs = 2_000;

// Its `now` is read only for the time talked: the steady clock, which setting the device's time does not move.
const systemClock: CallSessionClock = { now: () => performance.now(), after: timeout, every: interval };
const secureRandom = (bytes: Uint8Array<ArrayBuffer>): void => {
  crypto.getRandomValues(bytes);
};

const log = (what: string, failure: unknown): void =>
  debugLog('ChatCallController', what, failure instanceof ApiFailure ? failure.toString() : failure instanceof Error ? failure.name : typeof failure);

/** The media room of a call in `roomId`: its fixed part, before the call id's first 8 characters. */
const mediaRoomPrefix = (roomId: string): string => `call-${roomId.replace(/[^a-zA-Z0-9]/g, '-')}-`;

/** Whether `roomName` is the media room of some call in `roomId`, as a caller makes it. */
function isMediaRoomOf(roomName: string, roomId: string): boolean {
  const prefix = mediaRoomPrefix(roomId);
  return roomName.startsWith(prefix) && /^[a-zA-Z0-9]{8}$/.test(roomName.slice(prefix.length));
}

/** A random call id in the usual text form of a version 4 UUID. */
export function newCallId(randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void = secureRandom): string {
  const bytes = new Uint8Array(16);
  randomBytes(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The text of `value` when it is a text that is not blank, trimmed; else none. */
const filled = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** The meeting of one conversation, kept for its session after the controller moved on. */
interface Conversation {
  readonly call: ChatCall;
  readonly session: CallSession;
  slug: string | null;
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
  private _conversation: Conversation | null = null;
  private _grant: LiveKitGrant | null = null;
  private _connectedAt: number | null = null;
  private _lastDuration: number | null = null;
  private _meetingSlug: string | null = null;
  private _answeringFromPush = false;
  private _starting = false;
  private _ringTimer: Disposable | null = null;
  private _ringProximity = false;
  private _closed = false;
  private readonly _scheduledAccepts = new Broadcast<ScheduledAccept>();
  private readonly _resumeAccepts = new Broadcast<ResumeAccept>();
  private readonly _clock: CallSessionClock;
  private readonly _unlistenSignals: () => void;
  /** Sessions that ended and wait for their disposal, and the waits for the chat. */
  private readonly _pending = new Set<Disposable>();

  constructor(private readonly _ports: ChatCallPorts) {
    super();
    this._clock = _ports.clock ?? systemClock;
    this._unlistenSignals = _ports.chat.listenSignals((signal) => this._onSignal(signal));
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

  // ---- the user's actions ----

  /** Rings the other member of the room; completes when the invite is sent (or the call was cancelled meanwhile), fails with the ApiFailure of the grant or the invite. */
  async start(roomId: string): Promise<void> {
    if (this._closed || this._phase !== 'idle' || this._starting) return;
    this._starting = true;
    const callId = newCallId(this._ports.randomBytes);
    const roomName = mediaRoomPrefix(roomId) + callId.slice(0, 8);
    let grant: LiveKitGrant;
    try {
      await this._ports.microphone.request();
      if (this._closed || this._phase !== 'idle') return;
      grant = await this._ports.backend.callToken(roomName, this._ports.myName());
    } finally {
      this._starting = false;
    }
    if (this._closed || this._phase !== 'idle') return;

    const chat = this._ports.chat;
    const call = new ChatCall({
      callId,
      roomId,
      roomName,
      callerName: chat.roomName(roomId) ?? '',
      peerUserId: chat.otherMember(roomId),
      outgoing: true,
    });
    this._grant = grant;
    this._outcome = null;
    this._call = call;
    this._set('outgoing');
    this._startRingTimer(callRingMs, () => {
      if (this._phase === 'outgoing' && this._call === call) void this._cancelOutgoing('noAnswer');
    });
    try {
      await chat.send(roomId, 'invite', { call_id: callId, room_name: roomName, livekit_url: grant.url, caller_name: this._ports.myName() });
    } catch (error) {
      // Cancelled while its invite went out, the call is over: that send's failure is no news to the user.
      if (this._call !== call && error instanceof ApiFailure) {
        log('сигнал invite', error);
        return;
      }
      if (this._call === call) this._reset('failed');
      throw error;
    }
  }

  /** Ends the user's own outgoing call. */
  cancel(): Promise<void> {
    return this._cancelOutgoing('cancelled');
  }

  /** Answers the incoming call or ring; fails with the ApiFailure of the grant. */
  async accept(): Promise<void> {
    const call = this._call;
    if (this._phase !== 'incoming' || call === null) return;
    // One window of the app answers; in the others the call was answered elsewhere.
    const mine = await (this._ports.claimAnswer ?? claimCallAnswer)(call.callId);
    if (!this._isCurrent(call, 'incoming')) return;
    if (!mine) {
      this._reset('answeredElsewhere');
      return;
    }
    if (call.scheduledId !== null) {
      this._reset('joinedScheduled');
      this._scheduledAccepts.emit({ roomId: call.roomId, scheduledCallId: call.scheduledId });
      return;
    }
    if (call.resumeSlug !== null) {
      this._reset('joinedScheduled');
      this._resumeAccepts.emit({ roomId: call.roomId, slug: call.resumeSlug });
      return;
    }
    this._cancelRingTimer();
    try {
      await this._ports.microphone.request();
    } catch (error) {
      // The answer never stops the call.
      log('микрофон', error);
    }
    if (!this._isCurrent(call, 'incoming')) return;
    let grant: LiveKitGrant;
    let devices: CallSessionDevices;
    try {
      grant = await this._ports.backend.callToken(call.roomName, this._ports.myName());
      devices = await this._ports.devices();
    } catch (error) {
      if (!this._isCurrent(call, 'incoming')) return;
      void this._sendSignal(call.roomId, 'hangup', { call_id: call.callId });
      this._reset('failed');
      throw error;
    }
    if (!this._isCurrent(call, 'incoming')) return;
    this._grant = grant;
    void this._sendSignal(call.roomId, 'accept', { call_id: call.callId });
    this._beginConversation(call, grant, devices);
  }

  /** Refuses the incoming call or ring. */
  async decline(): Promise<void> {
    const call = this._call;
    if (this._phase !== 'incoming' || call === null) return;
    this._reset('declinedByMe');
    if (!call.isGroupRing) await this._sendSignal(call.roomId, 'hangup', { call_id: call.callId });
  }

  /** Whatever the phase: cancels an outgoing call, declines an incoming one, leaves the conversation. */
  async hangUp(): Promise<void> {
    if (this._phase === 'outgoing') await this.cancel();
    else if (this._phase === 'incoming') await this.decline();
    else if (this._phase === 'active') await this._session?.leave();
  }

  /** The user accepted a call on the system's incoming-call screen. */
  async answerFromPush(invite: PushCallInvite): Promise<void> {
    const current = this._call;
    if (this._closed || (current !== null && current.callId !== invite.callId)) return;
    if (this._phase === 'active' || this._phase === 'outgoing') return;
    if (current === null) {
      const roomName = invite.callRoomName ?? '';
      this._outcome = null;
      this._call = new ChatCall({
        callId: invite.callId,
        roomId: invite.roomId,
        roomName: isMediaRoomOf(roomName, invite.roomId) ? roomName : '',
        callerName: invite.callerName,
        peerUserId: invite.sender,
        outgoing: false,
        scheduledId: ChatCall.scheduledIdOf(invite.callId),
        resumeSlug: ChatCall.resumeSlugOf(invite.callId),
      });
    }
    this._cancelRingTimer();
    this._answeringFromPush = true;
    this._set('incoming');
    const ready = await this._chatsReady();
    if (this._closed || this._call?.callId !== invite.callId) return;
    if (!ready) {
      if (this._phase === 'incoming') this._reset('failed');
      return;
    }
    try {
      await this.accept();
    } catch (error) {
      log('ответ из push', error);
    }
  }

  /** The user declined a call on the system's incoming-call screen or its notification. */
  async declineFromPush(callId: string, roomId: string | null): Promise<void> {
    const call = this._call;
    if (call !== null && call.callId === callId) {
      if (this._phase === 'incoming') await this.decline();
      return;
    }
    // Rings are not answered in the room.
    if (ChatCall.scheduledIdOf(callId) !== null || ChatCall.resumeSlugOf(callId) !== null || roomId === null) return;
    if (!(await this._chatsReady()) || this._closed) return;
    try {
      await this._ports.chat.send(roomId, 'hangup', { call_id: callId });
    } catch (error) {
      log('сброс из push', error);
    }
  }

  /** The user joined the ringing scheduled or group call in another way. */
  answeredScheduledElsewhere(): void {
    if (this._phase === 'incoming' && this._call?.isGroupRing === true) this._reset('answeredElsewhere');
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._cancelRingTimer();
    if (this._ringProximity) {
      this._ringProximity = false;
      void this._ports.proximity.setEnabled(false);
    }
    this._unlistenSignals();
    this._scheduledAccepts.close();
    this._resumeAccepts.close();
    this._ports.tones.dispose();
    this._session?.dispose();
    for (const pending of [...this._pending]) pending.dispose();
    this._pending.clear();
    super.dispose();
  }

  // ---- signals ----

  private _onSignal(signal: CallRoomSignal): void {
    if (this._closed) return;
    if (signal.type === 'scheduled_ring' || signal.type === 'group_ring') {
      this._ring(signal);
      return;
    }
    if (signal.age > staleCallSignalMs || signal.callId === '') return;
    const me = this._ports.chat.myUserId;
    const mine = me !== null && signal.sender === me;
    const call = this._call;
    const sameCall = call !== null && call.callId === signal.callId && call.roomId === signal.roomId;
    // Only the other person of the call (or the user's own devices) speaks for it.
    const fromPeer = !mine && call !== null && (call.peerUserId === null || call.peerUserId === signal.sender);
    switch (signal.type) {
      case 'invite':
        if (!mine) this._onInvite(signal);
        return;
      case 'accept':
        if (!sameCall || call === null) return;
        if (this._phase === 'outgoing' && fromPeer) void this._onAccepted(call);
        else if (this._phase === 'incoming' && mine && !call.isGroupRing) this._reset('answeredElsewhere');
        return;
      case 'hangup':
        if (!sameCall || call === null) return;
        if (mine) {
          if (this._phase === 'incoming' && !call.isGroupRing) this._reset('answeredElsewhere');
        } else if (fromPeer) {
          void this._onPeerHangup(call);
        }
        return;
      case 'session': {
        const fromCaller = call !== null && (call.outgoing ? mine : fromPeer);
        if (sameCall && fromCaller) this._setMeetingSlug(typeof signal.content['slug'] === 'string' ? signal.content['slug'] : null);
        return;
      }
      default:
        return;
    }
  }

  private _onInvite(signal: CallRoomSignal): void {
    const chat = this._ports.chat;
    // A call of two comes from the other member of a direct room, into a media room of that room.
    if (chat.otherMember(signal.roomId) !== signal.sender) return;
    const roomName = signal.content['room_name'];
    if (typeof roomName !== 'string' || !isMediaRoomOf(roomName, signal.roomId)) return;
    // Busy with another call: nothing goes back, so the user's other devices may still answer it.
    if (this._phase !== 'idle') return;
    const name = filled(signal.content['caller_name']) ?? filled(chat.memberName(signal.roomId, signal.sender)) ?? tr('Собеседник');
    const call = new ChatCall({
      callId: signal.callId,
      roomId: signal.roomId,
      roomName,
      callerName: name,
      peerUserId: signal.sender,
      outgoing: false,
    });
    this._outcome = null;
    this._call = call;
    this._set('incoming');
    this._startRingTimer(callRingMs, () => {
      if (this._phase === 'incoming' && this._call === call) this._reset('missed');
    });
  }

  private _ring(signal: CallRoomSignal): void {
    const chat = this._ports.chat;
    const scheduledId = ChatCall.scheduledIdOf(signal.callId);
    const resumeSlug = ChatCall.resumeSlugOf(signal.callId);
    const me = chat.myUserId;
    if (this._phase !== 'idle' || me === null || (scheduledId === null && resumeSlug === null)) return;
    if (!chat.isRingSender(signal.sender)) return;
    const ring = signal.content['ring'];
    if (!Array.isArray(ring) || !ring.includes(me)) return;
    const asked = signal.content['ring_ms'];
    const ringMs = Math.min(longestGroupRingMs, Math.max(shortestGroupRingMs, typeof asked === 'number' && Number.isFinite(asked) ? Math.trunc(asked) : defaultGroupRingMs));
    const age = Math.max(0, signal.age);
    if (age >= ringMs) return;
    if (this._ports.isInGroupCallIn(signal.roomId)) return;
    const roomTitle = filled(chat.roomName(signal.roomId));
    const call = new ChatCall({
      callId: signal.callId,
      roomId: signal.roomId,
      roomName: '',
      callerName: filled(signal.content['title']) ?? roomTitle ?? tr('Звонок'),
      outgoing: false,
      scheduledId,
      resumeSlug,
      roomTitle,
    });
    this._outcome = null;
    this._call = call;
    this._set('incoming');
    this._startRingTimer(ringMs - age, () => {
      if (this._phase === 'incoming' && this._call === call) this._reset('missed');
    });
  }

  /** The callee answered the user's call. */
  private async _onAccepted(call: ChatCall): Promise<void> {
    const grant = this._grant;
    if (grant === null) return;
    this._cancelRingTimer();
    this._connectedAt = this._clock.now();
    let devices: CallSessionDevices;
    try {
      devices = await this._ports.devices();
    } catch (error) {
      log('устройства звонка', error);
      if (!this._isCurrent(call, 'outgoing')) return;
      this._reset('failed');
      await this._sendSignal(call.roomId, 'hangup', { call_id: call.callId });
      return;
    }
    if (!this._isCurrent(call, 'outgoing')) return;
    const conversation = this._beginConversation(call, grant, devices);
    await this._registerMeeting(conversation);
  }

  private async _onPeerHangup(call: ChatCall): Promise<void> {
    switch (this._phase) {
      case 'outgoing':
        this._reset('declined');
        await this._record(call, 'declined', 0, null);
        return;
      case 'incoming':
        this._reset('cancelled');
        return;
      case 'active': {
        const session = this._session;
        const finished = this._finish(false);
        session?.endRemotely();
        await finished;
        return;
      }
      case 'idle':
        return;
    }
  }

  // ---- the conversation ----

  private _beginConversation(call: ChatCall, grant: LiveKitGrant, devices: CallSessionDevices): Conversation {
    const { backend, chat } = this._ports;
    this._answeringFromPush = false;
    this._cancelRingTimer();
    this._connectedAt ??= this._clock.now();
    const slot: { conversation: Conversation | null } = { conversation: null };
    const slugNow = (): string | null => slot.conversation?.slug ?? null;
    const session: CallSession = new CallSession({
      attributes: { ...this._ports.callAttributes() },
      cues: this._ports.cues,
      p2pConfig: () => backend.p2pConfig(),
      grant,
      onLeave: () => this._sessionOver(session),
      saveSubtitles: grant.aiAllowed
        ? async (on) => {
            const slug = slugNow();
            if (slug === null) throw new ApiRejected(409, 'Субтитры появятся через пару секунд', null);
            await backend.setSubtitles(slug, on);
          }
        : null,
      photos: new CallPhotos({
        apiBase: this._ports.apiBase,
        aliasOf: (identity) => chat.contactById(identity)?.alias ?? null,
        photoOf: (identity) => chat.contactById(identity)?.avatar ?? null,
        ownPhoto: () => chat.myPhoto,
        loadMeeting: async () => {
          const slug = slugNow();
          // An empty answer would mark everyone as having no photo, and the lookup once the slug comes would skip them.
          if (slug === null) throw new Error('no meeting yet');
          return CallPhotos.fromMeeting(await backend.details(slug));
        },
        after: this._clock.after,
      }),
      reportQuality: (report) => backend.reportCallQuality({ ...report, meeting_slug: slugNow() }),
      phoneMode: true,
      proximityHeld: this._ringProximity,
      devices,
      ...(this._ports.clock ? { clock: this._ports.clock } : {}),
      ...this._ports.sessionParts,
    });
    const conversation: Conversation = { call, session, slug: this._meetingSlug };
    slot.conversation = conversation;
    // A session that ends in any other way (the room closed, another device took over) ends the call too.
    session.addListener(() => {
      if (session.phase === 'ended') void this._sessionOver(session);
    });
    this._session = session;
    this._conversation = conversation;
    this._set('active');
    return conversation;
  }

  /** The caller registers the call as a backend meeting and shares its slug. */
  private async _registerMeeting(conversation: Conversation): Promise<void> {
    const { call } = conversation;
    let slug: string;
    try {
      slug = await this._ports.backend.startDmCall(call.roomName, call.peerUserId);
    } catch (error) {
      log('встреча для звонка не создалась', error);
      return;
    }
    if (this._conversation !== conversation || this._call !== call) return;
    this._setMeetingSlug(slug);
    await this._sendSignal(call.roomId, 'session', { call_id: call.callId, slug });
  }

  private _setMeetingSlug(slug: string | null): void {
    const old = this._meetingSlug;
    this._meetingSlug = slug;
    if (this._conversation !== null) this._conversation.slug = slug;
    if (slug === old) return;
    const session = this._session;
    if (slug !== null && session !== null) {
      void session.syncSubtitles().catch((error: unknown) => log('субтитры', error));
      session.lookupPhotos();
    }
    this.notifyListeners();
  }

  /** This side's session is over: finishes the call with a hang-up. */
  private async _sessionOver(session: CallSession): Promise<void> {
    if (this._session !== session) return;
    await this._finish(true);
  }

  private async _finish(sendHangup: boolean): Promise<void> {
    const call = this._call;
    const session = this._session;
    if (this._phase !== 'active' || call === null) return;
    const duration = this._connectedAt === null ? 0 : Math.max(0, this._clock.now() - this._connectedAt);
    const slug = this._meetingSlug;
    this._lastDuration = duration;
    this._reset('ended');
    if (session !== null) {
      const disposal: Disposable = {
        dispose: () => {
          this._pending.delete(disposal);
          timer.dispose();
          session.dispose();
        },
      };
      const timer = this._clock.after(() => disposal.dispose(), disposeAfterEndMs);
      this._pending.add(disposal);
    }
    if (sendHangup) await this._sendSignal(call.roomId, 'hangup', { call_id: call.callId });
    await this._record(call, 'ended', duration, slug);
  }

  private async _cancelOutgoing(outcome: 'cancelled' | 'noAnswer'): Promise<void> {
    const call = this._call;
    if (this._phase !== 'outgoing' || call === null) return;
    this._reset(outcome);
    await this._sendSignal(call.roomId, 'hangup', { call_id: call.callId });
    await this._record(call, 'cancelled', 0, null);
  }

  /** The records of a call this user started: the chat's call message, then the backend's history. */
  private async _record(call: ChatCall, status: CallOutcome, duration: number, meetingSlug: string | null): Promise<void> {
    if (!call.outgoing) return;
    try {
      await this._ports.chat.writeRecord(call.roomId, status, duration);
    } catch (error) {
      log('запись о звонке в чат', error);
    }
    try {
      await this._ports.backend.recordCall({
        status,
        duration,
        roomName: call.roomName,
        title: 'Звонок с ' + call.callerName,
        calleeMatrixUserId: call.peerUserId,
        meetingSlug,
      });
    } catch (error) {
      log('история звонка', error);
    }
  }

  // ---- state ----

  /** Whether `call` is still the current call, in `phase`. */
  private _isCurrent(call: ChatCall, phase: ChatCallPhase): boolean {
    return !this._closed && this._call === call && this._phase === phase;
  }

  private async _sendSignal(roomId: string, kind: string, content: Record<string, unknown>): Promise<void> {
    try {
      await this._ports.chat.send(roomId, kind, content);
    } catch (error) {
      log(`сигнал ${kind}`, error);
    }
  }

  private _startRingTimer(ms: number, fire: () => void): void {
    this._cancelRingTimer();
    this._ringTimer = this._clock.after(() => {
      this._ringTimer = null;
      fire();
    }, ms);
  }

  private _cancelRingTimer(): void {
    this._ringTimer?.dispose();
    this._ringTimer = null;
  }

  private _reset(outcome: ChatCallOutcome): void {
    this._answeringFromPush = false;
    this._cancelRingTimer();
    this._call = null;
    this._session = null;
    this._conversation = null;
    this._grant = null;
    this._connectedAt = null;
    this._meetingSlug = null;
    this._outcome = outcome;
    this._set('idle');
  }

  private _set(phase: ChatCallPhase): void {
    const old = this._phase;
    this._phase = phase;
    this._syncTones(old);
    this._syncRingProximity();
    this.notifyListeners();
  }

  private _syncTones(old: ChatCallPhase): void {
    if (this._closed) return;
    const tones = this._ports.tones;
    if (this._phase === 'outgoing' && old !== 'outgoing') void tones.ringback();
    else if (old === 'outgoing' && this._phase !== 'outgoing') {
      if (this._phase === 'idle' && this._outcome === 'declined') void tones.busy();
      else void tones.stop();
    }
  }

  private _syncRingProximity(): void {
    const wanted = this._phase === 'outgoing' && !this._closed;
    if (wanted === this._ringProximity) return;
    this._ringProximity = wanted;
    // The session was handed the sensor and lets it go itself.
    if (!wanted && this._phase === 'active') return;
    void this._ports.proximity.setEnabled(wanted);
  }

  /** Whether the chat is synced, waiting up to 20 s for it. */
  private _chatsReady(): Promise<boolean> {
    const chat = this._ports.chat;
    if (chat.ready) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const done = (ready: boolean): void => {
        chat.removeListener(onChange);
        timer.dispose();
        this._pending.delete(wait);
        resolve(ready);
      };
      const onChange = (): void => {
        if (chat.ready) done(true);
      };
      const wait: Disposable = { dispose: () => done(false) };
      const timer = this._clock.after(() => done(false), chatReadyWaitMs);
      chat.addListener(onChange);
      this._pending.add(wait);
    });
  }
}
