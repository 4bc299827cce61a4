/*
 * Pins down the arithmetic and the state rules behind the call stage: where tiles go, which item
 * has the focus, and how video is fitted, zoomed and labelled. The functions under test are called
 * with plain sizes, keys and small objects, so no component is rendered. Most expected values are
 * written as sums that repeat the layout's steps, which shows which gap or ratio a failure comes
 * from. The focus tests thread the returned state through several calls, so the order of their
 * steps matters.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import {
  aspectMoved,
  clampZoom,
  focusLayout,
  gridLayout,
  initialFocusState,
  nearestCorner,
  pipRect,
  stageItems,
  stageVideoDensity,
  stageVideoFrame,
  stageZoomRange,
  syncFocus,
  tileClasses,
  tileName,
  videoAspect,
  volumeLabel,
  zoomLevel,
  type StageCorner,
  type StageParticipantLike,
} from './call_stage_layout';

/**
 * Distinct keys in order: keys(3) gives k0, k1, k2.
 */
const keys = (n: number, prefix = 'k') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
const rectOf = (layout: { rects: ReadonlyMap<string, unknown> }, key: string) => layout.rects.get(key);

describe('gridLayout', () => {
  // With an 8 px gap, two columns on 390 px are (390 − 8) / 2 = 191 wide, and two rows on 700 px
  // are (700 − 8) / 2 = 346 high. A single tile keeps the 191 px width too. Nine tiles need five
  // rows, which add up to 5 × 143.25 + 4 × 8 = 748.25, well over the 300 px stage.
  it.each([
    // 390 × 700 with four tiles: two columns, two rows of 191 × 346.
    { n: 4, size: { width: 390, height: 700 }, tile: { w: 191, h: 346 }, height: 700 },
    // One tile sits centred in the middle of its row.
    { n: 1, size: { width: 390, height: 700 }, tile: { w: 191, h: 700 }, height: 700 },
    // Nine tiles on a short stage: no column count gives 100 px, tiles are 0.75 of their width and scroll.
    { n: 9, size: { width: 390, height: 300 }, tile: { w: 191, h: 143.25 }, height: 5 * 143.25 + 4 * 8 },
  ])('$n tiles in $size.width × $size.height', ({ n, size, tile, height }) => {
    const layout = gridLayout(keys(n), size, new Set());
    expect(layout.height).toBeCloseTo(height);
    expect(layout.more).toBeNull();
    // All tiles of a grid without wide items share one size, so each key is checked against the
    // same numbers.
    for (const key of keys(n)) expect(rectOf(layout, key)).toMatchObject({ w: expect.closeTo(tile.w), h: expect.closeTo(tile.h) });
  });

  it('places four tiles in two rows and centres a short last row', () => {
    const four = gridLayout(keys(4), { width: 390, height: 700 }, new Set());
    // The second column starts at 191 + 8 = 199 and the second row at 346 + 8 = 354.
    expect([...four.rects.values()].map((r) => [r.x, r.y])).toEqual([[0, 0], [199, 0], [0, 354], [199, 354]]);
    const three = gridLayout(keys(3), { width: 390, height: 700 }, new Set());
    // The third tile is alone in its row and starts at 99.5, midway between the two columns.
    expect(three.rects.get('k2')).toMatchObject({ x: (390 - 191) / 2, y: 354 });
  });

  it('gives a wide item a full-width row of two grid rows above the others', () => {
    const layout = gridLayout(['s', 'a', 'b'], { width: 390, height: 700 }, new Set(['s']));
    // h = (700 − (1 + 1 − 1) × 8) / (2 + 1) = 230.67
    const h = (700 - 8) / 3;
    // The wide row is 461.33 high; with the 8 px gap and one row of 230.67 the total is exactly
    // 700, so nothing scrolls.
    expect(layout.rects.get('s')).toEqual({ x: 0, y: 0, w: 390, h: 2 * h });
    expect(layout.rects.get('a')).toMatchObject({ x: 0, y: 2 * h + 8, w: 191 });
    expect(layout.rects.get('b')).toMatchObject({ x: 199, y: 2 * h + 8 });
  });

  it('lays out nothing without keys', () => {
    // The height stays that of the stage and does not fall to 0.
    expect(gridLayout([], { width: 300, height: 500 }, new Set())).toEqual({ rects: new Map(), height: 500, more: null });
  });
});

