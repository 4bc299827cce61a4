/*
 * Runs ChatCallController through whole calls by wiring several simulated devices together in
 * memory. What a controller sends goes into its own FakeCallChat, from there to the shared
 * SignalNet, and a microtask later into the chat of each device whose user is in that room, the
 * sender's included. Media meets separately, in one MemoryCallHub that issues the grants and makes
 * the rooms for both sides. `world`, `ringing` and `talking` build on each other, so a test starts
 * from an empty network, a ringing phone or a connected call. Other sides react only after a
 * flush, and ring limits, delays and durations pass by advancing the test clock.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import { DeviceCallAudio } from '../../../core/platform/call_audio';
import { DeviceCallCameras } from '../../../core/platform/call_cameras';
import { callAnswerClaims, type CallAnswerClaim } from '../../../core/platform/call_answer_claim';
import { MemoryChannelHost } from '../../../core/platform/memory_channel_host';
import { DeviceProximityScreen } from '../../../core/platform/proximity_screen';
import { callAudioChannel, FakeQuality, flush, proximityChannel, summary, withSessionTestSetup } from '../../../test_support/call_session_harness';
import { MemoryAnswerLocks } from '../../../test_support/memory_answer_locks';
import { MemoryCallHub } from '../../../test_support/memory_call_room';
import { RecordingCallCues, RecordingCallTones } from '../../../test_support/recording_call_sounds';
import { ScriptedCallDevices } from '../../../test_support/scripted_call_devices';
import type { CallRecord } from '../data/meetings_api';
import type { ChatCallOutcome } from '../domain/chat_call';
import { LiveKitGrant, Meeting } from '../domain/meeting';
import { callRingMs, ChatCallController, newCallId, type ResumeAccept, type ScheduledAccept } from './chat_call_controller';
import type { CallRoomSignal, ChatCallBackend, ChatCallChat } from './chat_call_ports';

withSessionTestSetup();

const ann = '@ann:q.test';
const bob = '@bob:q.test';
const cat = '@cat:q.test';
const bot = '@quorvella:q.test';
/**
 * The room ids reappear inside the media room names the tests expect, with their punctuation
 * turned into dashes: `!ab:q.test` shows up as `-ab-q-test` in `call--ab-q-test-12345678`.
 * Renaming a room here means changing those literals too.
 */
const dmAnnBob = '!ab:q.test';
const dmBobCat = '!bc:q.test';
const team = '!team:q.test';
/**
 * The identity each user has on the media hub, which the meeting JSON in the photo test uses as
 * the user's id as well. The bot has no entry, because it only sends rings and never gets a side
 * of its own.
 */
const identities: Record<string, string> = {
  [ann]: 'aaaaaaaa-0000-4000-8000-000000000001',
  [bob]: 'bbbbbbbb-0000-4000-8000-000000000002',
  [cat]: 'cccccccc-0000-4000-8000-000000000003',
};

/**
 * A signal as the controller handed it over, before `send` adds the sender, call id and age that
 * the receivers see.
 */
interface SentSignal {
  readonly roomId: string;
  readonly kind: string;
  readonly content: Readonly<Record<string, unknown>>;
}

interface RoomSpec {
  readonly name: string;
  readonly members: readonly string[];
  readonly direct: boolean;
}

/**
 * Room names double as expected values: for an outgoing call the controller shows the room's name
 * as the other party, so "Аня и Боб" turns up both in `callerName` and in the record's title. A
 * direct room needs exactly two members here, or `otherMember` has no single answer.
 */
const rooms: Record<string, RoomSpec> = {
  [dmAnnBob]: { name: 'Аня и Боб', members: [ann, bob], direct: true },
  [dmBobCat]: { name: 'Боб и Кот', members: [bob, cat], direct: true },
  [team]: { name: 'Команда', members: [ann, bob, cat], direct: false },
};

/**
 * Serves two purposes: the member entry a receiver looks up, and the name a side gives as its own
 * when it calls or asks for a grant.
 */
const memberNames: Record<string, string> = { [ann]: 'Аня', [bob]: 'Боб', [cat]: 'Кот' };

/** The rooms' timelines: every sent signal reaches every device of every member, the sender's own included, after the send. */
class SignalNet {
  /**
   * Filled by the FakeCallChat constructor. Nothing is replayed to a device added later, which is
   * why some tests hand a second device the earlier invite themselves.
   */
  readonly chats: FakeCallChat[] = [];

  /**
   * Delivery waits for a microtask, so a receiver never runs inside the sender's own call to
   * `send`. The list of chats is read at delivery, and a room absent from `rooms` reaches nobody.
   */
  post(signal: CallRoomSignal): void {
    void Promise.resolve().then(() => {
      for (const chat of this.chats) if (rooms[signal.roomId]?.members.includes(chat.myUserId)) chat.deliver(signal);
    });
  }
}

