import { DisposableStore, interval, type Disposable } from '../../../base/disposable';
import { ValueNotifier } from '../../../base/listenable';
import type { CallConnectionQuality, CallRoom, CallRoomEvent, CallStatsReport, CallStatsSource } from '../../../core/platform/call_room';
import { debugLog } from '../../../core/platform/debug_log';
import { roundHalfAway } from '../../../base/round';

/** What the quality monitor reads of the call's room. */
export type QualityRoom = Pick<CallRoom, 'localParticipant' | 'remoteParticipants' | 'listen'>;

/** One track's statistics as asked for: whether it comes from a far participant or a shared screen. */
export interface TrackStats {
  readonly far: boolean;
  readonly screen: boolean;
  readonly reports: readonly CallStatsReport[];
}

export interface StatsEntry {
  readonly kind: string;
  readonly values: Readonly<Record<string, number>>;
}

/** One measurement: the counters of each relevant report by its stats id, and what the pair tells. */
export interface StatsSnapshot {
  readonly entries: ReadonlyMap<string, StatsEntry>;
  readonly rttMs: number | null;
  readonly jitterMs: number | null;
  /** "udp", "tcp", "relay-udp" and the like. */
  readonly transport: string | null;
}

/** One interval between two snapshots. */
export interface QualitySample {
  /** Whole seconds since the tracker's start. */
  readonly t: number;
  readonly rttMs: number | null;
  readonly jitterMs: number | null;
  /** Inbound audio loss, near and far; none under 40 packets. */
  readonly lossPct: number | null;
  readonly concealedPct: number | null;
  /** Concealment of near audio only: what the gate judges. */
  readonly nearConcealedPct: number | null;
  readonly nearPackets: number;
  readonly freezeS: number;
  readonly kbpsIn: number;
  readonly poor: boolean;
  readonly lowVideo: boolean;
}

/** [t, rtt ms, loss %, concealed %, kbit/s in, low video 0/1, poor 0/1] */
export type QualityTimelineRow = [number, number | null, number | null, number | null, number, 0 | 1, 0 | 1];

/** The call's quality report body, keys in the order they are sent. */
export interface QualitySummary {
  started_at: number;
  duration_s: number;
  transport: string;
  rtt_avg_ms: number | null;
  rtt_max_ms: number | null;
  jitter_avg_ms: number | null;
  loss_in_pct: number | null;
  loss_out_pct: number | null;
  concealed_pct: number | null;
  video_freeze_s: number;
  kbps_in: number | null;
  kbps_out: number | null;
  poor_s: number;
  audio_only_s: number;
  audio_only_auto: boolean;
  samples: number;
  timeline: QualityTimelineRow[];
}

const farWindowMs = 15_000;
const timelineRows = 720;
/** Fewer packets than this say nothing about loss or concealment. */
const minPackets = 40;

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A statistics value as a real: finite numbers as they are, decimal text parsed, anything else 0. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && decimal.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}


const roundTo = (value: number, decimals: number) => {
  const scale = 10 ** decimals;
  return roundHalfAway(value * scale) / scale;
};

const text = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));
const isBad = (quality: CallConnectionQuality) => quality === 'poor' || quality === 'lost';

