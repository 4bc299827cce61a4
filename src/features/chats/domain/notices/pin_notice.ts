import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import type { ChatMessage } from '../messages/chat_message';
import { MeetingInviteText } from '../messages/meeting_invite_text';
import { filesSummary } from '../messages/message_preview';
import { MessageKind } from '../messages/message_kind';
import { clipLine } from '../text/text_clip';

const clipAt = 40;

function quoted(text: string): string {
  return AppLang.isEn ? `“${text}”` : `«${text}»`;
}

/** Cut to the line's length and isolated: a peer's text keeps its own direction inside the line. */
function clip(text: string): string {
  return isolatedPeerText(clipLine(text, clipAt));
}

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/** What was pinned, as the pin line names it. */
function subjectOf(message: ChatMessage): string {
  // A new bot's token stays out of service lines.
  if (message.assistant?.isBotToken) return tr('сообщение');
  if (message.caption !== null) return quoted(clip(message.caption));
  if (message.files.length > 0) return filesSummary(message.files);
  switch (message.kind) {
    case MessageKind.image:
      return message.album !== null ? tr('альбом') : tr('фото');
    case MessageKind.video:
      return message.album !== null ? tr('альбом') : tr('видео');
    case MessageKind.audio:
      return tr('голосовое сообщение');
    case MessageKind.file:
      return tr('файл');
    case MessageKind.todo:
      return message.todo && !isBlank(message.todo.title) ? tr('список задач «{title}»', { title: clip(message.todo.title) }) : tr('список задач');
    case MessageKind.board:
      return message.board && message.board.title !== null ? tr('доску «{title}»', { title: clip(message.board.title) }) : tr('доску');
    case MessageKind.contact:
      return tr('контакт');
    case MessageKind.poll:
      return message.poll && !isBlank(message.poll.question) ? tr('голосование «{question}»', { question: clip(message.poll.question) }) : tr('голосование');
    case MessageKind.text:
    case MessageKind.notice:
    case MessageKind.emote:
      if (MeetingInviteText.tryParse(message.body)) return tr('приглашение на встречу');
      if (!isBlank(message.body)) return quoted(clip(message.body));
      return tr('сообщение');
    case MessageKind.call:
    case MessageKind.encrypted:
    case MessageKind.groupCall:
    case MessageKind.liveLocation:
    case MessageKind.location:
    case MessageKind.scheduledCall:
    case MessageKind.unsupported:
    default:
      return tr('сообщение');
  }
}

/** A "pinned" service line; one per pinned message of a pin event. */
export class PinNotice {
  constructor(
    /** The pin event's id, "|" and the pinned message's id. */
    readonly id: string,
    readonly messageId: string,
    readonly text: string,
    readonly time: Date,
  ) {}

  /** The line's text; the message is null when it is not loaded. */
  static describe(message: ChatMessage | null, actorName: string, own: boolean): string {
    const subject = message === null ? tr('сообщение') : subjectOf(message);
    return own ? tr('Вы закрепили {subject}', { subject }) : tr('{name} закрепил(а) {subject}', { name: isolatedPeerText(actorName), subject });
  }
}
