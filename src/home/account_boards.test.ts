/*
 * Runs a home shell over scripted chats and checks the board services it attaches to a boards hub,
 * from the attach after the first frame to the detach on dispose. Since the shell loads that code
 * on its own time, the tests wait for `hub.deps` to become non-null before they touch anything.
 * From there they drive the chats, the app lifecycle or the sounds and read the result off those
 * deps. Whatever a test builds goes on one shared list that is emptied after it. The last test
 * needs no shell and maps a hand-made room directly.
 */
import { afterAll, afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { ReducedMotion } from '../core/platform/reduced_motion';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { BoardsHub } from '../features/boards/application/boards_hub';
import { Board } from '../features/boards/domain/board_records';
import { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import type { NavContext } from '../shared/widgets/nav_context';
import { scriptedChats, shellAuth, shellLoadsSettled, shellUpkeepAttached } from '../test_support/home_shell_fakes';
import { buildKept, ensureNoLeaks } from '../test_support/leak_check';
import { testAppServices } from '../test_support/test_app_services';
import type { AppServices } from '../container/app_services';
import type { CallTones } from '../features/calls/data/call_tones';
import { BoardAudio, BoardServerClock } from '../features/boards/application/board_audio';
import { BoardEl } from '../features/boards/domain/board_el';
import { MediaDownloads } from '../features/chats/application/media/media_downloads';
import { voicePlaybackOf } from '../features/chats/application/voice/voice_playback_host';
import { ChatMessage } from '../features/chats/domain/messages/chat_message';
import { MessageKind } from '../features/chats/domain/messages/message_kind';
import { MessageStatus } from '../features/chats/domain/messages/message_status';
import { FakeAudioPlayer, FakeAudioTimers } from '../test_support/fake_board_audio_player';
import { HomeShellState } from './home_shell_state';
import { ChatMember } from '../features/chats/domain/rooms/chat_member';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import { mentionCandidates, pickMention } from '../features/boards/presentation/panels/comment_mentions';
import { boardChatsOf } from './account_boards';

buildKept(() => ReducedMotion.changes);
ensureNoLeaks();

const built: { dispose(): void }[] = [];
afterEach(() => {
  // Last built goes first, so a shell is disposed before the lifecycle and the hub it was given.
  // `splice(0)` empties the list for the next test. A shell the test has already disposed is
  // disposed again here, so a second dispose must do no harm.
  for (const b of built.splice(0).reverse()) b.dispose();
});
// Shells disposed early can leave imports under way; the long limit leaves room for a slow first
// compile.
afterAll(shellLoadsSettled, 90_000);

/**
 * Brings a shell to the state after its first frame, in the order set up, activate, first frame;
 * the board services attach only some time after this returns. `services` is spread last, so a
 * test can replace any of the default services, as the busy tone test does with the tone factory.
 */
function shownShell(hub: BoardsHub, services: Partial<AppServices> = {}) {
  const me = new AuthUser('u1', 'Аня', 'a@mail.test', 'email');
  const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), me), []);
  const { chats, factory } = scriptedChats('u1');
  const lifecycle = new AppLifecycle();
  const shell = new HomeShellState(testAppServices({ chatServiceFactory: factory, ...services }), auth, lifecycle, { boardsHub: hub });
  built.push(lifecycle, shell);
  shell.setUp();
  shell.activate({} as NavContext);
  shell.afterFirstFrame({} as NavContext);
  return { shell, chat: chats[0]!, lifecycle };
}

/**
 * Only the room differs between boards here, because the place of a board is worked out from its
 * room id.
 */
const board = (roomId: string | null) => Board.fromJson({ id: 'b1', title: 'Т', room_id: roomId });

