import type { TextLabel } from '../features/chats/domain/media/media_label';
import { pickedImage, type PickedImage, type PickedMedia } from '../features/chats/domain/media/picked_media';
import { MediaDraft } from '../features/chats/presentation/media_editor/media_draft';
import type { PhotoEdits } from '../features/chats/presentation/media_editor/photo_edits';
import type {
  DecodedPhoto,
  PhotoEditorHost,
  PhotoEditorPorts,
  PhotoSaver,
  Snapper,
} from '../features/chats/presentation/media_editor/photo_editor/photo_editor_state';
import { deferred, type Deferred } from './deferred';

/** A decoded photo of the given size that counts its closing. */
export class FakeDecodedPhoto {
  closed = 0;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed += 1;
  }
}

/** A gallery that answers each save from its script (true by default) and records what it got. */
export class FakePhotoSaver implements PhotoSaver {
  readonly saved: { bytes: Uint8Array; name: string }[] = [];
  disposed = false;
  constructor(private readonly _answer: () => Promise<boolean>) {}
  saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    this.saved.push({ bytes, name });
    return this._answer();
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** A snapper that snaps nothing. */
export const noSnapping: Snapper = {
  reset() {},
  snap: (_box, center) => center,
  snapRotation: (angle) => angle,
};

/**
 * The photo page's ports, scripted: route settling, decoding, the label editor and the sticker
 * sheet wait on deferreds the test resolves; toasts and saves are recorded.
 */
export class FakePhotoEditorPorts {
  readonly toasts: { text: string; kind: 'done' | 'error' }[] = [];
  readonly libraries: FakePhotoSaver[] = [];
  readonly rendered: PhotoEdits[] = [];
  photo = new FakeDecodedPhoto(4000, 3000);
  settle: Deferred<void> | null = null;
  decodeFails: Error | null = null;
  /** When set, decoding waits for it. */
  decodeGate: Deferred<void> | null = null;
  labelEditor: Deferred<TextLabel | null> | null = null;
  editedLabels: { label: TextLabel; side: number }[] = [];
  sticker: Deferred<string | null> | null = null;
  save: () => Promise<boolean> = () => Promise.resolve(true);
  renderFails: Error | null = null;
  /** When set, rendering waits for it. */
  renderGate: Deferred<void> | null = null;
  fontsWarmed = 0;

  readonly ports: PhotoEditorPorts = {
    routeSettled: () => this.settle?.promise ?? Promise.resolve(),
    decode: async (_image: PickedImage): Promise<DecodedPhoto> => {
      await this.decodeGate?.promise;
      if (this.decodeFails) throw this.decodeFails;
      return this.photo as unknown as DecodedPhoto;
    },
    editLabel: (label, side) => {
      this.editedLabels.push({ label, side });
      this.labelEditor = deferred<TextLabel | null>();
      return this.labelEditor.promise;
    },
    pickSticker: () => {
      this.sticker = deferred<string | null>();
      return this.sticker.promise;
    },
    render: async (image, edits) => {
      this.rendered.push(edits);
      await this.renderGate?.promise;
      if (this.renderFails) throw this.renderFails;
      return pickedImage(new Uint8Array([1, 2, 3]), image.name.replace(/\.[^.]*$/, '') + '.jpg', 'image/jpeg');
    },
    openLibrary: () => {
      const library = new FakePhotoSaver(() => this.save());
      this.libraries.push(library);
      return library;
    },
    toast: (text, kind) => this.toasts.push({ text, kind }),
    warmFonts: () => {
      this.fontsWarmed += 1;
    },
    snapper: noSnapping,
  };
}

/** A host that records what the page tells it. */
export function recordingPhotoHost(drawOnOpen = false): PhotoEditorHost & { readonly tools: boolean[]; readonly labelEditors: boolean[] } {
  const tools: boolean[] = [];
  const labelEditors: boolean[] = [];
  return { drawOnOpen, onToolOpen: (open) => tools.push(open), onLabelEditor: (open) => labelEditors.push(open), tools, labelEditors };
}

/** A photo draft over a few bytes. */
export function photoDraft(media: PickedMedia = pickedImage(new Uint8Array([0xff, 0xd8]), 'IMG_1.png', 'image/png', { width: 4000, height: 3000 })): MediaDraft {
  return MediaDraft.ready(media, 'd1');
}
