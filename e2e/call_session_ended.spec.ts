// A call in progress when the account's session is ended from another device: the app signs the
// user out with a word why, and the call ends with it rather than going on behind the sign-in
// screen with the microphone live.
import { fetchWithin } from '../devstack/fetch_within';
import { emailField, expect, stackOf, test } from './auth_steps';
import { needMediaAddress } from './call_room_steps';
import { press } from './call_screen_steps';
import { expectNoCallScreen, meetingBy, newMember, onHome, openCallsTab } from './call_tab_steps';
import { expectInCallWith } from './group_call_steps';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);

needMediaAddress();

test('a session ended from another device mid-call signs the user out and ends the call', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const url = baseURL!;
  const stack = stackOf(url);
  const [anna, boris] = await Promise.all([newMember(url, 'ended-call-a', 'Анна Звонова'), newMember(url, 'ended-call-b', 'Борис Слушаев')]);
  const page = await onHome(newContext, browser, url, { viewport: { width: 1280, height: 800 } }, anna);
  const tab = await openCallsTab(page);
  const slug = await meetingBy(url, boris, 'Планёрка');
  await press(tab.locator('[data-calls-action="По ссылке"]'), false);
  const dialog = page.locator('[data-app-dialog]').filter({ has: page.locator('[data-join-link]') });
  await dialog.locator('[data-join-link] input').fill(slug);
  await press(dialog.locator('[data-dialog-actions]').getByRole('button', { name: 'Войти', exact: true }), false);
  await expectInCallWith(page, 1);
  const room = (await stack.meetings()).find((m) => m.slug === slug)!.room_name;
  const inRoom = async () => Object.keys((await stack.liveKitPublications(room)).participants).length;
  await expect.poll(inRoom).toBe(1);

  // Anna's phone ends this browser's session from its devices list.
  const phone = (await stack.createUser({ email: anna.session.user.email, name: anna.name })).session.access_token;
  const asPhone = (method: string, path: string) => fetchWithin(`${url}/api/${path}`, { method, headers: { accept: 'application/json', authorization: `Bearer ${phone}` } });
  const devices = JSON.parse((await asPhone('GET', 'sessions')).text) as { id: string | number; is_current: boolean }[];
  const browserSession = devices.find((d) => !d.is_current)!;
  expect((await asPhone('DELETE', `sessions/${browserSession.id}`)).status).toBe(204);

  await expect(page.locator('[data-toast]')).toHaveText('Сессия истекла. Войдите снова.', { timeout: 30_000 });
  await expect(emailField(page)).toBeVisible();
  await expectNoCallScreen(page);
  await expect.poll(inRoom, { timeout: 15_000 }).toBe(0);
});
