/*
 * Checks where ChatOpeners sends a tapped link, bot name, member or assistant reference. `world`
 * builds it with fake targets that write one line per call to `opened`, while messages to the user
 * go to `toasts`. Bot starts stay pending until a test settles them, and fake timers control the
 * wait before the slow-bot message. Together these let the tests cover double taps, failures and a
 * chat that closes while an answer is still out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiServerError } from '../../../../core/api/api_failure';
import { tr } from '../../../../l10n/tr';
import { deferred } from '../../../../test_support/deferred';
import { AssistantRef } from '../../domain/assistant/assistant_ref';
import { ChatLinks } from '../../domain/text/chat_links';
import { ChatOpeners, botWaitToastMs, type BoardLinkRef, type ChatOpenTargets } from './chat_openers';

/** Records every target reached, as one line each. */
function world({ bots = true, boards = true, meetings = true, assistant = true, botProfiles = false } = {}) {
  // The targets and the `jumpTo` callback share this list, so a jump inside the chat and a move to
  // another chat can be told apart and put in order.
  const opened: string[] = [];
  const toasts: string[] = [];
  // Keeps the latest pending start for each name. A second start replaces the first, so a test
  // must fetch the entry after the call it wants to settle.
  const botStarts = new Map<string, ReturnType<typeof deferred<string>>>();
  const shares = new Map<string, BoardLinkRef | null>([['tok1', { boardId: 'b9', threadId: null, elementId: null }]]);
  const targets: ChatOpenTargets = {
    chat: (roomId, jumpTo) => opened.push(`chat ${roomId}${jumpTo ? ` @${jumpTo}` : ''}`),
    // Falls back to the app id when there is no Matrix id, which is why a profile link to user 42
    // is logged as 'person app:42'.
    person: (p) => opened.push(`person ${p.matrixUserId ?? `app:${p.appUserId}`}${p.name ? ` (${p.name})` : ''}`),
    assistant: assistant ? () => opened.push('assistant') : null,
    bot: bots
      ? {
          start: (name, start) => {
            // Logged at once, before any answer, so tests can count starts without waiting. An
            // empty start parameter is logged the same as none.
            opened.push(`bot ${name}${start ? ` start=${start}` : ''}`);
            const answer = deferred<string>();
            botStarts.set(name, answer);
            return answer.promise;
          },
          profile: botProfiles ? (userId) => opened.push(`bot profile ${userId}`) : null,
        }
      : null,
    board: boards
      ? {
          linkOf: (uri) => {
            // Matches the path alone and ignores the host. The row with a board path on
            // example.com therefore passes only if ChatOpeners checks the host itself.
            const m = /^\/boards\/(\w+)$/.exec(uri.pathname);
            return m ? { boardId: m[1]!, threadId: uri.searchParams.get('thread'), elementId: null } : null;
          },
          // Cuts the three characters of '/b/', so '/b/tok1' gives 'tok1'. A path such as
          // '/boards/b1' does not match, because its third character is 'o'.
          shareTokenOf: (uri) => (uri.pathname.startsWith('/b/') ? uri.pathname.slice(3) : null),
          open: (link) => opened.push(`board ${link.boardId}${link.threadId ? ` thread=${link.threadId}` : ''}`),
          // Gives three outcomes: 'bad' rejects, 'tok1' resolves to board b9, and other tokens
          // resolve to null.
          resolveShare: (token) => (token === 'bad' ? Promise.reject(new ApiServerError(500)) : Promise.resolve(shares.get(token) ?? null)),
        }
      : null,
    meeting: meetings ? { open: (slug) => opened.push(`meeting ${slug}`), openResult: (slug) => opened.push(`call result ${slug}`) } : null,
    externalLink: (uri) => opened.push(`web ${uri}`),
    profileLinkUserId: (text) => /^https?:\/\/localhost\/u\/(\d+)$/.exec(text)?.[1] ?? null,
  };
  const openers = new ChatOpeners(
    {
      roomId: '!here:x',
      myUserId: () => '@me:x',
      memberName: (id) => (id === '@ann:x' ? 'Ann' : null),
      hasRoom: (id) => id === '!other:x',
      jumpTo: (id) => opened.push(`jump ${id}`),
      showInfo: (text) => toasts.push(`info ${text}`),
      showError: (text) => toasts.push(`error ${text}`),
    },
    targets,
  );
  return { openers, opened, toasts, botStarts };
}

