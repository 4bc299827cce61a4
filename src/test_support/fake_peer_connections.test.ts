/*
 * Checks the in-memory peer connections against the handshake that code using them relies on.
 * `negotiate` carries descriptions and candidates between two connections of one network, since
 * the fakes pair up only through what is handed over. The first test follows a successful
 * connection through tracks, a channel message and closing; the second holds the connection back
 * and then triggers failures on demand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PeerTrackEvent } from '../core/platform/peer_connection';
import { FakePeerNetwork, FakePeerTrack, type FakePeerConnection } from './fake_peer_connections';

/** Offer, answer and each side's candidates exchanged by hand, as signalling would. */
async function negotiate(offerer: FakePeerConnection, answerer: FakePeerConnection): Promise<void> {
  const offerCandidates: Parameters<FakePeerConnection['addIceCandidate']>[0][] = [];
  const answerCandidates: typeof offerCandidates = [];
  // Set before `setLocalDescription`, which starts gathering. The null that marks the end of
  // gathering is skipped, so one candidate per side is counted.
  offerer.onIceCandidate = (c) => c && offerCandidates.push(c);
  answerer.onIceCandidate = (c) => c && answerCandidates.push(c);
  const offer = await offerer.createOffer();
  await offerer.setLocalDescription(offer);
  await answerer.setRemoteDescription(offer);
  const answer = await answerer.createAnswer();
  await answerer.setLocalDescription(answer);
  await offerer.setRemoteDescription(answer);
  // Candidates arrive in later microtasks, and each connection gathers one by default.
  await vi.waitFor(() => expect([offerCandidates.length, answerCandidates.length]).toEqual([1, 1]));
  // A candidate is refused before a remote description is applied, so both descriptions go first.
  // After this line the answerer is checking; the next line completes the pair.
  await answerer.addIceCandidate(offerCandidates[0]!);
  await offerer.addIceCandidate(answerCandidates[0]!);
}

describe('fake peer connections', () => {
  it('connect after both descriptions and a candidate each, open channels both ways, and give each side the tracks the other sends', async () => {
    const network = new FakePeerNetwork();
    const [a, b] = [await network.factory({ iceServers: [] }), await network.factory({ iceServers: [] })] as [FakePeerConnection, FakePeerConnection];
    const tracks: string[] = [];
    const seen = (side: string) => (e: PeerTrackEvent) => tracks.push(`${side} ${e.track.kind} ${e.transceiver.mid} ${e.receiver === e.transceiver.receiver}`);
    a.onTrack = seen('a');
    b.onTrack = seen('b');
    const sentTrack = new FakePeerTrack('audio');
    await a.addTransceiver('audio').sender.replaceTrack(sentTrack);
    const channel = a.createDataChannel('ctl');
    const received: string[] = [];
    b.onDataChannel = (other) => (other.onMessage = (data) => received.push(`${other.label} ${String(data)}`));
    // The answerer sends back on the transceiver the offer made.
    b.onTrack = (e) => {
      seen('b')(e);
      // A transceiver made from an offer starts as `recvonly`. Changing it here, before the answer
      // is created, puts `sendrecv` in the answer; without that, the offerer would get no track
      // event.
      e.transceiver.direction = 'sendrecv';
    };

    await negotiate(a, b);
    await vi.waitFor(() => expect(channel.readyState).toBe('open'));
    channel.send('{"leg":40}');
    await vi.waitFor(() => expect(received).toEqual(['ctl {"leg":40}']));

    expect([a.connectionState, b.connectionState, a.iceConnectionState]).toEqual(['connected', 'connected', 'connected']);
    // The answerer's event comes first, when it applies the offer; the offerer's follows with the
    // answer. The mid is 0 because `createOffer` numbers from zero.
    expect(tracks).toEqual(['b audio 0 true', 'a audio 0 true']);
    expect(b.transceivers.map((t) => `${t.mid} ${t.direction}`)).toEqual(['0 sendrecv']);
    expect(a.transceivers[0]!.sender.track).toBe(sentTrack);

    a.close();
    // Closing one side closes its channels, and each channel closes its other end.
    await vi.waitFor(() => expect(b.channels[0]!.readyState).toBe('closed'));
    await expect(a.createOffer()).rejects.toThrow('connection closed');
  });

  it('stay checking when they cannot connect, fail ICE on the lever, and fail the operations they are told to', async () => {
    const network = new FakePeerNetwork();
    network.connects = false;
    const [a, b] = [await network.factory({ iceServers: [] }), await network.factory({ iceServers: [] })] as [FakePeerConnection, FakePeerConnection];
    const states: string[] = [];
    a.onIceConnectionStateChange = (s) => states.push(s);
    await negotiate(a, b);
    // Both sides hold descriptions and candidates here, so ICE has begun, but the connection state
    // moves only on connecting, failing or closing.
    expect([a.iceConnectionState, a.connectionState]).toEqual(['checking', 'new']);
    a.failIce();
    expect(states).toEqual(['checking', 'failed']);

    // One failure is queued for the whole network, so whichever connection makes the next such
    // call uses it up.
    network.failNext('addIceCandidate');
    await expect(b.addIceCandidate({ candidate: 'x', sdpMid: null, sdpMLineIndex: null })).rejects.toThrow('fake addIceCandidate failed');
    network.failNext('create');
    await expect(network.factory({ iceServers: [] })).rejects.toThrow('fake create failed');
  });
});
