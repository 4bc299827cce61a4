/**
 * The pure side of the direct audio leg: which copy of a peer's voice to play from one sample of
 * the direct link, what a link's statistics tell, the per-peer tallies and their report rows, and
 * the "leg" message of the "ctl" channel.
 */
import { roundHalfAway } from '../../../base/round';

/** `direct`: play the link's received track; `server`: play the room's tracks of the peer. */
export type DirectRoute = 'direct' | 'server';

/** Runs of bad and good samples and the route now taken. */
export interface RouteState {
  readonly bad: number;
  readonly good: number;
  readonly route: DirectRoute;
}

export const initialRouteState: RouteState = { bad: 0, good: 0, route: 'server' };

/** One measurement of one link. */
export interface RouteSample {
  readonly connected: boolean;
  /** Audio packets arrived over the link since the previous sample. */
  readonly flowing: boolean;
  readonly directRttMs: number | null;
  /** The own server leg plus the peer's. */
  readonly serverRttMs: number | null;
  /** Share of the link's audio packets lost since the previous sample, percent. */
  readonly lossPct: number | null;
}

/** A gain the direct path must show over the server path to be good. */
const goodGainMs = 20;
/** A lag of the direct path behind the server path that makes it bad. */
const badLagMs = 30;
const goodLossPct = 5;
const badLossPct = 10;
/** Good samples in a row that move a peer to the direct path; bad ones that move it back. */
const runToSwitch = 2;

/**
 * The next state from one sample: two good samples in a row take the direct path, two bad ones
 * (or a single one with the link down or silent) go back to the server.
 */
export function decideRoute(sample: RouteSample, state: RouteState): RouteState {
  const loss = sample.lossPct ?? 0;
  const direct = sample.directRttMs;
  const server = sample.serverRttMs;
  const both = direct !== null && server !== null;
  const live = sample.connected && sample.flowing;
  const good = live && both && server >= direct + goodGainMs && loss <= goodLossPct;
  const bad = !live || (both && direct > server + badLagMs) || loss > badLossPct;
  const goodRun = good ? state.good + 1 : 0;
  const badRun = bad ? state.bad + 1 : 0;
  if (state.route === 'server') return { bad: badRun, good: goodRun, route: goodRun >= runToSwitch ? 'direct' : 'server' };
  if (!live) return { bad: badRun, good: 0, route: 'server' };
  return { bad: badRun, good: goodRun, route: badRun >= runToSwitch ? 'server' : 'direct' };
}

