/*
 * Runs clearLeftAccount over an in-memory file system holding two accounts, a mocked drafts store
 * and a chat logout that reaches either the started stack's homeserver or a scripted fetch.
 * Results are read from what is left behind: the remaining files, the calls on the drafts mock,
 * the status the homeserver gives the old token, and the debug log. The log and the two photo
 * stores outlive a single test, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callApi } from '../../devstack/call_api';
import type { Devstack } from '../../devstack/server';
import type { StackControls } from '../../devstack/test_controls';
import { withTestStack } from '../../devstack/test_stack';
import { StandardAppDirectories } from '../core/platform/app_directories';
import { DebugLog } from '../core/platform/debug_log';
import { MemoryFileSystem } from '../core/platform/memory_file_system';
import { CachedNetworkImage } from '../core/storage/cached_network_image';
import type { AuthController } from '../features/auth/application/auth_controller';
import { ChatPhotos } from '../features/chats/presentation/widgets/media/chat_photos';
import { AvatarImages } from '../shared/widgets/user_avatar_images';
import { ScriptedMediaHttp, ScriptedResponse } from '../test_support/scripted_media_http';
import { clearLeftAccount } from './left_account_clearing';

/**
 * Both are filled in by the callback given to withTestStack, so they may be read inside tests and
 * helpers but not while the file is being loaded.
 */
let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));
beforeEach(() => {
  // Tests compare the whole list of log lines, so a line left by an earlier test would fail them.
  DebugLog.clear();
  // Object.assign puts the two functions on the real constructor and returns it, so `new URL(...)`
  // keeps working for the homeserver addresses built below. The random suffix keeps the addresses
  // of two pictures apart.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => `blob:photo-${Math.random()}`), revokeObjectURL: vi.fn() }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Two of the photo cases end with their pictures still loaded; clearing here keeps them out of
  // the next test.
  AvatarImages.clear();
  ChatPhotos.clear();
});

type Json = Record<string, unknown>;

/** Another account is still on the device. */
const othersLeft = { session: null, savedAccounts: [{}] } as unknown as Pick<AuthController, 'session' | 'savedAccounts'>;
/**
 * No session and an empty list: the one combination for which clearLeftAccount clears the photos.
 */
const noneLeft = { session: null, savedAccounts: [] } as unknown as Pick<AuthController, 'session' | 'savedAccounts'>;
/**
 * The list is empty here too, so this case shows that a session alone is enough to keep the
 * photos.
 */
const signedIn = { session: {}, savedAccounts: [] } as unknown as Pick<AuthController, 'session' | 'savedAccounts'>;

/** One photo of each kind the page keeps decoded; whether each is still there. */
async function photosInMemory() {
  // The loads are started but not awaited, because each stays pending until its request has been
  // answered by hand. Awaiting them before the loop would hang.
  const http = new ScriptedMediaHttp();
  const stores = [AvatarImages, ChatPhotos];
  const images = stores.map((_, i) => new CachedNetworkImage({ url: `https://media.test/${i}.jpg`, http }));
  const loads = stores.map((store, i) => store.load(images[i]!));
  await vi.waitFor(() => expect(http.requests).toHaveLength(2));
  for (const request of http.requests) {
    // The declared length of 3 matches the three bytes pushed below, and the null ends the body.
    const response = new ScriptedResponse(200, { 'content-length': '3', 'content-type': 'image/jpeg' });
    request.answer(response);
    response.push(new Uint8Array([1, 2, 3]));
    response.push(null);
  }
  await Promise.all(loads);
  // The stores are asked anew on each call, so one returned function serves for the check before
  // the clearing and the one after it.
  return () => stores.map((store, i) => store.ready(images[i]!.identity) !== null);
}

/** A user of the stack with the chat credentials the backend issued, as an account record keeps them. */
async function stackUser(email: string) {
  const { session } = await controls.createUser({ email, name: email.split('@')[0] });
  const matrix = ((await callApi(stack, 'GET', 'user', { bearer: session.access_token })).json as { data: { matrix: Json } }).data.matrix;
  // Gives only the HTTP status: 200 while the homeserver still accepts the token, 401 once that
  // device has been logged out.
  const whoami = async () => (await fetch(new URL('/_matrix/client/v3/account/whoami', matrix.homeserver_url as string), { headers: { authorization: `Bearer ${matrix.access_token as string}` } })).status;
  return { matrix, whoami };
}

/** Two accounts' files on a device, with the app-wide ones beside them. */
async function device() {
  // The two directories get the same five files, so a deletion that reaches too far shows up in
  // the neighbour's listing. The drafts file lies outside both and has to survive the deletion of
  // either one.
  const fs = new MemoryFileSystem();
  const dirs = new StandardAppDirectories(fs);
  for (const id of ['1001', '1002']) {
    for (const file of ['chats.json', 'chat_list.json', 'bots.json', 'recent_emoji.json', 'outbox/1.json']) await fs.writeText(`/support/accounts/${id}/${file}`, id);
  }
  await fs.writeText('/support/chat_drafts.json', '{}');
  const drafts = { forget: vi.fn(async () => {}) };
  // The recursive listing names directories as well as files, so the five files written give six
  // entries: 'outbox' is counted beside its '1.json'.
  return { fs, dirs, drafts, files: async (id: string) => (await fs.list(`/support/accounts/${id}`, { recursive: true })).map((e) => e.name).sort() };
}

