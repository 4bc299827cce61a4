/*
 * Turns untyped server JSON about a board's access into read-only records, and decides what a link
 * on a board does. The readers come in two kinds: lists skip entries they cannot use, while a
 * share page or a freshly created link must yield an id. Link handling goes through one URL parser
 * that also accepts relative paths, so the same path checks serve in-app links and share links.
 * Schemes are looked at only after a link has failed to qualify as a board link.
 */
import { asMap, isJsonMap, JsonShapeError, type JsonMap } from '../../../core/api/json';
import { tr, trPlural } from '../../../l10n/tr';
import { BoardRole } from './board_records';
import { requireId, textOrNull, timeOrNull } from './board_json_text';

export type BoardPlace = 'chat' | 'meeting' | 'personal';

export interface BoardPerson {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly matrixUserId: string | null;
}

export interface BoardMember {
  readonly user: BoardPerson;
  readonly role: BoardRole;
  readonly viaLink: boolean;
}

/**
 * The array fixes the order of the counters on the line. A counter whose key is not listed here
 * stays in `stats` but is not shown.
 */
const statsOrder: readonly [string, (count: number) => string][] = [
  ['visitors', (count) => tr('{count} открыли', { count: String(count) })],
  ['joined', (count) => tr('{count} вошли', { count: String(count) })],
  ['registered', (count) => tr('{count} регистр.', { count: String(count) })],
  ['subscribed', (count) => `${count} ${trPlural(count, ['subscribed', 'subscribed'], ['подписка', 'подписки', 'подписок'])}`],
];

export class BoardShareLink {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly role: BoardRole,
    readonly guests: boolean,
    readonly expiresAt: Date | null,
    readonly stats: ReadonlyMap<string, number>,
  ) {}

  /** The non-zero counters as one line. */
  get statsLine(): string {
    // With visitors 3, joined 0 and registered 1, the joined part drops out and two parts are
    // joined by the dot. No positive counter gives an empty string.
    return statsOrder
      .filter(([key]) => (this.stats.get(key) ?? 0) > 0)
      .map(([key, text]) => text(this.stats.get(key) ?? 0))
      .join(' · ');
  }
}

export class BoardAccess {
  constructor(
    readonly canManage: boolean,
    readonly memberRole: BoardRole,
    readonly place: BoardPlace,
    readonly roomId: string | null,
    readonly owner: BoardPerson | null,
    readonly people: readonly BoardMember[],
    readonly links: readonly BoardShareLink[],
  ) {}

  /**
   * People without a Matrix id hold null there and so cannot match a string argument.
   */
  personalOf(matrixUserId: string): BoardMember | null {
    return this.people.find((m) => m.user.matrixUserId === matrixUserId) ?? null;
  }

  /**
   * Returns a new object because the fields are read-only; the owner and people are shared with
   * the old one.
   */
  withLinks(links: readonly BoardShareLink[]): BoardAccess {
    return new BoardAccess(this.canManage, this.memberRole, this.place, this.roomId, this.owner, this.people, links);
  }
}

export function readPerson(value: unknown): BoardPerson | null {
  if (!isJsonMap(value)) return null;
  const id = textOrNull(value.id);
  // The id is the one required field: a missing name becomes an empty string, and the other two
  // become null.
  if (id === null) return null;
  return {
    id,
    name: textOrNull(value.name) ?? '',
    avatarUrl: textOrNull(value.avatar_url),
    matrixUserId: textOrNull(value.matrix_user_id),
  };
}

export function readShareLink(value: unknown): BoardShareLink | null {
  // A link without an address or an id is useless to callers, so it reads as null and `readAccess`
  // can drop it.
  if (!isJsonMap(value) || typeof value.url !== 'string' || value.url.length === 0) return null;
  const id = textOrNull(value.id);
  if (id === null) return null;
  const stats = new Map<string, number>();
  if (isJsonMap(value.stats)) {
    for (const [key, count] of Object.entries(value.stats)) {
      // Counts are cut to whole numbers, so 2.9 is stored as 2; a count sent as text is dropped.
      if (typeof count === 'number' && Number.isFinite(count)) stats.set(key, Math.trunc(count));
    }
  }
  return new BoardShareLink(id, value.url, BoardRole.parseGrant(value.role) ?? 'view', value.guests === true, timeOrNull(value.expires_at), stats);
}

/**
 * Anything but a JSON object reads as an empty one: a personal board with no owner, people or
 * links that cannot be managed.
 */
