import type { CSSProperties } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { shownPeerText } from '../../../../shared/format/peer_text';
import type { ChatRoomList } from '../../application/chat_ports';
import { deferredOf } from '../../application/deferred_chat_service';

/** The header's height below the top safe-area inset; the assistant chat's carries the assistant's bar too. */
export function headerHeightOf(room: { readonly isAssistant: boolean } | null): number {
  return room?.isAssistant ? 114 : 62;
}
/** The header's full height as CSS. */
export const headerCss = (height = headerHeightOf(null)) => `calc(env(safe-area-inset-top, 0px) + ${height}px)`;

/**
 * The box of a bar over the chat's top (the header, the assistant's bar, the pick bar): the full
 * width under the safe-area inset, over `background`; `row` lays its parts out in one line.
 */
export function headerBoxStyle(height: number, background: string, row = true): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    height: headerCss(height),
    boxSizing: 'border-box',
    padding: '0 8px 10px',
    paddingTop: 'calc(env(safe-area-inset-top, 0px) + 6px)',
    ...(row ? { display: 'flex', alignItems: 'center', gap: 8 } : null),
    background,
  };
}

/**
 * The chat's header: the way back (not on the pane's own first page) and the room's name, or the
 * given title when the name is not known.
 */
export function ChatTopBar({ name, title, height = headerHeightOf(null) }: { name: string | null; title: string; height?: number }) {
  const theme = useAppTheme();
  const p = theme.palette;
  const context = useNavContext();
  return (
    <header
      data-chat-top-bar=""
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        right: 0,
        height: headerCss(height),
        boxSizing: 'border-box',
        padding: '0 8px',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background: cssColor(p.background),
        contain: 'paint',
      }}
    >
      {!context.pane && (
        <button
          type="button"
          aria-label={tr('Назад')}
          title={tr('Назад')}
          onClick={() => void context.navigator?.maybePop()}
          style={{ border: 'none', background: 'none', padding: 8, cursor: 'pointer', display: 'flex', color: cssColor(p.accent) }}
        >
          <Icon name="back" />
        </button>
      )}
      <h1 dir={name === null ? undefined : 'auto'} data-peer-text={name === null ? undefined : ''} style={{ margin: 0, ...theme.textStyles.titleMedium, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: name === null ? undefined : 'left' }}>
        {name === null ? title : shownPeerText(name)}
      </h1>
    </header>
  );
}

/** The room's name, or until the engine takes over the name the list's picture showed. */
export function chatNameOf(chats: ChatRoomList, roomId: string): string | null {
  return chats.room(roomId)?.name ?? deferredOf(chats)?.picture?.rows.find((row) => row.id === roomId)?.name ?? null;
}
