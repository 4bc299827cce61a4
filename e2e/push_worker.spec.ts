// The push side of the app's service worker in Chromium: pushes handed to it as the push service
// would (CDP's ServiceWorker.deliverPushMessage) become notifications while no window of the app
// shows, and reach the page instead while one does; a call's end closes its call notification.
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { expect, stackOf, test } from './auth_steps';
import { listedNotifications } from './notification_steps';

interface Shown {
  title: string;
  body: string;
  tag: string;
  data: Record<string, unknown> | null;
}

/** The app's page with its worker in control. */
async function appWithWorker(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
  return page;
}

/** A CDP session on a page outside the app, with the app's worker registration id. */
async function pushSender(context: BrowserContext, origin: string): Promise<{ session: CDPSession; deliver(data: Record<string, string>): Promise<void> }> {
  const holder = await context.newPage();
  const session = await context.newCDPSession(holder);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  session.on('ServiceWorker.workerRegistrationUpdated', (event: { registrations: typeof registrations }) => registrations.push(...event.registrations));
  await session.send('ServiceWorker.enable');
  await expect.poll(() => registrations.some((r) => r.scopeURL === `${origin}/` && !r.isDeleted)).toBe(true);
  const registrationId = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted)!.registrationId;
  return {
    session,
    deliver: (data) => session.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(data) }).then(() => undefined),
  };
}

async function shownIn(where: Page | Worker): Promise<Shown[]> {
  return (await listedNotifications(where)).map(({ title, body, tag, data }) => ({ title, body, tag, data }));
}

test.describe('the service worker and pushes', () => {
  test('pushes become notifications while no window shows and reach the page while one does', async ({ context, baseURL }) => {
    test.setTimeout(60_000);
    const origin = new URL(baseURL!).origin;
    await context.grantPermissions(['notifications'], { origin });
    const page = await appWithWorker(context);
    const sender = await pushSender(context, origin);

    // A window shows: the page hears of the push and nothing is shown.
    await page.evaluate(() => {
      const w = window as unknown as { received: unknown[] };
      w.received = [];
      navigator.serviceWorker.addEventListener('message', (e) => w.received.push(e.data));
    });
    await sender.deliver({ type: 'message', room_id: '!seen:local', event_id: '$1', pushkey: 'topic_a' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { received: { type: string; data?: Record<string, string> }[] }).received))
      .toEqual([{ type: 'quorvella-push-received', data: { type: 'message', room_id: '!seen:local', event_id: '$1', pushkey: 'topic_a' } }]);
    expect(await shownIn(page)).toEqual([]);

    // The accounts the page left: a push to the other account's topic names that account.
    await page.evaluate(async () => {
      const cache = await caches.open('quorvella-push');
      const record = {
        accounts: [
          { id: 'u1', name: 'Ира', topic: 'topic_a', active: true },
          { id: 'u2', name: 'Олег', topic: 'topic_b', active: false },
        ],
        texts: { message: 'Новое сообщение', call: 'Входящий звонок', board: 'Новый комментарий' },
      };
      await cache.put('/__push/record.json', new Response(JSON.stringify(record)));
    });
    await page.close();
    // The worker lists a closed window for a moment after it closed.
    const worker = context.serviceWorkers().find((w) => w.url().startsWith(origin)) ?? (await context.waitForEvent('serviceworker'));
    await expect
      .poll(() => worker.evaluate(async () => (await (self as unknown as { clients: Clients }).clients.matchAll({ type: 'window', includeUncontrolled: true })).length))
      .toBe(0);

    // No window: the worker shows them, each in its account (another may be signed in by the tap).
    await sender.deliver({ type: 'message', room_id: '!r1:local', event_id: '$2', pushkey: 'topic_a', msgtype: 'm.text' });
    await sender.deliver({ type: 'message', room_id: '!r2:local', event_id: '$3', pushkey: 'topic_b' });
    // The same event again is not shown twice; a badge push shows nothing.
    await sender.deliver({ type: 'message', room_id: '!r1:local', event_id: '$2', pushkey: 'topic_a' });
    await sender.deliver({ type: 'badge', unread: '3' });
    await sender.deliver({ type: 'call', call_id: 'c1', room_id: '!r3:local', caller_name: 'Пётр' });

    // Read in the worker itself until its handlers are done: a window opened meanwhile would take
    // the pushes not yet handled.
    await expect.poll(async () => (await shownIn(worker)).map((n) => n.tag).sort(), { timeout: 15_000 }).toEqual(['!r1:local', '!r2:local', 'call:c1']);
    const again = await appWithWorker(context);
    const shown = await shownIn(again);
    const byTag = Object.fromEntries(shown.map((n) => [n.tag, n]));
    expect(Object.keys(byTag).sort()).toEqual(['!r1:local', '!r2:local', 'call:c1']);
    expect(byTag['!r1:local']).toMatchObject({ title: 'Новое сообщение', body: '', data: { kind: 'message', roomId: '!r1:local', eventId: '$2', target: 'as:u1|!r1:local' } });
    expect(byTag['!r2:local']).toMatchObject({ title: 'Новое сообщение', body: 'Олег', data: { target: 'as:u2|!r2:local' } });
    expect(byTag['call:c1']).toMatchObject({ title: 'Пётр', body: 'Входящий звонок', data: { kind: 'call', roomId: '!r3:local' } });

    // The call ends elsewhere: its notification goes, even while the app shows.
    await sender.deliver({ type: 'call_ended', call_id: 'c1' });
    await expect.poll(async () => (await shownIn(again)).map((n) => n.tag).sort()).toEqual(['!r1:local', '!r2:local']);
  });
});