/**
 * Runs the callbacks of settled promises without moving the fake clock, so no waiting message can
 * come due by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('ChatOpeners', () => {
  // ChatLinks is configured statically and not passed to ChatOpeners, so the address has to be set
  // before the first link is opened.
  beforeAll(() => ChatLinks.configure('http://localhost/api'));
  afterAll(() => ChatLinks.configure('http://localhost/api'));
  // The fake clock must be in place before `openBot` starts its wait, or advancing the time would
  // not reach that timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each link must reach exactly one target. The last two rows arrive at `externalLink` unchanged,
  // so whatever stands behind that target has to decide whether such text may be opened.
  it.each([
    ['a bot link with its start parameter', 'https://localhost/bot/weather_bot?start=abc', 'bot weather_bot start=abc'],
    ['a bot link whose start parameter is empty', 'https://www.localhost/bot/weather_bot?start=', 'bot weather_bot'],
    ['a four-character bot name', 'https://localhost/bot/abcd', 'web https://localhost/bot/abcd'],
    ['a bot path on another host', 'https://example.com/bot/weather_bot', 'web https://example.com/bot/weather_bot'],
    ['a board link with its thread', 'https://localhost/boards/b1?thread=t2', 'board b1 thread=t2'],
    ['a board link on another host', 'https://example.com/boards/b1', 'web https://example.com/boards/b1'],
    ['a meeting link', 'https://localhost/join/abc-defg-hij', 'meeting abc-defg-hij'],
    ['a profile link', 'http://localhost/u/42', 'person app:42'],
    ['any other web page', 'https://example.com/page', 'web https://example.com/page'],
    ['a scheme the web opener must refuse', 'javascript:alert(1)', 'web javascript:alert(1)'],
    ['text that is no address', 'not a link', 'web not a link'],
  ])('opens %s where it belongs', (_, uri, expected) => {
    const { openers, opened } = world();
    openers.openLink(uri);
    expect(opened).toEqual([expected]);
  });

  // A missing service must not swallow the tap. In the bot row the address comes out with http
  // although https was tapped, so the expected text is not simply a copy of the input.
  it.each([
    ['no boards', { boards: false }, 'https://localhost/boards/b1', 'web https://localhost/boards/b1'],
    ['no meetings', { meetings: false }, 'https://localhost/join/abc-defg-hij', 'web https://localhost/join/abc-defg-hij'],
    ['no bots', { bots: false }, 'https://localhost/bot/weather_bot', 'web http://localhost/bot/weather_bot'],
  ])('hands a link to the web opener while there are %s', (_, options, uri, expected) => {
    const { openers, opened } = world(options);
    openers.openLink(uri);
    expect(opened).toEqual([expected]);
  });

  it('opens the board a share link resolves to, nothing for a token that gives none, and says so when resolving fails', async () => {
    const { openers, opened, toasts } = world();
    openers.openLink('https://localhost/b/tok1');
    openers.openLink('https://localhost/b/unknown');
    openers.openLink('https://localhost/b/bad');
    // The three links were opened without waiting for one another; this lets all of their lookups
    // settle before the result is compared.
    await flush();
    expect(opened).toEqual(['board b9']);
    expect(toasts).toEqual([`error ${tr('Не удалось открыть доску')}`]);
  });

  it('opens a share link’s board once for a second tap while the first is resolving', async () => {
    const { openers, opened } = world();
    openers.openLink('https://localhost/b/tok1');
    openers.openLink('https://localhost/b/tok1');
    await flush();
    // The earlier lookup has settled by now, so this tap counts as a new one. Three taps therefore
    // open the board twice: the first two share one opening and the third gets its own.
    openers.openLink('https://localhost/b/tok1');
    await flush();
    expect(opened).toEqual(['board b9', 'board b9']);
  });

  describe('bots', () => {
    it('opens the bot chat without the waiting toast when it comes quickly', async () => {
      const { openers, opened, toasts, botStarts } = world();
      const done = openers.openBot('weather_bot');
      // Stops one millisecond short of the limit, the latest moment at which an answer still
      // counts as quick.
      await vi.advanceTimersByTimeAsync(botWaitToastMs - 1);
      botStarts.get('weather_bot')!.resolve('!bot:x');
      await done;
      // Goes past the limit after the chat has opened, to show that the timer was cancelled and no
      // late message appears.
      await vi.advanceTimersByTimeAsync(botWaitToastMs);
      expect(opened).toEqual(['bot weather_bot', 'chat !bot:x']);
      expect(toasts).toEqual([]);
    });

    it('tells the user when the bot chat is slow, and stays when it is this very chat', async () => {
      const { openers, opened, toasts, botStarts } = world();
      const done = openers.openBot('weather_bot', 'go');
      await vi.advanceTimersByTimeAsync(botWaitToastMs);
      expect(toasts).toEqual([`info ${tr('Открываю чат с ботом…')}`]);
      // The bot's chat is the one already open, so the `chat` target must not be called and only
      // the start stays in the log.
      botStarts.get('weather_bot')!.resolve('!here:x');
      await done;
      expect(opened).toEqual(['bot weather_bot start=go']);
    });

    it('shows the failure of starting the bot', async () => {
      const { openers, toasts, botStarts } = world();
      const done = openers.openBot('weather_bot');
      botStarts.get('weather_bot')!.reject(new ApiServerError(500));
      // Resolves although the start was rejected: `openBot` handles the failure itself and reports
      // it as a toast, so callers need no catch.
      await done;
      expect(toasts).toEqual([`error ${tr('Не получилось открыть чат с ботом')}`]);
    });

    it('starts the bot once for a second tap while the first is out, and again once it has answered', async () => {
      const { openers, opened, botStarts } = world();
      const first = openers.openBot('weather_bot');
      // The second tap comes in as a link while the first was a direct call, so both ways in must
      // share the same guard against double starts.
      openers.openLink('https://localhost/bot/weather_bot');
      expect(opened).toEqual(['bot weather_bot']);
      botStarts.get('weather_bot')!.resolve('!bot:x');
      await first;
      expect(opened).toEqual(['bot weather_bot', 'chat !bot:x']);
      const again = openers.openBot('weather_bot');
      // Fetches the new pending answer, not the one resolved above. Rejecting it checks that a
      // failure also frees the name for another start.
      botStarts.get('weather_bot')!.reject(new ApiServerError(500));
      await again;
      const last = openers.openBot('weather_bot');
      botStarts.get('weather_bot')!.resolve('!bot:x');
      await last;
      // Three starts but two chats: the tap during the first start added nothing, and the failed
      // start opened no chat.
      expect(opened).toEqual(['bot weather_bot', 'chat !bot:x', 'bot weather_bot', 'bot weather_bot', 'chat !bot:x']);
    });

    it('opens nothing once the chat has closed', async () => {
      const { openers, opened, toasts, botStarts } = world();
      const done = openers.openBot('weather_bot');
      // Closes the chat while the start is still out. Neither the timer running out nor the late
      // answer may then show or open anything.
      openers.dispose();
      await vi.advanceTimersByTimeAsync(botWaitToastMs);
      botStarts.get('weather_bot')!.resolve('!bot:x');
      await done;
      expect(opened).toEqual(['bot weather_bot']);
      expect(toasts).toEqual([]);
    });
  });

  it.each([
    ['a member, with the room name', {}, '@ann:x', ['person @ann:x (Ann)']],
    ['someone who is no member', {}, '@zed:y', ['person @zed:y']],
    ['oneself', {}, '@me:x', []],
    ['the assistant', {}, '@tavik:x', ['assistant']],
    ["another server's look-alike of the assistant: a person", {}, '@tavik:y', ['person @tavik:y']],
    ['a bot with a profile page', { botProfiles: true }, '@bot_weather:x', ['bot profile @bot_weather:x']],
    ['a bot without one: its chat', {}, '@bot_weather:x', ['bot weather']],
    ['a bot name on another server: a person', { botProfiles: true }, '@bot_weather:y', ['person @bot_weather:y']],
  ])('opens %s when tapped', (_, options, userId, expected) => {
    const { openers, opened } = world(options);
    // Nothing is awaited, because the target is reached within the call. In the row that starts a
    // bot chat the answer stays pending, so only the start is logged.
    openers.openMember(userId);
    expect(opened).toEqual(expected);
  });

  // The arguments after the first are the event, the room and the call slug. A call slug wins even
  // when an event is given, and an event without a room is looked for in this chat. A room that is
  // no longer joined gives an error toast, while a reference with neither event nor call does
  // nothing.
  it.each([
    ['a call', new AssistantRef('1', '$e', null, 'call-slug'), ['call result call-slug'], []],
    ['a message here', new AssistantRef('1', '$e', '!here:x'), ['jump $e'], []],
    ['a message without a room', new AssistantRef('1', '$e'), ['jump $e'], []],
    ['a message in another room', new AssistantRef('1', '$e', '!other:x'), ['chat !other:x @$e'], []],
    ['a message in a room the user left', new AssistantRef('1', '$e', '!gone:x'), [], [`error ${tr('Этот чат недоступен')}`]],
    ['nothing to open', new AssistantRef('1'), [], []],
  ])('follows a reference to %s', (_, ref, expected, expectedToasts) => {
    const { openers, opened, toasts } = world();
    openers.openRef(ref);
    expect(opened).toEqual(expected);
    expect(toasts).toEqual(expectedToasts);
  });
});