describe("an account's board services", () => {
  it('attach to the hub after the first frame and leave it, disposed, with the shell', async () => {
    const hub = new BoardsHub();
    built.push(hub);
    const { shell, chat } = shownShell(hub);
    // Their code and the chat services' load first: the first compile of both can take a while.
    await vi.waitFor(() => expect(hub.deps).not.toBeNull(), { timeout: 60_000 });
    // Kept in a variable because the hub's own field goes back to null once the shell is disposed,
    // and the boards are still looked at after that.
    const deps = hub.deps!;
    expect(shell.boardsDeps).toBe(deps);
    // The chats change after the deps were built, so the next checks pass only if the deps read
    // the chats at each call and hold no copy from the time of attaching.
    chat.update({ rooms: [new ChatRoom({ id: '!team:hs', name: 'Команда' })], myUserId: '@u1:hs' });
    // A room the account has gives its name; `!gone:hs` is in no list, so its board falls back to
    // the plain "Chat".
    expect([deps.placeOf(board('!team:hs')), deps.placeOf(board('!gone:hs'))]).toEqual(['Команда', 'Chat']);
    expect(deps.me()).toEqual({ id: 'u1', name: 'Аня', avatarUrl: null, matrixUserId: '@u1:hs' });
    expect(deps.chats.rooms.map((r) => r.id)).toEqual(['!team:hs']);
    shell.dispose();
    // Both halves matter: the hub lets go of the deps, and the boards controller the shell tracked
    // is disposed with it.
    expect([hub.deps, deps.boards.disposed]).toEqual([null, true]);
  }, 90_000);

  it("follow the app's lifecycle: background while hidden, foreground again once resumed", async () => {
    const app = new AppLifecycle();
    // The board sessions follow `AppLifecycle.instance`, not the lifecycle handed to the shell, so
    // the test's own one has to be in place before the services attach. It is taken out again when
    // the test ends, or later tests would share it.
    AppLifecycle.use(app);
    onTestFinished(() => AppLifecycle.use(null));
    const hub = new BoardsHub();
    built.push(hub);
    shownShell(hub);
    await vi.waitFor(() => expect(hub.deps).not.toBeNull(), { timeout: 60_000 });
    const sessions = hub.deps!.sessions;
    const seen: boolean[] = [];
    // `inactive` still counts as foreground; only `hidden` and `paused` turn it off, and each
    // `resumed` turns it on again. The flag is read right after each change, so it has to follow
    // without a delay.
    for (const state of ['inactive', 'hidden', 'resumed', 'paused', 'resumed'] as const) {
      app.value = state;
      seen.push(sessions.foreground);
    }
    expect(seen).toEqual([true, false, true, false, true]);
  }, 90_000);

  it('read the list again, quietly, each time the app is back in front once it was loaded', async () => {
    const hub = new BoardsHub();
    built.push(hub);
    const { lifecycle } = shownShell(hub);
    await vi.waitFor(() => expect(hub.deps).not.toBeNull(), { timeout: 60_000 });
    // The reload on return is attached separately from the board services, so a non-null
    // `hub.deps` is not enough to wait for.
    await shellUpkeepAttached();
    const boards = hub.deps!.boards;
    const load = vi.spyOn(boards, 'load');
    // This goes through the lifecycle given to the shell, unlike the test above, which needs the
    // shared instance.
    const away = () => {
      lifecycle.value = 'paused';
      lifecycle.value = 'resumed';
    };
    away();
    // Nobody has opened the boards yet, so coming back must not fetch a list that was never asked
    // for.
    expect(load).not.toHaveBeenCalled();
    void boards.start();
    // Any end of the first load will do, failed or not; what counts is that none is still running
    // when the app goes away.
    await vi.waitFor(() => expect(boards.status).not.toBe('loading'));
    // Forgets the calls the first start may have made, so that only those of the return are
    // counted.
    load.mockClear();
    lifecycle.value = 'inactive';
    away();
    // The app went through inactive, paused and resumed, yet there is a single load, and its
    // `true` asks for the quiet kind.
    expect(load.mock.calls).toEqual([[true]]);
  }, 90_000);

  it('never attach when the shell goes before their code has loaded', async () => {
    const hub = new BoardsHub();
    built.push(hub);
    let heard = 0;
    hub.addListener(() => (heard += 1));
    const { shell } = shownShell(hub);
    shell.dispose();
    // Waiting for the same module and then for one timer turn lets the shell's own import and what
    // follows it run. Checked any earlier, the nulls would prove nothing.
    await import('./account_boards');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `heard` at 0 also rules out an attach followed by a quick detach, which would leave the
    // hub's deps null as well.
    expect([hub.deps, heard, shell.boardsDeps]).toEqual([null, 0, null]);
  }, 90_000);

  it('play the busy tone on one player of their own, let go with the shell', async () => {
    const hub = new BoardsHub();
    built.push(hub);
    const heard: string[] = [];
    // A tone player that writes down its making, each busy tone and its disposal, so that a single
    // list shows the order of all three.
    const tones = (): CallTones => {
      heard.push('made');
      let disposed = false;
      return {
        get disposed() {
          return disposed;
        },
        ringback: () => Promise.resolve(),
        busy: () => (heard.push('busy'), Promise.resolve()),
        stop: () => Promise.resolve(),
        dispose: () => {
          disposed = true;
          heard.push('disposed');
        },
      };
    };
    const { shell } = shownShell(hub, { callTonesFactory: tones });
    await vi.waitFor(() => expect(hub.deps).not.toBeNull(), { timeout: 60_000 });
    const deps = hub.deps!;
    // Attaching alone makes no player; the first busy tone does.
    expect(heard).toEqual([]);
    deps.busyTone!();
    deps.busyTone!();
    shell.dispose();
    deps.busyTone!();
    // Two tones share one "made", and the call after the shell's dispose adds nothing: it neither
    // plays nor makes a new player that nobody would dispose.
    expect(heard).toEqual(['made', 'busy', 'busy', 'disposed']);
  }, 90_000);

  it("take turns with the chats' voice playback: the one that starts pauses the other, nothing sent to the board", async () => {
    const hub = new BoardsHub();
    built.push(hub);
    const { shell, chat } = shownShell(hub);
    await vi.waitFor(() => expect(hub.deps).not.toBeNull(), { timeout: 60_000 });
    // The chats' playback as a chat screen makes it, with the shell's players.
    const deps = shell['_chatDeps'](await import('./chat_screen_links'), { bots: null, translations: null } as never, '!r');
    const playback = voicePlaybackOf(chat, null, deps.players!);
    // The downloads belong to the chat, not to the shell, so the test puts them on the list to be
    // disposed.
    built.push(MediaDownloads.of(chat, null));
    const voice = new ChatMessage({ id: '$v', sender: '@peer:hs', time: new Date(), kind: MessageKind.audio, body: 'voice', status: MessageStatus.sent, url: 'mxc://hs/v', localBytes: new Uint8Array([1]), duration: 4000 });
    const song = new BoardEl({ id: 'a1', type: 'file', name: 'song.mp3', url: 'https://assets.test/a1.mp3', duration: 60, x: 0, y: 0, w: 280, h: 72 });
    const timers = new FakeAudioTimers();
    const sent: unknown[] = [];
    // A board's audio with a fake clock and player; the real part is `otherSound` from the
    // attached deps, which links it to the shell's voice playback.
    const audio = new BoardAudio({
      clock: new BoardServerClock(async () => timers.now(), () => timers.now()),
      elementById: () => song,
      myId: () => 'u1',
      peerName: () => '',
      isPresent: () => true,
      playable: () => true,
      makePlayer: () => new FakeAudioPlayer(),
      timers,
      otherSound: hub.deps!.otherSound,
    });
    built.push(audio);
    audio.send = (command) => void sent.push(command);
    // Voice first, then the song, then the voice again, so each side is once the one that starts
    // and once the one that is paused.
    await playback.toggle(voice, '!voice:hs');
    await audio.play(song);
    expect([audio.playing, playback.isPlaying(voice)]).toEqual([true, false]);
    await playback.toggle(voice, '!voice:hs');
    // The song was played and then paused by the voice message, yet `sent` is empty: what happens
    // between the two sounds on this device is not passed on to the others on the board.
    expect([audio.playing, playback.isPlaying(voice), sent]).toEqual([false, true, []]);
  }, 90_000);
});

