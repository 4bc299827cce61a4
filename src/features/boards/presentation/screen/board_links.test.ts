/*
 * Exercises building board links, completing typed addresses, and deciding whether a link opens at
 * once, after a question or not at all. The opening tests hand the functions a fake set of ports
 * and then read from its log what was opened, toasted, asked or routed to a board. The scheme
 * rules themselves come from the board domain, which runs for real here, so a change there can
 * fail these tests. Expected texts are Russian, so the language is chosen before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { BoardLink } from '../../domain/board_access';
import { allowLink, elementLinkOf, openBoardSideLink, openExternal, typedWebLink, withScheme, type LinkPorts } from './board_links';

beforeEach(() => AppLang.choose('ru'));

const origin = 'https://app.example';

/**
 * A null page plays a browser that refused the window. By default the question is answered yes,
 * the screen stays open and no board server is known.
 */
function ports(
  page: { opener: unknown } | null = { opener: 'app' },
  { answer = true, closes = false, serverOrigin = null }: { answer?: boolean; closes?: boolean; serverOrigin?: string | null } = {},
) {
  let open = true;
  const log = { opened: [] as string[], toasts: [] as string[], boards: [] as BoardLink[], asked: [] as string[][] };
  const p: LinkPorts = {
    origin,
    serverOrigin,
    openWindow: (url) => {
      log.opened.push(url);
      return page;
    },
    toast: (t) => log.toasts.push(t),
    openBoard: (l) => log.boards.push(l),
    confirm: (title, message, confirmLabel, cancelLabel) => {
      log.asked.push([title, message, confirmLabel, cancelLabel]);
      // The screen closes after allowLink has checked live() once but before the answer arrives,
      // so only its second check, made after the answer, can stop the link.
      if (closes) open = false;
      return Promise.resolve(answer);
    },
    live: () => open,
  };
  return { p, log };
}

describe('element links', () => {
  // The id must stay one path segment: in "a/b?c#d" the slash, question mark and hash become %2F,
  // %3F and %23, so none of them starts a new segment, query or fragment.
  it.each([
    ['b1', null, 'https://app.example/app/boards/b/b1'],
    ['b1', 'e 1&x', 'https://app.example/app/boards/b/b1?el=e%201%26x'],
    ['a/b?c#d', 'e', 'https://app.example/app/boards/b/a%2Fb%3Fc%23d?el=e'],
  ])('board %j, element %j', (board, el, expected) => {
    expect(elementLinkOf(origin, board, el)).toBe(expected);
  });
});

