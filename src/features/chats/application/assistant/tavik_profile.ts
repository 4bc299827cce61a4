import { ApiRejected } from '../../../../core/api/api_failure';
import { tr } from '../../../../l10n/tr';
import type { AssistantDigest, AssistantReminder } from '../../domain/assistant/assistant_room_state';
import type { ChatMember } from '../../domain/rooms/chat_member';
import { AssistantFormat } from './assistant_format';

/** A reminder target's name on the profile: the member's name in the room, "Вы" for the user, else the id. */
export function profileNameOf(members: ReadonlyMap<string, ChatMember>, ownUserId: string | null): (userId: string) => string {
  return (userId) => {
    const member = members.get(userId);
    if (member) return member.displayName?.trim() || member.realName;
    return userId === ownUserId ? tr('Вы') : userId;
  };
}

/** The due time, when there is one, and the people to remind, joined by " · ". */
export function reminderSubtitle(reminder: AssistantReminder, nameOf: (userId: string) => string): string {
  const parts = reminder.dueAt === null ? [] : [AssistantFormat.at(reminder.dueAt)];
  return [...parts, ...reminder.targets.map(nameOf)].join(' · ');
}

/** The digest's weekdays and its time of day. */
export function digestSubtitle(digest: AssistantDigest): string {
  return `${AssistantFormat.days(digest.days)} ${digest.time}`.trim();
}

/** The toast of a removal the server refused: its own words when written for the user, else ours. */
export function removalFailureText(failure: unknown): string {
  return failure instanceof ApiRejected && /[а-яА-ЯёЁ]/.test(failure.serverMessage) ? failure.userMessage : tr('Не удалось убрать');
}

/** What the assistant can do in its own chat. */
export function personalSkills(): string[] {
  return [
    tr('Если разрешите, ищет по вашим чатам и звонкам и даёт ссылки на сообщения'),
    tr('Читает вложения: фото, PDF, документы, таблицы'),
    tr('Может прислать ответ документом или таблицей'),
    tr('Ищет информацию в интернете'),
    tr('Пишет код и тексты'),
    tr('Запоминает важное, если написать «запомни...»'),
    tr('Напоминает о делах, например «напомни завтра в 10...»'),
    tr('Присылает сводки по расписанию, например «каждое утро присылай, что нового в чатах»'),
    tr('Создаёт чат-ботов и выдаёт токен, например «создай бота для заявок». Боты работают с библиотеками для Telegram'),
  ];
}

/** What the assistant can do in a shared chat. */
export function sharedSkills(): string[] {
  return [
    tr('Ищет по переписке и звонкам этого чата и даёт ссылки на нужные сообщения и места в записи'),
    tr('Читает вложения: фото, PDF, документы, таблицы'),
    tr('Ставит, меняет и закрывает задачи чата'),
    tr('Планирует, переносит и отменяет звонки'),
    tr('Запоминает договорённости, если написать «запомни...»'),
    tr('Напоминает участникам о делах, например «напомни Ане завтра в 10 отправить отчёт»'),
    tr('Присылает сводки по расписанию, например «по понедельникам присылай итоги недели»'),
    tr('Ищет информацию в интернете'),
    tr('Пишет код и тексты'),
    tr('В звонке слышит разговор и отвечает голосом'),
  ];
}

export function howToCall(): string[] {
  return [tr('Напишите в чате @TAVIK или ответьте на его сообщение'), tr('В звонке нажмите кнопку TAVIK и скажите «Тавик, ...»')];
}

export function goodToKnow(): string[] {
  return [
    tr('Ответ видят все участники чата'),
    tr('Действует от вашего имени и с вашими правами'),
    tr('Перед удалением задачи всегда спрашивает вас'),
    tr('Видит только этот чат. Личные переписки и другие группы ему недоступны'),
  ];
}

/** The composer text that starts a question to the assistant: its mention in front, unless already there, and the caret after it. */
export function askPrefill(text: string, name: string): { text: string; caret: number } {
  const mention = `@${name} `;
  return { text: text.startsWith(mention) ? text : `${mention}${text}`, caret: mention.length };
}