/** One snapshot from every track's answer, in the order asked. */
export function readStats(results: readonly TrackStats[]): StatsSnapshot {
  const entries = new Map<string, StatsEntry>();
  let rttMs: number | null = null;
  let transport: string | null = null;
  let jitterSum = 0;
  let jitterCount = 0;

  for (const result of results) {
    const byId = new Map(result.reports.map((report) => [report.id, report]));
    let pair: CallStatsReport | undefined;
    for (const report of result.reports) {
      if (report.type !== 'transport') continue;
      const id = text(report.values.selectedCandidatePairId);
      const found = id === null ? undefined : byId.get(id);
      if (found) pair = found;
    }
    pair ??= result.reports.find((r) => r.type === 'candidate-pair' && r.values.state === 'succeeded' && r.values.nominated === true);

    if (pair) {
      const rtt = num(pair.values.currentRoundTripTime);
      if (rtt > 0) rttMs = Math.max(rttMs ?? 0, rtt * 1000);
      if (transport === null) {
        const localId = text(pair.values.localCandidateId);
        const local = localId === null ? undefined : byId.get(localId);
        if (local) {
          const protocol = text(local.values.protocol)?.toLowerCase() ?? 'unknown';
          transport = local.values.candidateType === 'relay' ? `relay-${text(local.values.relayProtocol)?.toLowerCase() ?? protocol}` : protocol;
        }
      }
    }

    for (const report of result.reports) {
      if (entries.has(report.id)) continue;
      const v = report.values;
      const kind = v.kind ?? v.mediaType;
      let entry: StatsEntry | null = null;
      if (report.type === 'inbound-rtp' && kind === 'audio') {
        entry = {
          kind: result.far ? 'inbound-audio-far' : 'inbound-audio',
          values: {
            lost: num(v.packetsLost),
            received: num(v.packetsReceived),
            bytes: num(v.bytesReceived),
            concealed: num(v.concealedSamples) - num(v.silentConcealedSamples),
            samples: num(v.totalSamplesReceived),
          },
        };
        if (typeof v.jitter === 'number' && Number.isFinite(v.jitter)) {
          jitterSum += v.jitter * 1000;
          jitterCount += 1;
        }
      } else if (report.type === 'inbound-rtp' && kind === 'video') {
        entry = result.screen
          ? { kind: 'inbound-screen', values: { bytes: num(v.bytesReceived) } }
          : { kind: 'inbound-video', values: { bytes: num(v.bytesReceived), freeze: num(v.totalFreezesDuration) } };
      } else if (report.type === 'outbound-rtp') {
        entry = { kind: kind === 'audio' ? 'outbound-audio' : 'outbound', values: { bytes: num(v.bytesSent), sent: num(v.packetsSent) } };
      } else if (report.type === 'remote-inbound-rtp' && kind === 'audio') {
        entry = { kind: 'remote-inbound-audio', values: { lost: num(v.packetsLost) } };
        const rtt = num(v.roundTripTime);
        if (rtt > 0 && rttMs === null) rttMs = rtt * 1000;
      }
      if (entry) entries.set(report.id, entry);
    }
  }

  return { entries, rttMs, jitterMs: jitterCount > 0 ? jitterSum / jitterCount : null, transport };
}

/** How much one counter grew since the previous snapshot; a counter that went back grew by 0. */
function growth(previous: StatsSnapshot, id: string, metric: string, value: number): number {
  return Math.max(0, value - (previous.entries.get(id)?.values[metric] ?? 0));
}

/** The growth of every metric between two snapshots, summed per entry kind. */
export function deltas(previous: StatsSnapshot, current: StatsSnapshot): Map<string, Map<string, number>> {
  const out = new Map<string, Map<string, number>>();
  for (const [id, entry] of current.entries) {
    let sums = out.get(entry.kind);
    if (!sums) out.set(entry.kind, (sums = new Map()));
    for (const [metric, value] of Object.entries(entry.values)) sums.set(metric, (sums.get(metric) ?? 0) + growth(previous, id, metric, value));
  }
  return out;
}

