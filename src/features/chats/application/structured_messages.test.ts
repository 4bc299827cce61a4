/*
 * Checks what the chat service sends to the server and what the room shows meanwhile for contacts,
 * scheduled calls, checklists and locations. Most tests start a service call without awaiting it,
 * look at the room's local state, take the outgoing request from a scripted engine, answer it and
 * only then await the call. That order is needed because the call settles on an answer the test
 * itself has to give. Other tests feed events in through a sync, to see how server copies, power
 * levels and loaded points change what is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../base/geo_point';
import { ApiRejected, ApiServerError } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { DebugLog } from '../../../core/platform/debug_log';
import type { ScriptedRequest } from '../../../test_support/scripted_fetch';
import { bob, me, roomId, roomPath, ScriptedRoomEngine, scriptedRoomTests, textEvent } from '../../../test_support/scripted_room_engine';
import { MessageKind } from '../domain/messages/message_kind';
import { ScheduledCallRef } from '../domain/messages/scheduled_call_ref';
import { SharedContact } from '../domain/messages/shared_contact';
import { SharedLocation } from '../domain/places/shared_location';
import { TodoItem } from '../domain/tasks/todo_item';
import { TodoList } from '../domain/tasks/todo_list';
import type { ChatService } from './chat_service';

/**
 * The one moment every expected timestamp is computed from, such as the location `ts` and the live
 * location `until`. It is also handed to the engine setup, so code under test that reads the clock
 * has to agree with it.
 */
const now = new Date('2026-03-01T10:00:00Z');
const engineIn = scriptedRoomTests(now);
const inRoom = (events: JsonMap[] = []) => engineIn({ events });

/**
 * Reads the event type out of a send request's path: it cuts off the room path and "/send/" by
 * length, then takes the first segment, so ".../send/m.room.message/<transaction>" gives
 * "m.room.message". The prefix is cut without being compared, so this only makes sense for
 * requests that send an event into this room.
 */
function typeOf(request: ScriptedRequest): string {
  return decodeURIComponent(request.path.slice(`${roomPath}/send/`.length).split('/')[0]!);
}

/**
 * The third argument, 12.4, shows up in the expected geo URIs as ";u=12". The case with 0 there
 * expects no "u" part at all.
 */
const point = new GeoPoint(55.75, 37.6175, 12.4);
const osm = point.osmLink;

