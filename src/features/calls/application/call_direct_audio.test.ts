/*
 * Runs the direct audio leg against an in-memory room hub and a fake peer network, on a fake
 * clock, so link setup, route choice, retries and closing can be checked to the millisecond. Two
 * arrangements are used: two real clients that signal each other through the hub, or one real
 * client facing scripted participants that only record signals and send what a test tells them to.
 * Tests steer a link by replacing the statistics its fake connection reports and then letting a 2
 * s sample run. Results are read from the link itself, the recorded playbacks, the change count
 * and the report rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallLocalTrack, CallRoom, CallStatsReport } from '../../../core/platform/call_room';
import { DebugLog } from '../../../core/platform/debug_log';
import type { PeerMediaTrack } from '../../../core/platform/peer_connection';
import { FakePeerNetwork, FakePeerTrack, fakePathStats, type FakePeerConnection } from '../../../test_support/fake_peer_connections';
import { MemoryCallHub, type MemoryScriptedParticipant } from '../../../test_support/memory_call_room';
import { DirectAudio, type DirectLink } from './call_direct_audio';
import { directAudioSignalTopic } from './peer_signalling';

const roomName = 'daily';
const A = '0a000000-0000-4000-8000-000000000001';
const B = '0b000000-0000-4000-8000-000000000002';
/**
 * These sort after A and B, and the smaller identity makes the offer, so A offers to each of them.
 * The last test of the attempts group needs the reverse and uses an identity starting with "2f".
 */
const peers = ['0c', '0d', '0e', '0f', '1a', '1b'].map((p, i) => `${p}000000-0000-4000-8000-00000000001${i}`);
const stun = ['stun:stun.test:3478'];
const text = (payload: Uint8Array) => new TextDecoder().decode(payload);

/** The microphone of a memory room as a link sends it: one fake track per published track. */
const fakeTracks = new WeakMap<CallLocalTrack, FakePeerTrack>();
/**
 * Gives the same fake for the same published track, so tests can compare with toBe. The sampler
 * also compares track ids to notice a changed microphone, which relies on an unchanged track
 * keeping its fake.
 */
const trackOf = (track: CallLocalTrack) => {
  let fake = fakeTracks.get(track);
  if (!fake) fakeTracks.set(track, (fake = new FakePeerTrack('audio')));
  return fake;
};

/** A candidate pair reporting a round trip of `rttS` seconds, as the media server's leg. */
const legStats = (rttS: number): CallStatsReport[] => [{ id: 'CP', type: 'candidate-pair', values: { nominated: true, currentRoundTripTime: rttS } }];

/** A link's statistics: its pair's round trip and its inbound audio counters. */
const linkStats = (received: number, lost = 0, rttS = 0.06) => [
  ...fakePathStats({ local: 'host', remote: 'srflx', rttS }),
  { id: 'IN1', type: 'inbound-rtp', values: { kind: 'audio', packetsReceived: received, packetsLost: lost } },
];

/**
 * One real client. The change count rises with each onChange call, so tests compare it with a
 * value taken just before the step they check.
 */
interface Side {
  room: CallRoom;
  audio: DirectAudio;
  changes: number;
}

/**
 * The record of one playback: what the code asked of it, plus a switch with which a test acts as
 * the browser.
 */
interface Played {
  readonly track: PeerMediaTrack;
  readonly gains: number[];
  /** The outputs it was told to play through, in order. */
  readonly outputs: string[];
  stopped: boolean;
  refused: boolean;
  retries: number;
  /** The browser refuses to play it, or plays it after all. */
  refuse(refused: boolean): void;
}

class Call {
  readonly hub = new MemoryCallHub();
  readonly network = new FakePeerNetwork();
  /** Every received track played, in order. */
  readonly played: Played[] = [];
  /**
   * Stands in for the browser's player. The record is written through the returned playback, so a
   * test sees calls made long after the track arrived.
   */
  private readonly play = (track: PeerMediaTrack, onRefusedChange: () => void) => {
    const played: Played = {
      track,
      gains: [],
      outputs: [],
      stopped: false,
      refused: false,
      retries: 0,
      refuse(refused) {
        played.refused = refused;
        onRefusedChange();
      },
    };
    this.played.push(played);
    return {
      // A getter, because the refusal can change after the playback is handed over; a copied value
      // would stay at false.
      get refused() {
        return played.refused;
      },
      retry: async () => void played.retries++,
      setVolume: (gain: number) => played.gains.push(gain),
      setOutput: (deviceId: string) => played.outputs.push(deviceId),
      stop: () => (played.stopped = true),
    };
  };

