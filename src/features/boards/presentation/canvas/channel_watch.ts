import type { BoardRect } from '../../domain/board_rect';
import type { CanvasChannel } from './canvas_ports';

/** The part of the viewport a channel asks about: the visible area, once there is one. */
export interface WatchedViewport {
  readonly viewportSize: { readonly width: number; readonly height: number };
  readonly visibleRect: BoardRect;
}

/** Keeps the canvas's presence and cursor listeners on the channel the session has now, and only on it. */
export class ChannelWatch {
  private watched: CanvasChannel | null = null;

  constructor(
    private readonly viewport: WatchedViewport,
    private readonly onPresence: () => void,
    private readonly onCursors: () => void,
  ) {}

  /** Moves the listeners over to the channel; false when it is the one watched already. */
  watch(channel: CanvasChannel | null): boolean {
    if (channel === this.watched) return false;
    this.watched?.presence.removeListener(this.onPresence);
    this.watched?.cursors?.removeListener?.(this.onCursors);
    if (this.watched) this.watched.currentView = null;
    this.watched = channel;
    if (!channel) return true;
    channel.presence.addListener(this.onPresence);
    channel.cursors?.addListener?.(this.onCursors);
    channel.currentView = () => {
      const size = this.viewport.viewportSize;
      return size.width > 0 && size.height > 0 ? this.viewport.visibleRect : null;
    };
    return true;
  }
}

/** Leaves the peers no trace of this user's live state: presenting, cursor, drag and selection withdrawn. */
export function withdraw(channel: CanvasChannel, presenting: boolean): void {
  if (presenting) channel.present(false);
  channel.cursor?.(null);
  channel.drag?.(null);
  channel.select([], null);
}
