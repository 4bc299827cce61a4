/*
 * Drives an in-memory call hub as a server would be driven and checks what its clients see. A test
 * takes a token from `hub.grant`, connects a room client with it, then acts either through the
 * client's `localParticipant` or through the hub's own levers. Results are read from the events
 * each client collected, from the client's current state, and from what the hub recorded. Each
 * test builds its own hub, so the shared room name carries nothing from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { CallConnectError, type CallRoomEvent } from '../core/platform/call_room';
import { MemoryCallHub, type MemoryCallRoom, type MemoryGrantRequest } from './memory_call_room';

const room = 'standup';

/** A client of `hub` connected with a grant for `request`, and every event it got. */
async function joined(hub: MemoryCallHub, request: Omit<MemoryGrantRequest, 'room'>): Promise<{ client: MemoryCallRoom; events: CallRoomEvent[] }> {
  const client = hub.createRoom();
  const events: CallRoomEvent[] = [];
  // Listening starts before `connect`, so events raised while connecting are collected too, such
  // as the `trackSubscribed` for tracks already in the room.
  client.listen((event) => events.push(event));
  const grant = hub.grant({ room, ...request });
  await client.connect(grant.url, grant.token);
  return { client, events };
}

/** The events of `type` (the muted and unmuted ones share a member of the union). */
type EventOf<T extends CallRoomEvent['type']> = CallRoomEvent extends infer E ? (E extends { type: infer K } ? (T extends K ? E : never) : never) : never;
/**
 * The filter compares the exact type at run time, while the predicate narrows to the whole union
 * member: asking for `trackMuted` yields only muted events, typed as the member that covers
 * unmuted ones as well.
 */
const ofType = <T extends CallRoomEvent['type']>(events: readonly CallRoomEvent[], type: T) => events.filter((e): e is EventOf<T> => e.type === type);
const text = (payload: Uint8Array) => new TextDecoder().decode(payload);
/**
 * One line per packet, so payload, topic and the sender's stamp are compared together. A sender
 * added without a name leaves nothing after the slash, as in `from=dave/`.
 */
const received = (events: readonly CallRoomEvent[]) => ofType(events, 'dataReceived').map((e) => `${e.topic} ${text(e.payload)} from=${e.identity}/${e.name}`);

