// Test-only page: one board opened through the app's board sessions on the browser's own
// WebSocket and backend client, following the page's lifecycle, driven through
// `window.boardSessionHarness`. Calls and socket events are logged with their times.
import { ApiClient } from '../../src/core/api/api_client';
import { AppLifecycle } from '../../src/core/platform/app_lifecycle';
import { buildDeployment } from '../../src/core/platform/deployment';
import { PusherSocket } from '../../src/core/realtime/pusher_socket';
import type { RealtimeChannel, RealtimeHandlers, RealtimeSocket } from '../../src/core/realtime/realtime_socket';
import { BoardSessions, type BoardSession } from '../../src/features/boards/application/board_session';
import type { BoardRestClient } from '../../src/features/boards/data/http_board_transport';
import type { JsonObject } from '../../src/features/boards/domain/board_json';
import { BoardEl } from '../../src/features/boards/domain/board_el';
import { PutOp, SetOp } from '../../src/features/boards/domain/board_op';

interface Logged {
  readonly kind: string;
  readonly name: string;
  readonly sender: string | null;
  readonly at: number;
}

const deployment = buildDeployment();
const log: Logged[] = [];
/** Epoch ms with sub-millisecond precision, comparable across pages of one machine. */
const now = () => performance.timeOrigin + performance.now();
/** Waiters for the next event of a name. */
const waiters = new Map<string, ((at: number) => void)[]>();
const note = (kind: string, name: string, sender: string | null = null) => {
  const at = now();
  log.push({ kind, name, sender, at });
  if (kind !== 'event') return;
  const waiting = waiters.get(name) ?? [];
  waiters.delete(name);
  for (const resolve of waiting) resolve(at);
};

/** The real socket with every subscription's callbacks and sends logged. */
class LoggedSocket implements RealtimeSocket {
  constructor(private readonly inner: RealtimeSocket) {}

  subscribe(channel: string, handlers: RealtimeHandlers): RealtimeChannel {
    note('subscribe', channel);
    const inner = this.inner.subscribe(channel, {
      onSubscribed: (myId, members) => {
        note('subscribed', channel);
        handlers.onSubscribed(myId, members);
      },
      onError: (error) => handlers.onError(error),
      onMemberAdded: (member) => {
        note('member-added', member.id);
        handlers.onMemberAdded(member);
      },
      onMemberRemoved: (id) => {
        note('member-removed', id);
        handlers.onMemberRemoved(id);
      },
      onEvent: (event, data, sender) => {
        note('event', event, sender);
        handlers.onEvent(event, data, sender);
      },
      onConnection: (connected) => handlers.onConnection(connected),
    });
    return {
      trigger: (event, data) => {
        note('trigger', event);
        inner.trigger(event, data);
      },
      unsubscribe: () => {
        note('unsubscribe', channel);
        inner.unsubscribe();
      },
    };
  }

  close(): void {
    this.inner.close();
  }
}

let api: ApiClient | null = null;
let socket: PusherSocket | null = null;
let sessions: BoardSessions | null = null;
let session: BoardSession | null = null;
// Boards this page deleted, as the account's board list remembers them.
const deletedHere = new Set<string>();

const open = () => {
  if (!session) throw new Error('not open');
  return session;
};

/** Resolves once `check` holds, looking again on every change of the session. */
function when(check: () => boolean): Promise<void> {
  const s = open();
  return new Promise((resolve) => {
    const look = () => {
      if (!check()) return;
      s.removeListener(look);
      s.channel.removeListener(look);
      s.channel.value?.presence.removeListener(look);
      resolve();
    };
    s.addListener(look);
    s.channel.addListener(look);
    s.channel.value?.presence.addListener(look);
    look();
  });
}

const isLive = () => open().channel.value?.presence.value.live ?? false;

/** Makes the page look hidden or visible and tells the app, as the browser would. */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

const harness = {
  /** Opens the board as the holder of `token`; resolves once loaded and live, with the own id. */
  async open(token: string, boardId: string): Promise<string | null> {
    api = new ApiClient(deployment.apiBase, async () => token);
    const raw = api;
    const client: BoardRestClient = {
      get: (path, query) => {
        note('get', path);
        return raw.get(path, query);
      },
      post: (path, body) => {
        note('post', path);
        return raw.post(path, body);
      },
    };
    socket = new PusherSocket(api, deployment.realtimeKey);
    sessions = new BoardSessions({ client }, new LoggedSocket(socket), (id) => deletedHere.has(id));
    sessions.followLifecycle(AppLifecycle.instance);
    session = sessions.open(boardId);
    const s = session;
    await when(() => s.state.ready && isLive());
    return s.channel.value!.presence.value.myId;
  },

  put: (el: JsonObject) => open().doc.apply([new PutOp(new BoardEl(el))]),

  set: (id: string, fields: JsonObject) => open().doc.apply([new SetOp(id, fields)]),

  /** An element as shown, or null. */
  element: (id: string): JsonObject | null => open().state.byId.get(id)?.el ?? null,

  /** Resolves once the element's `key` shows `value`, with the time it did. */
  async shows(id: string, key: string, value: unknown): Promise<number> {
    await when(() => open().state.byId.get(id)?.el[key] === value);
    return now();
  },

  fatal: () => open().state.fatal,

  saving: () => open().state.saving,

  /** Whether a channel is open and live. */
  live: () => isLive(),

  peers: () => open().channel.value?.presence.value.peers.map((p) => p.id) ?? [],

  select: (ids: string[]) => open().channel.value!.select(ids, null),

  selectionOf: (userId: string) => [...(open().channel.value?.presence.value.stateOf(userId).selection ?? [])],

  /** Sends an empty client event, with the time it went. */
  ping: (): number => {
    open().channel.value!.media({});
    return now();
  },

  /** Resolves with the time the next event of the name comes. */
  nextEvent: (name: string): Promise<number> =>
    new Promise((resolve) => waiters.set(name, [...(waiters.get(name) ?? []), resolve])),

  hide: () => setVisibility('hidden'),

  show: () => setVisibility('visible'),

  /** Deletes the board through the backend as this user, from this page as the board list does. */
  deleteBoard: async (boardId: string): Promise<void> => {
    deletedHere.add(boardId);
    await api!.delete(`boards/${encodeURIComponent(boardId)}`);
  },

  /** Saves a version of the board through the backend as this user; its id. */
  saveVersion: async (boardId: string, label: string): Promise<string> => {
    const reply = (await api!.post(`boards/${encodeURIComponent(boardId)}/versions`, { label })) as { data: { id: unknown } };
    return String(reply.data.id);
  },

  /** Restores a version through the backend as this user, then reconnects as the versions panel does. */
  restoreVersion: async (boardId: string, versionId: string): Promise<void> => {
    await api!.post(`boards/${encodeURIComponent(boardId)}/versions/${encodeURIComponent(versionId)}/restore`);
    open().reconnect();
  },

  log: () => log,

  now,

  close(): void {
    sessions?.dispose();
    socket?.close();
    sessions = session = socket = null;
  },
};

export type BoardSessionHarness = typeof harness;

declare global {
  interface Window {
    boardSessionHarness?: BoardSessionHarness;
  }
}

window.boardSessionHarness = harness;
document.getElementById('status')!.textContent = 'ready';
