import { tr, trPlural } from '../../../l10n/tr';
import { isolatedRuns, shownPeerText } from '../../../shared/format/peer_text';

// The marks of a chat row, apart from the texts worked out of a room, so that a row drawn from a
// saved picture writes them the same way.

/** The delivery mark of an own last message. */
export type TileStatusKind = 'editing' | 'sending' | 'failed' | 'read' | 'delivered';

export interface TileStatus {
  readonly kind: TileStatusKind;
  readonly label: string;
}

/** The right-hand mark of the preview line. */
export type TileMark =
  | { readonly kind: 'badge'; readonly text: string; readonly label: string }
  | { readonly kind: 'dot'; readonly label: string }
  | { readonly kind: 'pin'; readonly label: string };

/** Everything a row writes, however it was worked out: from a room's snapshot or a saved picture. */
export interface TileTexts {
  readonly emphasised: boolean;
  readonly typing: boolean;
  /** "Черновик: " is written before the preview. */
  readonly draftShown: boolean;
  /** "@name · " before the preview, or null. */
  readonly botPrefix: string | null;
  readonly preview: string;
  readonly status: TileStatus | null;
  readonly time: string | null;
  readonly mark: TileMark | null;
}

/** The mark of a delivery state, with its label. */
export function tileStatusOf(kind: TileStatusKind): TileStatus {
  switch (kind) {
    case 'editing':
      return { kind, label: tr('изменяется') };
    case 'sending':
      return { kind, label: tr('отправляется') };
    case 'failed':
      return { kind, label: tr('не отправлено') };
    case 'read':
      return { kind, label: tr('прочитано') };
    case 'delivered':
      return { kind, label: tr('доставлено') };
  }
}

/** "99" up to 99, then "99+"; the label always says the full count. */
export function unreadBadge(count: number): { text: string; label: string } {
  const word = trPlural(count, ['unread message', 'unread messages'], ['непрочитанное', 'непрочитанных', 'непрочитанных']);
  return { text: count <= 99 ? String(count) : '99+', label: `${count} ${word}` };
}

/** A row's right-hand mark: an unread count, a marked-unread dot or a pin. */
export function tileMarkOf(mark: { kind: 'badge'; count: number } | { kind: 'dot' } | { kind: 'pin' }): TileMark {
  switch (mark.kind) {
    case 'badge':
      return { kind: 'badge', ...unreadBadge(mark.count) };
    case 'dot':
      return { kind: 'dot', label: tr('Отмечен непрочитанным') };
    case 'pin':
      return { kind: 'pin', label: tr('закреплён') };
  }
}

/**
 * The preview as drawn, without direction controls, cut into plain runs, spoiler runs (of the same
 * length, shown hidden) and the names put in isolated (`isolatedPeerText`), drawn isolated.
 */
export function previewPieces(text: string): readonly { readonly text: string; readonly spoiler: boolean; readonly isolated: boolean }[] {
  if (!text.includes('▒') && !text.includes('\u2068')) return [{ text: shownPeerText(text), spoiler: false, isolated: false }];
  const pieces: { text: string; spoiler: boolean; isolated: boolean }[] = [];
  for (const run of isolatedRuns(text)) {
    const shown = shownPeerText(run.text);
    if (shown === '') continue;
    if (run.isolated) {
      pieces.push({ text: shown, spoiler: false, isolated: true });
      continue;
    }
    for (const part of shown.split(/(▒+)/u)) {
      if (part === '') continue;
      const spoiler = part.startsWith('▒');
      pieces.push({ text: spoiler ? '\u2007'.repeat(part.length) : part, spoiler, isolated: false });
    }
  }
  return pieces;
}
