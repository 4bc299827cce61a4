/*
 * Checks the marker pictures without real drawing: a fake 2D context records the calls, and the
 * tests compare that record with the expected geometry and colours. The PNG tests replace
 * OffscreenCanvas with a stub that notes its size and the requested type and returns fixed bytes.
 * Coordinates in the records are logical units, because scaling is applied separately from the
 * drawing functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argb } from '../../../../ui_base/theme/color';
import { avatarMarkerImage, centredSquare, drawAvatarMarker, drawPinMarker, markerPixels, pinMarkerImage, type MarkerCanvas } from './marker_pictures';

/** A 2D context that logs method calls and the styles they ran with. */
function loggingCanvas() {
  const log: string[] = [];
  const state: Record<string, unknown> = { fillStyle: '#000' };
  const stack: Record<string, unknown>[] = [];
  // Known keys read as stored values, and unknown ones become functions that log their call.
  // `save` and `restore` work on a stack and aren't logged, so the expected lists leave them out.
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key === 'save') return () => stack.push({ ...target });
      if (key === 'restore') return () => Object.assign(target, stack.pop());
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        // Rounding to three decimals keeps the π arguments comparable as text; an object, here the
        // picture source, is logged as `photo`.
        const shown = args.map((a) => (typeof a === 'number' ? +a.toFixed(3) : typeof a === 'object' ? 'photo' : a));
        log.push(`${key}(${shown.join(',')})${key === 'fill' || key === 'fillText' ? ` ${String(target.fillStyle)}` : ''}`);
      };
    },
    set(target, key: string, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as MarkerCanvas;
  return { ctx, log };
}

const accent = argb(255, 0x33, 0x66, 0xff);

describe('marker picture geometry', () => {
  // Sizes round up so the drop isn't cut off: at 2.625, 34 gives 89.25 → 90 and 44 gives 115.5 →
  // 116.
  it.each([
    [1, 34, 44],
    [2, 68, 88],
    [2.625, 90, 116],
    [1.5, 51, 66],
  ])('at ratio %s is %s × %s pixels', (ratio, width, height) => {
    expect(markerPixels(ratio)).toEqual([width, height]);
  });

  // For 90 × 160 the side is 90 and the spare height is split evenly: (160 − 90) / 2 = 35.
  it.each([
    [100, 100, [0, 0, 100]],
    [200, 100, [50, 0, 100]],
    [90, 160, [0, 35, 90]],
  ])('takes the centred square of a %s × %s photo', (w, h, square) => {
    expect(centredSquare(w, h)).toEqual(square);
  });

  it('draws the drop from its tip at the bottom centre, over the top, back to the tip, then the dot', () => {
    const { ctx, log } = loggingCanvas();
    drawPinMarker(ctx, accent, 2);
    const path = log.slice(0, 6);
    expect(path).toEqual([
      'beginPath()',
      'moveTo(17,44)',
      'bezierCurveTo(13,37,0,28,0,17)',
      `arc(17,17,17,${+Math.PI.toFixed(3)},${+(2 * Math.PI).toFixed(3)})`,
      'bezierCurveTo(34,28,21,37,17,44)',
      'closePath()',
    ]);
    // Shadow pass and colour pass in the accent, then the white dot of radius 6 at (17, 16).
    expect(log.slice(6)).toEqual(['fill() #3366ff', 'fill() #3366ff', 'beginPath()', `arc(17,16,6,0,${+(2 * Math.PI).toFixed(3)})`, 'fill() #ffffff']);
  });
});

describe('avatar markers', () => {
  // The last column lists what is logged after the clip. A 300 × 200 photo is cut to a 200 square
  // from x = 50 and drawn at (17 − 13, 16 − 13) with side 26. A photo of zero size falls back to
  // the initials.
  it.each([
    ['initials', 'АБ', null, ['fill() #3366ff', 'fillText(АБ,17,16) #ffffff']],
    ['no initials', '', null, ['fill() #3366ff']],
    ['a wide photo', 'АБ', { source: {} as CanvasImageSource, width: 300, height: 200 }, ['drawImage(photo,50,0,200,200,4,3,26,26)']],
    ['a photo of no size', 'АБ', { source: {} as CanvasImageSource, width: 0, height: 0 }, ['fill() #3366ff', 'fillText(АБ,17,16) #ffffff']],
  ])('with %s fill the clipped circle of diameter 26 on a white drop', (_, initials, photo, inside) => {
    const { ctx, log } = loggingCanvas();
    drawAvatarMarker(ctx, accent, initials, photo, 1);
    expect(log.filter((line) => line.startsWith('fill()')).slice(0, 2)).toEqual(['fill() #ffffff', 'fill() #ffffff']);
    const clip = log.indexOf('clip()');
    // The call just before `clip()` must be the circle itself; otherwise the drop's outline would
    // still be part of the clipped path.
    expect(log.slice(clip - 1, clip)).toEqual([`arc(17,16,13,0,${+(2 * Math.PI).toFixed(3)})`]);
    expect(log.slice(clip + 1)).toEqual(inside);
  });
});

describe('marker PNGs', () => {
  // Removes the canvas stub again, so it doesn't leak into other tests.
  afterEach(() => vi.unstubAllGlobals());

  it('draws on an off-screen canvas of the scaled size and gives its PNG bytes', async () => {
    const made: string[] = [];
    class StubCanvas {
      constructor(width: number, height: number) {
        made.push(`${width}x${height}`);
      }
      getContext() {
        return loggingCanvas().ctx;
      }
      async convertToBlob(options: { type: string }) {
        made.push(options.type);
        return new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
      }
    }
    vi.stubGlobal('OffscreenCanvas', StubCanvas);
    expect([...(await pinMarkerImage(accent, 3))]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await avatarMarkerImage(accent, 'A', null, 2.625);
    // Size and type appear in call order: ratio 3 gives 34 × 3 = 102 by 44 × 3 = 132.
    expect(made).toEqual(['102x132', 'image/png', '90x116', 'image/png']);
  });
});
