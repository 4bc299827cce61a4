/*
 * Runs the account client against a started local stack over HTTP, so client and backend have to
 * agree on what they exchange. accountApi creates a user and binds that user's access token to a
 * client; the stack's controls then stand in for what the client cannot do, such as finishing an
 * export or reading a mailed code. One test edits through AccountController, one calls the API
 * directly, and one counts unread chats over several accounts. Steps inside a test build on the
 * backend state left by earlier ones, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Devstack } from '../../../devstack/server';
import { StackControls } from '../../../devstack/test_controls';
import { ApiClient } from '../../core/api/api_client';
import { ApiRateLimited, ApiRejected, ApiUnauthorized, ApiValidationFailed } from '../../core/api/api_failure';
import { AppLang } from '../../l10n/app_lang';
import { AccountController } from './application/account_controller';
import { AccountsUnread, type UnreadAccount } from './application/accounts_unread';
import { HttpAccountApi } from './data/http_account_api';
import { Language } from './domain/language';
import { ProfileDraft } from './domain/profile_draft';
import { withTestStack } from '../../../devstack/test_stack';
import { ensureNoLeaks } from '../../test_support/leak_check';

/**
 * Assigned by the callback below once the stack has started; reading them earlier gives undefined.
 */
let stack: Devstack;
let controls: StackControls;

// The parentheses make this a destructuring assignment; without them the brace would open a
// function body.
withTestStack((started) => ({ stack, controls } = started));
ensureNoLeaks();
beforeEach(async () => {
  // The sessions test compares Russian device labels, so the language must be fixed here.
  AppLang.choose('ru');
});
afterEach(() => AppLang.reset());

async function accountApi(email: string) {
  const { user, session } = await controls.createUser({ email, name: 'Ann' });
  // The client is handed this one token for good, so once the session ends its calls stay
  // unauthorised.
  const client = new ApiClient(`${stack.url}/api`, async () => session.access_token);
  return { api: new HttpAccountApi(client), userId: user.id, session };
}