export function readAccess(value: unknown): BoardAccess {
  const map: JsonMap = isJsonMap(value) ? value : {};
  const people: BoardMember[] = [];
  for (const item of Array.isArray(map.people) ? map.people : []) {
    if (!isJsonMap(item)) continue;
    const user = readPerson(item.user);
    // One unreadable person is skipped, so the rest of the list still loads.
    if (!user) continue;
    people.push({ user, role: BoardRole.parseGrant(item.role) ?? 'view', viaLink: item.via_link === true });
  }
  const links = (Array.isArray(map.links) ? map.links : []).map(readShareLink).filter((l): l is BoardShareLink => l !== null);
  const place: BoardPlace = map.place === 'chat' ? 'chat' : map.place === 'meeting' ? 'meeting' : 'personal';
  return new BoardAccess(
    map.can_manage === true,
    BoardRole.parseGrant(map.member_role) ?? 'edit',
    place,
    typeof map.room_id === 'string' ? map.room_id : null,
    readPerson(map.owner),
    people,
    links,
  );
}

/** What a share link opens. */
export interface BoardShareInfo {
  readonly boardId: string;
  readonly myRole: BoardRole | null;
  readonly role: BoardRole;
  readonly title: string;
}

export function readShareInfo(value: unknown): BoardShareInfo {
  const map = asMap(value);
  const board = asMap(map.board);
  // The board id has no fallback here, unlike the title. An absent or null `my_role` stays null,
  // which keeps "no role yet" apart from a role that was sent.
  return {
    boardId: requireId(board, 'id'),
    title: typeof board.title === 'string' ? board.title : '',
    role: BoardRole.parseGrant(map.role) ?? 'view',
    myRole: map.my_role === undefined || map.my_role === null ? null : BoardRole.parse(map.my_role),
  };
}

export function readCreatedLink(value: unknown): BoardShareLink {
  const link = readShareLink(value);
  // In a list a bad link can be left out, but here it is the whole answer, so null becomes an
  // error.
  if (!link) throw new JsonShapeError('not a share link');
  return link;
}

/** An in-app link to a board, optionally to one of its comments or elements. */
export class BoardLink {
  constructor(
    readonly boardId: string,
    readonly commentId: string | null = null,
    readonly elementId: string | null = null,
  ) {}

  equals(other: BoardLink): boolean {
    return this.boardId === other.boardId && this.commentId === other.commentId && this.elementId === other.elementId;
  }

  static parse(uri: string): BoardLink | null {
    const url = parseUrl(uri);
    if (!url) return null;
    // Splitting comes before decoding, so an encoded slash stays inside its segment: "a%2Fb"
    // becomes the one segment "a/b".
    const segments = url.pathname.split('/').filter((s) => s.length > 0).map(safeDecode);
    const at = segments.indexOf('boards');
    // The path may have a prefix: "/team/boards/b/42" gives `at` 1 and four segments, just enough
    // for the id at index 3.
    if (at < 0 || segments.length < at + 3 || segments[at + 1] !== 'b') return null;
    const boardId = segments[at + 2]!;
    if (boardId.length === 0) return null;
    const param = (name: string) => {
      const value = url.searchParams.get(name);
      return value === null || value === '' ? null : value;
    };
    return new BoardLink(boardId, param('comment'), param('el'));
  }
}

export type BoardLinkAction = 'board' | 'open' | 'confirm' | 'block';

// data:, blob: and vbscript: carry content rather than an address: never opened.
const blockedSchemes = new Set(['intent', 'android-app', 'file', 'content', 'javascript', 'data', 'blob', 'vbscript']);
/**
 * A scheme in neither set is not refused outright: it gives 'confirm'.
 */
const openSchemes = new Set(['http', 'https', 'mailto', 'tel']);

/**
 * What the board screen does with a link inside an element. `appOrigin`, when given, is the only
 * host whose board links open in the app; a board path on another host is treated as a web link.
 */
export function boardLinkAction(uri: string, appOrigin?: string): BoardLinkAction {
  // The board check must come first, since a relative path such as "/boards/b/42" has no scheme
  // and would end as 'block' below.
  const board = BoardLink.parse(uri);
  if (board && (appOrigin === undefined || parseUrl(uri)?.origin === appOrigin)) return 'board';
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri.trim());
  const scheme = match ? match[1]!.toLowerCase() : '';
  if (scheme === '' || blockedSchemes.has(scheme)) return 'block';
  if (openSchemes.has(scheme)) return 'open';
  return 'confirm';
}

/** The token of a share link path "b/<token>", else null. */
export function boardShareToken(uri: string): string | null {
  const url = parseUrl(uri);
  if (!url) return null;
  const segments = url.pathname.split('/').filter((s) => s.length > 0);
  // Exactly two segments are required, so "/b/abc123" yields "abc123" while "/boards/b/abc123"
  // yields null.
  if (segments.length !== 2 || segments[0] !== 'b') return null;
  return /^[A-Za-z0-9_-]{6,128}$/.test(segments[1]!) ? segments[1]! : null;
}

function parseUrl(uri: string): URL | null {
  try {
    // The made-up base lets "b/abc123" parse, with the path "/b/abc123"; an absolute address
    // ignores it.
    return new URL(uri, 'quorvella-relative:/');
  } catch {
    return null;
  }
}

function safeDecode(segment: string): string {
  try {
    // Malformed escapes such as "%zz" make decodeURIComponent throw; the raw segment is kept then.
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
