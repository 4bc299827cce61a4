import { ChangeNotifier } from '../../../../base/listenable';
import type { ScreenInsets } from '../../../../shared/widgets/covered_route_insets';

/**
 * The draft pager's state: the page in view, and whether that page has a tool or its label
 * editor open, which hides the chrome, locks paging and disables send.
 */
export class MediaEditorState extends ChangeNotifier {
  private _index: number;
  private _toolOpen = false;
  private _labelEditing = false;

  constructor(
    readonly count: number,
    initial: number,
  ) {
    super();
    this._index = MediaEditorState.clampIndex(initial, count);
  }

  static clampIndex(index: number, count: number): number {
    if (count <= 0 || !Number.isFinite(index)) return 0;
    return Math.min(count - 1, Math.max(0, Math.trunc(index)));
  }

  get index(): number {
    return this._index;
  }
  get toolOpen(): boolean {
    return this._toolOpen;
  }
  get labelEditing(): boolean {
    return this._labelEditing;
  }
  /** The top bar and the caption are hidden (and send is off) while a page has a tool or its label editor open. */
  get chromeHidden(): boolean {
    return this._toolOpen || this._labelEditing;
  }
  get canSend(): boolean {
    return !this.chromeHidden;
  }
  /** Paging follows swipes only while no tool is open. */
  get canPage(): boolean {
    return !this._toolOpen;
  }
  /** "{n} из {total}"'s values, or null for a single draft. */
  get counter(): { n: number; total: number } | null {
    return this.count > 1 ? { n: this._index + 1, total: this.count } : null;
  }

  /** A page change the pager settled on. */
  showPage(index: number): void {
    const next = MediaEditorState.clampIndex(index, this.count);
    if (next === this._index || this.disposed) return;
    this._index = next;
    this.notifyListeners();
  }

  /** One page on (+1) or back (−1), refused while paging is locked; true when the page changed. */
  step(delta: number): boolean {
    if (!this.canPage) return false;
    const before = this._index;
    this.showPage(before + delta);
    return this._index !== before;
  }

  readonly onToolOpen = (open: boolean): void => {
    if (open === this._toolOpen || this.disposed) return;
    this._toolOpen = open;
    this.notifyListeners();
  };

  readonly onLabelEditor = (open: boolean): void => {
    if (open === this._labelEditing || this.disposed) return;
    this._labelEditing = open;
    this.notifyListeners();
  };
}

/**
 * The insets the pages go on seeing: the first ones, then the current ones whenever nothing
 * freezes them and the keyboard has not grown; so a rising keyboard never moves the pages, a
 * falling one does.
 */
export function heldInsets(held: ScreenInsets | null, current: ScreenInsets, frozen: boolean): ScreenInsets {
  if (held === null) return current;
  return !frozen && current.keyboard <= held.keyboard ? current : held;
}
