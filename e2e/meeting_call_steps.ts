// Steps the journeys of calls in a real meeting share: harness pages, the backend as a user, the
// stack's test controls, and two users in a chat room with a meeting linked to it.
import { expect, type Browser, type Page } from '@playwright/test';
import { stackOf, uniqueEmail } from './auth_steps';
import { createRoom, homeserver, matrixLoginOf } from './matrix_steps';

export type Json = Record<string, unknown>;

type Harness = Record<string, (...args: never[]) => unknown>;

/** Calls `name` of the harness the page keeps under `global` on its window. */
export function harnessCall<H extends Harness>(global: string) {
  return <K extends keyof H & string>(page: Page, name: K, ...args: Parameters<H[K]>): Promise<Awaited<ReturnType<H[K]>>> =>
    page.evaluate(
      ([g, n, a]) => {
        const harness = (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[g]!;
        return harness[n]!(...(a as unknown[]));
      },
      [global, name, args] as const,
    ) as Promise<Awaited<ReturnType<H[K]>>>;
}

/** A harness page of e2e/harness/ in a context of its own, once it says it is ready. */
export async function openHarnessPage(browser: Browser, baseURL: string | undefined, file: string): Promise<Page> {
  const page = await (await browser.newContext({ baseURL })).newPage();
  await page.goto(`/e2e/harness/${file}`);
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

/** One request to the backend as the holder of `token`: the status and the answer's "data". */
export async function apiAs(baseURL: string | undefined, token: string, method: string, path: string, body?: unknown): Promise<{ status: number; data: unknown }> {
  const res = await fetch(`${baseURL}/api/${path}`, {
    method,
    headers: { accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, data: ((await res.json()) as { data?: unknown }).data ?? null };
}

/** A test control of the stack: its status and answer. */
export async function stackControl(baseURL: string | undefined, path: string, body: unknown): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${baseURL}/__stack/test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Json };
}

/** Ann and Bob in a chat room of Ann's, and a meeting "Планёрка" Ann made for it. */
export async function meetingOfTwo(baseURL: string | undefined, prefix: string) {
  const stack = stackOf(baseURL);
  const [ann, bob] = await Promise.all([
    stack.createUser({ email: uniqueEmail(`${prefix}-ann`), name: 'Анна' }),
    stack.createUser({ email: uniqueEmail(`${prefix}-bob`), name: 'Борис' }),
  ]);
  const [annToken, bobToken] = [ann.session.access_token, bob.session.access_token];
  const [annLogin, bobLogin] = await Promise.all([matrixLoginOf(baseURL!, annToken), matrixLoginOf(baseURL!, bobToken)]);
  const roomId = await createRoom(annLogin, { invite: [bobLogin.user_id] });
  await homeserver(bobLogin, 'POST', `join/${encodeURIComponent(roomId)}`, {});
  const created = await apiAs(baseURL, annToken, 'POST', 'meetings', { title: 'Планёрка', matrix_room_id: roomId });
  expect(created.status).toBe(201);
  const slug = (created.data as Json)['slug'] as string;
  return { stack, ann, bob, annToken, bobToken, roomId, slug };
}
