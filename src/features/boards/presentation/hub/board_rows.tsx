import type { ReactNode } from 'react';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { Icon, type IconName } from '../../../../shared/widgets/icons';
import { PeerText } from '../../../../shared/widgets/peer_text';
import { useLongPress } from '../../../../shared/widgets/use_long_press';
import { boardEditedLabel } from '../../application/boards_tab';
import type { BoardsDeps } from '../../application/boards_hub';
import type { Board } from '../../domain/board_records';
import { BoardAvatar as TemplateAvatar } from './board_thumb';
import { clampedLines } from '../../../../shared/widgets/text_measure';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One list row of the board lists: a 46-px leading picture, a title and a subtitle. */
export function ListRow({
  leading,
  title,
  subtitle,
  subtitleLines = 1,
  trailing = null,
  selected = false,
  onTap,
  onLongPress = null,
  testId,
}: {
  leading: ReactNode;
  title: string;
  subtitle: string;
  subtitleLines?: number;
  trailing?: ReactNode;
  selected?: boolean;
  /** Null for a row that only shows. */
  onTap: (() => void) | null;
  onLongPress?: (() => void) | null;
  testId: string;
}) {
  const p = usePalette();
  const press = useLongPress(onLongPress ?? undefined);
  return (
    <div
      data-board-row={testId}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-current={selected || undefined}
      onClick={onTap ?? undefined}
      onKeyDown={(e) => onTap && (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget && onTap()}
      {...(onLongPress ? press : {})}
      // A row that acts as a button highlights nothing on a double click or a drag.
      style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 64, padding: '8px 16px', cursor: onTap ? 'pointer' : undefined, userSelect: onTap ? 'none' : undefined, boxSizing: 'border-box', background: selected ? cssColor(p.accentSoft) : undefined }}
    >
      <div style={{ flex: 'none', width: 46, height: 46 }}>{leading}</div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div dir="auto" data-peer-text="" style={{ ...oneLine, fontSize: 16, fontWeight: 500, color: cssColor(p.text), textAlign: 'left' }}>
          {shownPeerText(title)}
        </div>
        <div style={{ ...(subtitleLines === 1 ? oneLine : clampedLines(subtitleLines)), fontSize: 14, color: cssColor(p.textSecondary), marginTop: 2 }}>
          <PeerText text={subtitle} />
        </div>
      </div>
      {trailing}
    </div>
  );
}

/** A round icon in place of an avatar. */
export function IconAvatar({ icon }: { icon: IconName }) {
  const p = usePalette();
  return (
    <div style={{ width: 46, height: 46, borderRadius: 23, background: cssColor(p.accentSoft), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon name={icon} size={22} color={cssColor(p.accent)} />
    </div>
  );
}

/** A board's template avatar in the 46-px leading spot. */
export function BoardAvatar({ board }: { board: Board }) {
  return <TemplateAvatar template={board.template} size={46} />;
}

/** A board of the recent and own lists: its place and edit time under the title. */
export function BoardRow({ deps, board, onOpen, onActions = null }: { deps: BoardsDeps; board: Board; onOpen: (board: Board) => void; onActions?: ((board: Board) => void) | null }) {
  const edited = boardEditedLabel(board);
  const place = deps.placeOf(board);
  return (
    <ListRow
      testId={board.id}
      leading={<BoardAvatar board={board} />}
      title={board.title}
      subtitle={edited === '' ? place : `${place} · ${edited}`}
      onTap={() => onOpen(board)}
      onLongPress={onActions ? () => onActions(board) : null}
    />
  );
}
