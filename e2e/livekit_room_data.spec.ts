// livekit-client's room data in two Chromium pages against the stack's media server: packets to
// one identity, attributes, room metadata and the reasons a page is let go.
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { LiveKitRoomDataHarness, RoomDataEvent } from './harness/livekit_room_data_harness';
import { stackOf } from './auth_steps';
import { needMediaAddress, signallingPaths, uniqueIdentity, uniqueRoom } from './livekit_steps';

function call<K extends keyof LiveKitRoomDataHarness>(
  page: Page,
  name: K,
  ...args: Parameters<LiveKitRoomDataHarness[K]>
): Promise<Awaited<ReturnType<LiveKitRoomDataHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const fn = window.liveKitRoomData![n as K] as (...x: unknown[]) => unknown;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<LiveKitRoomDataHarness[K]>>>;
}

async function openPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const page = await (await browser.newContext({ baseURL })).newPage();
  await page.goto('/e2e/harness/livekit_room_data.html');
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

/** Alice and Bob, each on a page of their own, joined to one new room; `grant` adds to each token. */
async function aliceAndBob(
  browser: Browser,
  baseURL: string | undefined,
  single: boolean,
  grant: { can_update_own_metadata?: boolean } = {},
): Promise<{ stack: ReturnType<typeof stackOf>; room: string; alice: Page; bob: Page }> {
  const stack = stackOf(baseURL);
  const room = uniqueRoom('data');
  const [alice, bob] = await Promise.all([openPage(browser, baseURL), openPage(browser, baseURL)]);
  for (const [page, identity] of [
    [alice, 'alice'],
    [bob, 'bob'],
  ] as const) {
    const token = await stack.liveKitGrant({ room, identity, ...grant });
    await call(page, 'join', token.url, token.token, single);
  }
  return { stack, room, alice, bob };
}

/** The page's events of one type. */
async function eventsOf<T extends RoomDataEvent['type']>(page: Page, type: T): Promise<Extract<RoomDataEvent, { type: T }>[]> {
  return (await call(page, 'events')).filter((e): e is Extract<RoomDataEvent, { type: T }> => e.type === type);
}

needMediaAddress();

for (const [path, single] of signallingPaths) {
  test(`room data over ${path}: a packet reaches only its destination, attributes and metadata arrive, a second join and the room's deletion let pages go with their reasons`, async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const { stack, room, alice, bob } = await aliceAndBob(browser, baseURL, single, { can_update_own_metadata: true });
    await stack.liveKitAddParticipant({ room, identity: 'dave' });
    await expect.poll(() => call(bob, 'others')).toEqual(['alice', 'dave']);

    // Alice sends one packet to Bob and one to Dave: Bob gets only his, from Alice.
    await call(alice, 'send', '{"k":"offer","s":"1"}', 'quorvella.p2p', ['bob']);
    await call(alice, 'send', '{"k":"offer","s":"2"}', 'quorvella.p2p', ['dave']);
    await call(alice, 'send', '{"text":"всем"}', 'room-chat');
    await expect.poll(async () => (await eventsOf(bob, 'data')).map((e) => `${e.topic} ${e.text} from=${e.from}`), { timeout: 15_000 }).toEqual([
      'quorvella.p2p {"k":"offer","s":"1"} from=alice',
      'room-chat {"text":"всем"} from=alice',
    ]);
    // A packet the stack sends as Bob reaches Alice stamped as Bob.
    await stack.liveKitSendData({ room, from: 'bob', topic: 'quorvella.board', payload: '{"t":"open"}', destinations: ['alice'] });
    await expect.poll(async () => (await eventsOf(alice, 'data')).map((e) => `${e.topic} from=${e.from}`)).toEqual(['quorvella.board from=bob']);

    // Alice's own attributes and the room's metadata reach both.
    expect(await call(alice, 'setAttributes', { translation: 'subs', captions_language: 'de' })).toBeNull();
    await expect.poll(async () => (await eventsOf(bob, 'attributes')).at(-1)).toEqual({ type: 'attributes', identity: 'alice', attributes: { translation: 'subs', captions_language: 'de' } });
    await stack.liveKitRoomMetadata(room, '{"assistant":{"on":true}}');
    for (const page of [alice, bob]) await expect.poll(async () => (await eventsOf(page, 'metadata')).map((e) => e.metadata)).toEqual(['{"assistant":{"on":true}}']);

    // Alice joins again elsewhere: the first page leaves with DUPLICATE_IDENTITY.
    const aliceAgain = await openPage(browser, baseURL);
    const again = await stack.liveKitGrant({ room, identity: 'alice', can_update_own_metadata: true });
    await call(aliceAgain, 'join', again.url, again.token, single);
    await expect.poll(async () => (await eventsOf(alice, 'disconnected')).map((e) => e.reason)).toEqual(['DUPLICATE_IDENTITY']);

    // Deleting the room lets both go with ROOM_DELETED.
    await stack.liveKitDeleteRoom(room);
    for (const page of [aliceAgain, bob]) await expect.poll(async () => (await eventsOf(page, 'disconnected')).map((e) => e.reason)).toEqual(['ROOM_DELETED']);
  });
}

