/*
 * Drives the peer signalling end to end over an in-memory call room and fake peer connections.
 * Links is a minimal feature on top of it: it offers on demand, answers offers for unowned ids and
 * records channel messages. Some tests join two such features, others put a scripted participant
 * on one side to send raw packets or inspect what was sent. The connections of a test come from
 * one fake network, which lists them in order of creation, so tests pick them by index.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallRoom } from '../../../core/platform/call_room';
import type { PeerIceCandidate } from '../../../core/platform/peer_connection';
import { FakePeerNetwork, fakeHostCandidate } from '../../../test_support/fake_peer_connections';
import { MemoryCallHub, type MemoryScriptedParticipant } from '../../../test_support/memory_call_room';
import { PeerSignalling, probeSignalTopic, signalCandidate, type PeerSignalState } from './peer_signalling';

const roomName = 'standup';
/**
 * The identities have the shape of user ids because onData drops packets from any other sender.
 */
const A = '0a000000-0000-4000-8000-000000000001';
const B = '0b000000-0000-4000-8000-000000000002';
const C = '0c000000-0000-4000-8000-000000000003';
const stun = ['stun:stun.test:3478', 'stun:stun2.test:3478'];
const text = (payload: Uint8Array) => new TextDecoder().decode(payload);

/** A small feature on the shared signalling: offers on demand, answers every unowned offer. */
class Links {
  readonly signalling: PeerSignalling<PeerSignalState>;
  readonly received: string[] = [];

  constructor(room: CallRoom, network: FakePeerNetwork) {
    this.signalling = new PeerSignalling<PeerSignalState>({
      room,
      stun,
      topic: probeSignalTopic,
      logName: 'Links',
      connections: network.factory,
      hooks: {
        // An id that already has an owner is refused even when the owner itself offers again, so a
        // session is never answered twice.
        acceptsOffer: (_sender, _id, owner) => owner === null,
        answer: async (sender, id, sdp) => {
          // newState has to come before sendAnswer: it moves the candidates kept in the pending
          // offer into pendingRemote, and sendAnswer applies them once the offer is set.
          const state = await this.signalling.newState(sender, id, false, {});
          // The handler is set before the offer is applied, so the channel that the offer brings
          // cannot arrive unnoticed.
          state.connection.onDataChannel = (channel) => {
            state.channel = channel;
            channel.onMessage = (data) => this.received.push(String(data));
          };
          await this.signalling.sendAnswer(state, sdp);
        },
        close: (state) => this.signalling.close(state),
      },
    });
    // Every room event is passed on as it is; onData itself filters by event type, topic and
    // sender.
    room.listen((event) => this.signalling.onData(event));
  }

  async connect(peer: string): Promise<PeerSignalState> {
    const state = await this.signalling.newState(peer, this.signalling.newSessionId(), true, {});
    // The channel is created before the offer, because an offer describes only what the connection
    // already has.
    state.channel = state.connection.createDataChannel('t');
    await this.signalling.sendOffer(state);
    return state;
  }
}

async function client(hub: MemoryCallHub, identity: string): Promise<CallRoom> {
  const room = hub.createRoom();
  const grant = hub.grant({ room: roomName, identity });
  await room.connect(grant.url, grant.token);
  return room;
}

/** The messages a scripted participant got on the topic, as parsed objects. */
const messages = (who: MemoryScriptedParticipant) =>
  who.received.filter((p) => p.topic === probeSignalTopic).map((p) => JSON.parse(text(p.payload)) as Record<string, unknown>);

/** An offer text of `network` that a real answer can be made to. */
async function fakeOffer(network: FakePeerNetwork): Promise<string> {
  // This takes index 0 in the network's connections, which is why the answering side is
  // connections[1] in the tests that call it first.
  const offerer = await network.factory({ iceServers: [] });
  offerer.createDataChannel('t');
  return (await offerer.createOffer()).sdp;
}

afterEach(() => vi.useRealTimers());

