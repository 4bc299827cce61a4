/*
 * Calls `main` on an in-memory platform and checks what start-up builds, reads and leaves running.
 * A test first seeds files or the stored session, then `start` runs `main` and returns what
 * `runApp` was handed; seeding has to come first because the loads begin inside that call. What
 * follows is asynchronous, so the tests poll with `vi.waitFor`, move fake time, or hold a read
 * open with a deferred promise to look at the moment in between. Several delete a file after its
 * first read, so that a later result can have come from that read alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceLanguage } from '../l10n/device_language';
import { memoryPlatform, type MemoryPlatform } from '../test_support/memory_platform';
import type { AuthController } from '../features/auth/application/auth_controller';
import { SecureSessionStorage } from '../features/auth/data/session_storage';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { deferredOf } from '../features/chats/application/deferred_chat_service';
import { MatrixChatService } from '../features/chats/application/matrix_chat_service';
import { FileBotStore } from '../features/chats/data/device/file_bot_store';
import { FileChatCache } from '../features/chats/data/device/file_chat_cache';
import { AppUpdates } from '../features/updates/application/app_updates';
import { InstallCancelled, InstallFailed, type InstallOutcome } from '../features/updates/domain/install_outcome';
import { AppLang } from '../l10n/app_lang';
import type { AppServices } from '../container/app_services';
import { buildDeployment } from '../core/platform/deployment';
import { PusherSocket } from '../core/realtime/pusher_socket';
import { DeferredSocket } from '../core/realtime/deferred_socket';
import { UnavailableGoogleIdentity } from './stand_ins/unavailable_google_identity';
import { main } from './start_up';
import { chatChunkUploader } from './chat_uploads';
import { ApiClient } from '../core/api/api_client';
import { homeShellCode, launchPictureHold } from './home_shell_code';
import { AppTime } from '../shared/app_time';
import type { LastUserHint } from '../features/auth/data/last_user_hint';
import { encodeChatListPicture } from '../features/chats/domain/list/chat_list_picture';
import { deferred } from '../test_support/deferred';

// In the container's order.
const serviceNames = [
  'contactsSource', 'contactDirectory', 'accountApi', 'meetingsApi', 'friendsApi', 'chatServiceFactory',
  'voiceRecorderFactory', 'voicePlayerFactory', 'videoNoteRecorderFactory', 'roundVideoFactory', 'voiceTextApi',
  'chatTasksApi', 'chatPollsApi', 'chatTranslateApi', 'languageDetector', 'translatedMessages', 'chatAssistantApi',
  'botsApi', 'reportsApi', 'aiUsageApi', 'chatCalendarApi', 'botStoreFactory', 'geoApi', 'geolocation',
  'chatMapFactory', 'photoLibraryFactory', 'videoToolsFactory', 'callTonesFactory', 'callCues', 'callSessionDevices',
  'callPhotosBase', 'screenWakeLock', 'callChannels', 'pushServices',
  'mediaCache', 'microphoneAccess', 'chatDrafts', 'warmChatCache', 'loadChatEngine', 'readChatListPictureAhead', 'recentEmoji', 'pickFiles', 'fileOpener',
  'namedFiles', 'desktopFiles', 'shareInbox', 'boardsApi', 'socketFactory', 'boardPrefs', 'boardImagePrep', 'appUpdates', 'appearance',
  'timePrefs', 'langPrefs', 'chatLookPrefs',
];

/**
 * The live `auth` and `services` go on changing as loads finish, so the state at hand-over is kept
 * apart in `atRun`.
 */
interface Started {
  auth: AuthController;
  services: AppServices;
  /** What the app saw when the root view was handed over. */
  atRun: { lang: string; status: string };
}

/**
 * The same object goes to `main`, so a spy placed on its file system or secure storage before
 * `start` sees start-up's own reads.
 */
let platform: MemoryPlatform;
let requests: string[];

beforeEach(() => {
  // Fixes the device language, so that a switch to 'en' can be credited to lang.json.
  DeviceLanguage.use(() => ['ru']);
  platform = memoryPlatform();
  requests = [];
});

// The platform is replaced for each test, but the language, the timers and spies on shared
// prototypes outlive it and would leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppLang.reset();
  DeviceLanguage.reset();
});

/**
 * `lastUserHint` stands for the user remembered from the previous run; left out, start-up has no
 * hint passed to it.
 */
