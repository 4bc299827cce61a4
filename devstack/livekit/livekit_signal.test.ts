/*
 * Tests the signalling session without a network, and the reading of join options from an address.
 * Requests are encoded to bytes and given to a real SignalSession in a real room, while a fake
 * socket decodes what the session sends and a fake media logs what it is asked to do. Because the
 * session works through requests asynchronously, a test lets pending promises settle before it
 * looks at either record. Most session tests start from Alice and Bob in one room, so that effects
 * on the sender and on the other participant can both be seen.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  AddTrackRequest,
  ClientConfigSetting,
  ConnectionSettings,
  DisconnectReason,
  JoinRequest,
  LeaveRequest,
  MuteTrackRequest,
  ParticipantInfo_Kind,
  ParticipantInfo_State,
  ParticipantPermission,
  Ping,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  TrackType,
  TrickleRequest,
  UpdateTrackSettings,
  VideoLayer,
  VideoQuality,
  WrappedJoinRequest,
  WrappedJoinRequest_Compression,
} from '@livekit/protocol';
import { LiveKitRooms, type ParticipantGrant, type SignalMessage } from './livekit_rooms';
import { SignalSession, type SessionMedia, type SignalRequestMessage } from './livekit_signal';
import { joinOptionsOf } from './livekit_server';

/**
 * Picks the union member with the given case and takes its value type, so last('join') is typed as
 * the join response. A case without a value gives never.
 */
type ValueOf<C extends SignalMessage['case']> = Extract<SignalMessage, { case: C }> extends { value: infer V } ? V : never;

class FakeSocket {
  readonly sent: SignalResponse[] = [];
  closed = false;
  send(bytes: Uint8Array): void {
    // Decoding at once means the tests see what survives the wire format, not the objects the
    // session built.
    this.sent.push(SignalResponse.fromBinary(bytes));
  }
  close(): void {
    this.closed = true;
  }
  cases(): string[] {
    return this.sent.map((r) => r.message.case ?? '');
  }
  /**
   * Returns the newest message of a kind, since updates are sent repeatedly and the tests want the
   * current state. It throws when there is none, so a missing message fails by name and not as an
   * undefined property.
   */
  last<C extends SignalMessage['case']>(kind: C): ValueOf<C> {
    const found = this.sent.findLast((r) => r.message.case === kind);
    if (!found) throw new Error(`no ${kind} sent`);
    return (found.message as { value: unknown }).value as ValueOf<C>;
  }
}

class FakeMedia implements SessionMedia {
  /**
   * One list for all methods, so a test can compare the order of calls across them, for instance
   * an expected track before an answered offer.
   */
  readonly calls: string[] = [];
  answer(offer: SessionDescription): Promise<SessionDescription> {
    this.calls.push(`answer ${offer.id}`);
    // The offer's id is echoed, which lets a test match each answer to its offer.
    return Promise.resolve(new SessionDescription({ type: 'answer', sdp: 'v=0 answer', id: offer.id }));
  }
  takeAnswer(answer: SessionDescription): Promise<void> {
    this.calls.push(`take ${answer.id}`);
    return Promise.resolve();
  }
  addCandidate(target: SignalTarget): Promise<void> {
    this.calls.push(`candidate ${SignalTarget[target]}`);
    return Promise.resolve();
  }
  expect(publication: { cid: string; sid: string }): void {
    this.calls.push(`expect ${publication.cid}`);
  }
  setSubscribed(sid: string, on: boolean): void {
    this.calls.push(`subscribed ${sid} ${on}`);
  }
  setWish(sid: string, wish: { quality: VideoQuality; disabled: boolean }): void {
    this.calls.push(`wish ${sid} ${VideoQuality[wish.quality]}${wish.disabled ? ' disabled' : ''}`);
  }
  unpublished(sid: string): void {
    this.calls.push(`unpublished ${sid}`);
  }
  close(): void {
    this.calls.push('close');
  }
}

const grant = (identity: string): ParticipantGrant => ({
  identity,
  name: identity,
  metadata: '',
  attributes: {},
  kind: ParticipantInfo_Kind.STANDARD,
  permission: new ParticipantPermission({ canPublish: true, canSubscribe: true, canPublishData: true }),
});

/**
 * The session takes raw bytes, so every request goes through the same encoding a client would use.
 */
