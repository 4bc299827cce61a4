import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../base/listenable';
import { Curves } from './curves';
import type { NavigatorController } from './navigator_controller';

/** The name and arguments a route was opened with. */
export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

export type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * A route's transition: value 1 = fully shown, 0 = gone. The value jumps to its target and the
 * view animates towards it with a CSS transition of the given length; while a finger drags it
 * the view follows without a transition.
 */
export class RouteAnimation extends ChangeNotifier {
  private _value: number;
  private _status: AnimationStatus;
  private _durationMs = 0;
  private _curve: string = Curves.linear;
  private _dragging = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(initial = 0) {
    super();
    this._value = initial;
    this._status = initial >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }
  get status(): AnimationStatus {
    return this._status;
  }
  get durationMs(): number {
    return this._durationMs;
  }
  get curve(): string {
    return this._curve;
  }
  /** True while a finger moves the value directly. */
  get dragging(): boolean {
    return this._dragging;
  }
  get isAnimating(): boolean {
    return this._status === 'forward' || this._status === 'reverse';
  }

  /** Runs to `target`; `onDone` is called when it gets there unless another run interrupts. */
  animateTo(target: number, durationMs: number, curve: string, onDone?: () => void): void {
    this._cancelTimer();
    const forward = target >= this._value;
    this._dragging = false;
    this._durationMs = this._value === target ? 0 : durationMs;
    this._curve = curve;
    this._value = target;
    const finish = () => {
      this._timer = null;
      this._status = target >= 1 ? 'completed' : target <= 0 ? 'dismissed' : this._status;
      this.notifyListeners();
      onDone?.();
    };
    if (this._durationMs <= 0) {
      this._status = forward ? 'completed' : 'dismissed';
      if (target > 0 && target < 1) this._status = forward ? 'forward' : 'reverse';
      this.notifyListeners();
      onDone?.();
      return;
    }
    this._status = forward ? 'forward' : 'reverse';
    this.notifyListeners();
    this._timer = setTimeout(finish, this._durationMs);
  }

  /** Moves the value with the finger. */
  drag(value: number): void {
    this._cancelTimer();
    this._dragging = true;
    this._durationMs = 0;
    this._value = Math.min(1, Math.max(0, value));
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** A guard a page puts on its route: while `canPop` says false, back actions are refused. */
export interface PopGuard {
  canPop(): boolean;
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

/** A popup draws its own dimming and places itself; outside its page a tap dismisses it. */
export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'sheet' | 'popup';

export interface RouteOptions {
  readonly kind?: RouteKind;
  readonly settings?: RouteSettings | null;
  /** Forward transition length in ms (the reverse takes `reverseMs`, default the same). */
  readonly transitionMs?: number;
  readonly reverseMs?: number;
  readonly barrierDismissible?: boolean;
  /** A page of the detail pane: fades in instead of sliding. */
  readonly detailPane?: boolean;
  /** Shown at once, never animated (the pane's placeholder). */
  readonly noTransition?: boolean;
  /** A sheet's resting heights as fractions of the window height, tallest (the opening one) first. */
  readonly sheetStops?: readonly number[];
}

let nextId = 1;

/** One entry of a navigator's stack; its `result` settles once, when it is popped or removed. */
export class AppRoute<T = unknown> {
  readonly id = nextId++;
  readonly kind: RouteKind;
  readonly settings: RouteSettings | null;
  readonly transitionMs: number;
  readonly reverseMs: number;
  readonly barrierDismissible: boolean;
  readonly detailPane: boolean;
  readonly noTransition: boolean;
  readonly sheetStops: readonly number[];
  readonly animation: RouteAnimation;
  readonly result: Promise<T | null>;
  readonly popGuards = new Set<PopGuard>();
  navigator: NavigatorController | null = null;
  private _complete!: (value: unknown) => void;
  private _completed = false;

  constructor(
    readonly builder: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? 'page';
    this.settings = options.settings ?? null;
    this.transitionMs = options.transitionMs ?? defaultTransitionMs(this.kind);
    this.reverseMs = options.reverseMs ?? (this.kind === 'sheet' ? 200 : this.transitionMs);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.detailPane = options.detailPane ?? false;
    this.noTransition = options.noTransition ?? false;
    this.sheetStops = options.sheetStops ?? [];
    this.animation = new RouteAnimation(this.noTransition ? 1 : 0);
    this.result = new Promise<T | null>((resolve) => (this._complete = resolve as (value: unknown) => void));
  }

  /** A page with a slide (or fade in the pane) and swipe back; not a modal popup. */
  get isPageRoute(): boolean {
    return this.kind === 'page' || this.kind === 'fullscreenDialog';
  }

  get isModal(): boolean {
    return this.kind === 'dialog' || this.kind === 'sheet' || this.kind === 'popup';
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  get isCurrent(): boolean {
    return this.navigator?.routes.at(-1) === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** The guard that refuses back actions now: of several, the one that began refusing last (the innermost layer's). */
  get blockingGuard(): PopGuard | null {
    let found: PopGuard | null = null;
    for (const guard of this.popGuards) if (!guard.canPop()) found = guard;
    return found;
  }

  /** True while a guard of the page refuses back actions. */
  get hasBlockingGuard(): boolean {
    return this.blockingGuard !== null;
  }

  /** A back action refused: only the refusing guard is told, so one back closes one layer. False when none refuses. */
  refusePop(result: unknown = null): boolean {
    const guard = this.blockingGuard;
    guard?.onPopInvoked?.(false, result);
    return guard !== null;
  }

  get completed(): boolean {
    return this._completed;
  }

  complete(value: T | null): void {
    if (this._completed) return;
    this._completed = true;
    this._complete(value);
  }
}

function defaultTransitionMs(kind: RouteKind): number {
  switch (kind) {
    case 'page':
    case 'fullscreenDialog':
      return 300;
    case 'dialog':
      return 150;
    case 'popup':
      return 240;
    case 'sheet':
      return 250;
  }
}