describe('card, checklist and location contents', () => {
  // Each row holds a name, the call to make, the exact content expected on the wire and the kind
  // the echo must have. The near-identical pairs show that an absent value drops its key instead
  // of sending null, as with `matrix_user_id`, `title` and `duration_minutes`. A duration of 45.7
  // must go out as 45, so it is cut down and not rounded to 46.
  it.each<[string, (s: ChatService) => Promise<void>, JsonMap, MessageKind]>([
    [
      'a contact with a Matrix id',
      (s) => s.sendContact(roomId, new SharedContact('u7', 'Ann', '@ann:x'), 'Контакт: Ann'),
      { msgtype: 'com.quorvella.contact', body: 'Контакт: Ann', 'com.quorvella.contact': { user_id: 'u7', matrix_user_id: '@ann:x', name: 'Ann' } },
      MessageKind.contact,
    ],
    [
      'a contact without one',
      (s) => s.sendContact(roomId, new SharedContact('u7', 'Ann'), 'Контакт: Ann'),
      { msgtype: 'com.quorvella.contact', body: 'Контакт: Ann', 'com.quorvella.contact': { user_id: 'u7', name: 'Ann' } },
      MessageKind.contact,
    ],
    [
      'a scheduled call with everything',
      (s) => s.sendScheduledCall(roomId, new ScheduledCallRef('c1', 'Plan', new Date('2026-03-02T09:30:00Z'), 45.7), 'Plan'),
      {
        msgtype: 'com.quorvella.scheduled_call',
        body: 'Plan',
        'com.quorvella.scheduled_call': { id: 'c1', title: 'Plan', starts_at: '2026-03-02T09:30:00.000Z', duration_minutes: 45 },
      },
      MessageKind.scheduledCall,
    ],
    [
      'a scheduled call without title or duration',
      (s) => s.sendScheduledCall(roomId, new ScheduledCallRef('c1', null, new Date('2026-03-02T09:30:00Z')), 'Call'),
      { msgtype: 'com.quorvella.scheduled_call', body: 'Call', 'com.quorvella.scheduled_call': { id: 'c1', starts_at: '2026-03-02T09:30:00.000Z' } },
      MessageKind.scheduledCall,
    ],
    [
      'an untitled checklist',
      (s) => s.sendTodo(roomId, new TodoList('', [new TodoItem('i1', 'milk')], false)),
      {
        msgtype: 'com.quorvella.todo',
        body: '📋 Список задач\n☐ milk',
        'com.quorvella.todo': { title: '', items: [{ id: 'i1', text: 'milk' }], others_can_add: false },
      },
      MessageKind.todo,
    ],
    [
      'the own location without a description',
      (s) => s.sendLocation(roomId, new SharedLocation(new GeoPoint(55.75, 37.6175, 0))),
      {
        msgtype: 'm.location',
        body: `Моё местоположение - ${new GeoPoint(55.75, 37.6175).osmLink}`,
        geo_uri: 'geo:55.75,37.6175',
        'org.matrix.msc1767.text': `Моё местоположение - ${new GeoPoint(55.75, 37.6175).osmLink}`,
        'org.matrix.msc3488.location': { uri: 'geo:55.75,37.6175' },
        'org.matrix.msc3488.asset': { type: 'm.self' },
        'org.matrix.msc3488.ts': now.getTime(),
      },
      MessageKind.location,
    ],
    [
      'a dropped pin with a description',
      (s) => s.sendLocation(roomId, new SharedLocation(point, 'Cafe', false)),
      {
        msgtype: 'm.location',
        body: `Геолокация: Cafe - ${osm}`,
        geo_uri: 'geo:55.75,37.6175;u=12',
        'org.matrix.msc1767.text': `Геолокация: Cafe - ${osm}`,
        'org.matrix.msc3488.location': { uri: 'geo:55.75,37.6175;u=12', description: 'Cafe' },
        'org.matrix.msc3488.asset': { type: 'm.pin' },
        'org.matrix.msc3488.ts': now.getTime(),
      },
      MessageKind.location,
    ],
  ])('%s: the exact content, and an echo of its kind and body', async (_case, send, content, kind) => {
    const engine = await inRoom();
    // Left unawaited, since the call ends only after the request below has been answered.
    const done = send(engine.service);
    // The echo shows once the message is on disk, before its request goes.
    const request = await engine.request();
    const echo = engine.service.room(roomId)!.messages.at(-1)!;
    expect([echo.kind, echo.body, echo.sender]).toEqual([kind, content['body'], me]);
    expect(typeOf(request)).toBe('m.room.message');
    // Comparing the serialized text, not the parsed object, also pins down key order and catches
    // extra keys. Reordering the keys of an expected row makes its test fail.
    expect(request.bodyText).toBe(JSON.stringify(content));
    request.answer(200, { event_id: '$sent' });
    await done;
    // Once accepted, the message can be found under the id from the server's answer and keeps the
    // kind its echo had.
    expect(engine.service.room(roomId)!.messageById('$sent')?.kind).toBe(kind);
  });

  it('sends the group-call notice directly without an echo, and nothing before the client exists', async () => {
    const engine = await inRoom();
    const done = engine.service.sendGroupCallStarted(roomId, 'team-42');
    // Checked before the request is taken, while an echo would still be pending, so an empty list
    // here means that none was made.
    expect(engine.service.room(roomId)!.messages).toEqual([]);
    const request = await engine.request();
    expect(request.bodyText).toBe(JSON.stringify({ msgtype: 'com.quorvella.group_call', body: 'Начался групповой звонок', slug: 'team-42' }));
    // With no echo that could show the failure, the caller has to learn of it through the rejected
    // promise.
    request.answer(500, {});
    await expect(done).rejects.toBeInstanceOf(ApiServerError);
    // Bracket access reaches members that TypeScript would otherwise refuse to expose. With the
    // API dropped, the next call has to resolve quietly, and the empty `untaken` list proves it
    // queued no request.
    engine.service['_session']['_dropApi']();
    await engine.service.sendGroupCallStarted(roomId, 'team-42');
    expect(engine.untaken).toEqual([]);
  });
});

