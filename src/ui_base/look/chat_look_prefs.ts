import { debugLog } from '../../core/platform/debug_log';
import { joinPath, normalizePath, parentOf, type FileSystem } from '../../core/platform/file_system';
import { ChangeNotifier } from '../../base/listenable';
import { ChatLook, isSafePhotoName, photoFileName } from './chat_look';

export const chatLookFile = 'chat_look.json';

const saveDelayMs = 400;

/**
 * The current chat look, kept in chat_look.json of the app-support directory (written 400 ms
 * after the last change), with the wallpaper photos copied next to it.
 */
export class ChatLookPrefs extends ChangeNotifier {
  private _value = ChatLook.defaults;
  private _changed = false;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _loadTask: Promise<void> | null = null;
  /** The look as last read from or written to the file: what differs from it was changed here. */
  private _base = ChatLook.defaults;

  constructor(
    /** Yields the app-support directory. */
    private readonly _folder: () => Promise<string>,
    private readonly _fs: FileSystem,
  ) {
    super();
  }

  get value(): ChatLook {
    return this._value;
  }

  /** Reads the wallpaper photos kept beside the file. */
  get photoFiles(): Pick<FileSystem, 'readBlob'> {
    return this._fs;
  }

  /** Reads chat_look.json once; a change made before it is read wins over the file. */
  load(): Promise<void> {
    return (this._loadTask ??= this._load());
  }

  /** Sets the look and saves it 400 ms after the last change. */
  update(look: ChatLook): void {
    this._changed = true;
    if (look.equals(this._value)) return;
    this._set(look);
    this._cancelSave();
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      void this._save();
    }, saveDelayMs);
  }

  /** Writes a pending change now. */
  async flush(): Promise<void> {
    if (this._saveTimer === null) return;
    this._cancelSave();
    await this._save();
  }

  /** A wallpaper tinted with `hue` (null = the theme's colours); a photo is dropped and deleted. */
  async setTone(hue: number | null): Promise<void> {
    const oldPhoto = this._value.background.photo;
    this.update(this._value.copyWith({ background: this._value.background.withTone(hue) }));
    if (oldPhoto !== null) await this._deletePhoto(oldPhoto);
  }

  /** Drops the photo; tint and pattern stay. */
  removePhoto(): Promise<void> {
    return this.setTone(this._value.background.hue);
  }

  /**
   * Makes a picked image file (a path) the wallpaper: copies it into the app-support directory
   * and deletes the previous photo. A failed copy changes nothing and is thrown.
   */
  async setPhoto(file: string): Promise<void> {
    await this.setPhotoBytes(await this._fs.readBytes(file));
  }

  /** Makes a picked image (its encoded bytes) the wallpaper, as `setPhoto` does with a file. */
  async setPhotoBytes(bytes: Uint8Array): Promise<void> {
    const folder = await this._folder();
    const path = joinPath(folder, `chat_wallpaper_${Math.floor(Date.now())}.jpg`);
    await this._fs.writeBytes(path, bytes);
    const previous = this._value.background.photo;
    this.update(this._value.copyWith({ background: this._value.background.withPhoto(path) }));
    if (previous !== null && previous !== path) await this._deletePhoto(previous);
  }

  /** Cancels a pending save without writing it. */
  override dispose(): void {
    this._cancelSave();
    super.dispose();
  }

  private async _load(): Promise<void> {
    try {
      const folder = await this._folder();
      const path = joinPath(folder, chatLookFile);
      if (!(await this._fs.exists(path))) return;
      const json: unknown = JSON.parse(await this._fs.readText(path));
      let look = (this._base = ChatLook.fromJson(json, folder));
      const photo = look.background.photo;
      if (photo !== null && !(await this._fs.exists(photo))) {
        look = look.copyWith({ background: look.background.withoutPhoto() });
      }
      if (this._changed || this.disposed) return;
      this._set(look);
    } catch (error) {
      debugLog('ChatLookPrefs', 'не прочитались', error);
    }
  }

  // Through a temporary file, with a newer version's keys kept: a crash mid-write must not reset
  // the look. Only what changed here goes over what another window wrote, and this one takes the rest.
  private async _save(): Promise<void> {
    try {
      const folder = await this._folder();
      const value = this._value;
      const code = import('../../core/platform/saved_settings');
      const look = (this._base = await (await code).writeOverSaved(this._fs, joinPath(folder, chatLookFile), this._base, value, (map) => ChatLook.fromJson(map, folder)));
      if (this._value === value) this._set(look);
    } catch (error) {
      debugLog('ChatLookPrefs', 'не сохранились', error);
    }
  }

  /** Deletes a wallpaper photo, but only a plain file directly in the app-support directory. */
  private async _deletePhoto(path: string): Promise<void> {
    try {
      const folder = normalizePath(await this._folder());
      if (!isSafePhotoName(photoFileName(path)) || parentOf(normalizePath(path)) !== folder) return;
      await this._fs.delete(path);
    } catch (error) {
      debugLog('ChatLookPrefs', 'фото не удалилось', error);
    }
  }

  private _set(look: ChatLook): void {
    if (look.equals(this._value)) return;
    this._value = look;
    this.notifyListeners();
  }

  private _cancelSave(): void {
    if (this._saveTimer === null) return;
    clearTimeout(this._saveTimer);
    this._saveTimer = null;
  }
}
