/*
 * Checks the pure helpers behind the media connections with literal inputs, so no peer connection
 * or real network interface is involved.
 */
import type { networkInterfaces, NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { VideoLayer, VideoQuality } from '@livekit/protocol';
import { layerFor, mediaAddressOf, qualityForSize, trackIdsByMid } from './livekit_media';

type Interfaces = ReturnType<typeof networkInterfaces>;
/**
 * Only `address`, `family` and `internal` affect the result; the other fields are there to fill
 * out the Node type, whose IPv6 variant also has `scopeid`.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null, ...(family === 'IPv6' ? { scopeid: 0 } : {}) }) as NetworkInterfaceInfo;

describe('the media address', () => {
  it.each<[string, Interfaces, string | null]>([
    ['loopback only', { lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)] }, null],
    ['an IPv6 address only besides loopback', { lo: [nic('127.0.0.1', 'IPv4', true)], eth0: [nic('fd00::2', 'IPv6', false)] }, null],
    ['an interface with IPv4', { lo: [nic('127.0.0.1', 'IPv4', true)], eth0: [nic('fd00::2', 'IPv6', false), nic('192.0.2.2', 'IPv4', false)] }, '192.0.2.2'],
  ])('%s', (_, interfaces, expected) => {
    expect(mediaAddressOf(interfaces)).toBe(expected);
  });
});

describe('simulcast layers', () => {
  // With HIGH and only q and h, the nearest layer below is h; with LOW and only h and f, nothing
  // is low enough, so the lowest present wins.
  it.each<[VideoQuality, string[], string]>([
    [VideoQuality.LOW, ['q', 'h', 'f'], 'q'],
    [VideoQuality.MEDIUM, ['q', 'h', 'f'], 'h'],
    [VideoQuality.HIGH, ['q', 'h', 'f'], 'f'],
    [VideoQuality.HIGH, ['q', 'h'], 'h'],
    [VideoQuality.LOW, ['h', 'f'], 'h'],
    [VideoQuality.LOW, [''], ''],
  ])('quality %s of %j: %s', (quality, available, expected) => {
    expect(layerFor(quality, available)).toBe(expected);
  });

  it('fit a frame size to the smallest layer that covers it', () => {
    // Listed largest first, so the 200 × 100 case passes only if the layers are sorted by area
    // before the search.
    const layers = [
      new VideoLayer({ quality: VideoQuality.HIGH, width: 1280, height: 720 }),
      new VideoLayer({ quality: VideoQuality.LOW, width: 320, height: 180 }),
    ];
    // A width of 321 just exceeds 320, so LOW no longer covers it; 4000 × 3000 fits no layer and
    // takes the largest; an empty list defaults to HIGH.
    expect([qualityForSize(200, 100, layers), qualityForSize(321, 100, layers), qualityForSize(4000, 3000, layers), qualityForSize(10, 10, [])]).toEqual([
      VideoQuality.LOW,
      VideoQuality.HIGH,
      VideoQuality.HIGH,
      VideoQuality.HIGH,
    ]);
  });
});

it('reads the track ids of an offer by mid', () => {
  // The data channel section has a mid but no msid, so it must yield no entry.
  const sdp = ['v=0', 'm=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=mid:0', 'a=msid:stream-a mic-1', 'm=video 9 UDP/TLS/RTP/SAVPF 96', 'a=mid:1', 'a=msid:- cam-2', 'm=application 9 UDP/DTLS/SCTP webrtc-datachannel', 'a=mid:2', ''].join('\r\n');
  expect(Object.fromEntries(trackIdsByMid(sdp))).toEqual({ '0': 'mic-1', '1': 'cam-2' });
});
