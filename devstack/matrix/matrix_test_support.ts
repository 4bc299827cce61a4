// Test support: stack users talking to the stack homeserver over plain HTTP, as the app does.
import { callApi } from '../call_api';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';

// Answers are read loosely here; the assertions check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

/** The sync filter text the app sends. */
export const appFilter = '{"presence":{"types":["m.presence"]},"room":{"timeline":{"limit":20},"state":{"lazy_load_members":false}}}';

export interface MatrixTestUser {
  userId: string;
  token: string;
  deviceId: string;
  homeserver: string;
  /** The backend session's token (for "user/matrix/refresh-token"). */
  session: string;
  /** A request to the homeserver; path below "/_matrix/client/v3/" unless it starts with "/". */
  call(method: string, path: string, body?: unknown, query?: Record<string, string>): Promise<{ status: number; json: Json }>;
  sync(query?: Record<string, string>): Promise<{ status: number; json: Json }>;
}

export async function matrixUser(stack: Devstack, controls: StackControls, email: string, name = email.split('@')[0]!): Promise<MatrixTestUser> {
  const { session } = await controls.createUser({ email, name });
  const matrix = ((await callApi(stack, 'GET', 'user', { bearer: session.access_token })).json as Json).data.matrix as Json;
  return asDevice({ userId: matrix.user_id, token: matrix.access_token, deviceId: matrix.device_id, homeserver: matrix.homeserver_url, session: session.access_token });
}

/** The same user on a device with its own token. */
export function asDevice(fields: Pick<MatrixTestUser, 'userId' | 'token' | 'deviceId' | 'homeserver' | 'session'>): MatrixTestUser {
  const user: MatrixTestUser = {
    ...fields,
    async call(method, path, body, query) {
      const url = new URL(path.startsWith('/') ? path : `/_matrix/client/v3/${path}`, user.homeserver);
      if (query) url.search = new URLSearchParams(query).toString();
      const res = await fetch(url, {
        method,
        headers: { authorization: `Bearer ${user.token}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, json: text ? (JSON.parse(text) as Json) : {} };
    },
    sync(query = {}) {
      return user.call('GET', 'sync', undefined, { filter: appFilter, set_presence: 'online', timeout: '0', ...query });
    },
  };
  return user;
}

/** Path segment encoding as the app does it. */
export const seg = encodeURIComponent;

/** A room made by `owner` with the others invited and joined. */
export async function roomWith(owner: MatrixTestUser, others: MatrixTestUser[], body: Json = {}): Promise<string> {
  const created = await owner.call('POST', 'createRoom', { preset: 'private_chat', invite: others.map((u) => u.userId), ...body });
  const roomId = created.json.room_id as string;
  for (const other of others) await other.call('POST', `join/${seg(roomId)}`, {});
  return roomId;
}

let txn = 0;
export async function send(user: MatrixTestUser, roomId: string, content: Json, type = 'm.room.message'): Promise<string> {
  const res = await user.call('PUT', `rooms/${seg(roomId)}/send/${seg(type)}/${seg(`t${++txn}`)}`, content);
  if (res.status !== 200) throw new Error(`send answered ${res.status}: ${JSON.stringify(res.json)}`);
  return res.json.event_id as string;
}
