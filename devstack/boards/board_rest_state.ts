import type { StackContext } from '../context';
import { randomToken } from '../random_token';
import { StackState } from '../stack_state';
import { StackMeeting } from './board_meeting';
import type { JsonObject } from './board_ops';
import type { StackBoardRole } from './board_store';

/** What the board list, trash and access endpoints keep beside a board's document. */
export interface BoardPlaceInfo {
  roomId: string | null;
  meetingSlug: string | null;
  template: string;
  /** The role every member of the board's room gets. */
  memberRole: Exclude<StackBoardRole, 'admin'>;
  lastEditedAt: number | null;
  lastEditedBy: string | null;
  deletedAt: number | null;
  deletedBy: string | null;
  /** Users who joined through a share link. */
  viaLink: Set<string>;
}

export interface StoredVersion {
  id: string;
  label: string | null;
  kind: 'auto' | 'manual' | 'restore';
  createdAt: number;
  createdBy: string;
  elements: JsonObject[];
}

export interface StoredTemplate {
  id: string;
  title: string;
  roomId: string | null;
  ownerId: string;
  elements: JsonObject[];
}

export interface StoredLink {
  id: string;
  token: string;
  boardId: string;
  role: Exclude<StackBoardRole, 'admin'>;
  guests: boolean;
  expiresAt: number | null;
  stats: { visitors: number; joined: number; registered: number; subscribed: number };
}

export interface StoredComment {
  id: string;
  threadId: string | null;
  authorId: string;
  text: string;
  elementId: string | null;
  x: number | null;
  y: number | null;
  mentions: string[];
  resolvedAt: number | null;
  resolvedBy: string | null;
  editedAt: number | null;
  createdAt: number;
}

/** A chunked upload into a board, open until finished or cancelled. */
export interface StoredUpload {
  id: string;
  boardId: string;
  /** The user who began it; nobody else sees it. */
  ownerId: string;
  name: string;
  size: number;
  chunks: Buffer[];
  received: number;
  /** Set once finished, so a repeated finish answers the same asset. */
  assetId: string | null;
}

/** A stored board file. */
export interface StoredAsset {
  id: string;
  boardId: string;
  name: string;
  mime: string;
  bytes: Buffer;
  /** Where board storage serves it. */
  url?: string;
}

/** What a restart keeps of `BoardRestState`: running uploads and meeting tools start afresh. */
export interface BoardRestSnapshot {
  nextId: number;
  places: (Omit<BoardPlaceInfo, 'viaLink'> & { boardId: string; viaLink: string[] })[];
  versions: (StoredVersion & { boardId: string })[];
  templates: StoredTemplate[];
  links: StoredLink[];
  comments: (StoredComment & { boardId: string })[];
  assets: (Omit<StoredAsset, 'bytes'> & { base64: string })[];
}

/** The in-memory state of the board REST endpoints beyond the documents. */
export class BoardRestState {
  readonly places = new Map<string, BoardPlaceInfo>();
  readonly versions = new Map<string, StoredVersion[]>();
  readonly templates = new Map<string, StoredTemplate>();
  readonly links = new Map<string, StoredLink>();
  /** Tokens of links turned off, which answer 410 rather than 404. */
  readonly turnedOffTokens = new Set<string>();
  readonly comments = new Map<string, StoredComment[]>();
  readonly meetings = new Map<string, StackMeeting>();
  readonly uploads = new Map<string, StoredUpload>();
  readonly assets = new Map<string, StoredAsset>();
  private nextId = 1;

  static of(ctx: StackContext): BoardRestState {
    return StackState.of(ctx).part(BoardRestState, () => new BoardRestState());
  }

  reset(): void {
    this.places.clear();
    this.versions.clear();
    this.templates.clear();
    this.links.clear();
    this.comments.clear();
    this.meetings.clear();
    this.uploads.clear();
    this.assets.clear();
    this.nextId = 1;
  }

  snapshot(): BoardRestSnapshot {
    const perBoard = <T>(map: Map<string, T[]>) => [...map].flatMap(([boardId, list]) => list.map((item) => ({ ...item, boardId })));
    return {
      nextId: this.nextId,
      places: [...this.places].map(([boardId, place]) => ({ ...place, boardId, viaLink: [...place.viaLink] })),
      versions: perBoard(this.versions).map((v) => ({ ...v, elements: v.elements.map((el) => ({ ...el })) })),
      templates: [...this.templates.values()].map((t) => ({ ...t, elements: t.elements.map((el) => ({ ...el })) })),
      links: [...this.links.values()].map((link) => ({ ...link, stats: { ...link.stats } })),
      comments: perBoard(this.comments).map((c) => ({ ...c, mentions: [...c.mentions] })),
      assets: [...this.assets.values()].map(({ bytes, ...asset }) => ({ ...asset, base64: bytes.toString('base64') })),
    };
  }

  /** Replaces everything; ids handed out later never repeat a kept one. */
  restore(snapshot: BoardRestSnapshot): void {
    this.reset();
    for (const { boardId, viaLink, ...place } of snapshot.places) this.places.set(boardId, { ...place, viaLink: new Set(viaLink) });
    for (const { boardId, ...version } of snapshot.versions) this.versionsOf(boardId).push(version);
    for (const template of snapshot.templates) this.templates.set(template.id, template);
    for (const link of snapshot.links) this.links.set(link.id, link);
    for (const { boardId, ...comment } of snapshot.comments) this.commentsOf(boardId).push(comment);
    for (const { base64, ...asset } of snapshot.assets) this.assets.set(asset.id, { ...asset, bytes: Buffer.from(base64, 'base64') });
    const kept = [snapshot.versions, snapshot.templates, snapshot.links, snapshot.comments, snapshot.assets].flatMap((list) => list.map((item) => Number(item.id)));
    this.nextId = Math.max(snapshot.nextId, ...kept.filter(Number.isSafeInteger).map((n) => n + 1));
  }

  id(): string {
    return String(this.nextId++);
  }

  /** A saved template's id: unguessable, since its elements are private to its readers. */
  templateId(): string {
    return randomToken('tpl_');
  }

  placeOf(boardId: string): BoardPlaceInfo {
    let place = this.places.get(boardId);
    if (!place) {
      place = {
        roomId: null,
        meetingSlug: null,
        template: 'blank',
        memberRole: 'edit',
        lastEditedAt: null,
        lastEditedBy: null,
        deletedAt: null,
        deletedBy: null,
        viaLink: new Set(),
      };
      this.places.set(boardId, place);
    }
    return place;
  }

  commentsOf(boardId: string): StoredComment[] {
    let list = this.comments.get(boardId);
    if (!list) this.comments.set(boardId, (list = []));
    return list;
  }

  meetingOf(boardId: string): StackMeeting {
    let meeting = this.meetings.get(boardId);
    if (!meeting) this.meetings.set(boardId, (meeting = new StackMeeting(() => this.id())));
    return meeting;
  }

  versionsOf(boardId: string): StoredVersion[] {
    let list = this.versions.get(boardId);
    if (!list) this.versions.set(boardId, (list = []));
    return list;
  }
}
