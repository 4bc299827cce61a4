/*
 * Drives a HomeShellState with scripted chats, auth and account services and checks what it does
 * at sign-outs, account switches, late page openings, call questions and changes of foreground.
 * Cases get their shell from shellWith, or from shownShell, chatShell or photoShell, which go on
 * through setUp, activate and, for two of them, the first frame, in that order; a few build one by
 * hand to pass their own auth or options. Shells and their lifecycles go into the shared `built`
 * list, which the hook after each test empties and disposes newest first. Page modules are
 * replaced by recorders that write to the shared `opened` list, so a test reads which page opened
 * for which room.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReducedMotion } from '../core/platform/reduced_motion';
import { testAppServices } from '../test_support/test_app_services';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { SavedAccount } from '../features/auth/domain/saved_account';
import { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { MatrixCredentials } from '../features/chats/domain/rooms/matrix_credentials';
import type { NavContext } from '../shared/widgets/nav_context';
import { NavigatorController } from '../shared/widgets/navigator_controller';
import { deferred } from '../test_support/deferred';
import { EscapeToCloseSlot } from '../shared/widgets/escape_to_close';
import { SplitWidth } from '../shared/widgets/split_width';
import { HomeShellState, sharedFailedText } from './home_shell_state';
import { addAccountFrom, signOutFrom } from './general_page';
import { AppLang } from '../l10n/app_lang';
import { buildKept, ensureNoLeaks, LeakCheck } from '../test_support/leak_check';
import { scriptedChats, shellAuth, shellLoadsSettled, shellUpkeepAttached } from '../test_support/home_shell_fakes';
import { ScriptedAccountApi } from '../test_support/scripted_account_api';
import { UserProfile } from '../features/account/domain/user_profile';
import type { BoardsDeps } from '../features/boards/application/boards_hub';
import { BoardView } from '../features/boards/domain/board_view';

// The pages a shell opens over its screen, recorded as "<page> <room>" instead of shown.
const opened = vi.hoisted(() => [] as string[]);
// Vitest lifts vi.mock calls above the imports, where ordinary top-level constants are not set
// yet; `opened` comes from vi.hoisted and so exists by then.
vi.mock('../features/chats/presentation/places/location_sheet', () => ({
  openLocationSheet: async (_context: unknown, roomId: string) => void opened.push(`location ${roomId}`),
}));
vi.mock('../features/chats/presentation/tasks/chat_tasks_screen', () => ({
  openChatTasks: async (_context: unknown, _chats: unknown, _tasks: unknown, roomId: string) => void opened.push(`tasks ${roomId}`),
}));
// The room comes out of the request object here, not from an argument of its own.
vi.mock('../features/chats/presentation/viewers/chat_media_opening', () => ({
  openChatMedia: (_context: unknown, request: { roomId: string }) => void opened.push(`media ${request.roomId}`),
}));
// Records the first item's image instead of a room, so the friend's photo case passes its room id
// as the image and still gets an entry like "photo !kept".
vi.mock('../features/chats/presentation/viewers/media_viewer', () => ({
  openMediaViewer: async (_context: unknown, items: readonly { image: string }[]) => void opened.push(`photo ${items[0]!.image}`),
}));
vi.mock('../features/chats/presentation/sheets/forward_sheet', () => ({
  forwardMessages: async (_context: unknown, _chats: unknown, roomId: string) => {
    opened.push(`forward ${roomId}`);
    return true;
  },
  // These two resolve to null and record nothing; only forwardMessages leaves an entry in
  // `opened`.
  showForwardSheet: async () => null,
  showChatsPickerSheet: async () => null,
}));
vi.mock('../features/boards/presentation/hub/board_opener', () => ({
  openBoard: async (_context: unknown, _deps: unknown, boardId: string) => void opened.push(`board ${boardId}`),
}));

// The platform's motion setting lives as long as the app.
buildKept(() => ReducedMotion.changes);

/**
 * One id serves as the user's id, as the second argument and in the mail, so user('other') and
 * session('other') stand for the same account wherever they are paired.
 */
const user = (id: string) => new AuthUser(id, id, `${id}@mail.test`, 'email');
/**
 * The date lies 3,600,000 ms, one hour, after the call, so it stays ahead of the clock even in
 * tests that move fake time by a few minutes.
 */
const session = (id: string) => new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), user(id));

/** Every shell and lifecycle a test built; disposed after it. */
const built: { dispose(): void }[] = [];
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so nothing is carried into
  // the next test. Some tests have disposed their shell already, so dispose has to bear a second
  // call.
  for (const b of built.splice(0).reverse()) b.dispose();
  // Comes after the disposals: a shell built under fake timers has to clear its timers on the
  // clock that made them.
  vi.useRealTimers();
});
// Runs once after the last test, with 90 s in place of Vitest's default hook limit.
afterAll(shellLoadsSettled, 90_000);

/**
 * Gives back a shell that is only constructed; setUp, activate and afterFirstFrame are left to the
 * caller. `saved` lists the other accounts, as the current one is 'me' in every case. The chat
 * service is already there at this point, so chats[0] can be read without setting the shell up.
 */
function shellWith(saved: readonly string[], lifecycle = new AppLifecycle()) {
  const clearAll = vi.fn(async () => {});
  const { auth, hooks } = shellAuth(
    session('me'),
    saved.map((id) => new SavedAccount(user(id), session(id), new Date())),
  );
  const { chats, factory } = scriptedChats('me');
  const services = testAppServices({ chatServiceFactory: factory });
  // Both media cache methods are replaced before the shell is built, so calls can be counted and
  // the cache's own clearing and trimming do not run.
  vi.spyOn(services.mediaCache, 'clearAll').mockImplementation(clearAll);
  const trim = vi.spyOn(services.mediaCache, 'trim').mockImplementation(async () => {});
  const shell = new HomeShellState(services, auth, lifecycle);
  // The lifecycle goes in before the shell, so the reversed disposal takes the shell first, while
  // the lifecycle it has listeners on is still there.
  built.push(lifecycle, shell);
  return { shell, chat: chats[0]!, chats, clearAll, trim, hooks, lifecycle, auth, services };
}

