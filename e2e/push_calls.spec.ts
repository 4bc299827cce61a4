// Incoming one-to-one calls in the background: Boris rings Anna while her page is hidden, and her
// app's worker shows the call as a notification with an answer and a decline button, two seconds
// into the ring. Answering there brings her call screen up connected to him; declining ends his
// ring as declined; a ring nobody answers closes after 45 s on the page's clock. An answer given
// while none of her pages runs is kept, and her next start joins the call. The notification's
// buttons reach the worker as the browser's own notificationclick would carry them. While the app
// shows, a message notification's tap opens its chat under the ringing screen, which stays. With
// her app open in two windows, one answer wins: that window joins, the other stops ringing. A
// switch to her other account, agreed to while his call rings, declines it for him.
import type { Browser, BrowserContext, Locator, Page, Worker } from '@playwright/test';
import { notificationsLock } from '../src/core/platform/notification_bridge';
import { expect, openAccountsSheet, signInByCode, stackOf, test, uniqueEmail } from './auth_steps';
import { needMediaAddress } from './call_room_steps';
import { answerRing, callScreenOf, openChatRow, recordCallStatuses, ringActionOf, ringScreenOf, ringStatusOf, twoInDirectChat, type CallPerson } from './call_screen_steps';
import { homeserver } from './matrix_steps';
import { listedNotifications } from './notification_steps';
import { ownedContexts } from './owned_contexts';
import { settledBox } from './pointer_steps';
import { setHidden } from './visibility_steps';

const newContext = ownedContexts(test);
const options = { viewport: { width: 1280, height: 800 }, permissions: ['notifications'] };
const names = ['Анна Фонова', 'Борис Звонов'] as const;
const seg = encodeURIComponent;

needMediaAddress();

interface ShownCall {
  title: string;
  body: string;
  tag: string;
  requireInteraction: boolean;
  actions: string[];
}

/** The call notifications the app's worker shows now. */
async function callsShown(page: Page): Promise<ShownCall[]> {
  return (await listedNotifications(page))
    .filter((n) => n.tag.startsWith('call:'))
    .map(({ title, body, tag, requireInteraction, actions }) => ({ title, body, tag, requireInteraction, actions }));
}

/** The app's service worker in `context`. */
async function workerOf(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const origin = new URL(page.url()).origin;
  return context.serviceWorkers().find((w) => w.url().startsWith(origin)) ?? (await context.waitForEvent('serviceworker'));
}

/** A press on a button of the call notification `tag`, handed to the worker as the browser hands it. */
function pressOnNotification(worker: Worker, tag: string, action: 'accept' | 'decline'): Promise<boolean> {
  return worker.evaluate(
    async ([t, a, lock]) => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await navigator.locks.request(lock, { mode: 'exclusive' }, () => scope.registration.getNotifications({ tag: t }));
      if (!notification) return false;
      const Made = (scope as unknown as { NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event }).NotificationEvent;
      scope.dispatchEvent(new Made('notificationclick', { notification, action: a }));
      return true;
    },
    [tag, action, notificationsLock] as const,
  );
}

/** A tap on the call notification `tag` itself, not on a button, handed to the worker as the browser hands it. */
function tapOnNotification(worker: Worker, tag: string): Promise<boolean> {
  return worker.evaluate(
    async ([t, lock]) => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await navigator.locks.request(lock, { mode: 'exclusive' }, () => scope.registration.getNotifications({ tag: t }));
      if (!notification) return false;
      const Made = (scope as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new Made('notificationclick', { notification }));
      return true;
    },
    [tag, notificationsLock] as const,
  );
}

/** Boris rings Anna from their chat; gives his ringing screen. */
async function borisRings(boris: CallPerson, room: string, anna: CallPerson) {
  const chat = await openChatRow(boris.page, room, anna.name, false);
  await chat.getByRole('button', { name: 'Позвонить' }).click();
  const ring = ringScreenOf(boris.page);
  await expect(ringStatusOf(ring)).toHaveText('Вызов…', { timeout: 20_000 });
  return ring;
}

