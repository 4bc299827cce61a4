/*
 * Keeps each room's tasks in step with the server while showing local changes before they are
 * answered. A room holds a confirmed `base` and a queue of local steps: `_run` adds a step, shows
 * it, sends its request after the room's earlier ones, then folds the step into `base` or drops it
 * and replays the rest. `reload` takes a loaded list only when no local change could be missing
 * from it; otherwise `stale` asks for another load. Once `dispose` has run, late answers leave the
 * lists alone.
 */
import { ChangeNotifier, ValueNotifier, type Listenable } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import { AppTime } from '../../../shared/app_time';
import { untilNextDay } from '../../../shared/day_turn';
import { TaskDates } from '../../../shared/format/task_dates';
import type { ChatTasksApi, ImportItem, TaskUpdate } from '../data/rest/chat_tasks_api';
import { ChatTask } from '../domain/tasks/chat_task';
import { ChatTaskStatus } from '../domain/tasks/chat_task_status';
import { ChatTaskUser } from '../domain/tasks/chat_task_user';
import type { ImportCandidate } from '../domain/tasks/import_candidate';
import { ImportOffer } from '../domain/tasks/import_offer';
import { normaliseTaskText, TodoImport } from '../domain/tasks/todo_import';
import type { ChatRoomList } from './chat_ports';

const debounceMs = 300;
const freshMs = 30_000;
const maxAssignees = 20;
/**
 * One shared frozen list, so a room without tasks gives the same array on every read.
 */
const noTasks: readonly ChatTask[] = Object.freeze([]);

type TaskStep = (list: readonly ChatTask[]) => readonly ChatTask[];

class RoomTasks {
  /** What shows: `base` with the steps of the changes still waiting over it. */
  tasks: readonly ChatTask[] = noTasks;
  /** The list as loaded, with each change the server took. */
  base: readonly ChatTask[] = noTasks;
  /** The local steps of the changes not answered yet, oldest first. */
  steps: TaskStep[] = [];
  loaded = false;
  /**
   * Set only by a successful load, so after a failed refresh `watch` still judges the age of the
   * last good list.
   */
  loadedAt: number | null = null;
  /**
   * Kept only while the room has never loaded; a failed refresh of a loaded room leaves its old
   * list showing and this null.
   */
  failure: ApiFailure | null = null;
  loading: Promise<void> | null = null;
  /**
   * The room's latest task event as of the last load or scheduled reload; a different one means
   * the list may be out of date.
   */
  marker: string | null = null;
  debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Changes whose requests have not ended, queued ones included.
   */
  pending = 0;
  /** Changes started so far: a load answered after one started from before it may not hold it. */
  started = 0;
  /**
   * The tail of the room's request queue. It never rejects, so one refused change does not block
   * those behind it.
   */
  chain: Promise<void> = Promise.resolve();
  /**
   * Another load is owed, and is made once no change is pending and no load is running.
   */
  stale = false;
}

/** Open and suggested tasks by position (ties by creation), then done ones, the latest first. */
export function displayOrder(tasks: readonly ChatTask[]): readonly ChatTask[] {
  // A missing date counts as 0: such an open task comes first among equal positions, and such a
  // done task comes last.
  const time = (date: Date | null) => date?.getTime() ?? 0;
  // `filter` makes a new array, so sorting in place leaves the caller's list untouched.
  const open = tasks.filter((t) => t.status !== ChatTaskStatus.done).sort((a, b) => a.position - b.position || time(a.createdAt) - time(b.createdAt));
  const done = tasks.filter((t) => t.status === ChatTaskStatus.done).sort((a, b) => time(b.doneAt) - time(a.doneAt));
  return Object.freeze([...open, ...done]);
}

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/**
 * Held weakly by the chats object, so an entry does not keep that object alive.
 */
const shared = new WeakMap<object, ChatTasks>();