describe('focusLayout', () => {
  const size = { width: 390, height: 700 };

  it('fills the stage with the focus and floats a single other as the small window', () => {
    const alone = focusLayout('f', [], topRight(), size);
    // With no others the focus gets the full stage and no strip is set aside.
    expect(alone.rects.get('f')).toEqual({ x: 0, y: 0, w: 390, h: 700 });
    const two = focusLayout('f', ['o'], topRight(), size);
    // Compared with pipRect itself, so this checks only that the two agree; the numbers are tested
    // on their own below.
    expect(two.rects.get('o')).toEqual(pipRect(size, topRight()));
  });

  it('puts the others in a centred bottom strip in portrait', () => {
    const layout = focusLayout('f', ['a', 'b'], topRight(), size);
    // t = 700 × 0.2 = 140; e = min(105, (390 − 8) / 2) = 105.
    expect(layout.rects.get('f')).toEqual({ x: 0, y: 0, w: 390, h: 700 - 140 - 8 });
    // The two tiles and their gap take 218 px, so the strip starts at 86 and the second tile at 86
    // + 113 = 199.
    const start = (390 - (2 * 105 + 8)) / 2;
    expect(layout.rects.get('a')).toEqual({ x: start, y: 560, w: 105, h: 140 });
    expect(layout.rects.get('b')).toEqual({ x: start + 113, y: 560, w: 105, h: 140 });
    expect(layout.more).toBeNull();
  });

  it('turns the last slot into the more tile when the others do not fit', () => {
    // Portrait 390 wide: e = max(72, min(105, (390 − 6 × 8) / 7)) = 72; fit = floor(398 / 80) = 4.
    const others = keys(7, 'o');
    const layout = focusLayout('f', others, topRight(), size);
    // Four slots fit, and the last goes to the more tile. So three of the seven others are placed,
    // and the count is 4 and not 3, since the item that gave up its slot is hidden too.
    expect(others.filter((k) => layout.rects.has(k))).toEqual(['o0', 'o1', 'o2']);
    // The four slots and three gaps take 312 px, so the strip starts at 39 and the more tile at 39
    // + 240 = 279.
    const start = (390 - (4 * 72 + 3 * 8)) / 2;
    expect(layout.more).toEqual({ rect: { x: start + 3 * 80, y: 560, w: 72, h: 140 }, count: 4 });
  });

  it('puts the strip along the right edge in landscape', () => {
    const layout = focusLayout('f', ['a', 'b', 'c'], topRight(), { width: 800, height: 400 });
    // t = 160; e = min(120, (400 − 16) / 3 = 128) = 120.
    expect(layout.rects.get('f')).toEqual({ x: 0, y: 0, w: 800 - 160 - 8, h: 400 });
    // The column is 376 high and starts at 12; the third tile at 268 ends at 388, which leaves the
    // same 12 px below.
    const start = (400 - (3 * 120 + 16)) / 2;
    expect(layout.rects.get('c')).toEqual({ x: 640, y: start + 2 * 128, w: 160, h: 120 });
  });
});

/**
 * In a corner, x is −1 for left and 1 for right, y is −1 for top and 1 for bottom. Being a
 * function declaration, it is hoisted and can be used by the tests above.
 */
function topRight(): StageCorner {
  return { x: 1, y: -1 };
}

describe('pipRect', () => {
  // The window stays 12 px from the stage's edges. On 390 px the width is 117, so the right corner
  // starts at 390 − 12 − 117 = 261. The long side is 1.4 times the short one: the height in
  // portrait, the width in landscape, where 120 × 1.4 = 168.
  it.each([
    { size: { width: 390, height: 700 }, corner: { x: 1, y: -1 } as const, rect: { x: 390 - 12 - 117, y: 12, w: 117, h: 117 * 1.4 } },
    { size: { width: 390, height: 700 }, corner: { x: -1, y: 1 } as const, rect: { x: 12, y: 700 - 12 - 117 * 1.4, w: 117, h: 117 * 1.4 } },
    // Landscape: v = 400 × 0.35 = 140 → 120; 168 × 120.
    { size: { width: 900, height: 400 }, corner: { x: 1, y: 1 } as const, rect: { x: 900 - 12 - 168, y: 400 - 12 - 120, w: 168, h: 120 } },
    // A narrow stage keeps the 96 px minimum.
    { size: { width: 200, height: 400 }, corner: { x: -1, y: -1 } as const, rect: { x: 12, y: 12, w: 96, h: 96 * 1.4 } },
  ])('$size.width × $size.height at ($corner.x, $corner.y)', ({ size, corner, rect }) => {
    const got = pipRect(size, corner);
    // Products such as 117 × 1.4 are not exact in floating point, so each side is compared closely
    // and not for equality.
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(rect[k]);
  });
});

