import type { ReactNode } from 'react';
import type { Listenable } from '../../../../base/listenable';

/**
 * The group-call slot's content, filled by the calls: the room's live call with its join action,
 * or else its next scheduled call; it notifies when either changes. Without it the slot is empty.
 */
export interface ChatCallBanners extends Listenable {
  /**
   * The banner for the room and the key it is switched by; none when there is no call to show.
   * `openCard` brings the message of a scheduled call's card into view.
   */
  bannerFor(roomId: string, openCard?: (scheduledCallId: string) => void): { readonly key: string; readonly view: ReactNode } | null;
  /** A group call is live in the room: it is joined from its banner, not started from the bar. */
  liveIn(roomId: string): boolean;
  /** A start or join of the room's group call is under way: the call button spins meanwhile. */
  busyIn(roomId: string): boolean;
  /** Keeps the room's calls fresh while a screen shows it; the returned function lets go. */
  watch?(roomId: string): () => void;
}
