/*
 * Serves the chat-polls routes from in-memory state, with the votes kept inside each poll.
 * Creation checks the whole body, posts the room message, then stores the poll and sets its timer.
 * Routes on an existing poll go through `withPoll`, which checks room membership and settles an
 * overdue deadline before the handler runs. Handlers that change a poll check first, then mutate,
 * then post an update, and answer with `json`, the poll as this caller may see it. A deadline is
 * noticed by the timer or by the next request, whichever is first; both end in `closeDue`, which
 * acts once per poll.
 */
import { apiError, member, ok, validationFailed } from '../api_answer';
import { asUser } from '../account/signed_in_user';
import type { StackContext } from '../context';
import { matrixUserId } from '../matrix/matrix_identity';
import { MatrixStore } from '../matrix/matrix_store';
import type { Router, StackResponse } from '../router';
import { StackState } from '../stack_state';

const group = 'chat-polls';
const maxOptions = 12;
const maxOptionLength = 200;
const maxQuestionLength = 300;
/** The longest delay a timer takes. */
const longestTimerMs = 2 ** 31 - 1;

interface StoredOption {
  id: string;
  text: string;
  /**
   * Null for options given by the creator, on creation or in an edit; otherwise the Matrix id of
   * the member who added it.
   */
  addedBy: string | null;
}

interface StoredPoll {
  id: string;
  roomId: string;
  /**
   * The id of the room message that shows the poll; null when the room was not found while
   * posting.
   */
  eventId: string | null;
  question: string;
  options: StoredOption[];
  anonymous: boolean;
  multiple: boolean;
  hideResults: boolean;
  allowAddOptions: boolean;
  closesAt: number | null;
  /**
   * Null while the poll is open. An automatic close stores the deadline here, a manual one the
   * current time.
   */
  closedAt: number | null;
  creator: string;
  /** Matrix user id → chosen option ids. */
  votes: Map<string, string[]>;
  /**
   * The number for the next option id. It only grows, so the id of a removed option is not given
   * out again: a poll created with three options starts at 4.
   */
  nextOption: number;
}

/**
 * Polls by id and the counter for new ids. A reset restarts the counter, so ids repeat afterwards
 * and an id alone does not tell an old poll from a new one.
 */
