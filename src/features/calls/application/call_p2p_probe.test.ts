/*
 * Checks the peer-to-peer call probe at two levels. The pure helpers run on literal candidate
 * lines and statistics, while the NAT probe and P2PProbe run against an in-memory call hub and a
 * fake peer network. The call() helper joins participants to one hub and one network, so an offer
 * sent by one probe reaches another through the room, and the shared network object is the lever
 * for making connections fail. Fake timers drive the waiting: a test starts probes, advances the
 * clock past a limit, then reads result() or the packets a scripted participant received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallRoom } from '../../../core/platform/call_room';
import type { PeerIceCandidate } from '../../../core/platform/peer_connection';
import { FakePeerNetwork, fakePathStats } from '../../../test_support/fake_peer_connections';
import { MemoryCallHub, type MemoryScriptedParticipant } from '../../../test_support/memory_call_room';
import {
  P2PProbe,
  classifyNat,
  isGlobalIpv6,
  natProbe,
  parseCandidate,
  probeMedian,
  probePathOf,
  probeRejoinRetry,
  type ProbeCandidate,
} from './call_p2p_probe';
import { probeSignalTopic } from './peer_signalling';

const roomName = 'standup';
const stun = ['stun:stun.test:3478'];
/**
 * Zero padding makes string order follow the number, so A sorts before B and B before C. The tests
 * below rely on this, because the smaller identity is expected to send the offer.
 */
const uuid = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;
const [A, B, C] = [uuid(1), uuid(2), uuid(3)];

const line = (text: string): PeerIceCandidate => ({ candidate: text, sdpMid: '0', sdpMLineIndex: 0 });
const host = (address: string, port = 5000): ProbeCandidate => ({ protocol: 'udp', type: 'host', address, port });
const srflx = (address: string, port: number, base?: string): ProbeCandidate => {
  const [relatedAddress, relatedPort] = base ? base.split(':') : [];
  return { protocol: 'udp', type: 'srflx', address, port, relatedAddress, relatedPort: relatedPort === undefined ? undefined : Number(relatedPort) };
};

