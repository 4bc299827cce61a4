/*
 * Checks how call statistics become quality samples, a low-video decision and an end-of-call
 * summary, working from the smallest piece outwards. Raw reports are first read into snapshots of
 * cumulative counters, then two snapshots are compared to get the growth in one interval. The
 * tracker turns that growth into samples and totals, and the gate turns runs of samples into
 * switches of video quality. Last, the monitor is run over a fake room with fake timers, where it
 * has to read statistics every 5 s, feed tracker and gate, and ask cameras for another layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  CallConnectionQuality,
  CallLocalParticipant,
  CallLocalPublication,
  CallRemoteParticipant,
  CallRemotePublication,
  CallRoomEvent,
  CallRoomListener,
  CallStatsReport,
  CallStatsSource,
  CallTrackKind,
  CallTrackSource,
  CallVideoLayer,
} from '../../../core/platform/call_room';
import { DebugLog } from '../../../core/platform/debug_log';
import { toDisposable } from '../../../base/disposable';
import {
  CallQualityMonitor,
  CallQualityTracker,
  deltas,
  LowVideoGate,
  num,
  readStats,
  worstFreeze,
  type QualityRoom,
  type QualitySample,
  type StatsSnapshot,
  type TrackStats,
} from './call_quality';

const report = (id: string, type: string, values: Record<string, unknown>): CallStatsReport => ({ id, type, values });
/**
 * The reports read from one track. `far` marks audio of a participant whose own link is poor and
 * `screen` marks a shared screen; both change the kind under which the entries are stored.
 */
const answer = (reports: CallStatsReport[], far = false, screen = false): TrackStats => ({ far, screen, reports });

/** A snapshot holding the given entries, by id. */
function snapshot(entries: Record<string, [kind: string, values: Record<string, number>]>, extra: Partial<StatsSnapshot> = {}): StatsSnapshot {
  return {
    entries: new Map(Object.entries(entries).map(([id, [kind, values]]) => [id, { kind, values }])),
    rttMs: null,
    jitterMs: null,
    transport: null,
    ...extra,
  };
}

const empty = snapshot({});

