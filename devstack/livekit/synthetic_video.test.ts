/*
 * Checks how a frame is cut into RTP payloads and when a SyntheticVideoTrack sends. HandClock
 * stands in for the timer: listening registers a tick, and each run call fires the registered
 * ticks at once, so frames appear without waiting. The second test is one long sequence on a
 * single track, through listening, muting, the last listener leaving and stopping, and each packet
 * count builds on the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { TrackInfo, TrackType } from '@livekit/protocol';
import type { RtpPacket } from 'werift';
import { LiveKitPublication, type LiveKitParticipant } from './livekit_rooms';
import { startsVp8KeyFrame } from './rtp_forwarder';
import { SyntheticVideoTrack, vp8RtpPayloads, type FrameClock } from './synthetic_video';

/** A clock whose ticks the test runs by hand. */
class HandClock implements FrameClock {
  readonly ticks = new Set<() => void>();
  /**
   * The period is ignored; the returned function removes the tick, which is how the track halts
   * its clock.
   */
  every(_ms: number, tick: () => void): () => void {
    this.ticks.add(tick);
    return () => this.ticks.delete(tick);
  }
  run(times: number): void {
    for (let i = 0; i < times; i++) for (const tick of [...this.ticks]) tick();
  }
}

function track(clock: FrameClock) {
  const publication = new LiveKitPublication('server-cam', new TrackInfo({ type: TrackType.VIDEO, width: 320, height: 180 }));
  return new SyntheticVideoTrack({ sid: 'PA_bot' } as LiveKitParticipant, publication, { width: 320, height: 180 }, clock);
}

describe('a made video track', () => {
  it('cuts a frame into VP8 payloads: the first starts the partition, each carries the picture id', () => {
    // At 1096 frame bytes per payload, 2500 bytes split into 1096, 1096 and 308. The 251-byte
    // pattern does not line up with the cuts, so swapped or shifted pieces would show.
    const frame = Uint8Array.from({ length: 2500 }, (_, i) => (i === 0 ? 0x10 : i % 251));
    const payloads = vp8RtpPayloads(frame, 0x1234);
    expect(payloads.map((p) => [p[0], p[1], p[2], p[3]])).toEqual([
      [0x90, 0x80, 0x92, 0x34],
      [0x80, 0x80, 0x92, 0x34],
      [0x80, 0x80, 0x92, 0x34],
    ]);
    expect(Buffer.concat(payloads.map((p) => p.subarray(4)))).toEqual(Buffer.from(frame));
    expect(payloads.map((p) => p.length <= 1100)).toEqual([true, true, true]);
  });

  it('sends key frames only while someone listens and it is not muted, and never after it stops', () => {
    const clock = new HandClock();
    const video = track(clock);
    const got: RtpPacket[] = [];
    expect(video.sending).toBe(false);
    const stopOne = video.listen((layer, packet) => got.push(packet));
    const stopTwo = video.listen(() => {});
    clock.run(3);
    // Each of these frames fits in one packet, which therefore both starts the key frame and
    // carries the end-of-frame marker.
    expect(got.map((p) => [startsVp8KeyFrame(p.payload), p.header.marker])).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ]);
    // Consecutive sequence numbers, 90 kHz / 15 between frames.
    expect(got.slice(1).map((p, i) => [(p.header.sequenceNumber - got[i]!.header.sequenceNumber) & 0xffff, (p.header.timestamp - got[i]!.header.timestamp) >>> 0])).toEqual([
      [1, 6000],
      [1, 6000],
    ]);
    // Each frame has a colour of its own.
    expect(new Set(got.map((p) => p.payload.toString('hex'))).size).toBe(3);

    video.publication.info.muted = true;
    // The clock still ticks while muted, but no packet reaches the listener.
    clock.run(2);
    expect(got.length).toBe(3);
    video.publication.info.muted = false;

    stopOne();
    expect(video.sending).toBe(true);
    stopTwo();
    expect(video.sending).toBe(false);
    clock.run(2);
    expect(got.length).toBe(3);

    // Running out of listeners only pauses the track, so a new one starts the clock again.
    video.listen((layer, packet) => got.push(packet));
    clock.run(1);
    expect(got.length).toBe(4);
    video.stop();
    clock.run(2);
    // After stop, listen adds no sink and starts no clock, so the count stays at 4.
    video.listen((layer, packet) => got.push(packet));
    clock.run(2);
    expect([got.length, video.sending]).toEqual([4, false]);
  });
});
