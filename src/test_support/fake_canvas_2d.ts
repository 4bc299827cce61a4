import { vi } from 'vitest';

/** One call or property write a painter made on a 2D context. */
export interface CanvasCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** A Path2D that only collects its commands, for Node tests (which have none). */
export class FakePath2D {
  readonly commands: CanvasCall[] = [];
  constructor(_from?: unknown) {}
}
for (const name of ['moveTo', 'lineTo', 'bezierCurveTo', 'quadraticCurveTo', 'arc', 'arcTo', 'ellipse', 'rect', 'roundRect', 'closePath', 'addPath']) {
  (FakePath2D.prototype as unknown as Record<string, unknown>)[name] = function (this: FakePath2D, ...args: unknown[]) {
    this.commands.push({ name, args });
  };
}

/**
 * Installs `FakePath2D` as the global Path2D. Node has none, but a PDF reader loaded earlier by
 * another file in the same worker puts its canvas package's there, which keeps no commands.
 */
export function ensurePath2D(): void {
  const g = globalThis as { Path2D?: unknown };
  g.Path2D = FakePath2D;
}

/**
 * A 2D context that records every call and property write and measures text as 0.5 em per
 * character; drawing does nothing.
 */
export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: CanvasCall[] } {
  const calls: CanvasCall[] = [];
  const state: Record<string | symbol, unknown> = {};
  const methods: Record<string, (...args: unknown[]) => unknown> = {
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
    measureText: (text: unknown) => ({ width: String(text).length * 8, fontBoundingBoxAscent: 12, fontBoundingBoxDescent: 4 }),
  };
  const ctx = new Proxy(state, {
    get(target, key) {
      if (typeof key === 'string' && key in methods) return methods[key];
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        calls.push({ name: String(key), args });
      };
    },
    set(target, key, value) {
      target[key] = value;
      calls.push({ name: `${String(key)}=`, args: [value] });
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

/**
 * Stands in for the picture decoder and the offscreen canvas: every picture decodes to a
 * `width` × `height` bitmap, and the canvas records its calls and encodes to the bytes FF D8.
 * Undo with `vi.unstubAllGlobals()`.
 */
export function stubPictureCanvas(width: number, height: number): { bitmap: { width: number; height: number; close(): void }; calls: CanvasCall[] } {
  const { ctx, calls } = recordingContext();
  const bitmap = { width, height, close: () => {} };
  vi.stubGlobal('createImageBitmap', async () => bitmap);
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext = () => ctx;
      convertToBlob = async () => new Blob([new Uint8Array([0xff, 0xd8])]);
    },
  );
  return { bitmap, calls };
}
