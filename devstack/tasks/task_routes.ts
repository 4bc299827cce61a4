/*
 * Keeps one shared task list per chat room in memory and serves it over HTTP. A request passes the
 * sign-in and room membership checks and then has its whole body validated; only after that is a
 * stored task changed in place, an event posted into the room and the task answered as JSON. The
 * state lives in one `Tasks` object held by `StackState`; the two exported creators at the end ask
 * for it by the same class, so they add to the lists the routes serve. The old checklists are not
 * converted here: one route hands out their events, and the import route takes the items back as
 * tasks.
 */
import { apiError, member, ok, validationFailed } from '../api_answer';
import { asUser } from '../account/signed_in_user';
import type { StackContext } from '../context';
import { matrixUserId } from '../matrix/matrix_identity';
import { MatrixStore } from '../matrix/matrix_store';
import type { Router, StackResponse } from '../router';
import { StackState } from '../stack_state';
import type { StoredUser } from '../users/user_store';

const group = 'chat-tasks';
const maxText = 500;
const maxAssignees = 20;
const taskEventType = 'com.quorvella.tasks';
const todoType = 'com.quorvella.todo';
/**
 * Checks the shape alone; `isDay` uses the three groups to check that the day exists.
 */
const dayText = /^(\d{4})-(\d{2})-(\d{2})$/;

interface Person {
  id: string;
  name: string;
  matrixId: string;
}

interface Meeting {
  slug: string;
  title: string | null;
  /**
   * In epoch milliseconds, like `doneAt` and `createdAt`; `json` turns them into ISO text.
   */
  startedAt: number | null;
}

export interface StoredTask {
  id: string;
  roomId: string;
  text: string;
  status: 'open' | 'suggested' | 'done';
  /**
   * Matrix user ids, not the backend ids of `Person.id`; the routes compare them with the room's
   * member list.
   */
  assignees: string[];
  /**
   * A plain "YYYY-MM-DD" text, never turned into a time, so no time zone can shift the day.
   */
  due: string | null;
  /**
   * Smaller comes first. New tasks go below the smallest, so values are usually negative; a PATCH
   * may set any finite number, fractions included, to fit a task between two others.
   */
  position: number;
  /**
   * Null for tasks made by `suggestTask` and `createAssistantTask`. Nobody then counts as the
   * author, and deleting depends on the room level alone.
   */
  createdBy: Person | null;
  doneBy: Person | null;
  doneAt: number | null;
  /** Which done task was done later when two share a millisecond: 0 while not done. */
  doneOrder: number;
  createdAt: number;
  meeting: Meeting | null;
  mentions: number;
}

