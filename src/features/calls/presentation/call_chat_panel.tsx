import { useEffect, useState } from 'react';
import { ReducedMotion } from '../../../core/platform/reduced_motion';
import { useKeyboardRoom } from '../../../shared/widgets/keyboard_room';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { tr } from '../../../l10n/tr';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import type { CallChat, CallChatMessage } from '../application/call_chat';
import { CallChatView, callChatTitle, type ChatViewSession } from './call_chat_view';
import { ControlIcon } from './widgets/call_control_icons';
import { clampedLines } from '../../../shared/widgets/text_measure';

/** The call chat beside the call on wide screens: 360 px wide, kept 12 px above the keyboard. */
export function CallChatPanel({ session, onClose }: { session: ChatViewSession; onClose: () => void }) {
  const p = usePalette();
  const keyboard = useKeyboardRoom();
  return (
    <div data-call-chat-panel="" style={{ width: 360, flex: 'none', height: '100%', paddingBottom: keyboard + 12, boxSizing: 'border-box', display: 'flex' }}>
      <SuperellipseBox radius={20} style={{ flex: 1, minHeight: 0, background: cssColor(p.surface), display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 8px 6px 16px', flex: 'none' }}>
          <div role="heading" aria-level={2} style={{ flex: 1, minWidth: 0, color: cssColor(p.text), fontSize: 17, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {callChatTitle()}
          </div>
          <button
            type="button"
            data-chat-close=""
            title={tr('Закрыть чат')}
            aria-label={tr('Закрыть чат')}
            onClick={onClose}
            style={{ width: 36, height: 36, border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <ControlIcon role="chatClose" size={20} color={cssColor(p.textSecondary)} />
          </button>
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <CallChatView session={session} />
        </div>
      </SuperellipseBox>
    </div>
  );
}

/** What the preview reads of the chat. */
export type PreviewChat = Pick<CallChat, 'preview'>;

const fadeMs = 200;

/** The preview text of a message: its text, else "Фото" for a picture, else "Файл". */
export function previewTextOf(message: CallChatMessage): string {
  if (message.text !== '') return message.text;
  return message.file?.image ? tr('Фото') : tr('Файл');
}

/**
 * The latest message received while the chat is closed, as a card that opens the chat; the
 * change between cards and nothing cross-fades in 200 ms, at once with reduced motion.
 */
export function CallChatPreview({ chat, onOpen }: { chat: PreviewChat; onOpen: () => void }) {
  const message = useListenable(chat.preview, (n) => n.value);
  const still = useListenable(ReducedMotion.changes, (n) => n.value);
  // The card that is leaving stays until its fade is over.
  const [leaving, setLeaving] = useState<CallChatMessage | null>(null);
  const [shown, setShown] = useState<CallChatMessage | null>(message);
  if (shown !== message) {
    if (!still && shown !== null) setLeaving(shown);
    setShown(message);
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), fadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  const fade = still ? undefined : `call-chat-preview-in ${fadeMs}ms ease-out`;
  return (
    <div data-call-chat-preview="" style={{ position: 'relative', width: '100%' }}>
      {!still && <style>{'@keyframes call-chat-preview-in{from{opacity:0}to{opacity:1}}@keyframes call-chat-preview-out{from{opacity:1}to{opacity:0}}'}</style>}
      {message === null ? (
        <div key="none" style={{ width: '100%', height: 0 }} />
      ) : (
        <div key={message.id} style={{ animation: fade }}>
          <PreviewCard message={message} onOpen={onOpen} />
        </div>
      )}
      {leaving !== null && leaving !== message && (
        <div key={`out-${leaving.id}`} aria-hidden style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none', animation: `call-chat-preview-out ${fadeMs}ms ease-in forwards` }}>
          <PreviewCard message={leaving} onOpen={null} />
        </div>
      )}
    </div>
  );
}

/** A card that is fading out (`onOpen` none) is no longer announced or tapped. */
function PreviewCard({ message, onOpen }: { message: CallChatMessage; onOpen: (() => void) | null }) {
  const p = usePalette();
  return (
    <SuperellipseBox
      radius={14}
      role={onOpen ? 'button' : undefined}
      tabIndex={onOpen ? 0 : -1}
      aria-live={onOpen ? 'polite' : undefined}
      aria-label={onOpen ? tr('Новое сообщение. Открыть чат звонка') : undefined}
      data-chat-preview-card={onOpen ? message.id : undefined}
      onClick={onOpen ?? undefined}
      onKeyDown={(e) => {
        if (onOpen && (e.key === 'Enter' || e.key === ' ')) onOpen();
      }}
      style={{ background: cssColor(p.surfaceRaised), display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', cursor: 'pointer' }}
    >
      <ControlIcon role="chat" size={20} color={cssColor(p.accentText)} />
      <span data-chat-preview-text="" style={{ flex: 1, minWidth: 0, fontSize: 14, lineHeight: 1.3, ...clampedLines(2) }}>
        <span style={{ color: cssColor(p.textSecondary), fontWeight: 600 }}>{`${message.senderName}: `}</span>
        <span style={{ color: cssColor(p.text) }}>{previewTextOf(message)}</span>
      </span>
    </SuperellipseBox>
  );
}

/** The unread count as the chat button shows it: "99+" from 100 on. */
export function callChatBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The unread count on a chat button; taps pass through to the button. */
export function CallChatBadge({ count }: { count: number }) {
  const p = usePalette();
  return (
    <span
      aria-hidden
      data-call-chat-badge=""
      style={{
        minWidth: 18,
        height: 18,
        boxSizing: 'border-box',
        padding: '0 5px',
        borderRadius: 9,
        background: cssColor(p.accent),
        color: '#fff',
        fontSize: 11,
        fontWeight: 600,
        lineHeight: '18px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {callChatBadgeText(count)}
    </span>
  );
}

/** The badge of a chat button, shown while the chat has unread messages. */
export function CallChatUnreadBadge({ chat }: { chat: Pick<CallChat, 'unread'> }) {
  const count = useListenable(chat.unread, (n) => n.value);
  return count > 0 ? <CallChatBadge count={count} /> : null;
}