const request = (message: SignalRequestMessage) => new SignalRequest({ message }).toBinary();
/**
 * A zero timeout runs after the queued promise callbacks, so chains built on already resolved
 * promises, like those of the fake media, are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Alice already in room "r1", then Bob joining; both with fake sockets and media. */
function twoInRoom(mode: 'dual' | 'single' = 'dual') {
  const room = new LiveKitRooms().open('r1');
  const aliceSocket = new FakeSocket();
  // Alice has to join first: Bob's join response then lists her, and her socket receives the
  // update about him.
  const alice = new SignalSession(aliceSocket, room, grant('alice'), { mode, autoSubscribe: true });
  alice.attachMedia(new FakeMedia());
  const bobSocket = new FakeSocket();
  const bob = new SignalSession(bobSocket, room, grant('bob'), { mode, autoSubscribe: true });
  const bobMedia = new FakeMedia();
  bob.attachMedia(bobMedia);
  return { room, alice, aliceSocket, bob, bobSocket, bobMedia };
}

describe('a signalling session', () => {
  it('answers the join first, with the server version, the room and the others', () => {
    const { bobSocket, aliceSocket } = twoInRoom();
    const join = bobSocket.last('join');
    expect(bobSocket.cases()[0]).toBe('join');
    expect(join.serverVersion).not.toBe('');
    expect(join.serverInfo?.version).toBe(join.serverVersion);
    expect(join.room?.name).toBe('r1');
    expect(join.participant?.identity).toBe('bob');
    // The joining participant is described separately and does not appear among the others.
    expect(join.otherParticipants.map((p) => p.identity)).toEqual(['alice']);
    expect(aliceSocket.last('update').participants.map((p) => p.identity)).toEqual(['bob']);
  });

  it('tells the client to join afresh rather than resume, since a dropped socket ends the participant', () => {
    const { bobSocket } = twoInRoom();
    // The enum is turned into its name so that a failure reads as a word. A missing configuration
    // falls back to UNSET and fails as well.
    expect(ClientConfigSetting[bobSocket.last('join').clientConfiguration?.resumeConnection ?? ClientConfigSetting.UNSET]).toBe('DISABLED');
  });

  it.each([
    ['dual', 16],
    ['single', 18],
  ] as const)('reports protocol %s → %i (negotiated data channels on one connection)', (mode, protocol) => {
    expect(twoInRoom(mode).bobSocket.last('join').serverInfo?.protocol).toBe(protocol);
  });

  it('publishes an announced track: the client’s cid echoed, the others told, its media expected', async () => {
    const { bob, bobSocket, bobMedia, aliceSocket } = twoInRoom();
    // MEDIUM is absent here, so the layer ids must follow the quality and not the position: HIGH,
    // though second in the list, still gets 'f'.
    const layers = [new VideoLayer({ quality: VideoQuality.LOW, width: 320, height: 180 }), new VideoLayer({ quality: VideoQuality.HIGH, width: 1280, height: 720 })];
    bob.receive(request({ case: 'addTrack', value: new AddTrackRequest({ cid: 'local-cam', type: TrackType.VIDEO, name: 'camera', width: 1280, height: 720, layers }) }));
    await settle();
    const published = bobSocket.last('trackPublished');
    expect(published.cid).toBe('local-cam');
    expect(published.track?.sid).toMatch(/^TR_/);
    expect(published.track?.layers.map((l) => `${l.rid}:${l.width}`)).toEqual(['q:320', 'f:1280']);
    expect(published.track?.simulcast).toBe(true);
    // The media is told the client's cid, since that is the name the client's own offer uses for
    // the track.
    expect(bobMedia.calls).toContain('expect local-cam');
    const told = aliceSocket.last('update').participants[0]!;
    expect(told.tracks.map((t) => t.sid)).toEqual([published.track?.sid]);

    // After publishing, the track is addressed by the server's sid, which the client knows only
    // from the trackPublished reply.
    bob.receive(request({ case: 'mute', value: new MuteTrackRequest({ sid: published.track!.sid, muted: true }) }));
    await settle();
    expect(aliceSocket.last('update').participants[0]!.tracks[0]!.muted).toBe(true);
  });

  it('unpublishes a track whose section stops sending: the publisher is answered, the others told and its forwarding stopped', async () => {
    const { bob, bobSocket, bobMedia, aliceSocket } = twoInRoom();
    // The second word of msid is the track's cid, which ties a media section to an announced
    // track. The direction tells whether the client still sends on it.
    const section = (mid: string, cid: string, direction: string) => `m=video 9 UDP/TLS/RTP/SAVPF 96\r\na=mid:${mid}\r\na=${direction}\r\na=msid:stream ${cid}\r\n`;
    const offer = (id: number, ...sections: string[]) => request({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp: `v=0\r\n${sections.join('')}`, id }) });
    // All three are announced, but 'late' gets no section in any offer below, which separates a
    // track that has not started from one that has stopped.
    for (const cid of ['cam', 'mic', 'late']) bob.receive(request({ case: 'addTrack', value: new AddTrackRequest({ cid, type: cid === 'mic' ? TrackType.AUDIO : TrackType.VIDEO }) }));
    await settle();
    const sidOf = (cid: string) => [...bob.participant.publications.values()].find((p) => p.cid === cid)?.sid;
    const [cam, mic, late] = [sidOf('cam')!, sidOf('mic')!, sidOf('late')!];
    bob.receive(offer(1, section('0', 'cam', 'sendonly'), section('1', 'mic', 'sendonly')));
    await settle();
    // The first offer lacks 'late' and must not end it: a track has to be seen sending before its
    // absence means anything.
    expect(bobSocket.cases()).not.toContain('trackUnpublished');

    // The camera's section goes inactive; the microphone's sends on; "late" was never sent, so it stays.
    bob.receive(offer(2, section('0', 'cam', 'inactive'), section('1', 'mic', 'sendrecv')));
    await settle();
    expect(bobSocket.last('trackUnpublished').trackSid).toBe(cam);
    expect(aliceSocket.last('update').participants[0]!.tracks.map((t) => t.sid)).toEqual([mic, late]);
    // Bob's media is told exactly once, and only about the camera.
    expect(bobMedia.calls.filter((c) => c.startsWith('unpublished'))).toEqual([`unpublished ${cam}`]);

    // A section gone from the offer altogether ends its track too, once.
    bob.receive(offer(3));
    // Repeats the empty offer: the microphone ended with offer 3, so this one must not announce
    // its end again.
    bob.receive(offer(4));
    await settle();
    // Collects the notices of the whole session, so a duplicate from any of the four offers would
    // show up here.
    expect(bobSocket.sent.filter((r) => r.message.case === 'trackUnpublished').map((r) => (r.message.value as { trackSid: string }).trackSid)).toEqual([cam, mic]);
    expect([...bob.participant.publications.keys()]).toEqual([late]);
  });

  it('passes layer requests on by quality or by frame size', async () => {
    const { alice, bob, bobMedia } = twoInRoom();
    const layers = [
      new VideoLayer({ quality: VideoQuality.LOW, width: 320, height: 180 }),
      new VideoLayer({ quality: VideoQuality.MEDIUM, width: 640, height: 360 }),
      new VideoLayer({ quality: VideoQuality.HIGH, width: 1280, height: 720 }),
    ];
    alice.receive(request({ case: 'addTrack', value: new AddTrackRequest({ cid: 'c', type: TrackType.VIDEO, layers }) }));
    await settle();
    const sid = [...alice.participant.publications.keys()][0]!;
    // A frame size is turned into a quality: 600 × 340 does not fit 320 × 180 but fits 640 × 360,
    // so MEDIUM. 1920 × 1080 exceeds each layer and gets the largest, HIGH. A disabled request
    // still carries its quality.
    for (const settings of [{ quality: VideoQuality.LOW }, { width: 600, height: 340 }, { width: 1920, height: 1080 }, { quality: VideoQuality.HIGH, disabled: true }])
      bob.receive(request({ case: 'trackSetting', value: new UpdateTrackSettings({ trackSids: [sid], ...settings }) }));
    await settle();
    expect(bobMedia.calls.filter((c) => c.startsWith('wish'))).toEqual([`wish ${sid} LOW`, `wish ${sid} MEDIUM`, `wish ${sid} HIGH`, `wish ${sid} HIGH disabled`]);
  });

  it('answers offers in order, then pings as asked', async () => {
    const { bob, bobSocket, bobMedia } = twoInRoom();
    bob.receive(request({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp: 'v=0', id: 1 }) }));
    // This answers an offer of the server's, so it goes to takeAnswer and produces no reply.
    bob.receive(request({ case: 'answer', value: new SessionDescription({ type: 'answer', sdp: 'v=0', id: 7 }) }));
    bob.receive(request({ case: 'ping', value: 5n }));
    bob.receive(request({ case: 'pingReq', value: new Ping({ timestamp: 1234n }) }));
    await settle();
    // The pings leave no trace here because the session answers them without the media.
    expect(bobMedia.calls).toEqual(['answer 1', 'take 7']);
    expect(bobSocket.last('answer').id).toBe(1);
    // The two ping forms have different replies: the bare number gets a pong, the request message
    // a pongResp that returns its timestamp.
    expect(bobSocket.cases().slice(-2)).toEqual(['pong', 'pongResp']);
    expect(bobSocket.last('pongResp').lastPingTimestamp).toBe(1234n);
    expect(bob.participant.state).toBe(ParticipantInfo_State.ACTIVE);
  });

  it('takes the first offer sent with a one-connection join', async () => {
    const room = new LiveKitRooms().open('r1');
    const socket = new FakeSocket();
    const session = new SignalSession(socket, room, grant('carol'), { mode: 'single', autoSubscribe: true, publisherOffer: new SessionDescription({ type: 'offer', sdp: 'v=0', id: 3 }) });
    session.attachMedia(new FakeMedia());
    await settle();
    // No offer request is received in this test, so the answer can only come from the offer in the
    // join options. The exact list also proves that the join response went out before it.
    expect(socket.cases()).toEqual(['join', 'answer']);
    expect(socket.last('answer').id).toBe(3);
  });

  it('keeps what the media needs while it is held back, answering the rest, and hands it over in order once attached', async () => {
    const room = new LiveKitRooms().open('r1');
    const socket = new FakeSocket();
    const session = new SignalSession(socket, room, grant('carol'), { mode: 'single', autoSubscribe: true, publisherOffer: new SessionDescription({ type: 'offer', sdp: 'v=0', id: 1 }) });
    // Must come before the requests, as it makes the session hold what needs media, including the
    // offer that came with the join.
    session.awaitMedia();
    session.receive(request({ case: 'trickle', value: new TrickleRequest({ target: SignalTarget.PUBLISHER, candidateInit: '{"candidate":"c1"}' }) }));
    session.receive(request({ case: 'addTrack', value: new AddTrackRequest({ cid: 'mic', type: TrackType.AUDIO }) }));
    session.receive(request({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp: 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=msid:s mic\r\n', id: 2 }) }));
    session.receive(request({ case: 'ping', value: 5n }));
    await settle();
    // The announced track and the ping are answered straight away, while the two offers stay
    // unanswered and the candidate is held.
    expect(socket.cases()).toEqual(['join', 'trackPublished', 'pong']);

    const media = new FakeMedia();
    session.attachMedia(media);
    await settle();
    // The expected track comes first although it was announced after the first offer and the
    // candidate. The held items then follow in arrival order, so the media already expects 'mic'
    // when offer 2 brings it.
    expect(media.calls).toEqual(['expect mic', 'answer 1', 'candidate PUBLISHER', 'answer 2']);
    expect(socket.sent.filter((r) => r.message.case === 'answer').map((r) => (r.message.value as SessionDescription).id)).toEqual([1, 2]);
    expect(session.participant.state).toBe(ParticipantInfo_State.ACTIVE);
  });

  it('answers the requests after a candidate the media is still taking (an mDNS name waits for its answer)', async () => {
    const { bob, bobSocket, bobMedia } = twoInRoom();
    bobMedia.addCandidate = (target) => {
      bobMedia.calls.push(`candidate ${SignalTarget[target]}`);
      // This promise never settles. A session that waited for it would answer neither the offer
      // nor the ping, and both checks on the socket below would fail.
      return new Promise<void>(() => {});
    };
    bob.receive(request({ case: 'trickle', value: new TrickleRequest({ target: SignalTarget.PUBLISHER, candidateInit: '{"candidate":"c1 x.local"}' }) }));
    bob.receive(request({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp: 'v=0', id: 4 }) }));
    bob.receive(request({ case: 'pingReq', value: new Ping({ timestamp: 77n }) }));
    await settle();
    expect(bobMedia.calls).toEqual(['candidate PUBLISHER', 'answer 4']);
    expect(bobSocket.last('answer').id).toBe(4);
    expect(bobSocket.last('pongResp').lastPingTimestamp).toBe(77n);
  });

  it('lets the participant go on a leave, and tells the client why when the server ends it', async () => {
    const { room, alice, aliceSocket, bob, bobSocket, bobMedia } = twoInRoom();
    bob.receive(request({ case: 'leave', value: new LeaveRequest({ reason: DisconnectReason.CLIENT_INITIATED }) }));
    await settle();
    expect(bobSocket.closed).toBe(true);
    expect(bobMedia.calls).toContain('close');
    // The update still describes Bob after he has gone, with his final state and the reason taken
    // from his own leave request.
    const gone = aliceSocket.last('update').participants[0]!;
    expect([gone.identity, ParticipantInfo_State[gone.state], DisconnectReason[gone.disconnectReason]]).toEqual(['bob', 'DISCONNECTED', 'CLIENT_INITIATED']);

    // Now the server side ends the participant, so the client has to be sent a leave with the
    // reason before its socket closes.
    alice.participant.disconnect(DisconnectReason.ROOM_DELETED);
    expect(DisconnectReason[aliceSocket.last('leave').reason]).toBe('ROOM_DELETED');
    expect(aliceSocket.closed).toBe(true);
    // Both ways of leaving take the participant out of the room, so nobody remains after the two.
    expect(room.participants.size).toBe(0);
  });

  it('asks added handlers first', async () => {
    const room = new LiveKitRooms().open('r1');
    const seen: string[] = [];
    const session = new SignalSession(new FakeSocket(), room, grant('dave'), { mode: 'dual', autoSubscribe: true }, [
      (_, message) => {
        seen.push(message.case);
        // True means the handler dealt with the request and the session skips its own handling;
        // false passes it on. Here the metadata update stops and the offer goes through.
        return message.case === 'updateMetadata';
      },
    ]);
    const media = new FakeMedia();
    session.attachMedia(media);
    session.receive(request({ case: 'updateMetadata', value: { metadata: 'x', name: '', attributes: {}, requestId: 0 } as never }));
    session.receive(request({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp: 'v=0', id: 1 }) }));
    await settle();
    expect(seen).toEqual(['updateMetadata', 'offer']);
    // The offer still reached the media, so a handler that declines does not swallow the request.
    expect(media.calls).toEqual(['answer 1']);
  });
});