function start(args: string[] = [], lastUserHint?: LastUserHint): Started {
  let started: Started | null = null;
  const result = main(args, platform, {
    lastUserHint,
    deployment: buildDeployment({ VITE_API_BASE: 'http://127.0.0.1:9/api' }, 'http://127.0.0.1:9'),
    googleIdentity: new UnavailableGoogleIdentity(),
    // Gives each request a 200 with an empty JSON object, so REST calls settle without a network.
    fetch: async (input) => {
      requests.push(String(input));
      return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    },
    runApp: (auth, services) => {
      // Language and status are copied inside the callback; read after `start` returns, they could
      // no longer prove what held at that moment.
      started = { auth, services, atRun: { lang: AppLang.code, status: auth.status } };
    },
  });
  // Rules out a promise: together with the check below, it shows that `runApp` was called before
  // `main` returned.
  expect(result).toBeUndefined();
  if (!started) throw new Error('main returned before running the app');
  return started;
}

/** A value the container handed out, as the class start-up builds for it. */
function built<T>(type: abstract new (...args: never[]) => T, value: unknown): T {
  // Fails with the expected class's name, and narrows the type so that tests can reach members the
  // container's interface does not show.
  if (!(value instanceof type)) throw new Error(`start-up built something other than a ${type.name}`);
  return value;
}

/**
 * Writes the session in the form and under the key the auth code reads at launch. The expiry is
 * 3,600,000 ms, one hour, ahead, so the session is still within its lifetime when it is restored.
 */
async function storeSession(userId: string, name: string): Promise<void> {
  const session = new AuthSession('access', 'refresh', new Date(Date.now() + 3_600_000), new AuthUser(userId, name, `${userId}@x.ru`, 'email'));
  await platform.secureStorage.write(SecureSessionStorage.key, JSON.stringify(session.toJson()));
}

describe('main', () => {
  it('fills every field of the container, in its order, and runs the app before any load finishes', async () => {
    await platform.fs.writeText('/support/lang.json', '{"lang":"en"}');
    await storeSession('u1', 'Ира');
    const { auth, services, atRun } = start(['--theme=dark', '--accent=12,80']);

    // Object.keys follows insertion order for these names, so a missing, an extra and a moved
    // service would each fail here.
    expect(Object.keys(services)).toEqual(serviceNames);
    // The file says 'en' and a session is stored, yet neither has been read: the device language
    // and 'unknown' are what the first frame gets.
    expect(atRun).toEqual({ lang: 'ru', status: 'unknown' });
    expect(services.desktopFiles).toBeNull();
    // '--accent=12,80' is split into h 12 and s 80.
    expect([services.appearance.choice.name, services.appearance.accent.h, services.appearance.accent.s]).toEqual(['dark', 12, 80]);

    // Both loads started by `main` finish later on their own, with no further call from the test.
    await vi.waitFor(() => expect(AppLang.code).toBe('en'));
    await vi.waitFor(() => expect(auth.status).toBe('signedIn'));
    expect(auth.session?.user.id).toBe('u1');
  });

  it('installs the handlers of the channels the native side calls; the notifications one with the push services', async () => {
    const { services } = start();
    for (const channel of ['quorvella/app_update', 'quorvella/share']) {
      expect(platform.channels.hasHandler(channel)).toBe(true);
    }
    // Push code is loaded on demand, so its channel has no handler until someone asks for the
    // services.
    expect(platform.channels.hasHandler('quorvella/notifications')).toBe(false);
    const push = await services.pushServices();
    // The second ask returns the same object, so the notification handler and its listeners are
    // not set up twice.
    expect(await services.pushServices()).toBe(push);
    expect(platform.channels.hasHandler('quorvella/notifications')).toBe(true);
    const rooms: string[] = [];
    push.localNotifications.openRooms.listen((room) => rooms.push(room));
    let shares = 0;
    services.shareInbox.arrivals.listen(() => shares++);

    expect(await platform.channels.callApp('quorvella/notifications', 'openRoom', '!a:x')).toBeNull();
    // A room id that is not a string and an unknown method are both dropped without an error, so
    // `rooms` ends with '!a:x' alone.
    await platform.channels.callApp('quorvella/notifications', 'openRoom', 42);
    await platform.channels.callApp('quorvella/notifications', 'somethingElse', '!b:x');
    expect(await platform.channels.callApp('quorvella/share', 'shareReceived')).toBeNull();
    await platform.channels.callApp('quorvella/share', 'other');
    expect([rooms, shares]).toEqual([['!a:x'], 1]);
  });

  it('hands out a new instance from every device factory', async () => {
    const { services } = start();
    const factories = [
      services.voiceRecorderFactory, services.voicePlayerFactory, services.videoNoteRecorderFactory, services.roundVideoFactory,
      services.photoLibraryFactory, services.videoToolsFactory,
      services.callTonesFactory, (await services.pushServices()).pushMessagingFactory, services.socketFactory,
    ] as (() => unknown)[];
    // Two calls of one factory must give two objects; a shared recorder or socket would let one
    // user of it disturb another.
    for (const factory of factories) expect(factory()).not.toBe(factory());
    // The factory returns the wrapper at once; awaiting `socket()` loads the real socket's code.
    const socket = await built(DeferredSocket, services.socketFactory()).socket();
    expect(built(PusherSocket, socket).socketUri.href).toBe(
      'ws://127.0.0.1:9/reverb/app/0f3c9a7e5b21d4c68a90?protocol=7&client=quorvella-web&version=1.0&flash=false',
    );
  });
});

