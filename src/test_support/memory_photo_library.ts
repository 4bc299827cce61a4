import type { PickedMedia } from '../features/chats/domain/media/picked_media';
import type { PhotoAccess, PhotoAsset, PhotoLibrary } from '../features/chats/data/device/photo_library';

/** One scripted gallery item: its asset, what loading gives (null: no file) and its thumbnail (null: none). */
export interface ScriptedAsset {
  readonly asset: PhotoAsset;
  readonly media?: PickedMedia | null;
  readonly thumbnail?: Blob | null;
}

export interface MemoryPhotoLibraryScript {
  /** Newest first, as `recent` pages them. */
  readonly items?: readonly ScriptedAsset[];
  /** What access asking gives; an error makes it throw. */
  readonly access?: PhotoAccess | Error;
  /** Makes the first save attempt fail, as a missing permission does. */
  readonly refuseFirstSave?: boolean;
}

/**
 * An in-memory gallery: scripted pages, thumbnails and loads; access full, limited, denied or
 * throwing. Saves are recorded (the gallery "changes" only by them); `import` puts items in front.
 */
export class MemoryPhotoLibrary implements PhotoLibrary {
  readonly savedImages: { bytes: Uint8Array; name: string }[] = [];
  readonly savedVideos: { path: string; title: string }[] = [];
  readonly pagesAsked: { page: number; size: number }[] = [];
  accessAsked = 0;
  private readonly _items: ScriptedAsset[];
  private readonly _seen = new Set<string>();
  private _access: PhotoAccess | Error;
  private _refuse: boolean;
  private _disposed = false;

  constructor(script: MemoryPhotoLibraryScript = {}) {
    this._items = [...(script.items ?? [])];
    this._access = script.access ?? 'full';
    this._refuse = script.refuseFirstSave ?? false;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }

  setAccess(access: PhotoAccess | Error): void {
    this._access = access;
  }

  async requestAccess(): Promise<PhotoAccess> {
    this.accessAsked++;
    if (this._access instanceof Error) throw this._access;
    return this._access;
  }

  async recent(page: number, size: number): Promise<PhotoAsset[]> {
    this.pagesAsked.push({ page, size });
    const assets = this._items.slice(page * size, page * size + size).map((i) => i.asset);
    for (const a of assets) this._seen.add(a.id);
    return assets;
  }

  async thumbnail(asset: PhotoAsset): Promise<Blob> {
    if (!this._seen.has(asset.id)) throw new Error(`no page gave the asset ${asset.id}`);
    const thumbnail = this._items.find((i) => i.asset.id === asset.id)?.thumbnail;
    if (!thumbnail) throw new Error(`нет превью ${asset.id}`);
    return thumbnail;
  }

  async load(asset: PhotoAsset): Promise<PickedMedia | null> {
    if (!this._seen.has(asset.id)) return null;
    return this._items.find((i) => i.asset.id === asset.id)?.media ?? null;
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    if (!(await this._mayWrite())) return false;
    this.savedImages.push({ bytes, name });
    return true;
  }

  async saveVideo(path: string, title: string): Promise<boolean> {
    if (!(await this._mayWrite())) return false;
    this.savedVideos.push({ path, title });
    return true;
  }

  async import(files: readonly File[]): Promise<PhotoAsset[]> {
    const added = files.map((file, i): ScriptedAsset => {
      const video = file.type.startsWith('video/') || /\.(mp4|mov|webm|m4v|mkv)$/i.test(file.name);
      const asset = { id: `imported-${this._items.length + i}-${file.name}`, duration: video ? 0 : null };
      return { asset, thumbnail: file, media: video ? { kind: 'video', path: file.name, name: file.name, duration: 0, file } : null };
    });
    this._items.unshift(...added.reverse());
    // Imported items are the library's own from now on, as a page's are.
    for (const a of added) this._seen.add(a.asset.id);
    return added.map((a) => a.asset);
  }

  /** A first save refused asks for access, as the device adapter does; denied access saves nothing. */
  private async _mayWrite(): Promise<boolean> {
    if (this._refuse) {
      this._refuse = false;
      return (await this.requestAccess()) !== 'denied';
    }
    if (this._access === 'denied') return false;
    return true;
  }
}
