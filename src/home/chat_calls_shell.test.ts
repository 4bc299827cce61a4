/*
 * Runs a real HomeShellState over in-memory services and fake chats to check that one-to-one calls
 * are wired into the account's shell. Call signals go in through the chats; what comes out is read
 * from the routes pushed on a fake root navigator, the screens built into a fake pane and the
 * messages recorded on platform channels. The calls' code is loaded on demand, so tests wait for a
 * visible result, with timeouts of up to a minute. Pages stay open until a test closes them, and
 * shells are disposed after each test.
 */
import type { ReactElement, ReactNode } from 'react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { ChangeNotifier } from '../base/listenable';
import type { ActiveCall } from '../features/calls/application/call_dock';
import { ChatCallController } from '../features/calls/application/chat_call_controller';
import { CallSignal } from '../features/chats/domain/messages/call_signal';
import { ChatMember } from '../features/chats/domain/rooms/chat_member';
import { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import type { ChatScreenProps } from '../features/chats/presentation/chat_screen/chat_screen';
import type { DetailPaneController } from '../shared/widgets/detail_pane_controller';
import type { NavContext } from '../shared/widgets/nav_context';
import type { NavigatorController } from '../shared/widgets/navigator_controller';
import { AppRoute } from '../shared/widgets/route';
import { shellAuth, shellLoadsSettled } from '../test_support/home_shell_fakes';
import { SignallingChats } from '../test_support/signalling_chats';
import { staticClosure } from '../test_support/static_imports';
import { memoryPlatform, type MemoryPlatform } from '../test_support/memory_platform';
import type { MemoryShareInbox } from '../test_support/memory_share_inbox';
import { SharedContent } from '../features/chats/data/device/shared_content';
import { testAppServices } from '../test_support/test_app_services';
import type { CallEntry } from './call_entry';
import { HomeShellState } from './home_shell_state';

const me = '@me:hs';
const ann = '@ann:hs';

/**
 * Does nothing at each step, so the shell's own `calls` entry brings no behaviour into these
 * tests.
 */
const noCalls: CallEntry = { load: async () => {}, route: () => new AppRoute(() => null), enterMeeting: async () => {}, leave: async () => {} };
const built: HomeShellState[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the shells over, so the next test starts with none. A
  // shell that a test disposed itself is disposed a second time here.
  for (const shell of built.splice(0)) shell.dispose();
  vi.restoreAllMocks();
});
afterAll(shellLoadsSettled, 90_000);

/** A shown shell past its first frame, with a direct and a group chat, whose chats open into a pane that keeps them. */
function shownShell(platform: MemoryPlatform = memoryPlatform()) {
  const user = new AuthUser('me', 'Вера', 'v@mail.test', 'email');
  const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), user), []);
  const chats = new SignallingChats('me');
  // Both rooms share these two joined members; what sets the direct chat apart is `isDirect` and
  // `otherUserId`.
  const members = new Map([me, ann].map((id) => [id, new ChatMember(id, 'join')]));
  chats.update({
    status: 'ready',
    myUserId: me,
    rooms: [
      new ChatRoom({ id: '!dm:hs', name: 'Анна', isDirect: true, otherUserId: ann, members, ownServer: 'hs' }),
      new ChatRoom({ id: '!g:hs', name: 'Команда', members, ownServer: 'hs' }),
    ],
  });
  const shell = new HomeShellState(testAppServices({ chatServiceFactory: () => chats }, platform), auth, undefined, { calls: noCalls });
  built.push(shell);
  const pushed: AppRoute[] = [];
  const closes: ((value: unknown) => void)[] = [];
  // Records the route and returns a promise that stays pending until its resolver is called.
  // Routes and resolvers are added in step, so the last resolver belongs to the page on top.
  const root = { disposed: false, push: (route: AppRoute) => (pushed.push(route), new Promise((resolve) => closes.push(resolve))) } as unknown as NavigatorController;
  const shown: ReactNode[] = [];
  // Runs the builder at once and keeps the element without rendering it, which lets a test read
  // the props a chat screen was given.
  const detailPane = { open: (builder: () => ReactNode) => (shown.push(builder()), Promise.resolve(null)) } as unknown as DetailPaneController;
  // `live` returns the context itself, so the shell keeps seeing a place on screen.
  const context: NavContext = { navigator: null, root, route: null, detailPane, pane: null, pop: () => false, live: () => context };
  // Nothing mounts the shell here, so its start-up steps are called by hand in order, the last two
  // with the context.
  shell.setUp();
  shell.activate(context);
  shell.afterFirstFrame(context);
  /** Closes the page pushed last with `value`, as its own close does. */
  const closeTop = (value: unknown = null) => closes.pop()!(value);
  return { shell, chats, pushed, shown, closeTop };
}

/**
 * Characters other than letters and digits become hyphens: '!dm:hs' turns into '-dm-hs', giving
 * 'call--dm-hs-0123abcd'.
 */
const roomName = `call-${'!dm:hs'.replace(/[^A-Za-z0-9]/g, '-')}-0123abcd`;
/**
 * Rings from Ann in the direct chat. A later hangup must carry the same 'c1' to end this call.
 */
