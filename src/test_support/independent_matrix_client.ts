import { ClientEvent, createClient, type MatrixClient, type MatrixEvent } from 'matrix-js-sdk';
import { logger, type Logger } from 'matrix-js-sdk/lib/logger.js';

/** What the backend hands out for a Matrix login. */
export interface IssuedMatrixLogin {
  readonly user_id: string;
  readonly access_token: string;
  readonly homeserver_url: string;
  readonly device_id: string;
}

const firstSyncMs = 30_000;

const quiet: Logger = { trace() {}, debug() {}, info() {}, warn() {}, error() {}, getChild: () => quiet };
(logger as unknown as { setLevel(level: string): void }).setLevel('silent');

/**
 * The independent client, logged in with a token the stack issued, after its first sync. The caller
 * stops it. `fetchFn` stands in for its fetch, to watch what it is answered.
 */
export async function startedIndependentClient(login: IssuedMatrixLogin, fetchFn?: typeof fetch): Promise<MatrixClient> {
  const client = createClient({
    baseUrl: login.homeserver_url,
    userId: login.user_id,
    accessToken: login.access_token,
    deviceId: login.device_id,
    logger: quiet,
    ...(fetchFn ? { fetchFn } : {}),
  });
  // A first sync that never comes fails with the client's last state, not at the test's timeout.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const prepared = new Promise<void>((resolve, reject) => {
    client.on(ClientEvent.Sync, (state) => (state === 'PREPARED' ? resolve() : state === 'ERROR' ? reject(new Error('sync failed')) : undefined));
    timer = setTimeout(() => reject(new Error(`no first sync within ${firstSyncMs} ms (sync state ${client.getSyncState() ?? 'none'})`)), firstSyncMs);
  });
  try {
    await client.startClient({ initialSyncLimit: 20 });
    await prepared;
  } catch (error) {
    client.stopClient();
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return client;
}

/** The events of a room's live timeline as the client holds them. */
export const liveEvents = (client: MatrixClient, roomId: string): MatrixEvent[] => client.getRoom(roomId)?.getLiveTimeline().getEvents() ?? [];

/** A fetch that hands every sync answer's body to `seen` before the client reads it. */
export function watchingSyncs(seen: (answer: unknown) => void): typeof fetch {
  return async (input, init) => {
    const res = await fetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (res.ok && new URL(url).pathname.endsWith('/sync')) seen(await res.clone().json());
    return res;
  };
}