describe('the account client against the local stack', () => {
  it('edits the profile, the photo and the languages through the controller', async () => {
    const { api, userId } = await accountApi('ann@mail.test');
    const controller = new AccountController(api);
    await controller.start();
    expect([controller.status, controller.profile?.id, controller.languages?.primary.code]).toEqual(['ready', userId, 'ru']);

    // Months count from zero, so 4 is May. The blank phone has to come back as null, not as
    // spaces.
    await controller.updateProfile(new ProfileDraft('Ann Lee', '  ', new Date(1991, 4, 6)));
    expect([controller.profile?.name, controller.profile?.primaryPhone, controller.profile?.birthdate]).toEqual(['Ann Lee', null, new Date(1991, 4, 6)]);
    await controller.updateTimeZone('Asia/Yekaterinburg');
    expect(controller.profile?.timezone).toBe('Asia/Yekaterinburg');

    // The data opens with the JPEG signature, which is enough to be stored and served as
    // image/jpeg; 1, 2, 3 below matches no image and is refused.
    await controller.uploadAvatar(Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 7]));
    // Plain fetch sends no token, so the photo's URL must be readable without one.
    const photo = await fetch(controller.profile!.avatarUrl!);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    await expect(controller.uploadAvatar(Uint8Array.from([1, 2, 3]))).rejects.toBeInstanceOf(ApiValidationFailed);

    const catalogue = await controller.languageRegistry();
    const german = catalogue.find((l) => l.code === 'de')!;
    expect(german.label).toBe('Deutsch');
    // From ru alone, toggle adds de and withPrimary moves it to the front, giving de, ru.
    await controller.updateLanguages(controller.languages!.toggle(german).withPrimary(german));
    expect(controller.languages!.all.map((l) => l.code)).toEqual(['de', 'ru']);
    // The controller shows the unknown language at once, then puts de, ru back when the backend
    // refuses it.
    await expect(controller.updateLanguages(controller.languages!.toggle(new Language('xx', 'x', 'x')))).rejects.toBeInstanceOf(ApiValidationFailed);
    expect(controller.languages!.all.map((l) => l.code)).toEqual(['de', 'ru']);
    controller.dispose();
  });

  it('lists and ends sessions, exports and downloads the archive, and schedules and cancels the deletion', async () => {
    const { api } = await accountApi('ann@mail.test');
    // The same address again adds a second session to the account rather than a second account.
    await controls.createUser({ email: 'ann@mail.test' });
    const sessions = await api.fetchSessions();
    expect(sessions.map((s) => [s.platform, s.isCurrent])).toEqual([
      ['Неизвестное устройство', true],
      ['Неизвестное устройство', false],
    ]);
    // Only the other session may be ended: the remaining steps still use the current one's token.
    await api.endSession(sessions.find((s) => !s.isCurrent)!.id);
    expect(await api.fetchSessions()).toHaveLength(1);

    expect(await api.fetchExport()).toBeNull();
    const job = await api.requestExport();
    // A second request while the first export is pending is refused.
    await expect(api.requestExport()).rejects.toBeInstanceOf(ApiRateLimited);
    await controls.setExport({ email: 'ann@mail.test' }, 'ready');
    const ready = (await api.fetchExport())!;
    const chunks: Uint8Array[] = [];
    await api.downloadExport(job.id, async (chunk) => void chunks.push(chunk));
    const bytes = Buffer.concat(chunks);
    // Comparing the length with the announced size catches a lost chunk; 0x50, 0x4b opens a ZIP
    // archive.
    expect([ready.status, bytes.length, Array.from(bytes.subarray(0, 2))]).toEqual(['ready', ready.size, [0x50, 0x4b]]);

    const matrix = await api.fetchMatrixCredentials();
    const renewed = await api.refreshMatrixCredentials();
    expect(renewed?.userId).toBe(matrix?.userId);
    // Two null answers would pass the line above as undefined twice, but fail here.
    expect(renewed?.accessToken).not.toBe(matrix?.accessToken);

    const challenge = await api.requestDeletion();
    expect([challenge.method, challenge.email]).toEqual(['email', 'ann@mail.test']);
    await expect(api.confirmDeletion('nope', null)).rejects.toMatchObject({ code: 'invalid_code' });
    // The wrong code just before has not used up the challenge: the real one is still accepted.
    const dueAt = await api.confirmDeletion((await controls.lastDeletionCode('ann@mail.test'))!, null);
    expect(dueAt).toBeInstanceOf(Date);
    // Confirming the deletion also ends the session that asked for it.
    await expect(api.fetchProfile()).rejects.toBe(ApiUnauthorized.instance);

    // Signing in again reaches the same account, still scheduled for deletion, and a fresh token
    // can cancel it.
    const fresh = (await controls.createUser({ email: 'ann@mail.test' })).session.access_token;
    const again = new HttpAccountApi(new ApiClient(`${stack.url}/api`, async () => fresh));
    expect((await again.fetchProfile()).deletionDueAt).toEqual(dueAt);
    await expect(again.requestDeletion()).rejects.toBeInstanceOf(ApiRejected);
    expect((await again.cancelDeletion()).deletionDueAt).toBeNull();
  });

  it('counts the other accounts\' unread chats from the stack homeserver', async () => {
    const saved: UnreadAccount[] = [];
    for (const email of ['bob@mail.test', 'cat@mail.test', 'dan@mail.test']) {
      const { api, userId, session } = await accountApi(email);
      const matrix = (await api.fetchMatrixCredentials())!;
      // A null session marks dan as signed out, so his 5 unread messages must not appear in the
      // counts.
      saved.push({ id: userId, session: email === 'dan@mail.test' ? null : session, matrix: matrix.toJson() });
    }
    // Bob's total is 4: room a gives 2 and its mark adds nothing, the marked room b gives 1, the
    // invite 1. Cat has nothing unread but keeps an entry of 0.
    await controls.setMatrixUnread({ user_id: 'bob@mail.test', rooms: { '!a:localhost': { notification_count: 2, marked_unread: true }, '!b:localhost': { marked_unread: true } }, invites: 1 });
    await controls.setMatrixUnread({ user_id: 'dan@mail.test', rooms: { '!c:localhost': { notification_count: 5 } } });
    const unread = new AccountsUnread(() => saved);
    await unread.refresh();
    expect(Object.fromEntries(unread.counts)).toEqual({ [saved[0]!.id]: 4, [saved[1]!.id]: 0 });
    expect(unread.any).toBe(true);
    unread.dispose();
  });
});
