import { describe, expect, it } from 'vitest';
import { RtpHeader, RtpPacket } from 'werift';
import { RtpForwarder, startsVp8KeyFrame } from './rtp_forwarder';

// VP8 payload descriptors: S=1 PID=0 then a payload header whose P bit is 0 (key) or 1 (delta).
const key = Buffer.from([0x10, 0x00, 0x9d, 0x01, 0x2a]);
const delta = Buffer.from([0x10, 0x01, 0x00]);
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
    expect(startsVp8KeyFrame(payload)).toBe(expected);
  });
});

describe('forwarding a track to a subscriber', () => {
  it('starts at the wanted layer’s first key frame', () => {
    const forwarder = new RtpForwarder('video', 'f');
    expect(run(forwarder, [['f', 10, 100, delta], ['q', 50, 500, key], ['f', 11, 3100, key], ['f', 12, 3100, middle]])).toEqual(['-', '-', '11@3100', '12@3100']);
    expect(forwarder.layer).toBe('f');
  });

  it('keeps the old layer until the new one has a key frame, then numbers on without a gap', () => {
    const forwarder = new RtpForwarder('video', 'f');
    run(forwarder, [['f', 100, 9000, key]]);
    expect(forwarder.want('q')).toBe(true);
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