describe('the join an address asks for', () => {
  // The /rtc rows always have a reconnect flag, while /rtc/v1 without a join request has none. An
  // unknown path gives null, which the server turns into a 404.
  it.each([
    ['/rtc', 'access_token=t', { mode: 'dual', autoSubscribe: true, reconnect: false }],
    ['/rtc', 'access_token=t&auto_subscribe=0', { mode: 'dual', autoSubscribe: false, reconnect: false }],
    ['/rtc', 'access_token=t&reconnect=1&sid=PA_x', { mode: 'dual', autoSubscribe: true, reconnect: true }],
    ['/rtc/v1', 'access_token=t', { mode: 'single', autoSubscribe: true }],
    ['/rtc/v2', 'access_token=t', null],
  ])('%s?%s', (path, query, expected) => {
    expect(joinOptionsOf(path, new URLSearchParams(query))).toEqual(expected);
  });

  it('reads a gzipped join request with its offer', () => {
    // Reconnect is left unset, and protobuf reads an unset boolean as false, which is why the
    // result below has reconnect: false.
    const join = new JoinRequest({
      connectionSettings: new ConnectionSettings({ autoSubscribe: false }),
      publisherOffer: new SessionDescription({ type: 'offer', sdp: 'v=0 offer', id: 1 }),
    });
    const wrapped = new WrappedJoinRequest({ compression: WrappedJoinRequest_Compression.GZIP, joinRequest: gzipSync(join.toBinary()) });
    // The base64url alphabet has no '+' or '/', so the value passes through a query string
    // unchanged.
    const options = joinOptionsOf('/rtc/v1', new URLSearchParams({ join_request: Buffer.from(wrapped.toBinary()).toString('base64url') }));
    expect(options).toMatchObject({ mode: 'single', autoSubscribe: false, reconnect: false, publisherOffer: { sdp: 'v=0 offer', id: 1 } });
    // No compression is named, so this covers the other branch, where the inner bytes are decoded
    // without unzipping.
    const resume = new WrappedJoinRequest({ joinRequest: new JoinRequest({ reconnect: true, participantSid: 'PA_x' }).toBinary() });
    expect(joinOptionsOf('/rtc/v1', new URLSearchParams({ join_request: Buffer.from(resume.toBinary()).toString('base64url') }))?.reconnect).toBe(true);
  });
});
