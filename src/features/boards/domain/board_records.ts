/*
 * Turns server JSON about boards, saved templates and versions into typed values, with defaults
 * for absent optional fields. Board.fromJson is the longest path: it hands nested parts to
 * BoardTemplate, BoardRole, BoardThumbData and readUser, and Board.toJson writes a board back
 * under the same keys. Each record's own id goes through requireId instead of getting a default. A
 * changed title or a new order yields a copy, so existing boards and lists stay as they were.
 */
import { asMap, isJsonMap, type JsonMap, optionalInt, optionalText } from '../../../core/api/json';
import { tr } from '../../../l10n/tr';
import { intOrNull, requireId, textOrNull, timeOrNull } from './board_json_text';

/** The built-in templates, in the order they are offered. */
export type BoardTemplate = 'blank' | 'retro' | 'mindmap' | 'kanban' | 'swot' | 'matrix' | 'ssc' | 'roadmap' | 'flowchart';
/**
 * The key order here is the order of BoardTemplate.values. Labels with translated false are shown
 * as they stand in every language and skip tr.
 */
const templateLabels: Readonly<Record<BoardTemplate, { text: string; translated: boolean }>> = {
  blank: { text: 'Пустая', translated: true },
  retro: { text: 'Ретро', translated: true },
  mindmap: { text: 'Mind map', translated: false },
  kanban: { text: 'Канбан', translated: true },
  swot: { text: 'SWOT', translated: false },
  matrix: { text: 'Матрица 2×2', translated: true },
  ssc: { text: 'Start · Stop · Continue', translated: false },
  roadmap: { text: 'Дорожная карта', translated: true },
  flowchart: { text: 'Блок-схема', translated: true },
};
/**
 * Shares its name with the type above, so one import gives both the type and these helpers.
 */
export const BoardTemplate = {
  values: Object.keys(templateLabels) as readonly BoardTemplate[],
  // Unknown names become 'blank'. Object.hasOwn matters: with the in operator, 'toString' would
  // pass as a template and label would then read a function instead of a label entry.
  parse(value: unknown): BoardTemplate {
    return typeof value === 'string' && Object.hasOwn(templateLabels, value) ? (value as BoardTemplate) : 'blank';
  },
  label(template: BoardTemplate): string {
    const label = templateLabels[template];
    return label.translated ? tr(label.text) : label.text;
  },
};

export type BoardRole = 'view' | 'comment' | 'edit' | 'admin';
const roleLabels: Readonly<Record<BoardRole, string>> = {
  view: 'Просмотр',
  comment: 'Комментарии',
  edit: 'Правка',
  admin: 'Полный доступ',
};
export const BoardRole = {
  values: ['view', 'comment', 'edit', 'admin'] as readonly BoardRole[],
  /** Any role name; `edit` for anything else. */
  parse(value: unknown): BoardRole {
    return typeof value === 'string' && Object.hasOwn(roleLabels, value) ? (value as BoardRole) : 'edit';
  },
  /** Only the grantable roles; "admin" and anything else give null. */
  parseGrant(value: unknown): BoardRole | null {
    // Unlike parse, this has no default role: null lets a caller tell an absent grant from a real
    // one.
    return value === 'view' || value === 'comment' || value === 'edit' ? value : null;
  },
  label: (role: BoardRole): string => tr(roleLabels[role]),
};

/** A user as a board record names one. */
export interface BoardUser {
  readonly id: string;
  readonly name: string;
}

/**
 * A value that is no map means no user, while a map lacking an id or name still gives a user with
 * empty strings there.
 */
function readUser(value: unknown): BoardUser | null {
  if (!isJsonMap(value)) return null;
  return { id: textOrNull(value.id) ?? '', name: textOrNull(value.name) ?? '' };
}

/** A board's thumbnail: its extent and the drawn items, each a kind followed by its values. */
export class BoardThumbData {
  constructor(
    readonly w: number,
    readonly h: number,
    readonly items: readonly (readonly unknown[])[],
  ) {}

  /**
   * A bad extent or a missing item list rejects the whole thumbnail, but a bad item is just
   * dropped. Writing !(w > 0) also refuses NaN, which w <= 0 would let through.
   */
  static parse(value: unknown): BoardThumbData | null {
    if (!isJsonMap(value)) return null;
    const { w, h, items } = value;
    if (typeof w !== 'number' || typeof h !== 'number' || !(w > 0) || !(h > 0) || !Array.isArray(items)) return null;
    const kept = items.filter((item): item is unknown[] => Array.isArray(item) && item.length > 0 && typeof item[0] === 'string');
    // Each item is copied before freezing, so the caller's JSON arrays stay writable and later
    // changes to them don't reach the thumbnail.
    return new BoardThumbData(w, h, kept.map((item) => Object.freeze([...item])));
  }

  toJson(): JsonMap {
    return { v: 1, w: this.w, h: this.h, items: this.items };
  }
}

