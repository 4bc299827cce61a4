import type { SharedContent } from '../../data/device/shared_content';

/** What opening a chat asks of the screen already showing it. */
export interface ShownChat {
  jumpTo(eventId: string): void;
  /** Content shared into the chat with that opening. */
  share(content: SharedContent): void;
}

/**
 * The chat screens standing first in the detail pane, by room. The pane keeps a chat it already
 * shows when the same chat is opened again, so a jump or a share asked for with that opening goes to it.
 */
export const paneChats = new Map<string, ShownChat>();