// Statistics may hold numbers as text, so decimal strings are accepted. The rest reads as 0,
// including values JavaScript itself would convert: `Number('0x10')` is 16 and `Number(true)` is
// 1, yet both are 0 here.
describe('num', () => {
  it.each([
    [3, 3],
    [-0.5, -0.5],
    ['2.5', 2.5],
    [' 4 ', 4],
    ['1e3', 1000],
    ['abc', 0],
    ['0x10', 0],
    ['', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(num(value)).toBe(expected);
  });
});

describe('readStats', () => {
  // Two succeeded pairs that differ in everything checked: P1 is nominated, slow (0.3 s) and over
  // TCP, P2 is not nominated, fast (0.05 s) and over UDP. The result therefore tells which pair
  // was picked: 300 with tcp, or 50 with udp.
  const pairs = (selected: string | null) => [
    ...(selected === null ? [] : [report('T', 'transport', { selectedCandidatePairId: selected })]),
    report('P1', 'candidate-pair', { state: 'succeeded', nominated: true, currentRoundTripTime: 0.3, localCandidateId: 'L1' }),
    report('P2', 'candidate-pair', { state: 'succeeded', nominated: false, currentRoundTripTime: 0.05, localCandidateId: 'L2' }),
    report('L1', 'local-candidate', { protocol: 'TCP', candidateType: 'host' }),
    report('L2', 'local-candidate', { protocol: 'UDP', candidateType: 'srflx' }),
  ];

  // The columns are the title, the answers, the expected round trip in milliseconds and the
  // expected transport. A null round trip beside a known transport is valid: the pair was chosen
  // but reported no time.
  it.each([
    ['the transport names the pair', [answer(pairs('P2'))], 50, 'udp'],
    ['a transport without a known pair falls back to the nominated succeeded one', [answer(pairs('P9'))], 300, 'tcp'],
    ['without a transport the nominated succeeded pair counts', [answer(pairs(null))], 300, 'tcp'],
    [
      'a pair not yet succeeded is passed over',
      [answer([report('P', 'candidate-pair', { state: 'in-progress', nominated: true, currentRoundTripTime: 0.2, localCandidateId: 'L' }), report('L', 'local-candidate', { protocol: 'udp' })])],
      null,
      null,
    ],
    [
      'a relayed local candidate names its relay protocol',
      [answer([report('P', 'candidate-pair', { state: 'succeeded', nominated: true, localCandidateId: 'L' }), report('L', 'local-candidate', { protocol: 'udp', candidateType: 'relay', relayProtocol: 'TLS' })])],
      null,
      'relay-tls',
    ],
    [
      'a relay without a relay protocol takes the candidate protocol',
      [answer([report('P', 'candidate-pair', { state: 'succeeded', nominated: true, localCandidateId: 'L' }), report('L', 'local-candidate', { protocol: 'TCP', candidateType: 'relay' })])],
      null,
      'relay-tcp',
    ],
    [
      'a local candidate without a protocol is unknown',
      [answer([report('P', 'candidate-pair', { state: 'succeeded', nominated: true, localCandidateId: 'L' }), report('L', 'local-candidate', {})])],
      null,
      'unknown',
    ],
    [
      'the slowest pair of all answers gives the round trip, the first answer the transport',
      [answer(pairs(null)), answer(pairs('P2'))],
      300,
      'tcp',
    ],
    ['remote-inbound audio gives the round trip without a pair', [answer([report('R', 'remote-inbound-rtp', { kind: 'audio', roundTripTime: 0.2, packetsLost: 3 })])], 200, null],
    [
      'a pair round trip already found is kept over remote-inbound audio',
      [answer(pairs('P2')), answer([report('R', 'remote-inbound-rtp', { kind: 'audio', roundTripTime: 0.2 })])],
      50,
      'udp',
    ],
  ])('%s', (_title, answers, rttMs, transport) => {
    const stats = readStats(answers);
    // Seconds times 1000 can leave a floating-point residue, so the value is rounded to three
    // decimals before the exact comparison. Null is kept apart because `Math.round` would turn it
    // into 0 and hide a missing round trip.
    expect(stats.rttMs === null ? null : Math.round(stats.rttMs * 1000) / 1000).toBe(rttMs);
    expect(stats.transport).toBe(transport);
  });

  it('reads each report type into its entry kind and metrics', () => {
    const stats = readStats([
      answer([
        report('a', 'inbound-rtp', { kind: 'audio', packetsLost: 2, packetsReceived: '98', bytesReceived: 1000, concealedSamples: 50, silentConcealedSamples: 20, totalSamplesReceived: 4800 }),
        report('o', 'outbound-rtp', { kind: 'audio', bytesSent: 700, packetsSent: 40 }),
        report('r', 'remote-inbound-rtp', { mediaType: 'audio', packetsLost: 1 }),
        report('rv', 'remote-inbound-rtp', { kind: 'video', packetsLost: 9 }),
        report('c', 'codec', { mimeType: 'audio/opus' }),
      ]),
      answer([report('af', 'inbound-rtp', { kind: 'audio', packetsReceived: 10 })], true),
      answer([report('v', 'inbound-rtp', { mediaType: 'video', bytesReceived: 5000, totalFreezesDuration: 1.5 }), report('ov', 'outbound-rtp', { kind: 'video', bytesSent: 9, packetsSent: 1 })]),
      answer([report('s', 'inbound-rtp', { kind: 'video', bytesReceived: 3000, totalFreezesDuration: 4 })], false, true),
    ]);
    // Silent concealment is taken off, so 50 - 20 gives 30 concealed samples. The codec and the
    // video remote-inbound report leave no entry, sent video is plain `outbound`, and a shared
    // screen keeps its bytes but not its freeze, so a still screen cannot count as frozen video.
    expect(Object.fromEntries(stats.entries)).toEqual({
      a: { kind: 'inbound-audio', values: { lost: 2, received: 98, bytes: 1000, concealed: 30, samples: 4800 } },
      o: { kind: 'outbound-audio', values: { bytes: 700, sent: 40 } },
      r: { kind: 'remote-inbound-audio', values: { lost: 1 } },
      af: { kind: 'inbound-audio-far', values: { lost: 0, received: 10, bytes: 0, concealed: 0, samples: 0 } },
      v: { kind: 'inbound-video', values: { bytes: 5000, freeze: 1.5 } },
      ov: { kind: 'outbound', values: { bytes: 9, sent: 1 } },
      s: { kind: 'inbound-screen', values: { bytes: 3000 } },
    });
  });

  it('keeps the first answer that reports a stats id', () => {
    const stats = readStats([
      answer([report('x', 'inbound-rtp', { kind: 'audio', packetsReceived: 5 })], true),
      answer([report('x', 'inbound-rtp', { kind: 'audio', packetsReceived: 7 })]),
    ]);
    // The same id arrives twice, first as far audio with 5 packets, then as near audio with 7.
    // Adding or overwriting would give 12 or 7; keeping the first leaves 5 and the far kind.
    expect(stats.entries.get('x')).toEqual({ kind: 'inbound-audio-far', values: { lost: 0, received: 5, bytes: 0, concealed: 0, samples: 0 } });
  });

  it('averages the jitter of inbound audio that reports a number', () => {
    const audio = (id: string, jitter: unknown) => report(id, 'inbound-rtp', { kind: 'audio', jitter });
    // The mean of 0.01 s and 0.03 s is 20 ms. The text '0.5' is left out, unlike in the counters
    // where numeric text is accepted, and so is the jitter of video.
    expect(readStats([answer([audio('a', 0.01), audio('b', '0.5')]), answer([audio('c', 0.03), report('v', 'inbound-rtp', { kind: 'video', jitter: 1 })])]).jitterMs).toBeCloseTo(20);
    expect(readStats([answer([audio('a', undefined)])]).jitterMs).toBeNull();
  });
});

describe('deltas and worstFreeze', () => {
  it('sums the growth per kind, a counter that went back counting as no change', () => {
    const previous = snapshot({ a: ['inbound-audio', { received: 100, lost: 5 }], b: ['inbound-audio', { received: 50, lost: 2 }] });
    const current = snapshot({
      a: ['inbound-audio', { received: 150, lost: 3 }],
      b: ['inbound-audio', { received: 70, lost: 4 }],
      c: ['outbound', { sent: 9 }],
    });
    // Growth is clamped for each entry before summing. `received` gives 50 + 20 = 70; `lost` gives
    // 0 for `a`, which fell from 5 to 3, and 2 for `b`, where summing first would have given 0.
    // The new entry `c` counts from zero, so its whole 9 is growth.
    expect(Object.fromEntries([...deltas(previous, current)].map(([kind, m]) => [kind, Object.fromEntries(m)]))).toEqual({
      'inbound-audio': { received: 70, lost: 2 },
      outbound: { sent: 9 },
    });
  });

  // From starting values of 0.5 and 1, the first row grows by 1 and 3.5 and yields the larger, not
  // the sum. In the second `v1` grows by 9, more than the 5 s that passed, so 5 is returned.
  it.each([
    ['the largest growth of a camera', { v1: 1.5, v2: 4.5 }, 3.5],
    ['capped at the interval', { v1: 9.5, v2: 1 }, 5],
    ['none when the counters went back', { v1: 0, v2: 0 }, 0],
  ])('a freeze is %s', (_title, freezes, expected) => {
    const previous = snapshot({ v1: ['inbound-video', { freeze: 0.5 }], v2: ['inbound-video', { freeze: 1 }] });
    const current = snapshot({
      v1: ['inbound-video', { freeze: freezes.v1 }],
      v2: ['inbound-video', { freeze: freezes.v2 }],
      a: ['inbound-audio', { lost: 50 }],
    });
    expect(worstFreeze(previous, current, 5)).toBe(expected);
    expect(worstFreeze(previous, empty, 5)).toBe(0);
  });
});

/** Cumulative counters of one interval after another, as snapshots. */
function counters(per: Record<string, [kind: string, values: Record<string, number>]>, intervals: number, extra: Partial<StatsSnapshot> = {}): StatsSnapshot[] {
  // One more snapshot than intervals: number `i` holds each value times `i`, so the first is all
  // zeros and every neighbouring pair differs by exactly the amounts given in `per`.
  return Array.from({ length: intervals + 1 }, (_, i) =>
    snapshot(Object.fromEntries(Object.entries(per).map(([id, [kind, values]]) => [id, [kind, Object.fromEntries(Object.entries(values).map(([m, v]) => [m, v * i]))]])), extra),
  );
}

const t0 = 1_700_000_000_000;

/**
 * Returns what `add` gave for each snapshot, so the first result is null and sample `i` ends at
 * `t0 + i * stepMs`. The flags are the same for the whole run.
 */
function feed(tracker: CallQualityTracker, snapshots: StatsSnapshot[], flags: { poor?: boolean; lowVideo?: boolean } = {}, stepMs = 5000): (QualitySample | null)[] {
  return snapshots.map((s, i) => tracker.add(s, t0 + i * stepMs, { poor: flags.poor ?? false, lowVideo: flags.lowVideo ?? false }));
}

describe('CallQualityTracker samples', () => {
  // A sample describes the time between two snapshots. With no time passed there is no interval to
  // divide the byte growth by, so the repeated snapshot is not counted either.
  it('gives no sample for the first snapshot or a second one at the same time', () => {
    const tracker = new CallQualityTracker(t0);
    expect(tracker.add(empty, t0, { poor: false, lowVideo: false })).toBeNull();
    expect(tracker.add(empty, t0, { poor: false, lowVideo: false })).toBeNull();
    expect(tracker.samples).toBe(0);
  });

  it('reads one interval into the sample fields, far audio beside near audio', () => {
    // The call starts 2.5 s before the first snapshot, so the sample ends at 7.5 s and shows that
    // `t` is cut to 7, not rounded to 8.
    const tracker = new CallQualityTracker(t0 - 2500);
    const [first, sample] = feed(
      tracker,
      counters(
        {
          near: ['inbound-audio', { received: 90, lost: 10, concealed: 240, samples: 4800, bytes: 4000 }],
          far: ['inbound-audio-far', { received: 50, lost: 50, concealed: 960, samples: 4800, bytes: 1000 }],
          cam: ['inbound-video', { bytes: 50_000, freeze: 1.25 }],
          scr: ['inbound-screen', { bytes: 7_500 }],
        },
        1,
        { rttMs: 80, jitterMs: 12 },
      ),
      { poor: true, lowVideo: true },
    );
    expect(first).toBeNull();
    // Near and far together lose 60 of 200 packets, 30 %, and conceal 1200 of 9600 samples, 12.5
    // %. Near audio alone conceals 240 of 4800, 5 %, and its 100 packets are the received plus the
    // lost. The rate adds the bytes of all four tracks, the screen too.
    expect(sample).toEqual({
      t: 7,
      rttMs: 80,
      jitterMs: 12,
      lossPct: 30,
      concealedPct: 12.5,
      nearConcealedPct: 5,
      nearPackets: 100,
      freezeS: 1.25,
      kbpsIn: (62_500 * 8) / 1000 / 5,
      poor: true,
      lowVideo: true,
    });
  });

  // The floor of 40 packets applies to received plus lost: 38 + 1 is too few to judge, while 39 +
  // 1 is enough and gives 1 / 40 = 2.5 %. Concealment stays null as no audio samples were counted.
  it.each([
    [38, 1, null],
    [39, 1, 2.5],
  ])('loss over %d received and %d lost packets is %s', (received, lost, lossPct) => {
    const [, sample] = feed(new CallQualityTracker(t0), counters({ a: ['inbound-audio', { received, lost }] }, 1));
    expect(sample!.lossPct).toBe(lossPct);
    expect(sample!.concealedPct).toBeNull();
    expect(sample!.nearConcealedPct).toBeNull();
  });

  it('counts counters that went backwards as no change', () => {
    const tracker = new CallQualityTracker(t0);
    const [, sample] = feed(tracker, [
      snapshot({ a: ['inbound-audio', { received: 500, lost: 20, concealed: 100, samples: 9600, bytes: 9000 }] }),
      snapshot({ a: ['inbound-audio', { received: 300, lost: 10, concealed: 50, samples: 4800, bytes: 1000 }] }),
    ]);
    // With each growth taken as 0 there are no packets or samples to divide by, so the percentages
    // are null, not 0 or negative, while plain amounts are 0.
    expect(sample).toMatchObject({ lossPct: null, concealedPct: null, nearPackets: 0, kbpsIn: 0 });
  });
});

const sampleOf = (fields: Partial<QualitySample>): QualitySample => ({
  t: 0,
  rttMs: null,
  jitterMs: null,
  lossPct: null,
  concealedPct: null,
  nearConcealedPct: null,
  nearPackets: 0,
  freezeS: 0,
  kbpsIn: 0,
  poor: false,
  lowVideo: false,
  ...fields,
});

/**
 * Values placed on the gate's limits. A round trip of 700 ms is bad, 450 is neutral and 449 still
 * good; 5 % near concealment is bad at 40 packets but ignored at 39. `lossy` is terrible overall
 * yet perfect in its near audio, which shows that the gate looks only at the latter.
 */
const samples = {
  bad: sampleOf({ poor: true }),
  slow: sampleOf({ rttMs: 700 }),
  concealing: sampleOf({ nearPackets: 40, nearConcealedPct: 5 }),
  neutral: sampleOf({ rttMs: 450 }),
  fewPackets: sampleOf({ nearPackets: 39, nearConcealedPct: 50 }),
  good: sampleOf({ rttMs: 449, nearPackets: 100, nearConcealedPct: 1.9 }),
  lossy: sampleOf({ lossPct: 80, concealedPct: 80, nearPackets: 100, nearConcealedPct: 0 }),
};

describe('LowVideoGate', () => {
  // `update` reports a change and not a state: true on going low, false on coming back, null while
  // nothing switches. One gate takes the whole list in turn, and a new one is made unless the
  // caller passes its own.
  const run = (names: (keyof typeof samples)[], gate = new LowVideoGate()) => names.map((name) => gate.update(samples[name]));

  it.each<[string, (keyof typeof samples)[], (boolean | null)[]]>([
    ['two bad samples go low', ['bad', 'bad'], [null, true]],
    ['a round trip of 700 ms and 5 % near concealment are bad', ['slow', 'concealing'], [null, true]],
    ['a neutral sample between two bad ones resets the run', ['bad', 'neutral', 'bad'], [null, null, null]],
    ['a good sample between two bad ones resets the run', ['bad', 'good', 'bad'], [null, null, null]],
    ['concealment over fewer than 40 near packets is good', ['fewPackets', 'fewPackets'], [null, null]],
    ['overall loss and concealment play no part', ['lossy', 'lossy'], [null, null]],
    ['four good samples restore', ['bad', 'bad', 'good', 'fewPackets', 'good', 'good'], [null, true, null, null, null, false]],
    ['three good samples and a neutral one do not restore', ['bad', 'bad', 'good', 'good', 'good', 'neutral', 'good'], [null, true, null, null, null, null, null]],
    ['a bad sample while low does not restart', ['bad', 'bad', 'bad', 'good', 'good', 'good', 'good'], [null, true, null, null, null, null, false]],
  ])('%s', (_title, names, expected) => {
    expect(run(names)).toEqual(expected);
  });

  it('stays off after an override', () => {
    const gate = new LowVideoGate();
    run(['bad', 'bad'], gate);
    gate.override();
    expect(gate.low).toBe(false);
    // Three bad samples would be more than enough for a fresh gate; after an override it no longer
    // switches for as long as it lives.
    expect(run(['bad', 'bad', 'bad'], gate)).toEqual([null, null, null]);
    expect(gate.low).toBe(false);
  });
});

describe('CallQualityTracker summary', () => {
  const keys = [
    'started_at', 'duration_s', 'transport', 'rtt_avg_ms', 'rtt_max_ms', 'jitter_avg_ms', 'loss_in_pct', 'loss_out_pct', 'concealed_pct',
    'video_freeze_s', 'kbps_in', 'kbps_out', 'poor_s', 'audio_only_s', 'audio_only_auto', 'samples', 'timeline',
  ];

  it('without statistics says transport unknown and gives no averages, keys in order', () => {
    const tracker = new CallQualityTracker(t0);
    feed(tracker, [empty, empty, empty]);
    const summary = tracker.summary(t0 + 10_000);
    // Order needs its own check, since `toEqual` on an object ignores the order of its keys.
    expect(Object.keys(summary)).toEqual(keys);
    expect(summary).toEqual({
      started_at: t0,
      duration_s: 10,
      transport: 'unknown',
      rtt_avg_ms: null,
      rtt_max_ms: null,
      jitter_avg_ms: null,
      loss_in_pct: null,
      loss_out_pct: null,
      concealed_pct: null,
      video_freeze_s: 0,
      kbps_in: 0,
      kbps_out: 0,
      poor_s: 0,
      audio_only_s: 0,
      audio_only_auto: false,
      samples: 2,
      timeline: [
        [5, null, null, null, 0, 0, 0],
        [10, null, null, null, 0, 0, 0],
      ],
    });
    // A round trip through JSON would drop undefined fields and turn NaN or Infinity into null, so
    // equality shows that the summary can be sent as it is.
    expect(JSON.parse(JSON.stringify(summary))).toEqual(summary);
  });

  it('totals the call with its rounding', () => {
    const tracker = new CallQualityTracker(t0);
    const per: Record<string, [string, Record<string, number>]> = {
      a: ['inbound-audio', { received: 799, lost: 1, concealed: 5, samples: 800, bytes: 3125 }],
      o: ['outbound-audio', { sent: 40, bytes: 625 }],
      r: ['remote-inbound-audio', { lost: 1 }],
      v: ['inbound-video', { freeze: 0.75 }],
    };
    // The last snapshot of a run of `i` intervals, that is, the counters after `i` times `per`.
    // `extra` sets the readings that are not cumulative.
    const at = (i: number, extra: Partial<StatsSnapshot>) => counters(per, i, extra)[i]!;
    tracker.add(snapshot({}, { transport: 'tcp' }), t0, { poor: false, lowVideo: false });
    tracker.add(at(1, { rttMs: 100.5, jitterMs: 10.5, transport: 'udp' }), t0 + 5000, { poor: true, lowVideo: false });
    tracker.add(at(2, { rttMs: 201, jitterMs: 10.5, transport: 'udp' }), t0 + 10_000, { poor: false, lowVideo: true });
    tracker.audioOnlyAuto = true;
    // An interval of 2.5 s with no growth ends the call after 12.5 s.
    tracker.add(at(2, { transport: 'tcp' }), t0 + 12_500, { poor: true, lowVideo: true });
    // Totals run over two intervals of growth in 12.5 s. Inbound loss is 2 / 1600 = 0.125, shown
    // as 0.13, concealment 10 / 1600 = 0.625, shown as 0.63, and outbound loss 2 / 80. Rates are
    // 6250 bytes, exactly 4 kbps, and 1250 bytes, 0.8 rounded to 1. Poor and low time are each 5 +
    // 2.5 s, rounded to 8, so samples are weighted by their length.
    expect(tracker.summary(t0 + 12_500)).toMatchObject({
      duration_s: 13,
      // tcp and udp are both seen twice: the first seen wins.
      transport: 'tcp',
      rtt_avg_ms: 151,
      rtt_max_ms: 201,
      jitter_avg_ms: 11,
      loss_in_pct: 0.13,
      loss_out_pct: 2.5,
      concealed_pct: 0.63,
      video_freeze_s: 2,
      kbps_in: 4,
      kbps_out: 1,
      poor_s: 8,
      audio_only_s: 8,
      audio_only_auto: true,
      samples: 3,
    });
  });

  // Inbound loss is divided by received plus lost, but here the packets sent already include the
  // lost ones: 10 of 40 is 25 %, where adding them again would give 20 %.
  it('gives no outbound loss under 40 packets sent, divided by packets sent', () => {
    const tracker = new CallQualityTracker(t0);
    feed(tracker, counters({ o: ['outbound-audio', { sent: 39 }], r: ['remote-inbound-audio', { lost: 10 }] }, 1));
    expect(tracker.summary(t0 + 5000).loss_out_pct).toBeNull();
    const more = new CallQualityTracker(t0);
    feed(more, counters({ o: ['outbound-audio', { sent: 40 }], r: ['remote-inbound-audio', { lost: 10 }] }, 1));
    expect(more.summary(t0 + 5000).loss_out_pct).toBe(25);
  });

  it('thins the timeline to every other row past 720 rows and then adds every second sample', () => {
    const tracker = new CallQualityTracker(t0);
    tracker.add(empty, t0, { poor: false, lowVideo: false });
    let most = 0;
    for (let i = 1; i <= 721; i++) {
      tracker.add(empty, t0 + i * 1000, { poor: false, lowVideo: false });
      most = Math.max(most, tracker.timeline.length);
    }
    // Row 721 triggers the thinning inside the same `add`, so no caller sees more than 720 rows.
    // Keeping rows 1, 3, 5 up to 721 leaves 361.
    expect(most).toBe(720);
    expect(tracker.timeline).toHaveLength(361);
    expect(tracker.stride).toBe(2);
    expect(tracker.timeline.slice(0, 3).map((row) => row[0])).toEqual([1, 3, 5]);
    expect(tracker.timeline.at(-1)![0]).toBe(721);
    tracker.add(empty, t0 + 722_000, { poor: false, lowVideo: false });
    expect(tracker.timeline).toHaveLength(362);
    tracker.add(empty, t0 + 723_000, { poor: false, lowVideo: false });
    expect(tracker.timeline).toHaveLength(362);
    // With a stride of 2, samples 722, 724 and so on add rows until 1440 brings the 721st; the
    // timeline is halved once more and the stride doubles to 4.
    for (let i = 724; i <= 1441; i++) {
      tracker.add(empty, t0 + i * 1000, { poor: false, lowVideo: false });
      expect(tracker.timeline.length).toBeLessThanOrEqual(720);
    }
    expect(tracker.stride).toBe(4);
  });

  it('rounds timeline rows: round trip and rate to integers, percentages to one decimal', () => {
    const tracker = new CallQualityTracker(t0);
    feed(tracker, counters({ a: ['inbound-audio', { received: 2999, lost: 1, concealed: 1, samples: 400, bytes: 3125 * 5 }] }, 1, { rttMs: 42.5 }), { lowVideo: true, poor: true });
    // 42.5 ms becomes 43, a loss of 1 in 3000 (0.03 %) becomes 0, 1 in 400 (0.25 %) becomes 0.3,
    // and 15,625 bytes in 5 s are 25 kbps. The last two columns are low video, then poor link.
    expect(tracker.timeline).toEqual([[5, 43, 0, 0.3, 25, 1, 1]]);
  });
});

// ---- The monitor over a small fake room ----

class FakeStats implements CallStatsSource {
  /**
   * When set, a read rejects with it, after any wait in `held`; the read is still counted.
   */
  failure: unknown = null;
  /** While set, answers wait for it. */
  held: Promise<void> | null = null;
  calls = 0;
  constructor(private readonly reports: (call: number) => CallStatsReport[]) {}
  async getStats(): Promise<readonly CallStatsReport[]> {
    // Counted before the wait, so a test can see that a read has begun. The number, starting at 1,
    // goes to `reports`, which uses it to make the counters cumulative.
    this.calls += 1;
    const call = this.calls;
    if (this.held) await this.held;
    if (this.failure !== null) throw this.failure;
    return this.reports(call);
  }
}

/** Inbound audio whose counters grow by `per` on each read. */
function audioIn(id: string, per: { received: number; lost?: number; concealed?: number; samples?: number }): FakeStats {
  // Read number `n` returns `n` times `per`, so the first read already holds one share and two
  // reads in a row differ by exactly `per`. Silent concealment is 0, so that all concealed samples
  // count.
  return new FakeStats((call) => [
    report(id, 'inbound-rtp', {
      kind: 'audio',
      packetsReceived: per.received * call,
      packetsLost: (per.lost ?? 0) * call,
      concealedSamples: (per.concealed ?? 0) * call,
      silentConcealedSamples: 0,
      totalSamplesReceived: (per.samples ?? 4800) * call,
    }),
  ]);
}

class FakeRemotePublication implements CallRemotePublication {
  readonly sid: string;
  readonly kind: CallTrackKind;
  readonly muted = false;
  readonly subscribed = true;
  readonly track: CallRemotePublication['track'];
  videoLayer: CallVideoLayer = 'high';
  /** Every layer asked for. */
  readonly asked: CallVideoLayer[] = [];
  constructor(
    readonly source: CallTrackSource,
    receiver: CallStatsSource | null,
    readonly subscriptionAllowed = true,
  ) {
    // The random part keeps ids apart when several tracks of one source exist in a test; no test
    // depends on its value.
    this.sid = `TR_${source}_${Math.random().toString(36).slice(2, 7)}`;
    this.kind = source === 'microphone' || source === 'screenShareAudio' ? 'audio' : 'video';
    this.track = {
      kind: this.kind,
      source,
      mediaStreamTrack: null,
      receiver,
      attach: () => {
        throw new Error('not in tests');
      },
      detach() {},
      setVolume() {},
    };
  }
  /**
   * Keeps both the current layer and the history, so a test can tell a request that was never made
   * from one that repeated the layer already set.
   */
  setVideoLayer(layer: CallVideoLayer): void {
    this.videoLayer = layer;
    this.asked.push(layer);
  }
  setVideoDimensions(): void {}
  setSubscribed(): void {}
}

class FakeRemoteParticipant implements CallRemoteParticipant {
  readonly local = false;
  readonly name: string;
  readonly kind = 'standard';
  readonly attributes = {};
  readonly isSpeaking = false;
  constructor(
    readonly identity: string,
    readonly publications: FakeRemotePublication[],
    public connectionQuality: CallConnectionQuality = 'good',
  ) {
    this.name = identity;
  }
  publication(source: CallTrackSource): FakeRemotePublication | null {
    return this.publications.find((p) => p.source === source) ?? null;
  }
}

/**
 * Used for local actions that measuring has no need of; calling one rejects instead of quietly
 * appearing to work.
 */
const notUsed = () => Promise.reject(new Error('not in tests'));

class FakeLocalParticipant implements CallLocalParticipant {
  readonly local = true;
  readonly identity = 'me';
  readonly name = 'Me';
  readonly kind = 'standard';
  readonly attributes = {};
  readonly isSpeaking = false;
  readonly isMicrophoneEnabled = true;
  readonly isCameraEnabled = false;
  readonly isScreenShareEnabled = false;
  connectionQuality: CallConnectionQuality = 'good';
  readonly publications: CallLocalPublication[];
  constructor(readonly sender: FakeStats | null) {
    // The microphone track exists only when a sender is given, and its `calls` then show how often
    // the monitor measured.
    this.publications = sender
      ? [
          {
            sid: 'TR_me',
            kind: 'audio',
            source: 'microphone',
            muted: false,
            track: { kind: 'audio', source: 'microphone', mediaStreamTrack: null, sender, attach: () => { throw new Error('not in tests'); }, detach() {}, restart: notUsed },
          },
        ]
      : [];
  }
  publication(source: CallTrackSource): CallLocalPublication | null {
    return this.publications.find((p) => p.source === source) ?? null;
  }
  setMicrophoneEnabled = notUsed;
  setCameraEnabled = notUsed;
  setScreenShareEnabled = notUsed;
  setAttributes = notUsed;
  publishData = notUsed;
}

class FakeQualityRoom implements QualityRoom {
  remotes: FakeRemoteParticipant[] = [];
  failure: unknown = null;
  private readonly listeners = new Set<CallRoomListener>();
  constructor(readonly localParticipant: FakeLocalParticipant) {}
  get remoteParticipants(): readonly FakeRemoteParticipant[] {
    // Listing the participants throws here, which breaks a measurement as a whole, in contrast to
    // `FakeStats.failure`, which spoils a single track.
    if (this.failure !== null) throw this.failure;
    return this.remotes;
  }
  listen(listener: CallRoomListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  emit(event: CallRoomEvent): void {
    // Goes over a copy, so a listener that leaves or joins while handling the event does not alter
    // the loop.
    for (const listener of [...this.listeners]) listener(event);
  }
}

describe('CallQualityMonitor', () => {
  beforeEach(() => {
    // The clock starts at `t0` and moves with the timers, so the monitor's own default clock and
    // its 5 s period stay in step.
    vi.useFakeTimers({ now: t0 });
    DebugLog.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Bob with a microphone, a camera and a shared screen; the own microphone sending. */
  function call(mic = audioIn('bob-mic', { received: 100 })) {
    const camera = new FakeRemotePublication('camera', new FakeStats(() => [report('bob-cam', 'inbound-rtp', { kind: 'video', bytesReceived: 1 })]));
    const screen = new FakeRemotePublication('screenShare', new FakeStats(() => []));
    // A camera that may not be subscribed to and has no receiver: it offers no statistics and must
    // never be asked for a layer.
    const hidden = new FakeRemotePublication('camera', null, false);
    const bob = new FakeRemoteParticipant('bob', [new FakeRemotePublication('microphone', mic), camera, screen]);
    const carol = new FakeRemoteParticipant('carol', [hidden]);
    const sender = new FakeStats((n) => [report('me-out', 'outbound-rtp', { kind: 'audio', packetsSent: 50 * n, bytesSent: 1000 * n })]);
    const room = new FakeQualityRoom(new FakeLocalParticipant(sender));
    room.remotes = [bob, carol];
    const monitor = new CallQualityMonitor(room);
    return { room, monitor, bob, carol, camera, screen, hidden, mic, sender };
  }

  // The async form also runs promise callbacks, without which the timer would fire but the
  // statistics read would not have finished.
  const period = () => vi.advanceTimersByTimeAsync(5000);

  it('measures every 5 s, goes low after two weak samples and back after four good ones', async () => {
    const { room, monitor, camera, screen, hidden, sender } = call();
    const changes: boolean[] = [];
    monitor.lowVideo.addListener(() => changes.push(monitor.lowVideo.value));
    room.localParticipant.connectionQuality = 'poor';
    monitor.start();
    // Starting twice must not add a second timer or measurement; the single read of the sender
    // counted below proves it.
    monitor.start();
    await vi.advanceTimersByTimeAsync(0);
    // The first measurement only stores a snapshot.
    expect(sender.calls).toBe(1);
    expect(monitor.tracker.samples).toBe(0);
    await period();
    expect(monitor.lowVideo.value).toBe(false);
    await period();
    expect(monitor.lowVideo.value).toBe(true);
    expect([camera.videoLayer, screen.asked, hidden.asked]).toEqual(['low', [], []]);

    room.localParticipant.connectionQuality = 'excellent';
    for (let i = 0; i < 3; i++) await period();
    expect(monitor.lowVideo.value).toBe(true);
    await period();
    expect(monitor.lowVideo.value).toBe(false);
    expect(camera.asked).toEqual(['low', 'high']);
    expect(changes).toEqual([true, false]);
    // One read at the start and one for each of the six periods. The first has nothing to compare
    // with, hence six samples.
    expect(sender.calls).toBe(7);

    const summary = monitor.stop()!;
    // A sample carries the low-video state held during its interval, before the gate reacts to it.
    // The second sample, which switches video low, is thus still marked high, and the sixth, which
    // restores it, still low: four low samples make 20 s and two poor ones 10 s.
    expect(summary).toMatchObject({ samples: 6, poor_s: 10, audio_only_s: 20, audio_only_auto: true, duration_s: 30 });
    expect(summary.timeline.map((row) => [row[5], row[6]])).toEqual([[0, 1], [0, 1], [1, 0], [1, 0], [1, 0], [1, 0]]);
    expect(room.listenerCount).toBe(0);
    await period();
    expect(sender.calls).toBe(7);
    monitor.dispose();
  });

  it.each([
    [39, false],
    [40, true],
  ])('5 %% near concealment over %d packets an interval lowers video: %s', async (packets, low) => {
    // 240 of 4800 samples is exactly the 5 % limit, so the packet count alone decides between the
    // two rows.
    const { monitor } = call(audioIn('bob-mic', { received: packets, concealed: 240, samples: 4800 }));
    monitor.start();
    await period();
    await period();
    expect(monitor.lowVideo.value).toBe(low);
    monitor.dispose();
  });

  it.each([
    ['a good link', () => {}, false],
    ['its own link reported poor now', (c: ReturnType<typeof call>) => (c.bob.connectionQuality = 'poor'), true],
    ['a poor link told by the room', (c: ReturnType<typeof call>) => c.room.emit({ type: 'connectionQualityChanged', participant: c.bob, quality: 'lost' }), true],
  ])('audio of a participant with %s counts in the totals, and in the gate only when near', async (_title, mark, far) => {
    const c = call(audioIn('bob-mic', { received: 80, lost: 20, concealed: 960, samples: 4800 }));
    c.monitor.start();
    // Done after `start`, since the monitor hears room events only once it is listening.
    mark(c);
    for (let i = 0; i < 3; i++) await period();
    expect(c.monitor.lowVideo.value).toBe(!far);
    // Far audio is kept out of the gate alone: 20 lost of 100 packets and 960 of 4800 samples
    // reach the summary as 20 % in each of the three cases.
    expect(c.monitor.stop()).toMatchObject({ loss_in_pct: 20, concealed_pct: 20 });
    c.monitor.dispose();
  });

  it('takes audio as near again 15 s after its participant was last reported poor', async () => {
    const c = call(audioIn('bob-mic', { received: 100, concealed: 960, samples: 4800 }));
    c.monitor.start();
    c.room.emit({ type: 'connectionQualityChanged', participant: c.bob, quality: 'poor' });
    // Samples at 5, 10 and 15 s: the report at 0 s makes them far up to 15 s.
    for (let i = 0; i < 2; i++) await period();
    // Near audio this bad would have switched video low at 10 s, so false here means that both
    // samples were taken as far.
    expect(c.monitor.lowVideo.value).toBe(false);
    await period();
    await period();
    // Two bad samples in a row are needed, so those at 15 s and 20 s must both have counted as
    // near; the far period has ended by the 15 s sample.
    expect(c.monitor.lowVideo.value).toBe(true);
    c.monitor.dispose();
  });

  it('asks a camera subscribed while video is low for the low layer at once, and one left low before for the high layer while it is not', async () => {
    const { room, monitor, bob } = call();
    monitor.start();
    // Tells the room about a new track and hands it back. The request is expected during the event
    // itself, so `asked` can be read at once without advancing the clock.
    const subscribe = (source: CallTrackSource, layer: CallVideoLayer = 'high') => {
      const publication = new FakeRemotePublication(source, null);
      publication.videoLayer = layer;
      room.emit({ type: 'trackSubscribed', participant: bob, publication });
      return publication;
    };
    expect(subscribe('camera').asked).toEqual([]);
    // Unsubscribed while video was low and back after it came back high.
    expect(subscribe('camera', 'low').asked).toEqual(['high']);
    // A lost link counts as poor, so two periods are enough to go low.
    room.localParticipant.connectionQuality = 'lost';
    await period();
    await period();
    expect(monitor.lowVideo.value).toBe(true);
    expect(subscribe('camera').asked).toEqual(['low']);
    expect(subscribe('screenShare').asked).toEqual([]);
    monitor.dispose();
  });

  it('restores high video for the rest of the call', async () => {
    const { room, monitor, camera } = call();
    room.localParticipant.connectionQuality = 'poor';
    monitor.start();
    await period();
    await period();
    expect(monitor.lowVideo.value).toBe(true);
    monitor.restore();
    expect([monitor.lowVideo.value, camera.videoLayer]).toEqual([false, 'high']);
    for (let i = 0; i < 4; i++) await period();
    expect([monitor.lowVideo.value, camera.asked]).toEqual([false, ['low', 'high']]);
    const subscribed = new FakeRemotePublication('camera', null);
    room.emit({ type: 'trackSubscribed', participant: room.remotes[0]!, publication: subscribed });
    // The new camera already has the high layer and video is no longer low, so there is nothing to
    // ask for, even though the link is still poor.
    expect(subscribed.asked).toEqual([]);
    // Video went low by itself once, and the flag remembers that after the restore. No time is
    // counted as low because the restore came before the next sample, while all six samples of 5 s
    // were poor.
    expect(monitor.stop()).toMatchObject({ audio_only_auto: true, audio_only_s: 0, poor_s: 30 });
    monitor.dispose();
  });

  // Both limits are inclusive and both must be met: 9,999 ms fails with two samples, a full minute
  // fails with one, and exactly 10 s with two passes.
  it.each([
    ['before 10 s', 9_999, 2, false],
    ['with one sample', 60_000, 1, false],
    ['after 10 s and two samples', 10_000, 2, true],
  ])('gives a summary when stopped %s: %s', async (_title, stopAt, samples, given) => {
    let now = t0;
    let tick: (() => void) | null = null;
    const { room, monitor: unused } = call();
    // Only the room is wanted; its ready-made monitor is disposed so that the one below, with its
    // own clock and timer, is the only one measuring.
    unused.dispose();
    const monitor = new CallQualityMonitor(room, {
      clock: () => now,
      every: (run) => {
        tick = run;
        // Clearing `tick` on disposal lets the test see below that `stop` ended the repetition.
        return toDisposable(() => (tick = null));
      },
    });
    monitor.start();
    for (let i = 1; i <= samples; i++) {
      // The measurement under way finishes before the clock moves on, so it is stored under the
      // time at which it was begun.
      await vi.advanceTimersByTimeAsync(0);
      now = t0 + i * 1000;
      tick!();
    }
    await vi.advanceTimersByTimeAsync(0);
    now = t0 + stopAt;
    const summary = monitor.stop();
    expect(tick).toBeNull();
    expect(summary?.samples ?? null).toBe(given ? samples : null);
    monitor.dispose();
  });

  it('drops a measurement still waiting for statistics when stopped', async () => {
    const { monitor, sender } = call();
    monitor.start();
    await vi.advanceTimersByTimeAsync(0);
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used, which the `!` in its
    // declaration tells the type checker.
    sender.held = new Promise((resolve) => (release = resolve));
    await period();
    // The held measurement would have been the first sample. Once stopped, the monitor must not
    // add it even when the statistics arrive later, as the count of 0 after the release confirms.
    expect(monitor.stop()).toBeNull();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(monitor.tracker.samples).toBe(0);
    monitor.dispose();
  });

  it('leaves a track whose statistics fail out, and logs a measurement that fails as a whole', async () => {
    const { room, monitor, mic } = call();
    mic.failure = new Error('receiver gone');
    monitor.start();
    await period();
    // The microphone's error is swallowed without a log line, and the sample is still made from
    // the tracks that answered.
    expect(monitor.tracker.samples).toBe(1);
    expect(DebugLog.lines).toEqual([]);
    room.failure = new Error('room gone');
    await period();
    expect(DebugLog.lines).toEqual(['CallQualityMonitor: замер не вышел: Error: room gone']);
    room.failure = null;
    await period();
    // The failed period adds no sample but does not end the measuring either: the next tick works
    // again and brings the count from 1 to 2.
    expect(monitor.tracker.samples).toBe(2);
    monitor.dispose();
  });

  it('releases its flag on dispose', () => {
    const { monitor } = call();
    monitor.start();
    // Called without `stop` before it, so disposal alone must end the measuring as well as release
    // the flag.
    monitor.dispose();
    expect(monitor.lowVideo.disposed).toBe(true);
    expect(monitor.running).toBe(false);
  });
});
