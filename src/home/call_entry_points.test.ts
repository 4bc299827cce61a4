/*
 * Drives a real HomeShellState with a recording call entry, so that a test can read which meetings
 * were entered and which call screens were asked for without showing one. A shell is built and
 * activated against a fake detail pane, then a meeting is joined either through the friends
 * screens' deps or by a link opened with the targets the shell gave its chat. Entering goes
 * through promises, so the expected entries are polled for with vi.waitFor. The shells of a test
 * share one list, which the hook after it empties and disposes.
 */
import type { ReactElement, ReactNode } from 'react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import type { BoardsDeps } from '../features/boards/application/boards_hub';
import { ChatOpeners, type ChatOpenTargets } from '../features/chats/application/chat_screen/chat_openers';
import { ChatLinks } from '../features/chats/domain/text/chat_links';
import type { ChatScreenProps } from '../features/chats/presentation/chat_screen/chat_screen';
import type { CallSession } from '../features/calls/application/call_session';
import type { CallsContext, CallScreenArgs } from '../features/calls/presentation/calls_context';
import type { DetailPaneController } from '../shared/widgets/detail_pane_controller';
import type { NavContext } from '../shared/widgets/nav_context';
import { AppRoute } from '../shared/widgets/route';
import { shellAuth, shellLoadsSettled } from '../test_support/home_shell_fakes';
import { ScriptedChatService } from '../test_support/scripted_chat_service';
import { testAppServices } from '../test_support/test_app_services';
import type { CallEntry } from './call_entry';
import { HomeShellState } from './home_shell_state';

const built: HomeShellState[] = [];
afterEach(() => {
  // splice(0) hands over the shells and empties the list in one step, so a shell is disposed by
  // one run of this hook and not again after the next test.
  for (const shell of built.splice(0)) shell.dispose();
});
// Loads a shell has started can outlast the test that made it, so the suite waits for them to
// settle, for up to 90 seconds.
afterAll(shellLoadsSettled, 90_000);

/** A call entry that records the meetings entered and the routes made, and shows nothing. */
function recordingCalls() {
  // Both arrays are returned by reference and filled later, so a test can destructure them before
  // it acts and still see what was recorded.
  const entered: { context: NavContext; calls: CallsContext; slug: string }[] = [];
  const routes: { args: CallScreenArgs; boards: BoardsDeps | null }[] = [];
  const entry: CallEntry = {
    load: async () => {},
    // The third argument, the root navigator, is not recorded: the route test compares only the
    // args and the boards.
    route: (args, boards) => {
      routes.push({ args, boards });
      return new AppRoute(() => null);
    },
    enterMeeting: async (context, calls, slug) => {
      entered.push({ context, calls, slug });
    },
    leave: async () => {},
  };
  return { entry, entered, routes };
}

/** A shown shell whose chats open into a pane that keeps what it was asked to show. */
function shownShell(calls: CallEntry | null) {
  const me = new AuthUser('me', 'Вера', 'v@mail.test', 'email');
  // The session expires an hour ahead (3,600,000 ms), so it stays valid for the whole test.
  const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), me), []);
  // Passing null for the calls makes the account one without call flows; the shell's callsContext
  // is then null as well.
  const shell = new HomeShellState(testAppServices({ chatServiceFactory: () => new ScriptedChatService('me') }), auth, undefined, { calls });
  // Registered before activate, so a shell whose activation throws is still disposed.
  built.push(shell);
  const shown: ReactNode[] = [];
  // The builder runs at once and its element is kept without being rendered, so a test can read
  // the props the shell gave the screen. The comma expression pushes first, then returns the
  // promise.
  const detailPane = { open: (builder: () => ReactNode) => (shown.push(builder()), Promise.resolve(null)) } as unknown as DetailPaneController;
  // live may refer to the constant being declared because the arrow runs only later, when the
  // context has its value.
  const context: NavContext = { navigator: null, root: null, route: null, detailPane, pane: null, pop: () => false, live: () => context };
  shell.activate(context);
  return { shell, context, shown };
}

/** Taps `url` in a chat the shell opened, through the links the shell gave it. */
async function tapInChat(shell: HomeShellState, shown: ReactNode[], url: string): Promise<string[]> {
  shell.showChat('!room:hs');
  // The chat screen arrives asynchronously, hence the long timeout. Exactly one element is
  // expected, so `shown` must be empty when this helper is called.
  await vi.waitFor(() => expect(shown).toHaveLength(1), { timeout: 60_000 });
  // The element was never mounted; its props are read straight from it, as the pane received them.
  const links = (shown[0] as ReactElement<ChatScreenProps>).props.links!;
  const web: string[] = [];
  // Only the meeting target comes from the shell. The others do nothing or are null, except that
  // external links are collected, so a meeting link ends either in the shell's flow or in `web`.
  const targets: ChatOpenTargets = {
    chat: () => {},
    person: () => {},
    assistant: null,
    bot: null,
    board: null,
    meeting: links.meeting,
    externalLink: (uri) => web.push(uri),
    profileLinkUserId: () => null,
  };
  const host = { roomId: '!room:hs', myUserId: () => 'me', memberName: () => null, hasRoom: () => true, jumpTo: () => {}, showInfo: () => {}, showError: () => {} };
  new ChatOpeners(host, targets).openLink(url);
  return web;
}

