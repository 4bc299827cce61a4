/*
 * Feeds hand-made RTP packets through an RtpForwarder and checks which are let through and how
 * they are renumbered; the key frame test is also run on bare payloads. Helpers reduce each result
 * to a short string, such as "11@3100" or "-", so a run of arrivals compares in one expect. A
 * forwarder keeps its offsets and last numbers between calls, so the packets and want calls within
 * a test must stay in order.
 */
import { describe, expect, it } from 'vitest';
import { RtpHeader, RtpPacket } from 'werift';
import { RtpForwarder, startsVp8KeyFrame, vp8Ids } from './rtp_forwarder';

// VP8 payload descriptors: S=1 PID=0 then a payload header whose P bit is 0 (key) or 1 (delta).
const key = Buffer.from([0x10, 0x00, 0x9d, 0x01, 0x2a]);
const delta = Buffer.from([0x10, 0x01, 0x00]);
/**
 * The S bit is clear, so this does not start a key frame even though the low bit of 0xaa is 0.
 */
const middle = Buffer.from([0x00, 0xaa, 0xbb]);

const packet = (seq: number, ts: number, payload: Buffer, ssrc = 1) =>
  new RtpPacket(new RtpHeader({ sequenceNumber: seq, timestamp: ts, ssrc, payloadType: 96 }), payload);

/** Sends the packets (layer, seq, ts, payload) through; the out "seq@ts" of those forwarded, "-" for a drop. */
function run(forwarder: RtpForwarder, packets: [string, number, number, Buffer][]): string[] {
  return packets.map(([layer, seq, ts, payload]) => {
    const out = forwarder.forward(layer, packet(seq, ts, payload));
    return out ? `${out.header.sequenceNumber}@${out.header.timestamp}` : '-';
  });
}

describe('VP8 key frames', () => {
  it.each([
    ['a key frame start', key, true],
    ['a delta frame start', delta, false],
    ['a packet inside a frame', middle, false],
    ['an empty payload', Buffer.alloc(0), false],
    // X bit with a two-byte picture id before the payload header.
    ['a key frame with a picture id', Buffer.from([0x90, 0x80, 0x81, 0x23, 0x9c]), true],
  ])('%s: %s', (_, payload, expected) => {
    // In the picture id row the payload header sits at index 4, after the first byte, the flags
    // byte and the two-byte id; 0x9c has its low bit clear, so it is a key frame.
    expect(startsVp8KeyFrame(payload)).toBe(expected);
  });
});

describe('forwarding a track to a subscriber', () => {
  it('starts at the wanted layer’s first key frame', () => {
    const forwarder = new RtpForwarder('video', 'f');
    // The first delta cannot start the stream, and q's key frame is not of the wanted layer. The
    // first layer forwarded gets offsets of 0, so its numbers pass unchanged.
    expect(run(forwarder, [['f', 10, 100, delta], ['q', 50, 500, key], ['f', 11, 3100, key], ['f', 12, 3100, middle]])).toEqual(['-', '-', '11@3100', '12@3100']);
    expect(forwarder.layer).toBe('f');
  });

  it('keeps the old layer until the new one has a key frame, then numbers on without a gap', () => {
    const forwarder = new RtpForwarder('video', 'f');
    run(forwarder, [['f', 100, 9000, key]]);
    expect(forwarder.want('q')).toBe(true);
    // At q's key frame the offsets become 101 + 1 - 8 = 94 and 12000 + 3000 - 3040 = 11960, so q's
    // packet 9 leaves as 103@15000. The last f packet is dropped because q is now both current and
    // wanted.
    expect(run(forwarder, [['q', 7, 40, delta], ['f', 101, 12000, delta], ['q', 8, 3040, key], ['q', 9, 3040, middle], ['f', 102, 15000, delta]])).toEqual([
      '-',
      '101@12000',
      '102@15000',
      '103@15000',
      '-',
    ]);
    expect(forwarder.layer).toBe('q');
  });

  it('wraps sequence numbers and timestamps', () => {
    const forwarder = new RtpForwarder('video', 'h');
    run(forwarder, [['h', 0xffff, 0xffffffff - 1000, key]]);
    forwarder.want('f');
    // The last timestamp, 4294966295, plus a 3000-tick gap passes 2^32 by 1999; sequence number
    // 65535 + 1 wraps to 0.
    expect(run(forwarder, [['f', 5, 70, key], ['f', 6, 3070, delta]])).toEqual(['0@1999', '1@4999']);
  });

  it('passes audio on from any packet, and asking the same layer again is no change', () => {
    const forwarder = new RtpForwarder('audio', '');
    expect(forwarder.want('')).toBe(false);
    expect(run(forwarder, [['', 3, 960, middle], ['', 4, 1920, middle]])).toEqual(['3@960', '4@1920']);
  });

  it('gives each subscriber a header of its own, without the publisher’s extensions', () => {
    const original = packet(5, 500, key);
    original.header.extensions = [{ id: 3, payload: Buffer.from([1]) }];
    const out = new RtpForwarder('video', 'f').forward('f', original);
    expect(out?.header).not.toBe(original.header);
    expect(out?.header.extensions).toEqual([]);
  });
});

describe('VP8 picture ids across a layer switch', () => {
  // A descriptor with a 15-bit picture id and TL0PICIDX, then a key or delta payload header.
  const frame = (pid: number, tl0: number, keyFrame: boolean) =>
    Buffer.from([0x90, 0xc0, 0x80 | (pid >> 8), pid & 0xff, tl0, ...(keyFrame ? [0x00, 0x9d, 0x01, 0x2a] : [0x01, 0x00])]);
  // Reads the ids back out of the forwarded bytes, so it checks what was written into the payload.
  const idsOut = (forwarder: RtpForwarder, layer: string, seq: number, payload: Buffer) => {
    const out = forwarder.forward(layer, packet(seq, seq * 3000, payload));
    const ids = out ? vp8Ids(out.payload) : null;
    return ids ? `${ids.pid}/${ids.tl0}` : '-';
  };

  it('go on from the last forwarded, wrapping, and leave the publisher’s packet as it was', () => {
    const forwarder = new RtpForwarder('video', 'f');
    expect([idsOut(forwarder, 'f', 1, frame(0x7ffe, 250, true)), idsOut(forwarder, 'f', 2, frame(0x7fff, 251, false))]).toEqual(['32766/250', '32767/251']);
    forwarder.want('q');
    const switched = frame(20, 3, true);
    // The picture id offset is 32767 + 1 - 20 = 32748, and 20 + 32748 masked to 15 bits is 0. For
    // TL0PICIDX it is 251 + 1 - 3 = 249, which turns 3 into 252.
    expect([idsOut(forwarder, 'q', 3, switched), idsOut(forwarder, 'q', 4, frame(21, 4, false))]).toEqual(['0/252', '1/253']);
    expect(vp8Ids(switched)).toMatchObject({ pid: 20, tl0: 3 });
    // Back up again: on from where the low layer left them.
    forwarder.want('f');
    // Offsets may be negative: 1 + 1 - 9 = -7 turns 9 into 2.
    expect(idsOut(forwarder, 'f', 5, frame(9, 255, true))).toBe('2/254');
  });

  it('passes a payload without the ids as it is', () => {
    const forwarder = new RtpForwarder('video', 'f');
    const out = forwarder.forward('f', packet(1, 0, key));
    // With no ids to move, the very same Buffer is handed on, not a copy.
    expect(out?.payload).toBe(key);
  });
});