describe("the board comment field of a chat's board", () => {
  it('mentions a friend by the name everyone knows, never by the alias only the user sees', () => {
    // One entry of the room's member map; the last argument is the alias, null for those without
    // one.
    const member = (id: string, name: string, alias: string | null = null) => [id, new ChatMember(id, 'join', name, null, alias)] as const;
    const room = new ChatRoom({ id: '!team:hs', name: 'Команда', members: new Map([member('@me:hs', 'Я'), member('@ann:hs', 'Анна Петрова', 'Анюта'), member('@bob:hs', 'Борис')]) });
    const chats = boardChatsOf({ room: (id: string) => (id === room.id ? room : null), myUserId: '@me:hs' } as unknown as AccountChats);
    // The user is left out of the candidates, so three members give two, and Ann comes under her
    // own name though she has an alias.
    const candidates = mentionCandidates(chats.roomMembers(room.id), chats.myUserId);
    expect(candidates).toEqual([
      { matrixId: '@ann:hs', name: 'Анна Петрова' },
      { matrixId: '@bob:hs', name: 'Борис' },
    ]);
    expect(pickMention('@Ан', 3, { at: 0 }, candidates[0]!.name).text).toBe('@Анна Петрова ');
    // The access sheet, which only the user sees, still names the friend by the alias.
    expect(chats.roomMembers(room.id)!.map((m) => m.name)).toEqual(['Я', 'Анюта', 'Борис']);
  });
});
