import { ApiFailure } from '../../../../core/api/api_failure';
import { tr } from '../../../../l10n/tr';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { BotChats } from './bot_chats';
import { copyWithNotice } from './bot_key_press';

/** What a key under the assistant's answer does. */
export type TavikPress =
  | { readonly kind: 'copy' }
  | { readonly kind: 'answer'; readonly action: string; readonly label: string; readonly value: string | null; readonly wizard: string | null }
  | { readonly kind: 'openBot'; readonly username: string | null }
  | { readonly kind: 'docs'; readonly link: string | null };

export interface TavikKey {
  readonly label: string;
  readonly icon: 'bot' | 'copy' | 'docs' | null;
  readonly mark: 'link' | null;
  readonly press: TavikPress;
}

/**
 * The keys under an assistant's answer: a token card's copy key for everyone; for the asker only,
 * the wizard's offer or the current step's keys (none once a step has expired, unless it is the
 * last one).
 */
export function tavikKeyRows(message: ChatMessage, me: string | null, now: Date): TavikKey[][] {
  const info = message.assistant;
  if (!info) return [];
  if (info.isBotToken) return [[{ label: tr('Скопировать токен'), icon: 'copy', mark: null, press: { kind: 'copy' } }]];
  if (me === null || info.asker !== me) return [];
  if (info.offersWizard) {
    const label = tr('Создать бота');
    return [[{ label, icon: 'bot', mark: null, press: { kind: 'answer', action: 'start', label, value: null, wizard: null } }]];
  }
  const wizard = info.wizard;
  if (!wizard || wizard.buttons.length === 0) return [];
  if (!wizard.isFinal && wizard.expiresAt !== null && wizard.expiresAt.getTime() < now.getTime()) return [];
  return wizard.rows.map((row) =>
    row.map((button): TavikKey => {
      const label = button.label;
      if (button.action === 'open_bot') return { label, icon: 'bot', mark: null, press: { kind: 'openBot', username: button.value } };
      if (button.action === 'docs') return { label, icon: 'docs', mark: 'link', press: { kind: 'docs', link: button.docsLink } };
      return { label, icon: null, mark: null, press: { kind: 'answer', action: button.action, label, value: button.value, wizard: wizard.id } };
    }),
  );
}

/** Whether the wizard keys still stand: a last step always, a pressed message never, else while the step is the live one. */
export function tavikKeysShown(message: ChatMessage, room: ChatRoom | null, me: string | null, bots: Pick<BotChats, 'wizardUsed'>): boolean {
  if (message.assistant?.isBotToken) return true;
  if (message.assistant?.wizard?.isFinal) return true;
  if (bots.wizardUsed(message.id)) return false;
  return room !== null && me !== null && room.wizardKeysActive(message.id, me);
}

/** What a press needs of the chat screen. */
export interface TavikKeyHost {
  /** Fails when the text did not reach the clipboard. */
  copy(text: string): Promise<void>;
  openBot(username: string): void;
  openLink(address: string): void;
  haptic(): void;
  toast(text: string): void;
  error(text: string): void;
  /** The keys are still on screen. */
  mounted(): boolean;
}

export async function pressTavikKey(bots: Pick<BotChats, 'pressWizard'>, roomId: string, message: ChatMessage, press: TavikPress, host: TavikKeyHost): Promise<void> {
  switch (press.kind) {
    case 'copy':
      await copyWithNotice(host, message.body);
      return;
    case 'openBot':
      if (press.username !== null && press.username !== '') host.openBot(press.username);
      return;
    case 'docs':
      if (press.link !== null) host.openLink(press.link);
      return;
    case 'answer':
      host.haptic();
      try {
        await bots.pressWizard(roomId, message.id, press.action, press.label, press.value, press.wizard);
      } catch (failure) {
        if (!(failure instanceof ApiFailure)) throw failure;
        if (host.mounted()) host.error(tr('Не получилось - попробуйте ещё раз'));
      }
  }
}
