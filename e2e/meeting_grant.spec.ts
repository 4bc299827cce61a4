// A meeting made through the backend's API, joined by livekit-client on two Chromium pages with the
// grants its join answers, and ended by its host on the stack's media server.
import { expect, test } from '@playwright/test';
import { stackOf, uniqueEmail } from './auth_steps';
import { call, needMediaAddress, openPage, receivedOf, signallingPaths } from './livekit_steps';

type Json = Record<string, unknown>;

/**
 * One request to the backend with the user's token. The status is handed back unchecked, because
 * the test wants a 403 as much as a 200. An answer without "data" becomes {}, so callers can index
 * the result without a null check, but the answer must be JSON even on a refusal.
 */
async function api(baseURL: string | undefined, token: string, method: string, path: string, body?: unknown): Promise<{ status: number; data: Json }> {
  const res = await fetch(`${baseURL}/api/${path}`, {
    method,
    headers: { accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, data: ((await res.json()) as { data?: Json }).data ?? {} };
}

needMediaAddress();

// Registers one test per signalling path, and the flag goes unchanged into each page's join.
for (const [path, singlePeerConnection] of signallingPaths) {
  test(`a meeting's grants join two pages over ${path} that see and hear each other; a participant's end is refused, the host's lets both go with ROOM_DELETED`, async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const stack = stackOf(baseURL);
    const [host, guest] = await Promise.all([
      stack.createUser({ email: uniqueEmail('meeting-host'), name: 'Анна' }),
      stack.createUser({ email: uniqueEmail('meeting-guest'), name: 'Борис' }),
    ]);
    const created = await api(baseURL, host.session.access_token, 'POST', 'meetings', { title: 'Планёрка' });
    expect(created.status).toBe(201);
    const slug = encodeURIComponent(created.data['slug'] as string);

    const people = [
      { user: host, page: await openPage(browser, baseURL) },
      { user: guest, page: await openPage(browser, baseURL) },
    ];
    // One user after the other: the host has joined and published before the guest asks for a
    // grant.
    for (const { user, page } of people) {
      const joined = await api(baseURL, user.session.access_token, 'POST', `meetings/${slug}/join`);
      expect(joined.status).toBe(200);
      const grant = joined.data['livekit'] as { url: string; token: string; identity: string };
      // The grant's identity must be the account's id, since the media checks below look the other
      // side up by that id.
      expect(grant.identity).toBe(user.user.id);
      expect(await call(page, 'join', grant.url, grant.token, singlePeerConnection)).toBeNull();
      await call(page, 'publish');
    }

    // Each page gets the other's microphone and camera, identified by the backend's user id.
    const pairs = [
      [people[0]!.page, guest.user.id],
      [people[1]!.page, host.user.id],
    ] as const;
    for (const [page, other] of pairs) {
      // Until the other's track is there, receivedOf may give nothing; that counts as 0 and the
      // poll goes on.
      for (const kind of ['audio', 'video'] as const) await expect.poll(async () => (await receivedOf(page, other, kind))?.bytesReceived ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
      // Bytes show only that video arrives; decoded frames show that the page can play it.
      await expect.poll(async () => (await receivedOf(page, other, 'video'))?.framesDecoded ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    }

    // A participant who is not the host may not end it for everyone: both stay in, media flowing.
    expect((await api(baseURL, guest.session.access_token, 'POST', `meetings/${slug}/end`)).status).toBe(403);
    // Read after the refusal, so a 403 that had ended the meeting all the same would fail here.
    expect((await api(baseURL, guest.session.access_token, 'GET', `meetings/${slug}`)).data['status']).toBe('active');
    for (const [page, other] of pairs) {
      // The counter is cumulative, so a fresh reading is taken after the refusal and must be
      // exceeded: bytes that came earlier prove nothing about now.
      const bytes = (await receivedOf(page, other, 'video'))!.bytesReceived;
      await expect.poll(async () => (await receivedOf(page, other, 'video'))?.bytesReceived ?? 0).toBeGreaterThan(bytes);
      expect([await call(page, 'state'), await call(page, 'disconnects')]).toEqual(['connected', []]);
    }

    const ended = await api(baseURL, host.session.access_token, 'POST', `meetings/${slug}/end`);
    expect([ended.status, ended.data['status']]).toEqual([200, 'ended']);
    for (const { page } of people) {
      // The whole list is compared, so a second disconnect or another reason fails too. Neither
      // page leaves by itself; the host's request alone puts both out.
      await expect.poll(() => call(page, 'disconnects'), { timeout: 15_000 }).toEqual(['ROOM_DELETED']);
      expect(await call(page, 'state')).toBe('disconnected');
    }
    await Promise.all(people.map(({ page }) => page.context().close()));
  });
}
