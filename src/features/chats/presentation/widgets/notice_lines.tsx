import type { ReactNode } from 'react';
import type { GroupNotice } from '../../domain/notices/group_notice';
import type { NoticeMark } from '../../domain/notices/notice_mark';
import type { PinNotice } from '../../domain/notices/pin_notice';
import type { PollNotice } from '../../domain/notices/poll_notice';
import type { TaskNotice } from '../../domain/notices/task_notice';
import type { TodoNotice } from '../../domain/notices/todo_notice';
import { ServiceMessage, type ServiceLink } from './service_message';

/** Line-icon code points of the notice lines. */
export const NoticeIcons = {
  pin: 0xe259,
  poll: 0xe2a3,
  todoAdded: 0xe23f,
  taskOther: 0xe4c3,
} as const;

const taskIcons: Readonly<Record<string, number>> = {
  done: 0xe226,
  reopened: 0xe148,
  removed: 0xe18e,
  assigned: 0xe1a2,
  due: 0xe063,
  accepted: 0xe412,
};

/** The icon of a task notice by its action; created, imported and the rest share the generic one. */
export function taskNoticeIcon(action: string): number {
  return Object.hasOwn(taskIcons, action) ? taskIcons[action]! : NoticeIcons.taskOther;
}

/** A service line centred in the feed with 4 px beside and 6 px above and below it. */
export function NoticeLine({ children }: { children: ReactNode }) {
  return <div data-notice-line="" style={{ display: 'flex', justifyContent: 'center', padding: '6px 4px' }}>{children}</div>;
}

/** One link per person mark (bold even when nothing opens people); a tap hands the mark's user id on. */
export function personLinks(marks: readonly NoticeMark[], onPerson: ((userId: string) => void) | null): ServiceLink[] {
  return marks.map((mark) => ({ start: mark.start, end: mark.end, onTap: () => onPerson?.(mark.userId) }));
}

export function PinNoticeLine({ notice }: { notice: PinNotice }) {
  return (
    <NoticeLine>
      <ServiceMessage text={notice.text} icon={NoticeIcons.pin} />
    </NoticeLine>
  );
}

export function PollNoticeLine({ notice }: { notice: PollNotice }) {
  return (
    <NoticeLine>
      <ServiceMessage text={notice.text} icon={NoticeIcons.poll} />
    </NoticeLine>
  );
}

export function TaskNoticeLine({ notice, onPerson }: { notice: TaskNotice; onPerson: ((userId: string) => void) | null }) {
  return (
    <NoticeLine>
      <ServiceMessage text={notice.text} icon={taskNoticeIcon(notice.action)} links={personLinks(notice.marks, onPerson)} />
    </NoticeLine>
  );
}

/** An added item shows the add icon; a check or an uncheck the ticked or empty checkbox. */
export function TodoNoticeLine({ notice }: { notice: TodoNotice }) {
  const added = notice.change.itemId === null;
  return (
    <NoticeLine>
      <ServiceMessage text={notice.text} icon={added ? NoticeIcons.todoAdded : null} checked={added ? null : notice.change.done} />
    </NoticeLine>
  );
}

/** A group change without an icon; the people it names open on a tap. */
export function GroupNoticeLine({ notice, onPerson }: { notice: GroupNotice; onPerson: ((userId: string) => void) | null }) {
  return (
    <NoticeLine>
      <ServiceMessage text={notice.text} links={personLinks(notice.marks, onPerson)} />
    </NoticeLine>
  );
}
