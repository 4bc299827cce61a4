/*
 * Covers the assistant's part of a chat message and the small types around it: actions, pending
 * requests, access requests, reference spans, live status and the recognition of the assistant's
 * own id. Most tests are tables that feed raw, often malformed content to a parser and compare
 * what survives. The recurring rule is that a bad detail is dropped or defaulted, while a missing
 * core makes the whole value null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AssistantAccess } from './assistant_access';
import { AssistantAction } from './assistant_action';
import { AssistantInfo } from './assistant_info';
import { AssistantPending } from './assistant_pending';
import { AssistantRef } from './assistant_ref';
import { assistantRefSpans } from './assistant_ref_spans';
import { AssistantStatus } from './assistant_status';
import { ChatAssistant } from './chat_assistant';

// The status labels come from the app's current language, which is global state: it is set before
// each test and reset afterwards, so a test that switches to English does not affect the next.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * Places the payload under the assistant's key beside an ordinary message body, as a received
 * event would have it.
 */
const info = (payload: unknown) => AssistantInfo.fromContent({ body: 'answer', 'com.quorvella.assistant': payload });

describe('AssistantInfo', () => {
  // Fills every part of the payload with valid values, so that a field lost in reading or writing
  // shows up as a difference.
  const full = {
    asker: '@ann:x',
    question: 'What did we decide?',
    refs: [{ label: '1', event_id: '$e', ts: 1700000000000 }, { label: 'call', slug: 'daily-sync', t: 1 }],
    actions: [{ action: 'create_task', ok: true, task: { id: 't1', text: 'Buy milk' } }],
    kind: 'bot_wizard',
    pending: { id: 'p1', status: 'done', expires_at: '2030-01-01T00:00:00.000Z', items: [{ action: 'create_task' }, { action: 'schedule_call' }] },
    access: { status: 'allowed', chats: [{ room_id: '!r:x', name: 'Team' }] },
    offer: 'bot_wizard',
    wizard: { id: 'w', step: 'name', buttons: [{ action: 'cancel' }] },
    bot: 'weather_bot',
  };

  it('round trips content → model → content, and the cache form equals the content form', () => {
    const model = info(full)!;
    expect(model.toContent()).toEqual(full);
    // Goes through the model's own `equals`, so it also checks that comparison on a fully filled
    // value.
    expect(AssistantInfo.fromCache(model.toContent())!.equals(model)).toBe(true);
  });

  it('needs the payload object', () => {
    expect(AssistantInfo.fromContent({ body: 'x' })).toBeNull();
    expect(info('text')).toBeNull();
  });

  // Only "c" has both a text action and "ok" true: "a" failed, "b" does not say, and the last has
  // no action name. The extra key "x" must survive the writing.
  it('drops failed actions and writes the rest with "ok" true', () => {
    const model = info({ actions: [{ action: 'a', ok: false }, { action: 'b' }, { action: 'c', ok: true, x: 1 }, { ok: true }] })!;
    expect(model.actions.map((a) => a.action)).toEqual(['c']);
    expect(model.toContent()).toEqual({ actions: [{ action: 'c', ok: true, x: 1 }] });
  });

  // A wizard is read only when the kind is "bot_wizard", so the first row ignores it. In the last
  // row the running wizard suppresses the offer, and its button alone is what gives the message
  // keys; without buttons, as in the row before, there are none.
  it.each<[unknown, Record<string, boolean>]>([
    [{ kind: 'chat', wizard: { id: 'w', step: 'name' } }, { wizard: false, offersWizard: false, hasKeys: false }],
    [{ offer: 'bot_wizard' }, { wizard: false, offersWizard: true, hasKeys: true }],
    [{ kind: 'bot_token' }, { wizard: false, offersWizard: false, hasKeys: true }],
    [{ kind: 'bot_wizard', wizard: { id: 'w', step: 'name' } }, { wizard: true, offersWizard: false, hasKeys: false }],
    [{ kind: 'bot_wizard', offer: 'bot_wizard', wizard: { id: 'w', step: 'name', buttons: [{ action: 'skip' }] } }, { wizard: true, offersWizard: false, hasKeys: true }],
  ])('keys of %j', (payload, expected) => {
    const model = info(payload)!;
    expect({ wizard: model.wizard !== null, offersWizard: model.offersWizard, hasKeys: model.hasKeys }).toEqual(expected);
  });

  // The last two rows have no card to draw: "note" is not a card key, and "memory" holds a text
  // where a map is needed.
  it.each<[unknown, boolean]>([
    [{ action: 'create_task', ok: true, task: { id: 't' } }, true],
    [{ action: 'create_task', ok: true, task: { id: 't' }, deleted: true }, false],
    [{ action: 'delete_task', ok: true, task: { id: 't' } }, false],
    [{ action: 'remember', ok: true, note: {} }, false],
    [{ action: 'remember', ok: true, memory: 'text' }, false],
  ])('action %j shown: %s', (action, shown) => {
    expect(AssistantAction.fromJson(action)!.shown).toBe(shown);
    // With a single action, the message has cards exactly when that action is shown.
    expect(info({ actions: [action] })!.hasCards).toBe(shown);
  });

  it('reads pending counts and statuses', () => {
    // Of five items, two are dropped: the text and the object without an action. The unknown
    // action "x" is counted with the calls, hence one task and two calls.
    const pending = AssistantPending.fromJson({ id: 'p', status: 'done', items: [{ action: 'create_task' }, { action: 'schedule_call' }, { action: 'x' }, 'bad', { no: 1 }] })!;
    expect([pending.status, pending.taskCount, pending.callCount]).toEqual(['done', 1, 2]);
    expect(AssistantPending.fromJson({ id: 'p', status: 'weird', items: [] })!.status).toBe('pending');
    // Without an "items" list there is nothing to confirm, so the result is null; an empty list is
    // accepted.
    expect(AssistantPending.fromJson({ id: 'p' })).toBeNull();
  });

  it('reads access requests', () => {
    // The unknown status falls back to "pending", and the chat without a name is left out.
    expect(AssistantAccess.fromJson({ status: 'odd', chats: [{ room_id: '!a', name: 'A' }, { room_id: '!b' }] })).toEqual(new AssistantAccess('pending', [{ name: 'A', roomId: '!a' }]));
    expect(AssistantAccess.fromJson({ status: 'allowed' })).toBeNull();
    expect(AssistantAccess.fromJson({ chats: 'x' })).toBeNull();
  });

  // In the second row the reference with a text label stays although its numbers are mistyped; the
  // one whose label is a number goes.
  it.each<[unknown, unknown]>([
    [{ refs: 'x', actions: { a: 1 } }, { refs: 0, actions: 0 }],
    [{ refs: [{ label: 'a', t: 'x', ts: '1' }, { label: 5 }] }, { refs: 1, actions: 0 }],
  ])('reads mistyped lists and numbers as absent: %j', (payload, counts) => {
    const model = info(payload)!;
    expect({ refs: model.refs.length, actions: model.actions.length }).toEqual(counts);
    // The first row has no references, so the field check applies to the second alone.
    if (model.refs[0]) expect([model.refs[0].t, model.refs[0].ts, model.refs[0].time]).toEqual([null, null, null]);
  });
});

