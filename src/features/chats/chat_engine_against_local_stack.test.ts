/*
 * Runs the chat engine against a local homeserver and backend, mostly as Ann's client, while Bob
 * acts on the homeserver through plain calls. The stack's controls inject events, expire tokens,
 * delay answers, cut syncs and count requests, so a test can tell both what the engine shows and
 * how often it asked. Since news reaches the engine by sync, the tests wait for a state or message
 * before checking it. Restart tests hand one MemoryFileSystem to two engines in turn and dispose
 * the first before the second starts.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { callApi } from '../../../devstack/call_api';
import { matrixUser, roomWith, send, seg, type MatrixTestUser } from '../../../devstack/matrix/matrix_test_support';
import { ApiOffline, ApiUnauthorized } from '../../core/api/api_failure';
import { MemoryFileSystem } from '../../core/platform/memory_file_system';
import { MediaCache, MediaKey } from '../../core/storage/media_cache';
import { messageIn, until } from '../../test_support/stack_chat_engine';
import { chatStackTest } from '../../test_support/chat_stack_test';

const chat = chatStackTest();
let ann: MatrixTestUser;
let bob: MatrixTestUser;
// The outer parentheses make this a destructuring assignment instead of a function body. Reading
// the users in a hook gives each test what chat holds when that test begins, not what it held when
// the file loaded.
beforeEach(() => ({ ann, bob } = chat));

/** Ann's engine on the stack, started. */
const annEngine = (fs?: MemoryFileSystem) => chat.engine(ann, { fs });

const text = (body: string) => ({ msgtype: 'm.text', body });
/**
 * The count goes by method and route, with no user, so a second syncing client would blur the
 * numbers in the tests that compare it.
 */
const syncs = () => chat.controls.requestCount('GET', '_matrix/client/v3/sync');
const refreshes = () => chat.controls.requestCount('POST', 'user/matrix/refresh-token');

