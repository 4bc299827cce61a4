import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { AppLang } from '../../../l10n/app_lang';
import { tr } from '../../../l10n/tr';
import { formatDayTime } from '../../../shared/format/formatting';
import { isolatedPeerText } from '../../../shared/format/peer_text';
import type { BoardsApi } from '../data/boards_api';
import type { BoardEl } from '../domain/board_el';
import { fitView } from '../domain/board_geometry';
import { compareZ } from '../domain/board_model';
import { BoardRect, unionRect } from '../domain/board_rect';
import type { BoardVersion, BoardVersionKind } from '../domain/board_records';
import { BoardView } from '../domain/board_view';

const kindLabels: Readonly<Record<BoardVersionKind, string>> = { auto: 'Автосохранение', manual: 'Сохранено вручную', restore: 'Перед восстановлением' };
export const versionKindLabel = (kind: BoardVersionKind): string => tr(kindLabels[kind]);
export const versionLabelMax = 120;

export function versionTitle(version: BoardVersion): string {
  return version.label ?? versionKindLabel(version.kind);
}

/** "1 элемент", "3 элемента", "5 элементов"; in English "1 item", "0 items". */
export function elementCount(count: number, english = AppLang.isEn): string {
  if (english) return `${count} ${count === 1 ? 'item' : 'items'}`;
  const ten = count % 10;
  const hundred = count % 100;
  const word = ten === 1 && hundred !== 11 ? 'элемент' : ten >= 2 && ten <= 4 && (hundred < 12 || hundred > 14) ? 'элемента' : 'элементов';
  return `${count} ${word}`;
}

/** When, by whom, the kind when the title is a label, and how many elements. */
export function versionSubtitle(version: BoardVersion, now: Date = new Date()): string {
  return [
    version.createdAt === null ? null : formatDayTime(version.createdAt, now),
    // A peer's name keeps its own direction and leaves the line's alone.
    version.createdBy === null ? null : isolatedPeerText(version.createdBy),
    version.label === null ? null : versionKindLabel(version.kind),
    version.elements === null ? null : elementCount(version.elements),
  ]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
}

type VersionsApi = Pick<BoardsApi, 'versions' | 'saveVersion'>;

/** A board's saved versions: loaded once, a save put first. */
export class BoardVersionsState extends ChangeNotifier {
  versions: readonly BoardVersion[] | null = null;
  failure: ApiFailure | null = null;
  saving = false;
  /** Loads started: an earlier one may answer after a later one, and is then dropped. */
  private _loads = 0;
  private _savedSinceLoad: BoardVersion[] = [];

  constructor(
    private readonly _api: VersionsApi,
    readonly boardId: string,
  ) {
    super();
  }

