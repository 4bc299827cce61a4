import type { BoardImageCodec, BoardImageSource } from '../features/boards/data/board_image_prep';

/** A codec that reads every picture as one size; it records the frames asked for and the releases. */
export class FakeBoardImageCodec implements BoardImageCodec {
  readonly frames: [number, number][] = [];
  released = 0;

  constructor(
    private readonly _size: { width: number; height: number } | Error,
    /** The frame's RGBA: opaque grey by default, or none. */
    private readonly _pixels: 'grey' | 'none' = 'grey',
  ) {}

  async open(): Promise<BoardImageSource> {
    if (this._size instanceof Error) throw this._size;
    const { width, height } = this._size;
    return {
      width,
      height,
      frame: async (w, h) => {
        this.frames.push([w, h]);
        return this._pixels === 'none' ? null : new Uint8Array(w * h * 4).fill(128);
      },
      release: () => {
        this.released++;
      },
    };
  }
}
