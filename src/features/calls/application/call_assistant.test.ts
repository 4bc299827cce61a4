/*
 * Drives a CallAssistant through its two inputs and checks what it shows. Room metadata, given to
 * applyMetadata, says whether the assistant is in the call and who called it in; data packets,
 * given to receive, carry its live state and the actions it has done. Calls the other way, for the
 * switch and for undo, go to a backend of mocks that a test can make refuse. Much of the behaviour
 * is a matter of time, so the tests step a fake clock to just before a limit and then onto it.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiRejected } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { LiveKitGrant } from '../domain/meeting';
import { withSessionTestSetup } from '../../../test_support/call_session_harness';
import { CallAssistant, type CallAssistantBackend, type CallAssistantDone } from './call_assistant';

// The tests step fake timers and expect Russian texts without arranging either themselves, so this
// shared setup has to be registered before them.
withSessionTestSetup();

/**
 * The user's own id: it decides whether a switch counts as their own and whether an action packet
 * gets a card.
 */
const me = 'user-me';
const meta = (assistant: unknown) => JSON.stringify({ assistant });
/**
 * A string is encoded as it stands and anything else goes through JSON.stringify first, so a test
 * can also send broken JSON such as {"type": with nothing after it.
 */
const packet = (json: unknown) => new TextEncoder().encode(typeof json === 'string' ? json : JSON.stringify(json));
/**
 * The kind of failure that CallAssistant turns into a message for the user; other errors are
 * passed on. A function, so each use gets a fresh error.
 */
const refused = () => new ApiRejected(403, 'Ассистент в этой встрече недоступен.', null);

/**
 * Builds an assistant with a backend that accepts everything. A test overrides single backend
 * functions, or sets one to null to stand for a missing client; an id without an entry in aliases
 * has no alias.
 */
function setup(backend: Partial<CallAssistantBackend> = {}, aliases: Record<string, string> = {}) {
  const full: CallAssistantBackend = {
    setOn: vi.fn(() => Promise.resolve()),
    deleteTask: vi.fn(() => Promise.resolve()),
    setTaskDone: vi.fn(() => Promise.resolve()),
    cancelCall: vi.fn(() => Promise.resolve()),
    ...backend,
  };
  const assistant = new CallAssistant((id) => aliases[id] ?? null, full, () => me);
  // Runs after a failed test too, so no timer is left for the next one. The dispose test therefore
  // disposes twice, which the assistant has to bear.
  onTestFinished(() => assistant.dispose());
  return { assistant, backend: full };
}

/** An assistant that the room reports as in the call, called in by someone else. */
function inCall(backend: Partial<CallAssistantBackend> = {}) {
  const made = setup(backend);
  made.assistant.applyMetadata(meta({ on: true, by: { id: 'u2', name: 'Борис' } }));
  // Switching on leaves a joined notice; it is cleared so that any notice a test finds later comes
  // from its own steps.
  made.assistant.dismissNotice();
  return made;
}

/**
 * By default the user's own successful action; the fields are spread last, so a case can still set
 * ok to false.
 */
const action = (fields: Record<string, unknown>) => packet({ type: 'action', asker: me, ok: true, ...fields });