/**
 * An empty object behind the type: calling any member of it throws. Cases in which a dialog, sheet
 * or page is really pushed bring a place of their own.
 */
const context = {} as NavContext;

/** Set up, shown and past its first frame, as the home shell is on screen. */
function shownShell(saved: readonly string[] = [], lifecycle = new AppLifecycle()) {
  // This `built` is the result of shellWith and hides the outer list of the same name; shellWith
  // has already added the shell to that list.
  const built = shellWith(saved, lifecycle);
  built.shell.setUp();
  built.shell.activate(context);
  built.shell.afterFirstFrame(context);
  return built;
}

describe('HomeShellState sign-out hook', () => {
  ensureNoLeaks();

  // The columns are the saved accounts, whether the signal is aborted, and whether the shared
  // caches go. They go only in the first row: a remaining account still uses them, and an aborted
  // signal means the sign-out no longer waits for this work.
  it.each([
    ['the last account, in time', [], false, true],
    ['the last account, after the sign-out stopped waiting', [], true, false],
    ['with other accounts left', ['other'], false, false],
  ] as const)('%s: app-wide caches cleared = %s', async (_name, saved, aborted, cleared) => {
    const { shell, chat, clearAll, services } = shellWith(saved);
    const clearPicks = vi.spyOn(services.translatedMessages, 'clear').mockImplementation(async () => {});
    const stop = new AbortController();
    // Aborted before the call, so clearLocalData meets a signal that is already aborted rather
    // than one that changes midway.
    if (aborted) stop.abort();
    await shell.clearLocalData({ userId: 'me', signal: stop.signal });
    expect([clearAll.mock.calls.length, clearPicks.mock.calls.length]).toEqual(cleared ? [1, 1] : [0, 0]);
    // The account's own chat files go in every case.
    expect(chat.calls).toEqual(['clear']);
  });

  // `mine` is what the draft of '!m' reads as afterwards: gone when 'me' signs out, unchanged when
  // 'other' does.
  it.each([
    ['the current account: its drafts and its claim go', 'me', null],
    ['another saved account: only its drafts go', 'other', 'мои'],
  ] as const)('drops the drafts of %s', async (_name, userId, mine) => {
    const { shell, services } = shellWith(['other']);
    const drafts = services.chatDrafts;
    // A draft belongs to the account holding the claim when it is written. 'их' is therefore
    // stored for 'other', and claiming 'me' next moves that set into `others` and makes 'мои' a
    // draft of 'me'.
    await drafts.claim('other');
    drafts.update('!o', 'их');
    await drafts.claim('me');
    drafts.update('!m', 'мои');
    await shell.clearLocalData({ userId, signal: new AbortController().signal });
    await drafts.flush();
    expect(drafts.of('!m')).toBe(mine);
    // Signing out 'me' leaves no owner, and the drafts of 'other' stay. Signing out 'other' keeps
    // 'me' as the owner and removes the entry of 'other'.
    expect(drafts.owner).toBe(userId === 'me' ? null : 'me');
    expect(drafts.others.has('other')).toBe(userId === 'me');
  });

  // Both rows expect the same result: unlike the app-wide caches, these go even when other
  // accounts stay on the device.
  it.each([
    ['the last account', []],
    ['with other accounts left', ['other']],
  ] as const)('forgets the signed-out account’s recent emoji and quick reaction: %s', async (_name, saved) => {
    const { shell, services } = shellWith(saved);
    // Taken before the sign-out and read again after it, so the object already in use has to
    // forget its contents, not just the stored copy.
    const emoji = services.recentEmoji();
    emoji.add('🐱');
    emoji.learn('кот', '🐱');
    emoji.setQuickReaction('🔥');
    await shell.clearLocalData({ userId: 'me', signal: new AbortController().signal });
    // The quick reaction never reads as empty: with '🔥' forgotten, it falls back to '👍'.
    expect([emoji.recent, emoji.learned('кот'), emoji.quickReaction]).toEqual([[], [], '👍']);
  });

  // Board views and the chosen tab are kept for the device, so they outlast a sign-out as long as
  // another account remains.
  it.each([
    ['the last account: the board views and the boards tab go', [], true],
    ['with other accounts left: they stay', ['other'], false],
  ] as const)('board preferences at a sign-out, %s', async (_name, saved, cleared) => {
    const { shell, services } = shellWith(saved);
    const prefs = await services.boardPrefs.load();
    prefs.saveView('b1', new BoardView(10, 20, 2));
    prefs.setTab('mine');
    await shell.clearLocalData({ userId: 'me', signal: new AbortController().signal });
    await prefs.flush();
    // Once cleared, the view of 'b1' is null and the tab reads 'chats'; otherwise the tab is still
    // 'mine'.
    expect([prefs.viewOf('b1') === null, prefs.tab]).toEqual(cleared ? [true, 'chats'] : [false, 'mine']);
  });

  // With `elsewhere` true the push registration is not ended a second time, but this window's chat
  // files are cleared all the same, so both rows expect 'clear'.
  it.each([
    ['here: the push registration is ended', false, 1],
    ['in another window, which ended it: it is left alone', true, 0],
  ] as const)('a sign-out of the current account %s', async (_name, elsewhere, ended) => {
    const { shell, chat } = shellWith([]);
    const signOut = vi.spyOn(shell.push!, 'signOut').mockImplementation(async () => {});
    await shell.clearLocalData({ userId: 'me', signal: new AbortController().signal, elsewhere });
    expect([signOut.mock.calls.length, chat.calls]).toEqual([ended, ['clear']]);
  });

  // The two ends share one expectation. dispose returns nothing to wait for, and awaiting it does
  // no harm.
  it.each([
    ['at a sign-out', (shell: HomeShellState) => shell.clearLocalData({ userId: 'me', signal: new AbortController().signal })],
    // A session the server ended takes the shell away without a sign-out.
    ['when the shell goes', (shell: HomeShellState) => shell.dispose()],
  ] as const)('leaves the account’s call %s', async (_name, end) => {
    const { shell } = shellWith(['other']);
    const leave = vi.fn(async () => {});
    // The session has just what the dock needs here: a phase, listener methods that do nothing,
    // and a `leave` that counts its calls.
    shell.dock.begin({ session: { leave, phase: 'connected', addListener() {}, removeListener() {} }, title: 'Звонок', open: () => {}, slug: null, groupCall: false });
    await end(shell);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('is registered while the shell is set up and taken off when it is disposed', () => {
    const { shell, hooks } = shellWith([]);
    shell.setUp();
    // toEqual compares functions by identity, so clearLocalData must read as the same function
    // each time. A copy bound anew on each read would fail here and could not be found again for
    // removal.
    expect(hooks).toEqual([shell.clearLocalData]);
    shell.dispose();
    expect(hooks).toEqual([]);
  });
});

describe('HomeShellState on an account switch', () => {
  it('leaves no holder, listener, hook or timer live once disposed', async () => {
    // Fake timers go in before the check starts and before the shell is built, so the timers it
    // sees are the fake ones, as the expected texts say.
    vi.useFakeTimers();
    // The app's lifecycle outlives every shell.
    const lifecycle = new AppLifecycle();
    // Starts after the lifecycle is made, so the lifecycle itself is not counted when the list
    // must be empty at the end, though listeners added to it later are.
    const check = new LeakCheck();
    check.start();
    const { shell, chat, hooks } = shellWith(['other'], lifecycle);
    shell.setUp();
    shell.activate(context);
    shell.afterFirstFrame(context);
    // Back in the foreground: the other accounts' unread counts are polled.
    lifecycle.value = 'inactive';
    // Going from 'inactive' to 'resumed' is what starts the repeating unread poll, the 120,000 ms
    // interval expected below.
    lifecycle.value = 'resumed';
    // The chats are ready: the media trim is due in 30 s.
    chat.update({ status: 'ready' });
    // Advancing by 0 lets pending promise steps run without moving the clock, so the 30 s trim
    // timer is still waiting when the leaks are read.
    await vi.advanceTimersByTimeAsync(0);
    // Cuts off the part that tells where each holder was made, which leaves texts that can be
    // compared.
    const live = check.leaks().map((leak) => leak.split(', made at')[0]);
    // This list shows that the check does notice a live shell's holders; without it, the empty
    // list after dispose would prove nothing. arrayContaining allows further entries, so a new
    // holder does not break it.
    expect(live).toEqual(
      expect.arrayContaining([
        'HomeShellState not disposed',
        'AccountController not disposed',
        'ScriptedChatService not disposed',
        'AccountsUnread not disposed',
        'DetailPaneController not disposed',
        'a listener of AppLifecycle never removed',
        'a listener of AccountController never removed',
        'a listener of ScriptedChatService never removed',
        'setInterval(…, 120000 ms) (fake timers) neither fired nor cleared',
        'setTimeout(…, 30000 ms) (fake timers) neither fired nor cleared',
      ]),
    );
    // While the shell is set up, the app-wide Escape slot holds its closePane. It has to be null
    // again after dispose, or Escape would reach a shell that is gone.
    expect([hooks.length, EscapeToCloseSlot.current]).toEqual([1, shell.closePane]);

    // What the gate does when another account becomes current: the old shell goes.
    shell.dispose();
    check.stop();
    // An exact empty list: a holder added to the shell without being released in dispose fails
    // here, even if the list above does not name it.
    expect(check.leaks()).toEqual([]);
    expect([hooks.length, EscapeToCloseSlot.current, lifecycle.hasListeners]).toEqual([0, null, false]);
    expect([shell.account.disposed, shell.chat.disposed, shell.unread.disposed, shell.detailPane.disposed]).toEqual([true, true, true, true]);
  });
});

describe('HomeShellState chat screens closing after an account switch', () => {
  it('keep their drafts with the account they were opened in', async () => {
    const { shell, services } = shellWith(['other']);
    shell.setUp();
    const drafts = services.chatDrafts;
    // Gives 'other' its own draft for the same room id, so a late write that ends up in the wrong
    // account would overwrite 'чужой' and show.
    await drafts.claim('other');
    drafts.update('!r', 'чужой');
    await drafts.claim('me');
    // Bracket access reaches the private method. The drafts it returns belong to the account that
    // was current at this call, 'me', and keep to it after the claim moves on.
    const screen = shell['_chatDeps'](await import('./chat_screen_links'), { bots: null, translations: null } as never, '!r').drafts!;
    screen.update('!r', 'мой');
    // The next account's shell claims the drafts before this one's screen has closed.
    await drafts.claim('other');
    // 'other' holds the claim now, yet this write must still go to 'me', where it replaces 'мой'.
    screen.update('!r', 'мой, поздний');
    await drafts.flush();
    // The current owner is 'other', so of('!r') gives its untouched 'чужой', and the late text of
    // 'me' is found under `others`.
    expect([drafts.of('!r'), drafts.others.get('me')?.get('!r')]).toEqual(['чужой', 'мой, поздний']);
  });
});

describe('HomeShellState pages asked for before an account switch', () => {
  ensureNoLeaks();
  // The chat screens' links, which a chat screen is opened with.
  let links: typeof import('./chat_screen_links') | null = null;
  // The pages' stand-ins made ahead, so that each case waits for no first load.
  beforeAll(
    () =>
      Promise.all([
        import('./chat_screen_links').then((m) => void (links = m)),
        import('../features/chats/presentation/places/location_sheet'),
        import('../features/chats/presentation/tasks/chat_tasks_screen'),
        import('../features/chats/presentation/viewers/chat_media_opening'),
        import('../features/chats/presentation/viewers/media_viewer'),
        import('../features/chats/presentation/sheets/forward_sheet'),
        import('../features/boards/presentation/hub/board_opener'),
      ]),
    60_000,
  );
  // Empties the array in place, since the page recorders hold this very array.
  afterEach(() => {
    opened.length = 0;
  });

  // The shell's place is the gate's: still there, under the next account's shell, once this one has gone.
  const gateContext = { live: () => null } as unknown as NavContext;

  /** A shown shell with its chat services made, as it is while a chat screen shows. */
  async function chatShell() {
    const built = shellWith([]);
    // Set up and activated but not taken past its first frame, so the chat service is not started
    // here.
    built.shell.setUp();
    built.shell.activate(gateContext);
    // Awaited so that chatServices.value is there for the case that reads it. The boards'
    // dependencies are then set by hand, because a board asked for without them would wait until
    // they are attached.
    await built.shell.loadChatServices();
    built.shell.boardsDeps = {} as BoardsDeps;
    return built.shell;
  }

  // The image carries the room id, which is what the media viewer's recorder writes down.
  const photo = (image: string) => ({ image, preview: null, aspectRatio: 1, heroTag: image, heroRadius: 0, title: image });

  // Each row gives a name, the word its recorder writes, and how the page is asked for. Two rows
  // go through private methods by bracket access, as a chat screen and a tapped notification
  // would.
  it.each<[string, string, (shell: HomeShellState, id: string) => void]>([
    ['the location sheet', 'location', (shell, id) => void shell.openLocation(id)],
    ['the task list', 'tasks', (shell, id) => shell.openTasks(id)],
    ['a media viewer', 'media', (shell, id) => shell.openMedia({ roomId: id, eventId: '$e', kind: 'photo', list: ['$e'], index: 0, heroTag: '$e', sourceRect: null })],
    ['the forward sheet', 'forward', (shell, id) => shell.forward(id, ['$e'])],
    ["a chat screen's forward sheet", 'forward', (shell, id) => void shell['_chatDeps'](links!, shell.chatServices.value!, id).forward!(id, ['$e'])],
    ['a board from a notification', 'board', (shell, id) => shell['_openBoardFromPush'](id, null)],
    ["a friend's photo", 'photo', (shell, id) => shell.friendsDeps.openPhoto!(gateContext, photo(id))],
  ])('%s opens only for the shell still shown once its code is in', async (_name, page, open) => {
    // Both shells are complete before either is asked for a page, so the only load still under way
    // at the dispose is the page's own.
    const [gone, kept] = [await chatShell(), await chatShell()];
    // Nothing is awaited between this request and the dispose, so the page's import cannot have
    // finished: the shell goes while the load is pending and has to notice that when it ends.
    open(gone, '!gone');
    // The gate's next account comes while the page's code loads.
    gone.dispose();
    // Vitest hands the real module to an import of a mocked one that overlaps another from the
    // same module (vitest-dev/vitest#7040): the gone shell's load settles first.
    await vi.dynamicImportSettled();
    // A shell still shown opens it, after the one that went would have.
    open(kept, '!kept');
    // The first load of a page's code can take over a second on a busy machine.
    await vi.waitFor(() => expect(opened).toContain(`${page} !kept`), { timeout: 20_000 });
    // The whole list is compared: had the disposed shell opened its page too, an entry with
    // '!gone' would stand before the one with '!kept'.
    expect(opened).toEqual([`${page} !kept`]);
  });

  it('opens a board a notification asked for before the boards were attached, once they are', async () => {
    // live() answers with the place itself, so this place counts as still shown, whereas
    // gateContext answers null. The arrow reads `place` only when called, after it has been
    // assigned.
    const place = { live: () => place } as unknown as NavContext;
    const { shell } = shellWith([]);
    shell.setUp();
    shell.activate(place);
    shell.afterFirstFrame(place);
    // A tap that launched the app: the boards still load after the live list.
    expect(shell.boardsDeps).toBeNull();
    // There is nothing to open the board with yet, so the shell has to keep the request until the
    // boards are attached.
    shell['_openBoardFromPush']('b7', 'c1');
    // Waits up to 60 s for the real load, inside the 90 s given to the whole test.
    await vi.waitFor(() => expect(shell.boardsDeps).not.toBeNull(), { timeout: 60_000 });
    await vi.waitFor(() => expect(opened).toEqual(['board b7']));
  }, 90_000);
});

describe('HomeShellState and its chat service', () => {
  ensureNoLeaks();

  it('builds one from the container, starts it after the first frame only while shown, and tells it every change of foreground', () => {
    const lifecycle = new AppLifecycle();
    const { shell, chat, chats } = shellWith([], lifecycle);
    shell.setUp();
    // A first frame before activate must not start the chats; the same call after activate does.
    shell.afterFirstFrame(context);
    expect(chat.calls).toEqual([]);
    shell.activate(context);
    shell.afterFirstFrame(context);
    expect(chat.calls).toEqual(['start']);
    for (const state of ['inactive', 'paused', 'resumed', 'inactive', 'resumed'] as const) lifecycle.value = state;
    // Five states give four calls: 'inactive' reports the background, 'paused' right after it
    // reports nothing new, 'resumed' reports the foreground, and the last two states repeat the
    // pair.
    expect(chat.calls).toEqual(['start', 'background', 'foreground', 'background', 'foreground']);
    expect([chats.length, shell.chat]).toEqual([1, chat]);
  });

  it('tells it the app is in the background when the shell is set up there', () => {
    const { shell, chat } = shellWith([], new AppLifecycle('paused'));
    // The lifecycle is 'paused' from the beginning and never changes here, so setUp itself has to
    // read the state; a listener alone would hear nothing.
    shell.setUp();
    expect(chat.calls).toEqual(['background']);
  });

  it('writes the board preferences, the chat look and the split widths still waiting for their delay each time the app goes to the background', async () => {
    const lifecycle = new AppLifecycle();
    const { shell, services } = shellWith([], lifecycle);
    shell.setUp();
    // Loading the board preferences first makes the spy sit on the object the shell flushes.
    // SplitWidth is watched on the class itself, as its flush is static.
    const flushes = [vi.spyOn(await services.boardPrefs.load(), 'flush'), vi.spyOn(services.chatLookPrefs, 'flush'), vi.spyOn(SplitWidth, 'flush')];
    for (const state of ['inactive', 'paused', 'resumed', 'inactive'] as const) lifecycle.value = state;
    // Counts 2 for each: one flush at the first 'inactive', none at 'paused', which is still the
    // background, and one at the second 'inactive'.
    expect(flushes.map((flush) => flush.mock.calls.length)).toEqual([2, 2, 2]);
  });

  it.each([
    ['with a device id', 'DEV1', { user_id: '@me:hs.test', access_token: 'mx', homeserver_url: 'https://hs.test/', device_id: 'DEV1' }],
    ['without one', null, { user_id: '@me:hs.test', access_token: 'mx', homeserver_url: 'https://hs.test/' }],
  ] as const)('hands its credentials to the controller on each change, %s', (_name, deviceId, saved) => {
    const { chat, auth } = shownShell();
    const remember = vi.mocked(auth.rememberCurrent);
    chat.update({ status: 'connecting' });
    // A status change alone reaches the controller too, with null for the credentials while the
    // chats have none.
    expect(remember).toHaveBeenLastCalledWith('me', null, null, false);
    chat.update({ credentials: new MatrixCredentials('@me:hs.test', 'mx', new URL('https://hs.test'), deviceId) });
    expect(remember).toHaveBeenLastCalledWith('me', null, saved, false);
  });

  it('trims the media once, 30 s after the chats are first ready, telling direct chats by their folder names', async () => {
    vi.useFakeTimers();
    const { chat, trim } = shownShell();
    chat.update({ status: 'connecting' });
    // A minute of 'connecting' must not bring the trim closer: the 30 s count from the first
    // 'ready'.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(trim).not.toHaveBeenCalled();
    chat.update({ status: 'ready' });
    // Stops 1 ms short of the 30 s. The 'failed' and 'ready' that follow must neither cancel the
    // timer nor start it again, so the single millisecond further down makes it fire.
    await vi.advanceTimersByTimeAsync(29_999);
    chat.update({ status: 'failed' });
    chat.update({ status: 'ready' });
    // What the rooms are is read when the timer fires.
    chat.update({ rooms: [new ChatRoom({ id: '!one:hs.test', name: 'A', isDirect: true }), new ChatRoom({ id: '!two/x:hs', name: 'B' })] });
    await vi.advanceTimersByTimeAsync(1);
    expect(trim).toHaveBeenCalledTimes(1);
    const isDirect = trim.mock.calls[0]![0]!.isDirect!;
    // In folder names '!', ':' and '/' become '_' while the dot stays: '!one:hs.test' is
    // '_one_hs.test' and '!two/x:hs' is '_two_x_hs'. A folder that matches no room gives null,
    // neither direct nor not.
    expect([isDirect('_one_hs.test'), isDirect('_two_x_hs'), isDirect('_other')]).toEqual([true, false, null]);
    // Two more minutes show that the second 'ready' left no timer of its own behind.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(trim).toHaveBeenCalledTimes(1);
  });
});

describe('HomeShellState account tab and switching', () => {
  ensureNoLeaks();
  // Pins the motion setting for each case here; the hook after it passes null, so the pinned value
  // does not reach other blocks.
  beforeEach(() => ReducedMotion.force(false));
  afterEach(() => ReducedMotion.force(null));

  // The columns are the saved accounts, the tab at the start, a tab tapped in between, the gap in
  // ms, the account switched to and the tab at the end. 399 and 401 sit on either side of the 400
  // ms limit.
  it.each([
    ['a second tap within 400 ms, from the boards', ['other'], 'boards', null, 399, 'other', 'boards'],
    ['a second tap too late', ['other'], 'boards', null, 401, null, 'general'],
    ['no other account still signed in', [], 'chats', null, 100, null, 'general'],
    ['another tab tapped between the two', ['other'], 'boards', 'chats', 200, null, 'general'],
  ] as const)('%s', async (_name, saved, from, between, gapMs, switchedTo, tabAfter) => {
    vi.useFakeTimers();
    const warmed: string[] = [];
    const { shell, auth } = shownShell(saved);
    vi.spyOn(shell.services, 'warmChatCache').mockImplementation((id) => void warmed.push(id));
    shell.tabs.snapTab(from);
    const general = shell.tabs.tabs.indexOf('general');
    // The first tap both opens the account tab and reads ahead. In the 399 ms case the second tap
    // switches to 'other' and goes back to 'boards', the tab from before the first tap.
    shell.select(general);
    // The other account's chats are read ahead on the first tap.
    expect(warmed).toEqual(saved.length > 0 ? ['other'] : []);
    // A different tab tapped in between breaks the pair: the taps on 'general' are only 200 ms
    // apart, and still no switch follows.
    if (between !== null) shell.select(shell.tabs.tabs.indexOf(between));
    await vi.advanceTimersByTimeAsync(gapMs);
    shell.select(general);
    // Gives the switch's asynchronous steps time to run before its calls are read.
    await vi.advanceTimersByTimeAsync(50);
    expect(vi.mocked(auth.switchTo).mock.calls.map((c) => c[0])).toEqual(switchedTo ? [switchedTo] : []);
    expect(shell.tabs.current).toBe(tabAfter);
  });

  // A room stored before the user agrees would stay behind after a refusal and wait for a later
  // switch, so the refused row expects nothing stored.
  it.each([
    ['switched', true, ['!room:hs'], 1],
    ['the call is kept', false, [], 0],
  ] as const)('a room of another account is kept for the next shell only once the switch is agreed: %s', async (_name, agree, stored, switches) => {
    const { shell, auth } = shownShell(['other']);
    const leave = vi.fn(async () => {});
    shell.dock.begin({ session: { leave, phase: 'connected', addListener() {}, removeListener() {} }, title: 'Звонок', open: () => {}, slug: null, groupCall: false });
    // Stands in for the question about the running call, with the row's answer.
    vi.spyOn(shell, 'confirmLeavingCall').mockImplementation(async () => agree);
    await shell.openInAccount('other', '!room:hs');
    expect(vi.mocked(auth.setOpenAfterSwitch).mock.calls.map((c) => c[0])).toEqual(stored);
    expect(vi.mocked(auth.switchTo)).toHaveBeenCalledTimes(switches);
  });

  it.each([
    ['switching to another account', (shell: HomeShellState) => shell.switchAccount(new SavedAccount(user('other'), null, new Date()))],
    ['adding an account', (shell: HomeShellState) => shell.addAccount()],
  ] as const)('leaves with the chat token a refresh brought in place when %s', async (_name, leave) => {
    const { shell, chat, auth } = shownShell(['other']);
    const remember = vi.mocked(auth.rememberCurrent);
    chat.update({ credentials: new MatrixCredentials('@me:hs.test', 'mx-1', new URL('https://hs.test'), null) });
    // What the shell's start loads has notified by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A refresh replaces the token in place; the chats tell no one.
    chat.credentials = new MatrixCredentials('@me:hs.test', 'mx-2', new URL('https://hs.test'), null);
    // `left` notes the credentials last passed to rememberCurrent at the very moment of leaving.
    // Finding 'mx-2' there means the shell read the chat service again just before it left, since
    // the replacement in place notified no one.
    const kept: unknown[] = [];
    const left = () => void kept.push(remember.mock.lastCall?.[2]);
    Object.assign(auth, { startAddingAccount: vi.fn(async () => left()) });
    // The comma expression notes the credentials first and then answers true.
    vi.mocked(auth.switchTo).mockImplementation(async () => (left(), true));
    await leave(shell);
    expect(kept).toEqual([expect.objectContaining({ access_token: 'mx-2' })]);
  });

  it('forgets the room again when the other account has to sign in first', async () => {
    const { shell, auth } = shownShell([]);
    // The account is saved with a null session, so the switch cannot go straight into it.
    vi.spyOn(shell, 'otherAccounts', 'get').mockReturnValue([new SavedAccount(user('gone'), null, new Date())]);
    await shell.openInAccount('gone', '!room:hs');
    // The room is stored first and then replaced by null, so it does not open after some unrelated
    // later switch.
    expect(vi.mocked(auth.setOpenAfterSwitch).mock.calls.map((c) => c[0])).toEqual(['!room:hs', null]);
  });

  it('reports its content ready once, when the chats leave their starting states', () => {
    const ready = vi.fn();
    const { auth } = shellAuth(session('me'));
    const { chats, factory } = scriptedChats('me');
    const lifecycle = new AppLifecycle();
    // Built by hand because shellWith has no way to pass onContentReady.
    const shell = new HomeShellState(testAppServices({ chatServiceFactory: factory }), auth, lifecycle, { onContentReady: ready });
    built.push(lifecycle, shell);
    shell.setUp();
    shell.activate(context);
    const seen: number[] = [];
    for (const status of ['connecting', 'failed', 'ready', 'unavailable'] as const) {
      chats[0]!.update({ status });
      seen.push(ready.mock.calls.length);
    }
    // One count after each status: 'connecting' reports nothing, 'failed' already counts as
    // content to show, and 'ready' and 'unavailable' do not report again.
    expect(seen).toEqual([0, 1, 1, 1]);
  });

  it('takes a removed account out of the other accounts\' unread mark', async () => {
    const other = new SavedAccount(user('other'), session('other'), new Date(), null, { homeserver_url: 'http://hs-other.test', access_token: 'mx' });
    const { auth } = shellAuth(session('me'), [other]);
    // Removal swaps in a new, filtered list, so the unread mark has to follow the accounts as they
    // are afterwards.
    Object.assign(auth, {
      removeAccount: vi.fn(async (id: string) => {
        Object.assign(auth, { savedAccounts: auth.savedAccounts.filter((a) => a.id !== id) });
      }),
    });
    // Answers each request with one joined room holding 2 notifications, enough for `any` to be
    // true. The Response is made anew per call because a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ rooms: { join: { '!a:hs': { unread_notifications: { notification_count: 2 } } } } }))));
    try {
      const { factory } = scriptedChats('me');
      const lifecycle = new AppLifecycle();
      const shell = new HomeShellState(testAppServices({ chatServiceFactory: factory }), auth, lifecycle);
      built.push(lifecycle, shell);
      await shell.unread.refresh();
      expect(shell.unread.any).toBe(true);
      await shell.removeAccount(other);
      await vi.waitFor(() => expect(shell.unread.any).toBe(false));
    } finally {
      // In a finally block, so a failed expectation does not leave the stubbed fetch in place for
      // later tests.
      vi.unstubAllGlobals();
    }
  });

  it('drops the drafts a removed account kept on this device; the own ones stay', async () => {
    const other = new SavedAccount(user('other'), session('other'), new Date());
    const { shell, services, auth } = shellWith([]);
    Object.assign(auth, { savedAccounts: [other], removeAccount: vi.fn(async () => Object.assign(auth, { savedAccounts: [] })) });
    const drafts = services.chatDrafts;
    await drafts.claim('other');
    drafts.update('!o', 'их');
    // 'me' claims last, so the removal has to find the drafts of 'other' among `others` and leave
    // the current owner's '!m' alone.
    await drafts.claim('me');
    drafts.update('!m', 'мои');
    await shell.removeAccount(other);
    await drafts.flush();
    expect([drafts.others.has('other'), drafts.of('!m')]).toEqual([false, 'мои']);
  });
});

describe('HomeShellState and a second press while the first is under way', () => {
  /** A place with a navigator, where the shell's dialogs and sheets are pushed instead of shown. */
  function placeWithNavigator(): { at: NavContext; nav: NavigatorController } {
    // The navigator starts with its home page alone, so a route count of 2 in these tests means
    // exactly one dialog or sheet is open.
    const nav = NavigatorController.withHome(() => null);
    built.push(nav);
    const at: NavContext = { navigator: nav, root: nav, route: null, detailPane: null, pane: null, pop: (result) => nav.pop(result), live: () => at };
    return { at, nav };
  }

  it('signs out once: "Выйти" pressed again while the sign-out runs asks nothing', async () => {
    const { shell, auth } = shownShell(['other']);
    const { at, nav } = placeWithNavigator();
    // Keeps the sign-out running until the test resolves it, which leaves time for the second
    // press.
    const leaving = deferred<void>();
    const signOut = vi.fn(() => leaving.promise);
    Object.assign(auth, { signOut });
    const first = shell.signOut(at);
    await vi.waitFor(() => expect(nav.routes.length).toBe(2));
    // Popping with true is the answer "yes" to the sign-out question.
    nav.pop(true);
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    let againDone = false;
    const again = shell.signOut(at).then(() => (againDone = true));
    // Either the second press is ignored at once, or it asks again.
    await vi.waitFor(() => expect(againDone || nav.routes.length === 2).toBe(true));
    // The outcome is noted before the sign-out is let go, and a repeated question is answered, so
    // wrong behaviour ends in a plain failed comparison instead of a promise that never settles.
    const askedAgain = nav.routes.length === 2;
    if (askedAgain) nav.pop(true);
    leaving.resolve();
    await Promise.all([first, again]);
    expect([askedAgain, signOut.mock.calls.length]).toEqual([false, 1]);
  });

  it('says so when the sign-out question cannot load, signs nothing out, and asks at the next press', async () => {
    const { shell, auth } = shownShell(['other']);
    const { at, nav } = placeWithNavigator();
    // Lets the overlay take messages, which are then read from its entries.
    nav.overlay.mounted = true;
    const signOut = vi.fn(async () => {});
    Object.assign(auth, { signOut });
    // Unlike vi.mock, doMock is not lifted: it applies to imports made after it, so the shell's
    // import of the dialog is the one that fails.
    vi.doMock('../shared/widgets/app_dialog', () => {
      throw new Error('chunk gone');
    });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // signOutFrom returns nothing that is awaited here, so a rejection it let through would
    // surface only on the process.
    process.on('unhandledRejection', onUnhandled);
    try {
      signOutFrom(shell, at);
      await vi.waitFor(() => expect(nav.overlay.entries.map((e) => [e.kind, e.text])).toEqual([['error', "Couldn't load"]]));
      // Node reports unhandled rejections once the promise queue is empty, so a full timer turn
      // has to pass before the listener comes off.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', onUnhandled);
      vi.doUnmock('../shared/widgets/app_dialog');
    }
    expect([unhandled, signOut.mock.calls.length]).toEqual([[], 0]);
    // With the real dialog back, the second press must work: neither the failed load nor a mark
    // that a sign-out is under way may stay behind.
    signOutFrom(shell, at);
    await vi.waitFor(() => expect(nav.routes.length).toBe(2));
    nav.pop(true);
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  });

  it('says so when the running call’s question cannot load on adding an account, and adds none', async () => {
    const { shell, auth } = shownShell(['other']);
    const { at, nav } = placeWithNavigator();
    nav.overlay.mounted = true;
    // Activates again with a place that has a navigator, since shownShell used the empty context
    // and the message has to reach this overlay.
    shell.activate(at);
    // A running call is what makes adding an account ask first; that question is the dialog that
    // fails to load.
    shell.dock.begin({ session: { leave: async () => {}, phase: 'connected', addListener() {}, removeListener() {} }, title: 'Звонок', open: () => {}, slug: null, groupCall: false });
    const startAddingAccount = vi.fn(async () => {});
    Object.assign(auth, { startAddingAccount });
    vi.doMock('../shared/widgets/app_dialog', () => {
      throw new Error('chunk gone');
    });
    try {
      addAccountFrom(shell, at);
      await vi.waitFor(() => expect(nav.overlay.entries.map((e) => [e.kind, e.text])).toEqual([['error', "Couldn't load"]]));
    } finally {
      vi.doUnmock('../shared/widgets/app_dialog');
    }
    // A question that could not be asked counts as no consent: no account is added and the call
    // stays docked.
    expect([startAddingAccount.mock.calls.length, shell.dock.call !== null]).toEqual([0, true]);
  });

  it('opens one accounts sheet for two quick taps, and another once it is closed', async () => {
    const { shell } = shownShell(['other']);
    const { at, nav } = placeWithNavigator();
    const first = shell.showAccountsSheet(at);
    let secondDone = false;
    const second = shell.showAccountsSheet(at).then(() => (secondDone = true));
    await vi.waitFor(() => expect(nav.routes.length).toBeGreaterThan(1));
    // Waits until the second tap has either returned or pushed a third route, so the comparison of
    // kinds below is made after it took effect.
    await vi.waitFor(() => expect(secondDone || nav.routes.length === 3).toBe(true));
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
    nav.popUntil((r) => r.isFirst);
    await Promise.all([first, second]);
    // Closing the first sheet has to release whatever held back the second tap, or this one would
    // open nothing.
    const third = shell.showAccountsSheet(at);
    await vi.waitFor(() => expect(nav.routes.length).toBe(2));
    nav.pop();
    await third;
  });
});

describe('HomeShellState and the own photo', () => {
  ensureNoLeaks();

  const credentials = new MatrixCredentials('@me:hs.test', 'mx', new URL('https://hs.test'));
  const profileWith = (avatarUrl: string | null, name = 'Me') =>
    new UserProfile({ id: 'me', name, email: 'me@mail.test', primaryPhone: null, birthdate: null, avatarUrl, deletionDueAt: null, timezone: null });

  /** A shown shell whose account loads with `photo`; each upload gives the next of `uploads`. */
  async function photoShell(photo: string | null, uploads: string[] = []) {
    const api = new ScriptedAccountApi();
    api.fetchProfile = async () => profileWith(photo);
    api.fetchMyLanguages = async () => null;
    // Each upload takes the next address from the list; once it is empty, the profile comes back
    // without a photo.
    api.uploadAvatar = async () => profileWith(uploads.shift() ?? null);
    const { auth } = shellAuth(session('me'));
    const { chats, factory } = scriptedChats('me');
    const services = testAppServices({ chatServiceFactory: factory, accountApi: api });
    // Answers with the address itself as the bytes, so decoding them tells which picture was asked
    // for.
    const loaded = vi.spyOn(services.mediaCache, 'bytes').mockImplementation(async (_key, address) => new TextEncoder().encode(address));
    const lifecycle = new AppLifecycle();
    const shell = new HomeShellState(services, auth, lifecycle);
    built.push(lifecycle, shell);
    const chat = chats[0]!;
    // Both spies are in place before setUp, so what the shell hands over during its start is
    // caught too.
    const mirror = vi.spyOn(chat, 'mirrorProfilePhoto');
    const given = vi.spyOn(chat, 'updateMyPhoto');
    shell.setUp();
    shell.activate(context);
    shell.afterFirstFrame(context);
    // The profile arrives asynchronously, and the cases count on the first photo having been
    // handed over by the time they get the shell.
    await vi.waitFor(() => expect(shell.account.profile).not.toBeNull());
    return { shell, chat, mirror, given, loaded, api, lifecycle };
  }

  it('gives the chats the photo at once and mirrors it once they have their Matrix client, then every new one', async () => {
    const first = 'https://stack.test/api/user-avatars/1.jpg';
    const { shell, chat, mirror, given, loaded } = await photoShell(first, ['https://stack.test/api/user-avatars/2.jpg']);
    expect(given.mock.calls).toEqual([[first]]);
    expect(mirror).not.toHaveBeenCalled();

    chat.update({ status: 'ready', credentials });
    // Only the address is compared. The second argument is a loader, called below, so the bytes
    // are fetched when asked for and not up front.
    expect(mirror.mock.calls.map((c) => c[0])).toEqual([first]);
    // The bytes come through the media cache, as an avatar.
    expect(new TextDecoder().decode(await mirror.mock.calls[0]![1]())).toBe(first);
    expect(loaded.mock.calls[0]![0].kind).toBe('avatar');

    await shell.account.uploadAvatar(new Uint8Array([1]));
    expect(given.mock.calls.at(-1)).toEqual(['https://stack.test/api/user-avatars/2.jpg']);
    // From now on an upload alone is enough: the chats have their credentials, so the new photo is
    // given and mirrored without another status change.
    expect(mirror.mock.calls.at(-1)![0]).toBe('https://stack.test/api/user-avatars/2.jpg');
  });

  it('takes the name and photo another device gave the account once the app is back in the foreground', async () => {
    const first = 'https://stack.test/api/user-avatars/1.jpg';
    const second = 'https://stack.test/api/user-avatars/2.jpg';
    const { shell, chat, given, api, lifecycle } = await photoShell(first);
    chat.update({ status: 'ready', credentials });
    await shellUpkeepAttached();
    // Swapped only after the first load, so 'Me Again' can appear only through a new fetch.
    api.fetchProfile = async () => profileWith(second, 'Me Again');
    lifecycle.value = 'inactive';
    // Leaving the foreground fetches nothing; the name changes only after 'resumed'.
    expect(shell.account.profile?.name).toBe('Me');
    lifecycle.value = 'resumed';
    await vi.waitFor(() => expect(shell.account.profile?.name).toBe('Me Again'));
    // The status reads 'ready' after the refresh, and the new photo has reached the chats as well.
    expect([shell.account.status, given.mock.calls.at(-1)]).toEqual(['ready', [second]]);
  });

  it.each([
    ['no photo', null],
    ['an address without a scheme', '/api/user-avatars/1.jpg'],
  ])('mirrors nothing for %s', async (_label, photo) => {
    const { chat, mirror, given } = await photoShell(photo);
    chat.update({ status: 'ready', credentials });
    // The chats still get the value as it is, null or without a scheme; only the mirroring is
    // skipped, even though they have their credentials.
    expect(given.mock.calls).toEqual([[photo]]);
    expect(mirror).not.toHaveBeenCalled();
  });
});

describe('HomeShellState and shared files that could not be read', () => {
  afterEach(() => AppLang.reset());
  // Russian picks the form by the last digits: 1 and 21 take the singular, 3 the form for 2 to 4,
  // 5 the genitive plural. The text for exactly 1 leaves the number out, while 21 keeps it.
  it.each([
    [1, 'ru', 'Не удалось открыть присланный файл.'],
    [3, 'ru', 'Не удалось открыть 3 присланных файла.'],
    [5, 'ru', 'Не удалось открыть 5 присланных файлов.'],
    [21, 'ru', 'Не удалось открыть 21 присланный файл.'],
    [2, 'en', 'Couldn’t open 2 shared files.'],
  ] as const)('%i unreadable in %s: "%s"', async (count, lang, text) => {
    AppLang.choose(lang);
    // The English texts have to be loaded before they can be read; the Russian ones are there at
    // once.
    if (lang === 'en') await AppLang.ready();
    expect(sharedFailedText(count)).toBe(text);
  });
});

describe('HomeShellState and the microphone', () => {
  it.each([
    ['asks once the push start has asked for the call permissions', false, 1],
    ['does not ask for a shell gone meanwhile', true, 0],
  ] as const)('%s', async (_name, gone, asks) => {
    const { shell, services } = shellWith([]);
    const askOnce = vi.spyOn(services.microphoneAccess, 'askOnce');
    // Holds the permission question open, so the test can look at the microphone, and dispose the
    // shell, while it is still unanswered.
    const permissions = deferred<void>();
    const native = (await services.pushServices()).nativeCalls!;
    const request = vi.spyOn(native, 'requestPermissions').mockImplementation(() => permissions.promise);
    shell.push!.start();
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    // Never while the call permissions are being asked for.
    expect(askOnce).not.toHaveBeenCalled();
    // The shell goes while the permission question is open, so the check for a live shell has to
    // come after that wait, not before it.
    if (gone) shell.dispose();
    permissions.resolve();
    // A full timer turn lets the steps after the answer run; in the case expecting 0, it gives a
    // wrong question time to show itself.
    await new Promise((done) => setTimeout(done, 0));
    expect(askOnce).toHaveBeenCalledTimes(asks);
  });
});
