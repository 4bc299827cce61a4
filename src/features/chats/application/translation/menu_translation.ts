import { tr } from '../../../../l10n/tr';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MeetingInviteText } from '../../domain/messages/meeting_invite_text';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { MenuTranslation } from '../chat_screen/message_menu_entries';
import { ChatTranslations, type TranslateOutcome } from './chat_translations';
import type { VoiceTranscripts } from './voice_transcripts';

/** The part of a message the menu translates: its part id, the pieces kept as they are, and the text. */
export interface TranslationSource {
  readonly id: string;
  readonly keep: readonly string[] | null;
  readonly text: string;
}

/** The labels of a message's mentions that have one, which a translation leaves untouched; null without any. */
export function mentionLabels(message: ChatMessage): readonly string[] | null {
  const labels = message.mentions.map((mention) => mention.label).filter((label): label is string => label !== null && label !== '');
  return labels.length > 0 ? [...new Set(labels)] : null;
}

/**
 * What of a message can be translated: the body of a text (not a meeting invitation), else a
 * caption, else the text of an open, finished transcript.
 */
export function translationSourceOf(message: ChatMessage, transcripts: Pick<VoiceTranscripts, 'isOpen' | 'statusOf' | 'transcriptOf'> | null): TranslationSource | null {
  if (ChatTranslations.translatable(message) && (message.kind !== MessageKind.text || MeetingInviteText.tryParse(message.body) === null)) {
    return { id: message.id, keep: mentionLabels(message), text: message.body };
  }
  if (message.caption !== null && message.caption.trim() !== '') return { id: `${message.id}:caption`, keep: null, text: message.caption };
  if (transcripts !== null && transcripts.isOpen(message) && transcripts.statusOf(message) === 'ready') {
    const text = transcripts.transcriptOf(message)?.text ?? '';
    if (text.trim() !== '') return { id: `${message.id}:transcript`, keep: null, text };
  }
  return null;
}

/** The translation state the menu of one message is built from. */
export interface MenuTranslationOf {
  readonly source: TranslationSource;
  readonly key: string;
  readonly menu: MenuTranslation;
  /** The translation the message shows now, which copying takes instead of the text as written. */
  readonly shown: string | null;
}

/**
 * The translation entries' state for another member's sent message in a room that can be
 * translated; null where the menu offers none. Waits for the language guess of an untranslated text.
 */
export async function menuTranslationOf(
  translations: ChatTranslations | null,
  transcripts: Pick<VoiceTranscripts, 'isOpen' | 'statusOf' | 'transcriptOf'> | null,
  room: ChatRoom,
  message: ChatMessage,
  me: string,
): Promise<MenuTranslationOf | null> {
  if (translations === null || message.sender === me || message.status !== MessageStatus.sent || !translations.availableIn(room)) return null;
  const source = translationSourceOf(message, transcripts);
  if (source === null) return null;
  const key = translations.keyOf(source.id, source.text);
  const translated = translations.translates(room.id, message.id);
  const hasTranslation = translated && translations.hasTranslation(key);
  const looksForeign = !translated && (await translations.looksForeign(room.id, source.text));
  return {
    source,
    key,
    menu: { hasTranslation, showsOriginal: translations.showsOriginal(key), looksForeign },
    shown: translated ? translations.shownFor(key) : null,
  };
}

/**
 * Carries out "Перевести" (translates the message on demand) or the original entry: a message
 * picked by hand in a room without automatic translation goes back to its text as written and
 * leaves the picks; otherwise the entry switches between the translation and the original.
 */
export async function runMenuTranslation(translations: ChatTranslations, roomId: string, messageId: string, choice: 'translate' | 'original', source: TranslationSource): Promise<TranslateOutcome | null> {
  if (choice === 'translate') return translations.translateMessage(roomId, source.id, source.text, source.keep);
  const key = translations.keyOf(source.id, source.text);
  if (!translations.showsOriginal(key) && !translations.isTranslating(roomId) && translations.isPicked(messageId)) translations.untranslateMessage(messageId);
  else translations.toggleOriginal(key);
  return null;
}

/** The toast an on-demand translation ends with; none when it was translated. */
export function outcomeToast(outcome: TranslateOutcome | null): { readonly error: boolean; readonly text: string } | null {
  if (outcome === 'failed') return { error: true, text: tr('Не удалось перевести - попробуйте ещё раз') };
  if (outcome === 'sameLanguage') return { error: false, text: tr('Сообщение уже на языке интерфейса') };
  return null;
}

/**
 * The transcript text "Скопировать текст" takes: what the open panel shows (its translation, full
 * text or summary points), or the room's translation of the full text where the chat translates
 * another member's message.
 */
export function transcriptTextOf(
  message: ChatMessage,
  roomId: string,
  me: string,
  transcripts: Pick<VoiceTranscripts, 'shownTextOf' | 'transcriptOf'> | null,
  translations: Pick<ChatTranslations, 'translates' | 'keyOf' | 'shownFor'> | null,
): string | null {
  const shown = transcripts?.shownTextOf(message) ?? null;
  if (shown === null || translations === null || message.sender === me || !translations.translates(roomId, message.id)) return shown;
  const full = transcripts?.transcriptOf(message)?.text ?? shown;
  return translations.shownFor(translations.keyOf(`${message.id}:transcript`, full)) ?? full;
}
