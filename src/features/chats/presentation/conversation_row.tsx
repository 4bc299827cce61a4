import { useRef, type CSSProperties, type ReactNode } from 'react';
import { cssColor, white, withOpacity, type Color } from '../../../ui_base/theme/color';
import { useAppTheme } from '../../../ui_base/theme/theme_scope';
import { useChatLook } from '../../../ui_base/look/chat_look_scope';
import { tr, trc } from '../../../l10n/tr';
import { shownPeerText } from '../../../shared/format/peer_text';
import { Icon, type IconName } from '../../../shared/widgets/icons';
import { PillButton } from '../../../shared/widgets/small_buttons';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import { PeerText } from '../../../shared/widgets/peer_text';
import { BotBadge } from '../../../shared/widgets/user_avatar';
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

const statusIcon: Record<TileStatus['kind'], IconName> = { editing: 'clock', sending: 'clock', failed: 'alert', read: 'doubleCheck', delivered: 'check' };

function StatusMark({ status }: { status: TileStatus }) {
  const p = useAppTheme().palette;
  const color = status.kind === 'failed' ? p.danger : status.kind === 'read' ? p.accent : p.textMuted;
  return (
    <span data-delivery={status.kind} style={{ display: 'inline-flex', marginRight: 3 }}>
      <Icon name={statusIcon[status.kind]} size={16} color={cssColor(color)} label={status.label} />
    </span>
  );
}

function RightMark({ mark, muted }: { mark: TileMark; muted: boolean }) {
  const p = useAppTheme().palette;
  const fill = muted ? p.textMuted : p.accent;
  const box: CSSProperties = { height: 20, display: 'flex', alignItems: 'center', marginLeft: 8, flex: 'none' };
  switch (mark.kind) {
    case 'badge':
      return (
        <div style={box}>
          <span
            role="img"
            aria-label={mark.label}
            data-unread-badge={mark.text}
            style={{
              minWidth: 20,
              minHeight: 20,
              boxSizing: 'border-box',
              padding: '2px 6px',
              borderRadius: 10,
              background: cssColor(fill),
              color: cssColor(white),
              fontSize: 12,
              fontWeight: 600,
              lineHeight: '16px',
              textAlign: 'center',
            }}
          >
            <span aria-hidden>{mark.text}</span>
          </span>
        </div>
      );
    case 'dot':
      return (
        <div style={box}>
          <span role="img" aria-label={mark.label} data-marked-dot="" style={{ width: 14, height: 14, borderRadius: 7, background: cssColor(fill) }} />
        </div>
      );
    case 'pin':
      return (
        <div style={box} data-pin-mark="">
          <Icon name="pin" size={16} color={cssColor(p.textMuted)} label={mark.label} />
        </div>
      );
  }
}

/** One chat row as drawn: avatar, name with badges and time, preview with its mark, a running call's action. */
export function ConversationRow(props: ConversationRowProps) {
  const { id, texts: t, selected = false, liveCall = null, inCall = false, busy = false } = props;
  const theme = useAppTheme();
  const p = theme.palette;
  const compact = useChatLook('list').compactList;
  const rowRef = useRef<HTMLDivElement>(null);
  const longPress = useLongPress(props.onLongPress ? () => rowRef.current && props.onLongPress?.(rowRef.current) : undefined);
  const avatarSize = compact ? 50 : 56;
  const secondary = cssColor(p.textSecondary);
  const background: Color | null = selected ? p.accentSoft : liveCall !== null ? withOpacity(p.success, theme.isDark ? 0.14 : 0.08) : null;
  const timeColor = t.emphasised && !props.muted ? p.accent : p.textMuted;

  const previewLine =
    liveCall !== null ? (
      <div data-live-call="" style={{ flex: '1 1 auto', minWidth: 0 }}>
        {props.liveCallLine}
      </div>
    ) : (
      <div
        data-preview=""
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          fontSize: 14,
          lineHeight: 1.3,
          color: t.typing ? cssColor(p.accent) : secondary,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: compact ? 1 : 2,
          wordBreak: 'break-word',
        }}
      >
        {t.draftShown && <span style={{ color: cssColor(p.danger) }}>{tr('Черновик: ')}</span>}
        {t.botPrefix !== null && <span>{t.botPrefix}</span>}
        {/* The preview carries peers' names and file names: isolated from the prefixes, no direction controls. */}
        <bdi>
          {previewPieces(shownPeerText(t.preview)).map((piece, i) =>
            piece.spoiler ? (
              <span key={i} data-spoiler="" style={{ background: cssColor(withOpacity(p.textSecondary, 1)), borderRadius: 3, filter: 'blur(0.5px)' }}>
                {piece.text}
              </span>
            ) : (
              <span key={i}>{piece.text}</span>
            ),
          )}
        </bdi>
      </div>
    );

  return (
    <div
      ref={rowRef}
      role="button"
      tabIndex={0}
      data-chat-row={props.pictured ? undefined : id}
      data-selected={selected || undefined}
      aria-current={selected || undefined}
      onClick={() => props.onTap(id)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          props.onTap(id);
        }
      }}
      {...longPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 16px',
        minHeight: compact ? 64 : 76,
        cursor: 'pointer',
        background: background === null ? undefined : cssColor(background),
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        outline: 'none',
      }}
    >
      {props.avatar(avatarSize)}
      <div style={{ flex: '1 1 auto', minWidth: 0, padding: '8px 0' }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>
            <span
              data-room-name=""
              style={{ fontSize: 16, fontWeight: t.emphasised ? 600 : 500, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
            >
              <PeerText text={props.name} />
            </span>
            {props.isBot && <BotBadge />}
            {props.muted && (
              <span style={{ marginLeft: 4, display: 'inline-flex', flex: 'none' }}>
                <Icon name="bellOff" size={14} color={cssColor(p.textMuted)} label={tr('без звука')} />
              </span>
            )}
          </div>
          {t.time !== null && (
            <div style={{ flex: 'none', display: 'flex', alignItems: 'center', alignSelf: 'center' }}>
              {t.status !== null && <StatusMark status={t.status} />}
              <span data-time="" style={{ fontSize: 13, fontWeight: 400, letterSpacing: 0, whiteSpace: 'nowrap', color: cssColor(timeColor) }}>
                {t.time}
              </span>
            </div>
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-start', marginTop: 2 }}>
          {previewLine}
          {t.mark !== null && <RightMark mark={t.mark} muted={props.muted} />}
        </div>
      </div>
      {liveCall !== null &&
        (inCall ? (
          <span style={{ flex: 'none', fontSize: 13, fontWeight: 600, color: cssColor(p.success) }}>{tr('Вы в звонке')}</span>
        ) : (
          <div style={{ flex: 'none' }} onClick={(e) => e.stopPropagation()}>
            <PillButton label={trc('Войти', 'join')} busy={busy} onPress={props.onJoin ? () => props.onJoin?.(id, liveCall.slug) : null} />
          </div>
        ))}
    </div>
  );
}