describe('app updates', () => {
  it('starts the update service once, 5 s after launch', async () => {
    // Must come before `start`, or `main` would set its 5 s timeout on the real clock.
    vi.useFakeTimers();
    const startSpy = vi.spyOn(AppUpdates.prototype, 'start');
    platform.channels.answer('quorvella/app_update', 'version', { name: '1.4.0', code: 140 });
    const { services } = start();

    // 4,999 ms is one short of the delay; the next single millisecond reaches 5,000 and fires it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(startSpy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(startSpy).toHaveBeenCalledTimes(1);
    // Another minute without a second call shows a one-off timeout, not an interval.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(startSpy).toHaveBeenCalledTimes(1);

    // The spy calls through, so this is a second real start; the version is still asked for once
    // in total.
    await services.appUpdates!.start();
    expect(platform.channels.callsOf('quorvella/app_update', 'version')).toHaveLength(1);
    expect(services.appUpdates!.installedVersion).toEqual({ name: '1.4.0', code: 140 });
  });

  // In the second row `code` is the string '7', not a number, and the whole answer is refused
  // rather than half of it kept.
  it.each([
    ['no native side', null],
    ['an answer of the wrong shape', { value: { name: '1.0', code: '7' } }],
  ])('knows no installed version with %s', async (_name, reply) => {
    if (reply) platform.channels.script('quorvella/app_update', 'version', reply);
    const { services } = start();
    await services.appUpdates!.start();
    expect(services.appUpdates!.installedVersion).toBeNull();
  });

  it('maps the install results the native side reports', async () => {
    const { services } = start();
    platform.channels.answer('quorvella/app_update', 'version', { name: '1', code: 1 });
    await services.appUpdates!.start();
    const outcomes: InstallOutcome[] = [];
    services.appUpdates!.installer.outcomes.listen((o) => outcomes.push(o));
    // The named statuses keep their reason, and a missing message becomes null. An unknown status
    // such as 'exploded' turns into 'other' with its message kept, and an argument that is not a
    // map into 'other' with null.
    for (const args of [
      { status: 'cancelled' },
      { status: 'signature', message: 'bad key' },
      { status: 'storage' },
      { status: 'invalid', message: 'zip' },
      { status: 'exploded', message: 'x' },
      'not a map',
    ]) {
      // Malformed reports are answered with null as well, so the native side gets no error back.
      expect(await platform.channels.callApp('quorvella/app_update', 'installResult', args)).toBeNull();
    }
    expect(outcomes).toEqual([
      InstallCancelled.instance,
      new InstallFailed('signature', 'bad key'),
      new InstallFailed('storage', null),
      new InstallFailed('invalid', 'zip'),
      new InstallFailed('other', 'x'),
      new InstallFailed('other', null),
    ]);
  });
});

