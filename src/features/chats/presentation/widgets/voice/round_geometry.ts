import { ChangeNotifier } from '../../../../../base/listenable';

/**
 * The muted previews running in the whole app: at most `limit` owners hold a slot; giving one
 * back pings the listeners (in a microtask) so that a waiting bubble can try again.
 */
export class RoundPreviewSlots extends ChangeNotifier {
  private readonly _owners = new Set<object>();

  constructor(readonly limit = 3) {
    super();
  }

  take(owner: object): boolean {
    if (this._owners.has(owner)) return true;
    if (this._owners.size >= this.limit) return false;
    this._owners.add(owner);
    return true;
  }

  give(owner: object): void {
    if (this._owners.delete(owner)) queueMicrotask(() => this.notifyListeners());
  }

  get taken(): number {
    return this._owners.size;
  }
}

export const roundPreviews = new RoundPreviewSlots();

/** The ring's fraction (0..0.999, clockwise from the top) at a point of a circle `size` wide. */
export function ringFractionAt(x: number, y: number, size: number): number {
  const angle = Math.atan2(x - size / 2, -(y - size / 2));
  const fraction = (angle < 0 ? angle + 2 * Math.PI : angle) / (2 * Math.PI);
  return Math.min(0.999, Math.max(0, fraction));
}

/** Where the knob sits on a ring of `radius` around the centre of a circle `size` wide. */
export function knobAt(fraction: number, size: number, radius: number): { x: number; y: number } {
  const angle = Math.min(1, Math.max(0, fraction)) * 2 * Math.PI;
  return { x: size / 2 + radius * Math.sin(angle), y: size / 2 - radius * Math.cos(angle) };
}

/** The time left in ms: the player's length when known, else the given one, minus the position. */
export function remainingOf(playerDuration: number | null, duration: number | null, position: number | null): number | null {
  const total = playerDuration !== null && playerDuration > 0 ? playerDuration : duration;
  if (total === null) return null;
  return Math.max(0, total - (position ?? 0));
}
