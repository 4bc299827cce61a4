// Steps the sign-in journeys share: unique addresses, the viewports, reading codes from the stack.
import { expect, test as base, type BrowserContext, type Download, type Page, type Request } from '@playwright/test';
import { StackControls, type SessionJson } from '../devstack/test_controls';

/** A phone and a window wide enough for the split layout (at least 680 × 520). */
export const viewports = [
  { name: 'phone', size: { width: 390, height: 844 } },
  { name: 'split', size: { width: 1100, height: 760 } },
] as const;

let counter = 0;

/** An address no other test uses; the stack is shared and never reset by these tests. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${counter}-${Math.random().toString(36).slice(2, 7)}@example.com`;
}

export function stackOf(baseURL: string | undefined): StackControls {
  if (!baseURL) throw new Error('no baseURL');
  return new StackControls(baseURL);
}

/** Records every vibration the page asks for, so haptic taps can be checked. */
export async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    const times: number[] = [];
    Object.assign(window, { __vibrations: calls, __vibrationTimes: times });
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        calls.push(pattern);
        times.push(performance.now());
        return true;
      },
    });
  });
}

export function vibrations(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __vibrations?: unknown[] }).__vibrations ?? []);
}

/** When each recorded vibration came, in ms on the page's clock. */
export function vibrationTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __vibrationTimes?: number[] }).__vibrationTimes ?? []);
}

/** The sign-in screen's e-mail field. */
export const emailField = (page: Page) => page.getByRole('textbox', { name: 'Почта' });

/** The hidden field under the code boxes. */
/** The routes still on the navigators (not those animating out). */
export const live = (page: Page) => page.locator('[data-route]:not([data-leaving])');

export const codeField = (page: Page) => live(page).getByLabel(/^Код из письма, \d+ цифр$/);

/** The page goes to the background and comes back, as when the user looks into the mail app. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/**
 * From the sign-in screen: asks for a code and waits for the code boxes; with `quick`, comes back
 * from the "mail app" at once instead of waiting for the prompt's own delay.
 */
export async function requestCode(page: Page, email: string, { quick = false }: { quick?: boolean } = {}): Promise<void> {
  await emailField(page).fill(email);
  await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
  await expect(live(page).getByText('Мы отправили письмо на')).toBeVisible();
  if (quick) await leaveAndReturn(page);
  await expect(codeField(page)).toBeVisible({ timeout: 10_000 });
}

/** The last code the stack "mailed" to `email`. */
export async function mailedCode(stack: StackControls, email: string): Promise<string> {
  const code = await stack.lastCode(email);
  if (!code) throw new Error(`no code was sent to ${email}`);
  return code;
}

/** A registered account, signed in through the e-mail code on the page's sign-in screen. */
export async function signInByCode(page: Page, stack: StackControls, email: string, name: string): Promise<void> {
  await stack.createUser({ email, name });
  await requestCode(page, email, { quick: true });
  await codeField(page).fill(await mailedCode(stack, email));
  // The first home screen loads its code after the code is taken: slow on a busy machine.
  await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', name, { timeout: 20_000 });
}

/**
 * Puts a session the stack made into the page's storage as the app's own sign-in keeps it, on the
 * auth harness page of the app's origin: the app's next load starts signed in. For journeys whose
 * sign-in is set-up, not what they check (the sign-in journeys go through the screens).
 */
export async function keepSession(page: Page, session: SessionJson, { reminded = true }: { reminded?: boolean } = {}): Promise<void> {
  await openAuthHarness(page);
  await page.evaluate((s) => window.authHarness!.keepSession(s), session);
  if (reminded) await page.evaluate(() => window.authHarness!.pushReminderSeen());
}

async function openAuthHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/auth.html');
  await page.locator('#status', { hasText: 'ready' }).waitFor();
}

/**
 * The journeys' test: each page starts on a device that has shown the reminder about refused
 * notifications this week (a headless browser refuses them unasked), unless `pushReminderSeen`
 * is set false.
 */
const test = base.extend<{ pushReminderSeen: boolean }>({
  pushReminderSeen: [true, { option: true }],
  page: async ({ page, pushReminderSeen }, hand) => {
    if (pushReminderSeen) await markPushReminderSeen(page.context());
    await hand(page);
  },
});

/**
 * Marks the reminder about refused notifications as seen this week on the context's device, from
 * a page of its own, so the journey's page keeps its history.
 */