describe('checklists', () => {
  const list = new TodoList('Shop', [new TodoItem('i1', 'milk'), new TodoItem('i2', 'tea')]);
  // The list as a synced event. Its timestamp of 1000 lies before those of the edits and changes
  // that later tests sync, so they all come after the list they refer to.
  const listEvent: JsonMap = {
    type: 'm.room.message',
    event_id: '$list',
    sender: me,
    origin_server_ts: 1000,
    content: list.messageContent(),
  };
  // Looks the message up afresh on each use, because a message object fetched before an edit or a
  // sync may no longer be the one the room shows.
  const shown = (engine: ScriptedRoomEngine) => engine.service.room(roomId)!.messageById('$list')!;

  it.each([
    ['accepted', 200, { event_id: '$edit' }, 'Shop 2', true],
    ['refused', 403, { errcode: 'M_FORBIDDEN', error: 'no' }, 'Shop', false],
  ])('an edit shows at once as pending; %s, it settles', async (_case, status, answer, title, edited) => {
    const engine = await inRoom([listEvent]);
    // Keeps only i2, with a new text, and leaves out i1. The edited content therefore has to name
    // i1 under `removed`, which is checked further down.
    const next = list.edited([new TodoItem('i2', 'green tea')], true, 'Shop 2');
    const done = engine.service.editTodo(roomId, '$list', next);
    // Runs before any await, so the new title, body and both flags must already be set when
    // `editTodo` returns its promise.
    expect([shown(engine).todo!.title, shown(engine).body, shown(engine).edited, shown(engine).editPending]).toEqual(['Shop 2', next.fallbackText, true, true]);
    const request = await engine.request();
    expect(typeOf(request)).toBe('m.room.message');
    // An edit carries the content twice: the outer body, marked with "* ", is for clients that
    // don't know replacements, and `m.new_content` holds what actually replaces the event named in
    // `m.relates_to`.
    expect(request.bodyText).toBe(
      JSON.stringify({
        msgtype: 'com.quorvella.todo',
        body: `* ${next.fallbackText}`,
        'm.new_content': { msgtype: 'com.quorvella.todo', body: next.fallbackText, 'com.quorvella.todo': next.toContent() },
        'm.relates_to': { rel_type: 'm.replace', event_id: '$list' },
      }),
    );
    expect(next.toContent()['removed']).toEqual(['i1']);
    request.answer(status, answer);
    // Swallows the rejection of the refused case so that both cases reach the same checks.
    // Accepted ends as "Shop 2" with green tea; refused goes back to "Shop" with milk and tea and
    // no longer counts as edited. Neither is still pending.
    await done.catch(() => {});
    const after = shown(engine);
    expect([after.todo!.title, after.todo!.items.map((i) => i.text), after.edited, after.editPending]).toEqual([
      title,
      edited ? ['green tea'] : ['milk', 'tea'],
      edited,
      false,
    ]);
  });

  it("a second edit shows over the first one's copy come by sync until its own copy comes", async () => {
    const engine = await inRoom([listEvent]);
    const lists = ['Shop 2', 'Shop 3'].map((title) => list.edited([], true, title));
    // Both edits start before either request is answered, so the second one is already waiting
    // when the first is accepted.
    const edits = lists.map((next) => engine.service.editTodo(roomId, '$list', next));
    // Builds the server's copy of a sent edit. The transaction id, taken from the last path
    // segment of the request, is what ties the copy to that request. Both copies carry the
    // timestamp 2000, so time alone can't tell which edit is newer.
    const copyOf = (request: ScriptedRequest, id: string, next: TodoList): JsonMap => ({
      ...listEvent,
      event_id: id,
      origin_server_ts: 2000,
      content: next.editContent('$list'),
      unsigned: { transaction_id: decodeURIComponent(request.path.split('/').at(-1)!) },
    });
    const first = await engine.request();
    first.answer(200, { event_id: '$e1' });
    const second = await engine.request();
    // The first edit's copy arrives while the second is still unanswered. The title must stay
    // "Shop 3" and pending; falling back to "Shop 2" here would make the user's latest edit
    // flicker away.
    await engine.sync({ timeline: { events: [copyOf(first, '$e1', lists[0]!)] } });
    expect([shown(engine).todo!.title, shown(engine).editPending]).toEqual(['Shop 3', true]);
    second.answer(200, { event_id: '$e2' });
    await Promise.all(edits);
    await engine.sync({ timeline: { events: [copyOf(second, '$e2', lists[1]!)] } });
    expect([shown(engine).todo!.title, shown(engine).editPending]).toEqual(['Shop 3', false]);
  });

  it('two edits refused in turn put back the list as it was before both, the second showing until its own answer', async () => {
    const engine = await inRoom([listEvent]);
    const edits = ['Shop 2', 'Shop 3'].map((title) => engine.service.editTodo(roomId, '$list', list.edited([], true, title)));
    // The first edit is refused long before `allSettled` looks at it, so each promise gets a
    // handler at once; otherwise the rejection would be reported as unhandled. The original
    // promises still reject and can be waited for below.
    for (const edit of edits) edit.catch(() => {});
    (await engine.request()).answer(403, { errcode: 'M_FORBIDDEN', error: 'no' });
    const second = await engine.request();
    expect([shown(engine).todo!.title, shown(engine).editPending]).toEqual(['Shop 3', true]);
    second.answer(403, { errcode: 'M_FORBIDDEN', error: 'no' });
    await Promise.allSettled(edits);
    // The title must be "Shop", not "Shop 2": undoing the second edit may not bring back the
    // first, which was refused as well.
    expect([shown(engine).todo!.title, shown(engine).editPending]).toEqual(['Shop', false]);
  });

  // Checks and additions go out as events of their own that refer to the list, unlike edits, which
  // replace its content. The last column is what the list shows while the request is under way.
  it.each([
    [
      'checking an item',
      (s: ChatService) => s.setTodoDone(roomId, '$list', 'i2', true),
      'com.quorvella.todo.check',
      { 'm.relates_to': { rel_type: 'm.reference', event_id: '$list' }, item: 'i2', done: true },
      ['milk', 'tea✓'],
    ],
    [
      'adding items',
      (s: ChatService) => s.addTodoItems(roomId, '$list', [new TodoItem('i3', 'bread')]),
      'com.quorvella.todo.add',
      { 'm.relates_to': { rel_type: 'm.reference', event_id: '$list' }, items: [{ id: 'i3', text: 'bread' }] },
      ['milk', 'tea', 'bread'],
    ],
  ])('%s shows at once, goes out as its event, and vanishes again when refused', async (_case, change, type, content, during) => {
    const engine = await inRoom([listEvent]);
    // Renders each item as its text plus a tick when done, so one comparison covers order, texts
    // and ticks.
    const items = () => shown(engine).todo!.items.map((item) => `${item.text}${item.done ? '✓' : ''}`);
    const done = change(engine.service);
    expect(items()).toEqual(during);
    const request = await engine.request();
    expect([typeOf(request), request.bodyText]).toEqual([type, JSON.stringify(content)]);
    request.answer(403, { errcode: 'M_FORBIDDEN', error: 'no' });
    await expect(done).rejects.toBeInstanceOf(ApiRejected);
    expect(items()).toEqual(['milk', 'tea']);
  });

  it('gives an accepted change its event id, and the synced copy takes its place', async () => {
    const engine = await inRoom([listEvent]);
    const done = engine.service.setTodoDone(roomId, '$list', 'i1', true);
    const request = await engine.request();
    const txn = decodeURIComponent(request.path.split('/').at(-1)!);
    request.answer(200, { event_id: '$check' });
    await done;
    // Reads the room's stored changes directly, because whether an entry is still the local one or
    // already the synced one can't be told from the list as shown.
    const entries = () => engine.service['_session'].store!.roomsById.get(roomId)!.todoChanges.get('$list')!.map((e) => [e.id, e.local]);
    // Acceptance gives the entry its server id, but it stays local until the sync delivers the
    // event itself.
    expect(entries()).toEqual([['$check', true]]);
    await engine.sync({
      timeline: {
        events: [
          {
            type: 'com.quorvella.todo.check',
            event_id: '$check',
            sender: me,
            origin_server_ts: 3000,
            content: JSON.parse(request.bodyText!),
            unsigned: { transaction_id: txn },
          },
        ],
      },
    });
    // Still a single entry: the copy with the same event id and transaction id replaced the local
    // one and was not added beside it.
    expect(entries()).toEqual([['$check', false]]);
    expect(shown(engine).todo!.items.map((item) => item.done)).toEqual([true, false]);
  });

  // Bob is missing from `users`, so his level is 0, while Carol has 50 in the first two rows. With
  // `events_default` 50 all three of Bob's changes drop out. With only the check event at 50, his
  // addition of bread still counts. In the open room everything counts, so his uncheck at 2200
  // clears Carol's tick from 2000 and four notices remain.
  it.each<[string, JsonMap, string[], string[]]>([
    // Bob may not write: his checks and additions are left out of the list and its notices.
    ['a read-only room', { events_default: 50, users: { [me]: 100, '@carol:x': 50 } }, ['milk✓@carol:x', 'tea'], ['@carol:x']],
    ['checks above the send level', { events: { 'com.quorvella.todo.check': 50 }, users: { [me]: 100, '@carol:x': 50 } }, ['milk✓@carol:x', 'tea', 'bread'], ['@carol:x', bob]],
    ['an open room', { users: { [me]: 100 } }, ['milk', 'tea✓@bob:x', 'bread'], ['@carol:x', bob, bob, bob]],
  ])('changes from members below the send level of their event do not count: %s', async (_case, levels, items, noticed) => {
    const change = (id: string, sender: string, ts: number, type: string, content: JsonMap): JsonMap => ({
      type,
      event_id: id,
      sender,
      origin_server_ts: ts,
      content: { 'm.relates_to': { rel_type: 'm.reference', event_id: '$list' }, ...content },
    });
    const engine = await inRoom();
    // The power levels come in the same sync as the list and its changes, so they have to apply to
    // that very timeline.
    await engine.sync({
      state: { events: [{ type: 'm.room.power_levels', state_key: '', sender: me, event_id: '$pl2', origin_server_ts: 2, content: levels }] },
      timeline: {
        events: [
          listEvent,
          change('$c1', '@carol:x', 2000, 'com.quorvella.todo.check', { item: 'i1', done: true }),
          change('$c2', bob, 2100, 'com.quorvella.todo.check', { item: 'i2', done: true }),
          // A later uncheck from a member who may not send leaves Carol's tick alone.
          change('$c3', bob, 2200, 'com.quorvella.todo.check', { item: 'i1', done: false }),
          change('$c4', bob, 2300, 'com.quorvella.todo.add', { items: [{ id: 'i3', text: 'bread' }] }),
        ],
      },
    });
    expect(shown(engine).todo!.items.map((item) => `${item.text}${item.done ? `✓${item.doneBy}` : ''}`)).toEqual(items);
    const room = engine.service.room(roomId)!;
    // One notice for each change that counts, in timeline order, named here by its sender.
    expect(room.todoNotices.map((notice) => notice.change.sender)).toEqual(noticed);
  });

  it('a change of the power levels recounts the ticks already shown', async () => {
    const check: JsonMap = {
      type: 'com.quorvella.todo.check',
      event_id: '$c1',
      sender: bob,
      origin_server_ts: 2000,
      content: { 'm.relates_to': { rel_type: 'm.reference', event_id: '$list' }, item: 'i1', done: true },
    };
    const engine = await inRoom([listEvent, check]);
    const done = () => shown(engine).todo!.items.map((item) => item.done);
    expect(done()).toEqual([true, false]);
    const levels = { events_default: 50, users: { [me]: 100 } };
    // Brings state only and no new check event. Bob, at level 0, falls below the new 50, so his
    // earlier tick has to be judged again from the changes already held.
    await engine.sync({ state: { events: [{ type: 'm.room.power_levels', state_key: '', sender: me, event_id: '$pl2', origin_server_ts: 3, content: levels }] } });
    expect(done()).toEqual([false, false]);
  });
});