  /**
   * The room is connected and the microphone published before the leg is built, but the leg is not
   * started; the caller chooses the order of starting.
   */
  async client(identity: string, microphone = true): Promise<Side> {
    const room = this.hub.createRoom();
    const grant = this.hub.grant({ room: roomName, identity });
    await room.connect(grant.url, grant.token);
    if (microphone) await room.localParticipant!.setMicrophoneEnabled(true);
    // The change callback below writes to this object, so it has to exist before the leg does; the
    // null is replaced on the next statement.
    const side: Side = { room, audio: null as unknown as DirectAudio, changes: 0 };
    side.audio = new DirectAudio(room, stun, () => side.changes++, { connections: this.network.factory, trackOf, play: this.play });
    return side;
  }

  /** Both servers legs: `rttS` seconds each. */
  serverLegs(identities: readonly string[], rttS: number): void {
    // Statistics are set on the sender of the published microphone, the first place the leg looks
    // for its server round trip. A client without a microphone has no such sender.
    for (const identity of identities) this.hub.setSenderStats({ room: roomName, identity, source: 'microphone' }, legStats(rttS));
  }

  /**
   * Such a participant has no leg of its own: it answers nothing by itself, which is how a test
   * gets an unanswered offer.
   */
  peer(identity: string): MemoryScriptedParticipant {
    return this.hub.addParticipant({ room: roomName, identity });
  }

  /** The SDP of an audio offer as another peer's connection makes it. */
  async offer(): Promise<string> {
    // Uses the call's own network, so each offer made here adds one to the network's connection
    // count.
    const offerer = await this.network.factory({ iceServers: [] });
    offerer.addTransceiver('audio', { direction: 'sendrecv' });
    return (await offerer.createOffer()).sdp;
  }
}

const fake = (link: DirectLink | null) => link!.connection as FakePeerConnection;
/** Lets the connections' microtasks and the timers due within `ms` run. */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/** The direct audio signals that reached a scripted participant, in order. */
const signalsTo = (who: MemoryScriptedParticipant) =>
  who.received.filter((p) => p.topic === directAudioSignalTopic).map((p) => JSON.parse(text(p.payload)) as { k: string; s: string; sdp?: string });
const offersTo = (who: MemoryScriptedParticipant) => signalsTo(who).filter((m) => m.k === 'offer');

/**
 * A and B in one call, each with a client (A's microphone on unless `microphone` is false), the
 * server legs `legs` seconds each when given; both start, B first, and `ms` pass. Gives A's link to B.
 */
async function twoClients(options: { legs?: number; microphone?: boolean; connects?: boolean; ms?: number } = {}): Promise<{ call: Call; a: Side; b: Side; link: DirectLink }> {
  const call = new Call();
  // Set before either side starts, since the connections are made right after that. With false,
  // the signalling still completes but the link does not reach "connected".
  call.network.connects = options.connects ?? true;
  const a = await call.client(A, options.microphone ?? true);
  const b = await call.client(B);
  if (options.legs !== undefined) call.serverLegs([A, B], options.legs);
  // B has to be listening when A's offer goes out. B's own start makes no offer, because A has the
  // smaller identity.
  b.audio.start();
  a.audio.start();
  await pass(options.ms ?? 0);
  return { call, a, b, link: a.audio.linkOf(B)! };
}

// The fake clock also drives Date.now, from which the leg counts route time and retry delays, so
// both move exactly as far as a test advances them. The log is shared between tests and some read
// its lines, hence the clearing.
beforeEach(() => {
  vi.useFakeTimers();
  DebugLog.clear();
});
// Several tests leave their clients running; the sampling intervals belong to the fake clock and
// are dropped with it.
afterEach(() => vi.useRealTimers());

