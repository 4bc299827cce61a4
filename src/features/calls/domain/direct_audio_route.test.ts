/*
 * Checks the pure functions behind the direct audio leg, from route choice and retry waits to
 * report rows, link statistics and "ctl" messages. Route cases fold a list of samples through
 * decideRoute, each returned state going into the next call, so the order of samples is part of
 * the case. The other cases pass plain values in and compare the result, with small builders
 * filling in whatever fields a case does not name.
 */
import { describe, expect, it } from 'vitest';
import {
  decideRoute,
  directAudioEntries,
  emptyTally,
  initialRouteState,
  legMessage,
  legOf,
  median,
  numOrNull,
  parseLegMessage,
  readDirectStats,
  retryDelayMs,
  type DirectAudioTally,
  type RouteSample,
  type RouteState,
  type StatsRecord,
} from './direct_audio_route';

/**
 * The default loss of 0 is within the 5 % limit for a good sample, so rows that omit it test the
 * round trips alone.
 */
const live = (directRttMs: number | null, serverRttMs: number | null, lossPct: number | null = 0): RouteSample => ({
  connected: true,
  flowing: true,
  directRttMs,
  serverRttMs,
  lossPct,
});
/**
 * These round trips alone would make a good sample (120 is at least 60 + 20), so only the missing
 * packet flow can turn it bad.
 */
const silent: RouteSample = { connected: true, flowing: false, directRttMs: 60, serverRttMs: 120, lossPct: null };
const down: RouteSample = { connected: false, flowing: false, directRttMs: null, serverRttMs: null, lossPct: null };

/**
 * Returns the route after each sample as well as the last state, so a case can check when a switch
 * happens and not only that it did.
 */
const run = (samples: readonly RouteSample[], from: RouteState = initialRouteState) => {
  const routes: string[] = [];
  let state = from;
  for (const sample of samples) {
    state = decideRoute(sample, state);
    routes.push(state.route);
  }
  return { routes, state };
};

describe('route decisions', () => {
  // Rows sit on both sides of each limit. A gain of 100 - 80 = 20 ms counts as good because that
  // comparison includes the limit, while a lag of 130 - 100 = 30 ms is not yet bad because that
  // one excludes it. Loss of 8 % lies between the good limit of 5 and the bad limit of 10, so it
  // clears both runs and leaves the route alone.
  it.each<[string, readonly RouteSample[], readonly string[]]>([
    ['a clearly faster link takes over on the second sample', [live(60, 120), live(60, 120)], ['server', 'direct']],
    ['no new packets send it back at once', [live(60, 120), live(60, 120), silent], ['server', 'direct', 'server']],
    ['a link gone down sends it back at once', [live(60, 120), live(60, 120), down], ['server', 'direct', 'server']],
    ['a gain of exactly 20 ms is good', [live(80, 100), live(80, 100)], ['server', 'direct']],
    ['a gain under 20 ms changes nothing', [live(90, 100), live(90, 100), live(90, 100)], ['server', 'server', 'server']],
    ['without the peer\'s leg the route stays on the server', [live(10, null), live(10, null), live(10, null)], ['server', 'server', 'server']],
    ['a neutral sample breaks a good run', [live(60, 120), live(90, 100), live(60, 120), live(60, 120)], ['server', 'server', 'server', 'direct']],
    ['loss above 5 % is not good', [live(60, 120, 6), live(60, 120, 6)], ['server', 'server']],
    ['loss of 12 % twice on direct goes back', [live(60, 120), live(60, 120), live(60, 120, 12), live(60, 120, 12)], ['server', 'direct', 'direct', 'server']],
    ['loss of 8 % on direct is neither good nor bad', [live(60, 120), live(60, 120), live(60, 120, 8), live(60, 120, 8), live(60, 120, 8)], ['server', 'direct', 'direct', 'direct', 'direct']],
    ['a direct lag over 30 ms twice goes back', [live(60, 120), live(60, 120), live(131, 100), live(131, 100)], ['server', 'direct', 'direct', 'server']],
    ['a lag of exactly 30 ms is not bad', [live(60, 120), live(60, 120), live(130, 100), live(130, 100)], ['server', 'direct', 'direct', 'direct']],
    ['one bad sample between good ones keeps direct', [live(60, 120), live(60, 120), live(131, 100), live(60, 120), live(131, 100)], ['server', 'direct', 'direct', 'direct', 'direct']],
  ])('%s', (_, samples, routes) => {
    expect(run(samples).routes).toEqual(routes);
  });

  // A switch does not reset the run that caused it, and runs grow past the two samples needed:
  // three down samples on the server route give bad 3.
  it('keeps the runs it counted and clears the good run when the link falls silent', () => {
    expect(run([live(60, 120), live(60, 120)]).state).toEqual({ bad: 0, good: 2, route: 'direct' });
    // The route falls back with bad at only 1, since a link that is not live skips the two-sample
    // rule.
    expect(run([live(60, 120), live(60, 120), silent]).state).toEqual({ bad: 1, good: 0, route: 'server' });
    expect(run([down, down, down]).state).toEqual({ bad: 3, good: 0, route: 'server' });
  });
});

