/*
 * Checks HttpAccountApi against a scripted client that hands back queued answers and records the
 * requests made. The first group pins what goes out: verb, path and body of a request, and when
 * two reads of the user share one GET. The second group feeds in answers and pins what comes back,
 * including which odd values are tolerated and which fail the whole call as ApiServerError. Queued
 * failures must reach the caller as the same object, so those tests compare by identity.
 */
import { describe, expect, it } from 'vitest';
import { ApiRejected, ApiServerError } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { Language } from '../domain/language';
import { LanguageSet } from '../domain/language_set';
import { ProfileDraft } from '../domain/profile_draft';
import { HttpAccountApi, type AccountHttpClient } from './http_account_api';
import { ScriptedApiClient, type ScriptedCall as Call } from '../../../test_support/scripted_api_client';

/**
 * The empty body is enough: the implements clause makes the compiler check that the scripted
 * client still offers each method HttpAccountApi needs.
 */
class FakeClient extends ScriptedApiClient implements AccountHttpClient {}

/**
 * Spread into larger answers with a `matrix` member added, so one body serves both the profile
 * read and the chat login read.
 */
const profile = { id: '7', name: 'Ann', email: 'ann@mail.test' };
/**
 * Answers are used up in request order, one per request, so a test must queue them in the order
 * its calls go out. A queued failure rejects that request. Each call builds a new client, so
 * `calls` starts empty.
 */
const setup = (...answers: unknown[]) => {
  const client = new FakeClient();
  client.answers = answers;
  return { client, api: new HttpAccountApi(client) };
};
const ru = new Language('ru', 'Russian', 'русский');
const en = new Language('en', 'English', 'English');

describe('HttpAccountApi requests', () => {
  // Each row holds a label, the call to run, the answer it gets and the one request expected. The
  // arguments carry the edge cases: month 1 of a JavaScript Date is February, hence '1990-02-03';
  // a blank phone goes out as null; and 'a/b c' becomes 'a%2Fb%20c', so a slash inside an id can't
  // add a path segment.
  it.each<[string, (api: HttpAccountApi) => Promise<unknown>, unknown, Call]>([
    ['fetchProfile', (api) => api.fetchProfile(), { data: profile }, { method: 'GET', path: 'user' }],
    [
      'updateProfile',
      (api) => api.updateProfile(new ProfileDraft('Ann', ' ', new Date(1990, 1, 3))),
      { data: profile },
      { method: 'PATCH', path: 'user', body: { name: 'Ann', primary_phone: null, birthdate: '1990-02-03' } },
    ],
    ['updateTimeZone', (api) => api.updateTimeZone(null), { data: profile }, { method: 'PATCH', path: 'user', body: { timezone: null } }],
    [
      'uploadAvatar',
      (api) => api.uploadAvatar(new Uint8Array(3), 'avatar.jpg'),
      { data: profile },
      { method: 'UPLOAD', path: 'user/avatar', body: { size: 3, field: 'avatar', filename: 'avatar.jpg' } },
    ],
    ['refreshMatrixCredentials', (api) => api.refreshMatrixCredentials(), { data: null }, { method: 'POST', path: 'user/matrix/refresh-token' }],
    [
      'updateMyLanguages',
      (api) => api.updateMyLanguages(new LanguageSet(ru, [en])),
      { data: [] },
      { method: 'PUT', path: 'me/languages', body: { languages: [{ code: 'ru', is_primary: true }, { code: 'en', is_primary: false }] } },
    ],
    ['endSession', (api) => api.endSession('a/b c'), null, { method: 'DELETE', path: 'sessions/a%2Fb%20c' }],
    ['requestExport', (api) => api.requestExport(), { data: { id: 1, status: 'pending' } }, { method: 'POST', path: 'user/export' }],
    ['downloadExport', (api) => api.downloadExport('x/1', async () => {}), undefined, { method: 'DOWNLOAD', path: 'user/export/x%2F1/download' }],
    ['requestDeletion', (api) => api.requestDeletion(), { data: { method: 'word' } }, { method: 'POST', path: 'user/deletion/request' }],
    ['confirmDeletion by code', (api) => api.confirmDeletion('123456', null), { data: {} }, { method: 'POST', path: 'user/deletion/confirm', body: { code: '123456' } }],
    ['confirmDeletion by word', (api) => api.confirmDeletion(null, 'DELETE'), { data: {} }, { method: 'POST', path: 'user/deletion/confirm', body: { word: 'DELETE' } }],
    ['cancelDeletion', (api) => api.cancelDeletion(), { data: profile }, { method: 'POST', path: 'user/deletion/cancel' }],
  ])('%s sends the right request', async (_label, run, answer, call) => {
    const { client, api } = setup(answer);
    await run(api);
    // Comparing the whole list also proves that no second request went out. toEqual ignores
    // members that are undefined, so rows without a body pass whether or not the recorded call has
    // an undefined one.
    expect(client.calls).toEqual([call]);
  });

  describe('one read of the user for the profile and the chat login', () => {
    const user = { data: { ...profile, matrix: { user_id: '@ann:hs', access_token: 't', homeserver_url: 'https://hs.test' } } };
    it('shares a read on its way, and reads again once it is answered', async () => {
      const { client, api } = setup(user, user);
      // Both calls start before either answer can arrive, so the second finds the first one's read
      // pending and takes only one queued answer. The other is left for the read below.
      const [shown, login] = await Promise.all([api.fetchProfile(), api.fetchMatrixCredentials()]);
      expect([shown.name, login?.userId, client.calls.length]).toEqual(['Ann', '@ann:hs', 1]);
      // The shared read was forgotten once it settled, so this call sends a second GET instead of
      // returning the finished answer.
      await api.fetchProfile();
      expect(client.calls.length).toBe(2);
    });

    it('reads anew after a write, and after a failed read', async () => {
      const failure = new ApiServerError('502');
      // One answer per request: GET, PATCH and GET for the first three calls, the failure for the
      // GET that two callers share, and a last good GET.
      const { client, api } = setup(user, { data: profile }, user, failure, user);
      // None of these three is awaited on its own, so the first GET is still pending when the
      // write starts. If the write didn't drop it, `after` would join that read and the methods
      // would be just GET and PATCH.
      const before = api.fetchMatrixCredentials();
      const written = api.updateTimeZone(null);
      const after = api.fetchProfile();
      await Promise.all([before, written, after]);
      expect(client.calls.map((c) => c.method)).toEqual(['GET', 'PATCH', 'GET']);
      const failed = [api.fetchProfile(), api.fetchMatrixCredentials()];
      // Both callers wait on one request, so both reject with the very same failure object.
      for (const read of failed) await expect(read).rejects.toBe(failure);
      await api.fetchProfile();
      // Three requests from the first part, one shared failure and one new read make five. A
      // failed read that stayed stored would keep the count at four and reject again.
      expect(client.calls.length).toBe(5);
    });
  });

  it('passes failures on unchanged', async () => {
    const failure = new ApiRejected(409, 'already', null);
    const { api } = setup(failure);
    await expect(api.requestDeletion()).rejects.toBe(failure);
  });
});

