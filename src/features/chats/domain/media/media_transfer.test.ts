/*
 * Checks the rules for loading chat media, for what covers a photo without a frame, and for upload
 * progress. The tested functions depend on their arguments alone, so each table row is a complete
 * case and the order of the rows does not matter.
 */
import { describe, expect, it } from 'vitest';
import { autoMedia, mediaLoad, photoOverlay, uploadFraction, type MediaItem, type MediaLoad, type PhotoState } from './media_transfer';

describe('the auto-download rule', () => {
  // connected, autoMedia, stopped → photo, poster, video, file, viewer
  const rows: [boolean, boolean, boolean, MediaLoad[]][] = [
    [true, true, false, ['network', 'network', 'never', 'never', 'network']],
    [true, true, true, ['cacheOnly', 'network', 'never', 'never', 'network']],
    [true, false, false, ['cacheOnly', 'cacheOnly', 'never', 'never', 'network']],
    [false, true, false, ['cacheOnly', 'cacheOnly', 'never', 'never', 'cacheOnly']],
    [false, false, true, ['cacheOnly', 'cacheOnly', 'never', 'never', 'cacheOnly']],
  ];
  // This order must match the columns of the expected lists, because the results are compared by
  // position.
  const items: MediaItem[] = ['photo', 'poster', 'video', 'file', 'viewer'];
  it.each(rows)('connected %s, switch %s, stopped %s', (connected, auto, stopped, expected) => {
    // A stop affects the photo alone: in the second row the photo falls back to the cache while
    // the poster still uses the network.
    expect(items.map((item) => mediaLoad(item, { connected, autoMedia: auto, stopped }))).toEqual(expected);
  });

  // Just an explicit false turns the switch off; null settings or a missing field count as on.
  it.each([
    [null, true],
    [{}, true],
    [{ autoMedia: true }, true],
    [{ autoMedia: false }, false],
  ])('reads the switch from %j as %s', (settings, on) => expect(autoMedia(settings)).toBe(on));
});

describe('what covers a photo without a frame', () => {
  // Each case changes a few fields of this resting state, so the row shows what decides the
  // overlay.
  const idle: PhotoState = { done: false, downloading: false, failed: false, manual: false, progress: null };
  const connected = { connected: true, hasFrame: false, loadFailed: false };
  // photoOverlay tests hasFrame first, then loadFailed, then connected. That is why a running
  // download shows nothing over a frame, a quiet ring before a failure and the control after one,
  // and why a manual photo still gets the placeholder while offline.
  it.each<[string, Partial<PhotoState>, Partial<typeof connected>, string]>([
    ['a shown photo', { downloading: true }, { hasFrame: true }, 'none'],
    ['an automatic download under way', { downloading: true, progress: 0.3 }, {}, 'quietRing'],
    ['a load still waiting', {}, {}, 'none'],
    ['a cache miss with the switch off', { manual: true }, { loadFailed: true }, 'control'],
    ['a cache miss after the user stopped it', { manual: true }, { loadFailed: true }, 'control'],
    ['a failed download', { failed: true }, { loadFailed: true }, 'control'],
    ['a download that fails while it runs', { downloading: true }, { loadFailed: true }, 'control'],
    ['a plain failure with the switch on', {}, { loadFailed: true }, 'placeholder'],
    ['rooms from the chat cache before connecting', { manual: true }, { loadFailed: true, connected: false }, 'placeholder'],
  ])('%s', (_, state, view, overlay) => expect(photoOverlay({ ...idle, ...state }, { ...connected, ...view })).toBe(overlay));
});

describe('upload progress', () => {
  // A total of 0 gives null instead of dividing by zero. Zero sent of a known total is a real 0,
  // so callers must not treat the two alike.
  it.each([
    [null, null],
    [{ sent: 5, total: 0 }, null],
    [{ sent: 0, total: 10 }, 0],
    [{ sent: 5, total: 20 }, 0.25],
    [{ sent: 20, total: 20 }, 1],
  ])('%j gives %s', (record, fraction) => expect(uploadFraction(record)).toBe(fraction));
});