describe('direct audio links', () => {
  it('links two participants, the smaller identity offering, each sending its microphone and its server leg on "ctl"', async () => {
    const { call, a, b, link } = await twoClients({ legs: 0.061 });
    const answer = b.audio.linkOf(A)!;
    expect(link).toMatchObject({ initiator: true, remoteSet: true });
    expect(answer).toMatchObject({ initiator: false, id: link.id });
    expect(fake(link).connectionState).toBe('connected');
    expect(fake(link).channels.map((c) => c.label)).toEqual(['ctl']);
    expect(call.network.connections).toHaveLength(2);
    // Each sends the microphone it publishes and receives the other's voice, not played yet.
    expect(link.sender!.track).toBe(trackOf(a.room.localParticipant!.publication('microphone')!.track!));
    expect(answer.sender!.track).toBe(trackOf(b.room.localParticipant!.publication('microphone')!.track!));
    expect(link.remoteTrack?.enabled).toBe(false);
    expect(answer.remoteTrack?.enabled).toBe(false);

    // One sampling period. Each side reads its server leg, 0.061 s as 61 ms, and sends it over the
    // channel, so both ends know both legs afterwards.
    await pass(2_000);
    expect(a.audio.serverLeg).toBeCloseTo(61);
    expect(fake(link).channels[0]!.sent).toEqual(['{"leg":61}']);
    expect(link.peerLeg).toBe(61);
    expect(answer.peerLeg).toBe(61);
  });

  it('turns a microphone switched on after the link exists into what the link sends within one sample', async () => {
    const { a, link } = await twoClients({ microphone: false });
    expect(link.sender?.track ?? null).toBeNull();

    // The link was made with a transceiver whose sender carries no track. The sampler sees that
    // the published track's id differs from the one sent and puts the track into that same sender,
    // with no new offer.
    await a.room.localParticipant!.setMicrophoneEnabled(true);
    await pass(2_000);
    expect(link.sender!.track).toBe(trackOf(a.room.localParticipant!.publication('microphone')!.track!));
    expect(link.sentTrackId).toBe(link.sender!.track!.id);
  });

  it('tells of a received voice the browser refused to play, and plays it again on a tap', async () => {
    const { call, a, link } = await twoClients();
    const playing = call.played.find((p) => p.track === link.remoteTrack!.track)!;
    const changesBefore = a.changes;
    expect(a.audio.audioRefused).toBe(false);
    playing.refuse(true);
    expect([a.audio.audioRefused, link.remoteTrack!.refused, a.changes]).toEqual([true, true, changesBefore + 1]);
    // Retrying only asks the playback to play again. The refusal ends when the browser reports it,
    // which the test does separately below.
    await a.audio.retryRefused();
    expect(playing.retries).toBe(1);
    playing.refuse(false);
    expect([a.audio.audioRefused, a.changes]).toEqual([false, changesBefore + 2]);
  });

  it('takes the direct route on the second clearly better sample and leaves it at the first silent one', async () => {
    const { a, link } = await twoClients({ legs: 0.06 });
    const track = link.remoteTrack!;
    const changesBefore = a.changes;

    // 120 ms through the server (each leg 60 ms, the peer's from its "leg" message) against 60 ms direct, no loss.
    fake(link).stats = linkStats(100);
    // The first better sample only raises the count of good ones to 1; a single sample is not
    // enough to switch.
    await pass(2_000);
    expect(link.state).toEqual({ bad: 0, good: 1, route: 'server' });
    expect(track.enabled).toBe(false);
    // Counters are running totals and a sample uses the difference from the one before, so 200
    // after 100 means 100 new packets.
    fake(link).stats = linkStats(200);
    await pass(2_000);
    expect(link.state).toEqual({ bad: 0, good: 2, route: 'direct' });
    expect(link.route).toBe('direct');
    expect(track.enabled).toBe(true);
    expect(a.changes).toBe(changesBefore + 1);
    expect(DebugLog.lines).toContain(`DirectAudio: ${B} - direct, дорожка ${track.id}`);

    // No new packets: back to the server at once.
    await pass(2_000);
    expect(link.state.route).toBe('server');
    expect(track.enabled).toBe(false);
    expect(a.changes).toBe(changesBefore + 2);

    const [entry] = a.audio.result();
    // Each sample credits the elapsed time to the route in use before it decides. The first two
    // samples give the server 2 s each, though the second switches; the third gives the direct
    // route 2 s and then switches back.
    expect(entry).toEqual({ peer: B, direct_s: 2, server_s: 4, rtt_ms: 60, server_ms: 120, loss_bp: 0, switches: 2, local: 'host', remote: 'srflx', ipv6: false });
  });

  it('goes back to the server after two samples with 12 % loss on the direct route', async () => {
    const { a, link } = await twoClients({ legs: 0.06, ms: 2_000 });
    // The totals rise by 88 received and 12 lost in each of the last two rows, so each of those
    // samples sees 12 lost of 100. The first such sample is tolerated.
    for (const [received, lost, route] of [
      [100, 0, 'server'],
      [200, 0, 'direct'],
      [288, 12, 'direct'],
      [376, 24, 'server'],
    ] as const) {
      fake(link).stats = linkStats(received, lost);
      await pass(2_000);
      expect(link.state.route).toBe(route);
    }
    // Loss is tallied over the whole link, not per sample: 24 lost of 376 + 24 packets is 6 %,
    // reported as 600.
    expect(a.audio.result()[0]!.loss_bp).toBe(600);
  });
});