describe('live locations', () => {
  // A share that runs for 600,000 ms, ten minutes, from `ts` and starts at geo:1,1. Tests that
  // expect this point are checking that no update has taken its place.
  const start = (sender = me, ts = now.getTime()): JsonMap => ({
    type: 'm.room.message',
    event_id: '$live',
    sender,
    origin_server_ts: ts,
    content: { ...{ msgtype: 'com.quorvella.live_location', body: 'x' }, 'com.quorvella.live_location': { until: ts + 600_000, duration_ms: 600_000, uri: 'geo:1,1', ts } },
  });
  // The event id is made from the timestamp, so two updates in one test need different times to
  // count as different events.
  const update = (lat: number, ts: number, sender = me): JsonMap => ({
    type: 'com.quorvella.live_location.update',
    event_id: `$u${ts}`,
    sender,
    origin_server_ts: ts,
    content: { 'm.relates_to': { rel_type: 'm.reference', event_id: '$live' }, uri: `geo:${lat},1`, ts },
  });
  const live = (engine: ScriptedRoomEngine) => engine.service.room(roomId)!.messageById('$live')!.live!;

  it('starts with the exact content and gives the event id once accepted', async () => {
    const engine = await inRoom();
    const started = engine.service.startLiveLocation(roomId, point, 900_000);
    const request = await engine.request();
    const echo = engine.service.room(roomId)!.messages.at(-1)!;
    // The echo already has an end time before the server answers: 900,000 ms after 10:00 is 10:15.
    expect([echo.kind, echo.live!.until.getTime()]).toEqual([MessageKind.liveLocation, now.getTime() + 900_000]);
    expect(request.bodyText).toBe(
      JSON.stringify({
        msgtype: 'com.quorvella.live_location',
        body: `Делится местоположением - ${osm}`,
        'com.quorvella.live_location': { until: now.getTime() + 900_000, duration_ms: 900_000, uri: point.uri, ts: now.getTime() },
      }),
    );
    request.answer(200, { event_id: '$live' });
    expect(await started).toBe('$live');
  });

  it('gives the event id of a start that the held-back room queue sends only later', async () => {
    const engine = await inRoom([textEvent('$a', 'a')]);
    // Puts a reaction at the head of the room's queue. Its 502 answer holds the queue back, so the
    // start behind it has to wait.
    void engine.service.toggleReaction(roomId, '$a', '👍').catch(() => {});
    (await engine.request()).answer(502, {});
    let result: string | null | undefined;
    void engine.service.startLiveLocation(roomId, point, 60_000).then((id) => (result = id));
    await vi.advanceTimersByTimeAsync(0);
    // `undefined` means the promise has not settled; `null` would be a result, as the declared
    // type allows one.
    expect(result).toBeUndefined();
    // Two seconds on the timers let the held-back reaction be tried again. It is answered first,
    // and only then does the start's request come, whose id "$later" the caller must get.
    await vi.advanceTimersByTimeAsync(2_000);
    (await engine.request()).answer(200, { event_id: '$up' });
    (await engine.request()).answer(200, { event_id: '$later' });
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe('$later');
  });

  it('fails the start with the failure when it is refused for good', async () => {
    const engine = await inRoom();
    const started = engine.service.startLiveLocation(roomId, point, 60_000);
    // Unlike the 502 above, a 403 is final: the start is not kept for another try, and the waiting
    // caller gets the rejection.
    (await engine.request()).answer(403, { errcode: 'M_FORBIDDEN', error: 'no' });
    await expect(started).rejects.toBeInstanceOf(ApiRejected);
  });

  it.each([
    ['an ordinary point', false, 'resolves'],
    ['the stop mark', true, 'rejects'],
  ])('%s is recorded before it is sent (stopped: %s); when lost, the call %s', async (_case, stopped, outcome) => {
    const engine = await inRoom([start()]);
    const moved = new GeoPoint(56, 38);
    const done = engine.service.sendLiveLocationUpdate(roomId, '$live', moved, { stopped });
    // The point and the stop flag are recorded before any answer, so the sharer's own view doesn't
    // depend on the network.
    expect([live(engine).point.uri, live(engine).stopped]).toEqual(['geo:56,38', stopped]);
    const request = await engine.request();
    // `stopped` is sent only when true; an ordinary point leaves the key out altogether.
    expect([typeOf(request), request.bodyText]).toEqual([
      'com.quorvella.live_location.update',
      JSON.stringify({ 'm.relates_to': { rel_type: 'm.reference', event_id: '$live' }, uri: 'geo:56,38', ts: now.getTime(), ...(stopped ? { stopped: true } : {}) }),
    ]);
    request.answer(500, {});
    // A lost ordinary point doesn't fail the call, but a lost stop mark must, because otherwise
    // the caller would believe that sharing had ended for everyone. Both keep the recorded point
    // and leave a line in the log.
    if (outcome === 'rejects') await expect(done).rejects.toBeInstanceOf(ApiServerError);
    else await done;
    expect(live(engine).point.uri).toBe('geo:56,38');
    expect(DebugLog.lines.some((line) => line.startsWith('MatrixChatService: точка трансляции не ушла: '))).toBe(true);
  });

  // The sharing began 200 seconds ago. A point 10 seconds old makes it fresh, and the one from 50
  // seconds ago loses to it. Bob's point is ignored, which leaves the starting point, stale at 200
  // seconds. A point 121 seconds old is used but lies just past the two-minute limit of 120.
  it.each([
    ['the newest loaded point wins', [update(3, now.getTime() - 10_000), update(2, now.getTime() - 50_000)], 'geo:3,1', false],
    ['points of someone else are not the sharer\'s', [update(9, now.getTime() - 1_000, bob)], 'geo:1,1', true],
    ['no point for over two minutes is stale', [update(4, now.getTime() - 121_000)], 'geo:4,1', true],
  ])('loading points: %s', async (_case, chunk, uri, stale) => {
    const engine = await inRoom([start(me, now.getTime() - 200_000)]);
    const loaded = engine.service.loadLiveLocation(roomId, '$live');
    const request = await engine.request();
    // Asks for the update events that refer to the start, at most ten, going backwards so that the
    // newest come first. The "$" of the event id has to be escaped in the path.
    expect([request.path, request.query]).toEqual([
      `/_matrix/client/v1/rooms/${encodeURIComponent(roomId)}/relations/%24live/m.reference/com.quorvella.live_location.update`,
      { dir: 'b', limit: '10' },
    ]);
    request.answer(200, { chunk });
    await loaded;
    // Staleness is measured against the current time, so `new Date()` must give the test's own
    // moment for these ages to hold.
    expect([live(engine).point.uri, live(engine).isStale(new Date())]).toEqual([uri, stale]);
  });

  it('only logs a failed load and keeps the points it had', async () => {
    const engine = await inRoom([start(), update(5, now.getTime())]);
    const loaded = engine.service.loadLiveLocation(roomId, '$live');
    (await engine.request()).answer(500, {});
    // Resolves despite the 500: a failed load reaches the log but not the caller, and geo:5,1,
    // known from the timeline, stays in place.
    await loaded;
    expect(live(engine).point.uri).toBe('geo:5,1');
    expect(DebugLog.lines.some((line) => line.startsWith('MatrixChatService: точки трансляции не загрузились: '))).toBe(true);
  });
});
