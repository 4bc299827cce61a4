// Test-only page script: the app's call room (`LiveKitCallRoom`) with the direct audio leg on it,
// against the stack's media server, driven through `window.callDirectAudioHarness`
// (e2e/call_direct_audio.spec.ts).
//
// Two levers put the journey where the leg has a choice to make on one machine:
// - the direct link runs through the stack's UDP relay: each page hands its host candidates to
//   the relay and signals the relay's address instead, so the stack can slow or drop the link's
//   packets;
// - the media server runs on this machine too, so its leg is about 1 ms: the leg reads its server
//   leg through a view of the room that adds a fixed delay, as for a server far away.
import type { CallLocalTrack, CallStatsReport, CallStatsSource } from '../../src/core/platform/call_room';
import { LiveKitCallRoom } from '../../src/core/platform/livekit_call_room';
import {
  browserPeerConnections,
  type PeerConnection,
  type PeerConnectionFactory,
  type PeerIceCandidate,
} from '../../src/core/platform/peer_connection';
import { DirectAudio, type DirectAudioRoom } from '../../src/features/calls/application/call_direct_audio';
import type { DirectAudioEntry } from '../../src/features/calls/domain/direct_audio_route';

let room: LiveKitCallRoom | null = null;
let audio: DirectAudio | null = null;
let serverLegPadMs = 0;
/** The gain this page gives each peer's tracks from the media server, by identity. */
const serverGains: Record<string, number> = {};
/** Route changes as the leg reported them: "identity route". */
const changes: string[] = [];

