import { FileTooLargeException, maxLocalFileBytes } from '../../domain/messages/local_file';
import { mimetypeOf } from '../../domain/messages/file_types';
import { pickBrowserFiles } from './browser_file_picker';
import { OutgoingFile } from './outgoing_file';

/** A file the user picked in the system picker, ready to upload. */
export interface PickedFile {
  /** The disk-backed file, streamed rather than read into memory. */
  readonly upload: OutgoingFile;
  readonly name: string;
  readonly mimetype: string;
}

export type PickFiles = () => Promise<PickedFile[]>;

/**
 * The picker over `choose`: every file as the picker gave it, in its order. One file past the
 * 200 MiB limit refuses the whole pick with its name; nothing picked gives an empty list.
 */
export function pickFilesWith(choose: () => Promise<readonly File[]>): PickFiles {
  return async () => {
    const files = await choose();
    const picked: PickedFile[] = [];
    for (const file of files) {
      const name = file.name === '' ? 'file' : file.name;
      if (file.size > maxLocalFileBytes) throw new FileTooLargeException(name);
      picked.push({ upload: OutgoingFile.fromPath(name, file), name, mimetype: file.type === '' ? mimetypeOf(name) : file.type });
    }
    return picked;
  };
}

/** The system picker for files of any type. */
export const pickDeviceFiles: PickFiles = pickFilesWith(() => pickBrowserFiles({ accept: '', multiple: true }));