/**
 * The task lists of the account's rooms: loaded on demand, reloaded when a room's newest task
 * event changes, every change shown at once and sent one after another per room; a change the
 * server refuses is taken back alone, the changes made after it still shown. Also offers the
 * open items of old checklists for import.
 */
export class ChatTasks extends ChangeNotifier {
  private readonly _rooms = new Map<string, RoomTasks>();
  private _closed = false;
  private _counter = 0;
  private _midnight: ReturnType<typeof setTimeout> | null = null;
  private readonly _today: ValueNotifier<string>;
  private readonly _onChats = () => this._chatsChanged();
  /**
   * The running timer was set for the old clock, so it is cleared first; otherwise two midnight
   * timers would go on renewing themselves.
   */
  private readonly _onClock = () => {
    if (this._closed) return;
    if (this._midnight !== null) clearTimeout(this._midnight);
    this._setMidnight();
    this.checkToday();
  };
  private readonly _offers = new Map<string, ImportOffer>();
  /**
   * A finished load stays here too, so the history is fetched once per room; a failed one is
   * removed so that a later call can try again.
   */
  private readonly _offerLoads = new Map<string, Promise<void>>();
  /**
   * Holds a room only between the `catch` and the `finally` of its offer load, to tell the
   * `finally` that the load failed.
   */
  private readonly _failedOffers = new Set<string>();
  /**
   * Rooms are never taken out again, so a hidden offer stays hidden for the life of this object.
   */
  private readonly _hiddenOffers = new Set<string>();

  constructor(
    private readonly _api: ChatTasksApi,
    private readonly _chats: ChatRoomList,
    private readonly _now: () => number = Date.now,
  ) {
    super();
    this._today = new ValueNotifier(TaskDates.today(new Date(_now())));
    _chats.addListener(this._onChats);
    this._setMidnight();
    // Another zone has another today, and another midnight.
    AppTime.changes.addListener(this._onClock);
  }

  static share(chats: object, tasks: ChatTasks): ChatTasks {
    shared.set(chats, tasks);
    return tasks;
  }

  static of(chats: object): ChatTasks | null {
    return shared.get(chats) ?? null;
  }

  get today(): string {
    return this._today.value;
  }

  /** Notifies when the local day changes. */
  get todayChanges(): Listenable {
    return this._today;
  }

  get myUserId(): string | null {
    return this._chats.myUserId;
  }

  /**
   * Reads without creating the room or starting a load; `watch` does that.
   */
  tasksIn(roomId: string): readonly ChatTask[] {
    return this._rooms.get(roomId)?.tasks ?? noTasks;
  }

  task(roomId: string, id: string): ChatTask | null {
    return this.tasksIn(roomId).find((t) => t.id === id) ?? null;
  }

  isLoaded(roomId: string): boolean {
    return this._rooms.get(roomId)?.loaded ?? false;
  }

  /**
   * A room nobody has watched yet counts as loading, so it is not taken for an empty one.
   * Refreshing a loaded room does not count.
   */
  isLoading(roomId: string): boolean {
    const room = this._rooms.get(roomId);
    if (!room) return true;
    return !room.loaded && room.loading !== null;
  }

  failureIn(roomId: string): ApiFailure | null {
    return this._rooms.get(roomId)?.failure ?? null;
  }

  watch(roomId: string): void {
    const room = this._room(roomId);
    if (room.loading) return;
    // A list exactly 30 seconds old is still fresh; a failed first load is tried again at once,
    // whatever its age.
    if (!room.loaded || room.failure !== null || room.loadedAt === null || this._now() - room.loadedAt > freshMs) void this.reload(roomId);
  }