/**
 * Built on the app's own host, since the test is about links that the chat can take for its own
 * meetings.
 */
const meetLink = (slug: string) => `https://${ChatLinks.ownHost}/meet/${slug}`;

describe("a meeting entered from the shell's screens", () => {
  // Each row is one way into a meeting, and both must lead to the same single entry: same context,
  // same calls, same slug.
  it.each([
    ['a meeting link tapped in a chat', async (shell: HomeShellState, shown: ReactNode[]) => void (await tapInChat(shell, shown, meetLink('team-sync')))],
    ["the friends screens' join", async (shell: HomeShellState) => shell.friendsDeps.joinMeeting('team-sync')],
  ])("%s enters it by its slug, from the shell's place, with the account's calls", async (_, act) => {
    const { entry, entered } = recordingCalls();
    const { shell, context, shown } = shownShell(entry);
    await act(shell, shown);
    // Asks the shell for its calls context directly, to compare it with the one the entry was
    // given.
    const calls = await shell.callsContext!();
    await vi.waitFor(() => expect(entered).toEqual([{ context, calls, slug: 'team-sync' }]));
  }, 90_000);

  it('enters nothing where the account has no call flows: a meeting link then opens on the web', async () => {
    const { shell, shown } = shownShell(null);
    const web = await tapInChat(shell, shown, meetLink('team-sync'));
    // Joining must also be harmless without call flows: it neither throws nor adds a link to
    // `web`, which keeps just the tapped one.
    shell.friendsDeps.joinMeeting('team-sync');
    expect([web, shell.callsContext]).toEqual([[meetLink('team-sync')], null]);
  }, 90_000);

  it('enters nothing once the shell is gone', async () => {
    const { entry, entered } = recordingCalls();
    const { shell } = shownShell(entry);
    // The calls are made before the shell goes, so the empty result below does not come from a
    // context that was still loading.
    await shell.callsContext!();
    shell.dispose();
    shell.friendsDeps.joinMeeting('team-sync');
    // An absence cannot be polled for, so continuations already queued get a turn before the
    // check.
    await Promise.resolve();
    expect(entered).toEqual([]);
  });
});

describe('a meeting tapped again while it is being entered', () => {
  it('is entered once until the call is docked, and again after the flow ended without one', async () => {
    const { entry, entered } = recordingCalls();
    const flows: (() => void)[] = [];
    // Kept before the method is replaced; the wrapper below would call itself if it looked it up
    // on `entry`.
    const recording = entry.enterMeeting;
    // The entry is recorded at once, but its promise stays pending until the test calls the
    // matching function in `flows`, so the test decides when a flow is over.
    entry.enterMeeting = (context, calls, slug) => (void recording(context, calls, slug), new Promise<void>((done) => flows.push(done)));
    const { shell } = shownShell(entry);
    shell.friendsDeps.joinMeeting('team-sync');
    // This second tap comes before the first flow has ended and must be dropped.
    shell.friendsDeps.joinMeeting('team-sync');
    await vi.waitFor(() => expect(flows).toHaveLength(1));

    // A refused join ends the flow with nothing docked: the next tap tries again.
    expect(shell.enteringMeeting).toBe(true);
    flows[0]!();
    await vi.waitFor(() => expect(shell.enteringMeeting).toBe(false));
    shell.friendsDeps.joinMeeting('team-sync');
    await vi.waitFor(() => expect(flows).toHaveLength(2));
    // Once the call is docked the flow itself brings it forward on another tap.
    shell.dock.begin({ session: { phase: 'connected', addListener: () => {}, removeListener: () => {} } as unknown as CallSession, title: 'Встреча', slug: 'team-sync', groupCall: false, open: () => {} });
    shell.friendsDeps.joinMeeting('team-sync');
    // The second flow is still pending here, so the last tap gets through because a call is
    // docked, not because the flow ended. Of four taps, the first, third and fourth are recorded
    // and the second is not.
    await vi.waitFor(() => expect(entered.map((e) => e.slug)).toEqual(['team-sync', 'team-sync', 'team-sync']));
  });
});

describe("the account's call screen", () => {
  it('shows the boards the account has when it opens', async () => {
    const { entry, routes } = recordingCalls();
    const { shell } = shownShell(entry);
    const calls = await shell.callsContext!();
    // The args are only handed through and never read, so an empty object is enough.
    const args = {} as CallScreenArgs;
    calls.callScreenRoute(args);
    const boards = {} as BoardsDeps;
    // Set after the calls context was made: the second route must carry these boards, which shows
    // that they are read when a route is made and not when the context is.
    shell.boardsDeps = boards;
    calls.callScreenRoute(args);
    expect(routes).toEqual([
      { args, boards: null },
      { args, boards },
    ]);
  });
});
