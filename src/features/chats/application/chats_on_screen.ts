/**
 * How many chat screens are open per room, and how many of them a page covers, shared by every
 * account of the process, so that no notification is shown for a chat the user is looking at.
 */
export class ChatsOnScreen {
  private static _shared: ChatsOnScreen | null = null;
  private readonly _open = new Map<string, number>();
  private readonly _covered = new Map<string, number>();

  /** The process-wide registry, made empty on first use. */
  static get shared(): ChatsOnScreen {
    return (ChatsOnScreen._shared ??= new ChatsOnScreen());
  }

  /** Counts one more screen of the room; gives the new count. */
  opened(roomId: string): number {
    const count = (this._open.get(roomId) ?? 0) + 1;
    this._open.set(roomId, count);
    return count;
  }

  /** Counts one screen of the room less; the room is forgotten with its last screen. */
  closed(roomId: string): void {
    ChatsOnScreen._less(this._open, roomId);
  }

  /** A page now lies over one open screen of the room (`true`), or no longer does. */
  setCovered(roomId: string, covered: boolean): void {
    if (covered) this._covered.set(roomId, (this._covered.get(roomId) ?? 0) + 1);
    else ChatsOnScreen._less(this._covered, roomId);
  }

  /** Whether a chat screen of the room is open, covered or not. */
  contains(roomId: string): boolean {
    return this._open.has(roomId);
  }

  /** Whether a screen of the room is open with no page over it: the user sees the chat. */
  shows(roomId: string): boolean {
    return (this._open.get(roomId) ?? 0) > (this._covered.get(roomId) ?? 0);
  }

  private static _less(counts: Map<string, number>, roomId: string): void {
    const count = counts.get(roomId);
    if (count === undefined) return;
    if (count <= 1) counts.delete(roomId);
    else counts.set(roomId, count - 1);
  }
}