describe('probe helpers', () => {
  // The third row keeps the candidate although its port is not a number and "raddr" is the last
  // token with no value after it; those fields just come out undefined. The fourth has seven
  // tokens, one short of the minimum of eight, so the whole line is refused.
  it.each([
    ['a=candidate:1 1 UDP 100 192.0.2.10 9 typ host', { address: '192.0.2.10', port: 9, protocol: 'udp', relatedAddress: undefined, relatedPort: undefined, type: 'host' }],
    [' candidate:2 1 udp 1 198.51.100.7 61000 typ srflx raddr 10.0.0.2 rport 5000 generation 0 ', { address: '198.51.100.7', port: 61000, protocol: 'udp', relatedAddress: '10.0.0.2', relatedPort: 5000, type: 'srflx' }],
    ['candidate:3 1 tcp 1 abc.local x typ host tcptype raddr', { address: 'abc.local', port: undefined, protocol: 'tcp', relatedAddress: undefined, relatedPort: undefined, type: 'host' }],
    ['candidate:1 1 UDP 100 192.0.2.10 9 typ', null],
    ['m=audio 9 UDP 100 192.0.2.10 9 typ host', null],
    [null, null],
  ])('parses %j', (text, expected) => {
    expect(parseCandidate(text)).toEqual(expected);
  });

  it.each<[string, ProbeCandidate[], boolean, string]>([
    ['a mapped address that is a host address', [host('192.0.2.10'), srflx('192.0.2.10', 7000, '192.0.2.10:5000')], true, 'open'],
    ['one base mapped to two endpoints', [host('10.0.0.2'), srflx('198.51.100.7', 7000, '10.0.0.2:5000'), srflx('198.51.100.7', 7001, '10.0.0.2:5000')], true, 'symmetric'],
    ['the same mapping through two servers', [host('10.0.0.2'), srflx('198.51.100.7', 7000, '10.0.0.2:5000'), srflx('198.51.100.7', 7000, '10.0.0.2:5000')], true, 'cone'],
    ['more mapped endpoints than hosts, bases unknown', [host('10.0.0.2'), srflx('198.51.100.7', 7000, '0.0.0.0:0'), srflx('198.51.100.7', 7001)], true, 'symmetric'],
    ['as many mapped endpoints as hosts, bases unknown', [host('10.0.0.2'), srflx('198.51.100.7', 7000)], true, 'cone'],
    ['an mDNS host name never equal to the mapping', [host('1f4e.local'), srflx('198.51.100.7', 7000, '0.0.0.0:0')], true, 'cone'],
    ['no mapped candidate, gathering complete', [host('10.0.0.2'), { ...srflx('198.51.100.7', 7000), protocol: 'tcp' }, srflx('198.51.100.7', 0)], true, 'blocked'],
    ['no mapped candidate, gathering cut short', [host('10.0.0.2')], false, 'unknown'],
  ])('classifies %s', (_what, candidates, done, nat) => {
    expect(classifyNat(candidates, done)).toBe(nat);
  });

  it('tells global IPv6 addresses and medians', () => {
    // "abc:1.local" contains a colon, so it is the .local suffix check that rejects it; "FD00::1"
    // shows that the prefixes are compared in lower case.
    const global = ['fe80::1', 'FD00::1', 'fc00::2', 'abc.local', 'abc:1.local', '2001:db8::1', '192.0.2.10'].filter(isGlobalIpv6);
    expect(global).toEqual(['2001:db8::1']);
    // An even count averages the two middle values after sorting: 10, 20, 30, 40 gives (20 + 30) /
    // 2 = 25.
    expect([[10, 30, 20, 40], [10, 30, 20], [7], []].map(probeMedian)).toEqual([25, 20, 7, null]);
  });

  it('finds the path of the selected pair, else of the nominated one, else none', () => {
    expect(probePathOf(fakePathStats({ local: 'host', remote: 'srflx', address: '2001:db8::1' }))).toEqual({ local: 'host', remote: 'srflx', ipv6: true });
    // CP0 comes first but is not nominated, so it must be passed over. CP1 carries nominated as
    // the string "true", points to a remote candidate that has no report, and its local candidate
    // has "ip" in place of "address"; the path therefore lacks "remote" but still gets its ipv6
    // flag.
    const nominated = [
      { id: 'CP0', type: 'candidate-pair', values: { state: 'succeeded', nominated: false, localCandidateId: 'X' } },
      { id: 'CP1', type: 'candidate-pair', values: { state: 'succeeded', nominated: 'true', localCandidateId: 'L1', remoteCandidateId: 'none' } },
      { id: 'L1', type: 'local-candidate', values: { candidateType: 'prflx', ip: '192.0.2.1' } },
    ];
    expect(probePathOf(nominated)).toEqual({ local: 'prflx', ipv6: false });
    // The selected id is the number 7 while the report id is the string "7", so the match depends
    // on converting it to a string first.
    const numbered = [{ id: 'T', type: 'transport', values: { selectedCandidatePairId: 7 } }, { id: '7', type: 'candidate-pair', values: {} }];
    expect(probePathOf(numbered)).toEqual({ ipv6: false });
    // A transport that names a pair without a report yields an empty path. The nominated pair is
    // not used as a fallback once a selected id exists.
    expect(probePathOf([{ id: 'T', type: 'transport', values: { selectedCandidatePairId: 'gone' } }, ...nominated])).toEqual({});
    expect(probePathOf([])).toEqual({});
  });

  it('probes a rejoining peer again only when it never answered, three times in all', () => {
    const noAnswer = { peer: B, ok: false, reason: 'no_answer' as const };
    // The second argument counts the probes already made, so one or two allow another and three do
    // not.
    expect([probeRejoinRetry(noAnswer, 1), probeRejoinRetry(noAnswer, 2), probeRejoinRetry(noAnswer, 3)]).toEqual([true, true, false]);
    expect([probeRejoinRetry({ ...noAnswer, reason: 'timeout' }, 1), probeRejoinRetry(null, 0)]).toEqual([false, false]);
  });
});