async function stack(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`/__stack/test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A candidate of this page as the other page is told it: the relay's address for a UDP IPv4 host one, else none. */
async function relayed(group: string, candidate: PeerIceCandidate): Promise<PeerIceCandidate | null> {
  const parts = candidate.candidate.split(' ');
  const [, , protocol, , address, port, , type] = parts;
  if (protocol?.toLowerCase() !== 'udp' || type !== 'host' || !/^\d+\.\d+\.\d+\.\d+$/.test(address ?? '') || address!.startsWith('127.')) return null;
  const at = await stack('p2p-relay/endpoint', { group, address, port: Number(port) });
  parts[4] = String(at.address);
  parts[5] = String(at.port);
  return { ...candidate, candidate: parts.join(' ') };
}

/** Peer connections whose local candidates go out as the relay's. */
function throughRelay(group: string): PeerConnectionFactory {
  return async (config) => {
    const connection = await browserPeerConnections(config);
    let handler: PeerConnection['onIceCandidate'] = null;
    connection.onIceCandidate = (candidate) => {
      if (!candidate) return;
      void relayed(group, candidate).then((shown) => {
        if (shown) handler?.(shown);
      });
    };
    return new Proxy(connection, {
      get(target, key) {
        if (key === 'onIceCandidate') return handler;
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
      set(target, key, value) {
        if (key === 'onIceCandidate') handler = value as PeerConnection['onIceCandidate'];
        else Reflect.set(target, key, value, target);
        return true;
      },
    });
  };
}

async function padded(source: CallStatsSource): Promise<readonly CallStatsReport[]> {
  return (await source.getStats()).map((r) => {
    const rtt = r.values.currentRoundTripTime;
    return r.type === 'candidate-pair' && typeof rtt === 'number' ? { ...r, values: { ...r.values, currentRoundTripTime: rtt + serverLegPadMs / 1000 } } : r;
  });
}

/** The room as the leg sees it: the published microphone's statistics carry the added delay. */
function roomView(inner: LiveKitCallRoom): DirectAudioRoom {
  const view = {
    get localParticipant() {
      const local = inner.localParticipant;
      if (!local) return null;
      return {
        identity: local.identity,
        publishData: (payload: Uint8Array, options: Parameters<typeof local.publishData>[1]) => local.publishData(payload, options),
        publication: (source: Parameters<typeof local.publication>[0]) => {
          const track = local.publication(source)?.track;
          if (!track) return null;
          const sender = track.sender;
          const shown: Pick<CallLocalTrack, 'mediaStreamTrack' | 'sender'> = { mediaStreamTrack: track.mediaStreamTrack, sender: sender ? { getStats: () => padded(sender) } : null };
          return { track: shown };
        },
      };
    },
    get remoteParticipants() {
      return inner.remoteParticipants;
    },
    listen: (listener: Parameters<LiveKitCallRoom['listen']>[0]) => inner.listen(listener),
  };
  return view as unknown as DirectAudioRoom;
}

/** Plays each peer's server tracks silent while its direct copy plays, as the call session does. */
function syncGains(): void {
  if (!room || !audio) return;
  for (const participant of room.remoteParticipants) {
    const link = audio.linkOf(participant.identity);
    const gain = link?.route === 'direct' ? 0 : 1;
    if (serverGains[participant.identity] !== gain) changes.push(`${participant.identity} ${link?.route ?? 'server'}`);
    serverGains[participant.identity] = gain;
    for (const publication of participant.publications) if (publication.kind === 'audio') publication.track?.setVolume(gain);
  }
}

/** What a page knows of its link to one peer. */
export interface LinkState {
  route: string | null;
  connection: string | null;
  /** Whether the peer's voice received over the link is enabled (heard). */
  directEnabled: boolean | null;
  /** Audio bytes received over the link so far. */
  bytesReceived: number;
  /** The remote end of the link's selected pair, "address:port". */
  remoteEnd: string | null;
  rttMs: number | null;
  serverGain: number | null;
  serverLeg: number | null;
  peerLeg: number | null;
}

const harness = {
  async join(url: string, token: string): Promise<string | null> {
    const joining = new LiveKitCallRoom();
    try {
      await joining.connect(url, token);
      await joining.localParticipant!.setMicrophoneEnabled(true);
    } catch (error) {
      joining.dispose();
      return error instanceof Error ? error.message : String(error);
    }
    room = joining;
    return null;
  },

  /** Starts the leg with the STUN list, its link through the relay of `group`, the server leg `padMs` longer. */
  start(stun: string[], group: string, padMs: number): void {
    if (!room) throw new Error('not joined');
    serverLegPadMs = padMs;
    audio = new DirectAudio(roomView(room), stun, syncGains, { connections: throughRelay(group) });
    audio.start();
  },

  async link(peer: string): Promise<LinkState> {
    const link = audio?.linkOf(peer) ?? null;
    const state: LinkState = {
      route: link?.route ?? null,
      connection: link?.connection.connectionState ?? null,
      directEnabled: link?.remoteTrack?.enabled ?? null,
      bytesReceived: 0,
      remoteEnd: null,
      rttMs: null,
      serverGain: serverGains[peer] ?? null,
      serverLeg: audio?.serverLeg ?? null,
      peerLeg: link?.peerLeg ?? null,
    };
    if (!link) return state;
    const stats = await link.connection.getStats();
    const byId = new Map(stats.map((r) => [r.id, r]));
    for (const r of stats) {
      if (r.type === 'inbound-rtp' && r.values.kind === 'audio') state.bytesReceived = Number(r.values.bytesReceived ?? 0);
      if (r.type === 'transport' && typeof r.values.selectedCandidatePairId === 'string') {
        const pair = byId.get(r.values.selectedCandidatePairId);
        const remote = byId.get(String(pair?.values.remoteCandidateId));
        if (remote) state.remoteEnd = `${String(remote.values.address)}:${String(remote.values.port)}`;
        const rtt = pair?.values.currentRoundTripTime;
        if (typeof rtt === 'number') state.rttMs = rtt * 1000;
      }
    }
    return state;
  },

  changes(): string[] {
    return changes;
  },

  result(): DirectAudioEntry[] {
    return audio?.result() ?? [];
  },

  async leave(): Promise<void> {
    audio?.stop();
    audio = null;
    await room?.disconnect();
    room?.dispose();
    room = null;
  },
};

export type CallDirectAudioHarness = typeof harness;

declare global {
  interface Window {
    callDirectAudioHarness?: CallDirectAudioHarness;
  }
}

window.callDirectAudioHarness = harness;
document.getElementById('status')!.textContent = 'ready';
