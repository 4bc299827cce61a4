import { tr } from '../../../../l10n/tr';
import { visiblePeerText } from '../../../../shared/format/peer_text';
import type { BoardPeer, BoardPresence } from '../../domain/board_presence';
import type { BoardPoint } from '../../domain/board_point';
import { unionRect, type BoardRect } from '../../domain/board_rect';

/** A peer away for longer than this leaves the top bar's row (the sheet still lists it). */
export const awayHiddenAfterMs = 600_000;

export const peerName = (peer: Pick<BoardPeer, 'name'>): string => (visiblePeerText(peer.name).trim() !== '' ? peer.name : tr('Участник'));

/** The peers of the top bar's row, in presence order, and the ids of those away. */
export function peersRow(presence: BoardPresence, now: number): { shown: BoardPeer[]; away: ReadonlySet<string> } {
  const away = new Set<string>();
  const shown: BoardPeer[] = [];
  for (const peer of presence.peers) {
    const s = presence.stateOf(peer.id);
    if (s.away) away.add(peer.id);
    if (s.away && s.awaySince !== null && now - s.awaySince > awayHiddenAfterMs) continue;
    shown.push(peer);
  }
  return { shown, away };
}

/** When the next shown peer's absence grows long enough to hide them (epoch ms), or null. */
export function nextPeerHidden(presence: BoardPresence, now: number): number | null {
  let next: number | null = null;
  for (const peer of presence.peers) {
    const s = presence.stateOf(peer.id);
    if (!s.away || s.awaySince === null) continue;
    const at = s.awaySince + awayHiddenAfterMs;
    if (at >= now && (next === null || at < next)) next = at;
  }
  return next;
}

export interface PeerLine {
  readonly peer: BoardPeer;
  readonly away: boolean;
  /** The tags that apply, joined; empty when none does. */
  readonly subtitle: string;
  readonly button: string;
}

/** The peers sheet's rows: every peer of the presence with its tags and the follow button's text. */
export function peerLines(presence: BoardPresence, followed: string | null): PeerLine[] {
  return presence.peers.map((peer) => {
    const s = presence.stateOf(peer.id);
    const tags = [s.presenting ? tr('Ведёт всех') : '', presence.myId !== null && s.follows === presence.myId ? tr('Следит за вами') : '', s.away ? tr('Нет на месте') : ''];
    const button = followed === peer.id ? tr('Перестать') : s.presenting ? tr('Следовать') : tr('Следить');
    return { peer, away: s.away, subtitle: tags.filter((t) => t !== '').join(' · '), button };
  });
}

export type PeerChoice = { readonly id: string; readonly action: 'look' | 'follow' };

/** What carrying out a choice of the peers sheet drives. */
export interface PeerTarget {
  readonly followTarget: string | null;
  follow(userId: string): void;
  followPeer(userId: string): void;
  stopFollowing(): void;
  centerAt(p: BoardPoint): void;
  showRect(r: BoardRect): void;
}

/**
 * Follow: stop when already following, follow a presenter quietly, announce a follow of anyone
 * else. Look: the peer's cursor, else the box of its selected elements still on the board.
 */
export function runPeerChoice(choice: PeerChoice, presence: BoardPresence, cursors: ReadonlyMap<string, BoardPoint>, byId: ReadonlyMap<string, { readonly rect: BoardRect }>, view: PeerTarget): void {
  const { id } = choice;
  if (choice.action === 'follow') {
    if (view.followTarget === id) view.stopFollowing();
    else if (presence.stateOf(id).presenting) view.follow(id);
    else view.followPeer(id);
    return;
  }
  const cursor = cursors.get(id);
  if (cursor) {
    view.centerAt(cursor);
    return;
  }
  const rects = presence
    .stateOf(id)
    .selection.map((e) => byId.get(e)?.rect)
    .filter((r): r is BoardRect => r !== undefined);
  const box = unionRect(rects);
  if (box) view.showRect(box);
}