describe('CallAssistant on-state and notices', () => {
  it('shows the joined notice once for the own switch: at once, not again when the room confirms, gone after 8 s', async () => {
    const { assistant, backend } = setup();
    const states: boolean[] = [];
    assistant.onState.addListener(() => states.push(assistant.onState.value));
    // Not awaited yet: the next line must see the state before the backend has answered.
    const toggled = assistant.toggle();
    expect([assistant.on, assistant.busy, assistant.notice]).toEqual([true, true, { kind: 'joined', by: null }]);
    expect(await toggled).toBeNull();
    expect(backend.setOn).toHaveBeenCalledWith(true);
    // Kept to compare by identity afterwards: the room's confirmation must leave this very notice
    // in place, not put up an equal one.
    const shown = assistant.notice;
    assistant.applyMetadata(meta({ on: true, by: { id: me, name: 'Я' } }));
    expect(assistant.notice).toBe(shown);
    expect([assistant.invitedByMe, assistant.invitedBy]).toEqual([true, null]);
    vi.advanceTimersByTime(8_000);
    expect(assistant.notice).toBeNull();
    // Confirmed: the 10 s guard no longer matters.
    vi.advanceTimersByTime(10_000);
    // 18 s have passed since the switch, beyond the 10 s guard, and the assistant is still on
    // because the metadata confirmed it. The single entry in states shows that the confirmation
    // did not announce the same state again.
    expect([assistant.on, states]).toEqual([true, [true]]);
  });

  // Each row gives the "by" value, the known aliases and the name expected in the notice. An alias
  // found by id wins over the name in the metadata. The user's own id gives null even though an
  // alias is listed for it, so that test comes before the alias.
  it.each<[string, unknown, Record<string, string>, string | null]>([
    ['their alias', { id: 'u2', name: 'Борис' }, { u2: 'Боря' }, 'Боря'],
    ['their name in the metadata without an alias', { id: 'u2', name: 'Борис' }, {}, 'Борис'],
    ['the name when "by" has no id', { name: 'Борис' }, { u2: 'Боря' }, 'Борис'],
    ['nobody when the user switched it on elsewhere', { id: me, name: 'Я' }, { [me]: 'Alias' }, null],
    ['nobody when "by" is no object', 'u2', {}, null],
  ])('another switch on names %s', (_, by, aliases, named) => {
    const { assistant } = setup({}, aliases);
    assistant.applyMetadata(meta({ on: true, by }));
    expect(assistant.notice).toEqual({ kind: 'joined', by: named });
    expect(assistant.on).toBe(true);
  });

  // Only the reason 'idle' has a notice of its own; any other reason, or none, ends in 'left'.
  it.each<[string, unknown, string]>([
    ['"idle" gives the idle notice', 'idle', 'idle'],
    ['another reason gives the left notice', 'kicked', 'left'],
    ['no reason gives the left notice', null, 'left'],
  ])('off by the room: %s', (_, reason, kind) => {
    const { assistant } = inCall();
    assistant.applyMetadata(meta({ on: false, reason }));
    expect([assistant.on, assistant.notice]).toEqual([false, { kind, by: null }]);
  });

  it.each<[string, string | null]>([
    ['none', null],
    ['empty', ''],
    ['not JSON', '{"assistant":'],
    ['JSON but no object', '[1]'],
    ['no assistant object', '{"assistant":true}'],
    ['"on" not the value true', meta({ on: 'true' })],
  ])('metadata %s counts as off', (_, text) => {
    // Starts from on, so each unusable text has to bring about a real change. The string 'true' is
    // among them: only the boolean counts.
    const { assistant } = inCall();
    assistant.applyMetadata(text);
    expect(assistant.on).toBe(false);
  });

  it('falls back to the room after 10 s when it never confirms the switch', async () => {
    const { assistant } = setup();
    // The backend accepts, but no metadata follows. Acceptance alone is not enough to keep the
    // assistant on.
    await assistant.toggle();
    vi.advanceTimersByTime(9_999);
    expect(assistant.on).toBe(true);
    // Reaches exactly 10_000 ms, where the assistant returns to what the room last said: off.
    vi.advanceTimersByTime(1);
    expect([assistant.on, assistant.onState.value]).toEqual([false, false]);
  });

  it('a refused switch restores the state, drops the joined notice and gives the server text; a second switch waits for the first', async () => {
    // Set when the mocked setOn is called, which lets the test hold the request open and refuse it
    // later.
    let refuse!: (error: unknown) => void;
    const { assistant, backend } = setup({ setOn: vi.fn(() => new Promise((_, reject) => (refuse = reject))) });
    const first = assistant.toggle();
    // While the first switch is open, a second one answers null at once and never reaches the
    // backend, as the call count shows.
    expect(await assistant.toggle()).toBeNull();
    expect(backend.setOn).toHaveBeenCalledTimes(1);
    refuse(refused());
    expect(await first).toBe('Ассистент в этой встрече недоступен.');
    expect([assistant.on, assistant.busy, assistant.notice]).toEqual([false, false, null]);
  });

  it('passes on a failure that is not the backend refusing, no longer busy', async () => {
    // A TypeError stands for a programming error: it must reach the caller instead of becoming a
    // text, yet busy still has to be cleared or the switch would stay blocked.
    const { assistant } = setup({ setOn: () => Promise.reject(new TypeError('bug')) });
    await expect(assistant.toggle()).rejects.toThrow('bug');
    expect(assistant.busy).toBe(false);
  });
});