describe('peer signalling over room data', () => {
  it('connects two participants: offer, answer and candidates in key order, the STUN configuration, a working channel', async () => {
    const hub = new MemoryCallHub();
    const network = new FakePeerNetwork();
    const a = new Links(await client(hub, A), network);
    const b = new Links(await client(hub, B), network);

    const state = await a.connect(B);
    await vi.waitFor(() => expect(state.channel?.readyState).toBe('open'));
    state.channel!.send('привет');
    await vi.waitFor(() => expect(b.received).toEqual(['привет']));

    expect(network.configs[0]).toEqual({ iceServers: [{ urls: stun[0] }, { urls: stun[1] }], sdpSemantics: 'unified-plan' });
    // The initiator makes the session id and the answerer stores its own state under the same one,
    // so one id finds both ends.
    const answerer = b.signalling.sessions.get(state.id)!;
    // An outbox of null means this side's description has been sent and its candidates released,
    // and remoteSet means the other side's description was applied.
    expect(answerer).toMatchObject({ peer: A, initiator: false, remoteSet: true, outbox: null });
    expect(state).toMatchObject({ peer: B, initiator: true, remoteSet: true, outbox: null });
    // Each side applied the other's one host candidate.
    expect(network.connections.map((c) => c.remoteCandidates)).toEqual([[fakeHostCandidate(1)], [fakeHostCandidate(0)]]);
    // The current time in milliseconds takes eight digits in base 36, and the random part adds one
    // to six more, so an id has at least nine characters.
    expect(state.id).toMatch(/^[0-9a-z]{9,}$/);
  });

  it('sends local candidates found while the offer is made only after it, in order, later ones one by one, and never an empty one', async () => {
    const hub = new MemoryCallHub();
    const network = new FakePeerNetwork();
    const c1 = fakeHostCandidate(7);
    const c2: PeerIceCandidate = { candidate: 'candidate:8 1 udp 1 198.51.100.1 9 typ srflx raddr 0.0.0.0 rport 0', sdpMid: '0', sdpMLineIndex: 0 };
    const c3 = fakeHostCandidate(9);
    // The empty entry sits between real candidates, so dropping it must not disturb the order of
    // the others.
    network.candidatesOf = () => [c1, { candidate: '', sdpMid: '0', sdpMLineIndex: 0 }, c2, c3];
    network.earlyCandidates = 3;
    const a = new Links(await client(hub, A), network);
    const peer = hub.addParticipant({ room: roomName, identity: B });

    const state = await a.connect(B);
    // One offer and three candidates make four messages; the empty candidate is dropped in
    // onIceCandidate before it reaches the outbox.
    await vi.waitFor(() => expect(messages(peer)).toHaveLength(4));
    const sent = messages(peer);
    // JSON keeps the order in which keys were written, so this also fixes the order of the fields
    // on the wire.
    expect(sent.map((m) => Object.keys(m).join())).toEqual(['k,s,sdp', 'k,s,c', 'k,s,c', 'k,s,c']);
    expect(sent.map((m) => m.k)).toEqual(['offer', 'cand', 'cand', 'cand']);
    expect(sent.slice(1).map((m) => m.c)).toEqual([c1, c2, c3]);
    expect(sent.every((m) => m.s === state.id)).toBe(true);
  });

  it('drops a candidate sent before its offer, keeps one sent while the answer is being built, and applies it after the offer', async () => {
    const hub = new MemoryCallHub();
    const network = new FakePeerNetwork();
    const offer = await fakeOffer(network);
    const b = new Links(await client(hub, B), network);
    const a = hub.addParticipant({ room: roomName, identity: A });
    const early = fakeHostCandidate(40);
    const kept = fakeHostCandidate(41);

    // No session or pending offer exists for x1 yet, so there is nowhere to keep this candidate
    // and it is lost.
    a.send(JSON.stringify({ k: 'cand', s: 'x1', c: early }), probeSignalTopic, [B]);
    a.send(JSON.stringify({ k: 'offer', s: 'x1', sdp: offer }), probeSignalTopic, [B]);
    // The index 0.7 is cut to 0 on reading, so the stored candidate equals kept.
    a.send(JSON.stringify({ k: 'cand', s: 'x1', c: { ...kept, sdpMLineIndex: 0.7 } }), probeSignalTopic, [B]);
    // This must be checked before anything is awaited: the pending offer exists only until
    // newState takes it over, after its connection has been created.
    expect(b.signalling.pendingOffers.get('x1')?.candidates).toEqual([kept]);

    await vi.waitFor(() => expect(messages(a).map((m) => m.k)).toContain('answer'));
    const answerer = network.connections[1]!;
    expect(answerer.remoteCandidates).toEqual([kept]);
    expect(b.signalling.pendingOffers.size).toBe(0);
    // pendingRemote is empty because flush removes the candidates it has applied.
    expect(b.signalling.sessions.get('x1')).toMatchObject({ peer: A, remoteSet: true, pendingRemote: [] });
  });

  it('ignores whatever another participant sends for a session id that is not its own, and every packet of a bot or that is not a message', async () => {
    const hub = new MemoryCallHub();
    const network = new FakePeerNetwork();
    const offer = await fakeOffer(network);
    const b = new Links(await client(hub, B), network);
    const a = hub.addParticipant({ room: roomName, identity: A });
    const c = hub.addParticipant({ room: roomName, identity: C });
    const bot = hub.addParticipant({ room: roomName, identity: 'subtitle-bot-1' });

    a.send(JSON.stringify({ k: 'offer', s: 'x1', sdp: offer }), probeSignalTopic, [B]);
    // While A's offer is still pending, C's candidate for it goes nowhere.
    c.send(JSON.stringify({ k: 'cand', s: 'x1', c: fakeHostCandidate(50) }), probeSignalTopic, [B]);
    expect(b.signalling.pendingOffers.get('x1')).toEqual({ candidates: [], peer: A });
    await vi.waitFor(() => expect(b.signalling.sessions.get('x1')?.remoteSet).toBe(true));
    const state = b.signalling.sessions.get('x1')!;
    const answerer = network.connections[1]!;

    // C does not own x1, so each kind is stopped by the owner check before its content matters.
    // Without that check the bye would close A's session and the candidate would be applied to it.
    for (const message of [
      { k: 'cand', s: 'x1', c: fakeHostCandidate(51) },
      { k: 'offer', s: 'x1', sdp: offer },
      { k: 'answer', s: 'x1', sdp: offer },
      { k: 'bye', s: 'x1' },
    ]) {
      c.send(JSON.stringify(message), probeSignalTopic, [B]);
    }
    // Each entry fails at a different point: bytes that are not valid UTF-8, an array instead of
    // an object, a missing session id, text that is not JSON, and an offer whose sdp is a number.
    const rubbish: (string | Uint8Array)[] = [new Uint8Array([0xff, 0xfe, 0x7b]), '[1,2]', '{"k":"offer","sdp":"x"}', 'not json', JSON.stringify({ k: 'offer', s: 'x2', sdp: 7 })];
    for (const payload of rubbish) a.send(payload, probeSignalTopic, [B]);
    // The offer itself is valid and x3 is unowned, so only the sender's identity keeps it out.
    bot.send(JSON.stringify({ k: 'offer', s: 'x3', sdp: offer }), probeSignalTopic, [B]);
    // Sender, id and offer would all be accepted here; only the topic differs.
    a.send(JSON.stringify({ k: 'offer', s: 'x4', sdp: offer }), 'room-chat', [B]);
    await Promise.resolve();

    expect([...b.signalling.sessions.keys()]).toEqual(['x1']);
    expect(b.signalling.pendingOffers.size).toBe(0);
    expect(state.closed).toBe(false);
    expect(answerer.remoteCandidates).toEqual([]);
    expect(messages(c)).toEqual([]);
    // The two are the connection behind fakeOffer and the answerer for x1, so none of the refused
    // offers created another.
    expect(network.connections).toHaveLength(2);

    // The owner's own farewell closes it.
    a.send(JSON.stringify({ k: 'bye', s: 'x1' }), probeSignalTopic, [B]);
    // The close hook runs inside the packet handler, so the result can be checked without waiting.
    expect(state.closed).toBe(true);
    expect(b.signalling.sessions.size).toBe(0);
    expect(answerer.connectionState).toBe('closed');
  });

  // Only a missing or non-string candidate text rejects the whole value. A wrongly typed sdpMid or
  // sdpMLineIndex just becomes null, 1.9 is cut to 1, and an empty text is still read as a
  // candidate.
  it.each([
    [{ candidate: 'candidate:1 1 udp 1 192.0.2.1 9 typ host', sdpMid: '0', sdpMLineIndex: 1.9 }, { candidate: 'candidate:1 1 udp 1 192.0.2.1 9 typ host', sdpMid: '0', sdpMLineIndex: 1 }],
    [{ candidate: '', sdpMid: 3, sdpMLineIndex: '0' }, { candidate: '', sdpMid: null, sdpMLineIndex: null }],
    [{ sdpMid: '0' }, null],
    [{ candidate: 5 }, null],
    ['candidate:1', null],
    [['candidate:1'], null],
    [null, null],
  ])('reads the candidate of %j as %j', (value, expected) => {
    expect(signalCandidate(value)).toEqual(expected);
  });
});