export async function markPushReminderSeen(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await openAuthHarness(page);
  await page.evaluate(() => window.authHarness!.pushReminderSeen());
  await page.close();
}

/**
 * A registered account (made when missing) on the page's home screen, signed in from a stored
 * session: what `signInByCode` leaves, for journeys whose sign-in is only set-up. Its user id.
 */
export async function signInStored(page: Page, stack: StackControls, email: string, name: string): Promise<string> {
  const id = await storeSignIn(page, stack, email, name);
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', name, { timeout: 20_000 });
  return id;
}

/** A registered account (made when missing) whose session the page keeps for its next load; its user id. */
export async function storeSignIn(page: Page, stack: StackControls, email: string, name: string): Promise<string> {
  const { user, session } = await stack.createUser({ email, name });
  await keepSession(page, session);
  return user.id;
}

/**
 * Follows the page's backend ("/api") requests from now on. `settled()` waits until the home
 * shell's chats are past their first connection (ready, or failed while another test has the
 * homeserver stopped) and no backend request is open: the chats' long poll to the homeserver
 * never lets the whole network go idle.
 */
export function watchBackend(page: Page): { settled(): Promise<void> } {
  const open = new Set<Request>();
  let lastAsked = Date.now();
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    open.add(request);
    lastAsked = Date.now();
  });
  const done = (request: Request) => void open.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async settled() {
      const connected = page.locator('[data-tab-page-of="chats"]:not([data-chat-status="idle"]):not([data-chat-status="connecting"])');
      await expect(connected).toBeAttached({ timeout: 10_000 });
      // What the shell starts once the live list is shown asks a frame or more after the chats
      // connect: quiet means nothing open and nothing asked for a while.
      await expect.poll(() => open.size === 0 && Date.now() - lastAsked >= quietMs, { intervals: [100] }).toBe(true);
    },
  };
}

/** How long the backend goes unasked before a page counts as settled. */
const quietMs = 500;

/** Selects a home tab by a tap on its icon in the tab bar. */
export async function openTab(page: Page, tab: 'calls' | 'chats' | 'boards' | 'friends' | 'general'): Promise<void> {
  await page.locator(`[data-home-tab-bar] [data-home-tab="${tab}"]`).click();
  await expect(page.locator('[data-home-tab-area]')).toHaveAttribute('data-home-tab-area', tab);
}

/** Opens the accounts sheet from the account avatar. */
export async function openAccountsSheet(page: Page): Promise<void> {
  await openTab(page, 'general');
  await page.getByTestId('signed-in').getByRole('button', { name: 'Аккаунты' }).click();
  await expect(page.locator('[data-accounts-sheet]')).toBeVisible();
}

/**
 * On the account's data page: asks for the personal-data archive, waits until the stack has it
 * ready (the page asks again every 5 s) and downloads it.
 */
export async function downloadPreparedArchive(page: Page): Promise<Download> {
  const data = live(page).locator('[data-account-page="account-data"]');
  await data.getByRole('button', { name: 'Скачать мои данные' }).click();
  await expect(data.getByText(/Готовим архив/)).toBeVisible();
  const download = data.getByRole('button', { name: /^Скачать архив \(/ });
  await expect(download).toBeVisible({ timeout: 12_000 });
  const saving = page.waitForEvent('download');
  await download.click();
  return saving;
}

/** Google's window of the local stack: the address and the name the account has there. */
export async function chooseGoogleAccount(page: Page, email: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Продолжить с Google' }).click();
  const dialog = page.locator('[data-fake-google]');
  await expect(dialog.getByText('Вход через Google')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Почта' }).fill(email);
  await dialog.getByRole('textbox', { name: 'Имя (необязательно)' }).fill(name);
  await dialog.getByRole('button', { name: 'Продолжить' }).click();
}

/** Picks a day in the birth-date picker: the year first, then the day of the month shown. */
export async function pickBirthDate(page: Page, date: Date): Promise<void> {
  await page.locator('[data-birth-date]').click();
  const picker = page.locator('[data-picker]');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: String(date.getFullYear()), exact: true }).click();
  const label = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'long', year: 'numeric' }).format(date);
  await picker.getByRole('button', { name: label, exact: true }).click();
  await picker.getByRole('button', { name: 'ОК' }).click();
  await expect(picker).toHaveCount(0);
}

export { expect, test };
