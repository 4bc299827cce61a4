/*
 * Exercises a room's pinned list from the caller's side: changing it, hiding its bar and loading
 * the messages it points to. Each test seeds a room, calls the service, then takes the requests it
 * makes one by one and answers them by hand, so syncs and refusals can be placed exactly between a
 * request and its answer. A change shows at once, its write waits for the one before it, and the
 * list must stay right whatever arrives in between. Checks that `untaken` is empty prove that no
 * further request went out.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRejected, ApiServerError } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { DebugLog } from '../../../core/platform/debug_log';
import { roomId, roomPath, ScriptedRoomEngine, scriptedRoomTests, stateEvent, textEvent } from '../../../test_support/scripted_room_engine';

const engineIn = scriptedRoomTests();

const pinsPath = `${roomPath}/state/m.room.pinned_events/`;

/**
 * By default the three messages are already in the timeline; the loading tests pass no events, so
 * their pins have to be fetched.
 */
async function withPins(pinned: string[], events: JsonMap[] = [textEvent('$a', 'a'), textEvent('$b', 'b'), textEvent('$c', 'c')]): Promise<ScriptedRoomEngine> {
  const engine = await engineIn({ events, state: [stateEvent('m.room.pinned_events', { pinned })] });
  return engine;
}

const pinnedOf = (engine: ScriptedRoomEngine) => engine.service.room(roomId)!.pinned;

