/// <reference lib="webworker" />
// The studio host's files: the app's "/"-paths are paths in the origin's private file system.
import { FileNotFoundError, splitPath } from '../../../../../core/platform/file_system';
import { accessStream } from '../../../../../core/platform/opfs_sync_write';

async function directoryOf(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

/** The file at a path, disk-backed. */
export async function readHostFile(path: string): Promise<File> {
  const segments = splitPath(path);
  const name = segments.pop();
  if (name === undefined) throw new FileNotFoundError(path);
  try {
    return await (await (await directoryOf(segments, false)).getFileHandle(name)).getFile();
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) throw new FileNotFoundError(path);
    throw error;
  }
}

/**
 * A writable stream over a new file at a path (its folders made); what is written reaches the file
 * only when the stream closes, so a failed render leaves no half file behind. Where browsers lack
 * file streams, pieces are written in place and an abort empties the file.
 */
export async function writeHostFile(path: string): Promise<WritableStream> {
  const segments = splitPath(path);
  const name = segments.pop();
  if (name === undefined) throw new FileNotFoundError(path);
  const handle = await (await directoryOf(segments, true)).getFileHandle(name, { create: true });
  return 'createWritable' in handle ? handle.createWritable() : accessStream(handle, path);
}