describe('HttpAccountApi answers', () => {
  it('keeps the set it sent when the answer holds none, else the one returned', async () => {
    const sent = new LanguageSet(ru, [en]);
    const { api } = setup({ data: [] }, { data: [{ language: { code: 'de' }, is_primary: true }] });
    // toBe, not toEqual: the fallback hands back the caller's own set, not a copy or an empty one.
    expect(await api.updateMyLanguages(sent)).toBe(sent);
    expect((await api.updateMyLanguages(sent)).primary.code).toBe('de');
  });

  it('reads the languages, the catalogue and the sessions (a bare array)', async () => {
    // The labels expected below are Russian, so the language is fixed before anything is read.
    AppLang.choose('ru');
    const { api } = setup(
      { data: [{ language: { code: 'ru' }, is_primary: true }] },
      { data: [{ code: 'ru', name: 'Russian', native_name: 'русский' }, { code: 'en' }] },
      [
        { id: 42, is_current: true, last_activity_at: '2025-03-01T10:00:00Z' },
        { id: 's2', platform: 'Android', is_current: 'yes', region: 'Москва' },
        { id: 's3', platform: ' ', is_current: false },
      ],
    );
    expect((await api.fetchMyLanguages())?.primary.code).toBe('ru');
    // The native name is shown with a capital first letter; an entry that has only a code falls
    // back to it, giving 'En'.
    expect((await api.fetchLanguages()).map((l) => l.label)).toEqual(['Русский', 'En']);
    const sessions = await api.fetchSessions();
    // Covers lenient reading: the numeric id 42 becomes '42', 'yes' doesn't count as true, and a
    // missing or blank platform both give the unknown-device label.
    expect(sessions.map((s) => [s.id, s.platform, s.isCurrent, s.region])).toEqual([
      ['42', 'Неизвестное устройство', true, null],
      ['s2', 'Android', false, 'Москва'],
      ['s3', 'Неизвестное устройство', false, null],
    ]);
    expect(sessions[0]!.lastActivityAt?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    // The chosen language outlives this test unless it is undone.
    AppLang.reset();
  });

  // A fractional size is cut, 2048.7 to 2048, and one that isn't a number becomes null. The
  // unknown status 'done' reads as 'failed' and doesn't reject the answer.
  it.each<[string, unknown, unknown]>([
    ['full', { data: { id: 'e1', status: 'ready', size: 2048.7, ready_at: '2025-03-01T10:00:00Z', expires_at: '2025-03-08T10:00:00Z' } }, ['e1', 'ready', 2048]],
    ['an unknown status and a numeric id', { data: { id: 5, status: 'done', size: 'big' } }, ['5', 'failed', null]],
  ])('reads an export: %s', async (_label, answer, expected) => {
    const { api } = setup(answer);
    const job = await api.requestExport();
    expect([job.id, job.status, job.size]).toEqual(expected);
  });

  it('fetchExport gives null for null data', async () => {
    const { api } = setup({ data: null });
    expect(await api.fetchExport()).toBeNull();
  });

  // The expected addresses end in a slash because they are read from a parsed URL. A null `matrix`
  // and an absent one both mean an account without chat credentials, unlike the malformed values
  // refused in the next table.
  it.each<[string, unknown, unknown]>([
    ['full', { user_id: '@u:hs', access_token: 't', homeserver_url: 'http://hs.test:8008', device_id: 'D' }, ['@u:hs', 'http://hs.test:8008/', 'D']],
    ['no device', { user_id: '@u:hs', access_token: 't', homeserver_url: 'http://hs.test' }, ['@u:hs', 'http://hs.test/', null]],
    ['none', null, null],
    ['no member', undefined, null],
  ])('reads chat credentials: %s', async (_label, matrix, expected) => {
    const { api } = setup({ data: { ...profile, matrix } });
    const credentials = await api.fetchMatrixCredentials();
    // The && lets null through as it is, so rows with and without credentials share one
    // expectation.
    expect(credentials && [credentials.userId, credentials.homeserverUrl.href, credentials.deviceId]).toEqual(expected);
  });

  // A faulty answer fails as the server's fault: read as an account without chats, it would wipe the chats kept on the device.
  it.each<[string, unknown]>([
    ['no token', { user_id: '@u:hs', homeserver_url: 'http://hs.test' }],
    ['a numeric user id', { user_id: 5, access_token: 't', homeserver_url: 'http://hs.test' }],
    ['an address that does not parse', { user_id: '@u:hs', access_token: 't', homeserver_url: 'not a url' }],
    ['not an object', 'matrix'],
  ])('refuses chat credentials with %s', async (_label, matrix) => {
    const { api } = setup({ data: { ...profile, matrix } });
    await expect(api.fetchMatrixCredentials()).rejects.toBeInstanceOf(ApiServerError);
  });

  // These fields may be absent, but a value of the wrong kind rejects the whole challenge,
  // stricter than the export's size, which just turns into null.
  it.each<[string, unknown]>([
    ['a code length that is text', { method: 'email', code_length: '6' }],
    ['an expiry that is not a date-time', { method: 'email', expires_at: 'later' }],
    ['a resend time that is a number', { method: 'email', resend_available_at: 5 }],
  ])('refuses a deletion challenge with %s', async (_label, data) => {
    const { api } = setup({ data });
    await expect(api.requestDeletion()).rejects.toBeInstanceOf(ApiServerError);
  });

  // A method other than the known ones, here 'sms', is read as 'email'. toMatchObject compares
  // just the two named fields, so the code length and expiry aren't checked here.
  it.each<[unknown, string, string | null]>([
    [{ method: 'word' }, 'word', null],
    [{ method: 'email', email: 'a@b.c', code_length: 6, expires_at: '2025-03-01T10:00:00Z' }, 'email', 'a@b.c'],
    [{ method: 'sms' }, 'email', null],
  ])('reads the deletion challenge %j', async (data, method, email) => {
    const { api } = setup({ data });
    expect(await api.requestDeletion()).toMatchObject({ method, email });
  });

  it('reads the scheduled deletion time, or none', async () => {
    const { api } = setup({ data: { deletion_due_at: '2025-04-01T00:00:00Z' } }, { data: {} });
    expect((await api.confirmDeletion('1', null))?.toISOString()).toBe('2025-04-01T00:00:00.000Z');
    // An answer without the time is a valid confirmation, not an error.
    expect(await api.confirmDeletion('1', null)).toBeNull();
  });

  // Each answer breaks the shape its read expects: sessions must be a bare array, and one
  // catalogue entry without a code fails the whole list.
  it.each<[string, unknown, (api: HttpAccountApi) => Promise<unknown>]>([
    ['a profile without data', {}, (api) => api.fetchProfile()],
    ['a session answer wrapped in data', { data: [] }, (api) => api.fetchSessions()],
    ['a catalogue entry without a code', { data: [{ name: 'x' }] }, (api) => api.fetchLanguages()],
  ])('turns %s into a server error', async (_label, answer, run) => {
    const { api } = setup(answer);
    await expect(run(api)).rejects.toBeInstanceOf(ApiServerError);
  });
});
