/*
 * Checks that a gain is held to 0–2 before it reaches a track, with NaN and infinity played as 1,
 * and that a track which throws on it leaves one log line instead of an exception.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from './debug_log';
import { DeviceTrackVolume } from './track_volume';

// The log outlives a test, and the comparison below is with its whole content.
beforeEach(() => DebugLog.clear());

describe('DeviceTrackVolume.setGain', () => {
  it.each<[number, number]>([
    [1, 1],
    [0.35, 0.35],
    [2, 2],
    // Twice a chosen 2.0 while at the ear.
    [4, 2],
    [-0.5, 0],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('plays a gain of %s at %s', (gain, applied) => {
    const set: number[] = [];
    new DeviceTrackVolume().setGain({ setVolume: (g) => set.push(g) }, gain);
    expect(set).toEqual([applied]);
  });

  it('logs a track that refuses the gain', () => {
    const track = {
      setVolume: () => {
        throw new DOMException('out of range', 'IndexSizeError');
      },
    };
    new DeviceTrackVolume().setGain(track, 1.5);
    expect(DebugLog.lines).toEqual(['TrackVolume: IndexSizeError: out of range']);
  });
});