describe('changing the pinned list', () => {
  it.each([
    ['pinning a new message appends it', ['$a'], (e: ScriptedRoomEngine) => e.service.setPinned(roomId, '$b', true), ['$a', '$b']],
    ['pinning a pinned one moves it to the end', ['$a', '$b'], (e: ScriptedRoomEngine) => e.service.setPinned(roomId, '$a', true), ['$b', '$a']],
    ['unpinning drops it', ['$a', '$b'], (e: ScriptedRoomEngine) => e.service.setPinned(roomId, '$a', false), ['$b']],
    ['unpinning all empties the list', ['$a', '$b'], (e: ScriptedRoomEngine) => e.service.unpinAll(roomId), []],
  ])('%s, at once and on the wire', async (_case, before, change, after) => {
    const engine = await withPins(before);
    const done = change(engine);
    // Checked before any request is answered: the new list shows without waiting for the server.
    expect(pinnedOf(engine)).toEqual(after);
    const write = await engine.request();
    expect([write.method, write.path, write.json]).toEqual(['PUT', pinsPath, { pinned: after }]);
    write.answer(200, { event_id: '$p' });
    await done;
  });

  it('writes back the keys of the pinned list another client keeps beside it', async () => {
    // Writing a state event replaces its whole content, so a key left out of the write would be
    // lost for the client that keeps it.
    const engine = await engineIn({ events: [textEvent('$a', 'a'), textEvent('$b', 'b')], state: [stateEvent('m.room.pinned_events', { pinned: ['$a'], 'org.example.sticky': '$a' })] });
    const done = engine.service.setPinned(roomId, '$b', true);
    const write = await engine.request();
    expect(write.json).toEqual({ 'org.example.sticky': '$a', pinned: ['$a', '$b'] });
    write.answer(200, { event_id: '$p' });
    await done;
  });

  // Each expected list is the starting one plus "$c": the refused change is taken back while the
  // later pin survives. For the refused unpin, "$a" returns to its old place in front of "$b"
  // instead of being appended.
  it.each<[string, string[], (e: ScriptedRoomEngine) => Promise<void>, string[]]>([
    ['a refused pin', ['$a'], (e) => e.service.setPinned(roomId, '$b', true), ['$a', '$c']],
    ['a refused unpin', ['$a', '$b'], (e) => e.service.setPinned(roomId, '$a', false), ['$a', '$b', '$c']],
    ['a refused move to the end', ['$a', '$b'], (e) => e.service.setPinned(roomId, '$a', true), ['$a', '$b', '$c']],
    ['a refused unpin of all', ['$a', '$b'], (e) => e.service.unpinAll(roomId), ['$a', '$b', '$c']],
  ])('writes one change after another; %s undoes only itself, shown and in the write still to go', async (_case, before, change, after) => {
    const engine = await withPins(before);
    // Catching right away turns the refusal into a value to inspect later and keeps it from
    // surfacing as an unhandled rejection while the test awaits other steps.
    const first = change(engine).catch((failure: unknown) => failure);
    const second = engine.service.setPinned(roomId, '$c', true);
    const one = await engine.request();
    // Lets pending work run, so a second write sent too early would show up in `untaken`.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.untaken).toEqual([]);
    one.answer(403, { errcode: 'M_FORBIDDEN', error: 'no' });
    expect(await first).toBeInstanceOf(ApiRejected);
    expect(pinnedOf(engine)).toEqual(after);
    const two = await engine.request();
    // The body was not fixed when the change was made: it no longer carries the effect of the
    // refused first change.
    expect(two.json).toEqual({ pinned: after });
    two.answer(200, { event_id: '$p' });
    await second;
  });

  it('a refused pin keeps a pin another member made meanwhile', async () => {
    const engine = await withPins(['$a']);
    const first = engine.service.setPinned(roomId, '$b', true).catch((failure: unknown) => failure);
    const one = await engine.request();
    // The server's list now differs from the one the pin started from. Going back to a saved copy,
    // ["$a"], would lose Bob's "$c"; only "$b" may be taken out.
    await engine.sync({ state: { events: [stateEvent('m.room.pinned_events', { pinned: ['$a', '$c'] }, '@bob:x')] } });
    one.answer(403, { errcode: 'M_FORBIDDEN', error: 'no' });
    expect(await first).toBeInstanceOf(ApiRejected);
    expect(pinnedOf(engine)).toEqual(['$a', '$c']);
  });

  it('a change waiting its turn is written over the pins another member changed meanwhile', async () => {
    const engine = await withPins(['$a', '$b']);
    const first = engine.service.setPinned(roomId, '$c', true);
    const second = engine.service.setPinned(roomId, '$b', false);
    const one = await engine.request();
    // Bob unpins "$a" and pins "$x" before the first write is answered.
    await engine.sync({ state: { events: [stateEvent('m.room.pinned_events', { pinned: ['$b', '$x'] }, '@bob:x')] } });
    one.answer(200, { event_id: '$p1' });
    await first;
    const two = await engine.request();
    // Both local changes are applied to Bob's list: ["$b", "$x"] gains "$c" from the first and
    // loses "$b" from the second. "$a" stays away because Bob removed it.
    expect(two.json).toEqual({ pinned: ['$x', '$c'] });
    two.answer(200, { event_id: '$p2' });
    await second;
  });

  it.each([
    { name: 'taken', status: 200, after: ['$a', '$b', '$c'] },
    { name: 'refused', status: 403, after: ['$a', '$b'] },
  ])('two changes in a row: the first write\'s list synced meanwhile does not show over the second, $name', async ({ status, after }) => {
    const engine = await withPins(['$a']);
    const first = engine.service.setPinned(roomId, '$b', true);
    // The catch serves the refused case; when the write is taken it changes nothing, so both cases
    // can await the same promise.
    const second = engine.service.setPinned(roomId, '$c', true).catch((failure: unknown) => failure);
    (await engine.request()).answer(200, { event_id: '$p1' });
    await first;
    // This sync only reflects the first write. Showing it as it is would make "$c" vanish until
    // the second write is answered.
    await engine.sync({ state: { events: [stateEvent('m.room.pinned_events', { pinned: ['$a', '$b'] })] } });
    expect(pinnedOf(engine)).toEqual(['$a', '$b', '$c']);
    const two = await engine.request();
    // The same list comes once more while the second request is held unanswered, so "$c" must
    // still show.
    await engine.sync({ state: { events: [stateEvent('m.room.pinned_events', { pinned: ['$a', '$b'] })] } });
    expect(pinnedOf(engine)).toEqual(['$a', '$b', '$c']);
    two.answer(status, status === 200 ? { event_id: '$p2' } : { errcode: 'M_FORBIDDEN', error: 'no' });
    await second;
    // If refused, "$c" goes and the synced ["$a", "$b"] is left.
    expect(pinnedOf(engine)).toEqual(after);
    // With nothing on its way, the sync's list shows as it comes.
    await engine.sync({ state: { events: [stateEvent('m.room.pinned_events', { pinned: ['$c'] }, '@bob:x')] } });
    expect(pinnedOf(engine)).toEqual(['$c']);
  });

  it('fails with "chat not ready" without a connection and changes nothing', async () => {
    const engine = await withPins(['$a']);
    // The connection goes only after the room is loaded, so its list can still be read afterwards.
    engine.service['_session']['_dropApi']();
    await expect(engine.service.setPinned(roomId, '$b', true)).rejects.toEqual(new ApiServerError('chat not ready'));
    expect(pinnedOf(engine)).toEqual(['$a']);
  });
});

describe('hiding the pinned bar', () => {
  // A null third column means no later sync. Both lists that bring the bar back end in a different
  // pin than "$b", the last one when it was hidden: "$c" was added, or "$b" itself was removed.
  it.each([
    ['stays shown in a room without pins', [], null, false],
    ['is hidden after hiding', ['$a', '$b'], null, true],
    ['shows again when another message is pinned', ['$a', '$b'], ['$a', '$b', '$c'], false],
    ['shows again when the newest is unpinned', ['$a', '$b'], ['$a'], false],
  ])('%s', async (_case, pins, later, hidden) => {
    const engine = await withPins(pins);
    engine.service.hidePinned(roomId);
    if (later) await engine.sync({ state: { events: [stateEvent('m.room.pinned_events', { pinned: later })] } });
    expect(engine.service.room(roomId)!.pinHidden).toBe(hidden);
    // Hiding sends nothing to the server.
    expect(engine.untaken).toEqual([]);
  });
});

