import { timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import { joinPath, type FileSystem } from '../../../core/platform/file_system';
import { BoardView } from '../domain/board_view';

export type BoardsTab = 'chats' | 'recent' | 'mine';

export const boardPrefsFile = 'board_prefs.json';
export const boardPrefsSaveDelayMs = 400;
export const maxSavedViews = 60;
export const maxMyColors = 8;

const penWidths = [4, 6, 12, 24, 48];
const markerWidths = [16, 28, 48, 80, 128];
const lineWidths = [1, 2, 4, 6, 10];
const paletteNames = ['ink', 'gray', 'red', 'blue', 'green', 'orange', 'purple'];
const colorPattern = /^#[0-9a-fA-F]{6}$/;
/** The file's keys this version reads; the others (a newer version's) are written back as they were. */
const knownKeys: ReadonlySet<string> = new Set([
  'views', 'tab', 'stylusSeen', 'fingerDraws', 'stylusDraws', 'eraseAll', 'minimap', 'snap',
  'strokes', 'penWidth', 'markerWidth', 'lineWidth', 'penColor', 'myColors',
]);

/**
 * The user's board preferences on this device, kept in board_prefs.json of the app-support
 * directory: read once, written whole 400 ms after the last change. Without a folder (`folder`
 * failing) they live in memory only.
 */
export class BoardPrefs extends ChangeNotifier {
  private readonly _views = new Map<string, BoardView>();
  tab: BoardsTab = 'chats';
  stylusSeen = false;
  fingerDraws: boolean | null = null;
  stylusDraws = true;
  eraseAll = false;
  minimap = false;
  snap = true;
  penWidth = 6;
  markerWidth = 28;
  lineWidth = 2;
  penColor = 'ink';
  private _myColors: string[] = [];
  private _extras: Record<string, unknown> = {};
  private _loading: Promise<void> | null = null;
  /** Changes made while the file is read, made again over what it held; null when no read is under way. */
  private _early: (() => void)[] | null = null;
  /** Changes since the last write, made again over what another window may have written meanwhile. */
  private _unsaved: (() => void)[] = [];
  private _saveTimer: Disposable | null = null;
  /** The last queued write; writes run one after another. */
  saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly folder: (() => Promise<string>) | null = null,
    private readonly fs: FileSystem | null = null,
  ) {
    super();
    this.track({ dispose: () => this._saveTimer?.dispose() });
  }

  get myColors(): readonly string[] {
    return Object.freeze([...this._myColors]);
  }

  viewOf(boardId: string): BoardView | null {
    return this._views.get(boardId) ?? null;
  }

  load(): Promise<void> {
    return (this._loading ??= this._read());
  }

  setTab(tab: BoardsTab): void {
    this._set(() => (this.tab = tab));
  }
  setStylusDraws(on: boolean): void {
    this._set(() => (this.stylusDraws = on));
  }
  setSnap(on: boolean): void {
    this._set(() => (this.snap = on));
  }
  setEraseAll(on: boolean): void {
    this._set(() => (this.eraseAll = on));
  }
  setFingerDraws(on: boolean | null): void {
    this._set(() => (this.fingerDraws = on));
  }
  setMinimap(on: boolean): void {
    this._set(() => (this.minimap = on));
  }
  setPenWidth(width: number): void {
    this._set(() => (this.penWidth = width));
  }
  setMarkerWidth(width: number): void {
    this._set(() => (this.markerWidth = width));
  }
  setLineWidth(width: number): void {
    this._set(() => (this.lineWidth = width));
  }
  setPenColor(color: string): void {
    this._set(() => (this.penColor = color));
  }

  markStylusSeen(): void {
    if (!this.stylusSeen) this._set(() => (this.stylusSeen = true));
  }

  addMyColor(color: string): void {
    if (!colorPattern.test(color)) return;
    const upper = color.toUpperCase();
    this._set(() => (this._myColors = [upper, ...this._myColors.filter((c) => c !== upper)].slice(0, maxMyColors)));
  }

  removeMyColor(color: string): void {
    this._set(() => (this._myColors = this._myColors.filter((c) => c !== color)));
  }

  /** Remembers a board's viewport as the most recent; listeners are not told. */
  saveView(boardId: string, view: BoardView): void {
    const change = () => {
      this._views.delete(boardId);
      this._views.set(boardId, view);
      while (this._views.size > maxSavedViews) this._views.delete(this._views.keys().next().value!);
    };
    change();
    this._early?.push(change);
    this._unsaved.push(change);
    this._scheduleSave();
  }

  /** Sign-out: forgets the views, the tab and the finger choice, and deletes the file. */
  async clear(): Promise<void> {
    const change = () => {
      this._views.clear();
      this.tab = 'chats';
      this.fingerDraws = null;
      this._extras = {};
    };
    change();
    this._early?.push(change);
    this._unsaved = [];
    this.notifyListeners();
    // A pending save would write the file again after it is deleted.
    this._saveTimer?.dispose();
    this._saveTimer = null;
    await this.saving;
    const path = await this._file();
    if (path === null || !this.fs) return;
    try {
      await this.fs.delete(path);
    } catch (error) {
      debugLog('BoardPrefs', 'не удалились', error);
    }
  }

  private _set(change: () => void): void {
    change();
    this._early?.push(change);
    this._unsaved.push(change);
    this.notifyListeners();
    this._scheduleSave();
  }

  /** Writes a change still waiting for its delay now, as the page goes to the background. */
  flush(): Promise<void> {
    if (this._saveTimer === null) return this.saving;
    this._saveTimer.dispose();
    this._saveTimer = null;
    this.saving = this.saving.then(() => this._write());
    return this.saving;
  }

  private _scheduleSave(): void {
    if (this.disposed) return;
    this._saveTimer?.dispose();
    this._saveTimer = timeout(() => {
      this._saveTimer = null;
      this.saving = this.saving.then(() => this._write());
    }, boardPrefsSaveDelayMs);
  }

  private async _file(): Promise<string | null> {
    if (!this.folder) return null;
    try {
      return joinPath(await this.folder(), boardPrefsFile);
    } catch {
      return null;
    }
  }

  toJson(): Record<string, unknown> {
    return {
      ...this._extras,
      // A list, least recent first: an object would put numeric board ids first in number order.
      views: [...this._views].map(([id, view]) => ({ id, ...view.toJson() })),
      tab: this.tab,
      stylusSeen: this.stylusSeen,
      ...(this.fingerDraws !== null ? { fingerDraws: this.fingerDraws } : {}),
      stylusDraws: this.stylusDraws,
      eraseAll: this.eraseAll,
      minimap: this.minimap,
      snap: this.snap,
      strokes: 2,
      penWidth: this.penWidth,
      markerWidth: this.markerWidth,
      lineWidth: this.lineWidth,
      penColor: this.penColor,
      myColors: [...this._myColors],
    };
  }

  private async _write(): Promise<void> {
    // Written before the file is read, it would hold none of what the file held.
    if (this._loading) await this._loading;
    const changes = this._unsaved;
    this._unsaved = [];
    try {
      const path = await this._file();
      if (path === null || !this.fs) return;
      await this._mergeSaved(path, changes);
      await this.fs.writeText(path, JSON.stringify(this.toJson()));
    } catch (error) {
      this._unsaved = [...changes, ...this._unsaved];
      debugLog('BoardPrefs', 'не сохранились', error);
    }
  }

  /** Takes in the file as another window may have written it, with the changes made here over it. */
  private async _mergeSaved(path: string, changes: readonly (() => void)[]): Promise<void> {
    let json: unknown;
    try {
      if (!(await this.fs!.exists(path))) return;
      json = JSON.parse(await this.fs!.readText(path));
    } catch {
      return;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
    const before = JSON.stringify(this.toJson());
    this._apply(json as Record<string, unknown>);
    for (const change of [...changes, ...this._unsaved]) change();
    while (this._views.size > maxSavedViews) this._views.delete(this._views.keys().next().value!);
    if (JSON.stringify(this.toJson()) !== before) this.notifyListeners();
  }

  private async _read(): Promise<void> {
    const early: (() => void)[] = [];
    this._early = early;
    try {
      const path = await this._file();
      if (path === null || !this.fs) return;
      try {
        if (!(await this.fs.exists(path))) return;
        const json: unknown = JSON.parse(await this.fs.readText(path));
        if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
        this._apply(json as Record<string, unknown>);
        // What the user changed meanwhile is newer than the file.
        for (const change of early) change();
      } catch (error) {
        debugLog('BoardPrefs', 'не прочитались', error);
      }
      this.notifyListeners();
    } finally {
      this._early = null;
    }
  }

  private _apply(map: Record<string, unknown>): void {
    const extras: Record<string, unknown> = {};
    // Own keys only, so "__proto__" stays a key.
    for (const key of Object.keys(map)) if (!knownKeys.has(key)) Object.defineProperty(extras, key, { value: map[key], writable: true, enumerable: true, configurable: true });
    this._extras = extras;
    const views = map.views;
    if (Array.isArray(views)) {
      for (const value of views) {
        const id: unknown = typeof value === 'object' && value !== null ? (value as Record<string, unknown>).id : undefined;
        const view = BoardView.fromJson(value);
        if (typeof id === 'string' && view) this._views.set(id, view);
      }
    } else if (typeof views === 'object' && views !== null) {
      // The earlier form: board id → view.
      for (const [id, value] of Object.entries(views)) {
        const view = BoardView.fromJson(value);
        if (view) this._views.set(id, view);
      }
    }
    this.tab = map.tab === 'recent' || map.tab === 'mine' ? map.tab : 'chats';
    this.stylusSeen = map.stylusSeen === true;
    this.eraseAll = map.eraseAll === true;
    this.minimap = map.minimap === true;
    this.stylusDraws = map.stylusDraws !== false;
    this.snap = map.snap !== false;
    this.fingerDraws = typeof map.fingerDraws === 'boolean' ? map.fingerDraws : null;
    const legacy = map.strokes !== 2;
    const width = (value: unknown, steps: number[], doubled: boolean) => {
      const w = typeof value === 'number' ? (doubled && legacy ? value * 2 : value) : NaN;
      return steps.includes(w) ? w : steps[1]!;
    };
    this.penWidth = width(map.penWidth, penWidths, true);
    this.markerWidth = width(map.markerWidth, markerWidths, true);
    this.lineWidth = width(map.lineWidth, lineWidths, false);
    const pen = map.penColor;
    if (typeof pen === 'string' && (paletteNames.includes(pen) || colorPattern.test(pen))) this.penColor = pen;
    if (Array.isArray(map.myColors)) {
      this._myColors = map.myColors.filter((c): c is string => typeof c === 'string' && colorPattern.test(c)).slice(0, maxMyColors);
    }
  }
}