  async load(): Promise<void> {
    const load = ++this._loads;
    this._savedSinceLoad = [];
    this.failure = null;
    this._changed();
    try {
      const versions = await this._api.versions(this.boardId);
      if (this.disposed || load !== this._loads) return;
      // Saved while the list was on its way: the list may be from before.
      const missing = this._savedSinceLoad.filter((v) => !versions.some((listed) => listed.id === v.id));
      this.versions = [...missing, ...versions];
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed || load !== this._loads) return;
      this.failure = error;
    }
    this._changed();
  }

  /** Saves the board as it is now; the toast to show, or null when nothing is to be said. */
  async save(text: string): Promise<{ ok: boolean; text: string } | null> {
    if (this.saving) return null;
    const label = text.trim();
    this.saving = true;
    this._changed();
    try {
      const version = await this._api.saveVersion(this.boardId, label === '' ? null : label);
      if (this.disposed) return null;
      this._savedSinceLoad = [version, ...this._savedSinceLoad];
      this.versions = [version, ...(this.versions ?? [])];
      return { ok: true, text: tr('Версия сохранена') };
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      return this.disposed ? null : { ok: false, text: apiFailureMessage(error) ?? '' };
    } finally {
      this.saving = false;
      this._changed();
    }
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/** The margin around a version's content in its preview. */
export const previewMargin = 200;

/** The preview's painted area: the content's bounds with a margin on all sides, and the offset to draw at. */
export function previewArea(elements: readonly BoardEl[]): { width: number; height: number; dx: number; dy: number; content: BoardRect } {
  const b = unionRect(elements.map((el) => el.rect)) ?? new BoardRect(0, 0, 1, 1);
  return {
    width: Math.max(1, b.w + 2 * previewMargin),
    height: Math.max(1, b.h + 2 * previewMargin),
    dx: previewMargin - b.x,
    dy: previewMargin - b.y,
    content: new BoardRect(previewMargin, previewMargin, b.w, b.h),
  };
}

/** The first view of a preview: the content fitted with an 80 margin, zoom between 0.1 and 1. */
export function previewFit(elements: readonly BoardEl[], width: number, height: number): BoardView {
  return fitView(previewArea(elements).content, width, height, { maxZoom: 1, pad: 80 });
}

type PreviewApi = Pick<BoardsApi, 'versionElements' | 'restoreVersion'>;

/** One version's elements for its read-only preview, and restoring it for everyone. */
export class BoardVersionPreview extends ChangeNotifier {
  elements: readonly BoardEl[] | null = null;
  failure: ApiFailure | null = null;
  restoring = false;

  constructor(
    private readonly _api: PreviewApi,
    readonly boardId: string,
    readonly version: BoardVersion,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.failure = null;
    this._changed();
    try {
      const elements = await this._api.versionElements(this.boardId, this.version.id);
      if (!this.disposed) this.elements = [...elements].sort(compareZ);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (!this.disposed) this.failure = error;
    }
    this._changed();
  }

  /** True when restored; a failure's text goes to `onError`. */
  async restore(onError: (text: string) => void): Promise<boolean> {
    if (this.restoring) return false;
    this.restoring = true;
    this._changed();
    try {
      await this._api.restoreVersion(this.boardId, this.version.id);
      return !this.disposed;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (!this.disposed) onError(apiFailureMessage(error) ?? '');
      return false;
    } finally {
      this.restoring = false;
      this._changed();
    }
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/**
 * The preview's pan and pinch: one pointer drags the view, two zoom it about their midpoint
 * (0.1 to 4), which also moves with them. Points are in the preview's own box.
 */
export class PreviewGesture {
  private readonly _pointers = new Map<number, { x: number; y: number }>();
  /** The two pointers' spread and midpoint, and the view, as the pinch began. */
  private _pinch: { spread: number; mid: { x: number; y: number }; view: BoardView } | null = null;

  constructor(
    private readonly _view: () => BoardView | null,
    private readonly _show: (view: BoardView) => void,
  ) {}

  down(id: number, x: number, y: number): void {
    this._pointers.set(id, { x, y });
    this._rebase();
  }

  move(id: number, x: number, y: number): void {
    const from = this._pointers.get(id);
    const view = this._view();
    if (from === undefined || view === null) return;
    this._pointers.set(id, { x, y });
    const pinch = this._pinch;
    if (pinch === null) {
      if (this._pointers.size === 1) this._show(new BoardView(view.x + x - from.x, view.y + y - from.y, view.zoom));
      return;
    }
    const { spread, mid } = this._twoFingers()!;
    const zoomed = pinch.view.zoomAt(pinch.spread > 0 ? spread / pinch.spread : 1, pinch.mid.x, pinch.mid.y);
    this._show(new BoardView(zoomed.x + mid.x - pinch.mid.x, zoomed.y + mid.y - pinch.mid.y, zoomed.zoom));
  }

  up(id: number): void {
    if (this._pointers.delete(id)) this._rebase();
  }

  /** A new pinch from where the pointers are now; with one pointer the pan goes on from it. */
  private _rebase(): void {
    const two = this._twoFingers();
    const view = this._view();
    this._pinch = two === null || view === null ? null : { ...two, view };
  }

  private _twoFingers(): { spread: number; mid: { x: number; y: number } } | null {
    const [a, b] = [...this._pointers.values()];
    if (a === undefined || b === undefined) return null;
    return { spread: Math.hypot(b.x - a.x, b.y - a.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  }
}
