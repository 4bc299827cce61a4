import { tr, trPlural } from '../../../../l10n/tr';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ForwardDraft } from '../../domain/messages/forward_draft';
import { messagePreview, quotePreview } from '../../domain/messages/message_preview';
import { shownPreview } from '../../domain/messages/shown_preview';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { shownMessageOf } from './shown_message';

/** The line above the composer's field: what the next send edits, answers, quotes or forwards. */
export interface ComposerPreview {
  readonly kind: 'edit' | 'reply' | 'quote' | 'forward';
  readonly title: string;
  readonly text: string;
}

/** What the preview line is made from. */
export interface ComposerPreviewInputs {
  readonly editing: ChatMessage | null;
  readonly replyTo: ChatMessage | null;
  readonly replyQuote: string | null;
  /** The message answered was deleted meanwhile. */
  readonly replyGone?: boolean;
  readonly forward: ForwardDraft | null;
}

/**
 * The preview line, the first that applies: an edit, a reply or quote, a forward; else none.
 * `editFiles` is how many files a files edit holds now, null for an edit of a text.
 */
export function composerPreview({ editing, replyTo, replyQuote, replyGone = false, forward }: ComposerPreviewInputs, room: ChatRoom | null, editFiles: number | null = null): ComposerPreview | null {
  if (editing) {
    // A files edit names its caption, else the files it holds now, not those the message had.
    const text = editFiles === null ? messagePreview(editing) : (editing.caption ?? `${editFiles} ${trPlural(editFiles, ['file', 'files'], ['файл', 'файла', 'файлов'])}`);
    return { kind: 'edit', title: tr('Изменение'), text };
  }
  if (replyTo) {
    const member = room?.members.get(replyTo.sender) ?? null;
    const author = member?.distinctName ?? '';
    const word = replyQuote !== null ? tr('Цитата') : tr('Ответ');
    // The message as the room has it now (it may have been edited since the reply began), as its bubble shows it.
    const shown = shownMessageOf(room?.messageById(replyTo.id) ?? replyTo);
    // A deleted one reads as the feed's quote of a message it does not have.
    const text = replyQuote ?? (replyGone ? tr('Сообщение') : shownPreview(shown, quotePreview(shown)));
    // Peers' names isolated: each keeps its own direction and leaves the line's order alone.
    return { kind: replyQuote !== null ? 'quote' : 'reply', title: author === '' ? word : `${word} ${isolatedPeerText(author)}`, text };
  }
  const first = forward?.items[0];
  if (forward && first) {
    const count = forward.items.length;
    const title = forward.isAlbum
      ? tr('Переслать альбом')
      : count === 1
        ? tr('Переслать сообщение')
        : tr('Переслать {count} {messages}', { count: String(count), messages: trPlural(count, ['message', 'messages'], ['сообщение', 'сообщения', 'сообщений']) });
    return { kind: 'forward', title, text: `${isolatedPeerText(first.from.senderName)}: ${shownPreview(first.message, messagePreview(first.message))}` };
  }
  return null;
}