/** The room's latest call invite from `sender`, as the homeserver holds it. */
async function lastInvite(reader: CallPerson, room: string, sender: string): Promise<Record<string, unknown>> {
  let found: Record<string, unknown> | undefined;
  await expect
    .poll(
      async () => {
        const page = await homeserver(reader.login, 'GET', `rooms/${seg(room)}/messages?dir=b&limit=20`);
        const events = (page['chunk'] as { type: string; sender: string; content: Record<string, unknown> }[]) ?? [];
        found = events.find((e) => e.type === 'com.quorvella.call.invite' && e.sender === sender)?.content;
        return found !== undefined;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return found!;
}

/** The end button of the call screen on `page`. */
const endOf = (page: Page) => callScreenOf(page).getByRole('button', { name: 'Завершить', exact: true });

/** Anna's page hidden, Boris rings her: gives both, his ringing screen, her worker and the call's notification tag. */
async function ringsHidden(browser: Browser, baseURL: string, key: string) {
  const { a: anna, b: boris, room } = await twoInDirectChat(newContext, browser, baseURL, options, key, names);
  const worker = await workerOf(anna.page.context(), anna.page);
  await setHidden(anna.page, true);
  const ringB = await borisRings(boris, room, anna);
  const invite = await lastInvite(anna, room, boris.login.user_id);
  return { anna, boris, worker, ringB, tag: `call:${String(invite['call_id'])}` };
}

/** Both in the call, his ringing screen gone. */
async function bothInCall(anna: CallPerson, boris: CallPerson, ringB: Locator) {
  await expect(endOf(anna.page)).toBeVisible({ timeout: 30_000 });
  await expect(endOf(boris.page)).toBeVisible({ timeout: 30_000 });
  await expect(ringB).toHaveCount(0, { timeout: 15_000 });
}

test.describe('an incoming call while the page is in the background', () => {
  test('rings as a notification two seconds in; its answer opens the call screen connected to the caller', async ({ browser, baseURL }) => {
    test.setTimeout(150_000);
    const { anna, boris, worker, ringB, tag } = await ringsHidden(browser, baseURL!, 'push-call-answer');
    await expect.poll(() => callsShown(anna.page), { timeout: 20_000 }).toEqual([
      { title: boris.name, body: 'Аудиозвонок', tag, requireInteraction: true, actions: ['accept', 'decline'] },
    ]);

    expect(await pressOnNotification(worker, tag, 'accept')).toBe(true);
    await setHidden(anna.page, false);
    await bothInCall(anna, boris, ringB);
    await expect.poll(() => callsShown(anna.page)).toEqual([]);
  });

  test('a tap on the notification itself brings her ringing screen forward, where she answers', async ({ browser, baseURL }) => {
    test.setTimeout(150_000);
    const { anna, boris, worker, ringB, tag } = await ringsHidden(browser, baseURL!, 'push-call-tap');
    await expect.poll(async () => (await callsShown(anna.page)).map((n) => n.tag), { timeout: 20_000 }).toEqual([tag]);
    // What the worker tells her page of the tap, heard after the app has taken it.
    await anna.page.evaluate(() => {
      const w = window as unknown as { taps: unknown[] };
      w.taps = [];
      navigator.serviceWorker.addEventListener('message', (e) => (e.data as { type?: string })?.type === 'quorvella-notification-click' && w.taps.push(e.data));
    });

    expect(await tapOnNotification(worker, tag)).toBe(true);
    await expect.poll(() => anna.page.evaluate(() => (window as unknown as { taps: unknown[] }).taps.length)).toBe(1);
    await setHidden(anna.page, false);
    const ringA = ringScreenOf(anna.page);
    await expect(ringStatusOf(ringA)).toHaveText('Входящий звонок');
    await answerRing(ringA);
    await bothInCall(anna, boris, ringB);
  });

  test('declined on its notification, the caller hears it declined', async ({ browser, baseURL }) => {
    test.setTimeout(150_000);
    const { anna, worker, ringB, tag } = await ringsHidden(browser, baseURL!, 'push-call-decline');
    await expect.poll(async () => (await callsShown(anna.page)).map((n) => n.tag), { timeout: 20_000 }).toEqual([tag]);

    expect(await pressOnNotification(worker, tag, 'decline')).toBe(true);
    await expect(ringStatusOf(ringB)).toHaveText('Собеседник отклонил звонок', { timeout: 15_000 });
    await expect.poll(() => callsShown(anna.page)).toEqual([]);
    // Nothing rings or runs on her side.
    await setHidden(anna.page, false);
    await expect(ringScreenOf(anna.page)).toHaveCount(0, { timeout: 15_000 });
  });

  test('closes after 45 s without an answer', async ({ browser, baseURL }) => {
    test.setTimeout(150_000);
    const { a: anna, b: boris, room } = await twoInDirectChat(newContext, browser, baseURL!, options, 'push-call-timeout', names);
    await workerOf(anna.page.context(), anna.page);
    // Her page's timers run on its clock from here: the two seconds in and the 45 s.
    await anna.page.clock.install();
    await setHidden(anna.page, true);
    await borisRings(boris, room, anna);
    const invite = await lastInvite(anna, room, boris.login.user_id);
    const tag = `call:${String(invite['call_id'])}`;
    // Her app rings (its screen comes up behind); two seconds on the notification shows.
    await expect(ringStatusOf(ringScreenOf(anna.page))).toHaveText('Входящий звонок', { timeout: 20_000 });
    expect(await callsShown(anna.page)).toEqual([]);
    await anna.page.clock.runFor(2_000);
    await expect.poll(async () => (await callsShown(anna.page)).map((n) => n.tag), { timeout: 10_000 }).toEqual([tag]);
    await anna.page.clock.runFor(30_000);
    expect((await callsShown(anna.page)).map((n) => n.tag)).toEqual([tag]);
    await anna.page.clock.runFor(16_000);
    await expect.poll(() => callsShown(anna.page), { timeout: 10_000 }).toEqual([]);
  });

  test('answered while no page of the app runs, the next start joins the call', async ({ browser, baseURL }) => {
    test.setTimeout(150_000);
    const { a: anna, b: boris, room } = await twoInDirectChat(newContext, browser, baseURL!, options, 'push-call-closed', names);
    const context = anna.page.context();
    const worker = await workerOf(context, anna.page);
    await anna.page.close();
    await expect
      .poll(() => worker.evaluate(async () => (await (self as unknown as ServiceWorkerGlobalScope).clients.matchAll({ type: 'window', includeUncontrolled: true })).length))
      .toBe(0);

    await borisRings(boris, room, anna);
    const invite = await lastInvite(boris, room, boris.login.user_id);
    const callId = String(invite['call_id']);
    // The call push reaches the worker as the push service hands it over. (The browser's own
    // delivery by registration id may reach another context's worker with the same id.)
    const push = { type: 'call', call_id: callId, room_id: room, caller_name: boris.name, sender: boris.login.user_id, call_room_name: String(invite['room_name']) };
    await worker.evaluate((data) => {
      const scope = self as unknown as ServiceWorkerGlobalScope & { PushEvent: new (type: string, init: { data: string }) => Event };
      scope.dispatchEvent(new scope.PushEvent('push', { data }));
    }, JSON.stringify(push));
    const tag = `call:${callId}`;
    const titlesIn = async () => (await listedNotifications(worker, tag)).map((n) => n.title);
    await expect.poll(titlesIn, { timeout: 15_000 }).toEqual([boris.name]);

    expect(await pressOnNotification(worker, tag, 'accept')).toBe(true);
    await expect.poll(titlesIn).toEqual([]);
    // The worker may not open a window for a press a script made: the app is started by hand.
    const again = await context.newPage();
    await again.goto('/');
    await expect(endOf(again)).toBeVisible({ timeout: 40_000 });
    await expect(endOf(boris.page)).toBeVisible({ timeout: 30_000 });
  });
});

test.describe('an incoming call while the app shows', () => {
  /** Boris rings Anna; once her ringing screen shows, a notification for `target` is tapped, as the worker hands it to the page. Gives Boris's ring. */
  async function tapWhileRinging(anna: CallPerson, boris: CallPerson, room: string, target: string) {
    const ringB = await borisRings(boris, room, anna);
    await expect(ringStatusOf(ringScreenOf(anna.page))).toHaveText('Входящий звонок', { timeout: 20_000 });
    await anna.page.evaluate((tapped) => {
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'quorvella-notification-click', target: tapped, push: null } }));
    }, target);
    return ringB;
  }

  test("a tap on a message's notification while a call rings opens the chat under the ringing screen, which stays to be answered", async ({ browser, baseURL }) => {
    test.setTimeout(150_000);
    const { a: anna, b: boris, room } = await twoInDirectChat(newContext, browser, baseURL!, options, 'push-call-message-tap', names);
    await workerOf(anna.page.context(), anna.page);
    // The tap as the worker hands it to the page.
    const ringB = await tapWhileRinging(anna, boris, room, room);
    await expect(anna.page.locator(`[data-chat-screen="${room}"]`)).toBeAttached({ timeout: 10_000 });
    // The screen that was taken away may still be leaving beside the one brought back.
    const ringing = callScreenOf(anna.page).locator('[data-chat-call-screen]');
    await expect(ringStatusOf(ringing)).toHaveText('Входящий звонок');
    await answerRing(ringing);
    await expect(endOf(anna.page)).toBeVisible({ timeout: 30_000 });
    await expect(ringB).toHaveCount(0, { timeout: 15_000 });
  });

  test("a tap on another account's notification while a call rings asks first, and the agreed switch declines the call for the caller", async ({ browser, baseURL }) => {
    test.setTimeout(150_000);
    const { a: anna, b: boris, room } = await twoInDirectChat(newContext, browser, baseURL!, options, 'push-call-switch', names);
    // Anna's work account waits on her device beside the one Boris calls.
    const stack = stackOf(baseURL);
    const work = { email: uniqueEmail('push-call-switch-work'), name: 'Анна Рабочая' };
    const { user } = await stack.createUser(work);
    await openAccountsSheet(anna.page);
    await anna.page.locator('[data-accounts-sheet]').getByText('Добавить аккаунт').click();
    await signInByCode(anna.page, stack, work.email, work.name);
    await openAccountsSheet(anna.page);
    await anna.page.locator('[data-accounts-sheet]').getByText(anna.name).click();
    await expect(anna.page.getByTestId('signed-in')).toHaveAttribute('data-user-name', anna.name, { timeout: 20_000 });
    await workerOf(anna.page.context(), anna.page);

    // A message notification of the work account.
    const ringB = await tapWhileRinging(anna, boris, room, `as:${user.id}|!work:localhost`);
    const dialog = anna.page.getByRole('dialog').filter({ hasText: 'Если сменить аккаунт, звонок завершится. Сменить?' });
    await dialog.getByRole('button', { name: 'Сменить' }).click();
    await expect(anna.page.getByTestId('signed-in')).toHaveAttribute('data-user-name', work.name, { timeout: 20_000 });
    await expect(ringStatusOf(ringB)).toHaveText('Собеседник отклонил звонок', { timeout: 15_000 });
    await expect(ringB).toHaveCount(0, { timeout: 10_000 });
  });
});

