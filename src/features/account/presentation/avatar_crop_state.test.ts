/*
 * Drives the crop state through decoding, gestures, rendering and disposal with fake device tools
 * in place of the browser. Time passes for animations only when a test advances the frames, so
 * they can be stopped half way. The helper lays out the square and decodes a photo first, because
 * gestures do nothing without one; states left open are disposed after each test.
 */
import jpeg from 'jpeg-js';
import { afterEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { fakeAvatarTools } from '../../../test_support/fake_avatar_tools';
import { HeldWorkerRunner } from '../../../test_support/held_worker_runner';
import { AvatarCropState } from './avatar_crop_state';

const square = { left: 16, top: 100, side: 300 };
/**
 * The middle of the square: 16 + 150 and 100 + 150. Zooming the initial view about it leaves the
 * photo's centre in place.
 */
const mid = { x: 166, y: 250 };

async function readyState(size = { width: 900, height: 600 }) {
  const tools = fakeAvatarTools();
  tools.codec.size = size;
  const state = new AvatarCropState(new Uint8Array([9]), tools);
  state.layout(square);
  await state.decode();
  return { state, tools };
}

let live: AvatarCropState[] = [];
afterEach(() => {
  for (const s of live) s.dispose();
  live = [];
});

describe('AvatarCropState', () => {
  it('pans with one finger and zooms with two about their midpoint, within the limits', async () => {
    const { state } = await readyState();
    live.push(state);
    expect(state.status).toBe('ready');
    expect(state.view).toEqual({ centre: { x: 450, y: 300 }, zoom: 1 });
    state.scaleStart(mid);
    state.scaleUpdate({ x: mid.x + 50, y: mid.y }, 1);
    // 300 screen units show 600 pixels: 50 units right moves the centre 100 pixels left.
    expect(state.view.centre).toEqual({ x: 350, y: 300 });
    // The scale counts from the start of the gesture, not from the previous update.
    state.scaleUpdate({ x: mid.x + 50, y: mid.y }, 3);
    expect(state.view.zoom).toBe(3);
    state.scaleUpdate({ x: mid.x + 50, y: mid.y }, 100);
    // At the limit the square spans 128 photo pixels: the short side of 600 divided by 4.6875.
    expect(state.view.zoom).toBe(600 / 128);
    state.scaleEnd();
    // Updates without a gesture change nothing.
    state.scaleUpdate({ x: 0, y: 0 }, 1);
    // A kept gesture start would have brought the zoom back to 1 here.
    expect(state.view.zoom).toBe(600 / 128);
  });

  it('zooms in with a wheel scrolled up and out with one scrolled down', async () => {
    const { state } = await readyState();
    live.push(state);
    // The factor is exp(-dy / 300), here 2. The next wheel divides by 8, and 0.25 is held at 1.
    state.wheel(mid, -300 * Math.log(2));
    expect(state.view.zoom).toBeCloseTo(2, 10);
    state.wheel(mid, 300 * Math.log(8));
    expect(state.view.zoom).toBe(1);
  });

  it('double tap animates to 2.5 about the tap over 250 ms, and a second one back to 1', async () => {
    const { state, tools } = await readyState();
    live.push(state);
    state.doubleTap(mid);
    // 120 of 250 ms is t = 0.48, eased to about 0.86, so the zoom is near 2.29.
    tools.frames.advance(120);
    expect(state.view.zoom).toBeGreaterThan(1);
    expect(state.view.zoom).toBeLessThan(2.5);
    tools.frames.advance(200);
    expect(state.view.zoom).toBe(2.5);
    expect(tools.frames.waiting).toBe(0);
    state.doubleTap(mid);
    tools.frames.advance(300);
    expect(state.view).toEqual({ centre: { x: 450, y: 300 }, zoom: 1 });
  });

  it('a double tap on a small photo goes only as far as it may', async () => {
    const { state, tools } = await readyState({ width: 200, height: 300 });
    live.push(state);
    state.doubleTap(mid);
    tools.frames.advance(300);
    // The limit 200 / 128 = 1.5625 lies below the usual 2.5.
    expect(state.view.zoom).toBe(200 / 128);
  });

  it('renders the square under the crop to a JPEG on the worker', async () => {
    const { state, tools } = await readyState({ width: 2048, height: 1365 });
    live.push(state);
    const bytes = await state.render();
    // The untouched view covers the full height of 1365, centred with x = 341.5; the output size
    // is capped at 1024.
    expect(tools.codec.renders).toEqual([{ square: { x: (2048 - 1365) / 2, y: 0, side: 1365 }, size: 1024 }]);
    const back = jpeg.decode(bytes!, { useTArray: true });
    expect([back.width, back.height]).toEqual([1024, 1024]);
    // A success leaves the flag set, so no second render can start before the screen closes.
    expect(state.rendering).toBe(true);
  });

  it('a render that gives no pixels is logged and may be tried again', async () => {
    const { state, tools } = await readyState();
    live.push(state);
    tools.codec.givesPixels = false;
    await expect(state.render()).rejects.toThrow('не удалось сохранить фото');
    expect(state.rendering).toBe(false);
    expect(state.canFinish).toBe(true);
    expect(DebugLog.lines.at(-1)).toBe('AvatarCropScreen: не сохранилось: AvatarRenderError: не удалось сохранить фото');
  });

  it('undecodable bytes leave it failed, with nothing to render', async () => {
    const tools = fakeAvatarTools();
    tools.codec.size = null;
    const state = new AvatarCropState(new Uint8Array([9]), tools);
    live.push(state);
    await state.decode();
    expect(state.status).toBe('failed');
    expect(state.canFinish).toBe(false);
    expect(await state.render()).toBeNull();
    expect(DebugLog.lines.at(-1)).toBe('AvatarCropScreen: фото не открылось: Error: not an image');
  });

  it('releases the photo when closed, also one decoded after closing', async () => {
    const { state, tools } = await readyState();
    state.dispose();
    expect(tools.codec.released).toBe(1);
    const late = new AvatarCropState(new Uint8Array([9]), tools);
    const decoding = late.decode();
    late.dispose();
    // The decode resumes after the disposal and releases its photo itself instead of storing it.
    await decoding;
    expect(tools.codec.released).toBe(2);
    expect(late.photo).toBeNull();
  });

  it('drops the JPEG of an encoding that ends after closing', async () => {
    const tools = { ...fakeAvatarTools(), workers: new HeldWorkerRunner() };
    const state = new AvatarCropState(new Uint8Array([9]), tools);
    state.layout(square);
    await state.decode();
    const rendering = state.render();
    // Lets the render get past the pixels to the held worker. Disposing sooner would end it at an
    // earlier check, and the dropped JPEG would go untested.
    await new Promise((r) => setTimeout(r, 0));
    state.dispose();
    tools.workers.answer(new Uint8Array([1]));
    expect(await rendering).toBeNull();
  });
});
