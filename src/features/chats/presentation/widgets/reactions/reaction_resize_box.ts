import type { Curve } from '../../../../../shared/widgets/curve_functions';
import type { MessageReaction } from '../../../domain/messages/message_reaction';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** How long after a reaction change the box keeps animating its size changes. */
export const resizeWindowMs = 600;

/** Same length and, index by index, the same emoji, number of senders and own flag. */
export function sameReactions(a: readonly MessageReaction[], b: readonly MessageReaction[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((r, i) => {
    const o = b[i]!;
    return r.key === o.key && r.senders.length === o.senders.length && r.mine === o.mine;
  });
}

const differs = (a: BoxSize, b: BoxSize) => a.width !== b.width || a.height !== b.height;

/** The controller driving a resize, as the box sees it. */
export interface ResizeClock {
  /** Its value, 0 to 1. */
  readonly value: number;
  readonly ticking: boolean;
}

export interface ResizeLayout {
  /** The box's size. */
  readonly size: BoxSize;
  /** The child must be clipped to the box. */
  readonly clip: boolean;
  /** The controller must run from 0: at once, or after the next frame. */
  readonly start: 'now' | 'nextFrame' | null;
}

/**
 * The size of a box that follows its child's size, moving smoothly from the old size to the new
 * one while `animating`; a change mid-flight retargets without a jump.
 */
export class ResizeBox {
  private _from: BoxSize | null = null;
  private _to: BoxSize | null = null;
  private _size: BoxSize | null = null;
  private _waiting = false;

  constructor(
    public curve: Curve,
    public afterFrame = false,
  ) {}

  get waiting(): boolean {
    return this._waiting;
  }

  get running(): boolean {
    return this._from !== null;
  }

  /** A pending one-frame-late start has come: the controller runs now, when a resize is still set. */
  frameCame(): boolean {
    this._waiting = false;
    return this._from !== null;
  }

  layout(child: BoxSize, animating: boolean, clock: ResizeClock): ResizeLayout {
    const current = this._size;
    let start: ResizeLayout['start'] = null;
    let value = clock.value;
    let ticking = clock.ticking;
    if (current !== null && animating && differs(this._to ?? current, child)) {
      const a = this._from !== null && ticking ? this.curve(value) : null;
      if (a !== null && a < 0.98) {
        this._from = {
          width: (current.width - a * child.width) / (1 - a),
          height: (current.height - a * child.height) / (1 - a),
        };
        this._to = child;
      } else {
        this._from = current;
        this._to = child;
        value = 0;
        if (this.afterFrame) {
          if (!this._waiting) {
            this._waiting = true;
            start = 'nextFrame';
          }
        } else {
          start = 'now';
          ticking = true;
        }
      }
    }
    let size: BoxSize;
    const from = this._from;
    const to = this._to;
    if (from === null || to === null || differs(to, child) || (!this._waiting && !ticking)) {
      this._from = this._to = null;
      size = child;
    } else {
      const t = this._waiting ? 0 : this.curve(value);
      size = { width: from.width + (to.width - from.width) * t, height: from.height + (to.height - from.height) * t };
    }
    this._size = size;
    const clip = this._from !== null || size.width < child.width || size.height < child.height;
    return { size, clip, start };
  }
}
