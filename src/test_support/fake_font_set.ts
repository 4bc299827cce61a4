import { vi } from 'vitest';

/** A face as the fake set holds it: its family and status, loaded when the set says so. */
export class FakeFontFace {
  status: FontFaceLoadStatus = 'unloaded';
  constructor(readonly family: string) {}
  load(): Promise<this> {
    this.status = 'loading';
    return new Promise(() => {});
  }
}

/**
 * A document's or a worker's font set whose faces load only when `finish` is called, which then
 * sends `loadingdone` with them, as a browser does once their files arrive. `install` puts it in
 * place of `document.fonts` and `FontFace` (stubbed globals; undo with `vi.unstubAllGlobals`).
 */
export class FakeFontSet extends EventTarget {
  readonly faces: FakeFontFace[] = [];
  readonly asked: string[] = [];

  install(): this {
    vi.stubGlobal('FontFace', FakeFontFace);
    Object.defineProperty(document, 'fonts', { value: this, configurable: true });
    return this;
  }

  add(face: FakeFontFace): this {
    this.faces.push(face);
    return this;
  }

  load(font: string): Promise<FontFace[]> {
    this.asked.push(font);
    for (const face of this.faces) if (face.status === 'unloaded') face.status = 'loading';
    return new Promise(() => {});
  }

  forEach(each: (face: FontFace) => void): void {
    for (const face of this.faces) each(face as unknown as FontFace);
  }

  get families(): string[] {
    return [...new Set(this.faces.map((face) => face.family))];
  }

  /** The faces still loading arrive. */
  finish(): void {
    const done = this.faces.filter((face) => face.status !== 'loaded');
    for (const face of done) face.status = 'loaded';
    this.dispatchEvent(Object.assign(new Event('loadingdone'), { fontfaces: done }));
  }
}