describe('CallAssistant live state and caption', () => {
  const state = (fields: Record<string, unknown>) => packet({ type: 'state', ...fields });

  it('"listening" after "attending" clears the question; "attending" never carries text', () => {
    const { assistant } = inCall();
    assistant.receive(state({ state: 'attending', text: 'ignored', question: 'Который час?', asker: 'Борис' }));
    expect([assistant.live.text, assistant.live.question, assistant.caption?.label]).toEqual(['', 'Который час?', 'Слушаю…']);
    assistant.receive(state({ state: 'listening' }));
    // The question goes but the asker stays, since the 'listening' packet names no new one.
    expect([assistant.live.question, assistant.live.asker, assistant.caption]).toEqual(['', 'Борис', null]);
  });

  it('after "speaking", "listening" keeps the answer as a caption for 6 s; interrupted drops it at once', () => {
    const { assistant } = inCall();
    assistant.receive(state({ state: 'speaking', text: 'Сейчас три часа.', question: 'Который час?' }));
    expect(assistant.caption?.label).toBe('Говорит');
    assistant.receive(state({ state: 'listening' }));
    // The caption and the live state part here: the label already says «Слушает» while the caption
    // still holds the finished answer.
    expect([assistant.caption?.text, assistant.live.label]).toEqual(['Сейчас три часа.', 'Слушает']);
    vi.advanceTimersByTime(5_999);
    expect(assistant.caption).not.toBeNull();
    // 5_999 + 1 = 6_000 ms, the moment the caption ends.
    vi.advanceTimersByTime(1);
    expect(assistant.caption).toBeNull();

    assistant.receive(state({ state: 'speaking', text: 'Ещё' }));
    // The same change from 'speaking' to 'listening', but interrupted: no 6 s wait, and a label of
    // its own.
    assistant.receive(state({ state: 'listening', interrupted: true }));
    expect([assistant.caption, assistant.live.label]).toEqual([null, 'Замолчал']);
  });

  it('an "off" state resets to the idle state', () => {
    const { assistant } = inCall();
    assistant.receive(state({ state: 'thinking', question: 'q' }));
    // As a live state 'off' has no mode of its own: the mode falls back to 'listening' and the
    // question is emptied.
    assistant.receive(state({ state: 'off' }));
    expect([assistant.live.mode, assistant.live.question, assistant.caption]).toEqual(['listening', '', null]);
  });

  it.each<[string, Uint8Array]>([
    ['an unknown state', state({ state: 'dancing' })],
    ['an unknown type', packet({ type: 'hello', state: 'listening' })],
    ['bytes that are no JSON', packet('{"type":')],
    ['JSON that is no object', packet('["state"]')],
    ['malformed UTF-8', new Uint8Array([0xff, 0xfe])],
  ])('ignores %s', (_, bytes) => {
    const { assistant } = inCall();
    // Puts a recognisable state in place first, so a bad packet that changed or reset anything
    // would show.
    assistant.receive(state({ state: 'thinking', question: 'q' }));
    assistant.receive(bytes);
    expect([assistant.live.mode, assistant.live.question]).toEqual(['thinking', 'q']);
  });

  it('going off resets the live state to idle', () => {
    const { assistant } = inCall();
    assistant.receive(state({ state: 'speaking', text: 'Ответ' }));
    assistant.applyMetadata(meta({ on: false }));
    // Switched on again before the check, so it proves that the old answer does not come back with
    // the assistant.
    assistant.applyMetadata(meta({ on: true }));
    expect([assistant.live.mode, assistant.live.text, assistant.caption]).toEqual(['listening', '', null]);
  });
});

