/*
 * Turns one assistant answer into plain card models: texts, buttons and a faded flag, with nothing
 * drawn or stored here. What the answer says is combined with the state the assistant service
 * holds under the same keys (decided, undone, busy), and the local state wins over the server's
 * status. Buttons call back into that service, so the cards must be built again after it changes.
 * Content values of unknown type are reduced to empty texts or lists, and empty parts are left out
 * of the joined lines.
 */
import type { JsonMap } from '../../../../core/api/json';
import { tr, trc, trPlural } from '../../../../l10n/tr';
import type { AssistantAction } from '../../domain/assistant/assistant_action';
import type { AssistantInfo } from '../../domain/assistant/assistant_info';
import { mapOf } from '../../domain/text/lenient_json';
import { AssistantFormat } from './assistant_format';
import { accessKey, pendingKey, undoKey, type TavikAssistant } from './tavik_assistant';

export type AssistantCardIcon = 'task' | 'call' | 'memory' | 'reminder' | 'digest' | 'access';

/**
 * In the two-button cards the `busy` flag sits on the confirming button, whichever of the two was
 * pressed, while both lose `enabled`. This keeps a second decision from starting during the first.
 */
export interface AssistantCardButton {
  readonly label: string;
  readonly icon: 'check' | 'cross' | 'undo' | null;
  readonly primary: boolean;
  readonly busy: boolean;
  /** Not tappable while another request of the card runs. */
  readonly enabled: boolean;
  readonly run: () => Promise<void> | void;
  /** Shown when `run` fails without a server text of its own. */
  readonly failText: string;
}

export interface AssistantCardModel {
  /**
   * The same key under which the assistant service keeps the state of this card. It stays equal
   * between builds, as it comes from the batch id, or from the message id with or without the
   * action's index.
   */
  readonly key: string;
  readonly icon: AssistantCardIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly lines: readonly string[];
  readonly buttons: readonly AssistantCardButton[];
  readonly faded: boolean;
}

/**
 * `ownUserId` decides who gets the deciding and undoing buttons, and `now` is compared with the
 * expiry of a batch. A card built before that moment stays open until it is built again with a
 * later `now`.
 */
export interface AssistantCardViewer {
  readonly ownUserId: string | null;
  /** A room member's name, or null for someone who is not a member. */
  readonly memberName: (userId: string) => string | null;
  readonly openTasks: (() => void) | null;
  readonly now: Date;
}

/**
 * Russian source texts, to be passed through `tr` when used and not here, so a change of language
 * takes effect at the next build.
 */
