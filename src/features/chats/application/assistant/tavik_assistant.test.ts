/*
 * Runs the assistant against a fake API and room list to check which sent messages become
 * questions, where its name comes from, and what cards and room state show when answers are late,
 * refused or out of order. `setUp` gives a test its own assistant and fakes, while the room
 * objects are shared between tests. With `api.hold` set, calls wait in `api.held` until a test
 * resolves them, which lets it choose the order of answers. A held call takes up `api.failure`
 * when it is released, so the outcome can be decided after the call was made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '../../../../base/listenable';
import { ApiRateLimited, ApiRejected, ApiServerError } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeChatAssistantApi } from '../../../../test_support/fake_chat_assistant_api';
import { FakeChatRoomList } from '../../../../test_support/fake_chat_room_list';
import { feedMessage } from '../../../../test_support/feed_fixtures';
import { AssistantAction } from '../../domain/assistant/assistant_action';
import { AssistantRoomState } from '../../domain/assistant/assistant_room_state';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatRoom, type ChatRoomInit } from '../../domain/rooms/chat_room';
import type { SentMessage } from '../chat_ports';
import { TavikAssistant, accessKey, pendingKey, sentOnceReady, undoKey } from './tavik_assistant';

const tavik = '@tavik:x';
const member = (id: string, name: string | null = null) => [id, new ChatMember(id, 'join', name)] as const;
const room = (id: string, init: Partial<ChatRoomInit> = {}) => new ChatRoom({ id, name: id, ownServer: 'x', ...init });

/**
 * The rooms differ in the flags that `_shouldAsk` and `canMention` look at. The group holds `$a`
 * from the assistant and `$p` from a person as targets for replies, and a padded display name that
 * has to come back trimmed. `!g2` lacks the assistant as a member, so its name must be found in
 * another room.
 */
const rooms = {
  own: room('!own', { isDirect: true, isAssistant: true, otherUserId: tavik }),
  direct: room('!dm', { isDirect: true, otherUserId: '@bob:x' }),
  notes: room('!notes', { isNotes: true }),
  bot: room('!bot', { isDirect: true, otherUserId: '@weather_bot:x' }),
  group: room('!g', { members: new Map([member('@me:x'), member(tavik, '  Тавик  ')]), messages: [feedMessage('$a', 100, { sender: tavik }), feedMessage('$p', 101, { sender: '@bob:x' })] }),
  other: room('!g2', { members: new Map([member('@me:x')]) }),
};

function setUp() {
  const chats = new FakeChatRoomList();
  chats.update({ myUserId: '@me:x', rooms: Object.values(rooms) });
  const sent = new Broadcast<SentMessage>();
  const api = new FakeChatAssistantApi();
  // Task and meeting calls go into one list, so a test can compare it together with `api.calls`
  // and notice a request sent to the wrong endpoint.
  const taskCalls: unknown[][] = [];
  const tasks = { delete: async (id: string) => taskCalls.push(['delete', id]), update: async (id: string, changes: { status: string }) => taskCalls.push(['update', id, changes]) };
  const meetings = { cancelScheduledCall: async (id: string, following: boolean) => taskCalls.push(['cancel', id, following]) };
  const assistant = new TavikAssistant(api, chats, meetings, tasks, sent);
  const errors: string[] = [];
  assistant.onError = (text) => errors.push(text);
  let notified = 0;
  assistant.addListener(() => notified++);
  // Goes through the broadcast, so the listener registered in the constructor is tested too. The
  // event id is fixed at `$q`, the id the expected `ask` calls name.
  const send = (roomId: string, content: Record<string, unknown> = { body: 'hi' }) => sent.emit({ roomId, eventId: '$q', content, file: null, parts: [] });
  return { api, assistant, send, errors, taskCalls, notifiedCount: () => notified };
}

