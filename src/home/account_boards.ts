/*
 * Builds what the boards need of an account and ties it to the life of the home shell. The chats
 * are wrapped so that boards see rooms and members in their own shape, and the shell's voice
 * playback is wrapped as a sound that takes turns with board media. Controllers, the tone player
 * and the hub's detach are all registered with `shell.track`, so disposing the shell ends them. A
 * board screen may keep the deps longer than that, which is why the callbacks that open or play
 * something check `shell.disposed` first.
 */
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { BoardsController, type BoardRoom } from '../features/boards/application/boards_controller';
import { BoardSessions } from '../features/boards/application/board_session';
import { boardMeOf, boardsDeps, type BoardChats, type BoardOtherSound, type BoardsDeps, type BoardsHub } from '../features/boards/application/boards_hub';
import { ChatTasks } from '../features/chats/application/chat_tasks';
import { boardChatTasksOf } from './board_chat_tasks';
import { openBoardVideo } from './board_video';
import { avatarKeyOf } from '../shared/widgets/user_avatar';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import { ChatBoardCards } from './board_cards';
import type { HomeShellState } from './home_shell_state';
import type { NavContext } from '../shared/widgets/nav_context';
import type { BoardPrefs } from '../features/boards/data/board_prefs';
import type { CallTones } from '../features/calls/data/call_tones';
import type { ValueNotifier } from '../base/listenable';
import type { VoicePlaybackController } from '../features/chats/application/voice/voice_playback';
export { openLaunchBoard } from './board_target';

/** The account's chats as boards read them; the room list is mapped again only after a change. */
export function boardChatsOf(chat: AccountChats): BoardChats {
  let seen: readonly unknown[] | null = null;
  let mapped: readonly BoardRoom[] = [];
  return {
    addListener: (listener) => chat.addListener(listener),
    removeListener: (listener) => chat.removeListener(listener),
    get rooms() {
      // Compared by identity, so it relies on the chats putting in a new list for each change; one
      // changed in place would keep the old mapping. In return, readers get the same array until
      // then. The first read always maps, since `seen` starts as null.
      if (seen !== chat.rooms) {
        seen = chat.rooms;
        mapped = chat.rooms.map((r) => ({ id: r.id, isNotes: r.isNotes, latestBoardId: r.lastMessage?.board?.id ?? null, avatarKey: avatarKeyOf(r.isDirect ? r.otherUserId : null, r.id) }));
      }
      return mapped;
    },
    roomName: (roomId) => chat.room(roomId)?.name ?? null,
    roomMembers: (roomId) => {
      const room = chat.room(roomId);
      if (room === null) return null;
      // `name` is what this user sees, own alias included; `realName` is what others know the
      // member by. Text that goes to others, such as a mention, has to use the second.
      return [...room.people()].map((m) => ({ matrixUserId: m.userId, name: m.name, realName: m.distinctName, membership: m.membership, powerLevel: room.powers.levelOf(m.userId) }));
    },
    get myUserId() {
      return chat.myUserId;
    },
    // Uses the live engine when there is one and otherwise waits for the chats to provide it, so a
    // send made early is held back until then.
    sendImage: async (roomId, png, { caption, fileName, width, height }) =>
      (chat.liveEngine ?? (await chat.engine())).sendImage(roomId, png, fileName, 'image/png', { caption, width, height }),
  };
}

/** The chats' voice messages and round videos as the boards' media take turns with them; the playback is the shell's, once made. */
function chatPlaybackSound(playback: ValueNotifier<VoicePlaybackController | null>): BoardOtherSound {
  const playing = (p: VoicePlaybackController | null) => {
    const current = p?.current ?? null;
    return p !== null && current !== null && p.isPlaying(current.message);
  };
  return {
    pause: () => playback.value?.pause(),
    // Calls `pause` when the chats' playback goes from silent to playing, and returns the function
    // that stops the watching. The playback may not be made yet, so the notifier is followed as
    // well as the controller in it.
    onStarted: (pause) => {
      let watched: VoicePlaybackController | null = null;
      let was = false;
      const check = () => {
        const now = playing(watched);
        // Only the step from silent to playing counts. Notices of false, true, true, false, true
        // pause the board twice, not three times, so progress notices during a message do not stop
        // a board sound again.
        if (now && !was) pause();
        was = now;
      };
      const follow = () => {
        if (watched === playback.value) return;
        watched?.removeListener(check);
        watched = playback.value;
        watched?.addListener(check);
        // Takes over the state as it is without calling `pause`: a controller already playing when
        // it is picked up does not count as a start.
        was = playing(watched);
      };
      follow();
      playback.addListener(follow);
      return () => {
        playback.removeListener(follow);
        // The controller keeps its own listener apart from the notifier's, so both have to come
        // off.
        watched?.removeListener(check);
        watched = null;
      };
    },
  };
}

/**
 * Builds the account's board services, attaches them to the hub and detaches and disposes them
 * with the shell. `context` is where the shell shows its pages now.
 */
export function attachAccountBoards(shell: HomeShellState, hub: BoardsHub | null, prefs: BoardPrefs, context: () => NavContext | null = () => null): BoardsDeps {
  const chats = boardChatsOf(shell.chat);
  const boards = shell.track(new BoardsController(shell.services.boardsApi, chats));
  const sessions = shell.track(new BoardSessions(shell.services.boardsApi, shell.socket, (boardId) => boards.deletedHere(boardId)));
  // Unsent board changes go out when the page hides or closes; channels rest in the background.
  sessions.followLifecycle(AppLifecycle.instance);
  // One tone player for the account's boards, made at the first time-up.
  let tones: CallTones | null = null;
  const deps = boardsDeps({
    api: shell.services.boardsApi,
    boards,
    sessions,
    chats,
    prefs,
    imagePrep: shell.services.boardImagePrep,
    taskCards: (roomId) => {
      const tasks = ChatTasks.of(shell.chat);
      // Falls back to the bare user id when the room is unknown or the person is not among its
      // members.
      const nameOf = (userId: string) => chats.roomMembers(roomId)?.find((m) => m.matrixUserId === userId)?.name ?? userId;
      return tasks ? new ChatBoardCards(tasks, roomId, nameOf) : null;
    },
    chatTasks: boardChatTasksOf(shell.chat, shell.chat),
    me: () => boardMeOf({ profile: shell.account.profile, sessionUser: shell.auth.session?.user ?? null, matrixUserId: chats.myUserId }),
    openRoom: (roomId) => {
      if (!shell.disposed) shell.openRoom(roomId);
    },
    busyTone: () => {
      if (shell.disposed) return;
      if (tones === null) {
        const made = shell.services.callTonesFactory();
        // Tracked as soon as it is made, so it is disposed with the shell. After that the check
        // above keeps a late time-up from making another one.
        shell.track(() => made.dispose());
        tones = made;
      }
      void tones.busy();
    },
    openVideo: (video) => (shell.disposed ? Promise.resolve(null) : openBoardVideo(context, video)),
    otherSound: chatPlaybackSound(shell.playback),
  });
  // Without a hub the services are built and returned all the same; they are just not announced
  // anywhere.
  if (hub !== null) {
    hub.attach(deps);
    shell.track(() => hub.detach(deps));
  }
  return deps;
}
