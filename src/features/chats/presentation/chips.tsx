import { useCallback, useRef, type CSSProperties, type ReactNode } from 'react';
import { cssColor, lerpColor, type Color } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr, trPlural } from '../../../l10n/tr';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import type { ChatTab } from '../domain/list/chat_tab';
import { allChatsSlot, type TabOrder } from '../domain/list/chat_tabs_edit';
import type { FolderPagesController } from './folder_pages_controller';

// What the chips bar, its reorder row and the chat list's picture share: one chip, its label,
// the bar's height and props.

/** The bar's height. */
export const chipsBarHeight = 48;
export const chipRadius = 14;

/** A chip's place on the screen: top-left corner and size. */
export interface ChipAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The badge's number: "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

function anchorOf(el: Element): ChipAnchor {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** One chip: the kit's rounded surface with its text cross-fading to the accent as it is selected. */
export function Chip({
  page,
  selected,
  selection,
  onTap,
  onLongPress,
  label,
  color,
  children,
  style,
  chipRef,
  ...rest
}: {
  page?: number;
  selected: boolean;
  selection: number;
  onTap?: () => void;
  onLongPress?: (anchor: ChipAnchor) => void;
  label?: string | null;
  color?: Color | null;
  children: ReactNode;
  style?: CSSProperties;
  chipRef?: (el: HTMLDivElement | null) => void;
} & Record<`data-${string}`, string | undefined> & { role?: string; tabIndex?: number; 'aria-roledescription'?: string; 'aria-describedby'?: string }) {
  const p = usePalette();
  const el = useRef<HTMLDivElement | null>(null);
  const press = useLongPress(onLongPress ? () => el.current && onLongPress(anchorOf(el.current)) : undefined);
  // Kept between renders: a new ref would shape the chip's clip again, reading its size.
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      chipRef?.(node);
    },
    [chipRef],
  );
  return (
    <SuperellipseBox
      ref={ref}
      radius={chipRadius}
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      aria-label={label ?? undefined}
      data-chip-page={page}
      {...press}
      {...rest}
      onClick={onTap}
      onKeyDown={(e) => {
        if (onTap && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        position: 'relative',
        flex: 'none',
        margin: '0 2px',
        height: '100%',
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        boxSizing: 'border-box',
        cursor: onTap ? 'pointer' : undefined,
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        background: color == null ? 'transparent' : cssColor(color),
        color: cssColor(lerpColor(p.textSecondary, p.accentText, selection)),
        fontSize: 15,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {children}
    </SuperellipseBox>
  );
}

/** A chip's text with its unread badge. */
export function ChipLabel({ text, count, isEmoji }: { text: string; count: number; isEmoji: boolean }) {
  const p = usePalette();
  return (
    <>
      <span style={{ fontSize: isEmoji ? 20 : 15, lineHeight: 1 }}>{text}</span>
      {count >= 1 && (
        <span
          data-chip-badge=""
          aria-label={`${count} ${trPlural(count, ['chat', 'chats'], ['чат', 'чата', 'чатов'])} ${tr('с непрочитанным')}`}
          style={{
            minWidth: 20,
            height: 20,
            padding: '0 6px',
            boxSizing: 'border-box',
            borderRadius: 10,
            background: cssColor(p.accent),
            color: '#fff',
            fontSize: 12,
            fontWeight: 700,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {badgeText(count)}
        </span>
      )}
    </>
  );
}

export const keyOf = (entry: ChatTab | null): string => (entry === allChatsSlot ? '' : entry.id);

export interface ChatFoldersBarProps {
  /** The folders in their saved order. */
  readonly tabs: readonly ChatTab[];
  /** The folder the all-chats chip follows; null: it stands first. */
  readonly allAfter: string | null;
  /** The selected folder; null: all chats. */
  readonly selected: string | null;
  readonly pages: FolderPagesController;
  /** Folder id to the number of its unread chats. */
  readonly unread: ReadonlyMap<string, number>;
  readonly allUnread: number;
  readonly onSelect: (folderId: string | null) => void;
  readonly onAdd: () => void;
  readonly onFolderMenu: (folder: ChatTab, anchor: ChipAnchor) => void;
  /** Without it the all-chats chip has no long press. */
  readonly onAllMenu?: ((anchor: ChipAnchor) => void) | null;
  /** The order being edited (null stands for all chats); null outside reorder mode. */
  readonly reorder: TabOrder | null;
  readonly onReorder: (order: TabOrder) => void;
  readonly onDone: () => void;
  /** How far the bar has docked into the header's title row, 0 to 1. */
  readonly dock: number;
}

