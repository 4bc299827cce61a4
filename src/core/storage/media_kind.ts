/** The kinds of cached media, in scan order. */
export type MediaKind = 'photo' | 'video' | 'voice' | 'file' | 'avatar';

export const MediaKind = {
  photo: 'photo',
  video: 'video',
  voice: 'voice',
  file: 'file',
  avatar: 'avatar',
} as const satisfies Record<MediaKind, MediaKind>;

/** Every kind, in the order scans visit them. */
export const mediaKinds: readonly MediaKind[] = ['photo', 'video', 'voice', 'file', 'avatar'];

const directories: Record<MediaKind, string> = {
  photo: 'photos',
  video: 'videos',
  voice: 'voice',
  file: 'files',
  avatar: 'avatars',
};

/** The directory of a kind under the cache root. */
export function mediaKindDirectory(kind: MediaKind): string {
  return directories[kind];
}

/** The kind whose directory has this name, or null. */
export function mediaKindOfDirectory(name: string): MediaKind | null {
  return mediaKinds.find((kind) => directories[kind] === name) ?? null;
}