  reload(roomId: string): Promise<void> {
    const room = this._room(roomId);
    // Callers that come during a load share its promise, so a room has one load out at a time.
    if (room.loading) return room.loading;
    // Read before the request goes out: an event that arrives during the load then differs from
    // the marker and brings another load.
    room.marker = this._markerOf(roomId);
    // Compared after the answer to notice a change that both began and ended in between, which
    // `pending` alone would miss.
    const started = room.started;
    const load = (async () => {
      try {
        const tasks = await this._api.list(roomId);
        if (this._closed) return;
        // The answer may predate a local change, and taking it could make that change vanish from
        // the list. It is dropped and a later load is asked for instead.
        if (room.pending > 0 || room.started !== started) room.stale = true;
        else room.tasks = room.base = displayOrder(tasks);
        room.loaded = true;
        room.loadedAt = this._now();
        room.failure = null;
      } catch (failure) {
        if (this._closed) return;
        if (!(failure instanceof ApiFailure)) throw failure;
        room.failure = room.loaded ? null : failure;
        debugLog('ChatTasks', `пул ${roomId} не загрузился: ${String(failure)}`);
      } finally {
        // Cleared before the reload below, which would otherwise just get this finishing load
        // back.
        room.loading = null;
        // A change that started and ended while the load was out: nothing else loads again.
        if (!this._closed && room.stale && room.pending === 0) {
          room.stale = false;
          void this.reload(roomId);
        }
        this.notifyListeners();
      }
    })();
    room.loading = load;
    // A room never loaded shows the spinner while this runs, not the last failure; told after the
    // caller's turn, which may be a render.
    if (!room.loaded)
      queueMicrotask(() => {
        if (!this._closed && room.loading === load) this.notifyListeners();
      });
    return load;
  }

  checkToday(): void {
    const today = TaskDates.today(new Date(this._now()));
    if (today === this._today.value) return;
    // Set before the listeners are told, so they already read the new day.
    this._today.value = today;
    this.notifyListeners();
  }

