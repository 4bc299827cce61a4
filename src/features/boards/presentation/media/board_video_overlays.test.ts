/*
 * These tests check the pure calculations behind the board's players, with nothing rendered: where
 * a player's box lands on screen, which embed address may be framed and how long a skip step is.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardView } from '../../domain/board_view';
import { skipStep } from './board_audio_views';
import { embedPlayer, videoBox } from './board_video_overlays';

/**
 * At zoom 1 with the view shifted by (10, 20), the left edge is 100 + 10 = 110 and the height is
 * 306 - 36 = 270. At zoom 0.05 the width is 480 * 0.05 = 24, under the 40 pixel minimum, so there
 * is no box.
 */
const file = new BoardEl({ id: 'v', type: 'file', name: 'clip.mp4', x: 100, y: 50, w: 480, h: 306 });

describe('video overlays', () => {
  it.each([
    ['at zoom 1 above the bottom strip', new BoardView(10, 20, 1), { left: 110, top: 70, width: 480, height: 270, radius: 12 }],
    ['zoomed in twice', new BoardView(0, 0, 2), { left: 200, top: 100, width: 960, height: 540, radius: 24 }],
    ['too small to show', new BoardView(0, 0, 0.05), null],
  ])('places a file player %s', (_, view, box) => {
    expect(videoBox(file, view, true)).toEqual(box);
  });

  // Half the card's size halves the strip too: 153 - 18 = 135 high, with a radius of 6 instead of
  // 12.
  it('keeps the strip in the file card scale', () => {
    const half = new BoardEl({ id: 'v', type: 'file', name: 'clip.mp4', x: 0, y: 0, w: 240, h: 153 });
    expect(videoBox(half, new BoardView(0, 0, 1), true)).toMatchObject({ width: 240, height: 135, radius: 6 });
  });

  it('plays a site video in its embed player', () => {
    const el = new BoardEl({ id: 'e', type: 'embed', x: 0, y: 0, w: 480, h: 306, href: 'https://vimeo.com/12345', kind: 'vimeo', video_id: '12345' });
    expect(embedPlayer(el)).toBe('https://player.vimeo.com/video/12345?autoplay=1');
  });

  it.each([
    ['a video id of another site', { href: 'https://example.com/12345', kind: 'vimeo', video_id: '12345' }, null],
    ['a link that is no video', { href: 'https://example.com/page' }, null],
    ['no link', {}, null],
    ['a script link', { href: 'javascript:alert(1)' }, null],
  ])('offers no player for %s', (_, fields, player) => {
    expect(embedPlayer(new BoardEl({ id: 'e', type: 'embed', x: 0, y: 0, w: 480, h: 306, ...fields }))).toBe(player);
  });

  // Sixty seconds still counts as short; a length of 0 takes the longer step.
  it.each([
    [0, 10],
    [30, 5],
    [60, 5],
    [61, 10],
  ])('skips a file of %s s by %s s', (duration, step) => {
    expect(skipStep(duration)).toBe(step);
  });
});
