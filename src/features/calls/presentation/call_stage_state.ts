import { ChangeNotifier } from '../../../base/listenable';
import {
  initialFocusState,
  nearestCorner,
  pipRect,
  syncFocus,
  topRight,
  type StageCorner,
  type StageFocusState,
  type StagePoint,
  type StageSize,
} from './call_stage_layout';

/**
 * What the call stage keeps between builds: the focused item, the corner of the small window and
 * its drag, and the stage size of the last layout.
 */
export class CallStageState extends ChangeNotifier {
  private _focus: StageFocusState = initialFocusState;
  private _corner: StageCorner = topRight;
  private _drag: StagePoint | null = null;
  private _size: StageSize | null = null;

  get focusKey(): string | null {
    return this._focus.focusKey;
  }

  get corner(): StageCorner {
    return this._corner;
  }

  get drag(): StagePoint | null {
    return this._drag;
  }

  /**
   * Brings the focus up to date with the items of this build. Runs while the stage is drawn, so
   * it never notifies; it gives the same answer when run again for the same items.
   */
  sync(items: readonly { readonly key: string; readonly wide: boolean }[]): string | null {
    this._focus = syncFocus(this._focus, items);
    return this._focus.focusKey;
  }

  /** Whether the stage has a new size since the last layout (its tiles then jump, unanimated). */
  resizedTo(size: StageSize): boolean {
    const before = this._size;
    return before !== null && (before.width !== size.width || before.height !== size.height);
  }

  /** Remembers the size of the layout on screen. */
  laidOut(size: StageSize): void {
    this._size = size;
  }

  focus(key: string): void {
    if (this._focus.focusKey === key) return;
    this._focus = { ...this._focus, focusKey: key };
    this.notifyListeners();
  }

  unfocus(): void {
    if (this._focus.focusKey === null) return;
    this._focus = { ...this._focus, focusKey: null };
    this.notifyListeners();
  }

  dragBy(dx: number, dy: number): void {
    this._drag = { x: (this._drag?.x ?? 0) + dx, y: (this._drag?.y ?? 0) + dy };
    this.notifyListeners();
  }

  /** Lets the small window go: it settles in the corner its flick points to. */
  release(area: StageSize, velocity: StagePoint): void {
    const rect = pipRect(area, this._corner);
    const drag = this._drag ?? { x: 0, y: 0 };
    const centre = { x: rect.x + rect.w / 2 + drag.x, y: rect.y + rect.h / 2 + drag.y };
    this._corner = nearestCorner(area, centre, velocity);
    this._drag = null;
    this.notifyListeners();
  }

  cancelDrag(): void {
    if (this._drag === null) return;
    this._drag = null;
    this.notifyListeners();
  }
}