describe('typed addresses', () => {
  it.each([
    ['example.com/a', 'https://example.com/a'],
    ['example.com/out?to=https://b.example', 'https://example.com/out?to=https://b.example'],
    ['  http://example.com ', 'http://example.com/'],
    ['ftp://example.com', null],
    ['https://', null],
    ['', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.example', null],
    ['tel:123', null],
    ['localhost:8080/x', 'https://localhost:8080/x'],
  ])('%j is stored as %j', (typed, expected) => {
    expect(typedWebLink(typed)).toBe(expected);
  });

  // Nothing is parsed here, so no slash is added and letter case stays. "a.example:8443" counts as
  // host and port because a dot precedes the colon and digits follow; "tel:123" has the digits but
  // no dot, so it keeps its scheme.
  it.each([
    ['example.com', 'https://example.com'],
    ['example.com/out?to=https://b.example', 'https://example.com/out?to=https://b.example'],
    ['localhost:8080/x', 'https://localhost:8080/x'],
    ['a.example:8443', 'https://a.example:8443'],
    ['tel:123', 'tel:123'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
    ['JavaScript:alert(1)', 'JavaScript:alert(1)'],
  ])('%j is opened as %j', (typed, expected) => {
    expect(withScheme(typed)).toBe(expected);
  });
});

describe('which links open', () => {
  const refused = 'Такие ссылки не открываются';
  // What opening the address does: 'open' at once, 'ask' first, 'refuse' with the toast.
  it.each([
    ['https://a.example', 'open'],
    ['http://a.example', 'open'],
    ['mailto:a@b.example', 'open'],
    ['tel:+100', 'open'],
    ['https://app.example/app/boards/b/b2?el=e', 'open'],
    ['ftp://a.example/f.txt', 'ask'],
    ['skype:someone?call', 'ask'],
    ['zoommtg://zoom.example/join?confno=1', 'ask'],
    ['javascript:alert(1)', 'refuse'],
    ['  JavaScript:alert(1)', 'refuse'],
    ['data:text/html,x', 'refuse'],
    ['blob:https://a.example/1', 'refuse'],
    ['vbscript:x', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['android-app://com.example', 'refuse'],
    ['content://media/1', 'refuse'],
    ['//a.example/x', 'refuse'],
  ] as const)('%s: %s', async (url, what) => {
    const { p, log } = ports();
    // The result is a plain boolean or, for a scheme that needs the question, a promise; await
    // takes both.
    const allowed = await allowLink(p, url);
    // "ask" rows count as allowed because the fake confirm answers yes by default.
    expect(allowed).toBe(what !== 'refuse');
    expect(log.toasts).toEqual(what === 'refuse' ? [refused] : []);
    expect(log.asked).toEqual(what === 'ask' ? [['Открыть ссылку?', `${url.trim()}\n\nОна откроется в другом приложении.`, 'Открыть', 'Отмена']] : []);
  });

  it.each([
    ['after "Открыть"', {}, ['skype:someone']],
    ['not after "Отмена"', { answer: false }, []],
    ['not once the screen has closed while asking', { closes: true }, []],
  ])('another scheme opens only %s', async (_, options, opened) => {
    const { p, log } = ports({ opener: 'app' }, options);
    openExternal(p, 'skype:someone');
    // Two turns are needed: in the first, allowLink's callback combines the answer with live(); in
    // the second, openExternal's callback launches the link. After a single turn the log would
    // still be empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.opened).toEqual(opened);
  });

  it('a web address opens at once, while the tap still counts as the gesture', () => {
    const { p, log } = ports();
    openBoardSideLink(p, 'https://a.example');
    // Read without any await, so a promise put in front of the launch would leave the log empty
    // and fail this test.
    expect(log.opened).toEqual(['https://a.example']);
  });
});

describe('opening a link', () => {
  it('opens a web page cut off from this one', () => {
    // Kept in a variable because launch changes this very object, setting its opener to null.
    const page = { opener: 'app' as unknown };
    const { p, log } = ports(page);
    openExternal(p, 'a.example/x');
    expect(log.opened).toEqual(['https://a.example/x']);
    expect(page.opener).toBeNull();
    expect(log.toasts).toEqual([]);
  });

  // A refused window shows up either as null or as an exception, and launch turns both into the
  // same toast. Port 99999 is above the highest valid port, 65535, so that address does not parse.
  it.each<[string, LinkPorts['openWindow'], string]>([
    ['gives no page', () => null, 'https://a.example'],
    [
      'throws for an address it cannot read',
      (url) => {
        throw new DOMException(`Unable to open a window with invalid URL '${url}'.`, 'SyntaxError');
      },
      'http://localhost:99999',
    ],
  ])('says so when the browser %s', (_label, openWindow, text) => {
    const { p, log } = ports();
    expect(() => openBoardSideLink({ ...p, openWindow }, text)).not.toThrow();
    expect(log.toasts).toEqual(['Не удалось открыть']);
  });

  // A file's relative address is on the board server; without one it is not opened. A tapped
  // text without scheme or host is refused as such.
  it.each([
    ['a file', '/api/boards/b1/assets/a1', 'https://api.example', ['https://api.example/api/boards/b1/assets/a1'], [], openExternal],
    ['a file', ' ./f.pdf', 'https://api.example', ['https://api.example/f.pdf'], [], openExternal],
    ['a file', '/api/boards/b1/assets/a1', null, [], ['Не удалось открыть'], openExternal],
    ['a tapped link', '/docs?page=2', 'https://api.example', [], ['Такие ссылки не открываются'], openBoardSideLink],
    ['a tapped link', '../docs', null, [], ['Такие ссылки не открываются'], openBoardSideLink],
  ] as const)('opens %s at %j on the server %j', (_what, text, serverOrigin, opened, toasts, open) => {
    const { p, log } = ports({ opener: 'app' }, { serverOrigin });
    // The two functions treat a relative address differently: openExternal resolves it against
    // serverOrigin, while openBoardSideLink refuses it before looking at the server, so that
    // column makes no difference to tapped links.
    open(p, text);
    expect(log.opened).toEqual(opened);
    expect(log.toasts).toEqual(toasts);
  });

  it('never hands a refused scheme to the browser', () => {
    const { p, log } = ports();
    openBoardSideLink(p, 'javascript:alert(1)');
    expect(log.opened).toEqual([]);
    expect(log.toasts).toEqual(['Такие ссылки не открываются']);
  });

  it('opens this app’s board links in the app and another host’s as web pages', () => {
    const { p, log } = ports();
    // The id comes back decoded, "b%2F2" as "b/2", which reverses the encoding done by
    // elementLinkOf.
    openBoardSideLink(p, 'https://app.example/app/boards/b/b%2F2?el=e1&comment=c1');
    // Same path shape, but the origin differs from the ports' origin, so it goes to openWindow and
    // not to openBoard.
    openBoardSideLink(p, 'https://other.example/app/boards/b/b3');
    expect(log.boards.map((l) => [l.boardId, l.elementId, l.commentId])).toEqual([['b/2', 'e1', 'c1']]);
    expect(log.opened).toEqual(['https://other.example/app/boards/b/b3']);
  });
});