describe('nearestCorner', () => {
  const area = { width: 400, height: 800 };
  // The position is carried on by 0.15 s of its velocity and then compared with the centre at
  // (200, 400). Flicked down, 300 + 1000 × 0.15 = 450 passes 400. The slow drift reaches 250 − 200
  // × 0.15 = 220, still right of 200. A point exactly on the centre goes left and up.
  it.each([
    { what: 'resting right of the middle', position: { x: 250, y: 100 }, velocity: { x: 0, y: 0 }, corner: { x: 1, y: -1 } },
    { what: 'resting on the middle stays left and top', position: { x: 200, y: 400 }, velocity: { x: 0, y: 0 }, corner: { x: -1, y: -1 } },
    // 250 − 800 × 0.15 = 130: a flick to the left wins over the centre.
    { what: 'flicked left from the right half', position: { x: 250, y: 600 }, velocity: { x: -800, y: 0 }, corner: { x: -1, y: 1 } },
    { what: 'flicked down from the top half', position: { x: 100, y: 300 }, velocity: { x: 0, y: 1000 }, corner: { x: -1, y: 1 } },
    { what: 'a slow drift does not cross', position: { x: 250, y: 100 }, velocity: { x: -200, y: 0 }, corner: { x: 1, y: -1 } },
  ])('$what', ({ position, velocity, corner }) => {
    expect(nearestCorner(area, position, velocity)).toEqual(corner);
  });
});

describe('volumeLabel', () => {
  // A gain of 0.005 is half a percent and rounds up to 1%. Russian puts a no-break space before
  // the sign, so the number and the sign cannot be split across lines.
  it.each([
    { lang: 'en', gain: 0.85, text: '85%' },
    { lang: 'ru', gain: 0.85, text: '85\u00A0%' },
    { lang: 'en', gain: 0, text: '0%' },
    { lang: 'en', gain: 0.005, text: '1%' },
    { lang: 'ru', gain: 2, text: '200\u00A0%' },
  ])('$gain in $lang → $text', ({ lang, gain, text }) => {
    AppLang.choose(lang);
    // The chosen language is shared between tests. Registering the reset ahead of the assertion
    // restores it even if the assertion fails.
    onTestFinished(() => AppLang.reset());
    expect(volumeLabel(gain)).toBe(text);
  });
});

const person = (identity: string, publications: StageParticipantLike['publications'] = []): StageParticipantLike => ({ identity, publications });
/**
 * The empty object only has to be present as a track; `muted` decides whether the share gets a
 * tile.
 */
const screenPub = (muted = false) => ({ source: 'screenShare', kind: 'video', muted, track: {} });

describe('stageItems', () => {
  it('lists remote screens, remote cameras, the assistant and the own camera, in that order', () => {
    const a = person('a', [screenPub()]);
    const b = person('b');
    const c = person('c', [screenPub(true)]);
    // The input covers the exceptions too: c's share is muted and the user's own share is not
    // listed, so neither gets a screen tile, while b has no publications and still gets a camera
    // tile.
    const items = stageItems([a, b, c], person('me', [screenPub()]), true);
    expect(items.map((i) => i.key)).toEqual(['a:screen', 'a:camera', 'b:camera', 'c:camera', 'tavik:assistant', 'me:camera']);
    // Only a screen share asks for a full-width row.
    expect(items.map((i) => i.wide)).toEqual([true, false, false, false, false, false]);
  });

  it('leaves out the assistant while it is off and the own tile before the room has one', () => {
    // The local participant may be null, and the list then simply ends with the remote tiles.
    expect(stageItems([person('a')], null, false).map((i) => i.key)).toEqual(['a:camera']);
  });
});