describe('the NAT probe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gathers on a "nat" channel and classifies what it found, waiting at most 6 s, and fails with its connection closed', async () => {
    const network = new FakePeerNetwork();
    network.candidatesOf = () => [
      line('candidate:1 1 udp 2122260223 10.0.0.2 5000 typ host'),
      line('candidate:2 1 udp 2122260223 2001:db8::5 5002 typ host'),
      line('candidate:3 1 udp 1686052607 198.51.100.7 7000 typ srflx raddr 10.0.0.2 rport 5000'),
      line('candidate:4 1 udp 1686052607 198.51.100.7 7001 typ srflx raddr 10.0.0.2 rport 5000'),
    ];
    // No timer is advanced before this await, so the result has to come from gathering completing
    // and not from the 6 s limit. IPv6 is true through the 2001:db8::5 host candidate, and the two
    // mapped ports of one base make the NAT symmetric.
    await expect(natProbe(stun, network.factory)).resolves.toEqual({ ipv6: true, nat: 'symmetric' });
    expect(network.connections[0]!.channels.map((c) => c.label)).toEqual(['nat']);
    expect(network.configs[0]).toEqual({ iceServers: [{ urls: stun[0] }], sdpSemantics: 'unified-plan' });

    network.candidatesOf = () => [line('candidate:1 1 udp 2122260223 fe80::1 5000 typ host')];
    // Without a completion event the probe cannot tell "no mapping exists" from "not seen yet", so
    // the class is unknown where a complete gathering would give blocked. The link-local fe80
    // address does not count as global IPv6.
    network.gatheringCompletes = false;
    let cut: unknown = null;
    void natProbe(stun, network.factory).then((r) => (cut = r));
    await vi.advanceTimersByTimeAsync(5_999);
    expect(cut).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(cut).toEqual({ ipv6: false, nat: 'unknown' });

    network.failNext('setLocalDescription');
    await expect(natProbe(stun, network.factory)).rejects.toThrow('fake setLocalDescription failed');
    // The list of open connections covers the whole test, so this also shows that the completed
    // and the cut-short gathering closed theirs.
    expect(network.open).toEqual([]);
  });
});

interface Call {
  readonly hub: MemoryCallHub;
  readonly network: FakePeerNetwork;
  readonly probes: Map<string, P2PProbe>;
  /** Every offer sent, "from->to", in order. */
  readonly offers: string[];
}

/**
 * Connects each identity in turn and starts its probe listening, but leaves initiate() to the
 * test. Listening already starts a NAT probe on the shared network, so settings changed right
 * after this call may still affect it.
 */
async function call(identities: readonly string[]): Promise<Call> {
  const hub = new MemoryCallHub();
  const network = new FakePeerNetwork();
  network.channelDelayMs = 10;
  network.stats = fakePathStats({ local: 'host', remote: 'srflx' });
  const probes = new Map<string, P2PProbe>();
  const offers: string[] = [];
  for (const identity of identities) {
    const room: CallRoom = hub.createRoom();
    const grant = hub.grant({ room: roomName, identity });
    // The room is connected before the probe listens because listen() checks the local identity
    // and returns without subscribing when it does not qualify.
    await room.connect(grant.url, grant.token);
    room.listen((event) => {
      if (event.type !== 'dataReceived' || event.topic !== probeSignalTopic) return;
      const message = JSON.parse(new TextDecoder().decode(event.payload)) as { k: string };
      if (message.k === 'offer') offers.push(`${event.identity}->${identity}`);
    });
    // Date.now follows the fake timers, so measured times are exact: 10 ms of channel delay each
    // way gives a round trip of 20 ms.
    const probe = new P2PProbe(room, stun, { connections: network.factory, clock: () => Date.now() });
    probe.listen();
    probes.set(identity, probe);
  }
  return { hub, network, probes, offers };
}

/**
 * Scripted participants have no recording listener of their own, so their offers are read from the
 * packets they received. The session id in "s" lets a test reply to that very probe.
 */
const offersTo = (who: MemoryScriptedParticipant) =>
  who.received.filter((p) => p.topic === probeSignalTopic).map((p) => JSON.parse(new TextDecoder().decode(p.payload)) as { k: string; s: string }).filter((m) => m.k === 'offer');

