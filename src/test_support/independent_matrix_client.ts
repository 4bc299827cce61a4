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

const urlOf = (input: Parameters<typeof fetch>[0]) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

const quiet: Logger = { trace() {}, debug() {}, info() {}, warn() {}, error() {}, getChild: () => quiet };
(logger as unknown as { setLevel(level: string): void }).setLevel('silent');

/**
 * The independent client, logged in with a token the stack issued, after its first sync. The caller
 * stops it. `fetchFn` stands in for its fetch, to watch what it is answered.
 */
export async function startedIndependentClient(login: IssuedMatrixLogin, fetchFn?: typeof fetch): Promise<MatrixClient> {
  // The requests still unanswered, named when the first sync never comes.
  const open = new Set<string>();
  const base = fetchFn ?? fetch;
  const tracked: typeof fetch = async (input, init) => {
    const name = `${init?.method ?? 'GET'} ${urlOf(input).replace(/access_token=[^&]*/, 'access_token=…')}`;
    open.add(name);
    try {
      return await base(input, init);
    } finally {
      open.delete(name);
    }
  };
  const client = createClient({
    baseUrl: login.homeserver_url,
    userId: login.user_id,
    accessToken: login.access_token,
    deviceId: login.device_id,
    logger: quiet,
    fetchFn: tracked,
  });
  // A first sync that never comes fails with the client's last state, not at the test's timeout.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const prepared = new Promise<void>((resolve, reject) => {
    client.on(ClientEvent.Sync, (state) => (state === 'PREPARED' ? resolve() : state === 'ERROR' ? reject(new Error('sync failed')) : undefined));
    const stalled = () => new Error(`no first sync within ${firstSyncMs} ms (sync state ${client.getSyncState() ?? 'none'}; unanswered: ${[...open].join(', ') || 'none'})`);
    timer = setTimeout(() => reject(stalled()), firstSyncMs);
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
    const url = urlOf(input);
    if (res.ok && new URL(url).pathname.endsWith('/sync')) seen(await res.clone().json());
    return res;
  };
}