describe('loading pinned messages', () => {
  const event = (id: string): JsonMap => textEvent(id, `text of ${id}`);

  it('loads the 20 newest missing pins first, then the rest, each once', async () => {
    const ids = Array.from({ length: 25 }, (_, i) => `$p${i}`);
    const engine = await withPins(ids, []);
    const first = engine.service.loadPinned(roomId);
    const asked: string[] = [];
    for (let i = 0; i < 20; i++) {
      const request = await engine.request();
      // The event id is the last path segment and is percent-encoded, "$" as "%24", so it is
      // decoded before comparing.
      const id = decodeURIComponent(request.path.split('/').at(-1)!);
      asked.push(id);
      request.answer(200, event(id));
    }
    await first;
    // Of $p0 to $p24 the newest 20 are $p5 to $p24, and they are asked for from $p24 downwards.
    expect(asked).toEqual(ids.slice(5).reverse());
    // The messages show in the order of the pinned list, not in the reverse order they were loaded
    // in.
    expect(engine.service.room(roomId)!.pinnedMessages.map((m) => m.id)).toEqual(ids.slice(5));

    const second = engine.service.loadPinned(roomId);
    const rest: string[] = [];
    for (let i = 0; i < 5; i++) {
      const request = await engine.request();
      rest.push(decodeURIComponent(request.path.split('/').at(-1)!));
      request.answer(200, event(rest.at(-1)!));
    }
    await second;
    expect(rest).toEqual(ids.slice(0, 5).reverse());
    // Everything is loaded by now, so a third call ends without a request.
    await engine.service.loadPinned(roomId);
    expect(engine.untaken).toEqual([]);
  });

  it('never asks again for a pin that is gone or forbidden; a passing failure is asked again later', async () => {
    const engine = await withPins(['$gone', '$secret', '$flaky'], []);
    const first = engine.service.loadPinned(roomId);
    const answers: Record<string, [number, JsonMap]> = {
      $flaky: [500, {}],
      $secret: [403, { errcode: 'M_FORBIDDEN', error: 'no' }],
      $gone: [404, { errcode: 'M_NOT_FOUND', error: 'no' }],
    };
    for (let i = 0; i < 3; i++) {
      const request = await engine.request();
      // Answers are looked up by id, so the test does not depend on the order of the requests.
      const [status, body] = answers[decodeURIComponent(request.path.split('/').at(-1)!)]!;
      request.answer(status, body);
    }
    await first;
    expect(DebugLog.lines.some((line) => line.startsWith('MatrixChatService: закреплённое $flaky не загрузилось: '))).toBe(true);
    const again = engine.service.loadPinned(roomId);
    const retry = await engine.request();
    expect(retry.path).toBe(`${roomPath}/event/%24flaky`);
    retry.answer(200, event('$flaky'));
    // Only "$flaky" gets an answer here. Had either of the other two been asked for again, its
    // request would be left without one.
    await again;
    expect(engine.service.room(roomId)!.pinnedMessages.map((m) => m.id)).toEqual(['$flaky']);
  });

  it.each<[string, JsonMap, string[]]>([
    ['deleted', { type: 'm.room.redaction', event_id: '$red', sender: '@bob:x', origin_server_ts: 5_000, redacts: '$x', content: { redacts: '$x' } }, []],
    ['edited', { ...textEvent('$ed', '* new', '@bob:x', 5_000), content: { msgtype: 'm.text', body: '* new', 'm.new_content': { msgtype: 'm.text', body: 'new' }, 'm.relates_to': { rel_type: 'm.replace', event_id: '$x' } } }, ['new']],
  ])('shows a pin %s while it was being asked for as it is now', async (_case, change, bodies) => {
    const engine = await withPins(['$x'], []);
    const load = engine.service.loadPinned(roomId);
    const request = await engine.request();
    // The change lands between the request and its answer, and the answer still carries the old
    // text. The load has to apply what the sync brought: no message after the deletion, "new"
    // after the edit.
    await engine.sync({ timeline: { events: [change] } });
    request.answer(200, event('$x'));
    await load;
    expect(engine.service.room(roomId)!.pinnedMessages.map((m) => m.body)).toEqual(bodies);
  });

  it('skips the pins a running load is already asking for', async () => {
    const engine = await withPins(['$x'], []);
    const first = engine.service.loadPinned(roomId);
    const request = await engine.request();
    // Returns although the first load is still waiting for its answer: the pin is skipped, not
    // waited for.
    await engine.service.loadPinned(roomId);
    expect(engine.untaken).toEqual([]);
    request.answer(200, event('$x'));
    await first;
  });
});