test('a forced reconnection comes back, a held one stays reconnecting with the signalling up until released, and refused connects fail the join', async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const stack = stackOf(baseURL);
  const room = uniqueRoom('data');
  const carol = uniqueIdentity('carol');
  const page = await openPage(browser, baseURL);
  const states = async () => (await call(page, 'events')).filter((e) => e.type === 'reconnecting' || e.type === 'reconnected').map((e) => e.type);

  await stack.liveKitFailConnects(carol, 1);
  const grant = await stack.liveKitGrant({ room, identity: carol });
  await expect(call(page, 'join', grant.url, grant.token, true)).rejects.toThrow();
  await call(page, 'join', grant.url, grant.token, true);

  await stack.liveKitReconnect(room, carol, 'reconnect');
  await expect.poll(states, { timeout: 15_000 }).toEqual(['reconnecting', 'reconnected']);

  await stack.liveKitReconnect(room, carol, 'hold');
  await expect.poll(states).toEqual(['reconnecting', 'reconnected', 'reconnecting']);
  // Its new signalling is up (the stack has it in the room again), and no "reconnected" comes.
  await expect.poll(async () => Object.keys((await stack.liveKitPublications(room)).participants)).toEqual([carol]);
  expect(await states()).toEqual(['reconnecting', 'reconnected', 'reconnecting']);
  const released = Date.now();
  await stack.liveKitReconnect(room, carol, 'release');
  await expect.poll(states, { timeout: 20_000 }).toEqual(['reconnecting', 'reconnected', 'reconnecting', 'reconnected']);
  // Timed on the page's clock (the same machine's): the last one came only with the release.
  const [, back] = await eventsOf(page, 'reconnected');
  expect(back!.at).toBeGreaterThanOrEqual(released);
});

test('a dropped signalling socket comes back once, with data flowing both ways after it', async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const { stack, room, alice, bob } = await aliceAndBob(browser, baseURL, true);
  await expect.poll(() => call(bob, 'others')).toEqual(['alice']);
  const states = async () => (await call(alice, 'events')).filter((e) => e.type === 'reconnecting' || e.type === 'reconnected').map((e) => e.type);

  await stack.liveKitDropSignalling(room, 'alice');
  await expect.poll(states, { timeout: 20_000 }).toEqual(['reconnecting', 'reconnected']);
  await expect.poll(() => call(bob, 'others')).toEqual(['alice']);

  await call(alice, 'send', '{"text":"back"}', 'room-chat');
  await stack.liveKitSendData({ room, from: 'bob', topic: 'room-chat', payload: '{"text":"welcome"}', destinations: ['alice'] });
  await expect.poll(async () => (await eventsOf(bob, 'data')).map((e) => `${e.text} from=${e.from}`), { timeout: 15_000 }).toEqual(['{"text":"back"} from=alice']);
  await expect.poll(async () => (await eventsOf(alice, 'data')).map((e) => `${e.text} from=${e.from}`), { timeout: 15_000 }).toEqual(['{"text":"welcome"} from=bob']);
  // It stays back: the data went both ways over the connection it came back on, and no further attempt came before.
  expect(await states()).toEqual(['reconnecting', 'reconnected']);
  expect(await eventsOf(alice, 'disconnected')).toEqual([]);
});