describe('median and retries', () => {
  // Four samples sort to 10, 20, 30, 40 and index 2 gives 30. The last row needs a numeric sort:
  // sorted as text, 10, 100, 9 would give 100.
  it.each<[readonly number[], number | null]>([
    [[], null],
    [[7], 7],
    [[30, 10, 20], 20],
    [[40, 10, 30, 20], 30],
    [[100, 9, 10], 10],
  ])('median of %j is %s', (samples, expected) => {
    expect(median(samples)).toBe(expected);
  });

  // Zero attempts and one attempt share the first delay because the index is clamped to 0; past
  // three attempts the list is used up and the result is null.
  it.each<[number, number | null]>([
    [0, 15_000],
    [1, 15_000],
    [2, 60_000],
    [3, 180_000],
    [4, null],
    [9, null],
  ])('after %i attempts the next waits %s ms', (attempts, delay) => {
    expect(retryDelayMs(attempts)).toBe(delay);
  });
});

const tally = (peer: string, fields: Partial<DirectAudioTally>): DirectAudioTally => ({ ...emptyTally(peer), ...fields });

describe('report rows', () => {
  it('rounds times, takes upper medians and basis points, and tells the path only when known', () => {
    // 6.5 s rounds up to 7 and 1.499 s down to 1. The round trips sort to 10, 20, 30, 40, giving
    // 30, and 3 lost of 1000 packets is 30 basis points.
    expect(
      directAudioEntries([
        tally('a', { directMs: 6_500, serverMs: 1_499, switches: 1, rttSamples: [40, 20, 30, 10], serverSamples: [120], lost: 3, received: 997, local: 'host', remote: 'srflx', ipv6: false }),
      ]),
    ).toEqual([{ peer: 'a', direct_s: 7, server_s: 1, rtt_ms: 30, server_ms: 120, loss_bp: 30, switches: 1, local: 'host', remote: 'srflx', ipv6: false }]);
    const [entry] = directAudioEntries([tally('b', { serverMs: 2_000 })]);
    expect(entry).toEqual({ peer: 'b', direct_s: 0, server_s: 2, rtt_ms: null, server_ms: null, loss_bp: null, switches: 0 });
    // toEqual ignores key order and keys set to undefined, so the key list is compared by itself
    // to prove that the path keys are absent and the order is kept.
    expect(Object.keys(entry!)).toEqual(['peer', 'direct_s', 'server_s', 'rtt_ms', 'server_ms', 'loss_bp', 'switches']);
  });

  it('merges tallies by peer in first-seen order and leaves out peers that did nothing', () => {
    // The 'idle' peer has samples and packets but neither time nor switches, so it is dropped,
    // while 'a' stays on its switches alone.
    const rows = directAudioEntries([
      tally('b', { directMs: 2_000, switches: 1, rttSamples: [50], lost: 1, received: 9, local: 'host', remote: 'host', ipv6: true }),
      tally('idle', { rttSamples: [5], received: 100 }),
      tally('a', { switches: 2 }),
      tally('b', { serverMs: 4_000, switches: 1, rttSamples: [70, 60], received: 10 }),
      tally('b', { local: 'srflx', remote: 'prflx', ipv6: false }),
    ]);
    expect(rows.map((r) => r.peer)).toEqual(['b', 'a']);
    // Samples 50, 70 and 60 pool to a median of 60, and 1 lost of 20 packets is 500 basis points.
    // The path comes from the last tally whose ipv6 is not null; the middle one for 'b' leaves it
    // untouched.
    expect(rows[0]).toEqual({ peer: 'b', direct_s: 2, server_s: 4, rtt_ms: 60, server_ms: null, loss_bp: 500, switches: 2, local: 'srflx', remote: 'prflx', ipv6: false });
  });
});