class Polls {
  readonly byId = new Map<string, StoredPoll>();
  next = 1;
  reset(): void {
    this.byId.clear();
    this.next = 1;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Only the literal `true` switches a flag on; a missing value, 1 or "true" counts as off.
 */
const flag = (value: unknown) => value === true;

/**
 * Milliseconds for a readable time, null for no deadline (null or left out), and 'bad' for
 * anything else, so callers can tell "none" from "unreadable".
 */
function parseTime(value: unknown): number | null | 'bad' {
  if (value === null || value === undefined) return null;
  if (!isText(value)) return 'bad';
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : 'bad';
}

/** The option texts trimmed; an error text when they break a rule. */
function optionTexts(value: unknown): string[] | string {
  if (!Array.isArray(value) || !value.every(isText)) return 'The options must be a list of texts.';
  const texts = value.map((t) => t.trim());
  if (texts.length < 2 || texts.length > maxOptions) return `A poll has 2 to ${maxOptions} options.`;
  if (texts.some((t) => t === '' || t.length > maxOptionLength)) return `Each option is 1 to ${maxOptionLength} characters.`;
  // Compared after trimming and without regard to case: "Да" and " да" give a set of size 1 for
  // two texts and are refused. The texts themselves keep their case.
  if (new Set(texts.map((t) => t.toLowerCase())).size !== texts.length) return 'The options must differ.';
  return texts;
}

/**
 * "chat-polls": polls of a room's members. Creating one posts its poll message into the room, and
 * every change posts a "com.quorvella.poll.update" event, by which the other members' cards know
 * to reload. Votes of anonymous polls are counted without naming voters; counts of polls that
 * hide results are withheld until the poll closes; a poll closes by itself at its deadline.
 */
export function registerPollRoutes(api: Router, ctx: StackContext): void {
  const polls = StackState.of(ctx).part(Polls, () => new Polls());
  const store = MatrixStore.of(ctx);

  // Returns null instead of failing when the poll's room is not in the store; the change to the
  // poll stands either way.
  const post = (poll: StoredPoll, sender: string, type: string, content: Record<string, unknown>) => {
    const room = store.rooms.get(poll.roomId);
    return room ? store.addEvent(room, { type, sender, content }) : null;
  };
  const update = (poll: StoredPoll, sender: string, action: string, extra: Record<string, unknown> = {}) =>
    post(poll, sender, 'com.quorvella.poll.update', { id: poll.id, action, ...extra });

  // The texts of all options sharing the highest count, in poll order: counts [0, 2, 2] give the
  // second and third. Without votes the best is 0 and nobody wins, rather than everybody tying.
  const winners = (poll: StoredPoll): string[] => {
    const counts = poll.options.map((o) => countOf(poll, o.id));
    const best = Math.max(0, ...counts);
    return best === 0 ? [] : poll.options.filter((_, i) => counts[i] === best).map((o) => o.text);
  };

  // Does nothing when the poll is already closed, has no deadline or is not due, so the timer and
  // each request may call it freely. `closedAt` takes the deadline and not the current time, so a
  // late discovery still reports the promised moment.
  const closeDue = (poll: StoredPoll) => {
    if (poll.closedAt !== null || poll.closesAt === null || ctx.now() < poll.closesAt) return;
    poll.closedAt = poll.closesAt;
    update(poll, poll.creator, 'closed', { auto: true, question: poll.question, winners: winners(poll) });
  };

  // At most one pending timer per poll, keyed by the poll object.
  const closeTimers = new WeakMap<StoredPoll, ReturnType<typeof setTimeout>>();

  /**
   * Deadlines pass while nobody asks: a timer closes the poll then, so the update reaches the room.
   * A timer fires at once past 2^31 - 1 ms, so a later deadline wakes at that limit and looks again,
   * as does a timer that came early.
   */
  const schedule = (poll: StoredPoll) => {
    // An edit calls this again, so the timer of the former deadline has to go first. With the
    // deadline removed, no new one is set.
    clearTimeout(closeTimers.get(poll));
    closeTimers.delete(poll);
    if (poll.closesAt === null) return;
    // The extra 50 ms let the timer fire just after the deadline instead of on its edge: 300 ms
    // left means a wait of 350 ms.
    const left = Math.max(0, poll.closesAt - ctx.now()) + 50;
    const timer = setTimeout(() => {
      closeTimers.delete(poll);
      // Compares the object, not just the id: after a reset another poll may carry the same id,
      // and a timer left from the old one must not post an update for it.
      if (polls.byId.get(poll.id) !== poll) return;
      closeDue(poll);
      if (poll.closedAt === null) schedule(poll);
    }, Math.min(left, longestTimerMs));
    // A pending deadline alone does not keep the process running.
    timer.unref?.();
    closeTimers.set(poll, timer);
  };

  // The answer depends on the caller: `me` decides `my_votes`, `added_by_me` and the `can_` fields
  // for editing and closing. `total_voters` and the caller's own votes are given even while
  // results are hidden; only the counts and voters per option are held back.
  const json = (poll: StoredPoll, me: string) => {
    const closed = poll.closedAt !== null;
    const visible = !poll.hideResults || closed;
    const mine = poll.votes.get(me) ?? [];
    return {
      id: poll.id,
      room_id: poll.roomId,
      event_id: poll.eventId,
      question: poll.question,
      options: poll.options.map((o) => {
        const option: Record<string, unknown> = { id: o.id, text: o.text };
        if (visible) option.votes = countOf(poll, o.id);
        if (visible && !poll.anonymous) option.voters = [...poll.votes].filter(([, ids]) => ids.includes(o.id)).map(([user]) => user);
        if (o.addedBy !== null) {
          option.added = true;
          if (o.addedBy === me) option.added_by_me = true;
        }
        return option;
      }),
      anonymous: poll.anonymous,
      multiple: poll.multiple,
      hide_results: poll.hideResults,
      allow_add_options: poll.allowAddOptions,
      closes_at: poll.closesAt === null ? null : new Date(poll.closesAt).toISOString(),
      closed_at: poll.closedAt === null ? null : new Date(poll.closedAt).toISOString(),
      created_by: { matrix_user_id: poll.creator },
      results_visible: visible,
      total_voters: [...poll.votes.values()].filter((ids) => ids.length > 0).length,
      my_votes: mine,
      can_edit: !closed && poll.creator === me,
      can_close: !closed && poll.creator === me,
      can_add_option: !closed && poll.allowAddOptions && poll.options.length < maxOptions,
    };
  };

  /** The poll the caller may act on, closed first when its deadline has passed. */
  const withPoll = (handle: (poll: StoredPoll, me: string, body: unknown) => StackResponse) =>
    asUser(ctx, (req, user): StackResponse => {
      const poll = polls.byId.get(req.params.id ?? '');
      const me = matrixUserId(user);
      // A caller who has not joined the room gets the same 404 as for an unknown id. This comes
      // before `closeDue`, so an outsider's request does not change the poll.
      if (!poll || store.membership(poll.roomId, me) !== 'join') return apiError(404, { message: 'Голосование не найдено.' });
      closeDue(poll);
      return handle(poll, me, req.json);
    });

  api.post(
    'chat-polls',
    asUser(ctx, (req, user): StackResponse => {
      const me = matrixUserId(user);
      const roomId = member(req.json, 'room_id');
      const question = member(req.json, 'question');
      const options = optionTexts(member(req.json, 'options'));
      const closesAt = parseTime(member(req.json, 'closes_at'));
      // Errors are gathered per field, so one answer can name several. Past the return below, the
      // values have their proper types, which the later casts rely on.
      const errors: Record<string, string[]> = {};
      if (!isText(roomId)) errors.room_id = ['The room id is required.'];
      if (!isText(question) || question.trim() === '' || question.trim().length > maxQuestionLength) errors.question = [`The question is 1 to ${maxQuestionLength} characters.`];
      if (typeof options === 'string') errors.options = [options];
      if (closesAt === 'bad') errors.closes_at = ['The deadline must be an ISO time.'];
      else if (closesAt !== null && closesAt <= ctx.now()) errors.closes_at = ['The deadline must be in the future.'];
      if (Object.keys(errors).length > 0) return validationFailed(errors);
      const room = roomId as string;
      if (store.membership(room, me) !== 'join') return apiError(403, { message: 'Вы не участник этого чата.' });
      const id = `poll_${polls.next++}`;
      const poll: StoredPoll = {
        id,
        roomId: room,
        eventId: null,
        question: (question as string).trim(),
        options: (options as string[]).map((text, i) => ({ id: `o${i + 1}`, text, addedBy: null })),
        anonymous: flag(member(req.json, 'anonymous')),
        multiple: flag(member(req.json, 'multiple')),
        hideResults: flag(member(req.json, 'hide_results')),
        allowAddOptions: flag(member(req.json, 'allow_add_options')),
        closesAt: closesAt as number | null,
        closedAt: null,
        creator: me,
        votes: new Map(),
        nextOption: (options as string[]).length + 1,
      };
      const payload = { id, question: poll.question, options: poll.options.map((o) => o.text), anonymous: poll.anonymous, multiple: poll.multiple };
      // Posted before the poll is stored because the event id goes into it. There is no await in
      // between, so no other request sees the poll half made.
      const event = post(poll, me, 'm.room.message', { msgtype: 'com.quorvella.poll', body: `📊 ${poll.question}`, 'com.quorvella.poll': payload });
      poll.eventId = event?.eventId ?? null;
      polls.byId.set(id, poll);
      schedule(poll);
      return ok(json(poll, me), 201);
    }),
    group,
  );

  api.get('chat-polls/:id', withPoll((poll, me) => ok(json(poll, me))), group);

  api.post(
    'chat-polls/:id/vote',
    withPoll((poll, me, body) => {
      if (poll.closedAt !== null) return apiError(422, { message: 'Голосование завершено.' });
      const ids = member(body, 'option_ids');
      if (!Array.isArray(ids) || !ids.every(isText)) return validationFailed({ option_ids: ['The option ids must be a list.'] });
      // Filtering the poll's options by the sent ids yields poll order and drops repeats: ["o3",
      // "o1", "o1"] becomes ["o1", "o3"]. An unknown id makes the set of sent ids larger than the
      // result, so ["o1", "o9"] gives 1 against 2 and is refused.
      const chosen = poll.options.map((o) => o.id).filter((id) => ids.includes(id));
      if (chosen.length !== new Set(ids).size) return validationFailed({ option_ids: ['Unknown option.'] });
      if (!poll.multiple && chosen.length > 1) return validationFailed({ option_ids: ['Only one option may be chosen.'] });
      // Retracting removes the entry instead of storing an empty list.
      if (chosen.length === 0) poll.votes.delete(me);
      else poll.votes.set(me, chosen);
      update(poll, me, chosen.length === 0 ? 'retracted' : 'voted', { silent: true });
      return ok(json(poll, me));
    }),
    group,
  );

  api.post(
    'chat-polls/:id/options',
    withPoll((poll, me, body) => {
      if (poll.closedAt !== null || !poll.allowAddOptions) return apiError(403, { message: 'В это голосование нельзя добавить вариант.' });
      const raw = member(body, 'text');
      const text = isText(raw) ? raw.trim() : '';
      if (text === '' || text.length > maxOptionLength) return validationFailed({ text: [`The option is 1 to ${maxOptionLength} characters.`] });
      if (poll.options.length >= maxOptions) return validationFailed({ text: ['The poll has as many options as it may.'] });
      if (poll.options.some((o) => o.text.toLowerCase() === text.toLowerCase())) return apiError(409, { message: 'Такой вариант уже есть.' });
      const option = { id: `o${poll.nextOption++}`, text, addedBy: me };
      poll.options.push(option);
      if (member(body, 'vote') === true) {
        const mine = poll.votes.get(me) ?? [];
        // Adding with a vote follows the poll's kind: the new option joins the caller's choices in
        // a multiple-choice poll and replaces them in a single-choice one.
        poll.votes.set(me, poll.multiple ? [...mine, option.id] : [option.id]);
      }
      update(poll, me, 'option_added', { silent: true });
      return ok(json(poll, me));
    }),
    group,
  );

  api.patch(
    'chat-polls/:id',
    withPoll((poll, me, body) => {
      if (poll.creator !== me) return apiError(403, { message: 'Изменить голосование может только его автор.' });
      if (poll.closedAt !== null) return apiError(422, { message: 'Голосование завершено.' });
      const closesAt = parseTime(member(body, 'closes_at'));
      // The deadline is checked even when only the texts change, and before any assignment, so a
      // refused edit leaves the poll as it was.
      if (closesAt === 'bad' || (closesAt !== null && closesAt <= ctx.now())) return validationFailed({ closes_at: ['The deadline must be a future ISO time or null.'] });
      // Without a question only the deadline changes. With one, the options and the three flags
      // below are replaced too, and a flag left out becomes false. Anonymity cannot be changed
      // here.
      if (member(body, 'question') !== undefined) {
        const question = member(body, 'question');
        const options = optionTexts(member(body, 'options'));
        if (!isText(question) || question.trim() === '') return validationFailed({ question: ['The question is required.'] });
        if (typeof options === 'string') return validationFailed({ options: [options] });
        poll.question = question.trim();
        // An option whose text matches exactly keeps its id, and with it its votes and who added
        // it; any other text gets a fresh id. The lookup still sees the old list, since the
        // assignment happens after the mapping.
        poll.options = options.map((text) => poll.options.find((o) => o.text === text) ?? { id: `o${poll.nextOption++}`, text, addedBy: null });
        const kept = new Set(poll.options.map((o) => o.id));
        // Drops votes for options that are gone: with only o1 kept, ["o1", "o2"] becomes ["o1"],
        // and a voter left with nothing is removed.
        for (const [user, ids] of poll.votes) {
          const left = ids.filter((id) => kept.has(id));
          if (left.length === 0) poll.votes.delete(user);
          else poll.votes.set(user, left);
        }
        poll.multiple = flag(member(body, 'multiple'));
        poll.hideResults = flag(member(body, 'hide_results'));
        poll.allowAddOptions = flag(member(body, 'allow_add_options'));
      }
      poll.closesAt = closesAt;
      schedule(poll);
      update(poll, me, 'edited', { question: poll.question });
      return ok(json(poll, me));
    }),
    group,
  );

  api.post(
    'chat-polls/:id/close',
    withPoll((poll, me) => {
      if (poll.creator !== me) return apiError(403, { message: 'Завершить голосование может только его автор.' });
      // Closing again answers with the poll as it stands, without a second update or a new closing
      // time. The timer may still be pending; it finds the poll closed and does nothing.
      if (poll.closedAt === null) {
        poll.closedAt = ctx.now();
        update(poll, me, 'closed', { question: poll.question, winners: winners(poll) });
      }
      return ok(json(poll, me));
    }),
    group,
  );

}

/**
 * Counts users, not choices: each user's list adds at most one to an option.
 */
function countOf(poll: StoredPoll, optionId: string): number {
  let count = 0;
  for (const ids of poll.votes.values()) if (ids.includes(optionId)) count++;
  return count;
}
