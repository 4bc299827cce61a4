import { ChangeNotifier } from '../../base/listenable';

export type ToastKind = 'done' | 'error' | 'info';

const enterMs = 320;
const leaveMs = 200;

/** How long a toast stays: grows with the text, 1.8 to 4.5 s. */
export function toastVisibleMs(text: string): number {
  return Math.min(4500, Math.max(1800, 1400 + 45 * text.length));
}

/** One toast: enters, stays its time, leaves, and then takes itself off the overlay. */
export class ToastEntry extends ChangeNotifier {
  private static _next = 1;
  readonly key = ToastEntry._next++;
  phase: 'entering' | 'leaving' = 'entering';
  removed = false;
  private _mounted = false;
  private _hide: ReturnType<typeof setTimeout> | null = null;
  private _leave: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly text: string,
    readonly kind: ToastKind,
    private readonly _onRemoved: (entry: ToastEntry) => void,
  ) {
    super();
  }

  get enterMs(): number {
    return enterMs;
  }
  get leaveMs(): number {
    return leaveMs;
  }

  /** The view is built: the entrance runs and the hide timer starts. */
  didMount(): void {
    if (this._mounted || this.removed) return;
    this._mounted = true;
    this._hide = setTimeout(() => this.dismiss(), toastVisibleMs(this.text));
  }

  didUnmount(): void {
    this._mounted = false;
    this._cancel();
  }

  /** Leaves with the exit animation; asking again changes nothing. */
  dismiss(): void {
    if (this._hide !== null) clearTimeout(this._hide);
    this._hide = null;
    if (this.removed) return;
    // Never drawn yet: nothing to animate, take it off at once.
    if (!this._mounted) {
      this._onRemoved(this);
      return;
    }
    if (this.phase === 'leaving') return;
    this.phase = 'leaving';
    this.notifyListeners();
    this._leave = setTimeout(() => {
      this._leave = null;
      if (this._mounted) this._onRemoved(this);
    }, leaveMs);
  }

  override dispose(): void {
    this._cancel();
    super.dispose();
  }

  private _cancel(): void {
    if (this._hide !== null) clearTimeout(this._hide);
    if (this._leave !== null) clearTimeout(this._leave);
    this._hide = null;
    this._leave = null;
  }
}

/** The root layer toasts are drawn in, above every route, sheet and dialog. */
export class ToastOverlay extends ChangeNotifier {
  private readonly _entries: ToastEntry[] = [];
  /** True while a view draws this overlay. */
  mounted = false;

  get entries(): readonly ToastEntry[] {
    return this._entries;
  }

  insert(entry: ToastEntry): void {
    this._entries.push(entry);
    this.notifyListeners();
  }

  remove(entry: ToastEntry): void {
    const i = this._entries.indexOf(entry);
    if (i < 0) return;
    this._entries.splice(i, 1);
    this.notifyListeners();
  }
}

// The toast each overlay shows now; an overlay that goes away takes its entry with it.
const registry = new WeakMap<ToastOverlay, ToastEntry>();

export function currentToast(overlay: ToastOverlay): ToastEntry | null {
  return registry.get(overlay) ?? null;
}

export function showToastIn(overlay: ToastOverlay, text: string, kind: ToastKind = 'done'): void {
  if (!overlay.mounted) return;
  registry.get(overlay)?.dismiss();
  const entry = new ToastEntry(text, kind, (e) => {
    if (!e.removed) {
      overlay.remove(e);
      e.removed = true;
      e.dispose();
    }
    if (registry.get(overlay) === e) registry.delete(overlay);
  });
  registry.set(overlay, entry);
  overlay.insert(entry);
}

/** Takes the current toast off at once, without animation. */
export function hideToastIn(overlay: ToastOverlay): void {
  const entry = registry.get(overlay);
  if (!entry) return;
  registry.delete(overlay);
  overlay.remove(entry);
  entry.removed = true;
  entry.dispose();
}