describe('syncFocus', () => {
  const item = (key: string, wide = false) => ({ key, wide });

  it('follows a chosen focus, drops it on growing to three items or when its item goes', () => {
    let state = syncFocus(initialFocusState, [item('a'), item('me')]);
    // Spreading the state with another focusKey stands for the user's tap; the sync that follows
    // must keep that choice.
    state = syncFocus({ ...state, focusKey: 'me' }, [item('a'), item('me')]);
    expect(state.focusKey).toBe('me');
    state = syncFocus(state, [item('a'), item('b'), item('me')]);
    // Going from two items to three drops the focus even though its item is still there.
    expect(state.focusKey).toBeNull();
    // Growing from three to four is not that step, so a focus chosen in the larger grid survives
    // it.
    state = syncFocus({ ...state, focusKey: 'b' }, [item('a'), item('b'), item('c'), item('me')]);
    expect(state.focusKey).toBe('b');
    state = syncFocus(state, [item('a'), item('c'), item('me')]);
    // Here the reason is different: b itself has left, so nothing remains to focus.
    expect(state.focusKey).toBeNull();
  });

  it('gives the focus to a newly started screen share, even in a grid, and drops it when the share stops', () => {
    const grid = [item('a'), item('b'), item('me')];
    let state = syncFocus(initialFocusState, grid);
    state = syncFocus(state, [item('a:screen', true), ...grid]);
    // The share is wide and was absent in the previous sync, which is what makes it new.
    expect(state.focusKey).toBe('a:screen');
    // The share is now known from the last sync, so it does not take the focus back from b.
    state = syncFocus({ ...state, focusKey: 'b' }, [item('a:screen', true), ...grid]);
    expect(state.focusKey).toBe('b');
    state = syncFocus({ ...state, focusKey: 'a:screen' }, grid);
    expect(state.focusKey).toBeNull();
  });
});

describe('tiles', () => {
  const fallback = { self: 'Вы', other: 'Участник' };
  // The limit lies between 139 and 140 px: below it only the first word is shown. The own tile
  // ignores the name altogether, and a blank name becomes the fallback for others.
  it.each([
    { name: 'Анна Петрова', local: false, width: 139, shown: 'Анна' },
    { name: 'Анна Петрова', local: false, width: 140, shown: 'Анна Петрова' },
    { name: 'Я Сам', local: true, width: 300, shown: 'Вы' },
    { name: '  ', local: false, width: 300, shown: 'Участник' },
  ])('name "$name" (local $local) at $width px → $shown', ({ name, local, width, shown }) => {
    expect(tileName(name, local, width, fallback)).toBe(shown);
  });

  // The last argument says that the tile has a camera button to place. The widths sample the three
  // outcomes: no room at 99 px, the top corner at 120 and the name tag's row at 160.
  it.each([
    { width: 99, height: 200, switchAt: 'none', radius: 14 },
    { width: 120, height: 200, switchAt: 'top', radius: 14 },
    { width: 160, height: 200, switchAt: 'bottom', radius: 20 },
  ])('a $width × $height tile: switch camera $switchAt, radius $radius', ({ width, height, switchAt, radius }) => {
    expect(tileClasses(width, height, true)).toMatchObject({ switchAt, radius });
  });
});

describe('stageVideoFrame', () => {
  // Contained in a 300 px square, 16:9 is 300 × 9 / 16 = 168.75 high, with (300 − 168.75) / 2 =
  // 65.625 above. Covering 400 × 300 it is 533.33 wide, so x is −66.67. Auto compares the two
  // aspects: 4:3 against 16:9 gives exactly 0.75 and covers, while the square gives 0.5625 and is
  // contained.
  it.each([
    { what: '1280 × 720 contained in 300 × 300', size: { width: 300, height: 300 }, aspect: 1280 / 720, fit: 'contain', frame: { x: 0, y: 65.625, w: 300, h: 168.75 } },
    { what: '16:9 auto in 4:3 covers (ratio exactly 0.75)', size: { width: 400, height: 300 }, aspect: 16 / 9, fit: 'auto', frame: { x: -200 / 3, y: 0, w: 1600 / 3, h: 300 } },
    { what: '16:9 auto in a square is contained', size: { width: 300, height: 300 }, aspect: 16 / 9, fit: 'auto', frame: { x: 0, y: 65.625, w: 300, h: 168.75 } },
    { what: 'a tall video covering a wide box', size: { width: 400, height: 200 }, aspect: 0.5, fit: 'cover', frame: { x: 0, y: -300, w: 400, h: 800 } },
    { what: 'no aspect yet fills the box', size: { width: 300, height: 200 }, aspect: null, fit: 'contain', frame: { x: 0, y: 0, w: 300, h: 200 } },
    { what: 'a broken aspect fills the box', size: { width: 300, height: 200 }, aspect: Number.NaN, fit: 'cover', frame: { x: 0, y: 0, w: 300, h: 200 } },
  ] as const)('$what', ({ size, aspect, fit, frame }) => {
    const got = stageVideoFrame(size, aspect, fit);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(frame[k]);
  });

  it('zooms a 16:9 video in a 400 × 300 auto box from 0.75 to 3', () => {
    // Auto covers this box with a picture 533.33 px wide, so 400 / 533.33 = 0.75 is the scale at
    // which all of it can be seen.
    const range = stageZoomRange({ width: 400, height: 300 }, 16 / 9, 'auto');
    expect(range.min).toBeCloseTo(0.75);
    expect(range.max).toBeCloseTo(3);
  });
});