describe('per-account factories', () => {
  it('keeps the files of a chat service or bot store built while nobody is signed in in app support', async () => {
    const { auth, services } = start();
    // Until the restore has ended the status is 'unknown'; waiting makes sure the factories run
    // with nobody signed in.
    await vi.waitFor(() => expect(auth.status).toBe('signedOut'));
    // A stand-in at once, the engine once its code is in (taking over at once, with no picture).
    const chats = services.chatServiceFactory();
    const chat = built(MatrixChatService, await chats.engine());
    // With no user id there is no account folder, so the path stays at '/support' without an
    // 'accounts' part.
    expect(await built(FileChatCache, chat.chatCache).folder()).toBe('/support');
    expect(await chat.outboxStore.folder()).toBe('/support');
    expect(await built(FileBotStore, services.botStoreFactory()).folder()).toBe('/support');
    expect(chat.userId).toBeNull();
    // The chunked uploader's code comes with the first file; built, it retries on the same delays.
    expect(chatChunkUploader(new ApiClient('https://api.example/', async () => null)).retryDelaysMs).toEqual([1_000, 2_000, 4_000, 8_000, 15_000]);
    chats.dispose();
  });

  it("keeps A's directory for a chat service built for A while its user id follows the session", async () => {
    await storeSession('userA', 'Анна');
    const { auth, services } = start();
    await vi.waitFor(() => expect(auth.status).toBe('signedIn'));
    const chats = services.chatServiceFactory();
    // Built while A is signed in; this is the moment that fixes the folder checked after the
    // sign-out.
    const chat = built(MatrixChatService, await chats.engine());
    const bots = built(FileBotStore, services.botStoreFactory());
    expect(chat.userId).toBe('userA');
    // The list's picture sits with the account's chat files.
    deferredOf(chats)!.savePicture({ myUserId: null, totalUnread: 0, folders: null, rows: [] });
    // `savePicture` is not awaited, so the test polls for the file.
    await vi.waitFor(async () => expect(await platform.fs.exists('/support/accounts/userA/chat_list.json')).toBe(true));

    await auth.signOut();
    expect(auth.status).toBe('signedOut');
    // The user id is read from the session on each access and is gone at once, while the folders
    // below stay A's. A late write from this service therefore still lands in A's directory, not
    // in the shared one or the next user's.
    expect(chat.userId).toBeNull();
    expect(await built(FileChatCache, chat.chatCache).folder()).toBe('/support/accounts/userA');
    expect(await chat.historyStore.folder()).toBe('/support/accounts/userA');
    expect(await bots.folder()).toBe('/support/accounts/userA');
    expect(await platform.fs.exists('/support/accounts/userA')).toBe(true);
    chats.dispose();
  });

  it('reads the chat list picture and loads the shell of the user signed in last time while the session is read', async () => {
    await storeSession('userA', 'Анна');
    const row = { id: '!a:hs', name: 'Север', isBot: false, muted: false, avatar: { kind: 'group' as const }, emphasised: false, draftShown: false, preview: 'привет', status: null, lastActivity: null, mark: null };
    await platform.fs.writeText('/support/accounts/userA/chat_list.json', encodeChatListPicture({ myUserId: '@a:hs', totalUnread: 0, folders: null, rows: [row] }));
    const session = deferred<void>();
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const read = platform.secureStorage.read.bind(platform.secureStorage);
    // Every secure-storage read waits for `session`, then returns the real value, so the sign-in
    // stays pending for as long as the test wants.
    vi.spyOn(platform.secureStorage, 'read').mockImplementation(async (key) => (await session.promise, read(key)));
    const picturePath = '/support/accounts/userA/chat_list.json';
    const cachePath = '/support/accounts/userA/chats.json';
    await platform.fs.writeText(cachePath, '{"rooms":[]}');
    const reads = vi.spyOn(platform.fs, 'readBlob');
    const cacheReads = vi.spyOn(platform.fs, 'readText');
    const written: (string | null)[] = [];
    // The hint names userA before the session can be read, and that alone starts the early reads.
    // Writes to it are collected for the check below.
    const { auth, services } = start([], { read: () => 'userA', write: (id) => void written.push(id) });

    await vi.waitFor(() => expect(reads).toHaveBeenCalledWith(picturePath), { timeout: 5_000 });
    // The chat cache is read beside it, before the engine's code is asked for.
    await vi.waitFor(() => expect(cacheReads).toHaveBeenCalledWith(cachePath), { timeout: 5_000 });
    // Still 'unknown': the picture and cache were read on the hint, not on a restored session.
    expect(auth.status).toBe('unknown');
    await platform.fs.delete(cachePath);
    // The shell is a real dynamic import, hence the long timeout here and for the whole test.
    await vi.waitFor(() => expect(homeShellCode.value).not.toBeNull(), { timeout: 20_000 });
    expect(auth.status).toBe('unknown');
    // Gone from disk after the read: only the read begun at launch can still give the rows.
    await platform.fs.delete(picturePath);
    // Lets the held storage read go on, after which the restore completes.
    session.resolve();
    await vi.waitFor(() => expect(auth.status).toBe('signedIn'));
    // The hint is written once, with the user who did sign in.
    expect(written).toEqual(['userA']);
    const chats = services.chatServiceFactory();
    await vi.waitFor(() => expect(deferredOf(chats)!.pictureRead).toBe(true));
    expect(deferredOf(chats)!.picture?.rows.map((r) => r.name)).toEqual(['Север']);
    // The chat service took over the read begun at launch instead of starting its own.
    expect(reads.mock.calls.filter(([path]) => path === picturePath)).toHaveLength(1);
    chats.dispose();
  }, 30_000);

  it("holds the expected user's shell until the saved clock choice is read too, so the picture's times are written once", async () => {
    await platform.fs.writeText('/support/time.json', JSON.stringify({ hour12: true, zone: null }));
    const timeRead = deferred<void>();
    const readText = platform.fs.readText.bind(platform.fs);
    // Holds back time.json alone; other text files are read without delay.
    vi.spyOn(platform.fs, 'readText').mockImplementation(async (path) => (path.endsWith('/time.json') ? await timeRead.promise : undefined, readText(path)));
    // Starts from the opposite of the saved choice, so a final true has to come from the file.
    AppTime.setHour12(false);
    const pictureRead = deferred<void>();
    const readBlob = platform.fs.readBlob.bind(platform.fs);
    vi.spyOn(platform.fs, 'readBlob').mockImplementation(async (path) => {
      try {
        return await readBlob(path);
      } finally {
        // In `finally`, so the test moves on even if the read throws.
        if (path.endsWith('/chat_list.json')) pictureRead.resolve();
      }
    });
    await platform.fs.writeText('/support/accounts/userA/chat_list.json', encodeChatListPicture({ myUserId: '@a:hs', totalUnread: 0, folders: null, rows: [] }));
    start([], { read: () => 'userA', write: () => {} });
    // The picture's read settles, the clock choice's does not.
    await pictureRead.promise;
    // One turn of the event loop lets the promise callbacks behind the picture's read run. A hold
    // that waited for the picture alone would be released by now.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(launchPictureHold.holds('userA')).toBe(true);
    timeRead.resolve();
    // The hold waits for both promises, so it ends once the clock choice is in too.
    await vi.waitFor(() => expect(launchPictureHold.holds('userA')).toBe(false));
    expect(AppTime.hour12).toBe(true);
    // The clock choice is module-wide and the teardown here does not touch it, so the test puts it
    // back.
    AppTime.setHour12(false);
  });

  it("warms a user's chat cache: the read starts once the engine is loaded and the cache takes it", async () => {
    await storeSession('u9', 'Ян');
    await platform.fs.writeText('/support/accounts/u9/chats.json', '{"rooms":[]}');
    const cacheReads = vi.spyOn(platform.fs, 'readText');
    const { auth, services } = start();
    // Returns nothing to wait for: the caller cannot tell when the read ends, so the test watches
    // the file system instead.
    expect(services.warmChatCache('u9')).toBeUndefined();
    await services.loadChatEngine();
    await vi.waitFor(() => expect(auth.status).toBe('signedIn'));
    // Gone from disk after the warm-up read it: only the kept read can still give it.
    await vi.waitFor(() => expect(cacheReads).toHaveBeenCalledWith('/support/accounts/u9/chats.json'));
    // Deleting before the wait above has passed could remove the file before the warm-up had read
    // it.
    await platform.fs.delete('/support/accounts/u9/chats.json');
    const chats = services.chatServiceFactory();
    const chat = built(MatrixChatService, await chats.engine());
    // The first load is served from the kept read. That read is used up by it, so the second load
    // goes to disk, finds no file and gives null.
    expect(await chat.chatCache.load()).toEqual({ rooms: [] });
    expect(await chat.chatCache.load()).toBeNull();
    chats.dispose();
  });
});