const actionLabels: Readonly<Record<string, string>> = {
  create_task: 'Новая задача',
  update_task: 'Задача изменена',
  complete_task: 'Задача выполнена',
  schedule_call: 'Запланирован звонок',
  update_call: 'Звонок перенесён',
  cancel_call: 'Звонок отменён',
  remember: 'Запомнил',
  set_reminder: 'Напомню',
  schedule_digest: 'Сводка по расписанию',
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
/**
 * A function and not a constant, so that the text is translated at build time in the current
 * language.
 */
const retryText = () => tr('Не получилось - попробуйте ещё раз');

/**
 * The cards under an assistant answer, top to bottom: the batch waiting for confirmation, the
 * access request, then one card per shown action. Only the asker gets buttons, and each button
 * acts through the assistant service.
 */
export function assistantCardModels(messageId: string, info: AssistantInfo, viewer: AssistantCardViewer, assistant: TavikAssistant | null): AssistantCardModel[] {
  // Without the null check an answer with no asker would match a viewer with no user id, and that
  // viewer would get the buttons.
  const isAsker = info.asker !== null && info.asker === viewer.ownUserId;
  // The member name comes first, even for the viewer; "Вы" appears only when `memberName` has no
  // name for them. Anyone else without a name shows as the raw id, and a value that is not a
  // string becomes '', which the callers filter out.
  const nameOf = (userId: unknown): string => {
    if (typeof userId !== 'string') return '';
    const name = viewer.memberName(userId);
    if (name !== null) return name;
    return userId === viewer.ownUserId ? tr('Вы') : userId;
  };
  const cards: AssistantCardModel[] = [];
  const pending = info.pending;
  if (pending !== null) {
    const key = pendingKey(pending.id);
    // A batch without an expiry time never expires, and at the exact millisecond of expiry it is
    // still open.
    const expired = pending.expiresAt !== null && pending.expiresAt.getTime() < viewer.now.getTime();
    // A local decision comes first, so the card changes before the server's answer does. Expiry
    // replaces only "pending": a batch already done stays done after its time. With `now` at 1
    // January 2030, a pending batch due by 31 December 2029 becomes "expired", loses its buttons
    // and fades.
    const status = assistant?.decidedStatus(key) ?? (pending.status === 'pending' && expired ? 'expired' : pending.status);
    // Zero counts drop out, so one call alone reads "1 звонок" with no comma; if both are zero the
    // title falls back to "Действия".
    const counts = [
      pending.taskCount > 0 ? `${pending.taskCount} ${trPlural(pending.taskCount, ['task', 'tasks'], ['задача', 'задачи', 'задач'])}` : '',
      pending.callCount > 0 ? `${pending.callCount} ${trPlural(pending.callCount, ['call', 'calls'], ['звонок', 'звонка', 'звонков'])}` : '',
    ].filter((t) => t !== '');
    // "pending" has no entry, so it falls through to the prompt, which differs for the asker and
    // for everyone else.
    const subtitles: Record<string, string> = { done: 'Выполнено', canceled: 'Отменено', expired: 'Срок подтверждения истёк - попросите TAVIK ещё раз' };
    const busy = assistant?.isBusy(key) ?? false;
    cards.push({
      key,
      icon: 'task',
      title: counts.length > 0 ? counts.join(', ') : tr('Действия'),
      subtitle: tr(subtitles[status] ?? (isAsker ? 'Подтвердите, и TAVIK выполнит' : 'Ждёт подтверждения того, кто просил')),
      lines: pending.items.map((item) =>
        [text(item['text']) || text(item['title']), ...list(item['assignees']).map(nameOf), AssistantFormat.due(item['due_date']) ?? '', AssistantFormat.moment(item['starts_at']) ?? '']
          .filter((part) => part !== '')
          .join(' · '),
      ),
      buttons:
        status === 'pending' && isAsker && assistant !== null
          ? [
              { label: tr('Выполнить все ({count})', { count: pending.items.length }), icon: 'check', primary: true, busy, enabled: !busy, run: () => assistant.decidePending(pending.id, true), failText: retryText() },
              { label: tr('Отмена'), icon: 'cross', primary: false, busy: false, enabled: !busy, run: () => assistant.decidePending(pending.id, false), failText: retryText() },
            ]
          : [],
      faded: status !== 'pending',
    });
  }
  const access = info.access;
  if (access !== null) {
    // Keyed by the message, not by an id of the request, since an answer holds at most one access
    // request.
    const key = accessKey(messageId);
    const status = assistant?.decidedStatus(key) ?? access.status;
    const busy = assistant?.isBusy(key) ?? false;
    cards.push({
      key,
      icon: 'access',
      title: tr('Разрешить TAVIK читать чаты?'),
      subtitle: tr(status === 'allowed' ? 'Разрешено' : status === 'denied' ? 'Не разрешено' : 'Ответьте кнопкой или словом «да»'),
      lines: access.chats.map((chat) => chat.name),
      buttons:
        status === 'pending' && isAsker && assistant !== null
          ? [
              { label: tr('Разрешить'), icon: 'check', primary: true, busy, enabled: !busy, run: () => assistant.decideAccess(messageId, true), failText: retryText() },
              { label: tr('Не разрешать'), icon: 'cross', primary: false, busy: false, enabled: !busy, run: () => assistant.decideAccess(messageId, false), failText: retryText() },
            ]
          : [],
      faded: status !== 'pending',
    });
  }
  // The index counts hidden actions too, because it identifies the action in the answer for
  // `undoKey` and `undo`. Filtering the list before this loop would shift the keys: with the first
  // of two actions hidden, the second must keep index 1.
  info.actions.forEach((action, index) => {
    if (!action.shown) return;
    const key = undoKey(messageId, index);
    const undone = assistant?.undone.has(key) ?? false;
    const busy = assistant?.isBusy(key) ?? false;
    const { icon, title, details } = actionParts(action, nameOf);
    // `hasOwn` keeps names inherited from Object.prototype, such as "toString", from passing as
    // labels. An action with no label shows its own name.
    const label = Object.hasOwn(actionLabels, action.action) ? tr(actionLabels[action.action]!) : action.action;
    const buttons: AssistantCardButton[] = [];
    if (!undone) {
      const openTasks = viewer.openTasks;
      // Offered to every viewer with a task list, not just the asker, and left enabled during an
      // undo, as it sends no request of the card.
      if (action.task !== null && openTasks !== null) buttons.push({ label: tr('Открыть в задачах'), icon: null, primary: false, busy: false, enabled: true, run: openTasks, failText: '' });
      if (isAsker && assistant !== null && action.undoable) {
        // Passes the index from the answer, not the card's place in the list, so that the undo is
        // recorded under the key read above.
        buttons.push({ label: trc('Отменить', 'undo'), icon: 'undo', primary: false, busy, enabled: !busy, run: () => assistant.undo(messageId, index, action), failText: tr('Не удалось отменить') });
      }
    }
    cards.push({
      key,
      icon,
      title,
      subtitle: undone ? trc('Отменено', 'undo') : [label, ...details].filter((part) => part !== '').join(' · '),
      lines: [],
      buttons,
      faded: undone,
    });
  });
  return cards;
}

/**
 * The first kind of content found decides the card, in the order task, call, memory, reminder;
 * whatever is left is read as a digest. Missing fields give empty texts, so a digest without
 * content yields an empty title and not an error.
 */
function actionParts(action: AssistantAction, nameOf: (userId: unknown) => string): { icon: AssistantCardIcon; title: string; details: string[] } {
  const of = (map: JsonMap | null, key: string) => text(map?.[key]);
  if (action.task) return { icon: 'task', title: of(action.task, 'text'), details: [...list(action.task['assignees']).map(nameOf), AssistantFormat.due(action.task['due_date']) ?? ''] };
  if (action.call) return { icon: 'call', title: of(action.call, 'title'), details: [AssistantFormat.moment(action.call['starts_at']) ?? ''] };
  if (action.memory) return { icon: 'memory', title: of(action.memory, 'text'), details: [] };
  if (action.reminder) {
    return { icon: 'reminder', title: of(action.reminder, 'text'), details: [...list(action.reminder['targets']).map(nameOf), AssistantFormat.moment(action.reminder['due_at']) ?? ''] };
  }
  const digest = mapOf(action.data['digest']);
  // Fractions are cut off because `AssistantFormat.days` skips numbers that are not whole: 1.5
  // becomes 1 and shows as Monday.
  const days = list(digest?.['days']).filter((d): d is number => typeof d === 'number').map((d) => Math.trunc(d));
  // Days [1, 5] with "09:00" give "пн, пт 09:00". The trim removes the space left when either half
  // is empty; with both empty the detail is '' and the caller drops it.
  return { icon: 'digest', title: of(digest, 'prompt'), details: [`${AssistantFormat.days(days)} ${of(digest, 'time')}`.trim()] };
}

/** The cards' way into the room's task list: only where the chat has one (not notes, the assistant's or a bot's chat). */
export function cardTasksOpener(
  room: { readonly id: string; readonly isNotes: boolean; readonly isAssistant: boolean; readonly isBot: boolean } | null,
  openTasks: ((roomId: string) => void) | null,
): (() => void) | null {
  if (room === null || openTasks === null || room.isNotes || room.isAssistant || room.isBot) return null;
  // The callback holds on to the id alone, not to the room object.
  const roomId = room.id;
  return () => openTasks(roomId);
}