describe('stage video state rules', () => {
  it('reads the aspect of a rotated picture inversely and ignores sizes that are not yet there', () => {
    expect(videoAspect(1280, 720, 0)).toBeCloseTo(16 / 9);
    expect(videoAspect(1280, 720, 90)).toBeCloseTo(9 / 16);
    expect(videoAspect(0, 720, 0)).toBeNull();
    // A shift of 0.003 is treated as noise and one of 0.013 as a real change. Having no earlier
    // aspect counts as a change.
    expect(aspectMoved(1.777, 1.78)).toBe(false);
    expect(aspectMoved(1.777, 1.79)).toBe(true);
    expect(aspectMoved(null, 1)).toBe(true);
  });

  // The levels seen here are 1, 1.5, 2 and 3. A scale midway between two of them goes to the
  // higher one: 1.75 to 2 and 2.5 to 3, while 1.24 stays just below the middle of 1 and 1.5.
  it.each([
    [1, 1],
    [1.24, 1],
    [1.3, 1.5],
    [1.75, 2],
    [2.5, 3],
  ])('scale %s → level %s', (scale, level) => {
    expect(zoomLevel(scale)).toBe(level);
  });

  // At level 1 the density is passed on as it is. Above that it is multiplied: 2 × 2.75 = 5.5, and
  // 3 × 2 = 6 with the fixed density. The result stops at 6, where 2 × 4 would give 8, and a ratio
  // that is not a number counts as 1.
  it.each([
    { level: 1, density: 'auto', dpr: 2.75, asked: 'auto' },
    { level: 1, density: 2, dpr: 2.75, asked: 2 },
    { level: 2, density: 'auto', dpr: 2.75, asked: 5.5 },
    { level: 3, density: 2, dpr: 1, asked: 6 },
    { level: 2, density: 'auto', dpr: 4, asked: 6 },
    { level: 1.5, density: 'auto', dpr: Number.NaN, asked: 1.5 },
  ] as const)('level $level with density $density at ratio $dpr asks $asked', ({ level, density, dpr, asked }) => {
    expect(stageVideoDensity(level, density, dpr)).toBe(asked);
  });

  it('snaps a zoomed picture panned past its edge back and centres one narrower than the box', () => {
    const viewport = { width: 400, height: 300 };
    const frame = { x: 0, y: 0, w: 400, h: 300 };
    // Scale 2: the picture is 800 × 600; panned right by 50 it would show a band on the left.
    expect(clampZoom({ scale: 2, tx: 50, ty: -100 }, viewport, frame)).toEqual({ scale: 2, tx: 0, ty: -100 });
    // At scale 2 the offsets may run from 400 − 800 = −400 to 0 across and from 300 − 600 = −300
    // to 0 down. Both values here lie beyond the far edge and come back to it.
    expect(clampZoom({ scale: 2, tx: -500, ty: -400 }, viewport, frame)).toEqual({ scale: 2, tx: -400, ty: -300 });
    // Scale 0.5: 200 × 150, centred at (100, 75).
    expect(clampZoom({ scale: 0.5, tx: 0, ty: 0 }, viewport, frame)).toEqual({ scale: 0.5, tx: 100, ty: 75 });
    // Within half a pixel: nothing to do; an empty frame: nothing either.
    expect(clampZoom({ scale: 2, tx: 0.4, ty: -100 }, viewport, frame)).toBeNull();
    // Null means that the transform can stay as it is, so a caller has to handle it apart from a
    // corrected one.
    expect(clampZoom({ scale: 2, tx: 50, ty: 0 }, viewport, { x: 0, y: 0, w: 0, h: 0 })).toBeNull();
  });
});
