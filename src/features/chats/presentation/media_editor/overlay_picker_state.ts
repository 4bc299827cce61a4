import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { Haptics } from '../../../../core/platform/haptics';
import { tr } from '../../../../l10n/tr';
import type { PhotoAsset, PhotoLibrary } from '../../data/device/photo_library';
import type { PickedVideo } from '../../domain/media/picked_media';

/** Gallery items asked for per page. */
export const overlayPageSize = 120;
/** One load goes on until it has added this many videos or the gallery runs out. */
const minAddedPerLoad = 24;

/** The gallery as the overlay picker reads it. */
export type OverlayLibrary = Pick<PhotoLibrary, 'requestAccess' | 'recent' | 'thumbnail' | 'load' | 'import'>;

export interface OverlayPickerPorts {
  /** Closes the sheet with the chosen video. */
  close(video: PickedVideo): void;
  errorToast(text: string): void;
  /** The device's own file picker over videos; none when it was closed without a choice. */
  chooseFiles(): Promise<readonly File[]>;
}

/** A cell's duration: whole minutes, ":" and two-digit seconds (fractions cut off). */
export function overlayClock(durationUs: number): string {
  const seconds = Math.max(0, Math.floor(durationUs / 1_000_000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The overlay picker's state: the gallery's videos page by page (photos are left out), a refused
 * permission, and opening the tapped video. Loads never overlap, nor do opens; nothing happens
 * after the sheet has gone.
 */
export class OverlayPickerState extends ChangeNotifier {
  items: PhotoAsset[] = [];
  page = 0;
  hasMore = true;
  loading = false;
  denied = false;
  /** The asset being opened, or null. */
  opening: string | null = null;
  private _started = false;

  constructor(
    private readonly _library: OverlayLibrary,
    private readonly _ports: OverlayPickerPorts,
  ) {
    super();
  }

  /** Asks for gallery access, then loads; once. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    await this._askAccess();
  }

  private async _askAccess(): Promise<void> {
    let access;
    try {
      access = await this._library.requestAccess();
    } catch (error) {
      debugLog('Наложение', 'галерея недоступна', error);
      if (this.disposed) return;
      this.hasMore = false;
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    if (access === 'denied') {
      this.denied = true;
      this.hasMore = false;
      this.notifyListeners();
      return;
    }
    if (this.denied) {
      this.denied = false;
      this.hasMore = true;
      this.notifyListeners();
    }
    await this.loadMore();
  }

  /**
   * The permission message's button. A browser has no settings page to open: access is asked for
   * again, which picks up a permission changed meanwhile.
   */
  async openSettings(): Promise<void> {
    if (!this.denied) return;
    await this._askAccess();
  }

  /** Further pages until 24 videos more are shown or the gallery is out; at once while a load runs. */
  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore || this.disposed) return;
    this.loading = true;
    this.notifyListeners();
    let added = 0;
    try {
      while (this.hasMore && added < minAddedPerLoad) {
        const assets = await this._library.recent(this.page, overlayPageSize);
        if (this.disposed) return;
        // A video chosen from the device meanwhile moves the pages along: it is not listed twice.
        const shown = new Set(this.items.map((a) => a.id));
        const videos = assets.filter((a) => a.duration !== null && !shown.has(a.id));
        this.items = [...this.items, ...videos];
        this.page += 1;
        this.hasMore = assets.length === overlayPageSize;
        this.notifyListeners();
        added += videos.length;
      }
    } catch (error) {
      debugLog('Наложение', 'видео не загрузились', error);
      if (this.disposed) return;
      this.hasMore = false;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Opens the tapped video and closes the sheet with it; one at a time. */
  async pick(asset: PhotoAsset): Promise<void> {
    if (this.opening !== null || this.disposed) return;
    Haptics.selectionClick();
    this.opening = asset.id;
    this.notifyListeners();
    try {
      const media = await this._library.load(asset);
      if (this.disposed) return;
      if (media?.kind === 'video') {
        this._ports.close(media);
      } else {
        this._ports.errorToast(tr('Это видео не получилось открыть.'));
      }
    } catch (error) {
      debugLog('Наложение', 'видео не открылось', error);
      if (this.disposed) return;
      this._ports.errorToast(tr('Это видео не получилось открыть.'));
    }
    if (this.disposed) return;
    this.opening = null;
    this.notifyListeners();
  }

  /**
   * A video chosen with the device's file picker: it joins the gallery, shows first and is opened
   * as a tapped one is. A choice without a video is told as one that could not be opened.
   */
  async chooseFromDevice(): Promise<void> {
    if (this.opening !== null || this.disposed) return;
    let assets: PhotoAsset[];
    try {
      const files = await this._ports.chooseFiles();
      if (files.length === 0 || this.disposed) return;
      assets = await this._library.import(files);
    } catch (error) {
      debugLog('Наложение', 'видео не открылось', error);
      if (!this.disposed) this._ports.errorToast(tr('Это видео не получилось открыть.'));
      return;
    }
    if (this.disposed) return;
    const videos = assets.filter((a) => a.duration !== null);
    if (videos.length === 0) {
      this._ports.errorToast(tr('Это видео не получилось открыть.'));
      return;
    }
    const added = new Set(videos.map((a) => a.id));
    this.items = [...videos, ...this.items.filter((a) => !added.has(a.id))];
    this.notifyListeners();
    await this.pick(videos[0]!);
  }

  thumbnail(asset: PhotoAsset): Promise<Blob> {
    return this._library.thumbnail(asset);
  }
}
