// When chat media load by themselves, and what a photo shows while it is not on the device.

/** What asks for a picture or a file. */
export type MediaItem = 'photo' | 'poster' | 'video' | 'file' | 'viewer';

/** Where an item may come from: the network (through the cache), the cache alone, or not at all here. */
export type MediaLoad = 'network' | 'cacheOnly' | 'never';

export interface MediaLoadInputs {
  /** The chat engine has a Matrix client; before that, rooms come from the chat cache. */
  readonly connected: boolean;
  /** The auto-download switch of the storage settings. */
  readonly autoMedia: boolean;
  /** The user stopped this item's last download. */
  readonly stopped: boolean;
}

/** The auto-download switch; on without settings or when they lack it. */
export function autoMedia(settings: { readonly autoMedia?: boolean } | null | undefined): boolean {
  return settings?.autoMedia !== false;
}

/**
 * The auto-download rule: photos load by themselves while connected with the switch on, unless
 * the user stopped them; video posters likewise (a stop does not apply); videos and files never
 * load in the feed (their viewer or opener downloads them); the viewer loads whenever connected.
 */
export function mediaLoad(item: MediaItem, inputs: MediaLoadInputs): MediaLoad {
  switch (item) {
    case 'photo':
      return inputs.connected && inputs.autoMedia && !inputs.stopped ? 'network' : 'cacheOnly';
    case 'poster':
      return inputs.connected && inputs.autoMedia ? 'network' : 'cacheOnly';
    case 'viewer':
      return inputs.connected ? 'network' : 'cacheOnly';
    case 'video':
    case 'file':
      return 'never';
  }
}

/** A photo's transfer as the feed draws it. */
export interface PhotoState {
  /** Finished by the tracker while the app runs. */
  readonly done: boolean;
  readonly downloading: boolean;
  /** The last download failed. */
  readonly failed: boolean;
  /** The photo loads only on a tap: the switch is off, or the user stopped it. */
  readonly manual: boolean;
  /** 0..1, or null before the download reported any. */
  readonly progress: number | null;
}

export function samePhotoState(a: PhotoState, b: PhotoState): boolean {
  return a.done === b.done && a.downloading === b.downloading && a.failed === b.failed && a.manual === b.manual && a.progress === b.progress;
}

/**
 * What lies over a photo that has no frame yet: nothing; a quiet ring over an automatic download;
 * the download control (its ring while downloading, else its button); or the bare placeholder.
 */
export type PhotoOverlay = 'none' | 'quietRing' | 'control' | 'placeholder';

export function photoOverlay(state: PhotoState, view: { readonly connected: boolean; readonly hasFrame: boolean; readonly loadFailed: boolean }): PhotoOverlay {
  if (view.hasFrame) return 'none';
  if (!view.loadFailed) return state.downloading ? 'quietRing' : 'none';
  if (!view.connected) return 'placeholder';
  return state.manual || state.failed || state.downloading ? 'control' : 'placeholder';
}

/** Sent bytes over total bytes; null (an indeterminate ring) without a record or with a total of 0. */
export function uploadFraction(record: { readonly sent: number; readonly total: number } | null): number | null {
  if (record === null || record.total === 0) return null;
  return record.sent / record.total;
}
