/** One drawing call on a recording canvas context, with the style in force when it was made. */
export interface DrawCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly lineWidth: number;
  readonly globalAlpha: number;
  readonly dash: readonly number[];
  readonly font: string;
}

const drawing = new Set(['fill', 'stroke', 'fillRect', 'strokeRect', 'fillText', 'arc', 'rect', 'roundRect', 'moveTo', 'lineTo', 'translate', 'drawImage']);

/**
 * A stand-in for a 2D canvas context that records its drawing calls (with the style state at
 * each) and measures text at 6 px per character. Saves and restores keep the style state and
 * the transform, which only `setTransform` sets.
 */
export function recordingCanvas(): { ctx: CanvasRenderingContext2D; calls: DrawCall[] } {
  const calls: DrawCall[] = [];
  let state = { fillStyle: '#000' as unknown, strokeStyle: '#000' as unknown, lineWidth: 1, globalAlpha: 1, dash: [] as number[], font: '10px sans-serif' };
  const stack: (typeof state)[] = [];
  let matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  const matrices: (typeof matrix)[] = [];
  const target: Record<string, unknown> = {
    save: () => {
      stack.push({ ...state });
      matrices.push(matrix);
    },
    restore: () => {
      state = stack.pop() ?? state;
      matrix = matrices.pop() ?? matrix;
    },
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      matrix = { a, b, c, d, e, f };
    },
    getTransform: () => ({ ...matrix }),
    setLineDash: (d: number[]) => {
      state.dash = [...d];
    },
    getLineDash: () => state.dash,
    measureText: (text: string) => ({ width: text.length * 6, actualBoundingBoxAscent: 8, actualBoundingBoxDescent: 3 }),
  };
  const ctx = new Proxy(target, {
    get(t, key: string) {
      if (key in t) return t[key];
      if (key in state) return state[key as keyof typeof state];
      return (...args: unknown[]) => {
        if (drawing.has(key)) calls.push({ op: key, args, ...state });
      };
    },
    set(t, key: string, value) {
      if (key in state) (state as Record<string, unknown>)[key] = value;
      else t[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}