test.describe('an incoming call while her app is open in two windows', () => {
  /** A second window of Anna's app, signed in from the same browser. */
  async function secondWindow(anna: CallPerson): Promise<Page> {
    const page = await anna.page.context().newPage();
    await page.addInitScript(recordCallStatuses);
    await page.goto('/');
    await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', anna.name, { timeout: 20_000 });
    return page;
  }

  /** One of her windows is in the call with Boris, the other says it was answered elsewhere; gives the one in the call. */
  async function oneJoined(windows: readonly Page[], boris: CallPerson, anna: CallPerson, room: string): Promise<Page> {
    const inCall = async () => (await Promise.all(windows.map((w) => endOf(w).isVisible()))).map((shown, i) => (shown ? i : -1)).filter((i) => i >= 0);
    await expect.poll(inCall, { timeout: 30_000 }).toHaveLength(1);
    const [joined] = await inCall();
    const other = windows[1 - joined!]!;
    await expect(ringStatusOf(ringScreenOf(other))).toHaveText('Ответили на другом устройстве', { timeout: 15_000 });
    await expect(endOf(boris.page)).toBeVisible({ timeout: 30_000 });
    // One answer went into the room.
    expect(await acceptsIn(anna, room)).toBe(1);
    expect(await inCall()).toEqual([joined]);
    return windows[joined!]!;
  }

  /** How many answers of `person` the room's latest events hold. */
  async function acceptsIn(person: CallPerson, room: string): Promise<number> {
    const page = await homeserver(person.login, 'GET', `rooms/${seg(room)}/messages?dir=b&limit=50`);
    const events = (page['chunk'] as { type: string; sender: string }[]) ?? [];
    return events.filter((e) => e.type === 'com.quorvella.call.accept' && e.sender === person.login.user_id).length;
  }

  test('answered in both windows at once, she joins from one; the other stops ringing', async ({ browser, baseURL }) => {
    test.setTimeout(150_000);
    const { a: anna, b: boris, room } = await twoInDirectChat(newContext, browser, baseURL!, options, 'push-call-two-windows', names);
    const windows = [anna.page, await secondWindow(anna)] as const;
    await borisRings(boris, room, anna);
    const rings = windows.map((w) => ringScreenOf(w));
    for (const ring of rings) await expect(ringStatusOf(ring)).toHaveText('Входящий звонок', { timeout: 20_000 });

    // Both presses at once, before either window hears of the other's answer.
    for (const ring of rings) await settledBox(ring.locator('[data-chat-call-actions]'));
    await Promise.all(rings.map((ring) => ringActionOf(ring, 'Принять').evaluate((button) => (button as HTMLElement).click())));
    await oneJoined(windows, boris, anna, room);
  });

  test("answered on the notification while both windows are hidden, she joins from the window it brings forward alone", async ({ browser, baseURL }) => {
    test.setTimeout(150_000);
    const { a: anna, b: boris, room } = await twoInDirectChat(newContext, browser, baseURL!, options, 'push-call-two-hidden', names);
    const windows = [anna.page, await secondWindow(anna)] as const;
    const worker = await workerOf(anna.page.context(), anna.page);
    for (const w of windows) await setHidden(w, true);
    await borisRings(boris, room, anna);
    const tag = `call:${String((await lastInvite(anna, room, boris.login.user_id))['call_id'])}`;
    await expect.poll(async () => (await callsShown(anna.page)).map((n) => n.tag), { timeout: 20_000 }).toEqual([tag]);

    expect(await pressOnNotification(worker, tag, 'accept')).toBe(true);
    for (const w of windows) await setHidden(w, false);
    await oneJoined(windows, boris, anna, room);
    await expect.poll(() => callsShown(anna.page)).toEqual([]);
  });
});
