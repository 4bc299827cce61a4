import { tr } from '../../../../l10n/tr';
import { BoardLink, boardLinkAction } from '../../domain/board_access';

/** The address of a board, focused on one element when given; the board id is one encoded path segment. */
export function elementLinkOf(origin: string, boardId: string, elementId: string | null = null): string {
  const base = `${origin}/app/boards/b/${encodeURIComponent(boardId)}`;
  return elementId === null || elementId === '' ? base : `${base}?el=${encodeURIComponent(elementId)}`;
}

/** A typed address with "https://" put in front when it names no scheme. */
export function withScheme(text: string): string {
  const t = text.trim();
  if (t === '' || t.includes('://')) return t;
  // "host:port" names no scheme; "tel:123" does.
  const hostPort = /^(localhost|[^:/?#]*\.[^:/?#]*):\d+([/?#]|$)/i.test(t);
  if (!hostPort && /^[a-z][a-z0-9+.-]*:/i.test(t)) return t;
  return `https://${t}`;
}

/** A typed web address as it is stored (https:// added where missing); null when it is not an http(s) address with a host. */
export function typedWebLink(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  let url: URL;
  try {
    url = new URL(t.includes('://') ? t : `https://${t}`);
  } catch {
    return null;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
}

/** What opening links needs of the screen. */
export interface LinkPorts {
  /** This app's own origin: board links open in the app only there. */
  readonly origin: string;
  /** A new page; null when the browser refused one. */
  openWindow(url: string): { opener: unknown } | null;
  toast(text: string): void;
  /** Opens a board link in the app: this board in place, another one on top. */
  openBoard(link: BoardLink): void;
}

/** Whether a link may be opened: web, mail and telephone addresses and board links; any other scheme is refused with a toast. */
export function allowLink(ports: Pick<LinkPorts, 'origin' | 'toast'>, text: string): boolean {
  const verdict = boardLinkAction(text.trim(), ports.origin);
  if (verdict === 'board' || verdict === 'open') return true;
  ports.toast(tr('Такие ссылки не открываются'));
  return false;
}

/**
 * Opens a link outside the app, in a new page without a way back to this one. Runs without
 * waiting, so the browser sees the user's gesture.
 */
export function openExternal(ports: LinkPorts, text: string): void {
  const t = withScheme(text);
  if (t === '' || !allowLink(ports, t)) return;
  const page = ports.openWindow(t);
  if (page === null) {
    ports.toast(tr('Не удалось открыть'));
    return;
  }
  page.opener = null;
}

/** Opens a link tapped on the board: board links of this app in the app, the rest in a new page. */
export function openBoardSideLink(ports: LinkPorts, text: string): void {
  const t = withScheme(text);
  if (t === '') return;
  if (boardLinkAction(t, ports.origin) === 'board') {
    const link = BoardLink.parse(t);
    if (link) ports.openBoard(link);
    return;
  }
  openExternal(ports, t);
}
