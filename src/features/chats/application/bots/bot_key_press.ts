import { ApiFailure, ApiRejected } from '../../../../core/api/api_failure';
import { tr } from '../../../../l10n/tr';
import type { BotButton } from '../../domain/bots/bot_button';
import { webLinkOf } from '../../domain/text/web_link';
import type { BotChats } from './bot_chats';

/** What a key press reaches outside the service. */
export interface BotKeyHost {
  /** Opens an address through the chat's link opener (which refuses what it may not open). */
  openLink(address: string): void;
  /** Fails when the text did not reach the clipboard. */
  copy(text: string): Promise<void>;
  toast(text: string): void;
  info(text: string): void;
  error(text: string): void;
  alert(title: string, text: string): void;
  haptic(): void;
  /** False once the view that pressed is gone. */
  mounted(): boolean;
}

/** The key of a button inside its message: its row and its place in the row. */
export function botKeyOf(row: number, column: number): string {
  return `${row}:${column}`;
}

/** Two key sets with equal signatures are the same keys; any difference in any field counts. */
export function botKeysSignature(rows: readonly (readonly BotButton[])[]): string | null {
  if (rows.length === 0) return null;
  return JSON.stringify(rows.map((row) => row.map((b) => [b.text, b.data, b.url, b.copy])));
}

/**
 * A press of an inline key: a link opens, else a copy text goes to the clipboard, else the
 * callback data goes to the bot (as it is) and its answer shows.
 */
export async function pressBotKey(bots: BotChats, roomId: string, eventId: string, key: string, button: BotButton, host: BotKeyHost, keys: string | null = null): Promise<void> {
  if (button.url !== null) {
    host.openLink(button.url);
    return;
  }
  if (button.copy !== null) {
    await copyWithNotice(host, button.copy);
    return;
  }
  if (button.data === null) return;
  host.haptic();
  try {
    const answer = await bots.press(roomId, eventId, key, button.data, keys);
    if (answer === null || !host.mounted()) return;
    const link = webLinkOf(answer.url);
    if (link !== null) host.openLink(link);
    if (answer.text !== null) {
      if (answer.alert) host.alert(tr('Ответ бота'), answer.text);
      else host.info(answer.text);
    }
  } catch (failure) {
    if (!(failure instanceof ApiFailure)) throw failure;
    if (!host.mounted()) return;
    host.error(failure instanceof ApiRejected && failure.status === 410 ? tr('Кнопка устарела') : tr('Бот не ответил на кнопку'));
  }
}

/** Copies through the host and says how it went: "copied" only when the clipboard took the text. */
export async function copyWithNotice(host: Pick<BotKeyHost, 'copy' | 'toast' | 'error' | 'mounted'>, text: string): Promise<void> {
  let copied = true;
  try {
    await host.copy(text);
  } catch {
    // The page may not write to the clipboard (no permission, not focused, no clipboard at all).
    copied = false;
  }
  if (!host.mounted()) return;
  if (copied) host.toast(tr('Скопировано'));
  else host.error(tr('Не получилось. Попробуйте ещё раз.'));
}
