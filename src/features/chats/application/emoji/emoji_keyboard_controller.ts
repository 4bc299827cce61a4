import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';

/** What the controller asks of the platform's soft keyboard. */
export interface SoftKeyboard {
  /** Hides the soft keyboard while the input keeps its focus. */
  hide(): void;
}

/**
 * Whether the composer's emoji panel is open, and whether it is giving way to the system
 * keyboard; `slotHeight` is the height the panel takes under the composer now.
 */
export class EmojiKeyboardController extends ChangeNotifier {
  readonly slotHeight = new ValueNotifier(0);
  private _open = false;
  private _handedOver = false;
  private _frame: number | null = null;

  constructor(
    /** The platform's soft keyboard; the view that shows the panel sets it. */
    public keyboard: SoftKeyboard | null = null,
    private readonly _afterFrame: (run: () => void) => number = (run) => requestAnimationFrame(run),
    private readonly _cancelFrame: (id: number) => void = (id) => cancelAnimationFrame(id),
  ) {
    super();
  }

  get isOpen(): boolean {
    return this._open;
  }

  get handedOver(): boolean {
    return this._handedOver;
  }

  open(): void {
    if (this._open || this.disposed) return;
    this._open = true;
    this._handedOver = false;
    this.notifyListeners();
    if (this._frame !== null) this._cancelFrame(this._frame);
    this._frame = this._afterFrame(() => {
      this._frame = null;
      if (this._open && !this._handedOver && !this.disposed) this.keyboard?.hide();
    });
  }

  /** The system keyboard is to take over; the panel closes once it has come up. */
  handOver(): void {
    if (!this._open || this._handedOver || this.disposed) return;
    this._handedOver = true;
    this.notifyListeners();
  }

  close(): void {
    if (!this._open || this.disposed) return;
    this._open = false;
    this._handedOver = false;
    this.notifyListeners();
  }

  /** Opens a closed panel; hands an open one over to the system keyboard. */
  toggle(): void {
    if (this._open) this.handOver();
    else this.open();
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this._frame !== null) this._cancelFrame(this._frame);
    this.slotHeight.dispose();
    super.dispose();
  }
}

/** The panel's height: the soft keyboard's, else the last one seen, else a default, kept within reach of a thumb. */
export function emojiPanelHeight({ peak, last, bottomInset, screenHeight }: { peak: number; last: number | null; bottomInset: number; screenHeight: number }): number {
  const candidate = peak > 0 ? peak : (last ?? bottomInset + 290);
  const low = bottomInset + 220;
  return Math.min(Math.max(candidate, low), Math.max(low, screenHeight * 0.5));
}