describe('direct audio attempts', () => {
  it('retries an unanswered offer after 15 s, 60 s and 180 s, then stops until the peer joins again', async () => {
    const call = new Call();
    const a = await call.client(A);
    let b = call.peer(B);
    a.audio.start();
    await pass();
    expect(offersTo(b)).toHaveLength(1);

    // Each offer waits 10 s for its answer; the next one follows 15 s, 60 s, then 180 s later.
    for (const [wait, offers] of [
      [10_000 + 15_000, 1],
      [100, 2],
      [10_000 + 60_000, 2],
      [100, 3],
      [10_000 + 180_000, 3],
      [100, 4],
      [3_600_000, 4],
    ] as const) {
      // Each pair of rows stops exactly at the delay, where nothing may have been sent, and then
      // 100 ms later. The retry timer runs that much longer than the delay, so the peer's waiting
      // time has surely passed when it fires.
      await pass(wait);
      expect(offersTo(b)).toHaveLength(offers);
    }
    expect(a.audio.linkOf(B)).toBeNull();

    // Joining again clears the peer's attempt count and waiting time, so the four used attempts no
    // longer count. The new scripted participant starts with an empty record, which is why the
    // count below begins at 0.
    b.leave();
    b = call.peer(B);
    // A rejoined peer is tried 3 s after it joins, not at once; the checks sit on both sides of
    // that moment.
    await pass(2_999);
    expect(offersTo(b)).toHaveLength(0);
    await pass(1);
    expect(offersTo(b)).toHaveLength(1);
  });

  it('closes a link not connected within 20 s and retries; the answering side closes its own quietly and never offers', async () => {
    const { call, a, b, link: first } = await twoClients({ connects: false });
    expect(b.audio.linkOf(A)?.id).toBe(first.id);

    // The answer did arrive, so the 10 s wait for it closes nothing; the separate 20 s limit for
    // connecting ends the link on both sides.
    await pass(20_000);
    expect(a.audio.linkOf(B)).toBeNull();
    expect(b.audio.linkOf(A)).toBeNull();
    await pass(15_100);
    const second = a.audio.linkOf(B)!;
    expect(second.id).not.toBe(first.id);
    expect(b.audio.linkOf(A)?.id).toBe(second.id);
    // Only A ever made an offer: two connections per attempt.
    expect(call.network.connections).toHaveLength(4);
  });

  it('closes the link when the peer\'s answer does not apply, and tries again 15 s later', async () => {
    const call = new Call();
    const a = await call.client(A);
    const b = call.peer(B);
    a.audio.start();
    await pass();
    const [offer] = offersTo(b);
    // The answer carries the id of the offer it belongs to, so it reaches the waiting link and
    // fails there on its text, not earlier as an unknown session.
    b.send(JSON.stringify({ k: 'answer', s: offer!.s, sdp: 'v=0 not an answer' }), directAudioSignalTopic, [A]);
    await pass();
    expect(a.audio.linkOf(B)).toBeNull();
    expect(DebugLog.lines.some((line) => line.startsWith('DirectAudio: answer от собеседника: '))).toBe(true);
    await pass(15_100);
    expect(offersTo(b).map((m) => m.s)).toEqual([offer!.s, a.audio.linkOf(B)!.id]);
  });

  it('answers a newer offer of the same peer by replacing its link quietly', async () => {
    const call = new Call();
    const b = await call.client(B);
    const a = call.peer(A);
    b.audio.start();
    a.send(JSON.stringify({ k: 'offer', s: 'old1', sdp: await call.offer() }), directAudioSignalTopic, [B]);
    await pass();
    const old = b.audio.linkOf(A)!;
    expect(old.id).toBe('old1');

    // The old link is closed before the slots are counted, so a replacement does not need a free
    // one.
    a.send(JSON.stringify({ k: 'offer', s: 'new2', sdp: await call.offer() }), directAudioSignalTopic, [B]);
    await pass();
    expect(b.audio.links.map((l) => l.id)).toEqual(['new2']);
    expect(fake(old).connectionState).toBe('closed');
    // Candidates are left out, as their number does not matter here. What remains shows that the
    // replaced link sent no "bye".
    expect(signalsTo(a).filter((m) => m.k !== 'cand')).toEqual([expect.objectContaining({ k: 'answer', s: 'old1' }), expect.objectContaining({ k: 'answer', s: 'new2' })]);
    // The answering side sets its received transceiver to send as well, even without a microphone.
    expect(b.audio.linkOf(A)!.sender).not.toBeNull();
  });

  it('holds at most four links, counting the ones still being made, when offering and when answering', async () => {
    const call = new Call();
    const a = await call.client(A);
    const others = peers.map((p) => call.peer(p));
    a.audio.start();
    await pass();
    // All six attempts start in one pass, before any link exists. Each takes its slot before its
    // first wait, so the fifth peer already finds four taken.
    expect(others.map((p) => offersTo(p).length)).toEqual([1, 1, 1, 1, 0, 0]);
    expect(call.network.connections).toHaveLength(4);

    // The largest identity answers everyone: six offers at once give four links.
    const last = '2f000000-0000-4000-8000-000000000099';
    // A separate call, so its connection count starts at zero and the links above take no slots.
    const answering = new Call();
    const z = await answering.client(last);
    z.audio.start();
    const offerers = peers.map((p) => answering.peer(p));
    for (const [i, p] of offerers.entries()) p.send(JSON.stringify({ k: 'offer', s: `s${i}`, sdp: await answering.offer() }), directAudioSignalTopic, [last]);
    await pass();
    expect(z.audio.links).toHaveLength(4);
    // Six connections were made just to produce the offers; only four answering ones were added,
    // so the refused offers opened none.
    expect(answering.network.connections).toHaveLength(6 + 4);
  });
});

