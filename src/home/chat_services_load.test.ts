/*
 * Tests when a HomeShellState makes the account's chat services, and what waits for them or for
 * the live list. Helpers build a shell on test chats, and the test then picks the trigger:
 * showChat, loadChatServices, afterFirstFrame, a call, or a change of the app's lifecycle.
 * openChat is replaced by a recorder, so what the shell opens, and with which deps, is read from
 * the opened array. The opened and built arrays are shared by the whole file and emptied after
 * each test. Imported code stays loaded between tests, so the first test has to run before the
 * others.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../base/listenable';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { ReducedMotion } from '../core/platform/reduced_motion';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import type { CallDock } from '../features/calls/application/call_dock';
import { TavikAssistant } from '../features/chats/application/assistant/tavik_assistant';
import { BotChats } from '../features/chats/application/bots/bot_chats';
import { ChatPolls } from '../features/chats/application/chat_polls';
import { ChatTasks } from '../features/chats/application/chat_tasks';
import { LiveLocationSharing } from '../features/chats/application/places/live_location_sharing';
import { ChatTranslations } from '../features/chats/application/translation/chat_translations';
import { VoiceTranscripts } from '../features/chats/application/translation/voice_transcripts';
import type { ChatScreenDeps } from '../features/chats/presentation/chat_screen/chat_screen';
import type { NavContext } from '../shared/widgets/nav_context';
import { picturedChats, scriptedChats, shellAuth, shellLoadsSettled } from '../test_support/home_shell_fakes';
import { buildKept, ensureNoLeaks } from '../test_support/leak_check';
import { testAppServices } from '../test_support/test_app_services';
import { FakeRoundVideo, FakeVoicePlayer } from '../test_support/fake_voice_players';
import { voicePlaybackOf } from '../features/chats/application/voice/voice_playback_host';
import { MediaDownloads } from '../features/chats/application/media/media_downloads';
import type { VoicePlayer } from '../features/chats/data/device/voice_player';
import { ChatMessage } from '../features/chats/domain/messages/chat_message';
import { MessageKind } from '../features/chats/domain/messages/message_kind';
import { MessageStatus } from '../features/chats/domain/messages/message_status';
import { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { IncomingMessage } from '../features/chats/domain/messages/incoming_message';
import { HeldChatEngine } from '../test_support/held_chat_engine';
import { engineUpkeepCode, HomeShellState, liveListWaitMs } from './home_shell_state';
import { deferredOf } from '../features/chats/application/deferred_chat_service';
import type { ChatListPictureRow } from '../features/chats/domain/list/chat_list_picture';

/**
 * Vitest moves vi.mock above the imports, so the array its factory writes to has to be hoisted as
 * well; a plain const would not exist yet when the mocked module is loaded.
 */
const opened = vi.hoisted(() => [] as { roomId: string; deps: ChatScreenDeps; jumpTo: string | null }[]);
vi.mock('../features/chats/presentation/chat_screen/open_chat', () => ({
  // Records synchronously, before its promise is returned, so a test can check right after
  // showChat whether a chat was opened at once or held back. A call with no options records jumpTo
  // as null.
  openChat: (_context: NavContext, deps: ChatScreenDeps, roomId: string, { jumpTo = null }: { jumpTo?: string | null } = {}) => {
    opened.push({ roomId, deps, jumpTo });
    return Promise.resolve();
  },
}));

buildKept(() => ReducedMotion.changes);
ensureNoLeaks();

const built: { dispose(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so nothing is carried into the next
  // test. Reversed, what was pushed last goes first, before the things it may lean on.
  for (const b of built.splice(0).reverse()) b.dispose();
  opened.length = 0;
});
afterAll(shellLoadsSettled, 90_000);

const context = { live: () => null } as unknown as NavContext;

/**
 * Stops short of afterFirstFrame, so the services are still unmade when a test gets the shell and
 * the test decides what asks for them.
 */
