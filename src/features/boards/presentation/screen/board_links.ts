import { tr } from '../../../../l10n/tr';
import { BoardLink, boardLinkAction } from '../../domain/board_access';

/** The address of a board, focused on one element when given; the board id is one encoded path segment. */
export function elementLinkOf(origin: string, boardId: string, elementId: string | null = null): string {
  const base = `${origin}/app/boards/b/${encodeURIComponent(boardId)}`;
  return elementId === null || elementId === '' ? base : `${base}?el=${encodeURIComponent(elementId)}`;
}

/** An address that starts with a scheme and "//"; a "://" further on belongs to its path or query. */
const schemeAndSlashes = /^[a-z][a-z0-9+.-]*:\/\//i;

/** A typed address with "https://" put in front when it names no scheme. */
export function withScheme(text: string): string {
  const t = text.trim();
  if (t === '' || schemeAndSlashes.test(t)) return t;
  // "host:port" names no scheme; "tel:123" does.
  const hostPort = /^(localhost|[^:/?#]*\.[^:/?#]*):\d+([/?#]|$)/i.test(t);
  if (!hostPort && /^[a-z][a-z0-9+.-]*:/i.test(t)) return t;
  return `https://${t}`;
}

/** A typed web address as it is stored (https:// added where missing); null when it is not an http(s) address with a host. */
export function typedWebLink(text: string): string | null {
  const t = withScheme(text);
  if (t === '') return null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
}

/** What opening links needs of the screen. */
export interface LinkPorts {
  /** This app's own origin: board links open in the app only there. */
  readonly origin: string;
  /** The board server's origin, which relative file addresses are on; without it they are not opened. */
  readonly serverOrigin?: string | null;
  /** A new page; null when the browser refused one. */
  openWindow(url: string): { opener: unknown } | null;
  toast(text: string): void;
  /** Opens a board link in the app: this board in place, another one on top. */
  openBoard(link: BoardLink): void;
  /** A yes/no question: true only for the confirm button. */
  confirm(title: string, message: string, confirmLabel: string, cancelLabel: string): Promise<boolean>;
  /** False once the screen closed. */
  live(): boolean;
}

/**
 * Whether a link may be opened: web, mail and telephone addresses and board links at once (not
 * through a promise, so a page opened for them still has the user's gesture); another scheme once
 * the user has confirmed it; none, script, local and app-internal addresses never (with a toast).
 */
export function allowLink(ports: Pick<LinkPorts, 'origin' | 'toast' | 'confirm' | 'live'>, text: string): boolean | Promise<boolean> {
  const url = text.trim();
  const verdict = boardLinkAction(url, ports.origin);
  switch (verdict) {
    case 'board':
    case 'open':
      return true;
    case 'block':
      ports.toast(tr('Такие ссылки не открываются'));
      return false;
    case 'confirm':
      if (!ports.live()) return false;
      return ports
        .confirm(tr('Открыть ссылку?'), `${url}\n\n${tr('Она откроется в другом приложении.')}`, tr('Открыть'), tr('Отмена'))
        .then((yes) => yes && ports.live());
  }
}

/**
 * Opens a link outside the app, in a new page without a way back to this one. An allowed web link
 * opens without waiting, so the browser sees the user's gesture; another scheme after the question.
 */
export function openExternal(ports: LinkPorts, text: string): void {
  const t = openedAddress(ports, text);
  if (t === '') return;
  if (t === null) {
    ports.toast(tr('Не удалось открыть'));
    return;
  }
  const allowed = allowLink(ports, t);
  if (allowed === true) launch(ports, t);
  else if (allowed !== false)
    void allowed.then((yes) => {
      if (yes) launch(ports, t);
    });
}

/** "/path", "./a" or "../a": a file's address on the server the board came from ("//host" names a host). */
const relativeAddress = /^(?:\/(?!\/)|\.\.?\/)/;

/** The address a link opens: a relative one on the board server (null without it), another with its scheme. */
function openedAddress(ports: Pick<LinkPorts, 'serverOrigin'>, text: string): string | null {
  const t = text.trim();
  if (!relativeAddress.test(t)) return withScheme(t);
  if (!ports.serverOrigin) return null;
  try {
    return new URL(t, ports.serverOrigin).href;
  } catch {
    return null;
  }
}

function launch(ports: LinkPorts, t: string): void {
  let page: { opener: unknown } | null;
  try {
    page = ports.openWindow(t);
  } catch {
    // The browser throws for an address it cannot read ("http://localhost:99999"): a refusal too.
    page = null;
  }
  if (page === null) {
    ports.toast(tr('Не удалось открыть'));
    return;
  }
  page.opener = null;
}

/** Opens a link tapped on the board: board links of this app in the app, the rest in a new page. */
export function openBoardSideLink(ports: LinkPorts, text: string): void {
  // A tapped text names no scheme nor host: such links do not open.
  if (relativeAddress.test(text.trim())) {
    ports.toast(tr('Такие ссылки не открываются'));
    return;
  }
  const t = withScheme(text);
  if (t === '') return;
  if (boardLinkAction(t, ports.origin) === 'board') {
    const link = BoardLink.parse(t);
    if (link) ports.openBoard(link);
    return;
  }
  openExternal(ports, t);
}