describe('assistantRefSpans', () => {
  const ref = (label: string) => new AssistantRef(label, '$' + label);

  // Spans are start and end offsets with the end excluded: "[1]" in "See [1] and [2]." is 4 to 7.
  // References are matched in their own order, moving forward through the text. With "2" first,
  // "[1]" lies behind the match and gets no span. One reference marks one place, so the second
  // "[1]" stays plain. Labels of 25 characters or with a line break are not matched.
  it.each<[string, string[], [number, number, string][]]>([
    ['See [1] and [2].', ['1', '2'], [[4, 7, '1'], [12, 15, '2']]],
    ['See [1] and [2].', ['2', '1'], [[12, 15, '2']]],
    ['[x] [1] [1]', ['1'], [[4, 7, '1']]],
    [`[${'a'.repeat(25)}]`, ['a'.repeat(25)], []],
    ['[a\nb] [c]', ['a\nb'], []],
    ['[1]', [], []],
  ])('%j with refs %j', (text, labels, spans) => {
    expect(assistantRefSpans(text, labels.map(ref)).map((s) => [s.start, s.end, s.ref.label])).toEqual(spans);
  });
});

describe('AssistantStatus', () => {
  const at = new Date(2030, 0, 1, 12, 0, 0);
  // "constructor" is a name that plain objects inherit, so a careless table lookup would return a
  // function; it must read as an unknown state and give the default text.
  it.each<[string, string, string]>([
    ['messages', 'Ищу в переписке', 'ищет в переписке'],
    ['acting', 'Выполняю', 'выполняет'],
    ['constructor', 'Думаю', 'думает'],
  ])('%s', (state, label, activity) => {
    const status = new AssistantStatus(state, at);
    expect([status.label, status.activity]).toEqual([label, activity]);
  });

  it('speaks English from the table', () => {
    AppLang.choose('en');
    expect(new AssistantStatus('web', at).label).toBe('Searching the web');
  });

  // The limit itself is excluded: 89,999 ms after the start it is alive, at 90,000 ms it is not.
  it('is alive for less than 90 s', () => {
    const status = new AssistantStatus('web', at);
    expect(status.aliveAt(new Date(at.getTime() + 89_999))).toBe(true);
    expect(status.aliveAt(new Date(at.getTime() + 90_000))).toBe(false);
  });
});