describe('direct audio output', () => {
  it('plays a voice heard over a link through the output told before it came, and moves it to the one told later', async () => {
    const call = new Call();
    const a = await call.client(A);
    const b = await call.client(B);
    // No link exists yet, so the device id is only remembered and applied when the voice arrives.
    a.audio.setOutput('headset-1');
    b.audio.start();
    a.audio.start();
    await pass();
    const track = a.audio.linkOf(B)!.remoteTrack!;
    const played = call.played.find((p) => p.track === track.track)!;
    expect(played.outputs).toEqual(['headset-1']);
    a.audio.setOutput('');
    expect(played.outputs).toEqual(['headset-1', '']);
  });
});

describe('direct audio endings', () => {
  /** A and B linked, A's view of B on the direct route. */
  async function direct(): Promise<{ call: Call; a: Side; b: Side; link: DirectLink }> {
    // The first period passes before any packets are reported, and the two samples after it switch
    // the route. A test starting from here therefore already has 6 s counted to the server and one
    // switch.
    const linked = await twoClients({ legs: 0.06, ms: 2_000 });
    for (const received of [100, 200]) {
      fake(linked.link).stats = linkStats(received);
      await pass(2_000);
    }
    expect(linked.link.state.route).toBe('direct');
    return linked;
  }

  it('closes the link of a peer who leaves quietly, back on the server, its tally kept', async () => {
    const { call, a, b, link } = await direct();
    const track = link.remoteTrack!;
    const playing = call.played.find((p) => p.track === track.track)!;
    track.setVolume(0.5);
    expect(playing).toMatchObject({ gains: [0.5], stopped: false });
    // The stop sends a "bye" and the disconnect follows. Either one closes the link at A, and
    // closing a link already gone does nothing.
    b.audio.stop();
    await b.room.disconnect();
    await pass();
    expect(a.audio.linkOf(B)).toBeNull();
    expect(track.enabled).toBe(false);
    expect(playing.stopped).toBe(true);
    // No time has passed since the switch to the direct route, hence 0 s on it. Closing puts the
    // link back on the server, which counts as the second switch.
    expect(a.audio.result()).toEqual([expect.objectContaining({ peer: B, direct_s: 0, server_s: 6, switches: 2 })]);
    // No retry follows.
    await pass(400_000);
    expect(a.audio.links).toEqual([]);
  });

  it('counts the direct time up to the end when the result is taken before stop, which says goodbye to every peer', async () => {
    const { a, b, link } = await direct();
    fake(link).stats = linkStats(300);
    await pass(2_000);
    expect(a.audio.result()).toEqual([expect.objectContaining({ peer: B, direct_s: 2, server_s: 6, switches: 1 })]);

    // The second call checks that stopping twice is harmless: the link is closed and its tally
    // banked once, so the switches below stay at 2.
    a.audio.stop();
    a.audio.stop();
    await pass();
    expect(a.audio.links).toEqual([]);
    expect(b.audio.linkOf(A)).toBeNull();
    expect(fake(link).connectionState).toBe('closed');
    // The banked tally still answers; nothing is sampled or retried any more.
    expect(a.audio.result()).toEqual([expect.objectContaining({ peer: B, direct_s: 2, switches: 2 })]);
    await pass(400_000);
    expect(a.audio.result()).toEqual([expect.objectContaining({ peer: B, direct_s: 2, switches: 2 })]);
  });

  it('counts the time on each route by the clock when a hidden page holds the samples back to one a minute', async () => {
    const { a, link } = await direct();
    // Packets flow, then stop: two minutes on the direct route, the third on the server.
    for (const [received, route] of [
      [300, 'direct'],
      [300, 'server'],
      [300, 'server'],
    ] as const) {
      fake(link).stats = linkStats(received);
      // Moves the clock ahead without firing timers, so the next 2 s bring a single sample that
      // finds 60 s gone by.
      vi.setSystemTime(Date.now() + 58_000);
      await pass(2_000);
      expect(link.state.route).toBe(route);
    }
    // The second minute still goes to the direct route, since the silence is noticed only at its
    // end: 60 + 60 = 120 s. The server has the 6 s from the setup plus the third minute, 66 s.
    expect(a.audio.result()).toEqual([expect.objectContaining({ peer: B, direct_s: 120, server_s: 66, switches: 2 })]);
  });

  it('takes no part without a user id, and lists no peer that did nothing', async () => {
    const call = new Call();
    const bot = await call.client('subtitle-bot-1');
    const b = await call.client(B);
    // For this identity, starting returns before it listens or samples. B does start but passes
    // over the bot when looking for peers, so neither side opens a connection.
    bot.audio.start();
    b.audio.start();
    // Long enough for several samples and for the 3 s wait after a join, so a late attempt would
    // show up too.
    await pass(10_000);
    expect(call.network.connections).toHaveLength(0);
    expect(bot.audio.result()).toEqual([]);
    expect(b.audio.result()).toEqual([]);
  });
});