describe('CallAssistant cards', () => {
  it('adds a card only for the asker, keeps at most 3 (the oldest goes) and lets each go after 15 s', () => {
    const { assistant } = inCall();
    // Someone else asked for this one, so it makes no card and, as the ids below show, uses up no
    // number.
    assistant.receive(packet({ type: 'action', asker: 'u2', action: 'create_task', ok: true }));
    expect(assistant.done).toEqual([]);
    // The cards come at 0, 1 and 2 s, and the clock stands at 3 s when the loop ends.
    for (const text of ['a', 'b', 'c']) {
      assistant.receive(action({ action: 'create_task', data: { task: { id: 7, text, status: 'open' } } }));
      vi.advanceTimersByTime(1_000);
    }
    assistant.receive(action({ action: 'schedule_call', message: '', data: { call: { id: 'c1', title: 'Созвон', starts_at: '2026-12-30T09:00:00Z' } } }));
    // Ids count up from 1, so the fourth card pushes out card 1 and leaves 2, 3 and 4.
    expect(assistant.done.map((c) => c.id)).toEqual([2, 3, 4]);
    const last = assistant.done[2]!;
    // The numeric id 7 has become the string '7', the empty message null, and starts_at a Date.
    expect([last.call?.startsAt?.toISOString(), last.message, assistant.done[0]!.task]).toEqual(['2026-12-30T09:00:00.000Z', null, expect.objectContaining({ id: '7', text: 'b' })]);
    // The second card came at 1 s, the last at 3 s.
    vi.advanceTimersByTime(13_000);
    // The clock is at 16 s: card 2 came at 1 s and has had its 15 s, while card 3 from 2 s has one
    // second left.
    expect(assistant.done.map((c) => c.id)).toEqual([3, 4]);
    // At 18 s card 4, which came at 3 s, runs out as well; card 3 went at 17 s.
    vi.advanceTimersByTime(2_000);
    expect(assistant.done).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The title, the packet's fields, the backend overrides and a check of the backend call that
  // undo should make. A null check marks a card that cannot be undone.
  type UndoCase = [string, Record<string, unknown>, Partial<CallAssistantBackend>, ((b: CallAssistantBackend) => unknown) | null];
  it.each<UndoCase>([
    ['a created task is deleted', { action: 'create_task', data: { task: { id: 't1', text: 'x', status: 'open' } } }, {}, (b) => expect(b.deleteTask).toHaveBeenCalledWith('t1')],
    ['a task completed "done" is set open', { action: 'complete_task', data: { task: { id: 't1', status: 'done' } } }, {}, (b) => expect(b.setTaskDone).toHaveBeenCalledWith('t1', false)],
    ['a task reported open is set done', { action: 'complete_task', data: { task: { id: 't1', status: 'open' } } }, {}, (b) => expect(b.setTaskDone).toHaveBeenCalledWith('t1', true)],
    ['a scheduled call is cancelled alone', { action: 'schedule_call', data: { call: { id: 42 } } }, {}, (b) => expect(b.cancelCall).toHaveBeenCalledWith('42', false)],
    ['not a failed action', { action: 'create_task', ok: false, data: { task: { id: 't1' } } }, {}, null],
    ['not a scheduled call without a call', { action: 'schedule_call', data: {} }, {}, null],
    ['not a task without an id', { action: 'create_task', data: { task: { text: 'x' } } }, {}, null],
    ['not a created task without the tasks client', { action: 'create_task', data: { task: { id: 't1' } } }, { deleteTask: null }, null],
    ['not another action', { action: 'remember', data: { task: { id: 't1' } } }, {}, null],
  ])('undo: %s', async (_, fields, backend, check) => {
    const { assistant, backend: used } = inCall(backend);
    assistant.receive(action(fields));
    const card = assistant.done[0]!;
    expect(assistant.canUndo(card)).toBe(check !== null);
    // null means there is nothing to tell the user, so it is the answer both after a successful
    // undo and for a card that offers none.
    expect(await assistant.undo(card)).toBeNull();
    if (check === null) {
      expect(assistant.done[0]!.undo).toBe('none');
      return;
    }
    check(used);
    expect(assistant.done[0]!.undo).toBe('done');
    // Tries again with the card as it now stands, marked 'done'; this must not reach the backend.
    await assistant.undo(assistant.done[0]!);
    // Adds up the calls of all three undo functions. A total of 1 rules out both a repeated undo
    // and a call to the wrong function.
    expect([used.deleteTask, used.setTaskDone, used.cancelCall].reduce((n, f) => n + (f as ReturnType<typeof vi.fn>).mock.calls.length, 0)).toBe(1);
  });

  it('a refused undo puts the card back and says "Не удалось отменить"; pending refuses a second undo', async () => {
    let refuse!: (error: unknown) => void;
    const deleteTask = vi.fn(() => new Promise((_, reject) => (refuse = reject)));
    const { assistant } = inCall({ deleteTask });
    assistant.receive(action({ action: 'create_task', data: { task: { id: 't1' } } }));
    const undoing = assistant.undo(assistant.done[0]!);
    // Read again after undo has started, so that it is the card in its pending state.
    const pending: CallAssistantDone = assistant.done[0]!;
    expect(pending.undo).toBe('pending');
    expect(await assistant.undo(pending)).toBeNull();
    refuse(refused());
    // A fixed text, unlike a refused switch, which passes on the server's own words.
    expect(await undoing).toBe('Не удалось отменить');
    expect([assistant.done[0]!.undo, deleteTask.mock.calls.length]).toEqual(['none', 1]);
  });
});

describe('CallAssistant lifecycle', () => {
  // Both conditions must hold: the second row fails on the room's name alone, the third on the AI
  // flag alone.
  it.each<[string, LiveKitGrant, boolean]>([
    ['an AI room with the prefix', new LiveKitGrant('wss://m', 't', 'quorvella-plan', true), true],
    ['a room without the prefix though AI is allowed', new LiveKitGrant('wss://m', 't', 'call-room-abcdefgh', true), false],
    ['AI not allowed', new LiveKitGrant('wss://m', 't', 'quorvella-plan', false), false],
  ])('availableFor: %s', (_, grant, available) => {
    expect(CallAssistant.availableFor(grant)).toBe(available);
  });

  it('ignores metadata and packets after dispose and leaves no timer running', async () => {
    const { assistant } = setup();
    // The switch and the card set timers that are still running when dispose comes, so the count
    // of 0 afterwards means something.
    await assistant.toggle();
    assistant.receive(action({ action: 'create_task', data: { task: { id: 't1' } } }));
    assistant.receive(packet({ type: 'state', state: 'listening' }));
    const listener = vi.fn();
    // Added just before dispose, so its count of 0 covers dispose itself and whatever arrives
    // later.
    assistant.addListener(listener);
    assistant.dispose();
    expect(vi.getTimerCount()).toBe(0);
    assistant.applyMetadata(meta({ on: false }));
    assistant.receive(action({ action: 'create_task', data: { task: { id: 't2' } } }));
    // The late "off" and the second task changed nothing: still on, still one card.
    expect([assistant.on, assistant.done.length, listener.mock.calls.length]).toEqual([true, 1, 0]);
  });

  it('labels in English', async () => {
    AppLang.choose('en');
    const { EnglishTexts } = await import('../../../l10n/english_texts');
    // The English texts are loaded separately, so the load has to finish before a label is read.
    await EnglishTexts.load();
    const { assistant } = inCall();
    const labels: string[] = [];
    for (const state of ['attending', 'thinking', 'speaking', 'listening']) {
      // Each label is read straight after its packet, since the next one replaces the live state.
      // 'attending' and 'listening' differ only by the ellipsis in English.
      assistant.receive(packet({ type: 'state', state, text: 'x' }));
      labels.push(assistant.live.label);
    }
    expect(labels).toEqual(['Listening…', 'Thinking…', 'Speaking', 'Listening']);
  });
});