describe('clearing what an account left on the device', () => {
  it('deletes its files and drafts and logs its chat device out, leaving the other account alone', async () => {
    const [ann, bob] = await Promise.all([stackUser('ann@mail.test'), stackUser('bob@mail.test')]);
    const { fs, dirs, drafts, files } = await device();
    // With no fetch passed in, the logout goes to the stack's own homeserver, which is what lets
    // whoami confirm it below.
    await clearLeftAccount({ fs, dirs }, { chatDrafts: drafts }, othersLeft, undefined, '1001', ann.matrix);
    expect(await fs.exists('/support/accounts/1001')).toBe(false);
    expect(drafts.forget.mock.calls).toEqual([['1001']]);
    expect(await ann.whoami()).toBe(401);
    expect(await files('1002')).toEqual(['1.json', 'bots.json', 'chat_list.json', 'chats.json', 'outbox', 'recent_emoji.json']);
    expect(await fs.exists('/support/chat_drafts.json')).toBe(true);
    expect(await bob.whoami()).toBe(200);
    // clearLeftAccount resolves even when a step fails and reports the failure only in the log, so
    // the empty log is part of the proof that the steps succeeded.
    expect(DebugLog.lines).toEqual([]);
  });

  it('logs the chat device of an account the server signed out out, keeping its files and drafts for its next sign-in', async () => {
    const ann = await stackUser('ann@mail.test');
    const { fs, dirs, drafts, files } = await device();
    // The final `true` marks the session as ended by the server, which leaves the chat logout as
    // the only step to run.
    await clearLeftAccount({ fs, dirs }, { chatDrafts: drafts }, othersLeft, undefined, '1001', ann.matrix, true);
    expect(await ann.whoami()).toBe(401);
    expect(await files('1001')).toHaveLength(6);
    expect(drafts.forget).not.toHaveBeenCalled();
    expect(DebugLog.lines).toEqual([]);
  });

  // Each row gives the homeserver's answer and the log line expected from it. A refused connection
  // and a 502 are logged, while a 401 with M_UNKNOWN_TOKEN means the token is gone already, so
  // null stands for no line at all.
  it.each([
    ['offline', () => Promise.reject(new TypeError('Failed to fetch')), 'LeftAccount: чат-сессия не закрыта: TypeError: Failed to fetch'],
    ['a server failure', () => Promise.resolve(new Response('', { status: 502 })), 'LeftAccount: чат-сессия не закрыта: Error: chat logout answered 502'],
    ['an ended token', () => Promise.resolve(new Response('{"errcode":"M_UNKNOWN_TOKEN"}', { status: 401 })), null],
  ] as const)('still deletes the files when the logout meets %s', async (_name, answer, logged) => {
    const { fs, dirs, drafts } = await device();
    const fetch = vi.fn(answer);
    await clearLeftAccount({ fs, dirs }, { chatDrafts: drafts }, othersLeft, fetch, '1001', { user_id: '@u:hs.test', access_token: 'mx_a', homeserver_url: 'https://hs.test/' });
    const [url, init] = fetch.mock.calls[0] as unknown as [URL, RequestInit];
    // The homeserver address ends in a slash, yet the path must follow it with a single one.
    expect([url.href, init.method, (init.headers as Record<string, string>).Authorization]).toEqual(['https://hs.test/_matrix/client/v3/logout', 'POST', 'Bearer mx_a']);
    expect(await fs.exists('/support/accounts/1001')).toBe(false);
    expect(DebugLog.lines).toEqual(logged ? [logged] : []);
  });

  // The two ways of having no token to log out with: no credentials at all, and credentials whose
  // access_token is absent.
  it.each([
    ['without chat credentials', null],
    ['signed out before, its chat token already dropped', { user_id: '@u:hs.test', homeserver_url: 'https://hs.test/' }],
  ])('asks no homeserver for an account %s, and logs a file that would not go', async (_name, matrix) => {
    const { fs, dirs, drafts, files } = await device();
    const fetch = vi.fn();
    // Only the next deletion fails. The steps run side by side, each catching its own error, so
    // the drafts are still forgotten and the six entries stay where they were.
    fs.failNext('deleteDirectory', new Error('locked'));
    await clearLeftAccount({ fs, dirs }, { chatDrafts: drafts }, othersLeft, fetch, '1001', matrix);
    expect(fetch).not.toHaveBeenCalled();
    expect(drafts.forget).toHaveBeenCalledWith('1001');
    expect(DebugLog.lines).toEqual(['LeftAccount: файлы не удалены: Error: locked']);
    expect(await files('1001')).toHaveLength(6);
  });

  // The expected pairs follow the order of the stores in photosInMemory: avatars first, then chat
  // photos.
  it.each([
    ['the last account left', noneLeft, [false, false]],
    ['another account is still remembered', othersLeft, [true, true]],
    ['another account is signed in', signedIn, [true, true]],
  ] as const)('forgets the photos in memory only when no account is left: %s', async (_name, auth, kept) => {
    const { fs, dirs, drafts } = await device();
    const stillThere = await photosInMemory();
    // Without this check the first case would also pass if the pictures had never been loaded.
    expect(stillThere()).toEqual([true, true]);
    await clearLeftAccount({ fs, dirs }, { chatDrafts: drafts }, auth, undefined, '1001', null);
    expect(stillThere()).toEqual(kept);
  });
});
