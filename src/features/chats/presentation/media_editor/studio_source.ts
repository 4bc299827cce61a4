import { parentOf, writeBlob, type FileSystem } from '../../../../core/platform/file_system';
import { NamedFiles } from '../../../../core/platform/named_files';
import type { PickedVideo } from '../../domain/media/picked_media';
import { nextStudioJobId, studioAppFiles, studioDir, type StudioJobFiles } from './video_render';

/** Where the studio's copies of picked videos go and how they are written. */
export interface StudioSourcePorts {
  readonly files: Pick<StudioJobFiles, 'temp' | 'createDirectory'>;
  readonly fs: Pick<FileSystem, 'openWrite' | 'deleteDirectory'>;
}

function defaultPorts(): StudioSourcePorts {
  const { fs, job } = studioAppFiles();
  return { files: job, fs };
}

/**
 * A picked video as the studio reads it: a file of the app's own files. A video the browser handed
 * over as a `File` (its path only a name) is copied once into a folder of its own under the studio's
 * "sources" folder, under its own name (the name the render's output takes); the copy is shared by
 * everyone asking for the same file until `release`.
 */
export class StudioSources {
  private readonly _copies = new WeakMap<Blob, Promise<string>>();

  constructor(private readonly _ports: () => StudioSourcePorts = defaultPorts) {}

  async of(video: PickedVideo): Promise<PickedVideo> {
    const file = video.file;
    if (file === undefined) return video;
    let copy = this._copies.get(file);
    if (copy === undefined) {
      copy = this._copy(file, video.name);
      this._copies.set(file, copy);
      // A failed copy is tried again by the next ask.
      copy.catch(() => {
        if (this._copies.get(file) === copy) this._copies.delete(file);
      });
    }
    const { file: _, ...rest } = video;
    return { ...rest, path: await copy };
  }

  /** Deletes the copy of the video's file, if one was made; failures are ignored. */
  async release(video: PickedVideo): Promise<void> {
    const file = video.file;
    const copy = file === undefined ? undefined : this._copies.get(file);
    if (file === undefined || copy === undefined) return;
    this._copies.delete(file);
    try {
      await this._ports().fs.deleteDirectory(parentOf(await copy));
    } catch {
      // Left for the temporary folder's own end.
    }
  }

  private async _copy(file: Blob, name: string): Promise<string> {
    const { files, fs } = this._ports();
    const path = `${await studioDir(files, `sources/${nextStudioJobId()}`)}/${NamedFiles.safeName(name || 'video.mp4')}`;
    await writeBlob(fs, path, file);
    return path;
  }
}

/** The run's one set of source copies. */
export const studioSources = new StudioSources();