describe('the memory call hub', () => {
  it('stamps data with the sender, delivers it only to the destinations, and relays text streams to theirs', async () => {
    const hub = new MemoryCallHub();
    const alice = await joined(hub, { identity: 'alice', name: 'Алиса' });
    const bob = await joined(hub, { identity: 'bob', name: 'Bob' });
    const carol = await joined(hub, { identity: 'carol' });
    // Dave is put in by the hub and has no room client: he sends with `send`, and what reaches him
    // is read from `received` instead of from events.
    const dave = hub.addParticipant({ room, identity: 'dave' });

    const local = alice.client.localParticipant!;
    // Addressed to Bob alone, so it must be missing from Carol's and Dave's lists. The next packet
    // names no destinations and reaches everyone except Alice, who sent it.
    await local.publishData(new TextEncoder().encode('{"k":"offer"}'), { topic: 'quorvella.p2p', destinationIdentities: ['bob'] });
    await local.publishData(new TextEncoder().encode('{"text":"всем"}'), { topic: 'room-chat', reliable: false });
    // A packet sent as Bob by the server side carries Bob's stamp, whatever it claims.
    hub.sendData({ room, from: 'bob', topic: 'quorvella.board', payload: '{"from":"carol"}', destinations: ['alice'] });
    dave.send('{"type":"state"}', 'quorvella.assistant', ['carol']);

    expect(received(bob.events)).toEqual(['quorvella.p2p {"k":"offer"} from=alice/Алиса', 'room-chat {"text":"всем"} from=alice/Алиса']);
    expect(received(carol.events)).toEqual(['room-chat {"text":"всем"} from=alice/Алиса', 'quorvella.assistant {"type":"state"} from=dave/']);
    expect(received(alice.events)).toEqual(['quorvella.board {"from":"carol"} from=bob/Bob']);
    // Dave got just the broadcast, and its `reliable: false` came through with it.
    expect(dave.received.map((p) => `${p.topic} ${text(p.payload)} ${p.identity} reliable=${p.reliable}`)).toEqual(['room-chat {"text":"всем"} alice reliable=false']);

    const streams: string[] = [];
    const stop = bob.client.onTextStream('subtitles', (s) => streams.push(`${s.identity}: ${s.text} ${JSON.stringify(s.attributes)}`));
    // Carol listens to the same topic but is never a destination, so any "carol got" line in
    // `streams` would mean the destinations were ignored.
    carol.client.onTextStream('subtitles', (s) => streams.push(`carol got ${s.text}`));
    hub.sendText({ room, from: 'subtitle-bot-1', topic: 'subtitles', text: 'Привет', destinations: ['bob'], attributes: { final: 'true' } });
    stop();
    // Sent after `stop()`, so Bob's handler must not run again and `streams` keeps its single
    // entry.
    hub.sendText({ room, from: 'subtitle-bot-1', topic: 'subtitles', text: 'ещё', destinations: ['bob'] });
    expect(streams).toEqual(['subtitle-bot-1: Привет {"final":"true"}']);
  });

  it('lists the others in join order with stable wrappers, subscribes what it may, and broadcasts attributes and metadata', async () => {
    const hub = new MemoryCallHub();
    // A grant alone puts nobody in the room: x never connects and is absent from Alice's list
    // below.
    hub.grant({ room, identity: 'x' });
    hub.addParticipant({
      room,
      identity: 'carol',
      name: 'Carol',
      attributes: { primary_language: 'de' },
      publications: [{ source: 'camera', muted: true }, { source: 'screenShare', subscriptionAllowed: false }],
    });
    const alice = await joined(hub, { identity: 'alice', attributes: { translation: 'off' } });
    const bob = await joined(hub, { identity: 'bob' });

    // Carol was there before Alice: listed at once, no "participantConnected"; Bob came later.
    expect(alice.client.remoteParticipants.map((p) => p.identity)).toEqual(['carol', 'bob']);
    expect(ofType(alice.events, 'participantConnected').map((e) => e.participant)).toEqual([alice.client.remoteParticipants[1]]);
    const carol = alice.client.remoteParticipants[0]!;
    expect(carol).toMatchObject({ name: 'Carol', kind: 'standard', attributes: { primary_language: 'de' } });
    // Columns are source, kind, muted, subscriptionAllowed, subscribed. Being muted does not
    // prevent a subscription, but a refused permission does, so only the camera shows up in
    // `trackSubscribed`.
    expect(carol.publications.map((p) => [p.source, p.kind, p.muted, p.subscriptionAllowed, p.subscribed])).toEqual([
      ['camera', 'video', true, true, true],
      ['screenShare', 'video', false, false, false],
    ]);
    const subscribed = ofType(alice.events, 'trackSubscribed');
    expect(subscribed.map((e) => e.publication)).toEqual([carol.publication('camera')]);
    // `toBe` and not `toEqual`: the event has to carry the very object the participant list hands
    // out, since an equal copy would break code that compares or keys by participant.
    expect(subscribed[0]!.participant).toBe(carol);
    expect(subscribed[0]!.publication).toBe(carol.publication('camera'));

    await bob.client.localParticipant!.setCameraEnabled(true, { facingMode: 'user' });
    const bobOnAlice = alice.client.remoteParticipants[1]!;
    expect(ofType(alice.events, 'trackPublished').map((e) => [e.participant, e.publication.source])).toEqual([[bobOnAlice, 'camera']]);
    expect(bobOnAlice.publication('camera')!.subscribed).toBe(true);
    expect(ofType(bob.events, 'localTrackPublished').map((e) => e.publication)).toEqual([bob.client.localParticipant!.publication('camera')]);
    // Turning the camera off mutes the track that is already published, so Alice sees `trackMuted`
    // for it.
    await bob.client.localParticipant!.setCameraEnabled(false);
    expect(ofType(alice.events, 'trackMuted').map((e) => `${e.participant.identity} ${e.publication.source}`)).toEqual(['bob camera']);
    expect(bob.client.localParticipant!.isCameraEnabled).toBe(false);

    await alice.client.localParticipant!.setAttributes({ translation: 'subs', captions_language: 'ru' });
    // Repeats a value already set and leaves out `captions_language`. Neither counts as a change,
    // so each client still has exactly one event, the one from the first call.
    await alice.client.localParticipant!.setAttributes({ translation: 'subs' });
    for (const [client, events] of [
      [alice.client, alice.events],
      [bob.client, bob.events],
    ] as const) {
      const changes = ofType(events, 'participantAttributesChanged');
      expect(changes.map((e) => e.changed)).toEqual([{ translation: 'subs', captions_language: 'ru' }]);
      // The sender is told of its own change too, with its local participant on the event, while
      // Bob gets the remote wrapper he already holds for Alice.
      expect(changes[0]!.participant).toBe(client === alice.client ? alice.client.localParticipant : bob.client.remoteParticipants.find((p) => p.identity === 'alice'));
    }

    hub.setMetadata(room, '{"assistant":{"on":true}}');
    expect(ofType(bob.events, 'metadataChanged').map((e) => e.metadata)).toEqual(['{"assistant":{"on":true}}']);
    expect(alice.client.metadata).toBe('{"assistant":{"on":true}}');
  });

  it('fails the connects it is told to, refuses unknown tokens and deleted rooms, and reconnects as the levers say', async () => {
    const hub = new MemoryCallHub();
    const client = hub.createRoom();
    const grant = hub.grant({ room, identity: 'alice' });
    hub.failNextConnects('alice', 2, 'timeout');
    const failures: unknown[] = [];
    // Awaited one by one because order matters: the first two attempts use up the two scripted
    // timeouts, the third fails on its unknown token with 401, and the good token connects
    // afterwards on the same client.
    for (const token of [grant.token, grant.token, 'forged'])
      failures.push(await client.connect(grant.url, token).catch((e: CallConnectError) => [e.failure, e.status]));
    expect(failures).toEqual([
      ['timeout', null],
      ['timeout', null],
      ['notAllowed', 401],
    ]);
    expect(client.state).toBe('disconnected');
    await client.connect(grant.url, grant.token);
    expect([client.state, client.signalConnected, client.name]).toEqual(['connected', true, room]);

    const events: CallRoomEvent['type'][] = [];
    // Added after the connect, so the list begins with the reconnection.
    client.listen((e) => events.push(e.type));
    const send = () => client.localParticipant!.publishData(new Uint8Array([1]), { topic: 'room-chat' });
    hub.startReconnecting(room, 'alice');
    expect([client.state, client.signalConnected]).toEqual(['reconnecting', false]);
    await expect(send()).rejects.toThrow(/not connected/);
    // Signalling returns before the reconnection is finished: the state stays `reconnecting`, and
    // this step adds no event to the list checked below.
    hub.signalUp(room, 'alice');
    expect([client.state, client.signalConnected]).toEqual(['reconnecting', true]);
    hub.finishReconnecting(room, 'alice');
    expect(client.state).toBe('connected');
    await expect(send()).resolves.toBeUndefined();
    expect(events).toEqual(['stateChanged', 'reconnecting', 'stateChanged', 'reconnected']);

    hub.deleteRoom(room);
    // The token is one the hub issued, but its room is gone, hence 404 where the forged token got
    // 401.
    const late = hub.createRoom();
    const refused = await late.connect(grant.url, grant.token).catch((e: CallConnectError) => [e.failure, e.status]);
    expect(refused).toEqual(['notAllowed', 404]);
  });

  // Each row gives the title, the act that ends Alice's stay, the reason she is told, and whom Bob
  // lists afterwards. Only the second join leaves an alice in the room.
  it.each([
    ['removed by the server', (hub: MemoryCallHub) => hub.disconnect(room, 'alice'), 'participantRemoved', []],
    ['its identity joining again', async (hub: MemoryCallHub) => void (await joined(hub, { identity: 'alice' })), 'duplicateIdentity', ['alice']],
    ['leaving itself', (_: MemoryCallHub, alice: MemoryCallRoom) => alice.disconnect(), 'clientInitiated', []],
  ] as const)('lets a client go when %s, with the reason, and the others see it leave', async (_, act, reason, bobListsAfter) => {
    const hub = new MemoryCallHub();
    const alice = await joined(hub, { identity: 'alice' });
    // Published before Bob joins, so that her leaving has a track to take down and Bob gets a
    // `trackUnpublished`.
    await alice.client.localParticipant!.setMicrophoneEnabled(true);
    const bob = await joined(hub, { identity: 'bob' });
    // Held from before the act, because the leave events must carry this same wrapper even though
    // Alice is no longer listed.
    const aliceOnBob = bob.client.remoteParticipants[0];
    await act(hub, alice.client);

    expect(ofType(alice.events, 'disconnected').map((e) => e.reason)).toEqual([reason]);
    expect([alice.client.state, alice.client.signalConnected, alice.client.remoteParticipants]).toEqual(['disconnected', false, []]);
    await expect(alice.client.localParticipant!.publishData(new Uint8Array([1]), { topic: 'room-chat' })).rejects.toThrow(/not connected/);
    expect(ofType(bob.events, 'trackUnpublished').map((e) => [e.participant, e.publication.source])).toEqual([[aliceOnBob, 'microphone']]);
    expect(ofType(bob.events, 'participantDisconnected').map((e) => e.participant)).toEqual([aliceOnBob]);
    expect(bob.client.remoteParticipants.map((p) => p.identity)).toEqual(bobListsAfter);
    // Tells something in the duplicate row, where the new alice must get a new wrapper; in the
    // other rows Bob's list is empty.
    expect(bob.client.remoteParticipants[0]).not.toBe(aliceOnBob);
  });

  it('ends the room for everyone at once when it is deleted', async () => {
    const hub = new MemoryCallHub();
    const clients = [await joined(hub, { identity: 'alice' }), await joined(hub, { identity: 'bob' })];
    hub.addParticipant({ room, identity: 'quorvella-bot-1' });
    hub.deleteRoom(room);
    for (const { client, events } of clients) {
      // Both types are filtered so that a lone `disconnected` also proves nobody saw the others
      // leave one at a time first.
      expect(events.filter((e) => e.type === 'disconnected' || e.type === 'participantDisconnected')).toEqual([{ type: 'disconnected', reason: 'roomDeleted' }]);
      expect(client.state).toBe('disconnected');
    }
    expect(hub.participants(room)).toEqual([]);
  });

  it('reports quality, speakers, scripted statistics and the layers each subscriber asked for', async () => {
    const hub = new MemoryCallHub();
    hub.grant({ room, identity: 'x' });
    hub.addParticipant({ room, identity: 'carol', publications: [{ source: 'camera' }, { source: 'microphone' }] });
    const alice = await joined(hub, { identity: 'alice' });
    const carol = alice.client.remoteParticipants[0]!;

    hub.setQuality(room, 'carol', 'poor');
    hub.setQuality(room, 'alice', 'lost');
    expect(ofType(alice.events, 'connectionQualityChanged').map((e) => [e.participant, e.quality])).toEqual([
      [carol, 'poor'],
      [alice.client.localParticipant, 'lost'],
    ]);
    hub.setSpeaking(room, 'carol', true);
    hub.setSpeaking(room, 'alice', true);
    hub.setSpeaking(room, 'carol', false);
    // Each event carries the full list of current speakers, not the difference: Carol starts,
    // Alice joins her, then Carol stops and Alice remains.
    expect(ofType(alice.events, 'activeSpeakersChanged').map((e) => e.speakers.map((s) => s.identity))).toEqual([['carol'], ['carol', 'alice'], ['alice']]);
    expect([carol.isSpeaking, alice.client.localParticipant!.isSpeaking]).toEqual([false, true]);

    const reports = [{ id: 'IT01A', type: 'inbound-rtp', values: { concealedSamples: 12, totalSamplesReceived: 480 } }];
    hub.setReceiverStats({ room, subscriber: 'alice', publisher: 'carol', source: 'microphone' }, reports);
    const microphone = carol.publication('microphone')!.track!;
    expect(await microphone.receiver!.getStats()).toEqual(reports);
    // Statistics are scripted per subscriber, publisher and source, so Carol's camera, which got
    // none, reports an empty list.
    expect(await carol.publication('camera')!.track!.receiver!.getStats()).toEqual([]);
    microphone.setVolume(3);
    // The 3 asked for reads back as 2, the most this track takes. The cast is there to read
    // `volume` from the in-memory track.
    expect((microphone as unknown as { volume: number }).volume).toBe(2);

    // The microphone has to be on first, since the statistics are read through the sender of its
    // published track.
    await alice.client.localParticipant!.setMicrophoneEnabled(true);
    hub.setSenderStats({ room, identity: 'alice', source: 'microphone' }, [{ id: 'OT01', type: 'outbound-rtp', values: { bytesSent: 10 } }]);
    expect((await alice.client.localParticipant!.publication('microphone')!.track!.sender!.getStats()).map((r) => r.type)).toEqual(['outbound-rtp']);

    const camera = carol.publication('camera')!;
    camera.setVideoLayer('low');
    camera.setVideoDimensions(320, 180);
    camera.setVideoLayer('high');
    // Requests are kept in call order, without merging: a named layer and a pixel size are
    // separate entries, and the second layer does not replace the first. `videoLayer` holds the
    // latest named one.
    expect(hub.layerRequests).toEqual([
      { room, subscriber: 'alice', publisher: 'carol', source: 'camera', layer: 'low' },
      { room, subscriber: 'alice', publisher: 'carol', source: 'camera', width: 320, height: 180 },
      { room, subscriber: 'alice', publisher: 'carol', source: 'camera', layer: 'high' },
    ]);
    expect(camera.videoLayer).toBe('high');
  });
});