const invite = (age = 0) => new CallSignal('!dm:hs', 'invite', ann, 'c1', { call_id: 'c1', room_name: roomName, livekit_url: 'wss://lk.test', caller_name: 'Анна' }, age);

describe("the shell's one-to-one calls", () => {
  it('leaves their code out of the first live row', () => {
    const files = [...staticClosure('home/home_shell.tsx').files];
    // The first pattern is anchored to the home folder, while the controller and screen are
    // matched in any folder. A static import leading from the shell to one of them would put it in
    // the first load and fail this.
    expect(files.filter((f) => /^home\/chat_calls|chat_call_(controller|screen)/.test(f))).toEqual([]);
  });

  it('loads them with the first call signal, which rings the user', async () => {
    const { shell, chats, pushed } = shownShell();
    // Waits for a listener, so that the signal emitted next has someone to reach.
    await vi.waitFor(() => expect(chats.listening).toBeGreaterThan(0));
    chats.signals.emit(invite());
    // Nothing else asks for the calls' code: the signal alone loads it, and the ring screen opens.
    await vi.waitFor(() => expect(pushed.map((r) => r.settings?.name)).toEqual(['call']), { timeout: 60_000 });
    const { controller } = await shell.chatCalls!();
    // The calls handed out here are the ones the signal made: their controller is already ringing.
    expect(controller.phase).toBe('incoming');
    expect(controller.call).toMatchObject({ callId: 'c1', callerName: 'Анна', peerUserId: ann, outgoing: false });
  }, 60_000);

  it("starts calls from the direct chat's top bar and from the person screen, and rings nobody from a group chat", async () => {
    // Mocked on the prototype because the controller is created inside the code loaded later. The
    // mock leaves the phase idle, so the second start is passed on as well instead of bringing a
    // running call forward.
    const start = vi.spyOn(ChatCallController.prototype, 'start').mockResolvedValue();
    const { shell, shown } = shownShell();
    shell.showChat('!dm:hs');
    shell.showChat('!g:hs');
    await vi.waitFor(() => expect(shown).toHaveLength(2), { timeout: 60_000 });
    const [direct, group] = shown.map((s) => (s as ReactElement<ChatScreenProps>).props.calls ?? null);
    // A group's calls are its group calls.
    group!.startCall('!g:hs');
    direct!.startCall('!dm:hs');
    // The group chat was asked first, so a ring from it would appear in this exact list.
    await vi.waitFor(() => expect(start.mock.calls).toEqual([['!dm:hs']]));
    shell.friendsDeps.startChatCall('!dm:hs');
    await vi.waitFor(() => expect(start.mock.calls).toEqual([['!dm:hs'], ['!dm:hs']]));
  }, 60_000);

  // The columns are the user's answer, the phase left afterwards and the signals sent. A refusal
  // sends nothing; agreement declines the ring, which goes out as one hangup for 'c1'.
  it.each([
    ['it keeps ringing when the switch is refused', false, 'incoming', []],
    ['the caller is told it was declined once the switch is agreed', true, 'idle', [['!dm:hs', 'hangup', { call_id: 'c1' }]]],
  ] as const)('asks before an account switch ends a call that still rings in: %s', async (_, agree, phase, sent) => {
    const { shell, chats, pushed, closeTop } = shownShell();
    const send = vi.fn(async (..._signal: unknown[]) => {});
    // Put in place before the invite, so the spy holds whatever the call sends from its first
    // moment.
    Object.assign(chats, { sendCallSignal: send });
    await vi.waitFor(() => expect(chats.listening).toBeGreaterThan(0));
    chats.signals.emit(invite());
    await vi.waitFor(() => expect(pushed.map((r) => r.settings?.name)).toEqual(['call']), { timeout: 60_000 });
    const answers: boolean[] = [];
    // Not awaited, since it settles only once the question, the second page pushed, is closed.
    void shell.confirmLeavingCall(false).then((answer) => answers.push(answer));
    await vi.waitFor(() => expect(pushed).toHaveLength(2));
    expect(answers).toEqual([]);
    // Closes the question and not the call screen below it, as the newest resolver is taken first.
    closeTop(agree);
    await vi.waitFor(() => expect(answers).toEqual([agree]));
    const { controller } = await shell.chatCalls!();
    expect(controller.phase).toBe(phase);
    expect(send.mock.calls).toEqual(sent);
  }, 60_000);

  it('keep content shared while the call screen shows until the screen closes with the call over', async () => {
    const { shell, chats, pushed, closeTop } = shownShell();
    const inbox = shell.services.shareInbox as MemoryShareInbox;
    const take = vi.spyOn(inbox, 'take');
    // The launch's own look, once the live list is there, finds nothing.
    await vi.waitFor(() => expect(take).toHaveBeenCalledTimes(1));
    // Drops the launch's own look from the count, so that what is counted from here on belongs to
    // the call.
    take.mockClear();
    await vi.waitFor(() => expect(chats.listening).toBeGreaterThan(0));
    chats.signals.emit(invite());
    await vi.waitFor(() => expect(pushed.map((r) => r.settings?.name)).toEqual(['call']), { timeout: 60_000 });
    const { controller } = await shell.chatCalls!();
    // A share of text alone: its file access rejects, so an attempt to read a file would surface
    // as an error.
    inbox.inject(new SharedContent([], 'заметка', 0, { read: () => Promise.reject(new Error('no files')), open: () => Promise.reject(new Error('no files')), blob: () => Promise.reject(new Error('no files')) }));
    chats.signals.emit(new CallSignal('!dm:hs', 'hangup', ann, 'c1', { call_id: 'c1' }, 0));
    await vi.waitFor(() => expect(controller.phase).toBe('idle'));
    // The call is over, but its screen is still up, and the share is held back until that closes.
    expect(take).not.toHaveBeenCalled();
    closeTop();
    await vi.waitFor(() => expect(take).toHaveBeenCalledTimes(1));
  }, 60_000);

  describe('the ongoing-call notice and the lock-screen mode', () => {
    // These names must match the channels the calls' code opens, or the recorded lists stay empty.
    const notices = 'quorvella/ongoing_call';
    const lockScreen = 'quorvella/lock_screen';

    /** A shown shell whose one-to-one calls are made, with the channels it talks over. */
    async function withChatCalls() {
      const platform = memoryPlatform();
      const made = shownShell(platform);
      // Asks for the calls without a signal. The notice and the lock-screen mode are created along
      // with them, so a call docked afterwards is followed by both.
      await made.shell.chatCalls!();
      return { ...made, channels: platform.channels };
    }

    class FakeSession extends ChangeNotifier {
      phase = 'connected';
      /**
       * Ends the session and notifies, so leaving has a visible effect: the hang-up test sees the
       * notice hidden without undocking the call itself.
       */
      readonly leave = vi.fn(async () => {
        this.phase = 'ended';
        this.notifyListeners();
      });
    }
    const docked = (session: FakeSession): ActiveCall => ({ session, title: 'Планёрка', open: () => {}, slug: 'plan', groupCall: false });

    it('shows the docked call with its title over the lock screen and in the notice, and hides both once it is undocked', async () => {
      const { shell, channels } = await withChatCalls();
      const call = docked(new FakeSession());
      shell.dock.begin(call);
      // Read straight after docking with no wait, so the notice has to be shown in the same turn.
      expect(channels.callsOf(notices).map((c) => [c.method, c.args])).toEqual([['show', 'Планёрка']]);
      expect(channels.callsOf(lockScreen, 'set').map((c) => c.args)).toEqual([{ shown: true, unlock: false }]);
      shell.dock.end(call);
      expect(channels.callsOf(notices).map((c) => c.method)).toEqual(['show', 'hide']);
      expect(channels.callsOf(lockScreen, 'set').map((c) => c.args)).toEqual([{ shown: true, unlock: false }, { shown: false, unlock: false }]);
    }, 60_000);

    it("leaves the docked call on the notice's hang-up, and lets go of both with the account", async () => {
      const { shell, channels } = await withChatCalls();
      const session = new FakeSession();
      shell.dock.begin(docked(session));
      // Plays the platform's side: the hang-up arrives over the channel and must end in the docked
      // session's `leave`.
      expect(await channels.callApp(notices, 'hangUp')).toBeNull();
      expect(session.leave).toHaveBeenCalledTimes(1);
      expect(channels.callsOf(notices).map((c) => c.method)).toEqual(['show', 'hide']);
      // A fresh session, as the first has ended; disposing the shell while it is docked must hide
      // the notice again.
      shell.dock.begin(docked(new FakeSession()));
      shell.dispose();
      expect(channels.callsOf(notices).map((c) => c.method)).toEqual(['show', 'hide', 'show', 'hide']);
      // The handler goes with the account, so a later hang-up from the platform cannot reach a
      // disposed shell.
      expect(channels.hasHandler(notices)).toBe(false);
      expect(channels.callsOf(lockScreen, 'set').at(-1)?.args).toEqual({ shown: false, unlock: false });
    }, 60_000);

    it.each([
      ['answered from a push notification', true],
      ['only ringing', false],
    ])('turns the lock-screen mode on for a call ringing in while %s', async (_, fromPush) => {
      const { shell, chats, channels } = await withChatCalls();
      const { controller } = await shell.chatCalls!();
      // The answer is not awaited; the wait below needs only the controller to have left idle, in
      // either row.
      if (fromPush) void (controller as ChatCallController).answerFromPush({ callId: 'c1', roomId: '!dm:hs', callerName: 'Анна', sender: ann, callRoomName: roomName });
      else chats.signals.emit(invite());
      await vi.waitFor(() => expect(controller.phase).not.toBe('idle'));
      // No 'set' call at all reads as null, which is what a ring that was not answered must give:
      // ringing alone does not put the app over the lock screen.
      expect(channels.callsOf(lockScreen, 'set')[0]?.args ?? null).toEqual(fromPush ? { shown: true, unlock: false } : null);
    }, 60_000);
  });
});
