/*
 * Turns a run of chat task events into one feed line plus the ranges where members' names stand in
 * it. The texts come from all events of the run, while the sender, action and other details are
 * read from the first alone, so a run must share them. The line is built strictly left to right:
 * small closures append to one shared string and record name offsets as they go. Runs with nothing
 * to show give null.
 */
import { AppLang } from '../../../../l10n/app_lang';
import { tr, trPlural } from '../../../../l10n/tr';
import type { ChatTaskEvent } from '../tasks/chat_task_event';
import type { NoticeMark } from './notice_mark';
import { TaskDates } from '../../../../shared/format/task_dates';
import { clipLine } from '../text/text_clip';

function quote(text: string): string {
  return AppLang.isEn ? `“${text}”` : `«${text}»`;
}

/** The first three task texts, quoted, and how many more. */
function quotedList(texts: readonly string[]): string {
  // A lone text may take 60, while several share the line at 40 each. Five texts show three and
  // then a remainder of 2.
  const limit = texts.length === 1 ? 60 : 40;
  const shown = texts.slice(0, 3).map((text) => quote(clipLine(text, limit))).join(', ');
  if (texts.length <= 3) return shown;
  return `${shown}${tr(' и ещё {count}', { count: texts.length - 3 })}`;
}

/** The feed line of a run of task events, with marks on members' names. */
export class TaskNotice {
  readonly marks: readonly NoticeMark[];

  constructor(
    readonly id: string,
    readonly action: string,
    readonly text: string,
    /** The moment of the run's last event. */
    readonly at: Date,
    marks: readonly NoticeMark[],
  ) {
    // Copied before freezing, so later changes to the caller's array don't reach the notice and
    // that array stays unfrozen.
    this.marks = Object.freeze([...marks]);
  }

  equals(other: TaskNotice | null | undefined): boolean {
    return other != null && this.id === other.id && this.text === other.text && this.at.getTime() === other.at.getTime();
  }

  /**
   * Built from the same three values that `equals` compares, so equal notices have equal hashes; a
   * change to one needs the same change in the other.
   */
  get hash(): string {
    return `${this.id}\u0000${this.text}\u0000${this.at.getTime()}`;
  }

  /** The line for a run (oldest first), or null when the run shows none. */
  static describe(events: readonly ChatTaskEvent[], ownUserId: string | null, nameOf: (userId: string) => string, now: Date = new Date()): TaskNotice | null {
    const first = events[0];
    if (!first || first.silent) return null;
    const texts = events.flatMap((event) => event.tasks.map((task) => task.text));
    // An import may carry no texts, because its line shows a count instead of quotes.
    if (texts.length === 0 && first.action !== 'imported') return null;
    const mine = first.sender === ownUserId;
    const en = AppLang.isEn;
    const many = texts.length > 1;
    const q = texts.length > 0 ? quotedList(texts) : '';
    let line = '';
    const marks: NoticeMark[] = [];

    // Offsets are taken from the line's current length, so text may only be appended after this; a
    // later prefix would shift every mark. The own user becomes a plain pronoun without a mark.
    const person = (id: string) => {
      if (id === ownUserId) {
        line += tr('вы');
        return;
      }
      const name = nameOf(id);
      marks.push({ start: line.length, end: line.length + name.length, userId: id });
      line += name;
    };
    const people = (ids: readonly string[]) => ids.forEach((id, i) => {
      if (i > 0) line += ', ';
      person(id);
    });
    // The verb as shown, after the actor.
    const said = (mineText: string, otherText: string) => {
      if (mine) {
        line += `${tr('Вы')} ${mineText}`;
        return;
      }
      person(first.sender);
      line += ` ${otherText}`;
    };
    // Takes untranslated Russian keys, whereas `said` expects text that is ready to show.
    const actor = (ruMine: string, ruOther: string) => said(tr(ruMine), tr(ruOther));

    switch (first.action) {
      case 'added': {
        if (many) actor('добавили задачи', 'добавил(а) задачи');
        else actor('добавили задачу', 'добавил(а) задачу');
        line += ` ${q}`;
        const assignees = first.assignees ?? [];
        // Only for a single event: in a longer run the first event's assignees would seem to
        // belong to every listed task.
        if (events.length === 1 && assignees.length > 0) {
          line += assignees.length === 1 ? tr(', исполнитель - ') : tr(', исполнители - ');
          people(assignees);
        }
        break;
      }
      case 'done':
        actor('выполнили', 'выполнил(а)');
        line += ` ${q}`;
        break;
      case 'reopened':
        actor('вернули в работу', 'вернул(а) в работу');
        line += ` ${q}`;
        break;
      case 'removed':
        if (many) actor('удалили задачи', 'удалил(а) задачи');
        else actor('удалили задачу', 'удалил(а) задачу');
        line += ` ${q}`;
        break;
      case 'accepted':
        if (many) actor('приняли задачи из звонка:', 'принял(а) задачи из звонка:');
        else actor('приняли задачу из звонка:', 'принял(а) задачу из звонка:');
        line += ` ${q}`;
        break;
      case 'imported': {
        const n = first.count ?? texts.length;
        actor('перенесли в задачи чата', 'перенёс(ла) в задачи чата');
        const word = trPlural(n, ['task', 'tasks'], ['задачу', 'задачи', 'задач']);
        line += en ? ` ${n} ${word} from lists to chat tasks` : ` ${n} ${word}${tr(' из списков')}`;
        break;
      }
      case 'assigned': {
        if (first.added.length > 0) {
          actor('назначили исполнителей задачи', 'назначил(а) исполнителей задачи');
          // English names the people before the task, Russian after it. Both orders append through
          // `people`, so the marks fit either way.
          if (en) {
            line += ' ';
            people(first.added);
            line += ` to ${q}`;
          } else {
            line += ` ${q}: `;
            people(first.added);
          }
        } else if ((first.assignees ?? []).length === 0) {
          actor('сняли всех исполнителей с', 'снял(а) всех исполнителей с');
          line += ` ${q}`;
        } else {
          // Nobody was added or removed and assignees remain, so there is no change to tell.
          if (first.removed.length === 0) return null;
          actor('сняли с задачи', 'снял(а) с задачи');
          if (en) {
            line += ' ';
            people(first.removed);
            line += ` from ${q}`;
          } else {
            line += ` ${q}: `;
            people(first.removed);
          }
        }
        break;
      }
      case 'due': {
        if (first.dueDate === null) {
          actor('убрали срок у задачи', 'убрал(а) срок у задачи');
          line += ` ${q}`;
        } else {
          const d = TaskDates.short(first.dueDate, now);
          if (en) {
            actor('поставили срок задаче', 'поставил(а) срок задаче');
            line += ` ${q} to ${d}`;
          } else {
            // The date stands inside the Russian verb phrase, so the finished text goes to `said`
            // directly, without a translation lookup.
            said(`поставили срок ${d} задаче`, `поставил(а) срок ${d} задаче`);
            line += ` ${q}`;
          }
        }
        break;
      }
      default:
        return null;
    }
    if (first.viaAssistant) line += tr(' · через TAVIK');
    // A run of three starting with event X gets the id "X+3", so the id changes as the run grows.
    const id = events.length === 1 ? first.id : `${first.id}+${events.length}`;
    const users = new Set(marks.map((mark) => mark.userId));
    // Marks survive only when they all point to one user. If Anna assigns Boris, two users are
    // marked and the list is emptied; if the own user assigns Boris, his mark stays. The early
    // check on the first event guarantees that a last one exists.
    return new TaskNotice(id, first.action, line, events[events.length - 1]!.at, users.size === 1 ? marks : []);
  }
}
