import { RtpHeader, RtpPacket } from 'werift';

/** The simulcast layer names a LiveKit client publishes, lowest first; "" is a track without layers. */
export const layerRids = ['q', 'h', 'f'] as const;

/** One frame at 90 kHz at 30 frames a second: the gap put between two layers' timestamps. */
const videoFrameTicks = 3000;
/** 20 ms of Opus at 48 kHz. */
const audioFrameTicks = 960;

/**
 * A VP8 payload descriptor: where it holds its picture id (7 or 15 bits) and TL0PICIDX, when it
 * has them, and where the payload after it starts; null when it is cut short.
 */
interface Vp8Descriptor {
  readonly start: boolean;
  readonly pid: number | null;
  readonly pidAt: number;
  readonly wide: boolean;
  readonly tl0: number | null;
  readonly tl0At: number;
  readonly payloadAt: number;
}

function vp8Descriptor(payload: Buffer): Vp8Descriptor | null {
  if (payload.length < 1) return null;
  const first = payload[0]!;
  // S set and partition index 0: the packet starts the frame.
  const start = (first & 0x10) !== 0 && (first & 0x0f) === 0;
  let at = 1;
  let pid: number | null = null;
  let wide = false;
  let tl0: number | null = null;
  let pidAt = at;
  let tl0At = at;
  if (first & 0x80) {
    if (at >= payload.length) return null;
    const flags = payload[at++]!;
    pidAt = at;
    if (flags & 0x80) {
      if (at >= payload.length) return null;
      wide = (payload[at]! & 0x80) !== 0;
      if (wide && at + 1 >= payload.length) return null;
      pid = wide ? ((payload[at]! & 0x7f) << 8) | payload[at + 1]! : payload[at]! & 0x7f;
      at += wide ? 2 : 1;
    }
    tl0At = at;
    if (flags & 0x40) {
      if (at >= payload.length) return null;
      tl0 = payload[at++]!;
    }
    // TID, Y and KEYIDX share one byte.
    if (flags & 0x30) at++;
  }
  return at <= payload.length ? { start, pid, pidAt, wide, tl0, tl0At, payloadAt: at } : null;
}

/** Whether the packet starts a VP8 key frame: the payload header's P bit is 0. */
export function startsVp8KeyFrame(payload: Buffer): boolean {
  const d = vp8Descriptor(payload);
  return d !== null && d.start && d.payloadAt < payload.length && (payload[d.payloadAt]! & 0x01) === 0;
}

/** The picture id and TL0PICIDX of a VP8 packet, where it has them. */
export function vp8Ids(payload: Buffer): { readonly pid: number | null; readonly tl0: number | null } | null {
  const d = vp8Descriptor(payload);
  return d && { pid: d.pid, tl0: d.tl0 };
}

/**
 * Forwards one publisher track to one subscriber: packets of the layer it forwards, renumbered so
 * the subscriber sees one stream whatever layer they come from. A switch to another layer takes
 * effect at that layer's next key frame; until then the old layer goes on. Each layer counts VP8
 * picture ids and TL0PICIDX from a value of its own, so those go on from the last forwarded too:
 * a receiver takes a frame whose picture id is behind the last it decoded for an old one, and
 * would drop every frame of the new layer.
 */
export class RtpForwarder {
  private current: string | null = null;
  private wanted: string;
  private seqOffset = 0;
  private tsOffset = 0;
  private lastSeq: number | null = null;
  private lastTs: number | null = null;
  private picOffset = 0;
  private tl0Offset = 0;
  private lastPic: number | null = null;
  private lastTl0: number | null = null;

  constructor(
    readonly kind: 'audio' | 'video',
    wanted: string,
    /** Whether a packet may start a stream (a key frame's first packet); audio may start anywhere. */
    private readonly startsFrame: (payload: Buffer) => boolean = kind === 'video' ? startsVp8KeyFrame : () => true,
  ) {
    this.wanted = wanted;
  }