export class Tasks {
  readonly byId = new Map<string, StoredTask>();
  /** Room id → the import sources already imported or skipped. */
  readonly sources = new Map<string, Set<string>>();
  /**
   * The number in the next id, starting with "task_1". It is shared by all rooms and not lowered
   * on deletion, so an id is not given twice before a reset.
   */
  next = 1;
  /** The last `doneOrder` given. */
  dones = 0;
  /**
   * Empties the maps in place instead of replacing the object, because the route handlers hold on
   * to the `Tasks` they got at registration.
   */
  reset(): void {
    this.byId.clear();
    this.sources.clear();
    this.next = 1;
    this.dones = 0;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * `Date.UTC` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
 * month read back differs and the day is refused. Years 0000 to 0099 are refused too, since
 * `Date.UTC` maps them to 1900 to 1999.
 */
function isDay(value: string): boolean {
  const m = dayText.exec(value);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.getUTCFullYear() === Number(m[1]) && date.getUTCMonth() === Number(m[2]) - 1 && date.getUTCDate() === Number(m[3]);
}

/** The list without repeats, or an error text. */
function assigneeList(value: unknown, members: readonly string[]): string[] | string {
  // A string result is the error and an array the list, so callers tell them apart with `typeof`
  // or `Array.isArray`.
  if (!Array.isArray(value) || !value.every(isText)) return 'The assignees must be a list of user ids.';
  // Repeats go before the count, so 25 entries naming 20 different members still pass. The order
  // of first appearance is kept.
  const ids = [...new Set(value)];
  if (ids.length > maxAssignees) return `At most ${maxAssignees} assignees.`;
  if (ids.some((id) => !members.includes(id))) return 'Every assignee must be a member of the room.';
  return ids;
}

/**
 * Null means unusable: not a string, blank, or too long. The length is measured after trimming, so
 * 500 characters with spaces around them pass and 501 do not.
 */
function textOf(value: unknown): string | null {
  if (!isText(value)) return null;
  const text = value.trim();
  return text === '' || text.length > maxText ? null : text;
}

/** Open and suggested by position, then the done ones newest first. */
export function displayOrder(tasks: readonly StoredTask[]): StoredTask[] {
  // `filter` makes a new array, so sorting leaves the caller's list alone. At equal positions the
  // older task comes first.
  const open = tasks.filter((t) => t.status !== 'done').sort((a, b) => a.position - b.position || a.createdAt - b.createdAt);
  // Two tasks done in the same millisecond, with `doneOrder` 4 and 5, come out as 5, then 4.
  const done = tasks.filter((t) => t.status === 'done').sort((a, b) => (b.doneAt ?? 0) - (a.doneAt ?? 0) || b.doneOrder - a.doneOrder);
  return [...open, ...done];
}

/**
 * "chat-tasks": the shared task list of a room's members, and the import of the open items of
 * the room's old checklists. Every change posts a "com.quorvella.tasks" event into the room, by
 * which the other members' devices know to reload the list.
 */
export function registerTaskRoutes(api: Router, ctx: StackContext): void {
  const tasks = StackState.of(ctx).part(Tasks, () => new Tasks());
  const store = MatrixStore.of(ctx);

  // The name is taken as it is now; a later change of the user's name does not alter tasks already
  // stored.
  const person = (user: StoredUser): Person => ({ id: String(user.id), name: user.name, matrixId: matrixUserId(user) });
  const inRoom = (roomId: string) => displayOrder([...tasks.byId.values()].filter((t) => t.roomId === roomId));
  // The author may delete at any level, others from level 50 up in the task's room.
  const canDelete = (task: StoredTask, me: string) => task.createdBy?.matrixId === me || store.userLevel(task.roomId, me) >= 50;

  // The answer depends on the caller `me` through `can_delete`, so one caller's JSON must not be
  // reused for another. `doneOrder` stays internal.
  const json = (task: StoredTask, me: string) => ({
    id: task.id,
    room_id: task.roomId,
    text: task.text,
    status: task.status,
    assignees: task.assignees,
    due_date: task.due,
    position: task.position,
    created_by: task.createdBy && { id: task.createdBy.id, name: task.createdBy.name, matrix_user_id: task.createdBy.matrixId },
    done_by: task.doneBy && { id: task.doneBy.id, name: task.doneBy.name, matrix_user_id: task.doneBy.matrixId },
    done_at: task.doneAt === null ? null : new Date(task.doneAt).toISOString(),
    created_at: new Date(task.createdAt).toISOString(),
    source_meeting: task.meeting && { slug: task.meeting.slug, title: task.meeting.title, started_at: task.meeting.startedAt === null ? null : new Date(task.meeting.startedAt).toISOString() },
    can_delete: canDelete(task, me),
    mentions: task.mentions,
  });

  // Call it after the change, so that the event carries the new text. For an unknown room it posts
  // nothing, but the change stands. `extra` is spread last and would replace `action` or `tasks`
  // if it used those keys.
  const notify = (roomId: string, sender: string, action: string, changed: readonly StoredTask[], extra: Record<string, unknown> = {}) => {
    const room = store.rooms.get(roomId);
    if (room) store.addEvent(room, { type: taskEventType, sender, content: { action, tasks: changed.map((t) => ({ id: t.id, text: t.text })), ...extra } });
  };

  // One above the topmost task that is not done. The 0 keeps the result at -1 or lower: an empty
  // room gives -1, positions -1 and -2 give -3, and positions 5 and 7 give -1 again.
  const topPosition = (roomId: string) => Math.min(0, ...inRoom(roomId).filter((t) => t.status !== 'done').map((t) => t.position)) - 1;

  // Stores the task but posts nothing, so that an import of many can post a single event. `fields`
  // is spread last and overrides the defaults, the computed position among them.
  const newTask = (roomId: string, text: string, by: Person | null, fields: Partial<StoredTask> = {}): StoredTask => {
    const task: StoredTask = {
      id: `task_${tasks.next++}`,
      roomId,
      text,
      status: 'open',
      assignees: [],
      due: null,
      position: topPosition(roomId),
      createdBy: by,
      doneBy: null,
      doneAt: null,
    doneOrder: 0,
      createdAt: ctx.now(),
      meeting: null,
      mentions: 0,
      ...fields,
    };
    tasks.byId.set(task.id, task);
    return task;
  };

  /** The room of a "room_id" the caller has joined, or the refusal. */
  const joinedRoom = (value: unknown, me: string): string | StackResponse => {
    // A string result is the room id and anything else the finished refusal, which is why callers
    // test it with `isText` and return it as it is.
    if (!isText(value) || value === '') return validationFailed({ room_id: ['The room id is required.'] });
    if (store.membership(value, me) !== 'join') return apiError(403, { message: 'Вы не участник этого чата.' });
    return value;
  };

  // The room comes from the stored task, so these routes need no "room_id". An unknown id and a
  // task in a room the caller has not joined get the same 404, so the answer does not reveal that
  // the task exists.
  const withTask = (handle: (task: StoredTask, me: string, user: StoredUser, body: unknown) => StackResponse) =>
    asUser(ctx, (req, user): StackResponse => {
      const task = tasks.byId.get(req.params.id ?? '');
      const me = matrixUserId(user);
      if (!task || store.membership(task.roomId, me) !== 'join') return apiError(404, { message: 'Задача не найдена.' });
      return handle(task, me, user, req.json);
    });

  api.get(
    'chat-tasks',
    asUser(ctx, (req, user) => {
      const me = matrixUserId(user);
      const room = joinedRoom(req.query.get('room_id'), me);
      if (!isText(room)) return room;
      return ok(inRoom(room).map((t) => json(t, me)));
    }),
    group,
  );

  api.post(
    'chat-tasks',
    asUser(ctx, (req, user) => {
      const me = matrixUserId(user);
      const room = joinedRoom(member(req.json, 'room_id'), me);
      if (!isText(room)) return room;
      const text = textOf(member(req.json, 'text'));
      const rawAssignees = member(req.json, 'assignees');
      const assignees = rawAssignees === undefined ? [] : assigneeList(rawAssignees, store.members(room));
      // A missing due date and an explicit null mean the same here; in PATCH they differ.
      const due = member(req.json, 'due_date') ?? null;
      const errors: Record<string, string[]> = {};
      if (text === null) errors.text = [`The text is 1 to ${maxText} characters.`];
      if (typeof assignees === 'string') errors.assignees = [assignees];
      if (due !== null && !(isText(due) && isDay(due))) errors.due_date = ['The due date must be a day, YYYY-MM-DD.'];
      // Errors are gathered first so that one answer names each bad field. The `!` and the casts
      // below rely on this return.
      if (Object.keys(errors).length > 0) return validationFailed(errors);
      const task = newTask(room, text!, person(user), { assignees: assignees as string[], due: due as string | null });
      // On a new task all assignees are newly added, so both lists are the same; without assignees
      // neither key is sent.
      notify(room, me, 'added', [task], task.assignees.length > 0 ? { assignees: task.assignees, added: task.assignees } : {});
      return ok(json(task, me), 201);
    }),
    group,
  );

  api.post(
    'chat-tasks/accept',
    asUser(ctx, (req, user) => {
      const me = matrixUserId(user);
      const room = joinedRoom(member(req.json, 'room_id'), me);
      if (!isText(room)) return room;
      const ids = member(req.json, 'ids');
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every(isText)) return validationFailed({ ids: ['The ids must be a list of task ids.'] });
      // Without dropping repeats, a task named twice would be given two positions and listed twice
      // in the answer.
      const chosen = [...new Set(ids)].map((id) => tasks.byId.get(id));
      // All or nothing: one unknown id, one task of another room or one not suggested refuses the
      // request before anything has changed.
      if (chosen.some((t) => !t || t.roomId !== room || t.status !== 'suggested')) return apiError(422, { message: 'Принять можно только предложенные задачи.' });
      const accepted = chosen as StoredTask[];
      const top = topPosition(room);
      accepted.forEach((t, i) => {
        t.status = 'open';
        // Puts the accepted tasks above all others in the order the ids were sent. With -3 as the
        // lowest position, `top` is -4, and two tasks get -5 and -4.
        t.position = top - accepted.length + 1 + i;
      });
      notify(room, me, 'accepted', accepted);
      return ok(accepted.map((t) => json(t, me)));
    }),
    group,
  );

  api.get(
    'chat-tasks/imports',
    asUser(ctx, (req, user) => {
      const room = joinedRoom(req.query.get('room_id'), matrixUserId(user));
      if (!isText(room)) return room;
      return ok([...(tasks.sources.get(room) ?? [])].map((source) => ({ source })));
    }),
    group,
  );

  api.post(
    'chat-tasks/import',
    asUser(ctx, (req, user) => {
      const me = matrixUserId(user);
      const room = joinedRoom(member(req.json, 'room_id'), me);
      if (!isText(room)) return room;
      const items = member(req.json, 'items');
      const skipped = member(req.json, 'skipped');
      const members = store.members(room);
      const parsed: { text: string; assignee: string | null; sources: string[] }[] = [];
      if (!Array.isArray(items) || !Array.isArray(skipped) || !skipped.every(isText)) return validationFailed({ items: ['Items and skipped sources are required.'] });
      // All items are checked before the first is created, so a bad item leaves no half-done
      // import behind.
      for (const item of items) {
        const text = textOf(member(item, 'text'));
        const assignee = member(item, 'assignee_matrix_id') ?? null;
        const sources = member(item, 'sources');
        if (text === null || !(assignee === null || (isText(assignee) && members.includes(assignee))) || !Array.isArray(sources) || !sources.every(isText)) {
          return validationFailed({ items: ['Each item needs a text, sources and a member or null as assignee.'] });
        }
        parsed.push({ text, assignee: assignee as string | null, sources });
      }
      // Read once before creating, because each stored task would move the top. In an empty room
      // `top` is -1 and three items get -3, -2 and -1, keeping their order.
      const top = topPosition(room);
      const created = parsed.map((item, i) =>
        newTask(room, item.text, person(user), { assignees: item.assignee === null ? [] : [item.assignee], position: top - parsed.length + 1 + i }),
      );
      const known = tasks.sources.get(room) ?? new Set<string>();
      // Skipped sources are recorded together with the imported ones, so "chat-tasks/imports"
      // lists both; the set absorbs repeats.
      for (const source of [...parsed.flatMap((i) => i.sources), ...skipped]) known.add(source);
      tasks.sources.set(room, known);
      // An import that only skips still records its sources but posts no event, as the list has
      // not changed.
      if (created.length > 0) notify(room, me, 'imported', created, { count: created.length });
      return ok(created.map((t) => json(t, me)));
    }),
    group,
  );

  api.patch(
    'chat-tasks/:id',
    withTask((task, me, user, body) => {
      const errors: Record<string, string[]> = {};
      const rawText = member(body, 'text');
      // Three outcomes: undefined leaves the text alone, null is an error, a string is the new
      // text.
      const text = rawText === undefined ? undefined : textOf(rawText);
      const rawAssignees = member(body, 'assignees');
      const assignees = rawAssignees === undefined ? undefined : assigneeList(rawAssignees, store.members(task.roomId));
      // Null clears the due date while a missing key leaves it, and after the `?? null` below the
      // two look alike, so the key itself is looked up.
      const hasDue = typeof body === 'object' && body !== null && 'due_date' in body;
      const due = member(body, 'due_date') ?? null;
      const status = member(body, 'status');
      const position = member(body, 'position');
      if (text === null) errors.text = [`The text is 1 to ${maxText} characters.`];
      if (typeof assignees === 'string') errors.assignees = [assignees];
      if (hasDue && due !== null && !(isText(due) && isDay(due))) errors.due_date = ['The due date must be a day, YYYY-MM-DD, or null.'];
      if (status !== undefined && status !== 'open' && status !== 'done') errors.status = ['The status is "open" or "done".'];
      if (position !== undefined && (typeof position !== 'number' || !Number.isFinite(position))) errors.position = ['The position is a number.'];
      // Nothing has been changed up to here, so a PATCH with one bad field changes none of the
      // others.
      if (Object.keys(errors).length > 0) return validationFailed(errors);
      if (task.status === 'suggested') return apiError(422, { message: 'Сначала примите задачу.' });
      // From here each field that really differs posts its own event, in this order: changing text
      // and status together posts "edited", then "done" or "reopened". Sending the current value
      // again posts nothing.
      if (isText(text) && text !== task.text) {
        task.text = text;
        notify(task.roomId, me, 'edited', [task], { silent: true });
      }
      if (Array.isArray(assignees)) {
        // Both differences must be taken before the list is replaced. From [a, b] to [b, c],
        // `added` is [c] and `removed` is [a]. A mere reordering is stored without an event.
        const added = assignees.filter((id) => !task.assignees.includes(id));
        const removed = task.assignees.filter((id) => !assignees.includes(id));
        task.assignees = assignees;
        if (added.length + removed.length > 0) notify(task.roomId, me, 'assigned', [task], { assignees, added, removed });
      }
      if (hasDue && due !== task.due) {
        task.due = due as string | null;
        notify(task.roomId, me, 'due', [task], { due_date: task.due });
      }
      if (typeof position === 'number' && position !== task.position) {
        task.position = position;
        notify(task.roomId, me, 'moved', [task], { silent: true });
      }
      // Marking a done task done again is skipped, so the first `doneBy` and `doneAt` stay.
      // Reopening clears them and leaves the position as it was.
      if (status !== undefined && status !== task.status) {
        task.status = status as 'open' | 'done';
        task.doneBy = status === 'done' ? person(user) : null;
        task.doneAt = status === 'done' ? ctx.now() : null;
        // Counts up before use, so the first done task gets 1 and 0 stays reserved for tasks not
        // done.
        task.doneOrder = status === 'done' ? ++tasks.dones : 0;
        notify(task.roomId, me, status === 'done' ? 'done' : 'reopened', [task]);
      }
      return ok(json(task, me));
    }),
    group,
  );

  api.delete(
    'chat-tasks/:id',
    withTask((task, me) => {
      if (!canDelete(task, me)) return apiError(403, { message: 'Удалить задачу может её автор или администратор.' });
      // Only the map lets go of the task; the handler still holds the object, so the event can
      // name its id and text.
      tasks.byId.delete(task.id);
      notify(task.roomId, me, 'removed', [task]);
      return ok(null);
    }),
    group,
  );

  api.post(
    'chat-tasks/:id/dismiss',
    withTask((task, me) => {
      // Any joined member may dismiss a suggestion, without the `canDelete` check. Once accepted,
      // a task has to go through DELETE.
      if (task.status !== 'suggested') return apiError(422, { message: 'Отклонить можно только предложенную задачу.' });
      tasks.byId.delete(task.id);
      notify(task.roomId, me, 'dismissed', [task], { silent: true });
      return ok(null);
    }),
    group,
  );

  // {"room_id", "text", "slug", "title"?, "started_at"?, "assignees"?}: a task proposed from a call.
  StackState.of(ctx).testRoutes.post('chat-tasks/suggest', (req) => {
    const body = (req.json ?? {}) as Record<string, unknown>;
    const roomId = String(body['room_id'] ?? '');
    const startedAt = typeof body['started_at'] === 'string' ? Date.parse(body['started_at']) : NaN;
    // An unreadable start time parses to NaN and is stored as null, because `toISOString` in
    // `json` would throw on it and fail the whole list.
    const meeting = { slug: String(body['slug'] ?? 'call'), title: isText(body['title']) ? body['title'] : null, startedAt: Number.isFinite(startedAt) ? startedAt : null };
    const assignees = Array.isArray(body['assignees']) ? body['assignees'].filter(isText) : [];
    const task = suggestTask(ctx, roomId, String(body['text'] ?? ''), meeting, assignees);
    return { status: 200, json: { id: task.id } };
  });

  api.get(
    'chat/todos',
    asUser(ctx, (req, user) => {
      const me = matrixUserId(user);
      const room = joinedRoom(req.query.get('room_id'), me);
      if (!isText(room)) return room;
      const hidden = store.hiddenFor(room, me);
      // A room the store does not hold gives an empty list. The `!` below relies on each id in a
      // room's `events` having its entry in `store.events`.
      const events = (store.rooms.get(room)?.events ?? [])
        .map((id) => store.events.get(id)!)
        .filter((e) => !e.redactedBy && !hidden.has(e.eventId) && isTodoEvent(e.type, e.content))
        .map((e) => ({ event_id: e.eventId, type: e.type, sender: e.sender, content: e.content, origin_server_ts: e.ts }));
      return ok(events);
    }),
    group,
  );
}

function isTodoEvent(type: string, content: Record<string, unknown>): boolean {
  if (type === `${todoType}.add` || type === `${todoType}.check`) return true;
  if (type !== 'm.room.message') return false;
  if (content.msgtype === todoType) return true;
  const edited = content['m.new_content'];
  return typeof edited === 'object' && edited !== null && (edited as Record<string, unknown>).msgtype === todoType;
}

/** A task proposed from a call, as the call's summary would post it. */
export function suggestTask(ctx: StackContext, roomId: string, text: string, meeting: Meeting, assignees: string[] = []): StoredTask {
  const tasks = StackState.of(ctx).part(Tasks, () => new Tasks());
  // Suggestions count along with open tasks, as in `topPosition`, so the new one lands on top:
  // with -2 as the lowest position it gets -3.
  const all = [...tasks.byId.values()].filter((t) => t.roomId === roomId && t.status !== 'done');
  const task: StoredTask = {
    id: `task_${tasks.next++}`,
    roomId,
    text,
    status: 'suggested',
    assignees,
    due: null,
    position: Math.min(0, ...all.map((t) => t.position)) - 1,
    createdBy: null,
    doneBy: null,
    doneAt: null,
    doneOrder: 0,
    createdAt: ctx.now(),
    meeting,
    mentions: 0,
  };
  tasks.byId.set(task.id, task);
  const store = MatrixStore.of(ctx);
  const room = store.rooms.get(roomId);
  // No user stands behind the proposal, so the room's first listed member signs the event. With no
  // members or an unknown room the task is stored all the same, without an event.
  const sender = store.members(roomId)[0];
  if (room && sender) store.addEvent(room, { type: taskEventType, sender, content: { action: 'suggested', tasks: [{ id: task.id, text }], silent: true } });
  return task;
}

/** An open task the assistant creates for the asker once they confirm it; the room hears of it as of any new task. */
export function createAssistantTask(ctx: StackContext, roomId: string, text: string, sender: string): StoredTask {
  // Does the work of the POST route without a request: membership is not checked and the text is
  // stored as passed, neither trimmed nor measured, so both are up to the caller. `sender` signs
  // the event but is not recorded as the author.
  const tasks = StackState.of(ctx).part(Tasks, () => new Tasks());
  const open = [...tasks.byId.values()].filter((t) => t.roomId === roomId && t.status !== 'done');
  const task: StoredTask = {
    id: `task_${tasks.next++}`,
    roomId,
    text,
    status: 'open',
    assignees: [],
    due: null,
    position: Math.min(0, ...open.map((t) => t.position)) - 1,
    createdBy: null,
    doneBy: null,
    doneAt: null,
    doneOrder: 0,
    createdAt: ctx.now(),
    meeting: null,
    mentions: 0,
  };
  tasks.byId.set(task.id, task);
  const store = MatrixStore.of(ctx);
  const room = store.rooms.get(roomId);
  if (room) store.addEvent(room, { type: taskEventType, sender, content: { action: 'added', tasks: [{ id: task.id, text }] } });
  return task;
}

