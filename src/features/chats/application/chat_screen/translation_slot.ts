import type { Listenable } from '../../../../base/listenable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { tr } from '../../../../l10n/tr';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { TranslateMode } from '../store_settings';

/**
 * The account's message translations as a chat sees them, filled once translation arrives; it
 * notifies when what it offers changes. Without it the chat has no translation bar or entry.
 */
export interface ChatTranslationOffers extends Listenable {
  /** Translation can be switched on in the room (the chat menu's entry). */
  availableIn(room: ChatRoom): boolean;
  /** The bar offers translation in the room (not dismissed, and the room's language calls for it). */
  offers(room: ChatRoom): boolean;
  /** The name of the language messages are translated to. */
  readonly targetName: string;
  /** Brings the room's language picture and automatic translation up to date (an open chat, on every change). */
  follow?(room: ChatRoom, myUserId: string | null): void;
}

/** What the translation bar shows: whether translation is on, and whether it may be dismissed. */
export interface TranslationBarModel {
  readonly on: boolean;
  readonly targetName: string;
  readonly dismissible: boolean;
}

/** The bar for the room: none without the service, while search is open or when nothing is offered. */
export function translationBarOf(room: ChatRoom, offers: ChatTranslationOffers | null, searchOpen: boolean): TranslationBarModel | null {
  if (offers === null || searchOpen || !offers.offers(room)) return null;
  const on = room.translate === 'on';
  return { on, targetName: offers.targetName, dismissible: !on };
}

/** Whether the chat menu's entry reads "switch off" (true), "switch on" (false), or is left out (null). */
export function translateEntryOf(room: ChatRoom, offers: ChatTranslationOffers | null): boolean | null {
  if (offers === null || room.isNotes || room.isAssistant || !offers.availableIn(room)) return null;
  return room.translate === 'on';
}

/** Stores the room's translation preference; a refusal (the engine put the old one back) is said. */
export async function setRoomTranslate(
  engine: { setRoomTranslate(roomId: string, mode: TranslateMode): Promise<void> },
  roomId: string,
  mode: TranslateMode,
  showError: (text: string) => void,
): Promise<void> {
  try {
    await engine.setRoomTranslate(roomId, mode);
  } catch (failure) {
    if (!(failure instanceof ApiFailure)) throw failure;
    showError(tr('Не удалось сохранить настройку перевода'));
  }
}
