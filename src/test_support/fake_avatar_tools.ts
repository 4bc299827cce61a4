import { ImagePickerAccessError, type ImagePicker, type PickImageOptions } from '../core/platform/image_picker';
import type { DecodedPhoto, PhotoCodec, PhotoSquare } from '../core/platform/photo_codec';
import { InlineWorkerRunner } from '../core/platform/worker_runner';
import type { CropFrames } from '../features/account/presentation/avatar_crop_state';
import type { AvatarTools } from '../features/account/presentation/avatar_tools';

/** A picker that answers from a script: bytes, nothing picked, or a refused access. */
export class ScriptedImagePicker implements ImagePicker {
  readonly asked: PickImageOptions[] = [];
  answer: Uint8Array | null | 'denied' = new Uint8Array([1, 2, 3]);

  constructor(public supportsCamera = false) {}

  async pickImage(options: PickImageOptions): Promise<Uint8Array | null> {
    this.asked.push(options);
    if (this.answer === 'denied') throw new ImagePickerAccessError('permission denied');
    return this.answer;
  }
}

/** Decodes every photo to the given size (or fails) and renders plain grey squares. */
export class FakePhotoCodec implements PhotoCodec {
  readonly renders: { square: PhotoSquare; size: number }[] = [];
  released = 0;
  /** null: the decoder refuses the bytes. */
  size: { width: number; height: number } | null = { width: 900, height: 600 };
  /** false: rendering gives no pixels. */
  givesPixels = true;

  async decode(): Promise<DecodedPhoto> {
    const size = this.size;
    if (!size) throw new Error('not an image');
    return { ...size, image: null, release: () => void (this.released += 1) };
  }

  async renderSquare(_photo: DecodedPhoto, square: PhotoSquare, size: number): Promise<Uint8Array | null> {
    this.renders.push({ square, size });
    return this.givesPixels ? new Uint8Array(size * size * 4).fill(128) : null;
  }
}

/** Animation frames that run only when the test moves the clock. */
export class ManualFrames implements CropFrames {
  private _now = 0;
  private _pending: (() => void)[] = [];

  now(): number {
    return this._now;
  }

  request(frame: () => void): () => void {
    this._pending.push(frame);
    return () => (this._pending = this._pending.filter((f) => f !== frame));
  }

  get waiting(): number {
    return this._pending.length;
  }

  /** Moves the clock by `ms` in steps of 16 ms, running the frames asked for. */
  advance(ms: number): void {
    const end = this._now + ms;
    while (this._now < end) {
      this._now = Math.min(end, this._now + 16);
      const due = this._pending;
      this._pending = [];
      for (const frame of due) frame();
    }
  }
}

export function fakeAvatarTools(): AvatarTools & { picker: ScriptedImagePicker; codec: FakePhotoCodec; frames: ManualFrames } {
  return { picker: new ScriptedImagePicker(), codec: new FakePhotoCodec(), workers: new InlineWorkerRunner(), frames: new ManualFrames() };
}
