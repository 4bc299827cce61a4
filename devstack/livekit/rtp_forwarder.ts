import { RtpHeader, RtpPacket, Vp8RtpPayload } from 'werift';

/** The simulcast layer names a LiveKit client publishes, lowest first; "" is a track without layers. */
export const layerRids = ['q', 'h', 'f'] as const;

/** One frame at 90 kHz at 30 frames a second: the gap put between two layers' timestamps. */
const videoFrameTicks = 3000;
/** 20 ms of Opus at 48 kHz. */
const audioFrameTicks = 960;

/** Whether the packet starts a VP8 key frame. */
export function startsVp8KeyFrame(payload: Buffer): boolean {
  if (payload.length < 2) return false;
  try {
    const vp8 = Vp8RtpPayload.deSerialize(payload);
    return vp8.payloadHeaderExist && vp8.isKeyframe;
  } catch {
    return false;
  }
}

/**
 * Forwards one publisher track to one subscriber: packets of the layer it forwards, renumbered so
 * the subscriber sees one stream whatever layer they come from. A switch to another layer takes
 * effect at that layer's next key frame; until then the old layer goes on.
 */
export class RtpForwarder {
  private current: string | null = null;
  private wanted: string;
  private seqOffset = 0;
  private tsOffset = 0;
  private lastSeq: number | null = null;
  private lastTs: number | null = null;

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
    }
    const sequenceNumber = (header.sequenceNumber + this.seqOffset) & 0xffff;
    const timestamp = (header.timestamp + this.tsOffset) >>> 0;
    if (this.lastSeq === null || seqNewer(sequenceNumber, this.lastSeq)) {
      this.lastSeq = sequenceNumber;
      this.lastTs = timestamp;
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
      packet.payload,
    );
  }
}

/** Whether 16-bit sequence number `a` comes after `b`. */
function seqNewer(a: number, b: number): boolean {
  const diff = (a - b) & 0xffff;
  return diff !== 0 && diff < 0x8000;
}
