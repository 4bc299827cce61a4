import { useMemo, type ReactElement, type ReactNode } from 'react';
import type { AppTheme } from '../../../ui_base/theme/app_theme';
import { useAppTheme } from '../../../ui_base/theme/theme_scope';
import { useChatLook } from '../../../ui_base/look/chat_look_scope';
import { tr, trc } from '../../../l10n/tr';
import { shownPeerText } from '../../../shared/format/peer_text';
import { PillButton } from '../../../shared/widgets/small_buttons';
import { BotBadge } from '../../../shared/widgets/user_avatar';
import { chatRowTheme, rowIconClass, type RowIconName } from './chat_row_style';
import { rowPress } from './row_press';
import { previewPieces, type TileMark, type TileStatus, type TileTexts } from './tile_marks';

export interface ConversationRowProps {
  readonly id: string;
  readonly name: string;
  readonly isBot: boolean;
  readonly muted: boolean;
  readonly texts: TileTexts;
  /** Drawn at the given size. */
  readonly avatar: (size: number) => ReactNode;
  readonly onTap: (roomId: string) => void;
  /** Given the row's element, for the menu's anchor. */
  readonly onLongPress?: ((row: HTMLElement) => void) | null;
  readonly selected?: boolean;
  /** A call runs in the room: its line replaces the preview and a join action shows. */
  readonly liveCall?: { readonly slug: string } | null;
  readonly liveCallLine?: ReactNode;
  readonly inCall?: boolean;
  readonly busy?: boolean;
  readonly onJoin?: ((roomId: string, slug: string) => void) | null;
  /** Drawn from the saved picture: not marked as a live list's row. */
  readonly pictured?: boolean;
}

const statusIcon: Record<TileStatus['kind'], RowIconName> = { editing: 'clock', sending: 'clock', failed: 'alert', read: 'doubleCheck', delivered: 'check' };

/** A row icon: one element, its picture and colour the row stylesheet's. */
function rowIcon(name: RowIconName, className: string, label: string, data?: Readonly<Record<`data-${string}`, string>>): ReactNode {
  return <span role="img" aria-label={label} data-icon={name} {...data} className={`${rowIconClass(name)} ${className}`} />;
}

function statusMark(status: TileStatus, end: boolean): ReactNode {
  return rowIcon(statusIcon[status.kind], end ? 'cr-status cr-end' : 'cr-status', status.label, { 'data-delivery': status.kind });
}

function rightMark(mark: TileMark, muted: boolean): ReactNode {
  const quiet = muted ? ' cr-quiet' : '';
  switch (mark.kind) {
    case 'badge':
      return (
        <span role="img" aria-label={mark.label} data-unread-badge={mark.text} className={`cr-badge${quiet}`}>
          <span aria-hidden>{mark.text}</span>
        </span>
      );
    case 'dot':
      return <span role="img" aria-label={mark.label} data-marked-dot="" className={`cr-dot${quiet}`} />;
    case 'pin':
      return rowIcon('pin', 'cr-pin', mark.label, { 'data-pin-mark': '' });
  }
}

/** The preview with its spoilers hidden and the names in it isolated; a preview without either is one text. */
function previewText(text: string): ReactNode {
  const pieces = previewPieces(text);
  if (pieces.length === 1 && !pieces[0]!.spoiler && !pieces[0]!.isolated) return pieces[0]!.text;
  return pieces.map((piece, i) =>
    piece.spoiler ? (
      <span key={i} data-spoiler="" className="cr-spoiler">
        {piece.text}
      </span>
    ) : piece.isolated ? (
      <bdi key={i}>{piece.text}</bdi>
    ) : (
      <span key={i}>{piece.text}</span>
    ),
  );
}

/** How a list's rows look: the theme's class with the layout's, and the avatar's size. */
export interface RowLook {
  readonly className: string;
  readonly avatarSize: number;
  /** The theme the look is of, for what a row written outside React colours itself. */
  readonly theme: AppTheme;
}

/** The rows' look from the theme and the chat look, read once for a whole list rather than in each row. */
export function useRowLook(): RowLook {
  const appTheme = useAppTheme();
  const theme = chatRowTheme(appTheme);
  const compact = useChatLook('list').compactList;
  return useMemo(() => ({ className: compact ? `cr ${theme} cr-c` : `cr ${theme}`, avatarSize: compact ? 50 : 56, theme: appTheme }), [theme, compact, appTheme]);
}

/**
 * One chat row as drawn: avatar, name with badges and time, preview with its mark, a running
 * call's action. Its look is the row stylesheet's classes; only the icons carry their colours, and
 * they sit in the row without boxes of their own. A plain function, so that a list's row is its
 * elements alone: no hooks, no components of its own between the list's memoised row and them.
 */
export function chatRowView(props: ConversationRowProps, look: RowLook): ReactElement {
  const { id, texts: t, selected = false, liveCall = null, inCall = false, busy = false, muted } = props;
  const emphasised = t.emphasised ? ' cr-em' : '';

  let className = look.className;
  if (selected) className += ' cr-sel';
  else if (liveCall !== null) className += ' cr-call';

  const previewLine =
    liveCall !== null ? (
      <div data-live-call="" className="cr-live">
        {props.liveCallLine}
      </div>
    ) : (
      <div data-preview="" className={t.typing ? 'cr-preview cr-typing' : 'cr-preview'}>
        {t.draftShown && <span className="cr-draft">{tr('Черновик: ')}</span>}
        {t.botPrefix !== null && <span>{t.botPrefix}</span>}
        {/* The preview carries peers' names and file names: isolated from the prefixes, no direction controls. */}
        <bdi>{previewText(t.preview)}</bdi>
      </div>
    );

  return (
    <div
      role="button"
      tabIndex={0}
      data-chat-row={props.pictured ? undefined : id}
      data-selected={selected || undefined}
      aria-current={selected || undefined}
      className={className}
      onClick={() => props.onTap(id)}
      onKeyDown={(e) => {
        // A key on the join button is the button's.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          props.onTap(id);
        }
      }}
      {...rowPress(id, props.onLongPress)}
    >
      {props.avatar(look.avatarSize)}
      <div className="cr-body">
        <div className="cr-top">
          <span data-room-name="" className={`cr-name${emphasised}`}>
            <bdi data-peer-text="">{shownPeerText(props.name)}</bdi>
          </span>
          {props.isBot && <BotBadge />}
          {muted && rowIcon('bellOff', 'cr-mute', tr('без звука'))}
          {t.time !== null && t.status !== null && statusMark(t.status, true)}
          {t.time !== null && (
            <span data-time="" className={`cr-time${t.status === null ? ' cr-end' : ''}${emphasised && !muted ? ' cr-em' : ''}`}>
              {t.time}
            </span>
          )}
        </div>
        <div className="cr-bottom">
          {previewLine}
          {t.mark !== null && rightMark(t.mark, muted)}
        </div>
      </div>
      {liveCall !== null &&
        (inCall ? (
          <span className="cr-in-call">{tr('Вы в звонке')}</span>
        ) : (
          <div className="cr-join" onClick={(e) => e.stopPropagation()}>
            <PillButton label={trc('Войти', 'join')} busy={busy} onPress={props.onJoin ? () => props.onJoin?.(id, liveCall.slug) : null} />
          </div>
        ))}
    </div>
  );
}

/** One chat row on its own (a saved picture's, a menu's preview), reading its look itself. */
export function ConversationRow(props: ConversationRowProps) {
  return chatRowView(props, useRowLook());
}