  /** The layer packets now come from (null before the first key frame). */
  get layer(): string | null {
    return this.current;
  }

  get wantedLayer(): string {
    return this.wanted;
  }

  /** Asks for another layer; true when it is a change (the caller then asks for a key frame). */
  want(layer: string): boolean {
    if (layer === this.wanted) return false;
    this.wanted = layer;
    return layer !== this.current;
  }

  /** The packet to send for one that arrived on `layer`, or null to drop it. */
  forward(layer: string, packet: RtpPacket): RtpPacket | null {
    const { header } = packet;
    if (layer !== this.current) {
      if (layer !== this.wanted || !this.startsFrame(packet.payload)) return null;
      this.current = layer;
      if (this.lastSeq === null || this.lastTs === null) {
        this.seqOffset = 0;
        this.tsOffset = 0;
      } else {
        const gap = this.kind === 'video' ? videoFrameTicks : audioFrameTicks;
        this.seqOffset = (this.lastSeq + 1 - header.sequenceNumber) & 0xffff;
        this.tsOffset = (this.lastTs + gap - header.timestamp) >>> 0;
      }
      const ids = this.kind === 'video' ? vp8Ids(packet.payload) : null;
      this.picOffset = ids?.pid != null && this.lastPic !== null ? this.lastPic + 1 - ids.pid : 0;
      this.tl0Offset = ids?.tl0 != null && this.lastTl0 !== null ? this.lastTl0 + 1 - ids.tl0 : 0;
    }
    const sequenceNumber = (header.sequenceNumber + this.seqOffset) & 0xffff;
    const timestamp = (header.timestamp + this.tsOffset) >>> 0;
    const payload = this.kind === 'video' ? this.renumbered(packet.payload) : { payload: packet.payload, pid: null, tl0: null };
    if (this.lastSeq === null || seqNewer(sequenceNumber, this.lastSeq)) {
      this.lastSeq = sequenceNumber;
      this.lastTs = timestamp;
      if (payload.pid !== null) this.lastPic = payload.pid;
      if (payload.tl0 !== null) this.lastTl0 = payload.tl0;
    }
    // A header of its own: the sender rewrites it (its SSRC, payload type and extensions), and
    // the same packet goes to every subscriber.
    return new RtpPacket(
      new RtpHeader({
        marker: header.marker,
        payloadType: header.payloadType,
        sequenceNumber,
        timestamp,
        ssrc: header.ssrc,
        padding: false,
        extension: false,
        extensions: [],
      }),
      payload.payload,
    );
  }

  /** The payload with its picture id and TL0PICIDX moved by the offsets (a copy when they move), and those values. */
  private renumbered(original: Buffer): { payload: Buffer; pid: number | null; tl0: number | null } {
    const ids = vp8Descriptor(original);
    if (!ids) return { payload: original, pid: null, tl0: null };
    const pid = ids.pid === null ? null : (ids.pid + this.picOffset) & (ids.wide ? 0x7fff : 0x7f);
    const tl0 = ids.tl0 === null ? null : (ids.tl0 + this.tl0Offset) & 0xff;
    if (pid === ids.pid && tl0 === ids.tl0) return { payload: original, pid, tl0 };
    // The same packet goes to every subscriber, each with offsets of its own.
    const payload = Buffer.from(original);
    if (pid !== null) {
      if (ids.wide) {
        payload[ids.pidAt] = 0x80 | (pid >> 8);
        payload[ids.pidAt + 1] = pid & 0xff;
      } else payload[ids.pidAt] = pid;
    }
    if (tl0 !== null) payload[ids.tl0At] = tl0;
    return { payload, pid, tl0 };
  }
}

/** Whether 16-bit sequence number `a` comes after `b`. */
function seqNewer(a: number, b: number): boolean {
  const diff = (a - b) & 0xffff;
  return diff !== 0 && diff < 0x8000;
}