/** The element at ⌊n/2⌋ of the sorted samples (the upper middle for an even count); none when empty. */
export function median(samples: readonly number[]): number | null {
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const retryDelaysMs = [15_000, 60_000, 180_000] as const;

/** Attempts towards one peer in all: the first and three retries. */
export const maxLinkAttempts = 4;

/** The wait before the next attempt after `attempts` attempts ended badly; none once they are used up. */
export function retryDelayMs(attempts: number): number | null {
  if (attempts > retryDelaysMs.length) return null;
  return retryDelaysMs[Math.max(1, attempts) - 1]!;
}

// ---------------------------------------------------------------------------------------------
// Tallies and report rows.

/** What one peer's direct link did, for the quality report. */
export interface DirectAudioTally {
  readonly peer: string;
  /** Time on the direct route, ms. */
  directMs: number;
  /** Time on the server route while the link was connected, ms. */
  serverMs: number;
  switches: number;
  /** Direct round trips, whole ms. */
  readonly rttSamples: number[];
  /** Round trips through the server, whole ms. */
  readonly serverSamples: number[];
  lost: number;
  received: number;
  local: string | null;
  remote: string | null;
  /** Whether the local end of the pair has an IPv6 address; none until a pair was seen. */
  ipv6: boolean | null;
}

export function emptyTally(peer: string): DirectAudioTally {
  return { peer, directMs: 0, serverMs: 0, switches: 0, rttSamples: [], serverSamples: [], lost: 0, received: 0, local: null, remote: null, ipv6: null };
}

/** Adds `from` into `into`: times, switches and counters summed, samples appended, a known path taken over. */
export function addTally(into: DirectAudioTally, from: DirectAudioTally): void {
  into.directMs += from.directMs;
  into.serverMs += from.serverMs;
  into.switches += from.switches;
  into.rttSamples.push(...from.rttSamples);
  into.serverSamples.push(...from.serverSamples);
  into.lost += from.lost;
  into.received += from.received;
  if (from.ipv6 !== null) {
    into.local = from.local;
    into.remote = from.remote;
    into.ipv6 = from.ipv6;
  }
}

/** One row of the "audio" list of the quality report, keys in the order they are sent. */
export interface DirectAudioEntry {
  peer: string;
  direct_s: number;
  server_s: number;
  rtt_ms: number | null;
  server_ms: number | null;
  /** Lost share in basis points; none without packets. */
  loss_bp: number | null;
  switches: number;
  local?: string;
  remote?: string;
  ipv6?: boolean;
}

const roundOrNull = (value: number | null): number | null => (value === null ? null : roundHalfAway(value));

export function tallyEntry(tally: DirectAudioTally): DirectAudioEntry {
  const packets = tally.lost + tally.received;
  const entry: DirectAudioEntry = {
    peer: tally.peer,
    direct_s: roundHalfAway(tally.directMs / 1000),
    server_s: roundHalfAway(tally.serverMs / 1000),
    rtt_ms: roundOrNull(median(tally.rttSamples)),
    server_ms: roundOrNull(median(tally.serverSamples)),
    loss_bp: packets > 0 ? roundHalfAway((tally.lost * 10_000) / packets) : null,
    switches: tally.switches,
  };
  if (tally.local !== null) entry.local = tally.local;
  if (tally.remote !== null) entry.remote = tally.remote;
  if (tally.ipv6 !== null) entry.ipv6 = tally.ipv6;
  return entry;
}

/**
 * The report rows of tallies (banked ones first, then the open links'), merged by peer in
 * first-seen order; a peer with no time on either route and no switch is left out.
 */
export function directAudioEntries(tallies: Iterable<DirectAudioTally>): DirectAudioEntry[] {
  const byPeer = new Map<string, DirectAudioTally>();
  for (const tally of tallies) {
    let entry = byPeer.get(tally.peer);
    if (!entry) byPeer.set(tally.peer, (entry = emptyTally(tally.peer)));
    addTally(entry, tally);
  }
  return [...byPeer.values()].filter((t) => t.directMs + t.serverMs !== 0 || t.switches !== 0).map(tallyEntry);
}

// ---------------------------------------------------------------------------------------------
// Statistics of a link and of the server leg.

/** One statistics report as the connections give it. */
export interface StatsRecord {
  readonly id: string;
  readonly type: string;
  readonly values: Readonly<Record<string, unknown>>;
}

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A finite number as is, a decimal text as its number, anything else none. */
export function numOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && decimal.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

const isTrue = (value: unknown): boolean => value === true || value === 'true';

/** What a link's statistics tell: its inbound audio counters and, with a measured pair, the path. */
export interface DirectStats {
  readonly received: number;
  readonly lost: number;
  readonly rttMs: number | null;
  readonly local: string | null;
  readonly remote: string | null;
  readonly ipv6: boolean;
}

export function readDirectStats(stats: readonly StatsRecord[]): DirectStats {
  const byId = new Map<string, StatsRecord>();
  let selected: string | null = null;
  let received = 0;
  let lost = 0;
  for (const report of stats) {
    byId.set(report.id, report);
    const v = report.values;
    if (report.type === 'transport' && v.selectedCandidatePairId !== undefined && v.selectedCandidatePairId !== null) {
      selected = typeof v.selectedCandidatePairId === 'string' ? v.selectedCandidatePairId : String(v.selectedCandidatePairId as number);
    }
    if (report.type === 'inbound-rtp' && (v.kind ?? v.mediaType) === 'audio') {
      received = numOrNull(v.packetsReceived) ?? 0;
      lost = numOrNull(v.packetsLost) ?? 0;
    }
  }
  const pair = stats.find(
    (r) =>
      r.type === 'candidate-pair' &&
      (selected !== null ? r.id === selected : isTrue(r.values.nominated)) &&
      numOrNull(r.values.currentRoundTripTime) !== null,
  );
  if (!pair) return { received, lost, rttMs: null, local: null, remote: null, ipv6: false };
  const candidate = (key: string) => {
    const id = pair.values[key];
    return typeof id === 'string' ? byId.get(id) : undefined;
  };
  const typeOf = (report: StatsRecord | undefined) => {
    const type = report?.values.candidateType;
    return typeof type === 'string' ? type : null;
  };
  const local = candidate('localCandidateId');
  const address = local?.values.address ?? local?.values.ip ?? '';
  return {
    received,
    lost,
    rttMs: numOrNull(pair.values.currentRoundTripTime)! * 1000,
    local: typeOf(local),
    remote: typeOf(candidate('remoteCandidateId')),
    ipv6: typeof address === 'string' && address.includes(':'),
  };
}

/** The round trip to the media server, ms, from the statistics of a published or received track. */
export function legOf(stats: readonly StatsRecord[]): number | null {
  let leg: number | null = null;
  for (const report of stats) {
    if (report.type !== 'candidate-pair' || !(isTrue(report.values.nominated) || isTrue(report.values.selected))) continue;
    const rtt = numOrNull(report.values.currentRoundTripTime);
    if (rtt !== null) leg = rtt * 1000;
  }
  return leg;
}

// ---------------------------------------------------------------------------------------------
// The "ctl" channel.

export const ctlChannelLabel = 'ctl';

/** {"leg": n}: the own round trip to the media server, whole ms. */
export function legMessage(serverLegMs: number): string {
  return JSON.stringify({ leg: roundHalfAway(serverLegMs) });
}

/** The peer's server leg from a "ctl" message; none for anything else. */
export function parseLegMessage(data: string | Uint8Array): number | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const leg = (value as Record<string, unknown>).leg;
  return typeof leg === 'number' && Number.isFinite(leg) && leg >= 0 ? leg : null;
}
