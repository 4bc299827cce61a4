/**
 * How many chat screens are open per room, shared by every account of the process, so that no
 * notification is shown for a chat the user is looking at.
 */
export class ChatsOnScreen {
  private static _shared: ChatsOnScreen | null = null;
  private readonly _open = new Map<string, number>();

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
    const count = this._open.get(roomId);
    if (count === undefined) return;
    if (count <= 1) this._open.delete(roomId);
    else this._open.set(roomId, count - 1);
  }

  /** Whether a chat screen of the room is open. */
  contains(roomId: string): boolean {
    return this._open.has(roomId);
  }
}