test.describe('the worker installing', () => {
  test('one whose push side failed to load is not installed, and the next load installs it whole', async ({ context, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    await context.grantPermissions(['notifications'], { origin });
    let fails = true;
    let asked = 0;
    await context.route('**/push_worker.js', (route) => {
      asked += 1;
      return fails ? route.abort() : route.continue();
    });
    const page = await context.newPage();
    await page.goto('/');
    const active = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.state ?? null);
    await expect.poll(() => asked).toBe(1);
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.installing ?? null)).toBe(null);
    expect(await active()).toBe(null);

    fails = false;
    await page.reload();
    await expect.poll(active, { timeout: 15_000 }).toBe('activated');
    expect(asked).toBe(2);
    // Its push side runs: a push reaches the page that shows.
    await page.evaluate(() => {
      const w = window as unknown as { received: unknown[] };
      w.received = [];
      navigator.serviceWorker.addEventListener('message', (e) => w.received.push(e.data));
    });
    // The worker that failed its install may still be listed beside the one that runs.
    const workers = context.serviceWorkers().filter((w) => w.url().startsWith(origin));
    const states = await Promise.all(workers.map((w) => w.evaluate(() => (self as unknown as ServiceWorkerGlobalScope).serviceWorker.state).catch(() => 'gone')));
    const worker = workers[states.indexOf('activated')]!;
    const data = { type: 'call', call_id: 'c-whole', room_id: '!r:local', caller_name: 'Пётр' };
    await worker.evaluate((text) => {
      const scope = self as unknown as ServiceWorkerGlobalScope & { PushEvent: new (type: string, init: { data: string }) => Event };
      scope.dispatchEvent(new scope.PushEvent('push', { data: text }));
    }, JSON.stringify(data));
    await expect.poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([{ type: 'quorvella-push-received', data }]);
  });
});

test.describe('the worker updating', () => {
  test('its update checks fetch the push side it imports past the HTTP cache', async ({ context }) => {
    const page = await appWithWorker(context);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.updateViaCache)).toBe('none');
  });
});

test.describe('the own push connection', () => {
  interface Harness {
    ownPush: { call(method: string, args?: unknown): Promise<unknown>; received: { type: string; data?: Record<string, string> }[] };
  }

  test('brings pushes of every topic to the worker, and after a cut what was published meanwhile', async ({ page, baseURL, request }) => {
    test.setTimeout(60_000);
    const origin = new URL(baseURL!).origin;
    const stamp = Date.now().toString(36);
    const [mine, other] = [`ownA${stamp}`, `ownB${stamp}`];
    const stack = stackOf(baseURL);
    // Keepalives every 500 ms; a cut through the app's server in front of the stack may leave the
    // browser's side silent rather than closed, so 3 s of silence counts as a lost connection.
    await stack.setPush({ keepalive_ms: 500 });
    await page.goto('/e2e/harness/own_push.html?keepalive=3000');
    await expect(page.locator('#status')).toHaveText('ready');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const call = (method: string, args?: unknown) => page.evaluate(([m, a]) => (window as unknown as Harness).ownPush.call(m as string, a), [method, args] as const);
    const received = () => page.evaluate(() => (window as unknown as Harness).ownPush.received.map((m) => m.data));
    const publish = async (topic: string, data: Record<string, string>) => {
      const response = await request.post(`${origin}/ntfy/${topic}`, { data: JSON.stringify(data), headers: { 'content-type': 'text/plain' } });
      expect(response.ok()).toBe(true);
    };

    await call('start', { url: `${origin}/ntfy`, topic: `${mine},${other}` });
    await expect.poll(() => call('connected'), { timeout: 10_000 }).toBe(true);
    await publish(other, { type: 'message', room_id: '!r1:local', event_id: '$1' });
    // The page shows, so the worker hands the push back to it rather than showing it.
    await expect.poll(received).toEqual([{ type: 'message', room_id: '!r1:local', event_id: '$1', pushkey: other }]);

    expect(await stack.cutNtfy(mine)).toBeGreaterThan(0);
    await publish(mine, { type: 'message', room_id: '!r2:local', event_id: '$2' });
    await expect.poll(received, { timeout: 15_000 }).toEqual([
      { type: 'message', room_id: '!r1:local', event_id: '$1', pushkey: other },
      { type: 'message', room_id: '!r2:local', event_id: '$2', pushkey: mine },
    ]);
    await expect.poll(() => call('connected'), { timeout: 10_000 }).toBe(true);

    await call('stop');
    expect(await call('connected')).toBe(false);
    await expect.poll(async () => (await stack.ntfy()).streams.some((s) => s.split(',').includes(mine))).toBe(false);
    await stack.setPush({ keepalive_ms: 45_000 });
  });
});