  /**
   * Blank text does nothing. Otherwise a draft shows at the top at once, and the server's task
   * takes its place by the draft's temporary id.
   */
  add(roomId: string, text: string, { assignees = [], due = null }: { assignees?: readonly string[]; due?: string | null } = {}): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return Promise.resolve();
    const draft = this._draft(roomId, trimmed, unique(assignees), due, this._topPosition(roomId));
    return this._run(
      roomId,
      (list) => [draft, ...list],
      () => this._api.create(roomId, trimmed, draft.assignees, due),
      (list, created) => list.map((t) => (t.id === draft.id ? created : t)),
    );
  }

  /**
   * The time and the user set here are provisional: the task in the server's answer replaces this
   * one whole.
   */
  setDone(task: ChatTask, done: boolean): Promise<void> {
    if (task.isDraft || task.status === ChatTaskStatus.suggested) return Promise.resolve();
    const me = this.myUserId;
    const by = done && me !== null ? new ChatTaskUser('', '', me) : null;
    const at = done ? new Date(this._now()) : null;
    const status = done ? ChatTaskStatus.done : ChatTaskStatus.open;
    return this._patch(task, task.copyWith({ status, doneBy: () => by, doneAt: () => at }), { status });
  }

  rename(task: ChatTask, text: string): Promise<void> {
    const trimmed = text.trim();
    if (task.isDraft || trimmed === '' || trimmed === task.text) return Promise.resolve();
    return this._patch(task, task.copyWith({ text: trimmed }), { text: trimmed });
  }

  setDue(task: ChatTask, due: string | null): Promise<void> {
    if (task.isDraft || due === task.dueDate) return Promise.resolve();
    // The date is wrapped in an object, so clearing it still sends a value, `{ value: null }`.
    return this._patch(task, task.copyWith({ due: () => due }), { due: { value: due } });
  }

  setAssignees(task: ChatTask, userIds: readonly string[]): Promise<void> {
    if (task.isDraft) return Promise.resolve();
    // Duplicates go before the cut, so they use up no places: 22 ids with 3 repeats leave 19, and
    // all of them are kept.
    const assignees = Object.freeze(unique(userIds).slice(0, maxAssignees));
    return this._patch(task, task.copyWith({ assignees }), { assignees });
  }

  /**
   * Moves an open task to stand at `index` among the room's open tasks (suggested ones are left
   * out of the count), between the neighbours it lands between.
   */
  move(task: ChatTask, index: number): Promise<void> {
    if (task.isDraft || task.status !== ChatTaskStatus.open) return Promise.resolve();
    // The task itself is left out, so `index` counts places in the list as it is once the task has
    // been lifted out.
    const others = this.tasksIn(task.roomId).filter((t) => t.status === ChatTaskStatus.open && t.id !== task.id);
    // With three others, index 7 becomes 3 (after the last) and index -1 becomes 0 (before the
    // first).
    const at = Math.max(0, Math.min(index, others.length));
    const above = others[at - 1];
    const below = others[at];
    if (others.length === 0) return Promise.resolve();
    // Between positions 1 and 2 the task gets 1.5, after a last one at 2 it gets 3, and before a
    // first one at 1 it gets 0. No neighbour has to be renumbered. With no `above`, `at` is 0 and
    // the list is not empty, so `below` exists.
    const position = above && below ? (above.position + below.position) / 2 : above ? above.position + 1 : below!.position - 1;
    if (position === task.position) return Promise.resolve();
    return this._patch(task, task.copyWith({ position }), { position });
  }

  remove(task: ChatTask): Promise<void> {
    if (task.isDraft) return Promise.resolve();
    // No `apply` is given: once the server agrees, the local removal itself is folded into `base`.
    return this._run(task.roomId, (list) => list.filter((t) => t.id !== task.id), () => this._api.delete(task.id));
  }

  dismiss(task: ChatTask): Promise<void> {
    return this._run(task.roomId, (list) => list.filter((t) => t.id !== task.id), () => this._api.dismiss(task.id));
  }

  accept(roomId: string, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    const top = this._topPosition(roomId);
    // Keeps the order of `ids` and puts them above everything open. With `top` at -3, two ids get
    // -4 and -3.
    const positions = new Map(ids.map((id, i) => [id, top - ids.length + 1 + i]));
    return this._run(
      roomId,
      (list) => list.map((t) => (positions.has(t.id) ? t.copyWith({ status: ChatTaskStatus.open, position: positions.get(t.id)! }) : t)),
      () => this._api.accept(roomId, ids),
      (list, accepted) => {
        // The server's versions replace the local ones by id; a task the answer leaves out keeps
        // the status and position given here.
        const byId = new Map(accepted.map((t) => [t.id, t]));
        return list.map((t) => byId.get(t.id) ?? t);
      },
    );
  }

  /**
   * A failure is logged, not thrown, so the promise still resolves and the caller sees only that
   * no offer appeared.
   */
  loadImportOffer(roomId: string): Promise<void> {
    const running = this._offerLoads.get(roomId);
    if (running) return running;
    const load = (async () => {
      try {
        const [events, imported] = await Promise.all([this._api.todoHistory(roomId), this._api.imports(roomId)]);
        if (this._closed) return;
        const { candidates, listCount } = TodoImport.candidates(TodoImport.listsFromEvents(events), imported);
        this._offers.set(roomId, new ImportOffer(candidates, listCount));
        this.notifyListeners();
      } catch (failure) {
        debugLog('ChatTasks', `старые списки ${roomId}: ${String(failure)}`);
        this._failedOffers.add(roomId);
      } finally {
        if (this._failedOffers.delete(roomId)) this._offerLoads.delete(roomId);
      }
    })();
    this._offerLoads.set(roomId, load);
    return load;
  }

  importOffer(roomId: string): ImportOffer | null {
    const stored = this._offers.get(roomId);
    if (!stored || this._hiddenOffers.has(roomId)) return null;
    // Checked again on every read against the current tasks, so an item added by hand since the
    // load counts as known, and an offer with nothing new left gives null.
    const existing = new Set(this.tasksIn(roomId).map((t) => normaliseTaskText(t.text)));
    const candidates = stored.candidates.map((c) => (c.known === existing.has(c.key) ? c : c.copyWith({ known: existing.has(c.key) })));
    return candidates.some((c) => !c.known) ? new ImportOffer(candidates, stored.listCount) : null;
  }

  hideImportOffer(roomId: string): void {
    if (this._hiddenOffers.has(roomId)) return;
    this._hiddenOffers.add(roomId);
    this.notifyListeners();
  }

  async importLists(roomId: string, chosen: readonly ImportCandidate[]): Promise<void> {
    const offer = this.importOffer(roomId);
    if (!offer) return;
    const keys = new Set(chosen.map((c) => c.key));
    // Matched by key against the offer as it stands now, so a chosen item that has become a task
    // meanwhile is not created twice.
    const taken = offer.candidates.filter((c) => !c.known && keys.has(c.key));
    // An old item may name someone who has left since: the task goes to nobody rather than failing.
    const members = this._chats.room(roomId)?.members ?? null;
    // Without a member list the id is kept, as there is nothing to check it against.
    const assignee = (id: string | null) => (id !== null && members !== null && members.get(id)?.membership !== 'join' ? null : id);
    const items: ImportItem[] = taken.map((c) => ({ text: c.text, assignee: assignee(c.assignee), sources: c.sources }));
    // The sources of everything not taken, known items included, go along in the same request.
    const skipped = offer.candidates.filter((c) => c.known || !keys.has(c.key)).flatMap((c) => c.sources);
    const stored = this._offers.get(roomId);
    // Removed before the request so the offer disappears at once; put back below if the import
    // fails.
    this._offers.delete(roomId);
    const top = this._topPosition(roomId);
    // Numbered as in `accept`: three items with `top` at -1 get -3, -2 and -1, in the order of the
    // offer.
    const drafts = items.map((item, i) => this._draft(roomId, item.text, item.assignee === null ? [] : [item.assignee], null, top - items.length + 1 + i));
    const draftIds = new Set(drafts.map((d) => d.id));
    try {
      await this._run(
        roomId,
        (list) => [...drafts, ...list],
        () => this._api.importItems(roomId, items, skipped),
        (list, created) => [...created, ...list.filter((t) => !draftIds.has(t.id))],
      );
    } catch (failure) {
      if (stored && !this._closed) {
        this._offers.set(roomId, stored);
        this.notifyListeners();
      }
      throw failure;
    }
  }

  override dispose(): void {
    if (this._closed) return;
    // Set first, since timers and answers still on their way check it. Requests already queued
    // still go out; only their results are ignored here.
    this._closed = true;
    if (this._midnight !== null) clearTimeout(this._midnight);
    this._midnight = null;
    this._chats.removeListener(this._onChats);
    AppTime.changes.removeListener(this._onClock);
    for (const room of this._rooms.values()) {
      if (room.debounce !== null) clearTimeout(room.debounce);
      room.debounce = null;
    }
    this._today.dispose();
    super.dispose();
  }

  private _room(roomId: string): RoomTasks {
    let room = this._rooms.get(roomId);
    if (!room) {
      room = new RoomTasks();
      this._rooms.set(roomId, room);
    }
    return room;
  }

  private _markerOf(roomId: string): string | null {
    return this._chats.room(roomId)?.latestTaskEvent ?? null;
  }

  private _topPosition(roomId: string): number {
    // Suggested tasks count as well, so a new task also lands above them.
    const open = this.tasksIn(roomId).filter((t) => t.status !== ChatTaskStatus.done);
    // One less than the lowest position, and never above -1: positions 2 and 4 give -1, a lowest
    // of -3 gives -4, an empty list gives -1.
    return Math.min(0, ...open.map((t) => t.position)) - 1;
  }

  private _draft(roomId: string, text: string, assignees: readonly string[], due: string | null, position: number): ChatTask {
    const me = this.myUserId;
    return new ChatTask({
      id: `tmp-${++this._counter}`,
      roomId,
      text,
      status: ChatTaskStatus.open,
      assignees,
      dueDate: due,
      position,
      createdBy: me === null ? null : new ChatTaskUser('', '', me),
      createdAt: new Date(this._now()),
      canDelete: true,
    });
  }

  private _patch(task: ChatTask, changed: ChatTask, update: TaskUpdate): Promise<void> {
    return this._run(
      task.roomId,
      (list) => list.map((t) => (t.id === task.id ? changed : t)),
      () => this._api.update(task.id, update),
      (list, answer) => list.map((t) => (t.id === answer.id ? answer : t)),
    );
  }

  /**
   * The way every change takes. `local` must be a pure function of the list, as it runs again on
   * `base` and on each replay. `apply` then puts the server's answer into the result. The returned
   * promise rejects when the request fails.
   */
  private _run<T>(
    roomId: string,
    local: (list: readonly ChatTask[]) => readonly ChatTask[],
    request: () => Promise<T>,
    apply?: (list: readonly ChatTask[], answer: T) => readonly ChatTask[],
  ): Promise<void> {
    const room = this._room(roomId);
    // A new function for each call, so `settle` removes exactly this step even if the same `local`
    // were passed twice.
    const step: TaskStep = (list) => local(list);
    room.steps.push(step);
    room.tasks = displayOrder(local(room.tasks));
    room.pending += 1;
    room.started += 1;
    this.notifyListeners();
    // `taken` is the new confirmed list, or null when the server refused. Either way the steps
    // still waiting are replayed over `base`: with A, B and C waiting and A refused, the list
    // becomes `base` with B and C.
    const settle = (taken: readonly ChatTask[] | null) => {
      room.steps = room.steps.filter((s) => s !== step);
      if (taken !== null) room.base = taken;
      room.tasks = displayOrder(room.steps.reduce((list, s) => s(list), room.base));
    };
    const result = room.chain.then(async () => {
      try {
        const answer = await request();
        if (!this._closed) {
          // Applied to `base` first, so that `apply` finds there the draft or changed task it is
          // to replace.
          const done = local(room.base);
          settle(apply ? apply(done, answer) : done);
        }
      } catch (failure) {
        if (!this._closed) {
          settle(null);
          // After a failure the server's list may differ from `base`, so it is loaded again.
          room.stale = true;
        }
        throw failure;
      } finally {
        room.pending -= 1;
        if (!this._closed) {
          // Waits for the last pending change, because `reload` would drop an answer that came
          // while one was still out.
          if (room.pending === 0 && room.stale) {
            room.stale = false;
            void this.reload(roomId);
          }
          this.notifyListeners();
        }
      }
    });
    // The caller gets the rejection through `result`; the queue gets a promise that always
    // resolves, so the next change still runs.
    room.chain = result.catch(() => undefined);
    return result;
  }

  private _chatsChanged(): void {
    if (this._closed) return;
    for (const [roomId, room] of this._rooms) {
      // Rooms that never loaded are left to `watch`.
      if (!room.loaded && room.loading === null) continue;
      const marker = this._markerOf(roomId);
      if (marker === null || marker === room.marker) continue;
      // Stored at once, so later chat list changes with the same event do not push the timer back.
      room.marker = marker;
      // Each new event restarts the wait: events at 0, 100 and 200 ms give one load at about 500
      // ms.
      if (room.debounce !== null) clearTimeout(room.debounce);
      room.debounce = setTimeout(() => {
        room.debounce = null;
        if (this._closed) return;
        // A load already out may have been answered before the change: it loads again when done.
        if (room.pending > 0 || room.loading !== null) room.stale = true;
        else void this.reload(roomId);
      }, debounceMs);
    }
  }

  /** One second after the app zone's next midnight. */
  private _setMidnight(): void {
    // The timer fires once and sets the next one itself, with the wait worked out afresh, as days
    // can differ in length.
    this._midnight = setTimeout(() => {
      this._midnight = null;
      if (this._closed) return;
      this.checkToday();
      this._setMidnight();
    }, untilNextDay(new Date(this._now()), AppTime));
  }
}
