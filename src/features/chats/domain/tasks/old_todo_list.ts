import type { TodoList } from './todo_list';

/** A checklist rebuilt from history for the import. */
export class OldTodoList {
  constructor(
    /** The event id of the list message. */
    readonly eventId: string,
    readonly at: Date,
    /** After its edits and changes. */
    readonly list: TodoList,
  ) {}
}