/** One board as the board list shows it. */
export class Board {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly roomId: string | null,
    readonly meetingId: string | null,
    readonly template: BoardTemplate,
    readonly ownerId: string | null,
    readonly isMine: boolean,
    readonly canDelete: boolean | null,
    readonly lastEditedAt: Date | null,
    readonly lastEditedBy: BoardUser | null,
    readonly createdAt: Date | null,
    readonly thumb: BoardThumbData | null,
    readonly role: BoardRole,
    readonly canManage: boolean,
    readonly memberRole: BoardRole | null,
    readonly shared: boolean,
    readonly deletedAt: Date | null,
    readonly deletedBy: BoardUser | null,
  ) {}

  /**
   * Flags compare with true exactly, so an absent or non-boolean is_mine, can_manage or shared
   * reads as false. can_delete keeps a third state: null when the server gave no boolean.
   */
  static fromJson(value: unknown): Board {
    const map = asMap(value);
    return new Board(
      requireId(map, 'id'),
      textOrNull(map.title) ?? '',
      textOrNull(map.room_id),
      textOrNull(map.meeting_id),
      BoardTemplate.parse(map.template),
      textOrNull(map.owner_id),
      map.is_mine === true,
      typeof map.can_delete === 'boolean' ? map.can_delete : null,
      timeOrNull(map.last_edited_at),
      readUser(map.last_edited_by),
      timeOrNull(map.created_at),
      BoardThumbData.parse(map.thumb),
      BoardRole.parse(map.role),
      map.can_manage === true,
      BoardRole.parseGrant(map.member_role),
      map.shared === true,
      timeOrNull(map.deleted_at),
      readUser(map.deleted_by),
    );
  }

  /** The time the list sorts by: last edit, else creation; null sorts last. */
  get activityAt(): Date | null {
    return this.lastEditedAt ?? this.createdAt;
  }

  /**
   * Builds the copy without the long constructor: the own fields are copied over and the title is
   * then replaced. The prototype supplies activityAt and the methods. The copy is shallow, so
   * dates, users and the thumbnail are shared with the original.
   */
  copyWith(changes: { title: string }): Board {
    const copy = Object.create(Board.prototype) as Board;
    return Object.assign(copy, this, { title: changes.title });
  }

  /**
   * Some null fields are left out and others, such as room_id and the two times, are written as
   * null; fromJson reads both forms as null. The deletion time and user are not written.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      room_id: this.roomId,
      ...(this.meetingId !== null ? { meeting_id: this.meetingId } : {}),
      ...(this.ownerId !== null ? { owner_id: this.ownerId } : {}),
      template: this.template,
      is_mine: this.isMine,
      ...(this.canDelete !== null ? { can_delete: this.canDelete } : {}),
      last_edited_at: this.lastEditedAt?.toISOString() ?? null,
      created_at: this.createdAt?.toISOString() ?? null,
      ...(this.lastEditedBy ? { last_edited_by: { ...this.lastEditedBy } } : {}),
      ...(this.thumb ? { thumb: this.thumb.toJson() } : {}),
      role: this.role,
      can_manage: this.canManage,
      ...(this.memberRole !== null ? { member_role: this.memberRole } : {}),
      shared: this.shared,
    };
  }
}

/** Newest first by activity; boards without a time last. A sorted copy. */
export function sortedBoards(boards: readonly Board[]): Board[] {
  // Negative infinity puts undated boards at the end. Two of them subtract to NaN, which sort
  // treats as equal, so they keep their relative order.
  const time = (b: Board) => b.activityAt?.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...boards].sort((a, b) => time(b) - time(a));
}

/** A template a user saved from a board. */
export interface BoardOwnTemplate {
  readonly id: string;
  readonly title: string;
  readonly roomId: string | null;
  readonly elements: number;
  readonly canDelete: boolean;
}

/**
 * An absent title becomes the translated word for a template, fixed in the language active at
 * reading time. An absent element count becomes 0.
 */
export function readOwnTemplate(value: unknown): BoardOwnTemplate {
  const map = asMap(value);
  return {
    id: requireId(map, 'id'),
    title: optionalText(map, 'title') ?? tr('Шаблон'),
    roomId: optionalText(map, 'room_id'),
    elements: optionalInt(map, 'elements') ?? 0,
    canDelete: map.can_delete === true,
  };
}

export type BoardVersionKind = 'auto' | 'manual' | 'restore';
export const BoardVersionKind = {
  // Any value other than 'auto' or 'restore', including none, counts as 'manual'.
  parse(value: unknown): BoardVersionKind {
    return value === 'auto' || value === 'restore' ? value : 'manual';
  },
};

/** A saved state of a board. */
export interface BoardVersion {
  readonly id: string;
  readonly label: string | null;
  readonly kind: BoardVersionKind;
  readonly createdAt: Date | null;
  readonly createdBy: string | null;
  readonly elements: number | null;
}

/**
 * Only the author's name is kept from created_by. An empty label or name becomes null, so callers
 * need just one check for absence.
 */
export function readVersion(value: unknown): BoardVersion {
  const map = asMap(value);
  const by = map.created_by;
  return {
    id: requireId(map, 'id'),
    label: typeof map.label === 'string' && map.label.length > 0 ? map.label : null,
    kind: BoardVersionKind.parse(map.kind),
    createdAt: timeOrNull(map.created_at),
    createdBy: isJsonMap(by) && typeof by.name === 'string' && by.name.length > 0 ? by.name : null,
    elements: intOrNull(map.elements),
  };
}