describe('the peer-to-peer probe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('probes the larger identities one after the other over a data channel, and only answers the smaller ones', async () => {
    const { hub, probes, offers } = await call([A, B, C]);
    const bot = hub.addParticipant({ room: roomName, identity: 'subtitle-bot-1' });
    for (const probe of probes.values()) probe.initiate();
    // One successful probe takes about 900 ms: five round trips of 20 ms with four gaps of 200 ms.
    // A's two probes in a row therefore fit well within 5 s.
    await vi.advanceTimersByTimeAsync(5_000);

    const ok = (peer: string) => ({ peer, ok: true, connect_ms: 0, rtt_ms: 20, local: 'host', remote: 'srflx', ipv6: false });
    expect(probes.get(A)!.result()).toEqual({ nat: 'blocked', ipv6: false, pairs: [ok(B), ok(C)] });
    expect(probes.get(B)!.result()).toEqual({ nat: 'blocked', ipv6: false, pairs: [ok(C)] });
    expect(probes.get(C)!.result()).toEqual({ nat: 'blocked', ipv6: false, pairs: [] });
    // Sorted because probes are serial only within one participant; A and B run theirs side by
    // side, so arrival order across senders is not part of the check.
    expect([...offers].sort()).toEqual([`${A}->${B}`, `${A}->${C}`, `${B}->${C}`]);
    expect(bot.received).toEqual([]);
    for (const probe of probes.values()) probe.stop();
  });

  it('gives up on a peer that does not answer within 8 s and never probes a fifth peer', async () => {
    const { hub, probes } = await call([A]);
    const peers = [2, 3, 4, 5, 6].map((n) => hub.addParticipant({ room: roomName, identity: uuid(n) }));
    probes.get(A)!.initiate();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(probes.get(A)!.result()!.pairs).toEqual([]);
    // Four probes of 8 s end after 32 s, so a fifth would have had time to send its offer. The
    // walks that follow 10 s after each arrival also pass in this time and must not let the fifth
    // peer in.
    await vi.advanceTimersByTimeAsync(40_000);

    expect(probes.get(A)!.result()!.pairs).toEqual([2, 3, 4, 5].map((n) => ({ peer: uuid(n), ok: false, reason: 'no_answer' })));
    expect(peers.map((p) => offersTo(p).length)).toEqual([1, 1, 1, 1, 0]);
    // Each probe said goodbye after its offer.
    expect(peers[0]!.received.map((p) => (JSON.parse(new TextDecoder().decode(p.payload)) as { k: string }).k).filter((k) => k !== 'cand')).toEqual(['offer', 'bye']);
    probes.get(A)!.stop();
  });

  it.each<[string, string, (network: FakePeerNetwork) => void, number]>([
    ['no connection within 15 s', 'timeout', (n) => (n.connects = false), 15_000],
    ['ICE failing', 'failed', (n) => (n.iceFails = true), 0],
    ['the offer not made', 'error', (n) => n.failNext('createOffer', 2), 0],
    ['the pongs lost', 'timeout', (n) => (n.dropsMessages = true), 15_000],
  ])('ends a probe with %s as "%s" and goes on with the next peer', async (_what, reason, lever, ms) => {
    const { network, probes } = await call([A, B, C]);
    // Lets the NAT probes finish first. Otherwise they would use up the two createOffer failures
    // meant for the probes of B and C.
    await vi.advanceTimersByTimeAsync(100);
    lever(network);
    probes.get(A)!.initiate();
    // Allows the full limit twice, once per peer, because C's probe starts when B's has ended. In
    // the 15 s rows the answer does arrive, so the 8 s check finds a remote description and does
    // nothing.
    await vi.advanceTimersByTimeAsync(2 * ms + 200);
    expect(probes.get(A)!.result()!.pairs).toEqual([B, C].map((peer) => ({ peer, ok: false, reason })));
    for (const probe of probes.values()) probe.stop();
  });

  it('counts a probe its peer says goodbye to as failed and goes on with the next peer', async () => {
    const { hub, probes } = await call([A]);
    const b = hub.addParticipant({ room: roomName, identity: B });
    const c = hub.addParticipant({ room: roomName, identity: C });
    probes.get(A)!.initiate();
    await vi.advanceTimersByTimeAsync(100);
    const [offer] = offersTo(b);
    // The goodbye closes A's session from outside, which records "failed" and releases the queue.
    // Without that release C would not get its offer within the next 100 ms.
    b.send(JSON.stringify({ k: 'bye', s: offer!.s }), probeSignalTopic, [A]);
    await vi.advanceTimersByTimeAsync(100);

    expect(offersTo(c)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(probes.get(A)!.result()!.pairs).toEqual([
      { peer: B, ok: false, reason: 'failed' },
      { peer: C, ok: false, reason: 'no_answer' },
    ]);
    probes.get(A)!.stop();
  });

  it('probes a peer that never answered again 10 s after it rejoins, three times in all', async () => {
    const { hub, probes } = await call([A]);
    // Reassigned on every rejoin, so each new participant starts with an empty packet list and the
    // offer counts are per round.
    let b = hub.addParticipant({ room: roomName, identity: B });
    const probe = probes.get(A)!;
    // The delayed walk of B's first arrival has passed.
    await vi.advanceTimersByTimeAsync(10_000);
    probe.initiate();
    const offers: number[] = [];
    for (let round = 0; round < 4; round += 1) {
      // In later rounds the first 100 ms complete the 10 s rejoin delay and the remaining 8 s run
      // out the wait for an answer, so B leaves only once "no_answer" is recorded. Leaving earlier
      // would find no such result and no retry would be allowed.
      await vi.advanceTimersByTimeAsync(8_100);
      offers.push(offersTo(b).length);
      b.leave();
      b = hub.addParticipant({ room: roomName, identity: B });
      await vi.advanceTimersByTimeAsync(9_900);
      expect(offersTo(b)).toEqual([]);
    }
    // The third unanswered probe brings the attempts to three, so the next rejoin keeps the peer
    // marked as tried and its old result stays in the report.
    expect(offers).toEqual([1, 1, 1, 0]);
    expect(probe.result()!.pairs).toEqual([{ peer: B, ok: false, reason: 'no_answer' }]);
    probe.stop();
  });

  it('answers at most four offers at a time, even when they arrive together', async () => {
    const { hub, network, probes } = await call([uuid(9)]);
    const peers = [1, 2, 3, 4, 5].map((n) => hub.addParticipant({ room: roomName, identity: uuid(n) }));
    const offers: string[] = [];
    // Offers are prepared beforehand so that the sending loop has no await in it. All five then
    // arrive before the first session is built, which is the case where counting stored sessions
    // alone would let the fifth through.
    for (const _ of peers) {
      const offerer = await network.factory({ iceServers: [] });
      offerer.createDataChannel('probe');
      offers.push((await offerer.createOffer()).sdp);
    }
    for (const [n, peer] of peers.entries()) peer.send(JSON.stringify({ k: 'offer', s: `s${n}`, sdp: offers[n] }), probeSignalTopic, [uuid(9)]);
    await vi.advanceTimersByTimeAsync(100);
    const answered = peers.filter((p) => p.received.some((packet) => new TextDecoder().decode(packet.payload).startsWith('{"k":"answer"')));
    expect(answered).toHaveLength(4);
    // The answering sessions end by themselves after 20 s.
    await vi.advanceTimersByTimeAsync(20_000);
    // The connections that made the offers are on the same network and were not closed here, so
    // the filter keeps those that received an offer, which are the answering ones.
    expect(network.open.filter((c) => c.remoteDescription?.type === 'offer')).toEqual([]);
    probes.get(uuid(9))!.stop();
  });

  it('has nothing to report when stopped before the NAT probe finished, and stays stopped', async () => {
    const network = new FakePeerNetwork();
    network.gatheringCompletes = false;
    const hub = new MemoryCallHub();
    const room = hub.createRoom();
    const grant = hub.grant({ room: roomName, identity: A });
    await room.connect(grant.url, grant.token);
    const probe = new P2PProbe(room, stun, { connections: network.factory });
    probe.listen();
    // One second is inside the 6 s gathering limit, so there is neither a NAT result nor a pair,
    // and the report is null instead of an empty one.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(probe.result()).toBeNull();
    probe.stop();
    probe.stop();
    // A later initiate() goes through listen(), which refuses once stopped, so no listener exists
    // and no probing begins.
    probe.initiate();
    expect(probe.result()).toBeNull();
  });

  it('does not take part with an identity that is not a user id', async () => {
    const { network, probes } = await call(['guest_1', A]);
    const [guest, user] = [probes.get('guest_1')!, probes.get(A)!];
    guest.initiate();
    user.initiate();
    // Long enough for the walk 10 s after an arrival to run as well, so the guest is shown to be
    // skipped there too. The user still reports its NAT result with an empty pair list, while the
    // guest reports nothing.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([guest.result(), user.result()?.pairs]).toEqual([null, []]);
    // Only the user's NAT probe ran.
    expect(network.connections).toHaveLength(1);
  });
});
