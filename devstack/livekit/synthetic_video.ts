import { randomBytes } from 'node:crypto';
import { RtpHeader, RtpPacket } from 'werift';
import type { ForwardedTrack } from './livekit_media';
import type { LiveKitParticipant, LiveKitPublication } from './livekit_rooms';
import { vp8KeyFrame, type Vp8Colour } from './vp8_key_frames';

/** Frames a second of a made video track. */
export const syntheticFrameRate = 15;
/** The size of a made video track unless asked otherwise. */
export const syntheticVideoSize = { width: 320, height: 180 } as const;
/** The largest VP8 payload of one packet (descriptor included), well under a path's MTU. */
const maxPayload = 1100;
const payloadType = 96;

/**
 * The RTP payloads of one VP8 frame (RFC 7741): each with a payload descriptor carrying the
 * 15-bit picture id, the first one starting the partition (S = 1, PID 0).
 */
export function vp8RtpPayloads(frame: Uint8Array, pictureId: number): Buffer[] {
  const room = maxPayload - 4;
  const payloads: Buffer[] = [];
  for (let at = 0; at < frame.length || at === 0; at += room) {
    const descriptor = [0x80 | (at === 0 ? 0x10 : 0), 0x80, 0x80 | ((pictureId >> 8) & 0x7f), pictureId & 0xff];
    payloads.push(Buffer.concat([Buffer.from(descriptor), frame.subarray(at, at + room)]));
  }
  return payloads;
}

/** The colour of frame `n`: the hue goes round every 6 seconds or so, so each frame differs. */
export function colourOf(n: number): Vp8Colour {
  const angle = (n * 2 * Math.PI) / 90;
  return { y: 80 + (n % 16) * 6, u: Math.round(128 + 90 * Math.cos(angle)), v: Math.round(128 + 90 * Math.sin(angle)) };
}

/** Timers, for tests. */
export interface FrameClock {
  every(ms: number, tick: () => void): () => void;
}

const realClock: FrameClock = {
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/**
 * A video track the server makes for a participant it runs: flat VP8 key frames whose colour
 * changes with each frame, sent at `syntheticFrameRate` while anyone subscribes (and the
 * publication is not muted). Every frame is a key frame, so a key frame request needs nothing.
 */
export class SyntheticVideoTrack implements ForwardedTrack {
  readonly kind = 'video';
  private readonly sinks = new Set<(layer: string, packet: RtpPacket) => void>();
  private readonly ssrc = randomBytes(4).readUInt32BE(0);
  private sequence = randomBytes(2).readUInt16BE(0);
  private timestamp = randomBytes(4).readUInt32BE(0);
  private frames = 0;
  private stopTicking: (() => void) | null = null;
  private ended = false;

  constructor(
    readonly participant: LiveKitParticipant,
    readonly publication: LiveKitPublication,
    readonly size: { width: number; height: number } = syntheticVideoSize,
    private readonly clock: FrameClock = realClock,
  ) {}

  /** Frames sent so far. */
  get framesSent(): number {
    return this.frames;
  }

  /** Whether frames are being sent now. */
  get sending(): boolean {
    return this.stopTicking !== null;
  }

  layerNames(): string[] {
    return [''];
  }

  listen(sink: (layer: string, packet: RtpPacket) => void): () => void {
    if (this.ended) return () => {};
    this.sinks.add(sink);
    if (!this.stopTicking) this.stopTicking = this.clock.every(1000 / syntheticFrameRate, () => this.sendFrame());
    return () => {
      this.sinks.delete(sink);
      if (this.sinks.size === 0) this.halt();
    };
  }

  requestKeyFrame(): void {}

  /** The participant left or unpublished: no more frames, whoever listens. */
  stop(): void {
    this.ended = true;
    this.sinks.clear();
    this.halt();
  }

  private halt(): void {
    this.stopTicking?.();
    this.stopTicking = null;
  }

  private sendFrame(): void {
    // The clock goes on while muted, as a camera's would.
    this.timestamp = (this.timestamp + 90_000 / syntheticFrameRate) >>> 0;
    if (this.publication.muted) return;
    const pictureId = this.frames & 0x7fff;
    const payloads = vp8RtpPayloads(vp8KeyFrame(this.size.width, this.size.height, colourOf(this.frames++)), pictureId);
    payloads.forEach((payload, index) => {
      const header = new RtpHeader({
        payloadType,
        sequenceNumber: this.sequence,
        timestamp: this.timestamp,
        ssrc: this.ssrc,
        marker: index === payloads.length - 1,
      });
      this.sequence = (this.sequence + 1) & 0xffff;
      const packet = new RtpPacket(header, payload);
      for (const sink of [...this.sinks]) sink('', packet);
    });
  }
}
