// Steps the chat journeys share: an account's Matrix login, and the homeserver spoken to directly.
import { fetchWithin } from '../devstack/fetch_within';

export interface MatrixLogin {
  user_id: string;
  access_token: string;
  homeserver_url: string;
}

/** The Matrix login the backend gives the account holding `sessionToken`. */
export async function matrixLoginOf(baseURL: string, sessionToken: string): Promise<MatrixLogin> {
  const res = await fetchWithin(`${baseURL}/api/user`, { headers: { accept: 'application/json', authorization: `Bearer ${sessionToken}` } });
  const body = JSON.parse(res.text) as { data: { matrix: MatrixLogin } };
  return body.data.matrix;
}

async function answerOf(login: MatrixLogin, method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetchWithin(new URL(`/_matrix/client/v3/${path}`, login.homeserver_url), {
    method,
    headers: { authorization: `Bearer ${login.access_token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: JSON.parse(res.text) as Record<string, unknown> };
}

function okJson(path: string, { status, json }: { status: number; json: Record<string, unknown> }): Record<string, unknown> {
  if (status < 200 || status > 299) throw new Error(`${path} answered ${status}: ${JSON.stringify(json)}`);
  return json;
}

/** A client-server request to the homeserver as `login`; the answer's JSON. */
export async function homeserver(login: MatrixLogin, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  return okJson(path, await answerOf(login, method, path, body));
}

/**
 * A GET of what may not be on the homeserver yet: null while it answers 404, for polls (a poll
 * ends at its callback's first throw).
 */
export async function homeserverFound(login: MatrixLogin, path: string): Promise<Record<string, unknown> | null> {
  const answer = await answerOf(login, 'GET', path);
  return answer.status === 404 ? null : okJson(path, answer);
}

/** The status the homeserver answers a GET of `path` as `login` with: 401 once its device is logged out. */
export async function homeserverStatus(login: MatrixLogin, path: string): Promise<number> {
  return (await answerOf(login, 'GET', path)).status;
}

export async function createRoom(owner: MatrixLogin, body: Record<string, unknown>): Promise<string> {
  return (await homeserver(owner, 'POST', 'createRoom', { preset: 'private_chat', ...body })).room_id as string;
}