/** One device's chats: the rooms above, what was sent and written. */
class FakeCallChat implements ChatCallChat {
  readonly sent: SentSignal[] = [];
  readonly records: { roomId: string; status: string; duration: number }[] = [];
  /**
   * Whether the chat counts as synced. Changing it through `setReady` tells the listeners, while
   * assigning it directly, as the timeout test does, sets the starting state without a
   * notification.
   */
  ready = true;
  /**
   * While set, each `send` throws this very object, so a test can check by identity that the
   * failure reached the caller of `start` unchanged.
   */
  sendError: unknown = null;
  myPhoto: string | null = null;
  private readonly _signalListeners = new Set<(signal: CallRoomSignal) => void>();
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _net: SignalNet,
    readonly myUserId: string,
  ) {
    // Registering here is what puts the device on the network. It stays registered after its
    // controller is disposed, so the disposal test can count the listeners left instead.
    _net.chats.push(this);
  }

  listenSignals(listener: (signal: CallRoomSignal) => void): () => void {
    this._signalListeners.add(listener);
    return () => this._signalListeners.delete(listener);
  }

  get signalListeners(): number {
    return this._signalListeners.size;
  }

  deliver(signal: CallRoomSignal): void {
    // Goes over a copy, so a listener that unsubscribes or subscribes while handling the signal
    // does not change who gets this one.
    for (const listener of [...this._signalListeners]) listener(signal);
  }

  async send(roomId: string, kind: string, content: Readonly<Record<string, unknown>>): Promise<void> {
    // Thrown before anything is recorded or posted, so `sent` holds just the signals that really
    // went out.
    if (this.sendError !== null) throw this.sendError;
    this.sent.push({ roomId, kind, content });
    const callId = content['call_id'];
    // The receiver's call id is taken from `call_id` in the content, and a content without a
    // string there arrives with an empty one. The age is 0 on this path; tests that need an old
    // signal build it themselves and call `deliver`.
    this._net.post({ roomId, type: kind, sender: this.myUserId, callId: typeof callId === 'string' ? callId : '', content, age: 0 });
  }

  kinds(): string[] {
    return this.sent.map((s) => s.kind);
  }

  async writeRecord(roomId: string, status: string, duration: number): Promise<void> {
    this.records.push({ roomId, status, duration });
  }

  roomName(roomId: string): string | null {
    return rooms[roomId]?.name ?? null;
  }

  /**
   * Has an answer only in a direct room: for Ann, `!ab:q.test` gives Bob, while the team room and
   * an unknown room give null. The invite tests lean on this to tell the other person of a chat
   * from any other sender.
   */
  otherMember(roomId: string): string | null {
    const room = rooms[roomId];
    return room?.direct === true ? (room.members.find((m) => m !== this.myUserId) ?? null) : null;
  }

  memberName(_roomId: string, userId: string): string | null {
    return memberNames[userId] ?? null;
  }

  isRingSender(userId: string): boolean {
    return userId === bot;
  }

  contactById(): null {
    return null;
  }

  /**
   * The flag changes before the listeners run, so one that reads `ready` when notified already
   * sees the new value.
   */
  setReady(ready: boolean): void {
    this.ready = ready;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /**
   * Lets a test check that waiting for the sync left no listener behind, both when the wait
   * succeeds and when it times out.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** The meetings endpoints on the memory media hub. */
class FakeBackend implements ChatCallBackend {
  readonly tokens: { room: string; name: string }[] = [];
  readonly calls: CallRecord[] = [];
  readonly dmCalls: { roomName: string; callee: string | null | undefined }[] = [];
  readonly reports: Record<string, unknown>[] = [];
  /**
   * While set, `callToken` fails with this object. The request is still recorded first, so
   * `tokens` counts grants asked for, not grants given.
   */
  tokenError: unknown = null;

  constructor(
    private readonly _hub: MemoryCallHub,
    private readonly _identity: string,
  ) {}

  async callToken(room: string, name: string): Promise<LiveKitGrant> {
    this.tokens.push({ room, name });
    if (this.tokenError !== null) throw this.tokenError;
    // The identity belongs to the backend's user, not to the device: two sides of Bob would join
    // the media room under the same one.
    const issued = this._hub.grant({ room, identity: this._identity, name });
    return new LiveKitGrant(issued.url, issued.token, room, true);
  }

  /**
   * The fixed slug is repeated in the expected `session` signals, call records and quality
   * reports, so those literals change with it.
   */
  async startDmCall(roomName: string, callee?: string | null): Promise<string> {
    this.dmCalls.push({ roomName, callee });
    return 'dm-slug-1';
  }

  async recordCall(record: CallRecord): Promise<void> {
    this.calls.push(record);
  }

  async setSubtitles(): Promise<void> {}

  /**
   * Meeting lookups fail as offline by default, so no photos are found unless a test mocks this
   * method.
   */
  async details(): Promise<Meeting> {
    throw ApiOffline.instance;
  }

  /**
   * Direct connections are off here, matching the null probe and null direct audio in the session
   * parts, so the media of these tests stays on the memory hub.
   */
  async p2pConfig() {
    return { audio: false, probe: false, stun: [] };
  }

  async reportCallQuality(report: Readonly<Record<string, unknown>>): Promise<void> {
    // Stores a copy, so a report the sender changes afterwards keeps the values it was sent with.
    this.reports.push({ ...report });
  }
}

/**
 * One device with handles to everything its controller touches. `proximity` records the lock the
 * controller itself holds while ringing, and `phases` gains an entry with each notification, even
 * one that leaves the phase as it was.
 */
interface Side {
  readonly controller: ChatCallController;
  readonly chat: FakeCallChat;
  readonly backend: FakeBackend;
  readonly tones: RecordingCallTones;
  readonly proximity: boolean[];
  readonly phases: string[];
}

interface World {
  readonly hub: MemoryCallHub;
  readonly net: SignalNet;
  /**
   * Each call makes a new device, so asking twice for one user gives that user two phones or two
   * windows. `claims` is what lets two windows compete for one answer.
   */
  side(userId: string, options?: { inGroupCall?: boolean; claims?: CallAnswerClaim }): Side;
}

function world(): World {
  const hub = new MemoryCallHub();
  const net = new SignalNet();
  return {
    hub,
    net,
    side(userId, options = {}) {
      const chat = new FakeCallChat(net, userId);
      const identity = identities[userId]!;
      const backend = new FakeBackend(hub, identity);
      const tones = new RecordingCallTones();
      const proximity: boolean[] = [];
      const host = new MemoryChannelHost();
      host.answer(callAudioChannel, '*', null);
      const devices = new ScriptedCallDevices();
      const controller = new ChatCallController({
        chat,
        backend,
        myName: () => memberNames[userId]!,
        // Gives the same answer for whatever room is asked about, which is enough because a test
        // with `inGroupCall` rings for a single room.
        isInGroupCallIn: () => options.inGroupCall === true,
        callAttributes: () => ({ primary_language: 'ru' }),
        apiBase: 'https://api.q.test',
        tones,
        cues: new RecordingCallCues(),
        microphone: { request: async () => true },
        ...(options.claims ? { claimAnswer: options.claims } : {}),
        proximity: {
          // Records only the controller's own lock. The session gets a separate proximity object
          // below, so a call that connects leaves this list at `[true]`, and one that ends while
          // ringing leaves `[true, false]`.
          setEnabled: async (on) => {
            proximity.push(on);
          },
        },
        // The parts a session needs once a call is answered. `hub.factory` is shared by all sides
        // of the world, and that is how two of them find each other in the same media room.
        devices: async () => ({
          newRoom: hub.factory,
          audio: new DeviceCallAudio(host.channel(callAudioChannel), devices, { hasUi: () => true }),
          cameras: new DeviceCallCameras(devices, { hasUi: () => true }),
          screen: { start: async () => true, stop: async () => {} },
          proximity: new DeviceProximityScreen(host.channel(proximityChannel)),
          volume: { setGain: (track, gain) => track.setVolume(gain) },
        }),
        sessionParts: { newQuality: () => new FakeQuality([], summary), newProbe: null, newDirectAudio: null },
      });
      const phases: string[] = [];
      // Added before the test can act, so no notification is missed. An expected `['outgoing']`
      // therefore proves a single notification, not just a final phase.
      controller.addListener(() => phases.push(controller.phase));
      // Ends the controller's timers and listeners along with the test, so a ring still running
      // cannot reach into the next one.
      onTestFinished(() => controller.dispose());
      return { controller, chat, backend, tones, proximity, phases };
    },
  };
}

/** Ann rings Bob in their chat; both have seen the ring. */
async function ringing(): Promise<{ w: World; ann: Side; bob: Side; callId: string }> {
  const w = world();
  const a = w.side(ann);
  const b = w.side(bob);
  await a.controller.start(dmAnnBob);
  // `start` resolves once the invite is sent, but Bob's phone learns of it only when the pending
  // microtasks have run.
  await flush();
  expect(b.controller.phase).toBe('incoming');
  return { w, ann: a, bob: b, callId: a.controller.call!.callId };
}

/** Ann and Bob talk; both sessions started and connected. `arrange` runs while Bob's phone rings. */
async function talking(arrange?: (made: Awaited<ReturnType<typeof ringing>>) => void) {
  const made = await ringing();
  // Runs after the ring and before the answer: the last moment to mock what the controllers call
  // on accepting, such as `startDmCall`.
  arrange?.(made);
  await made.bob.controller.accept();
  await flush();
  expect(made.ann.controller.phase).toBe('active');
  // The controllers create the sessions but the test starts them. The promises are not awaited;
  // the flushes let both sides connect, and the phase checks below stop a test early if one did
  // not.
  void made.ann.controller.session!.start();
  void made.bob.controller.session!.start();
  await flush();
  await flush();
  expect(made.ann.controller.session!.phase).toBe('connected');
  expect(made.bob.controller.session!.phase).toBe('connected');
  return made;
}

/** A signal as the chat engine gives it, from someone into a room. */
function signal(fields: Partial<CallRoomSignal> & Pick<CallRoomSignal, 'type' | 'sender' | 'roomId'>): CallRoomSignal {
  // The defaults describe a fresh signal without a call id, and `fields` comes last so that it can
  // replace any of them.
  return { callId: '', content: {}, age: 0, ...fields };
}

/**
 * By default a valid ring from Bob to Ann. `extra` replaces the content as a whole rather than
 * merging it, so a case with its own content must repeat `call_id` and `room_name`. The room
 * name's last part is not tied to the call id: `c1` with `12345678` still rings.
 */
const invite = (callId: string, extra: Partial<CallRoomSignal> = {}): CallRoomSignal =>
  signal({
    type: 'invite',
    sender: bob,
    roomId: dmAnnBob,
    callId,
    content: { call_id: callId, room_name: 'call--ab-q-test-12345678', livekit_url: 'wss://x', caller_name: 'Боб' },
    ...extra,
  });

describe('ChatCallController: a call from the ring to the end', () => {
  it('rings out with an invite and the ringback, and rings in with the caller\'s name', async () => {
    const { ann: a, bob: b, callId } = await ringing();
    expect(callId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The last part of the media room's name is the first eight hex digits of the call id, so each
    // call gets its own room within the chat.
    const roomName = `call--ab-q-test-${callId.slice(0, 8)}`;
    expect(a.backend.tokens).toEqual([{ room: roomName, name: 'Аня' }]);
    expect(a.chat.sent).toEqual([{ roomId: dmAnnBob, kind: 'invite', content: { call_id: callId, room_name: roomName, livekit_url: 'wss://call-hub.invalid', caller_name: 'Аня' } }]);
    // `toEqual` ignores the order of keys, so the place of `call_id` at the front needs a check of
    // its own.
    expect(Object.keys(a.chat.sent[0]!.content)[0]).toBe('call_id');
    expect(a.controller.phase).toBe('outgoing');
    expect(a.controller.call).toMatchObject({ callId, roomId: dmAnnBob, roomName, callerName: 'Аня и Боб', peerUserId: bob, outgoing: true });
    expect(a.tones.asked).toEqual(['ringback']);
    expect(a.proximity).toEqual([true]);
    // Ann's own echo changes nothing on her side.
    expect(a.phases).toEqual(['outgoing']);

    expect(b.controller.call).toMatchObject({ callId, roomId: dmAnnBob, roomName, callerName: 'Аня', peerUserId: ann, outgoing: false, isGroupRing: false });
    expect(b.tones.asked).toEqual([]);
    // Ringing alone asks for no grant; the callee's first request comes with the answer.
    expect(b.backend.tokens).toEqual([]);
  });

  it('meets in phone mode once the callee answers, shares the meeting and may turn to video', async () => {
    const { w, ann: a, bob: b, callId } = await talking();
    const roomName = a.controller.call!.roomName;
    expect(b.backend.tokens).toEqual([{ room: roomName, name: 'Боб' }]);
    expect(b.chat.kinds()).toEqual(['accept']);
    // The `session` signal follows the accept: only then does the caller register the meeting and
    // pass its slug on. Bob never calls `startDmCall`, so the signal is his one source for it.
    expect(a.chat.kinds()).toEqual(['invite', 'session']);
    expect(a.chat.sent[1]!.content).toEqual({ call_id: callId, slug: 'dm-slug-1' });
    expect(a.backend.dmCalls).toEqual([{ roomName, callee: bob }]);
    expect(b.backend.dmCalls).toEqual([]);
    expect([a.controller.meetingSlug, b.controller.meetingSlug]).toEqual(['dm-slug-1', 'dm-slug-1']);
    // Both lists are sorted because the order of joining is not part of what is promised.
    expect(w.hub.participants(roomName).sort()).toEqual([identities[ann], identities[bob]].sort());
    // The ringback stops and the ring's proximity lock goes over to the session.
    expect(a.tones.asked).toEqual(['ringback', 'stop']);
    expect(a.proximity).toEqual([true]);

    const session = a.controller.session!;
    expect(session.phoneMode).toBe(true);
    expect(await session.setCamera(true)).toBeNull();
    expect(session.phoneMode).toBe(false);
  });

  it('looks the other person\'s photo up in the meeting once its slug comes, also after a lookup without it', async () => {
    // Replaced by the pending promise's `resolve` when the mocked `startDmCall` is called, so the
    // test decides when the caller gets its meeting.
    let register: (slug: string) => void = () => {};
    const photo = 'https://api.q.test/storage/avatars/ann.jpg';
    const meeting = Meeting.fromJson({ id: 'm1', slug: 'dm-slug-1', participants: [{ role: 'host', user: { id: identities[ann], name: 'Аня', avatar_url: photo } }] });
    const { ann: a, bob: b } = await talking((m) => {
      vi.spyOn(m.ann.backend, 'startDmCall').mockImplementation(() => new Promise((resolve) => (register = resolve)));
      vi.spyOn(m.bob.backend, 'details').mockResolvedValue(meeting);
    });
    const session = b.controller.session!;
    // Searches again on each call, so the check works on the participant the session lists at that
    // moment.
    const annThere = () => session.remoteParticipants.find((p) => p.identity === identities[ann])!;
    // Bob's first lookup comes before the caller has the meeting.
    await vi.advanceTimersByTimeAsync(2_000);
    // Two seconds in, Bob has no slug and so no photo. The same wait after `register` finds it,
    // which proves that a lookup without a slug does not put an end to later ones.
    expect([b.controller.meetingSlug, session.photos.of(annThere())]).toEqual([null, null]);
    register('dm-slug-1');
    await flush();
    expect([a.controller.meetingSlug, b.controller.meetingSlug]).toEqual(['dm-slug-1', 'dm-slug-1']);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(b.backend.details).toHaveBeenCalledWith('dm-slug-1');
    expect(session.photos.of(annThere())).toBe(photo);
  });

  it.each([0, -3600_000, 3600_000])('ends for both when one side leaves; only the caller writes the records, with the time talked whatever the device time did (%i ms)', async (jump) => {
    const { ann: a, bob: b } = await talking();
    const roomName = a.controller.call!.roomName;
    // Kept before the call ends, because the controller lets go of its session and
    // `controller.session` is null afterwards.
    const bobSession = b.controller.session!;
    // Moves the wall clock without running timers. A duration taken from it would be an hour off:
    // for the jump of -3600000 ms, 65 s of talk would come out at about -3535000 ms.
    vi.setSystemTime(Date.now() + jump);
    await vi.advanceTimersByTimeAsync(65_000);
    // Bob leaves through the session, as its own leave button would, and not through the
    // controller. The controller has to notice, send the `hangup` and settle its outcome.
    await bobSession.leave();
    await flush();
    expect(b.chat.kinds()).toEqual(['accept', 'hangup']);
    expect([a.controller.phase, b.controller.phase]).toEqual(['idle', 'idle']);
    expect([a.controller.outcome, b.controller.outcome]).toEqual(['ended', 'ended']);
    expect(a.controller.session).toBeNull();
    expect(bobSession.endReason).toBe('left');
    // Ann does not answer a hang-up with one of her own, so her list still ends with `session`.
    expect(a.chat.kinds()).toEqual(['invite', 'session']);
    // A range rather than an exact value, since the moments spent connecting may count too; it is
    // narrow enough to catch any of the hour-long jumps.
    expect(a.controller.lastDuration).toBeGreaterThanOrEqual(65_000);
    expect(a.controller.lastDuration).toBeLessThan(70_000);
    expect(a.chat.records).toEqual([{ roomId: dmAnnBob, status: 'ended', duration: a.controller.lastDuration }]);
    expect(a.backend.calls).toEqual([
      { status: 'ended', duration: a.controller.lastDuration, roomName, title: 'Звонок с Аня и Боб', calleeMatrixUserId: bob, meetingSlug: 'dm-slug-1' },
    ]);
    // If both sides wrote, the chat would show the call twice; the callee leaves the record to the
    // caller.
    expect([b.chat.records, b.backend.calls]).toEqual([[], []]);
    // Each side's quality report belongs to the call's meeting, also on the side that was hung up on.
    expect(a.backend.reports.map((r) => r['meeting_slug'])).toEqual(['dm-slug-1']);
    expect(b.backend.reports.map((r) => r['meeting_slug'])).toEqual(['dm-slug-1']);
  });

  it('ends the call when the session ends in another way (the media room closed)', async () => {
    const { w, ann: a, bob: b } = await talking();
    // Nobody hangs up here: both sessions lose their room at once, and each controller must end
    // its call from that alone. The caller still writes exactly one record.
    w.hub.deleteRoom(a.controller.call!.roomName);
    await flush();
    await flush();
    expect([a.controller.outcome, b.controller.outcome]).toEqual(['ended', 'ended']);
    expect(a.chat.records.map((r) => r.status)).toEqual(['ended']);
    expect(b.chat.records).toEqual([]);
  });

  it('disposes an ended session 2 s later', async () => {
    const { ann: a } = await talking();
    const session = a.controller.session!;
    // Spied on before hanging up, while the controller still exposes the session. The checks on
    // either side of 2000 ms then pin the delay and a single disposal.
    const dispose = vi.spyOn(session, 'dispose');
    await a.controller.hangUp();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(dispose).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dispose).toHaveBeenCalledOnce();
  });
});

describe('ChatCallController: calls that end before they begin', () => {
  // One way for a ring to end, with the outcome each side reports. `status` is what the caller
  // writes to the chat and the backend, and `tone` is the last sound asked for after the ringback.
  interface Case {
    readonly name: string;
    readonly act: (made: Awaited<ReturnType<typeof ringing>>) => Promise<unknown>;
    readonly caller: ChatCallOutcome;
    readonly callee: ChatCallOutcome;
    readonly status: string;
    readonly tone: 'busy' | 'stop';
  }
  // The two sides may name the same end differently. When the ring runs out, the caller sees
  // `noAnswer`, but the callee only learns that the ring stopped and reports `cancelled`; the
  // record says `cancelled` as well. Only a decline plays the busy tone.
  const cases: Case[] = [
    { name: 'the caller cancels after 10 s', act: async (m) => (await vi.advanceTimersByTimeAsync(10_000), m.ann.controller.cancel()), caller: 'cancelled', callee: 'cancelled', status: 'cancelled', tone: 'stop' },
    { name: 'nobody answers in 45 s', act: () => vi.advanceTimersByTimeAsync(callRingMs), caller: 'noAnswer', callee: 'cancelled', status: 'cancelled', tone: 'stop' },
    { name: 'the callee declines', act: (m) => m.bob.controller.decline(), caller: 'declined', callee: 'declinedByMe', status: 'declined', tone: 'busy' },
    { name: 'the caller hangs up through hangUp', act: (m) => m.ann.controller.hangUp(), caller: 'cancelled', callee: 'cancelled', status: 'cancelled', tone: 'stop' },
  ];

  it.each(cases)('$name: caller $caller, callee $callee, record "$status"', async ({ act, caller, callee, status, tone }) => {
    const made = await ringing();
    await act(made);
    await flush();
    const { ann: a, bob: b } = made;
    expect([a.controller.phase, b.controller.phase]).toEqual(['idle', 'idle']);
    expect([a.controller.outcome, b.controller.outcome]).toEqual([caller, callee]);
    expect(a.chat.records).toEqual([{ roomId: dmAnnBob, status, duration: 0 }]);
    expect(a.backend.calls).toMatchObject([{ status, duration: 0, title: 'Звонок с Аня и Боб', calleeMatrixUserId: bob, meetingSlug: null }]);
    expect([b.chat.records, b.backend.calls]).toEqual([[], []]);
    expect(a.tones.asked).toEqual(['ringback', tone]);
    // No session took the proximity lock over, so the controller has to release it itself;
    // otherwise the sensor would stay on after the ring.
    expect(a.proximity).toEqual([true, false]);
    expect([a.controller.session, b.controller.session]).toEqual([null, null]);
  });

  it('rings 45 s and not a moment less', async () => {
    const { ann: a, bob: b } = await ringing();
    await vi.advanceTimersByTimeAsync(callRingMs - 10);
    expect([a.controller.phase, b.controller.phase]).toEqual(['outgoing', 'incoming']);
    await vi.advanceTimersByTimeAsync(10);
    expect(a.controller.outcome).toBe('noAnswer');
  });

  it('leaves a second call unanswered while busy: its caller rings on, and the callee\'s other device can still take it', async () => {
    const { w, ann: a, bob: b } = await ringing();
    // Created after Ann's invite was delivered, so this second phone knows nothing of her call and
    // is free for Cat's.
    const bob2 = w.side(bob);
    const c = w.side(cat);
    await c.controller.start(dmBobCat);
    await flush();
    const invite = c.chat.sent[0]!;
    // Repeats an invite the net has already brought to this phone, so the check below also covers
    // a duplicate: it goes on ringing for the same caller.
    bob2.chat.deliver(signal({ type: 'invite', sender: cat, roomId: dmBobCat, callId: invite.content['call_id'] as string, content: invite.content }));
    await flush();
    expect(b.controller.call?.peerUserId).toBe(ann);
    // The busy phone must send nothing at all. A `hangup` from it would reach Cat as a decline and
    // also stop the ring on Bob's free phone.
    expect(b.chat.sent).toEqual([]);
    expect([c.controller.phase, c.tones.asked]).toEqual(['outgoing', ['ringback']]);
    expect([bob2.controller.phase, bob2.controller.call?.peerUserId]).toEqual(['incoming', cat]);
    expect(a.controller.phase).toBe('outgoing');
    await vi.advanceTimersByTimeAsync(callRingMs);
    expect(c.controller.outcome).toBe('noAnswer');
  });

  it('ends the ringing on the callee\'s other device when one answers, and not on the answering one', async () => {
    const made = await ringing();
    // Joins after the invite went out, so the test delivers a copy by hand. `deliver` is
    // synchronous, hence the phase check without a flush.
    const bob2 = made.w.side(bob);
    const again = made.ann.chat.sent[0]!;
    bob2.chat.deliver(signal({ type: 'invite', sender: ann, roomId: dmAnnBob, callId: again.content['call_id'] as string, content: again.content }));
    expect(bob2.controller.phase).toBe('incoming');
    await made.bob.controller.accept();
    await flush();
    expect(made.bob.controller.phase).toBe('active');
    // Bob's `accept` comes back to both of his phones. The one that sent it must stay in the call,
    // the other must take it as answered elsewhere, and in silence: a `hangup` from it would end
    // the call for Ann.
    expect(bob2.controller.outcome).toBe('answeredElsewhere');
    expect(bob2.chat.sent).toEqual([]);
  });
});

describe('ChatCallController: two windows of the app on one device', () => {
  /** Bob rung in two windows that share the device's locks. */
  async function ringingTwice() {
    const w = world();
    // One set of locks under two separate claim objects is what makes these sides two windows of
    // one device. Bob's second phone in the tests above shares no locks, and learns of an answer
    // only through the signal.
    const locks = new MemoryAnswerLocks();
    const a = w.side(ann);
    const windows = [w.side(bob, { claims: callAnswerClaims(locks) }), w.side(bob, { claims: callAnswerClaims(locks) })] as const;
    await a.controller.start(dmAnnBob);
    await flush();
    expect(windows.map((x) => x.controller.phase)).toEqual(['incoming', 'incoming']);
    return { ann: a, windows, callId: a.controller.call!.callId };
  }

  it.each([
    ['both on the page', false],
    ['the second from the notification', true],
  ])('lets one of two answers given at once join, %s; the other window stops ringing and asks for no grant', async (_label, fromPush) => {
    const { ann: a, windows, callId } = await ringingTwice();
    const [first, second] = windows;
    // Both answers begin before any `accept` can travel, so the signal cannot decide between them;
    // the shared lock must. The first to ask gets it.
    await Promise.all([
      first.controller.accept(),
      fromPush ? second.controller.answerFromPush({ callId, roomId: dmAnnBob, callerName: 'Аня', sender: ann, callRoomName: a.controller.call!.roomName }) : second.controller.accept(),
    ]);
    await flush();
    expect([first.controller.phase, second.controller.phase, second.controller.outcome]).toEqual(['active', 'idle', 'answeredElsewhere']);
    // The losing window stops before asking for a grant. A second one would bring the same
    // identity into the media room twice.
    expect([first.backend.tokens.length, second.backend.tokens.length]).toEqual([1, 0]);
    expect([first.chat.kinds(), second.chat.kinds()]).toEqual([['accept'], []]);
    expect(a.controller.phase).toBe('active');
  });

  it('lets one of two windows take a ring into a scheduled call', async () => {
    const w = world();
    const locks = new MemoryAnswerLocks();
    const windows = [w.side(ann, { claims: callAnswerClaims(locks) }), w.side(ann, { claims: callAnswerClaims(locks) })];
    // One list for both windows, so a ring taken twice would show up as two entries.
    const accepts: ScheduledAccept[] = [];
    for (const x of windows) {
      x.controller.scheduledAccepts.listen((accept) => accepts.push(accept));
      x.chat.deliver(signal({ type: 'scheduled_ring', sender: bot, roomId: team, callId: 'sched-42', content: { scheduled_call_id: '42', ring: [ann] } }));
    }
    await Promise.all(windows.map((x) => x.controller.accept()));
    expect(windows.map((x) => x.controller.outcome)).toEqual(['joinedScheduled', 'answeredElsewhere']);
    expect(accepts).toEqual([{ roomId: team, scheduledCallId: '42' }]);
  });
});

describe('ChatCallController: signals it does not follow', () => {
  it.each([
    { name: 'older than 30 s', signal: invite('c1', { age: 30_001 }), rings: false },
    { name: 'exactly 30 s old', signal: invite('c1', { age: 30_000 }), rings: true },
    { name: 'from a member who is not the other person of the chat', signal: invite('c1', { sender: cat }), rings: false },
    { name: 'in a room that is not direct', signal: invite('c1', { roomId: team, content: { call_id: 'c1', room_name: 'call--team-q-test-12345678' } }), rings: false },
    { name: 'for a media room of another chat', signal: invite('c1', { content: { call_id: 'c1', room_name: 'call--bc-q-test-12345678' } }), rings: false },
    { name: 'without a media room', signal: invite('c1', { content: { call_id: 'c1' } }), rings: false },
    { name: 'without a call id', signal: invite(''), rings: false },
    { name: 'the user\'s own from another device', signal: invite('c1', { sender: ann }), rings: false },
  ])('an invite $name rings: $rings', ({ signal: s, rings }) => {
    const a = world().side(ann);
    a.chat.deliver(s);
    expect(a.controller.phase).toBe(rings ? 'incoming' : 'idle');
    // A refused invite gets no reply, so its sender cannot tell it from an unanswered ring.
    expect(a.chat.sent).toEqual([]);
  });

  it('names the caller by the invite, else by the member entry, else "Собеседник"', () => {
    const w = world();
    // The name is trimmed, and one of spaces alone counts as missing: "  Борис  " becomes "Борис",
    // while "   " falls back to the member entry "Боб".
    const names = [
      { content: { caller_name: '  Борис  ' }, expected: 'Борис' },
      { content: { caller_name: '   ' }, expected: 'Боб' },
    ];
    for (const { content, expected } of names) {
      // A new device for each case, since the previous one is still ringing and would leave a
      // second invite unanswered.
      const a = w.side(ann);
      a.chat.deliver(invite('c1', { content: { call_id: 'c1', room_name: 'call--ab-q-test-12345678', ...content } }));
      expect(a.controller.call?.callerName).toBe(expected);
    }
    const a = w.side(ann);
    vi.spyOn(a.chat, 'memberName').mockReturnValue(null);
    a.chat.deliver(invite('c1', { content: { call_id: 'c1', room_name: 'call--ab-q-test-12345678' } }));
    expect(a.controller.call?.callerName).toBe('Собеседник');
  });

  it('takes an accept, a hang-up and a meeting only from the other person of the call', async () => {
    const { ann: a, callId } = await ringing();
    // Cat uses the right call id and room but is not a party to the call. Following the `accept`
    // would make the phase active, the `hangup` would end the ring, and the `session` would set
    // the slug, so the two checks at the end cover all three.
    for (const type of ['accept', 'hangup', 'session']) {
      a.chat.deliver(signal({ type, sender: cat, roomId: dmAnnBob, callId, content: { call_id: callId, slug: 'evil' } }));
    }
    // The right call id in another room is another call.
    a.chat.deliver(signal({ type: 'accept', sender: bob, roomId: team, callId, content: { call_id: callId } }));
    expect(a.controller.phase).toBe('outgoing');
    expect(a.controller.meetingSlug).toBeNull();
  });

  it('takes the meeting of an incoming call only from its caller', async () => {
    const { bob: b, callId } = await ringing();
    // Sent under Bob's own name, as another of his devices could. The meeting is registered by the
    // caller, so only Ann's slug counts for this call.
    b.chat.deliver(signal({ type: 'session', sender: bob, roomId: dmAnnBob, callId, content: { call_id: callId, slug: 'mine' } }));
    expect(b.controller.meetingSlug).toBeNull();
    b.chat.deliver(signal({ type: 'session', sender: ann, roomId: dmAnnBob, callId, content: { call_id: callId, slug: 's1' } }));
    expect(b.controller.meetingSlug).toBe('s1');
  });

  it('ignores stale hang-ups of the current call', async () => {
    const { bob: b, callId } = await ringing();
    // The 30 s age limit holds for hang-ups as well: at 31 s the signal is dropped even though its
    // call id is the one ringing.
    b.chat.deliver(signal({ type: 'hangup', sender: ann, roomId: dmAnnBob, callId, content: { call_id: callId }, age: 31_000 }));
    expect(b.controller.phase).toBe('incoming');
  });
});

describe('ChatCallController: rings into scheduled and group calls', () => {
  // A ring that Ann's phone accepts as it stands. `content` overrides single keys of the content,
  // whereas `fields` overrides the signal's own properties and would replace the content entirely.
  const ring = (fields: Partial<CallRoomSignal> = {}, content: Record<string, unknown> = {}): CallRoomSignal =>
    signal({ type: 'scheduled_ring', sender: bot, roomId: team, callId: 'sched-42', content: { scheduled_call_id: '42', ring: [ann, cat], title: ' Планёрка ', ...content }, ...fields });

  // The ring time is held between 5 s and 120 s, is 40 s when not given, and is then shortened by
  // the signal's age. So 1000 ms becomes 5000, no value at 10 s old leaves 40000 - 10000 = 30000,
  // and whatever comes to zero or less does not ring.
  it.each([
    { name: 'ring_ms 1000', content: { ring_ms: 1000 }, age: 0, rings: 5_000 },
    { name: 'ring_ms 600000', content: { ring_ms: 600_000 }, age: 0, rings: 120_000 },
    { name: 'no ring_ms', content: {}, age: 0, rings: 40_000 },
    { name: 'no ring_ms, 10 s old', content: {}, age: 10_000, rings: 30_000 },
    { name: 'ring_ms 7500.9, a minute old', content: { ring_ms: 7500.9 }, age: 60_000, rings: 0 },
    { name: 'no ring_ms, 40 s old', content: {}, age: 40_000, rings: 0 },
  ])('$name rings $rings ms', async ({ content, age, rings }) => {
    const a = world().side(ann);
    a.chat.deliver(ring({ age }, content));
    if (rings === 0) {
      expect(a.controller.phase).toBe('idle');
      return;
    }
    // One millisecond before the limit the phone still rings, and the next one ends it as
    // `missed`, which pins the length exactly.
    await vi.advanceTimersByTimeAsync(rings - 1);
    expect(a.controller.phase).toBe('incoming');
    await vi.advanceTimersByTimeAsync(1);
    expect(a.controller.outcome).toBe('missed');
  });

  it.each([
    { name: 'that does not name the user', signal: ring({}, { ring: [cat] }) },
    { name: 'whose ring is not a list', signal: ring({}, { ring: ann }) },
    { name: 'sent by a member rather than the backend', signal: ring({ sender: bob }) },
    { name: 'with an id of neither kind', signal: ring({ callId: 'c1' }) },
  ])('ignores a ring $name', ({ signal: s }) => {
    const a = world().side(ann);
    a.chat.deliver(s);
    expect(a.controller.phase).toBe('idle');
  });

  it('ignores a ring while the user is in that group call or on another call', async () => {
    const w = world();
    const inCall = w.side(ann, { inGroupCall: true });
    inCall.chat.deliver(ring());
    expect(inCall.controller.phase).toBe('idle');
    // `ringing` builds a world of its own, so this is another phone of Ann's, with an outgoing
    // call. The ring must leave that call in place.
    const { ann: a, callId } = await ringing();
    a.chat.deliver(ring());
    expect(a.controller.call?.callId).toBe(callId);
  });

  // The prefix of the call id decides the kind: `sched-42` gives the scheduled id `42`, and
  // `resume-abc` gives the slug `abc`. The helper puts `scheduled_call_id` into both signals, so
  // the null `scheduledId` of the group ring shows that the content alone does not make a ring
  // scheduled.
  it.each([
    { kind: 'scheduled_ring', callId: 'sched-42', fields: { scheduledId: '42', resumeSlug: null }, accept: { roomId: team, scheduledCallId: '42' } },
    { kind: 'group_ring', callId: 'resume-abc', fields: { scheduledId: null, resumeSlug: 'abc' }, accept: { roomId: team, slug: 'abc' } },
  ])('accepting a $kind hands it to the shell and connects nothing', async ({ kind, callId, fields, accept }) => {
    const a = world().side(ann);
    const scheduled: ScheduledAccept[] = [];
    const resumed: ResumeAccept[] = [];
    a.controller.scheduledAccepts.listen((e) => scheduled.push(e));
    a.controller.resumeAccepts.listen((e) => resumed.push(e));
    a.chat.deliver(ring({ type: kind, callId }));
    expect(a.controller.call).toMatchObject({ callId, callerName: 'Планёрка', roomName: '', roomTitle: 'Команда', outgoing: false, isGroupRing: true, ...fields });
    await a.controller.accept();
    expect(a.controller.outcome).toBe('joinedScheduled');
    // Joining the two lists checks both streams at once: one event in total, on either of them,
    // and nothing extra on the other.
    expect([...scheduled, ...resumed]).toEqual([accept]);
    expect(a.backend.tokens).toEqual([]);
    expect(a.chat.sent).toEqual([]);
  });

  it('titles a ring by the room, else "Звонок"; declining or joining elsewhere sends nothing', async () => {
    const a = world().side(ann);
    a.chat.deliver(ring({}, { title: '  ' }));
    expect(a.controller.call?.callerName).toBe('Команда');
    await a.controller.decline();
    expect(a.controller.outcome).toBe('declinedByMe');
    vi.spyOn(a.chat, 'roomName').mockReturnValue(null);
    // The title is not a string and the room has no name, so the last fallback is used. The ring
    // carries the same call id as the one just declined, so an earlier decline does not keep it
    // from ringing again.
    a.chat.deliver(ring({}, { title: 7 }));
    expect(a.controller.call?.callerName).toBe('Звонок');
    a.controller.answeredScheduledElsewhere();
    expect(a.controller.outcome).toBe('answeredElsewhere');
    expect(a.chat.sent).toEqual([]);
  });
});

describe('ChatCallController: failures', () => {
  it('leaves everything as it was when the grant of a start fails', async () => {
    const a = world().side(ann);
    const failure = new ApiRejected(403, 'нет', null);
    a.backend.tokenError = failure;
    await expect(a.controller.start(dmAnnBob)).rejects.toBe(failure);
    // The outcome stays null and not `failed`, because the grant is asked for before the call
    // exists. The second `start` then shows that the failed one does not block later calls.
    expect([a.controller.phase, a.controller.outcome, a.controller.call]).toEqual(['idle', null, null]);
    expect(a.tones.asked).toEqual([]);
    a.backend.tokenError = null;
    await a.controller.start(dmAnnBob);
    expect(a.controller.phase).toBe('outgoing');
  });

  it('fails a start whose invite cannot be sent', async () => {
    const a = world().side(ann);
    a.chat.sendError = ApiOffline.instance;
    await expect(a.controller.start(dmAnnBob)).rejects.toBe(ApiOffline.instance);
    // Here the call had already begun, as the ringback shows, so it ends with an outcome, unlike a
    // start refused its grant.
    expect([a.controller.phase, a.controller.outcome]).toEqual(['idle', 'failed']);
    expect(a.tones.asked).toEqual(['ringback', 'stop']);
    // Lets the whole ring time pass to show that no timer survived the failure to write a record
    // later.
    await vi.advanceTimersByTimeAsync(callRingMs);
    expect(a.chat.records).toEqual([]);
  });

  it.each<[string, boolean, string]>([
    ['cancelled meanwhile, ends quietly as cancelled', true, 'cancelled'],
    ['still ringing, fails the start', false, 'failed'],
  ])('a start whose invite fails after a wait: %s', async (_name, cancel, outcome) => {
    const a = world().side(ann);
    let fail!: () => void;
    // Bound before the spy replaces the method, so that signals other than the invite, such as the
    // `hangup` of a cancel, still go out normally.
    const send = a.chat.send.bind(a.chat);
    vi.spyOn(a.chat, 'send').mockImplementation((roomId, kind, content) =>
      kind === 'invite' ? new Promise((_, reject) => (fail = () => reject(ApiOffline.instance))) : send(roomId, kind, content));
    // Turns a rejection into a plain value at once. The invite fails while the test is busy with
    // other steps, and this way the error is already handled by then.
    const starting = a.controller.start(dmAnnBob).then(() => 'started', (error: unknown) => error);
    await flush();
    expect(a.controller.phase).toBe('outgoing');
    if (cancel) await a.controller.cancel();
    fail();
    // Once the user has cancelled, the late failure has nothing left to report: `start` resolves
    // and the outcome stays `cancelled`. Without the cancel the same failure rejects the start.
    expect(await starting).toBe(cancel ? 'started' : ApiOffline.instance);
    expect([a.controller.phase, a.controller.outcome]).toEqual(['idle', outcome]);
  });

  it('refuses a second start while the first waits', async () => {
    const a = world().side(ann);
    const first = a.controller.start(dmAnnBob);
    // The repeated start resolves without an error and without a second grant, so a double tap on
    // the call button does no harm.
    await a.controller.start(dmAnnBob);
    await first;
    expect(a.backend.tokens).toHaveLength(1);
  });

  it('hangs up when the callee gets no grant', async () => {
    const { ann: a, bob: b } = await ringing();
    b.backend.tokenError = ApiOffline.instance;
    await expect(b.controller.accept()).rejects.toBe(ApiOffline.instance);
    await flush();
    // Ann cannot tell why Bob dropped out: his `hangup` during the ring reads as a decline, while
    // his own side reports the failure.
    expect([b.controller.outcome, a.controller.outcome]).toEqual(['failed', 'declined']);
    expect(b.chat.kinds()).toEqual(['hangup']);
  });

  it('stops quietly when the caller cancels while the callee waits for the grant', async () => {
    const { ann: a, bob: b } = await ringing();
    let release!: () => void;
    vi.spyOn(b.backend, 'callToken').mockImplementation(() => new Promise((resolve) => (release = () => resolve(new LiveKitGrant('wss://x', 't', 'r')))));
    const answering = b.controller.accept();
    await flush();
    await a.controller.cancel();
    await flush();
    // The grant arrives when the call is already over. The controller must look again after the
    // wait; otherwise it would open a session and send an `accept` for a cancelled call.
    release();
    await answering;
    expect([b.controller.phase, b.controller.outcome, b.controller.session]).toEqual(['idle', 'cancelled', null]);
    expect(b.chat.sent).toEqual([]);
  });
});

describe('ChatCallController: the system incoming-call screen', () => {
  it('answers from a push once the chat is synced', async () => {
    const { ann: a, bob: b, callId } = await ringing();
    b.chat.setReady(false);
    const answering = b.controller.answerFromPush({ callId, roomId: dmAnnBob, callerName: 'Аня', sender: ann, callRoomName: a.controller.call!.roomName });
    expect([b.controller.phase, b.controller.answeringFromPush]).toEqual(['incoming', true]);
    // The ring timer is off while the answer connects.
    await vi.advanceTimersByTimeAsync(19_000);
    // The sync comes at 19 s, just inside the 20 s allowed, and the answer then goes on by itself.
    b.chat.setReady(true);
    await answering;
    await flush();
    expect([b.controller.phase, b.controller.answeringFromPush, a.controller.phase]).toEqual(['active', false, 'active']);
    expect(b.chat.listenerCount).toBe(0);
  });

  it('fails an answer from a push when the chat is not synced within 20 s', async () => {
    const b = world().side(bob);
    b.chat.ready = false;
    const answering = b.controller.answerFromPush({ callId: 'c9', roomId: dmAnnBob, callerName: 'Аня', sender: ann, callRoomName: 'call--ab-q-test-c9c9c9c9' });
    // No invite has reached this phone, so the call shown is built from the push data alone.
    expect(b.controller.call).toMatchObject({ callId: 'c9', roomName: 'call--ab-q-test-c9c9c9c9', callerName: 'Аня', peerUserId: ann });
    await vi.advanceTimersByTimeAsync(20_000);
    // The timeout ends as the outcome `failed`, not as a rejection, so the awaited answer simply
    // resolves.
    await answering;
    expect([b.controller.phase, b.controller.outcome, b.controller.answeringFromPush]).toEqual(['idle', 'failed', false]);
    expect(b.chat.listenerCount).toBe(0);
  });

  it.each([
    { name: 'a call it has not seen', callId: 'c9', roomId: dmAnnBob, sent: [{ roomId: dmAnnBob, kind: 'hangup', content: { call_id: 'c9' } }] },
    { name: 'a scheduled-call ring', callId: 'sched-1', roomId: team, sent: [] },
    { name: 'a call without a room', callId: 'c9', roomId: null, sent: [] },
  ])('declining $name from a push answers in the room only for a call', async ({ callId, roomId, sent }) => {
    const b = world().side(bob);
    // Nothing is ringing on this phone, so there is no call state to end. All that can happen is a
    // `hangup` in the room, and that needs both a room and an id that is not a scheduled ring's.
    await b.controller.declineFromPush(callId, roomId);
    expect(b.chat.sent).toEqual(sent);
  });

  it('declines the ringing call from a push', async () => {
    const { ann: a, bob: b, callId } = await ringing();
    await b.controller.declineFromPush(callId, dmAnnBob);
    await flush();
    // For a call that is ringing, the push does the same as the decline button, and the caller
    // sees `declined`.
    expect([b.controller.outcome, a.controller.outcome]).toEqual(['declinedByMe', 'declined']);
  });
});

describe('ChatCallController: ids and disposal', () => {
  it('makes version 4 call ids from the random bytes', () => {
    // Byte 6 keeps its low four bits under the version 4, and byte 8 its low six under the bits
    // 10, so ff and ff become 4f and bf. In the counting example below, 06 becomes 46 and 08
    // becomes 88; the other bytes pass through unchanged.
    expect(newCallId((bytes) => bytes.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newCallId((bytes) => bytes.forEach((_, i) => (bytes[i] = i)))).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
  });

  it('stops ringing, lets the sensor go and follows nothing once disposed', async () => {
    const { ann: a } = await ringing();
    // Remembered so that the check after the ring time can show that a disposed controller
    // notifies nobody, not even about its own disposal.
    const phases = a.phases.length;
    // The hook set in `side` disposes the controller again when the test finishes, so a second
    // call has to be harmless.
    a.controller.dispose();
    expect(a.proximity).toEqual([true, false]);
    expect(a.tones.disposed).toBe(true);
    expect(a.chat.signalListeners).toBe(0);
    await vi.advanceTimersByTimeAsync(callRingMs);
    expect(a.phases).toHaveLength(phases);
    // Disposal sends no `hangup`, and the ring timer that would have ended the call no longer
    // fires, so the invite remains the only signal.
    expect(a.chat.sent.map((s) => s.kind)).toEqual(['invite']);
  });
});