describe('the chat engine against the local stack', () => {
  it('fills the store from the first sync and takes news from the long poll, announcing only what came after the first sync', async () => {
    const roomId = await roomWith(bob, [ann], { is_direct: true });
    const group = await roomWith(bob, [ann, await matrixUser(chat.stack, chat.controls, 'cat@mail.test', 'Cat')], { name: 'Trio' });
    const before = await send(bob, roomId, text('before'));
    // This invite has a long lifetime and still must not show up in the signals below: it was sent
    // before the engine existed, so it belongs to the first sync.
    await send(bob, roomId, { call_id: 'old', lifetime: 60_000 }, 'com.quorvella.call.invite');

    const engine = await annEngine();
    const { service } = engine;
    await until(() => service.status === 'ready');
    const room = service.room(roomId)!;
    // One other member and no name: the chat is shown as one with Bob.
    expect([room.name, room.isDirect, room.messageById(before)?.body, room.messageById(before)?.sender]).toEqual(['Bob', true, 'before', bob.userId]);
    expect([service.room(group)?.name, service.room(group)?.isDirect]).toEqual(['Trio', false]);
    expect(service.myUserId).toBe(ann.userId);

    // The engine waits on the server: one answered sync and one long poll.
    await until(async () => (await syncs()) === 2);
    // Injected only after the second sync request was counted, so the message has to arrive
    // through the waiting long poll.
    const injected = await chat.controls.injectMatrixEvent({ room_id: roomId, sender: bob.userId, type: 'm.room.message', content: text('news') });
    expect((await messageIn(engine, roomId, injected)).body).toBe('news');
    // The first sync and the long poll that brought the news make 2; the next long poll may or may
    // not have gone out yet, hence at most 3.
    expect(await syncs()).toBeLessThanOrEqual(3);

    await send(bob, roomId, { call_id: 'c1', lifetime: 60_000 }, 'com.quorvella.call.invite');
    await until(() => engine.signals.length > 0);
    // Ann's own message goes out between two of Bob's. Once 'last' has arrived, 'mine' is missing
    // from the announced messages because it is her own, not because it is late.
    await send(ann, roomId, text('mine'));
    const last = await send(bob, roomId, text('last'));
    await messageIn(engine, roomId, last);
    expect(engine.incoming.map((m) => [m.room.id, m.message.id])).toEqual([
      [roomId, injected],
      [roomId, last],
    ]);
    expect(engine.signals.map((s) => [s.type, s.callId, s.sender])).toEqual([['invite', 'c1', bob.userId]]);
  });

  it('restarts from its file: the saved rooms at once, then a catch-up that announces nothing of what came meanwhile', async () => {
    const fs = new MemoryFileSystem();
    const roomId = await roomWith(bob, [ann], {});
    const first = await annEngine(fs);
    const seen = await send(bob, roomId, text('seen'));
    await messageIn(first, roomId, seen);
    // Saving happens some time after the message is shown. Disposing before the file holds this
    // event id could leave the second engine nothing to restart from.
    await until(async () => (await fs.exists(first.cachePath)) && (await fs.readText(first.cachePath)).includes(seen));
    first.dispose();

    const meanwhile = await send(bob, roomId, text('meanwhile'));
    await send(bob, roomId, { call_id: 'missed', lifetime: 60_000 }, 'com.quorvella.call.invite');
    // Left unstarted so that the listener is in place before the first notification; an engine
    // already started could have moved past the state read from the file.
    const engine = await chat.unstarted(ann, { fs });
    const { service } = engine;
    const shown: (string | undefined)[] = [];
    // Records the newest message id at every notification while the service is ready, so the first
    // entry tells what was shown first.
    const listener = () => void (service.status === 'ready' && shown.push(service.room(roomId)?.messages.at(-1)?.id));
    service.addListener(listener);
    await service.start();
    await messageIn(engine, roomId, meanwhile);
    service.removeListener(listener);
    // The newest message in the first ready state is the saved one, so the rooms came from the
    // file before the catch-up added 'meanwhile'.
    expect(shown[0]).toBe(seen);

    // A message after the catch-up shows that announcing works again, which gives the absence of
    // 'meanwhile' from the list its meaning.
    const next = await send(bob, roomId, text('next'));
    await messageIn(engine, roomId, next);
    expect(engine.incoming.map((m) => m.message.id)).toEqual([next]);
    expect(engine.signals).toEqual([]);
  });

  it('keeps the presence a sync brought while an earlier read of it was still answering', async () => {
    const roomId = await roomWith(bob, [ann], {});
    const engine = await annEngine();
    const { service } = engine;
    await bob.call('PUT', `presence/${seg(bob.userId)}/status`, { presence: 'online' });
    await messageIn(engine, roomId, await send(bob, roomId, text('hi')));
    await until(() => service.presenceOf(bob.userId)?.online);

    // One presence read is answered 400 ms late, which leaves time for a sync to bring a newer
    // presence in between.
    await chat.controls.addMatrixFault({ method: 'GET', route: '_matrix/client/v3/presence/:userId/status', answer_delay_ms: 400, times: 1 });
    const reading = service.refreshPresence(bob.userId);
    // Bob may go offline only after the read has reached the homeserver. Otherwise the read might
    // itself report him offline, and the two sources would not disagree.
    await vi.waitFor(async () => expect(await chat.controls.requestCount('GET', '_matrix/client/v3/presence/:userId/status')).toBe(1));
    await bob.call('PUT', `presence/${seg(bob.userId)}/status`, { presence: 'offline' });
    await until(() => service.presenceOf(bob.userId)?.online === false);
    // The late answer must have been handled before the last check, as it is the one that could
    // overwrite the newer value.
    await reading;
    expect(service.presenceOf(bob.userId)?.online).toBe(false);
  });

  it('refreshes a token the homeserver no longer knows once for all the requests it refused', async () => {
    const roomId = await roomWith(bob, [ann], {});
    const engine = await annEngine();
    const { service } = engine;
    await messageIn(engine, roomId, await send(bob, roomId, text('hi')));
    const oldToken = service.credentials!.accessToken;

    await chat.controls.expireMatrixToken({ user_id: ann.userId });
    // The long poll is cut, so its next try is refused too.
    await chat.controls.dropMatrixSyncs(ann.userId);
    // Four requests start together on the expired token, with the cut long poll as a fifth. They
    // have to share one refresh, so the count below is 1 and not one per refused request.
    await Promise.all([
      service.sendCallSignal(roomId, 'invite', { call_id: 'c2', lifetime: 60_000 }),
      service.refreshPresence(bob.userId),
      service.ensureCallPushRules(),
      service.markRead(roomId),
    ]);

    expect(await refreshes()).toBe(1);
    // Asks the backend which token it holds for Ann, using her session and not the Matrix token,
    // to compare with what the engine now uses.
    const issued = (await callApi(chat.stack, 'GET', 'user', { bearer: ann.session })).json as { data: { matrix: { access_token: string } } };
    expect(service.credentials!.accessToken).toBe(issued.data.matrix.access_token);
    expect(service.credentials!.accessToken).not.toBe(oldToken);
    const later = await send(bob, roomId, text('after the refresh'));
    await messageIn(engine, roomId, later);
    expect([service.status, service.failure, await refreshes()]).toEqual(['ready', null, 1]);
    const seen = await bob.sync();
    const events = seen.json.rooms.join[roomId].timeline.events as { type: string; content: { call_id?: string } }[];
    // Read from Bob's side, the call invite stands in the timeline exactly once: it was sent again
    // after the refusal without being doubled.
    expect(events.filter((e) => e.type === 'com.quorvella.call.invite').map((e) => e.content.call_id)).toEqual(['c2']);
  });

  it('downloads media refused for a token the homeserver no longer knows again with the renewed one, on the one refresh', async () => {
    const roomId = await roomWith(bob, [ann], {});
    const engine = await annEngine();
    const { service } = engine;
    await messageIn(engine, roomId, await send(bob, roomId, text('hi')));
    const uploaded = await fetch(new URL('/_matrix/media/v3/upload?filename=p.bin', bob.homeserver), {
      method: 'POST',
      headers: { authorization: `Bearer ${bob.token}`, 'content-type': 'application/octet-stream' },
      body: new Uint8Array([7, 8, 9]),
    });
    const mxc = ((await uploaded.json()) as { content_uri: string }).content_uri;
    const address = service.mediaUri(mxc)!;
    const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media' });
    // Registered as soon as the cache exists, so its two notifiers are disposed even when an
    // expectation below fails.
    onTestFinished(() => [cache.size, cache.settings].forEach((notifier) => notifier.dispose()));

    // The long poll runs on, so only the downloads meet the refusal.
    await chat.controls.expireMatrixToken({ user_id: ann.userId });
    // Covers both ways to load media, through the cache and directly. They run at the same time so
    // that both can meet the refusal and must share the refresh.
    const [cached, direct] = await Promise.all([
      cache.fetch(new MediaKey(mxc, 'file'), address, service.mediaHeaders),
      MediaCache.download(address, { headers: service.mediaHeaders }),
    ]);
    expect([...(await cache.read(cached!))]).toEqual([7, 8, 9]);
    expect([...direct]).toEqual([7, 8, 9]);
    expect(await refreshes()).toBe(1);
    const later = await send(bob, roomId, text('after the refresh'));
    await messageIn(engine, roomId, later);
    expect([service.status, await refreshes()]).toEqual(['ready', 1]);
  });

  it('stops as failed, after one refresh try, when the backend session behind the token is gone too', async () => {
    const roomId = await roomWith(bob, [ann], {});
    const engine = await annEngine();
    const { service } = engine;
    await messageIn(engine, roomId, await send(bob, roomId, text('hi')));

    // The backend tokens go first. If the Matrix token expired while the session still worked, a
    // refresh could succeed and the engine would not fail.
    await chat.controls.revokeTokens({ email: 'ann@mail.test', kind: 'all' });
    await chat.controls.expireMatrixToken({ user_id: ann.userId });
    await chat.controls.dropMatrixSyncs(ann.userId);
    await until(() => service.status === 'failed');
    // Taken once the service has failed and compared again after the refused send, to show that no
    // further sync went out.
    const syncsWhenFailed = await syncs();
    expect([service.failure, await refreshes()]).toEqual([ApiUnauthorized.instance, 1]);
    // Nothing retries on its own; a send fails as the session does.
    await expect(service.sendCallSignal(roomId, 'invite', { call_id: 'c3' })).rejects.toBe(ApiUnauthorized.instance);
    // Failing ends the syncing but does not empty the store; the room can still be looked up.
    expect(service.room(roomId)).not.toBeNull();
    expect(await syncs()).toBe(syncsWhenFailed);
  });

  it('drops the store and its file when the homeserver refuses the saved position, and syncs anew', async () => {
    const fs = new MemoryFileSystem();
    const kept = await roomWith(bob, [ann], {});
    const left = await roomWith(bob, [ann], {});
    const first = await annEngine(fs);
    await messageIn(first, left, await send(bob, left, text('soon gone')));
    await until(() => first.service.room(kept));
    first.dispose();
    // The condition yields false until the file exists and then its text, which until hands back
    // for parsing.
    const saved = JSON.parse(await until(async () => (await fs.exists(first.cachePath)) && fs.readText(first.cachePath))) as Record<string, unknown>;
    expect(typeof saved['since']).toBe('string');

    // Away from the app, Ann leaves a room, and the saved position is one the server never gave.
    expect((await ann.call('POST', `rooms/${seg(left)}/leave`, {})).status).toBe(200);
    const meanwhile = await send(bob, kept, text('meanwhile'));
    // Only the position changes; the saved rooms stay, so the engine has something to show before
    // the homeserver refuses it.
    await fs.writeText(first.cachePath, JSON.stringify({ ...saved, since: 's999999' }));
    const deletes = vi.spyOn(fs, 'delete');
    const seen: string[][] = [];
    const engine = await chat.unstarted(ann, { fs });
    const { service } = engine;
    const listener = () => void (service.status === 'ready' && seen.push(service.rooms.map((r) => r.id)));
    service.addListener(listener);
    await service.start();

    // Being ready is not enough, since the state from the file is ready too. A second recorded
    // state and the end of the catch-up mark the fresh sync as done.
    await until(() => service.status === 'ready' && seen.length > 1 && !service.catchingUp);
    service.removeListener(listener);
    // Shown from the file first, then only what the fresh sync holds.
    expect(seen[0]!.toSorted()).toEqual([kept, left].toSorted());
    expect(service.rooms.map((r) => r.id)).toEqual([kept]);
    // The sync from scratch is still the connection's first: nothing in it is announced.
    expect(service.room(kept)!.messageById(meanwhile)).not.toBeNull();
    expect(engine.incoming).toEqual([]);
    expect(deletes).toHaveBeenCalledWith(engine.cachePath);
    // The file is written anew from the fresh sync, with a new position and no trace of the room
    // Ann left.
    const resaved = JSON.parse(await until(async () => (await fs.exists(engine.cachePath)) && fs.readText(engine.cachePath))) as Record<string, unknown>;
    expect(resaved['since']).not.toBe('s999999');
    expect(JSON.stringify(resaved)).not.toContain(left);
  });

  it('backs off while the homeserver is down and catches up once it is back', async () => {
    const roomId = await roomWith(bob, [ann], {});
    const fs = new MemoryFileSystem();
    const engine = await annEngine(fs);
    const { service } = engine;
    const hi = await send(bob, roomId, text('hi'));
    await messageIn(engine, roomId, hi);
    // Saved, so the only timers from here on are the back-off's.
    await until(async () => (await fs.exists(engine.cachePath)) && (await fs.readText(engine.cachePath)).includes(hi));
    // Emptied in place, so the array the engine's delays are recorded in stays the same and starts
    // with the outage.
    engine.timers.length = 0;

    await chat.controls.stopMatrix();
    await until(() => engine.timers.length >= 3);
    // The wait doubles with each failed try: 2_000, then 4_000, then 8_000. The slice ignores
    // further tries made in the meantime.
    expect(engine.timers.slice(0, 3)).toEqual([2_000, 4_000, 8_000]);
    // An outage is reported through failure alone: the status stays ready and the room stays
    // visible.
    expect([service.status, service.failure, service.room(roomId) !== null]).toEqual(['ready', ApiOffline.instance, true]);
    const missed = await chat.controls.injectMatrixEvent({ room_id: roomId, sender: bob.userId, type: 'm.room.message', content: text('while down') });

    await chat.controls.startMatrix();
    expect((await messageIn(engine, roomId, missed)).body).toBe('while down');
    // Unlike after a restart, this catch-up does announce: the same engine already had its first
    // sync before the outage. Earlier messages may be in the list too, so it is checked for
    // containing this one.
    expect(engine.incoming.map((m) => m.message.id)).toContain(missed);
    await until(() => service.failure === null);
  });
});
