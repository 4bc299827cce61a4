import { SerialRuns } from '../../../../base/serial_runs';
import { FileNotFoundError, joinPath, type FileSystem } from '../../../../core/platform/file_system';
import { decodeChatListPicture, encodeChatListPicture, pictureFileLimit, type ChatListPicture } from '../../domain/list/chat_list_picture';

export const chatListPictureFileName = 'chat_list.json';
const fileName = chatListPictureFileName;

/**
 * The chat list's picture, "chat_list.json" in the account's directory. Writes go to a ".tmp"
 * file renamed over it, so a crash leaves the previous picture whole; writes and removals run one
 * after another.
 */
export class FileChatListPicture {
  private readonly _runs = new SerialRuns();

  /** `readFolder`: where reads look, when that is known sooner than the prepared `folder`. */
  constructor(
    private readonly _folder: () => Promise<string>,
    private readonly _fs: FileSystem,
    private readonly _readFolder: () => Promise<string> = _folder,
  ) {}

  /**
   * The saved picture; null when there is none or it is damaged (a file too big for one is not
   * read). One look-up of the file: it is read at launch, when every step waits its turn.
   * `early`: the file's text as a read begun before this one gave it (null: not there, or too big
   * for a picture); when that read failed, the file is looked up here.
   */
  async read(early?: Promise<string | null>): Promise<ChatListPicture | null> {
    let text: string | null;
    try {
      text = early ? await early.catch(() => this._text()) : await this._text();
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
    return text === null ? null : decodeChatListPicture(text);
  }

  write(picture: ChatListPicture): Promise<void> {
    return this._runs.run(async () => {
      const folder = await this._folder();
      const path = joinPath(folder, fileName);
      await this._fs.createDirectory(folder);
      await this._fs.writeText(`${path}.tmp`, encodeChatListPicture(picture));
      await this._fs.rename(`${path}.tmp`, path);
    });
  }

  /** Deletes the picture and a leftover ".tmp", after a write in progress. */
  remove(): Promise<void> {
    return this._runs.run(async () => {
      const path = await this._path();
      await this._fs.delete(`${path}.tmp`);
      await this._fs.delete(path);
    });
  }

  /** The file's text; null for a file too big for a picture, which is not read. */
  private async _text(): Promise<string | null> {
    const file = await this._fs.readBlob(joinPath(await this._readFolder(), fileName));
    return file.size > pictureFileLimit ? null : file.text();
  }

  private async _path(): Promise<string> {
    return joinPath(await this._folder(), fileName);
  }
}
