// Steps the chat journeys share: an account's Matrix login, and the homeserver spoken to directly.

export interface MatrixLogin {
  user_id: string;
  access_token: string;
  homeserver_url: string;
}

/** The Matrix login the backend gives the account holding `sessionToken`. */
export async function matrixLoginOf(baseURL: string, sessionToken: string): Promise<MatrixLogin> {
  const res = await fetch(`${baseURL}/api/user`, { headers: { accept: 'application/json', authorization: `Bearer ${sessionToken}` } });
  const body = (await res.json()) as { data: { matrix: MatrixLogin } };
  return body.data.matrix;
}

/** A client-server request to the homeserver as `login`; the answer's JSON. */
export async function homeserver(login: MatrixLogin, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(`/_matrix/client/v3/${path}`, login.homeserver_url), {
    method,
    headers: { authorization: `Bearer ${login.access_token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

export async function createRoom(owner: MatrixLogin, body: Record<string, unknown>): Promise<string> {
  return (await homeserver(owner, 'POST', 'createRoom', { preset: 'private_chat', ...body })).room_id as string;
}