function setUpShell() {
  const me = new AuthUser('me', 'Вера', 'v@mail.test', 'email');
  const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), me), []);
  const { chats, factory } = scriptedChats('me');
  const lifecycle = new AppLifecycle();
  const shell = new HomeShellState(testAppServices({ chatServiceFactory: factory }), auth, lifecycle);
  // Pushed in this order so that the reversed clean-up disposes the shell before the lifecycle it
  // was given.
  built.push(lifecycle, shell);
  shell.setUp();
  shell.activate(context);
  return { shell, chat: chats[0]!, lifecycle };
}

/** Each service the chat screens find on the account's chats. */
const sharedOn = (chat: object) => [
  ChatPolls.of(chat),
  TavikAssistant.of(chat),
  ChatTasks.of(chat),
  BotChats.of(chat),
  VoiceTranscripts.of(chat),
  ChatTranslations.of(chat),
  LiveLocationSharing.of(chat),
];

describe("an account's chat services", () => {
  // First in the file: the links' code is still to load.
  it('open a chat asked for before their code is in, once it is, with the services made then', async () => {
    const { shell } = setUpShell();
    shell.showChat('!early:hs', { jumpTo: '$m' });
    // The recorder writes within the call itself, so an empty list here means showChat kept the
    // room back until the services are there.
    expect(opened).toEqual([]);
    // The first compile of the links' code can take a while.
    await vi.waitFor(() => expect(opened.map((o) => [o.roomId, o.jumpTo])).toEqual([['!early:hs', '$m']]), { timeout: 60_000 });
    const made = shell.chatServices.value!;
    expect([opened[0]!.deps.bots, opened[0]!.deps.translations]).toEqual([made.bots, made.translations]);
    // Once in, a chat opens at once.
    shell.showChat('!next:hs');
    // There is no await between the call and this check: with the services made, the second chat
    // has to open within showChat itself.
    expect(opened.map((o) => o.roomId)).toEqual(['!early:hs', '!next:hs']);
  }, 90_000);

  // Three askings for two rooms must give two opens. '!twice:hs' is asked for first with jumpTo
  // null and then with '$m', and the later one has to win; opening it for both would leave three
  // ids and the wait would time out.
  it('open a chat asked for again while they load once, as the last asking wanted it', async () => {
    const { shell } = setUpShell();
    // Nothing shows yet: the row is tapped again, and a notice of the same chat brings a message.
    shell.showChat('!twice:hs');
    shell.showChat('!other:hs');
    shell.showChat('!twice:hs', { jumpTo: '$m' });
    expect(opened).toEqual([]);
    // Sorted because the order in which the two rooms open is not part of what is checked.
    await vi.waitFor(() => expect(opened.map((o) => o.roomId).sort()).toEqual(['!other:hs', '!twice:hs']), { timeout: 60_000 });
    expect(opened.find((o) => o.roomId === '!twice:hs')!.jumpTo).toBe('$m');
  }, 90_000);

  it("open chats with the container's voice and round video players", async () => {
    const { shell } = setUpShell();
    shell.showChat('!voice:hs');
    await vi.waitFor(() => expect(opened.map((o) => o.roomId)).toEqual(['!voice:hs']), { timeout: 60_000 });
    const players = opened[0]!.deps.players!;
    const made = [players.voice(), players.round()];
    expect([made[0] instanceof FakeVoicePlayer, made[1] instanceof FakeRoundVideo]).toEqual([true, true]);
    // The test called the factories itself, so these two players are its own to dispose; they are
    // not in the built list.
    for (const player of made) player.dispose();
  }, 90_000);

  it("stop the account's voice playback when the shell goes, with the message playing", async () => {
    const { shell, chat } = setUpShell();
    shell.showChat('!voice:hs');
    await vi.waitFor(() => expect(opened.map((o) => o.roomId)).toEqual(['!voice:hs']), { timeout: 60_000 });
    const players = opened[0]!.deps.players!;
    const made: VoicePlayer[] = [];
    // The assignment both keeps the player and returns it. The index is the length before the
    // write, so the first player lands at 0, and made.length later tells how many were asked for.
    const playback = voicePlaybackOf(chat, null, { ...players, voice: () => (made[made.length] = players.voice()) });
    // The account's downloads tracker outlives the screens, as in the app.
    built.push(MediaDownloads.of(chat, null));
    const voice = new ChatMessage({ id: '$v', sender: '@peer:hs', time: new Date(), kind: MessageKind.audio, body: 'voice', status: MessageStatus.sent, url: 'mxc://hs/v', localBytes: new Uint8Array([1]), duration: 4000 });
    await playback.toggle(voice, '!voice:hs');
    // Makes sure the shell is disposed during a running playback; without this check the test
    // could pass on an idle one.
    expect(playback.isPlaying(voice)).toBe(true);
    // The shell is also in the built list, so afterEach disposes it again: dispose has to bear a
    // second call.
    shell.dispose();
    expect([made.length, made[0]?.disposed, playback.disposed]).toEqual([1, true, true]);
  }, 90_000);

  // Used by the docked case alone. It gives the dock a session it can listen to, still connecting,
  // with a leave that does nothing.
  const callSession = Object.assign(new ChangeNotifier(), { phase: 'connecting', leave: async () => {} });
  // Each row pairs the words put into the test's name with the action that brings the call in,
  // which the test runs on the shell's dock.
  it.each([
    ['rings in (its screen opens)', (dock: CallDock) => dock.screenOpened()],
    ['is joined (docked)', (dock: CallDock) => dock.begin({ session: callSession, title: '', open: () => {}, slug: null, groupCall: false })],
  ])("pause the account's voice playback as a call %s; a message played on during the call is left playing", async (_, call) => {
    const { shell, chat } = setUpShell();
    shell.showChat('!voice:hs');
    await vi.waitFor(() => expect(opened.map((o) => o.roomId)).toEqual(['!voice:hs']), { timeout: 60_000 });
    const playback = voicePlaybackOf(chat, null, opened[0]!.deps.players!);
    built.push(MediaDownloads.of(chat, null));
    const voice = new ChatMessage({ id: '$v', sender: '@peer:hs', time: new Date(), kind: MessageKind.audio, body: 'voice', status: MessageStatus.sent, url: 'mxc://hs/v', localBytes: new Uint8Array([1]), duration: 4000 });
    await playback.toggle(voice, '!voice:hs');
    expect(playback.isPlaying(voice)).toBe(true);
    call(shell.dock);
    // The pause may come a little after the dock's change, so it is waited for.
    await vi.waitFor(() => expect(playback.isPlaying(voice)).toBe(false));
    // The same toggle now resumes the paused message, this time with the call already there.
    await playback.toggle(voice, '!voice:hs');
    // A second signal from the dock during the same call. It must not be taken for a new call, or
    // the message the user chose to resume would be paused again.
    shell.dock.screenOpened();
    // Lets reactions already queued as microtasks run, so that a wrong pause would show in the
    // check below.
    await Promise.resolve();
    expect(playback.isPlaying(voice)).toBe(true);
  }, 90_000);

  it('are made after the first frame, once, and shared on the chats', async () => {
    const { shell, chat } = setUpShell();
    // The shell's own value and the seven lookups must each be exactly null, so a lookup that gave
    // undefined would fail here too.
    expect([shell.chatServices.value, ...sharedOn(chat)].every((s) => s === null)).toBe(true);
    shell.afterFirstFrame(context);
    const made = await shell.loadChatServices();
    // Asked again after the first load has finished, and compared by identity: a second set of
    // services would fail here.
    expect(await shell.loadChatServices()).toBe(made);
    expect(shell.chatServices.value).toBe(made);
    expect(sharedOn(chat).every((s) => s !== null)).toBe(true);
    expect([ChatTasks.of(chat), BotChats.of(chat), ChatTranslations.of(chat), LiveLocationSharing.of(chat)]).toEqual([made.tasks, made.bots, made.translations, made.sharing]);
  });

  it("give the tasks to a chat engine that took over before they were made, with no change of the chats", async () => {
    const { shell, chat } = setUpShell();
    const engine = {};
    // Puts an engine in place without the chats telling their listeners. The shell therefore has
    // to read liveEngine when it makes the services; waiting for a change would leave the engine
    // without its tasks.
    vi.spyOn(chat, 'liveEngine', 'get').mockReturnValue(engine as typeof chat.liveEngine);
    const { tasks } = await shell.loadChatServices();
    expect(ChatTasks.of(engine)).toBe(tasks);
  });

  it('are never made for a shell that went before their code came, and none is disposed later', async () => {
    const { shell, chat } = setUpShell();
    shell.afterFirstFrame(context);
    // Not awaited, so that the shell is disposed while the load is still under way.
    const load = shell.loadChatServices();
    shell.dispose();
    // The caller gets a rejection, not services that no shell is left to dispose.
    await expect(load).rejects.toThrow();
    expect([shell.chatServices.value, ...sharedOn(chat)].every((s) => s === null)).toBe(true);
  });

  it('check the day of the tasks when the app comes back to the foreground, once they are made', async () => {
    const { shell, lifecycle } = setUpShell();
    lifecycle.value = 'inactive';
    // Before they are made a return to the foreground asks nothing of them.
    lifecycle.value = 'resumed';
    const { tasks } = await shell.loadChatServices();
    // Spied on after the services are made, so the single call counted below belongs to the second
    // return to the foreground.
    const check = vi.spyOn(tasks, 'checkToday');
    lifecycle.value = 'inactive';
    lifecycle.value = 'resumed';
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe("the account's voice messages arriving before a chat is opened", () => {
  /** Chats that can fetch media and hand the test's arrivals on. */
  class VoiceChats extends HeldChatEngine {
    override get hasConnection(): boolean {
      return true;
    }

    /**
     * Cuts the fixed prefix off by its length without checking it, so the urls in these tests have
     * to start with it. What follows, such as 'voice', ends the result; null stays null.
     */
    override mediaUri(mxc: string | null): string | null {
      return mxc === null ? null : `https://hs.test/media/${mxc.slice('mxc://hs/'.length)}`;
    }
  }

  it('are downloaded ahead once the live list is up, as a chat screen would; other messages are not', async () => {
    const me = new AuthUser('me', 'Вера', 'v@mail.test', 'email');
    const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), me), []);
    const chat = new VoiceChats('me');
    const services = testAppServices({ chatServiceFactory: () => chat });
    const lifecycle = new AppLifecycle();
    const shell = new HomeShellState(services, auth, lifecycle);
    built.push(lifecycle, shell);
    // Set on the prototype, so it also covers a tracker the shell makes by itself. The rejection
    // keeps the test off the network and makes the shell meet a failed download.
    const fetched = vi.spyOn(MediaDownloads.prototype, 'fetch').mockRejectedValue(new Error('offline'));
    shell.setUp();
    shell.activate(context);
    shell.afterFirstFrame(context);
    // The arrivals below are sent after this wait, since one sent before the shell listens could
    // be missed.
    await vi.waitFor(() => expect(shell.playback.value).not.toBeNull(), { timeout: 60_000 });
    // With no chat opened, the downloads seen below cannot come from a chat screen.
    expect(opened).toEqual([]);

    const room = new ChatRoom({ id: '!voice:hs', name: 'Пётр', isDirect: true });
    // The id doubles as the body and as the end of the url, which lets the fetched addresses tell
    // which messages were taken.
    const arrived = (id: string, kind: MessageKind, round = false) =>
      chat.incoming.emit(new IncomingMessage(room, new ChatMessage({ id, sender: '@peer:hs', time: new Date(), kind, body: id, status: MessageStatus.sent, url: `mxc://hs/${id}`, round })));
    arrived('voice', MessageKind.audio);
    arrived('round', MessageKind.video, true);
    arrived('clip', MessageKind.video);
    arrived('photo', MessageKind.image);
    // Of the four arrivals the audio and the round video are fetched; 'clip', a video that is not
    // round, and 'photo' are not. Sorting leaves the order of the downloads open.
    await vi.waitFor(() => expect(fetched.mock.calls.map((call) => call[1]).sort()).toEqual(['https://hs.test/media/round', 'https://hs.test/media/voice']));
  }, 90_000);
});

describe('the code the shell loads beside the chats after its first frame', () => {
  const row: ChatListPictureRow = {
    id: '!a:hs',
    name: 'Анна',
    isBot: false,
    muted: false,
    avatar: { kind: 'person', seed: '@ann:hs', photo: null },
    emphasised: false,
    draftShown: false,
    preview: 'привет',
    status: null,
    lastActivity: Date.UTC(2026, 11, 20, 9, 30),
    mark: null,
  };

  /** A shell whose chats show a saved picture until the test hands them their engine. */
  function setUpPictured() {
    const { auth, engine, factory, live } = picturedChats([row]);
    const lifecycle = new AppLifecycle();
    const liveList = vi.fn();
    const shell = new HomeShellState(testAppServices({ chatServiceFactory: factory }), auth, lifecycle, { onLiveList: liveList });
    // The engine is listed by itself because a test that does not call live leaves it with no
    // chats to take it over.
    built.push(lifecycle, shell, engine);
    shell.setUp();
    shell.activate(context);
    return { shell, liveList, live };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks for the chat services and the engine's upkeep code, starts the profile, the friends and the other accounts' counts, looks for a share, and tells the gate, only once the live list is there, not while the picture stands in", async () => {
    // Switched on before the shell is built, so that the timers it sets run on the fake clock.
    vi.useFakeTimers();
    const { shell, live, liveList } = setUpPictured();
    const asked = vi.spyOn(shell, 'loadChatServices');
    const upkeep = vi.spyOn(engineUpkeepCode, 'load');
    const profile = vi.spyOn(shell.account, 'start');
    const friends = vi.spyOn(shell.friends, 'start');
    const counts = vi.spyOn(shell.unread, 'refresh');
    const share = vi.spyOn(shell, 'takeShare');
    const spies = [asked, upkeep, profile, friends, counts, share, liveList];
    shell.afterFirstFrame(context);
    // All the time the picture may stand in.
    await vi.advanceTimersByTimeAsync(liveListWaitMs - 1);
    // One millisecond before the longest wait ends, none of the seven has been called, which
    // leaves the takeover below as the first thing to set them off.
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    live();
    // Checked as called at least once, since some may be asked for more than once; the two that
    // must happen a single time are counted below.
    await vi.waitFor(() => expect(spies.map((spy) => spy.mock.calls.length > 0)).toEqual([true, true, true, true, true, true, true]));
    expect(friends).toHaveBeenCalledTimes(1);
    // waitFor moves the fake clock on as it polls, past the millisecond left of the longest wait,
    // so this also shows that the takeover and the wait running out do not both tell the gate.
    expect(liveList).toHaveBeenCalledTimes(1);
    // Confirms that the engine did take over, so the calls above are not owed to the wait alone.
    expect(deferredOf(shell.chat)?.live).toBe(true);
  });

  it('asks for them after the longest wait when the engine does not take over', async () => {
    vi.useFakeTimers();
    const { shell, liveList } = setUpPictured();
    const asked = vi.spyOn(shell, 'loadChatServices');
    shell.afterFirstFrame(context);
    await vi.advanceTimersByTimeAsync(liveListWaitMs - 1);
    expect([asked, liveList].map((spy) => spy.mock.calls.length > 0)).toEqual([false, false]);
    // live is not called in this test, so the last millisecond of the wait is what sets things
    // off: nothing at liveListWaitMs - 1, both at liveListWaitMs.
    await vi.advanceTimersByTimeAsync(1);
    expect([asked, liveList].map((spy) => spy.mock.calls.length > 0)).toEqual([true, true]);
    expect(liveList).toHaveBeenCalledTimes(1);
  });
});