describe('ChatAssistant', () => {
  // The id must match exactly, in name, letter case and server. A longer server name, a subdomain
  // or an added port makes it someone else, and without a known own server nobody is the
  // assistant.
  it.each<[string | null, string | null, boolean]>([
    ['@tavik:home.test', 'home.test', true],
    ['@tavik:other.test', 'home.test', false],
    ['@tavik:home.test.evil', 'home.test', false],
    ['@tavik:evil.home.test', 'home.test', false],
    ['@tavik:home.test:8448', 'home.test', false],
    ['@Tavik:home.test', 'home.test', false],
    ['@tavikfan:home.test', 'home.test', false],
    ['@tavik_:home.test', 'home.test', false],
    ['tavik:home.test', 'home.test', false],
    ['@tavik:', '', false],
    ['@tavik:home.test', null, false],
    [null, 'home.test', false],
  ])('%s on the own server %s is the assistant: %s', (id, server, isAssistant) => {
    expect(ChatAssistant.isAssistantId(id, server)).toBe(isAssistant);
  });

  // The assistant lives on the same server as the given user, so the server part is kept and the
  // name replaced. An id without a colon has no server to take, which gives null.
  it.each<[string | null, string | null]>([
    ['@tavik:server.test', '@tavik:server.test'],
    ['@ann:home.test', '@tavik:home.test'],
    ['@tavikfan:home.test', '@tavik:home.test'],
    ['nocolon', null],
    [null, null],
  ])('the assistant of %s is %s', (id, own) => {
    expect(ChatAssistant.userIdFor(id)).toBe(own);
  });

  // Just the structured mention list counts, and only for the assistant of the own server. The
  // same id in the body text is no mention, and a list of the wrong type or a non-text entry is
  // passed over without an error.
  it.each<[unknown, boolean]>([
    [{ 'm.mentions': { user_ids: ['@a:x', '@tavik:x'] } }, true],
    [{ 'm.mentions': { user_ids: ['@a:x', '@tavik:elsewhere'] } }, false],
    [{ 'm.mentions': { user_ids: ['@a:x', 5] } }, false],
    [{ 'm.mentions': { user_ids: '@tavik:x' } }, false],
    [{ body: '@tavik:x' }, false],
    [null, false],
  ])('mentions in %j on the own server x: %s', (content, mentions) => {
    expect(ChatAssistant.mentionsAssistant(content, 'x')).toBe(mentions);
  });
});
