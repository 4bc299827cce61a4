/*
 * Reduces a message to a short text in the app's language. preview picks a label, caption or body
 * by kind and leaves spoilers alone; messagePreview puts the files summary in front when there are
 * files and masks what is the sender's own text. quotePreview and pinnedPreview build on
 * messagePreview, each with one special case decided before it is called.
 */
import { tr, trc, trPlural } from '../../../../l10n/tr';
import type { ChatMessage } from './chat_message';
import { MeetingInviteText } from './meeting_invite_text';
import type { MessageFile } from './message_file';
import { MessageKind } from './message_kind';
import { RichBits } from '../text/rich_range';

/**
 * One UTF-16 unit long, so a masked text keeps its length. collapseSpoilers spells the same
 * character in its pattern, and the two must change together.
 */
const spoilerMark = '▒';

/** Every run of spoiler marks becomes exactly three. */
export function collapseSpoilers(text: string): string {
  return text.replace(/▒+/gu, '▒▒▒');
}

/** Masks the message's spoiler ranges in a text; a range past the text's end stops the masking. */
export function withSpoilers(message: ChatMessage, text: string): string {
  if (!message.hasSpoilers) return text;
  let out = '';
  let position = 0;
  // The loop walks the text once from left to right, so it counts on the styles being ordered by
  // start.
  for (const range of message.styles) {
    if ((range.bits & RichBits.spoiler) === 0 || range.start < position) continue;
    // An end equal to the length still passes, so a spoiler may reach the last letter.
    if (range.end > text.length) break;
    // For "my secret pass" with 3 to 9 this adds "my " and six marks, and the final slice adds "
    // pass". repeat throws on a negative count, hence the floor of 0 for a reversed range.
    out += text.slice(position, range.start) + spoilerMark.repeat(Math.max(0, range.end - range.start));
    position = range.end;
  }
  return out + text.slice(position);
}

/** "3 фото", "2 видео", "3 фото и видео" or "3 файла". */
export function filesSummary(files: readonly MessageFile[]): string {
  const count = files.length;
  const photos = files.filter((part) => part.kind === MessageKind.image).length;
  const videos = files.filter((part) => part.kind === MessageKind.video).length;
  // A files message may be down to one file, the others deleted.
  if (photos === count) return `${count} ${trPlural(count, ['photo', 'photos'], ['фото', 'фото', 'фото'])}`;
  if (videos === count) return `${count} ${trPlural(count, ['video', 'videos'], ['видео', 'видео', 'видео'])}`;
  // Both kinds are present here, since the pure cases have returned, so the count is at least 2
  // and no singular is needed.
  if (photos + videos === count) return tr('{count} фото и видео', { count });
  return `${count} ${trPlural(count, ['file', 'files'], ['файл', 'файла', 'файлов'])}`;
}

/** A new bot's token is a secret: lists, notifications and quotes never show it. */
function isSecret(message: ChatMessage): boolean {
  return message.assistant?.isBotToken === true;
}

function preview(message: ChatMessage): string {
  // A step of the assistant's bot wizard reads as its bubble shows it.
  const wizard = message.assistant?.wizard?.text;
  // Comes before the switch, so a wizard step wins over the kind and the body. The loose
  // comparison covers both a missing assistant or wizard and a null text.
  if (wizard != null) return wizard;
  const caption = message.caption;
  switch (message.kind) {
    case MessageKind.image:
      return caption ?? tr('Фото');
    case MessageKind.video:
      // Checked before the caption, which a round video does not show.
      if (message.round) return tr('Видеосообщение');
      return caption ?? tr('Видео');
    case MessageKind.audio:
      return tr('Голосовое сообщение');
    case MessageKind.location: {
      const address = message.location?.description ?? null;
      return address !== null ? tr('Геолокация: {address}', { address }) : tr('Геолокация');
    }
    case MessageKind.liveLocation:
      return tr('Делится местоположением');
    case MessageKind.file:
      return caption ?? (message.body !== '' ? message.body : tr('Файл'));
    case MessageKind.call:
      switch (message.callStatus) {
        case 'missed':
          return tr('Пропущенный звонок');
        case 'declined':
          return tr('Отклонённый звонок');
        case 'cancelled':
          return tr('Отменённый звонок');
        case null:
        default:
          return tr('Звонок');
      }
    case MessageKind.groupCall:
      return message.resumed ? tr('Звонок продолжен') : tr('Начался групповой звонок');
    case MessageKind.scheduledCall: {
      const title = message.scheduledCall?.title ?? null;
      return title !== null ? tr('📅 Звонок «{title}»', { title }) : tr('📅 Запланированный звонок');
    }
    case MessageKind.todo: {
      // A checklist without a title holds "" rather than null, so a missing list is folded into ""
      // too.
      const title = message.todo?.title ?? '';
      return title !== '' ? tr('Список задач «{title}»', { title }) : tr('Список задач');
    }
    case MessageKind.board: {
      const title = message.board?.title ?? null;
      return title !== null ? tr('Доска «{title}»', { title }) : tr('Доска');
    }
    case MessageKind.contact:
      if (!message.contact) return tr('Контакт');
      return tr('Контакт: {name}', { name: message.contact.name !== '' ? message.contact.name : tr('Пользователь QUORVELLA') });
    case MessageKind.poll:
      if (!message.poll) return '';
      // Trimming serves the blank test alone; the question is inserted as it was written.
      return message.poll.question.trim() !== '' ? tr('Голосование: {question}', { question: message.poll.question }) : trc('Голосование', 'poll');
    case MessageKind.encrypted:
      return tr('Зашифрованное сообщение');
    case MessageKind.unsupported:
      return message.body === '' ? tr('Сообщение') : message.body;
    case MessageKind.text: {
      // Must stay ahead of the returns below, which would give out the body.
      if (isSecret(message)) return tr('🔑 Токен бота');
      const invite = MeetingInviteText.tryParse(message.body);
      if (invite) return invite.title !== null ? tr('Приглашение на встречу «{title}»', { title: invite.title }) : tr('Приглашение на встречу');
      return message.body;
    }
    case MessageKind.emote:
    case MessageKind.notice:
    default:
      return isSecret(message) ? tr('🔑 Токен бота') : message.body;
  }
}

/** The one-line text of a message, spoilers masked. */
export function messagePreview(message: ChatMessage): string {
  if (message.files.length > 0) {
    const summary = filesSummary(message.files);
    // Spoiler offsets index the caption, so it is masked before the summary shifts it.
    return message.caption === null ? summary : `${summary}: ${withSpoilers(message, message.caption)}`;
  }
  const text = preview(message);
  // The styles belong to the caption or, without one, the body. Comparing with that source keeps
  // labels unmasked: a caption "ab" with a spoiler 0 to 1 gives "▒b", but a round video's label is
  // left whole.
  const source = message.caption ?? message.body;
  return message.hasSpoilers && text === source ? withSpoilers(message, text) : text;
}

/** The text of a quote or a copy. */
export function quotePreview(message: ChatMessage): string {
  if (message.files.length > 0 && message.caption !== null) return withSpoilers(message, message.caption);
  return messagePreview(message);
}

/** The pinned bar's line: one line, "Альбом" for an album photo or video without caption. */
export function pinnedPreview(message: ChatMessage): string {
  const isAlbumPart = (message.kind === MessageKind.image || message.kind === MessageKind.video) && message.album !== null && message.caption === null;
  const text = isAlbumPart ? tr('Альбом') : messagePreview(message);
  // Runs after masking, because squeezing spaces first would move the spoiler offsets.
  return text.replace(/\s+/gu, ' ').trim();
}
