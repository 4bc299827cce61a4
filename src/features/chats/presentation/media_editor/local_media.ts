import { debugLog, describeError } from '../../../../core/platform/debug_log';
import { workerMediaProbe } from '../../data/device/worker_media_probe';
import { FileTooLargeException, maxLocalFileBytes } from '../../domain/messages/local_file';
import { mediaKindOf, mimetypeOf } from '../../domain/messages/file_types';
import { pickedImage, type PickedVideo } from '../../domain/media/picked_media';
import { MediaDraft } from './media_draft';
import { shrinkPhoto } from './photo_render';

/** Reads a local file's bytes. */
export type ReadLocalBytes = (file: File) => Promise<Uint8Array>;

/** What the drafts ask of the video tools: a picked video file's facts. */
export interface LocalVideoProbe {
  probe(file: File): Promise<PickedVideo>;
}

/** The whole file; one past the 200 MiB limit is refused before it is read. */
export const readLocalBytes: ReadLocalBytes = async (file) => {
  if (file.size > maxLocalFileBytes) throw new FileTooLargeException(file.name);
  return new Uint8Array(await file.arrayBuffer());
};

/**
 * Videos probed on the task worker (duration, size); the video keeps its `File`, whose name
 * stands for its path. A file without a video track fails.
 */
export const workerVideoProbe: LocalVideoProbe = {
  async probe(file) {
    const facts = await workerMediaProbe().video(file);
    if (facts === null) throw new Error('в файле нет видео');
    return {
      kind: 'video',
      path: file.name,
      name: file.name,
      duration: facts.duration * 1000,
      ...(facts.width !== null ? { width: facts.width } : {}),
      ...(facts.height !== null ? { height: facts.height } : {}),
      file,
    };
  },
};

/**
 * One local file as a draft with the id given, or null when it is no photo or video by its name
 * or does not open as one (logged). Photos are brought down to 1600 px by `shrinkPhoto`.
 */
export async function localMediaDraft(file: File, id: string, readBytes: ReadLocalBytes = readLocalBytes, videoTools: LocalVideoProbe = workerVideoProbe): Promise<MediaDraft | null> {
  const kind = mediaKindOf(file.name);
  if (kind === null) return null;
  try {
    if (kind === 'video') return MediaDraft.ready(await videoTools.probe(file), id);
    const bytes = await readBytes(file);
    return MediaDraft.ready(await shrinkPhoto(pickedImage(bytes, file.name, mimetypeOf(file.name))), id);
  } catch (error) {
    debugLog(`Файл ${file.name} не открылся как фото или видео`, describeError(error));
    return null;
  }
}

/** What became drafts, and the files that did not, each in file order. */
export interface LocalMediaDrafts {
  readonly drafts: MediaDraft[];
  readonly rest: File[];
}

/**
 * Local files to drafts "<source>-<index>-<name>" ("local" for dropped, pasted and shared files,
 * "picked" for the system picker's), one after another; every file counts in the index.
 */
export async function localMediaDrafts(
  files: readonly File[],
  readBytes: ReadLocalBytes = readLocalBytes,
  videoTools: LocalVideoProbe = workerVideoProbe,
  source: 'local' | 'picked' = 'local',
): Promise<LocalMediaDrafts> {
  const drafts: MediaDraft[] = [];
  const rest: File[] = [];
  for (const [index, file] of files.entries()) {
    const draft = await localMediaDraft(file, `${source}-${index}-${file.name}`, readBytes, videoTools);
    if (draft === null) rest.push(file);
    else drafts.push(draft);
  }
  return { drafts, rest };
}