/**
 * A zero timeout runs after the promise callbacks already queued. Sending a message starts `_ask`
 * without returning its promise, so this is how a test waits for it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('TavikAssistant questions', () => {
  // The same content is sent to several kinds of room, so a different outcome can only come from
  // the room.
  const mention = { body: '@TAVIK ?', 'm.mentions': { user_ids: [tavik] } };
  it.each([
    ['any message in its own chat', '!own', { body: 'hi' }, true],
    ['an edit in its own chat', '!own', { body: '* hi', 'm.relates_to': { rel_type: 'm.replace', event_id: '$x' } }, false],
    ['a mention in a direct chat with a person', '!dm', mention, false],
    ['a mention in the notes', '!notes', mention, false],
    ['a mention in a bot chat', '!bot', mention, false],
    ['a mention in a group', '!g', mention, true],
    ['a plain group message', '!g', { body: 'hi' }, false],
    ['a reply to the assistant in a group', '!g', { body: 'and?', 'm.relates_to': { 'm.in_reply_to': { event_id: '$a' } } }, true],
    ['a reply to a person in a group', '!g', { body: 'and?', 'm.relates_to': { 'm.in_reply_to': { event_id: '$p' } } }, false],
    ['a reply to a message not loaded', '!g', { body: 'and?', 'm.relates_to': { 'm.in_reply_to': { event_id: '$gone' } } }, false],
    ['a message in an unknown room', '!nope', mention, false],
  ])('%s: asked %s', async (_name, roomId, content, asked) => {
    const { api, send } = setUp();
    send(roomId, content);
    await settle();
    // Compares the whole call list, so the cases that are not questions also prove that no request
    // went out.
    expect(api.calls).toEqual(asked ? [['ask', roomId, '$q', 'ru']] : []);
  });

  it('asks in the app language', async () => {
    AppLang.choose('en');
    const { api, send } = setUp();
    send('!own');
    await settle();
    expect(api.calls).toEqual([['ask', '!own', '$q', 'en']]);
  });

  it.each([
    ['a rejection in Cyrillic shows the server\'s words', new ApiRejected(403, 'Лимит исчерпан', null), 'Лимит исчерпан'],
    ['a rejection in Latin shows the fixed text', new ApiRejected(403, 'Forbidden', null), 'TAVIK не смог принять вопрос'],
    ['a rate limit asks to wait', new ApiRateLimited(60_000, null), 'Слишком много вопросов TAVIK - подождите минуту'],
    ['a server error', new ApiServerError(new Error('x')), 'TAVIK не смог принять вопрос'],
  ])('%s', async (_name, failure, text) => {
    const { api, send, errors } = setUp();
    // Set before sending: `_ask` catches the failure itself, and `onError` is the only place where
    // a test can see which text was chosen.
    api.failure = failure;
    send('!own');
    await settle();
    expect(errors).toEqual([text]);
  });

  it('shows no error once disposed, and hears no more messages', async () => {
    const { api, assistant, send, errors } = setUp();
    api.failure = new ApiServerError(new Error('x'));
    send('!own');
    // The first question is already out here, so its failure arrives after disposal and must stay
    // silent. The second message finds no listener, which is why one call is counted and not two.
    assistant.dispose();
    await settle();
    send('!own');
    await settle();
    expect([errors, api.calls.length]).toEqual([[], 1]);
  });
});

describe('TavikAssistant names and rooms', () => {
  it('takes the name from the room, else from any room, else "TAVIK"; mentions only in groups', () => {
    const { assistant } = setUp();
    // `!g2` has no such member and `!nope` is not in the list, so both fall through to the name
    // found in `!g`.
    expect([assistant.nameIn('!g'), assistant.nameIn('!g2'), assistant.nameIn('!nope')]).toEqual(['Тавик', 'Тавик', 'Тавик']);
    expect(Object.values(rooms).map((r) => [r.id, assistant.canMention(r.id)])).toEqual([['!own', false], ['!dm', false], ['!notes', false], ['!bot', false], ['!g', true], ['!g2', true]]);
    // This list never gets an account id, so there is no assistant id to search members for and
    // the fixed name is used.
    const chats = new FakeChatRoomList();
    const lone = new TavikAssistant(new FakeChatAssistantApi(), chats, { cancelScheduledCall: async () => {} }, { delete: async () => {}, update: async () => {} }, new Broadcast<SentMessage>());
    expect([lone.userId, lone.nameIn('!g')]).toEqual([null, 'TAVIK']);
  });

  it('tells listeners of every ask request, and gives each one away once', () => {
    const { assistant } = setUp();
    let heard = 0;
    // The request passes through null on its way to a room id, so null values are left out of the
    // count.
    assistant.askRequest.addListener(() => assistant.askRequest.value !== null && heard++);
    assistant.requestAsk('!g');
    assistant.requestAsk('!g');
    expect(heard).toBe(2);
    // Asking for `!g2` first shows that the wrong room does not use up the request; the second
    // `!g` finds it already taken.
    expect([assistant.takeAskRequest('!g2'), assistant.takeAskRequest('!g'), assistant.takeAskRequest('!g')]).toEqual([false, true, false]);
  });
});

describe('TavikAssistant decisions', () => {
  it('sends one request for two quick taps and keeps the local status', async () => {
    const { api, assistant } = setUp();
    // Holding the answer keeps the key busy while the second tap comes in. That second call
    // returns at once without a request, so awaiting it does not hang.
    api.hold = true;
    const first = assistant.decidePending('p1', true);
    await assistant.decidePending('p1', false);
    // The status is still that of the first tap; the opposite second tap did not overwrite it.
    expect([assistant.isBusy(pendingKey('p1')), assistant.decidedStatus(pendingKey('p1'))]).toEqual([true, 'done']);
    api.held[0]!.resolve();
    await first;
    expect(api.calls).toEqual([['decide', 'p1', true]]);
    expect([assistant.isBusy(pendingKey('p1')), assistant.decidedStatus(pendingKey('p1'))]).toEqual([false, 'done']);
  });

  it('forgets the local status of a failed decision so the card shows the server\'s again', async () => {
    const { api, assistant } = setUp();
    api.failure = new ApiRejected(410, 'Время вышло', null);
    await expect(assistant.decideAccess('$a', true)).rejects.toBe(api.failure);
    // The decision names the card's message and the room it is in.
    expect(api.calls).toEqual([['access', true, '$a', '!g']]);
    // Null tells the card that there is no local decision to show in place of the server's status.
    expect([assistant.isBusy(accessKey('$a')), assistant.decidedStatus(accessKey('$a'))]).toEqual([false, null]);
  });

  // The fourth column is the extra data of the 409 answer. `allowed` is a valid decision but not
  // for a batch, so with `confirm` false that case falls back to `canceled`.
  it.each<[string, (assistant: TavikAssistant) => Promise<void>, string, Record<string, unknown>, string]>([
    ['a batch confirmed elsewhere settles as the server names it', (a) => a.decidePending('p1', false), pendingKey('p1'), { status: 'done' }, 'done'],
    ['a batch whose answer names nothing settles as asked', (a) => a.decidePending('p1', true), pendingKey('p1'), {}, 'done'],
    ['a batch given a status of another card settles as asked', (a) => a.decidePending('p1', false), pendingKey('p1'), { status: 'allowed' }, 'canceled'],
    ['an access denied elsewhere settles as denied', (a) => a.decideAccess('$a', true), accessKey('$a'), { status: 'denied' }, 'denied'],
  ])('a decision the server already has (409): %s, and the failure goes on', async (_, decide, key, extra, settled) => {
    const { api, assistant } = setUp();
    api.failure = new ApiRejected(409, 'Решение уже принято.', null, extra);
    // The rejection reaches the caller even though the card has settled, so both are checked.
    await expect(decide(assistant)).rejects.toBe(api.failure);
    expect([assistant.isBusy(key), assistant.decidedStatus(key)]).toEqual([false, settled]);
  });

  // A completed task is flipped from the status in the action: `done` goes back to `open`, and
  // `open` to `done`. The numeric call id 5 is expected as the string `5`.
  it.each([
    [{ action: 'create_task', ok: true, task: { id: 't1' } }, ['delete', 't1']],
    [{ action: 'complete_task', ok: true, task: { id: 't1', status: 'done' } }, ['update', 't1', { status: 'open' }]],
    [{ action: 'complete_task', ok: true, task: { id: 't1', status: 'open' } }, ['update', 't1', { status: 'done' }]],
    [{ action: 'schedule_call', ok: true, call: { id: 5 } }, ['cancel', '5', false]],
    [{ action: 'remember', ok: true, memory: { id: 'm1' } }, ['forget', 'm1']],
    [{ action: 'set_reminder', ok: true, reminder: { id: 'r1' } }, ['cancelReminder', 'r1']],
    [{ action: 'schedule_digest', ok: true, digest: { id: 'd1' } }, ['cancelDigest', 'd1']],
  ])('undoes %j', async (json, call) => {
    const { api, assistant, taskCalls } = setUp();
    await assistant.undo('$m', 2, AssistantAction.fromJson(json)!);
    // Both logs are joined and compared with one entry, so an extra request to either side would
    // fail the test.
    expect([...taskCalls, ...api.calls]).toEqual([call]);
    expect([assistant.undone.has(undoKey('$m', 2)), assistant.isBusy(undoKey('$m', 2))]).toEqual([true, false]);
  });

  it('leaves a failed undo not undone', async () => {
    const { api, assistant } = setUp();
    api.failure = new ApiServerError(new Error('x'));
    await expect(assistant.undo('$m', 0, AssistantAction.fromJson({ action: 'remember', ok: true, memory: { id: 'm1' } })!)).rejects.toBe(api.failure);
    // Both sets are empty: the key was released although the request failed, so the user can try
    // the undo again.
    expect([assistant.undone.size, assistant.busy.size]).toEqual([0, 0]);
  });
});

describe('TavikAssistant room state', () => {
  const state = new AssistantRoomState([{ id: 'm1', text: 'a' }, { id: 'm2', text: 'b' }], [{ id: 'r1', text: 'r', dueAt: null, targets: [] }], [], 1, 5);

  it('removes an item at once and puts it back when the server refuses', async () => {
    const { api, assistant } = setUp();
    api.states.set('!g', state);
    await assistant.loadState('!g');
    // Turned on only after the load, which would otherwise wait for a release that never comes.
    api.hold = true;
    const removal = assistant.forget('!g', 'm1');
    expect(assistant.stateOf('!g')!.memory.map((m) => m.id)).toEqual(['m2']);
    // Set while the request is already waiting; the refusal takes effect on the release in the
    // next step.
    api.failure = new ApiRejected(404, 'Не найдено', null);
    api.held[0]!.resolve();
    await expect(removal).rejects.toBe(api.failure);
    // `toBe` asks for the very same object: nothing else changed the state meanwhile, so the
    // earlier one is put back whole.
    expect(assistant.stateOf('!g')).toBe(state);
  });

  const memoryOf = (assistant: TavikAssistant) => assistant.stateOf('!g')!.memory.map((m) => m.id);
  const withMemory = (...ids: string[]) => new AssistantRoomState(ids.map((id) => ({ id, text: id })));

  /** Settles the held call `index`: refused with `failure`, else answered. */
  async function answer(api: FakeChatAssistantApi, index: number, failure: unknown = null): Promise<void> {
    // The failure is in place only for this one release. It is cleared after the callbacks have
    // run, so the next held call is answered normally.
    api.failure = failure;
    api.held[index]!.resolve();
    await settle();
    api.failure = null;
  }

  // In the first case m1 and then m2 are taken out, leaving an empty list, and the refusal puts m1
  // back alone. In the second, the load brings m1, m2 and m3 but m1 is held back as removed, so m2
  // and m3 show until the refusal returns m1 to index 0.
  it.each<[string, (assistant: TavikAssistant, api: FakeChatAssistantApi) => Promise<unknown>, string[]]>([
    ['another removal made meanwhile stays', (a) => a.forget('!g', 'm2'), ['m1']],
    ['a state loaded meanwhile stays', (a, api) => (api.states.set('!g', withMemory('m1', 'm2', 'm3')), a.loadState('!g')), ['m1', 'm2', 'm3']],
  ])('a refused removal puts back only its own item: %s', async (_name, meanwhile, memory) => {
    const { api, assistant } = setUp();
    api.states.set('!g', withMemory('m1', 'm2'));
    await assistant.loadState('!g');
    api.hold = true;
    // The rejection is turned into a value at once, so it does not count as unhandled while the
    // other call is being answered.
    const removal = assistant.forget('!g', 'm1').catch((failure: unknown) => failure);
    const other = meanwhile(assistant, api);
    // Index 0 is the removal and index 1 the call made meanwhile, so the later call is answered
    // first.
    await answer(api, 1);
    await answer(api, 0, new ApiRejected(500, 'Ошибка', null));
    expect(await removal).toBeInstanceOf(ApiRejected);
    await other;
    expect(memoryOf(assistant)).toEqual(memory);
  });

  it('takes no older load over a newer one', async () => {
    const { api, assistant } = setUp();
    api.hold = true;
    const early = assistant.loadState('!g');
    const late = assistant.loadState('!g');
    api.states.set('!g', withMemory('m2', 'm3'));
    // The late load is number 2 and is applied first. When number 1 answers afterwards, 2 is
    // greater than 1 and its m1 and m2 are dropped.
    await answer(api, 1);
    api.states.set('!g', withMemory('m1', 'm2'));
    await answer(api, 0);
    await Promise.all([early, late]);
    expect(memoryOf(assistant)).toEqual(['m2', 'm3']);
  });

  it('a load sent before a removal and answered while it is out leaves the item out', async () => {
    const { api, assistant } = setUp();
    api.states.set('!g', withMemory('m1', 'm2'));
    await assistant.loadState('!g');
    api.hold = true;
    const load = assistant.loadState('!g');
    const removal = assistant.forget('!g', 'm1');
    // This answer still lists m1, because the server has not yet confirmed the removal; the mark
    // set by `forget` filters it out.
    await answer(api, 0);
    expect(memoryOf(assistant)).toEqual(['m2']);
    await answer(api, 1);
    await Promise.all([load, removal]);
    expect(memoryOf(assistant)).toEqual(['m2']);
  });

  it('sends a removal in a room never loaded, caching nothing', async () => {
    const { api, assistant } = setUp();
    await assistant.cancelReminder('!g', 'r1');
    // With no cached state there is nothing to filter or restore, but the request must still go
    // out.
    expect([api.calls, assistant.stateOf('!g')]).toEqual([[['cancelReminder', 'r1']], null]);
  });
});

describe('sentOnceReady', () => {
  it('passes on the engine\'s messages once it has loaded, and none after the listener left', async () => {
    const sent = new Broadcast<SentMessage>();
    const stream = sentOnceReady(async () => ({ sentMessages: sent }));
    const heard: string[] = [];
    const stop = stream.listen((m) => heard.push(m.eventId));
    // This listener leaves before the engine promise has resolved, so it must never be subscribed.
    // The other one leaves after the first message and so tests the real unsubscribing.
    const early = stream.listen((m) => heard.push(`early ${m.eventId}`));
    early();
    await settle();
    sent.emit({ roomId: '!r', eventId: '$1', content: {}, file: null, parts: [] });
    stop();
    sent.emit({ roomId: '!r', eventId: '$2', content: {}, file: null, parts: [] });
    expect(heard).toEqual(['$1']);
  });
});