/** The longest camera freeze added in the interval, in seconds, at most the interval itself. */
export function worstFreeze(previous: StatsSnapshot, current: StatsSnapshot, intervalSeconds: number): number {
  let worst = 0;
  for (const [id, entry] of current.entries) {
    if (entry.kind !== 'inbound-video') continue;
    worst = Math.max(worst, growth(previous, id, 'freeze', entry.values.freeze ?? 0));
  }
  return Math.min(worst, intervalSeconds);
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** The totals of one call, and its quality summary at the end. */
export class CallQualityTracker {
  private _lastStats: StatsSnapshot | null = null;
  private _lastAt: number | null = null;
  private _samples = 0;
  private readonly _rtts: number[] = [];
  private readonly _jitters: number[] = [];
  private readonly _transports = new Map<string, number>();
  private _lostIn = 0;
  private _receivedIn = 0;
  private _concealed = 0;
  private _audioSamples = 0;
  private _lostOut = 0;
  private _sentOut = 0;
  private _bytesIn = 0;
  private _bytesOut = 0;
  private _freezeS = 0;
  private _poorMs = 0;
  private _lowVideoMs = 0;
  private _timeline: QualityTimelineRow[] = [];
  private _stride = 1;
  /** The gate lowered the video at least once. */
  audioOnlyAuto = false;

  /** `startedAt` in milliseconds since the epoch. */
  constructor(readonly startedAt: number) {}

  get samples(): number {
    return this._samples;
  }

  get timeline(): readonly QualityTimelineRow[] {
    return this._timeline;
  }

  /** A row goes into the timeline on every `stride`-th sample. */
  get stride(): number {
    return this._stride;
  }

  /** Takes the snapshot made at `time`; gives the interval's sample, or none for the first snapshot. */
  add(stats: StatsSnapshot, time: number, { poor, lowVideo }: { poor: boolean; lowVideo: boolean }): QualitySample | null {
    const previous = this._lastStats;
    const previousAt = this._lastAt;
    this._lastStats = stats;
    this._lastAt = time;
    if (stats.transport !== null) this._transports.set(stats.transport, (this._transports.get(stats.transport) ?? 0) + 1);
    if (previous === null || previousAt === null) return null;
    const intervalS = Math.trunc(time - previousAt) / 1000;
    if (intervalS <= 0) return null;

    const d = deltas(previous, stats);
    const of = (kind: string, metric: string) => d.get(kind)?.get(metric) ?? 0;
    const near = (metric: string) => of('inbound-audio', metric);
    const far = (metric: string) => of('inbound-audio-far', metric);
    const lost = near('lost') + far('lost');
    const received = near('received') + far('received');
    const concealed = Math.max(0, near('concealed') + far('concealed'));
    const audioSamples = near('samples') + far('samples');
    const lostOut = of('remote-inbound-audio', 'lost');
    const sent = of('outbound-audio', 'sent');
    const bytesIn = near('bytes') + far('bytes') + of('inbound-video', 'bytes') + of('inbound-screen', 'bytes');
    const bytesOut = of('outbound-audio', 'bytes') + of('outbound', 'bytes');

    const sample: QualitySample = {
      t: Math.trunc((time - this.startedAt) / 1000),
      rttMs: stats.rttMs,
      jitterMs: stats.jitterMs,
      lossPct: lost + received >= minPackets ? (lost * 100) / (lost + received) : null,
      concealedPct: audioSamples > 0 ? (concealed * 100) / audioSamples : null,
      nearConcealedPct: near('samples') > 0 ? (Math.max(0, near('concealed')) * 100) / near('samples') : null,
      nearPackets: near('received') + near('lost'),
      freezeS: worstFreeze(previous, stats, intervalS),
      kbpsIn: (bytesIn * 8) / 1000 / intervalS,
      poor,
      lowVideo,
    };

    this._samples += 1;
    if (sample.rttMs !== null) this._rtts.push(sample.rttMs);
    if (sample.jitterMs !== null) this._jitters.push(sample.jitterMs);
    this._lostIn += lost;
    this._receivedIn += received;
    this._lostOut += lostOut;
    this._sentOut += sent;
    this._concealed += concealed;
    this._audioSamples += audioSamples;
    this._bytesIn += bytesIn;
    this._bytesOut += bytesOut;
    this._freezeS += sample.freezeS;
    if (poor) this._poorMs += intervalS * 1000;
    if (lowVideo) this._lowVideoMs += intervalS * 1000;
    this._pushTimeline(sample);
    return sample;
  }

  private _pushTimeline(sample: QualitySample): void {
    if (this._samples % this._stride !== 0) return;
    this._timeline.push([
      sample.t,
      sample.rttMs === null ? null : roundHalfAway(sample.rttMs),
      sample.lossPct === null ? null : roundTo(sample.lossPct, 1),
      sample.concealedPct === null ? null : roundTo(sample.concealedPct, 1),
      roundHalfAway(sample.kbpsIn),
      sample.lowVideo ? 1 : 0,
      sample.poor ? 1 : 0,
    ]);
    if (this._timeline.length > timelineRows) {
      this._timeline = this._timeline.filter((_, index) => index % 2 === 0);
      this._stride *= 2;
    }
  }

  /** The summary of the call up to `time` (milliseconds since the epoch). */
  summary(time: number): QualitySummary {
    const durationS = Math.max(0, Math.trunc(time - this.startedAt) / 1000);
    let transport = 'unknown';
    let most = 0;
    for (const [name, count] of this._transports) {
      if (count > most) {
        transport = name;
        most = count;
      }
    }
    const lossSum = this._lostIn + this._receivedIn;
    return {
      started_at: Math.trunc(this.startedAt),
      duration_s: roundHalfAway(durationS),
      transport,
      rtt_avg_ms: this._rtts.length > 0 ? roundHalfAway(mean(this._rtts)) : null,
      rtt_max_ms: this._rtts.length > 0 ? roundHalfAway(Math.max(...this._rtts)) : null,
      jitter_avg_ms: this._jitters.length > 0 ? roundHalfAway(mean(this._jitters)) : null,
      loss_in_pct: lossSum > 0 ? roundTo((this._lostIn * 100) / lossSum, 2) : null,
      loss_out_pct: this._sentOut >= minPackets ? roundTo((this._lostOut * 100) / this._sentOut, 2) : null,
      concealed_pct: this._audioSamples > 0 ? roundTo((this._concealed * 100) / this._audioSamples, 2) : null,
      video_freeze_s: roundHalfAway(this._freezeS),
      kbps_in: durationS > 0 ? roundHalfAway((this._bytesIn * 8) / 1000 / durationS) : null,
      kbps_out: durationS > 0 ? roundHalfAway((this._bytesOut * 8) / 1000 / durationS) : null,
      poor_s: roundHalfAway(this._poorMs / 1000),
      audio_only_s: roundHalfAway(this._lowVideoMs / 1000),
      audio_only_auto: this.audioOnlyAuto,
      samples: this._samples,
      timeline: this._timeline.map((row) => [...row] as QualityTimelineRow),
    };
  }
}

/** Decides when the own downlink is weak enough to hold remote cameras low, and when it is good again. */
export class LowVideoGate {
  private _low = false;
  private _overridden = false;
  private _badRun = 0;
  private _goodRun = 0;

  get low(): boolean {
    return this._low;
  }

  /** The user restored normal video: the gate is off for the rest of the call. */
  get overridden(): boolean {
    return this._overridden;
  }

  /** True: go low; false: back to normal; none: no change. */
  update(sample: QualitySample): boolean | null {
    if (this._overridden) return null;
    const concealment = sample.nearConcealedPct ?? 0;
    const bad = sample.poor || (sample.rttMs !== null && sample.rttMs >= 700) || (sample.nearPackets >= minPackets && concealment >= 5);
    const good = !sample.poor && (sample.rttMs === null || sample.rttMs < 450) && (sample.nearPackets < minPackets || concealment < 2);
    this._badRun = bad ? this._badRun + 1 : 0;
    this._goodRun = good ? this._goodRun + 1 : 0;
    if (!this._low && this._badRun >= 2) {
      this._low = true;
      this._goodRun = 0;
      return true;
    }
    if (this._low && this._goodRun >= 4) {
      this._low = false;
      this._badRun = 0;
      return false;
    }
    return null;
  }

  override(): void {
    this._overridden = true;
    this._low = false;
  }
}

export interface CallQualityOptions {
  /** Milliseconds since the epoch. */
  readonly clock?: () => number;
  /** Between two measurements; 5 s unless told. */
  readonly periodMs?: number;
  /** Runs `run` every `ms` until disposed. */
  readonly every?: (run: () => void, ms: number) => Disposable;
}

/**
 * Measures the call's media every period while running: feeds the totals for the quality report
 * and the gate that holds remote cameras at their low layer while the own link is weak.
 */
export class CallQualityMonitor extends DisposableStore {
  /** True while remote cameras are held at the low layer. */
  readonly lowVideo: ValueNotifier<boolean>;
  readonly tracker: CallQualityTracker;
  readonly gate = new LowVideoGate();
  private readonly _clock: () => number;
  private readonly _periodMs: number;
  private readonly _every: (run: () => void, ms: number) => Disposable;
  private _timer: Disposable | null = null;
  private _unlisten: (() => void) | null = null;
  private _busy = false;
  /** Bumped by each start and stop: a measurement of an older run is dropped. */
  private _run = 0;
  private readonly _farSince = new Map<string, number>();

  constructor(
    private readonly _room: QualityRoom,
    options: CallQualityOptions = {},
  ) {
    super();
    this._clock = options.clock ?? (() => Date.now());
    this._periodMs = options.periodMs ?? 5_000;
    this._every = options.every ?? interval;
    this.lowVideo = this.track(new ValueNotifier(false));
    this.tracker = new CallQualityTracker(this._clock());
  }

  get running(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (this._timer !== null || this.disposed) return;
    this._run += 1;
    this._unlisten = this._room.listen((event) => this._onEvent(event));
    this._timer = this._every(() => void this._sample(), this._periodMs);
    void this._sample();
  }

  /** Stops measuring; gives the summary when the call was measured long enough, else none. */
  stop(): QualitySummary | null {
    if (this._timer !== null) this._run += 1;
    this._timer?.dispose();
    this._timer = null;
    this._unlisten?.();
    this._unlisten = null;
    const now = this._clock();
    if (this.tracker.samples < 2 || now - this.tracker.startedAt < 10_000) return null;
    return this.tracker.summary(now);
  }

  /** Brings remote cameras back to the high layer, and keeps the gate off for the rest of the call. */
  restore(): void {
    this.gate.override();
    this._setCamerasLow(false);
    this.lowVideo.value = false;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _onEvent(event: CallRoomEvent): void {
    if (event.type === 'connectionQualityChanged') {
      if (event.participant.identity === this._room.localParticipant?.identity) return;
      if (isBad(event.quality)) this._farSince.set(event.participant.identity, this._clock());
    } else if (event.type === 'trackSubscribed' && event.publication.source === 'camera') {
      // A camera let go of while video was low comes back at the layer the gate holds now.
      const layer = this.gate.low ? 'low' : 'high';
      if (layer === 'low' || event.publication.videoLayer !== 'high') event.publication.setVideoLayer(layer);
    }
  }

  private async _sample(): Promise<void> {
    if (this._busy || this._timer === null) return;
    this._busy = true;
    const run = this._run;
    try {
      const now = this._clock();
      const remotes = this._room.remoteParticipants;
      for (const participant of remotes) if (isBad(participant.connectionQuality)) this._farSince.set(participant.identity, now);
      const isFar = (identity: string) => {
        const since = this._farSince.get(identity);
        return since !== undefined && now - since < farWindowMs;
      };
      const asks: Promise<TrackStats | null>[] = [];
      for (const participant of remotes) {
        for (const publication of participant.publications) {
          if (publication.track) asks.push(statsOf(publication.track.receiver, isFar(participant.identity), publication.source === 'screenShare'));
        }
      }
      for (const publication of this._room.localParticipant?.publications ?? []) {
        if (publication.track) asks.push(statsOf(publication.track.sender, false, false));
      }
      const answers = (await Promise.all(asks)).filter((a): a is TrackStats => a !== null);
      if (run !== this._run || this._timer === null) return;
      const local = this._room.localParticipant;
      const poor = local !== null && isBad(local.connectionQuality);
      const sample = this.tracker.add(readStats(answers), this._clock(), { poor, lowVideo: this.gate.low });
      if (sample) {
        const low = this.gate.update(sample);
        if (low === true) this.tracker.audioOnlyAuto = true;
        if (low !== null) {
          this._setCamerasLow(low);
          this.lowVideo.value = low;
        }
      }
    } catch (error) {
      debugLog('CallQualityMonitor', 'замер не вышел', error);
    } finally {
      this._busy = false;
    }
  }

  private _setCamerasLow(low: boolean): void {
    for (const participant of this._room.remoteParticipants) {
      for (const publication of participant.publications) {
        if (publication.source === 'camera' && publication.subscriptionAllowed && publication.track) publication.setVideoLayer(low ? 'low' : 'high');
      }
    }
  }
}

/** A receiver's or a sender's statistics; none when there is none, the request fails or nothing came. */
async function statsOf(source: CallStatsSource | null, far: boolean, screen: boolean): Promise<TrackStats | null> {
  if (!source) return null;
  try {
    const reports = await source.getStats();
    return reports.length === 0 ? null : { far, screen, reports };
  } catch {
    return null;
  }
}
