import { joinPath, normalizePath, type AppDirectories, type FileSystem } from './file_system';

/**
 * The app's directories "/support", "/documents", "/cache" and "/temp" under a root, each
 * created the first time it is asked for. A failed creation is tried again on the next ask.
 */
export class StandardAppDirectories implements AppDirectories {
  private readonly _made = new Map<string, Promise<string>>();

  constructor(
    private readonly _fs: FileSystem,
    private readonly _root = '',
  ) {}

  appSupport(): Promise<string> {
    return this._ensure('support');
  }

  appSupportPath(): string {
    return this._pathOf('support');
  }

  documents(): Promise<string> {
    return this._ensure('documents');
  }

  cache(): Promise<string> {
    return this._ensure('cache');
  }

  temp(): Promise<string> {
    return this._ensure('temp');
  }

  private _pathOf(name: string): string {
    return normalizePath(joinPath('/', this._root, name));
  }

  private _ensure(name: string): Promise<string> {
    let made = this._made.get(name);
    if (!made) {
      const path = this._pathOf(name);
      made = this._fs.createDirectory(path).then(() => path);
      this._made.set(name, made);
      made.catch(() => {
        if (this._made.get(name) === made) this._made.delete(name);
      });
    }
    return made;
  }
}
