import { tr } from '../../../../l10n/tr';
import { ChatAssistant } from '../assistant/chat_assistant';
import type { GroupEvent } from '../rooms/group_event';
import type { NoticeMark } from './notice_mark';

const actorMark = '\u0001a\u0001';
const targetMark = '\u0001t\u0001';
const nameMark = '\u0001n\u0001';
// eslint-disable-next-line no-control-regex
const marker = /\u0001([atn])\u0001/gu;

/** The name to show for a user; hint is the event's own display name of its target. */
export type GroupNameOf = (userId: string, hint: string | null) => string;

/** A finished group service line with the places of the names in it. */
export class GroupNotice {
  readonly marks: readonly NoticeMark[];

  constructor(
    readonly id: string,
    readonly text: string,
    readonly time: Date,
    marks: readonly NoticeMark[],
    /** The message of the same time the timeline has after it (see `GroupEvent.beforeMessage`). */
    readonly beforeMessage: string | null = null,
  ) {
    this.marks = Object.freeze([...marks]);
  }

  /** The line for a group event, or null when it shows none. */
  static describe(event: GroupEvent, groupName: string | null, me: string, nameOf: GroupNameOf): GroupNotice | null {
    const own = event.sender === me;
    let template: string | null = null;
    let name: string | null = null;
    let namesTarget = false;
    if (event.kind === 'create') {
      if (groupName !== null && groupName !== '') {
        template = own ? 'Вы создали группу «{name}»' : '{actor} создал(а) группу «{name}»';
        name = groupName;
      } else {
        template = own ? 'Вы создали группу' : '{actor} создал(а) группу';
      }
    } else if (event.kind === 'name') {
      if (event.name === null || event.prevName === null) return null;
      template = own ? 'Вы переименовали группу в «{name}»' : '{actor} переименовал(а) группу в «{name}»';
      name = event.name;
    } else if (event.kind === 'member') {
      const target = event.target;
      if (target === null || target === ChatAssistant.userIdFor(me)) return null;
      if (event.membership === 'invite') {
        if (target === me) template = '{actor} пригласил(а) вас в группу';
        else {
          template = own ? 'Вы пригласили в группу: {target}' : '{actor} пригласил(а) в группу: {target}';
          namesTarget = true;
        }
      } else if (event.membership === 'leave' || event.membership === 'ban') {
        if (event.sender !== target) {
          if (target === me) template = '{actor} исключил(а) вас из группы';
          else {
            template = own ? 'Вы исключили из группы: {target}' : '{actor} исключил(а) из группы: {target}';
            namesTarget = true;
          }
        } else {
          template = own ? 'Вы покинули группу' : '{actor} покинул(а) группу';
        }
      }
    }
    if (template === null) return null;
    // Names go in only after the markers are found, so no name can fake a marker.
    const s = tr(template, { actor: actorMark, target: targetMark, name: nameMark });
    let text = '';
    const marks: NoticeMark[] = [];
    let cursor = 0;
    for (const match of s.matchAll(marker)) {
      text += s.slice(cursor, match.index);
      cursor = match.index + match[0].length;
      const which = match[1];
      if (which === 'n') {
        text += name ?? '';
        continue;
      }
      if (which === 't' && !namesTarget) continue;
      const user = which === 'a' ? event.sender : event.target!;
      const shown = nameOf(user, user === event.target ? event.targetName : null);
      marks.push({ start: text.length, end: text.length + shown.length, userId: user });
      text += shown;
    }
    text += s.slice(cursor);
    return new GroupNotice(event.id, text, event.time, marks, event.beforeMessage);
  }
}
