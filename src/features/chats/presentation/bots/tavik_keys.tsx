/*
 * Draws the keys under an assistant message and carries out their presses. Whether keys show is
 * derived from the message, the live room, the user's id and the bots' state; the rows are then
 * built for the current time and turned into tiles. A press goes to pressTavikKey together with a
 * host object, through which the application code copies, opens, vibrates and shows toasts without
 * knowing the view. KeysSwap around the rows fades them in and out.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Haptics } from '../../../../core/platform/haptics';
import type { Listenable } from '../../../../base/listenable';
import { Curves } from '../../../../shared/widgets/curves';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useRedrawAt } from '../../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { BotChats } from '../../application/bots/bot_chats';
import { pressTavikKey, tavikKeyRows, tavikKeysShown, type TavikKey, type TavikKeyHost } from '../../application/bots/tavik_keys';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { LineGlyph } from '../widgets/line_glyph';
import { KeyRows, type KeyTile } from './key_rows';
import { KeysSwap } from './keys_swap';

/** What the keys read of the chats: the room (whether its wizard step is still live) and who the user is. */
export type TavikChats = Listenable & { readonly myUserId: string | null; room(roomId: string): ChatRoom | null };

export interface TavikKeysProps {
  readonly message: ChatMessage;
  readonly roomId: string;
  readonly chats: TavikChats;
  readonly bots: BotChats;
  readonly openBot: (username: string) => void;
  readonly openLink: (address: string) => void;
  /**
   * Draws the keys for show only: tiles get no tap handler and the wrapper ignores the pointer.
   */
  readonly preview?: boolean;
}

/** Line-icon code points of the copy and docs keys. */
const glyphs = { copy: 0xe09e, docs: 0xe0c0 } as const;

/**
 * The palette is read before the branches, so the hook runs on each render whatever the icon is.
 */
function KeyIcon({ icon }: { icon: TavikKey['icon'] }): ReactNode {
  const color = cssColor(usePalette().accent);
  if (icon === 'bot') return <Icon name="bot" size={16} color={color} />;
  if (icon === null) return null;
  return <LineGlyph code={glyphs[icon]} size={15} color={color} />;
}

/** The keys under the assistant's answer: the bot wizard's offer and steps, or a token to copy. */
export function TavikKeys({ message, roomId, chats, bots, openBot, openLink, preview = false }: TavikKeysProps) {
  const context = useNavContext();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: when React runs the effect's cleanup and then the
    // effect again, as StrictMode does in development, the flag would otherwise stay false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const me = useListenable(chats, (c) => c.myUserId);
  const live = useListenable(chats, (c) => c.room(roomId));
  // Selected from the bots' notifications, so a press that changes their state can hide the keys
  // or bring them back without a new message.
  const shown = useListenable(bots, (b) => tavikKeysShown(message, live, me, b));
  const host: TavikKeyHost = {
    copy: (text) => navigator.clipboard.writeText(text),
    openBot,
    openLink,
    haptic: () => Haptics.selectionClick(),
    // Prefers the live navigation context at the moment of the toast and falls back to the one
    // captured by this render.
    toast: (text) => showToast(context.live() ?? context, text),
    error: (text) => showErrorToast(context.live() ?? context, text),
    // A function over the ref, not a plain value, so a press that finishes late learns whether the
    // view is still there now.
    mounted: () => mounted.current,
  };
  const now = new Date();
  // A step's keys go when its time to answer runs out, though nothing else changes.
  const wizard = message.assistant?.wizard ?? null;
  // Null when there is no wizard, the step is final or it has no time limit; then no redraw is
  // planned.
  const expiry = wizard !== null && !wizard.isFinal ? (wizard.expiresAt?.getTime() ?? null) : null;
  // Asks for a redraw only while keys are shown and the expiry is not past. With an expiry of
  // 12:10, a render at 12:00 plans one and a render at 12:11 plans none.
  useRedrawAt(shown && expiry !== null && expiry >= now.getTime() ? expiry : null);
  const rows = shown ? tavikKeyRows(message, me, now) : [];
  const tiles: KeyTile[][] = rows.map((row) =>
    row.map((key) => ({ label: key.label, mark: key.mark, icon: key.icon ? <KeyIcon icon={key.icon} /> : null, onTap: preview ? null : () => void pressTavikKey(bots, roomId, message, key.press, host) })),
  );
  // The signature is the same for any non-empty set of keys, so only their coming and going fades.
  // One set replacing another switches at once.
  return (
    <div data-tavik-keys="" style={{ pointerEvents: preview ? 'none' : undefined }}>
      <KeysSwap signature={tiles.length > 0 ? 'keys' : null} durationMs={340} easing={Curves.easeInOutCubic}>
        <KeyRows rows={tiles} />
      </KeysSwap>
    </div>
  );
}
