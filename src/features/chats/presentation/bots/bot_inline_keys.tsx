import { useEffect, useRef, useState } from 'react';
import { Haptics } from '../../../../core/platform/haptics';
import { showMessageDialog } from '../../../../shared/widgets/app_dialog';
import { Curves } from '../../../../shared/widgets/curves';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast, showInfoToast, showToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BotChats } from '../../application/bots/bot_chats';
import { botKeyOf, botKeysSignature, pressBotKey, type BotKeyHost } from '../../application/bots/bot_key_press';
import type { BotButton } from '../../domain/bots/bot_button';
import { KeyRows, type KeyTile } from './key_rows';
import { KeysSwap } from './keys_swap';

export interface BotInlineKeysProps {
  readonly rows: readonly (readonly BotButton[])[];
  readonly roomId: string;
  readonly eventId: string;
  readonly bots: BotChats;
  /** The chat's link opener. */
  readonly openLink: (address: string) => void;
  /** In a preview the keys take no touches. */
  readonly preview?: boolean;
}

/** The message's press in flight was made on keys other than `signature`. */
function pressOutdated(bots: BotChats, eventId: string, signature: string | null): boolean {
  const pressedOn = bots.pressedOn(eventId);
  return pressedOn !== null && pressedOn !== signature;
}

/** The inline keys under a bot's message: links, copy texts and callbacks. */
export function BotInlineKeys({ rows, roomId, eventId, bots, openLink, preview = false }: BotInlineKeysProps) {
  const context = useNavContext();
  const signature = botKeysSignature(rows);
  const [settling, setSettling] = useState(() => pressOutdated(bots, eventId, signature));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Keys other than those the press in flight was made on (new while it ran, seen here or while
  // the row was scrolled away): that press is forgotten, so the new keys show free.
  useEffect(() => {
    if (!pressOutdated(bots, eventId, signature)) return;
    setSettling(true);
    const frame = requestAnimationFrame(() => {
      bots.settlePress(eventId);
      setSettling(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [signature, bots, eventId]);
  const pressing = useListenable(bots.pressPulse, () => bots.pressingIn(eventId));
  const busyKey = settling ? null : pressing;
  const host: BotKeyHost = {
    openLink,
    copy: (text) => navigator.clipboard.writeText(text),
    toast: (text) => showToast(context.live() ?? context, text),
    info: (text) => showInfoToast(context.live() ?? context, text),
    error: (text) => showErrorToast(context.live() ?? context, text),
    alert: (title, text) => void showMessageDialog(context.live() ?? context, title, text),
    haptic: () => Haptics.selectionClick(),
    mounted: () => mounted.current,
  };
  const tiles: KeyTile[][] = rows.map((row, r) =>
    row.map((button, c) => {
      const key = botKeyOf(r, c);
      return {
        label: button.text,
        mark: button.url !== null ? 'link' : button.copy !== null ? 'copy' : null,
        onTap: preview || busyKey !== null ? null : () => void pressBotKey(bots, roomId, eventId, key, button, host, signature),
        busy: busyKey === key,
      };
    }),
  );
  return (
    <div data-bot-keys="" style={{ pointerEvents: preview ? 'none' : undefined }}>
      <KeysSwap signature={signature} durationMs={340} easing={Curves.easeInOutCubic}>
        <KeyRows rows={tiles} />
      </KeysSwap>
    </div>
  );
}