describe('link statistics', () => {
  // Gives a pair and the two candidates its ids point to. The pair is not nominated by default, so
  // a case must either name CP1 in a transport report or set the flag itself.
  const pairReports = (pair: Record<string, unknown>, local: Record<string, unknown> = { candidateType: 'host', address: '192.0.2.1' }): StatsRecord[] => [
    { id: 'CP1', type: 'candidate-pair', values: { localCandidateId: 'L1', remoteCandidateId: 'R1', ...pair } },
    { id: 'L1', type: 'local-candidate', values: local },
    { id: 'R1', type: 'remote-candidate', values: { candidateType: 'srflx' } },
  ];
  const inbound = (values: Record<string, unknown>): StatsRecord => ({ id: `IN${JSON.stringify(values)}`, type: 'inbound-rtp', values });

  // A pair named by a transport report beats a nominated one, so CP1 gives 42 ms and CP0 is
  // ignored. Audio counters are overwritten and not summed: the later report's '20' replaces 10.
  // When the named pair has no round trip, the path stays empty but the counters are still
  // returned.
  it.each<[string, StatsRecord[], ReturnType<typeof readDirectStats>]>([
    ['nothing', [], { received: 0, lost: 0, rttMs: null, local: null, remote: null, ipv6: false }],
    [
      'the selected pair and the last audio inbound report',
      [
        { id: 'T', type: 'transport', values: { selectedCandidatePairId: 'CP1' } },
        ...pairReports({ currentRoundTripTime: 0.042 }),
        { id: 'CP0', type: 'candidate-pair', values: { nominated: true, currentRoundTripTime: 0.5 } },
        inbound({ kind: 'audio', packetsReceived: 10, packetsLost: 1 }),
        inbound({ kind: 'video', packetsReceived: 900, packetsLost: 90 }),
        inbound({ mediaType: 'audio', packetsReceived: '20', packetsLost: 2 }),
      ],
      { received: 20, lost: 2, rttMs: 42, local: 'host', remote: 'srflx', ipv6: false },
    ],
    [
      'a nominated pair when no transport names one, an IPv6 local end from "ip"',
      [...pairReports({ nominated: 'true', currentRoundTripTime: '0.01' }, { candidateType: 'srflx', ip: '2001:db8::1' })],
      { received: 0, lost: 0, rttMs: 10, local: 'srflx', remote: 'srflx', ipv6: true },
    ],
    [
      'a selected pair without a round trip yields no path',
      [{ id: 'T', type: 'transport', values: { selectedCandidatePairId: 'CP1' } }, ...pairReports({ nominated: true }), inbound({ kind: 'audio', packetsReceived: 5 })],
      { received: 5, lost: 0, rttMs: null, local: null, remote: null, ipv6: false },
    ],
    [
      'a numeric pair id is read as text',
      [{ id: 'T', type: 'transport', values: { selectedCandidatePairId: 7 } }, { id: '7', type: 'candidate-pair', values: { currentRoundTripTime: 0.003 } }],
      { received: 0, lost: 0, rttMs: 3, local: null, remote: null, ipv6: false },
    ],
  ])('%s', (_, stats, expected) => {
    const read = readDirectStats(stats);
    // Turning seconds into ms can leave a tiny floating-point error, which toEqual would not
    // forgive, so the value is rounded to three decimals first.
    expect({ ...read, rttMs: read.rttMs === null ? null : Math.round(read.rttMs * 1000) / 1000 }).toEqual(expected);
  });

  // CP2 replaces the 50 ms of CP1 with 25; CP3 comes later, but its unreadable round trip leaves
  // that value standing.
  it.each<[string, StatsRecord[], number | null]>([
    ['none', [{ id: 'CP', type: 'candidate-pair', values: { currentRoundTripTime: 0.2 } }], null],
    [
      'the last nominated or selected pair',
      [
        { id: 'CP1', type: 'candidate-pair', values: { nominated: true, currentRoundTripTime: 0.05 } },
        { id: 'CP2', type: 'candidate-pair', values: { selected: 'true', currentRoundTripTime: '0.025' } },
        { id: 'CP3', type: 'candidate-pair', values: { nominated: true, currentRoundTripTime: 'n/a' } },
      ],
      25,
    ],
  ])('server leg: %s', (_, stats, leg) => {
    expect(legOf(stats)).toBe(leg);
  });

  // Number() would turn '' into 0 and '0x10' into 16, so the decimal pattern has to reject such
  // text before conversion.
  it.each<[unknown, number | null]>([
    [1.5, 1.5],
    [' 2e-3 ', 0.002],
    ['', null],
    ['0x10', null],
    ['abc', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [true, null],
  ])('numOrNull(%j) is %s', (value, expected) => {
    expect(numOrNull(value)).toBe(expected);
  });
});

describe('"ctl" messages', () => {
  it('sends the leg in whole ms and takes only a number not below 0', () => {
    expect(legMessage(41.6)).toBe('{"leg":42}');
    expect(parseLegMessage(legMessage(41.6))).toBe(42);
  });

  // Zero is a valid leg. Arrays and bare numbers are refused because the message must be an
  // object, broken JSON gives null instead of throwing, and bytes are refused even when they
  // encode a valid message.
  it.each<[string | Uint8Array, number | null]>([
    ['{"leg":0}', 0],
    ['{"leg":12.5,"x":1}', 12.5],
    ['{"leg":-1}', null],
    ['{"leg":"40"}', null],
    ['[40]', null],
    ['40', null],
    ['{"leg"', null],
    [new TextEncoder().encode('{"leg":40}'), null],
  ])('%s gives %s', (message, leg) => {
    expect(parseLegMessage(message)).toBe(leg);
  });
});
