/*
 * Turns each boards operation into one request of the backend client and reads the reply into
 * domain objects. Most methods follow the same path: build the address with encoded ids, build a
 * body with snake_case keys, await the client, then let parseJson run a reader on the reply, so a
 * malformed one surfaces as ApiServerError. Methods that return nothing leave the reply unread,
 * though a failed request still rejects. Meeting calls share one helper that also takes the
 * device's clock. No state is kept between calls, so a large upload relies on its caller to carry
 * the upload id and offset from step to step.
 */
import { asMap, asMapList, dataOf, isJsonMap, type JsonMap, JsonShapeError, optionalInt, optionalText, parseJson } from '../../../core/api/json';
import { pathSegment } from '../../../core/api/path_segment';
import { readAccess, readCreatedLink, readShareInfo, type BoardAccess, type BoardShareInfo, type BoardShareLink } from '../domain/board_access';
import { BoardComment, type BoardCommentPlace } from '../domain/board_comment';
import { BoardEl } from '../domain/board_el';
import { intOrNull, requireId } from '../domain/board_json_text';
import { BoardMeetingSession, type BoardVoteMode } from '../domain/board_meeting';
import {
  Board,
  readOwnTemplate,
  readVersion,
  type BoardOwnTemplate,
  type BoardRole,
  type BoardTemplate,
  type BoardVersion,
} from '../domain/board_records';

/** The calls of the backend client the boards endpoints need (`ApiClient` has them). */
export interface BoardsRestClient {
  get(path: string, query?: Readonly<Record<string, string>>): Promise<unknown>;
  /**
   * The body is optional because some actions, such as restore, leave and join, say all they need
   * in the path.
   */
  post(path: string, body?: unknown): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
  /**
   * The reply matters to removePerson, which reads the updated access from it; the other deletes
   * ignore it.
   */
  delete(path: string): Promise<unknown>;
  upload(path: string, bytes: Uint8Array, field: string, filename: string): Promise<unknown>;
  /**
   * The body is the raw chunk itself, so its offset has to travel in the query.
   */
  putBytes(path: string, bytes: Uint8Array, query: Readonly<Record<string, string>>): Promise<unknown>;
  /** A file at an address of the backend's own origin, with the session's token; clients without it fetch no files. */
  getBytesAt?(url: string): Promise<Uint8Array>;
}

/** A stored board file. */
export interface BoardAsset {
  readonly id: string;
  readonly url: string;
  /**
   * Null when the reply has no name; a name of another type fails the reading instead.
   */
  readonly name: string | null;
  readonly size: number | null;
  readonly mime: string | null;
}

/**
 * What beginUpload resolves with. The later calls for the same file need uploadId, and the caller
 * cuts the file by chunkSize.
 */
export interface BoardUploadStart {
  readonly chunkSize: number;
  readonly uploadId: string;
}

/**
 * Stands in when the reply to beginUpload names no usable chunk size, for instance chunk_size 0.
 */
export const defaultChunkSize = 524_288;

/** The body of POST boards/<id>/vote. */
export type BoardVoteBody =
  | { action: 'start'; mode: BoardVoteMode; votes: number; frameId?: string | null; anonymous: boolean; multi: boolean; minutes: number }
  | { action: 'end' }
  | { action: 'close' };

/** The boards endpoints of the backend. `now` gives the device's epoch ms for clock offsets. */
export class HttpBoardsApi {
  /**
   * The clock can be passed in so that a test can fix it; only the meeting calls read it.
   */
  constructor(
    readonly client: BoardsRestClient,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The id is encoded as one path segment, so a slash in it cannot change the route: 'a/b c' gives
   * boards/a%2Fb%20c.
   */
  _b(boardId: string): string {
    return `boards/${pathSegment(boardId)}`;
  }

  // Boards

  async list(roomIds: readonly string[]): Promise<Board[]> {
    // A POST although it only reads, because the room ids go in the body.
    return parseJson(await this.client.post('boards/list', { room_ids: roomIds }), readBoardList);
  }

  async trash(roomIds: readonly string[]): Promise<Board[]> {
    return parseJson(await this.client.post('boards/trash', { room_ids: roomIds }), readBoardList);
  }

  async callBoards(meetingSlug: string, roomId?: string | null): Promise<Board[]> {
    // Null and undefined both leave room_id out of the body altogether. create differs: there a
    // board without a room is sent with an explicit null.
    const body = { meeting_slug: meetingSlug, ...(roomId != null ? { room_id: roomId } : {}) };
    return parseJson(await this.client.post('boards/call', body), readBoardList);
  }

  async get(boardId: string): Promise<Board> {
    return parseJson(await this.client.get(this._b(boardId)), readBoard);
  }

  async create(roomId: string | null, template: BoardTemplate, title: string): Promise<Board> {
    // The built-in template goes out under the key template; createFromTemplate sends the id of a
    // stored one under template_id instead.
    return parseJson(await this.client.post('boards', { title, room_id: roomId, template }), readBoard);
  }

  async createFromTemplate(roomId: string | null, templateId: string, title: string): Promise<Board> {
    return parseJson(await this.client.post('boards', { title, room_id: roomId, template_id: templateId }), readBoard);
  }

  async createCallBoard(meetingSlug: string, roomId: string | null, title: string): Promise<Board> {
    // Exactly one of the two is sent. A room wins over the meeting, so with a roomId given the
    // slug never reaches the backend.
    const place = roomId != null ? { room_id: roomId } : { meeting_slug: meetingSlug };
    return parseJson(await this.client.post('boards', { title, template: 'blank', ...place }), readBoard);
  }

  async rename(boardId: string, title: string): Promise<Board> {
    return parseJson(await this.client.patch(this._b(boardId), { title }), readBoard);
  }

  async delete(boardId: string): Promise<void> {
    await this.client.delete(this._b(boardId));
  }

  async restore(boardId: string): Promise<Board> {
    return parseJson(await this.client.post(`${this._b(boardId)}/restore`), readBoard);
  }

  async duplicate(boardId: string, title: string): Promise<Board> {
    return parseJson(await this.client.post(`${this._b(boardId)}/duplicate`, { title }), readBoard);
  }

  // Templates

  async templates(roomIds: readonly string[]): Promise<BoardOwnTemplate[]> {
    const reply = await this.client.post('boards/templates', { room_ids: roomIds });
    // One malformed template fails the whole list; nothing is skipped.
    return parseJson(reply, (r) => asMapList(dataOf(r)).map(readOwnTemplate));
  }

  async saveTemplate(boardId: string, forRoom: boolean, title: string): Promise<BoardOwnTemplate> {
    const reply = await this.client.post(`${this._b(boardId)}/save-template`, { title, for_room: forRoom });
    return parseJson(reply, (r) => readOwnTemplate(dataOf(r)));
  }

  async deleteTemplate(templateId: string): Promise<void> {
    await this.client.delete(`boards/templates/${pathSegment(templateId)}`);
  }

  async templateElements(boardId: string, template: string): Promise<BoardEl[]> {
    const reply = await this.client.post(`${this._b(boardId)}/template-elements`, { template });
    return parseJson(reply, (r) => {
      // Stricter than versionElements: a missing or null list is an error here, not an empty
      // result. Items inside the list that are no maps are still dropped by elementsOf.
      const elements = asMap(dataOf(r)).elements;
      if (!Array.isArray(elements)) throw new JsonShapeError('"elements" must be a list');
      return elementsOf(elements);
    });
  }

  async unfurl(boardId: string, url: string): Promise<JsonMap> {
    // Only the outer map is checked. The fields come back as they were sent, so the caller has to
    // check each one before use.
    return parseJson(await this.client.post(`${this._b(boardId)}/unfurl`, { url }), (r) => asMap(dataOf(r)));
  }

  // Versions

  async versions(boardId: string): Promise<BoardVersion[]> {
    return parseJson(await this.client.get(`${this._b(boardId)}/versions`), (r) => asMapList(dataOf(r)).map(readVersion));
  }

  async saveVersion(boardId: string, label: string | null): Promise<BoardVersion> {
    // A null label is sent as null, not left out.
    return parseJson(await this.client.post(`${this._b(boardId)}/versions`, { label }), (r) => readVersion(dataOf(r)));
  }

  async versionElements(boardId: string, versionId: string): Promise<BoardEl[]> {
    const reply = await this.client.get(`${this._b(boardId)}/versions/${pathSegment(versionId)}`);
    return parseJson(reply, (r) => {
      const data = dataOf(r);
      // The reply may be a map with "elements" or the bare list itself.
      const list = isJsonMap(data) ? data.elements : data;
      // No list means a version without elements; any other value that is no list is an error.
      if (list === null || list === undefined) return [];
      if (!Array.isArray(list)) throw new JsonShapeError('version elements must be a list');
      return elementsOf(list);
    });
  }

  async restoreVersion(boardId: string, versionId: string): Promise<void> {
    // The reply is not read, so the caller gets no restored elements from this call.
    await this.client.post(`${this._b(boardId)}/versions/${pathSegment(versionId)}/restore`);
  }

  // Access, members and share links

  async access(boardId: string): Promise<BoardAccess> {
    return parseJson(await this.client.get(`${this._b(boardId)}/access`), (r) => readAccess(dataOf(r)));
  }

  async setMemberRole(boardId: string, role: BoardRole): Promise<BoardAccess> {
    // The reply is read with the same reader as access(), so the caller gets the complete access
    // record after the change and needs no second request. setPersonRole and removePerson work the
    // same way.
    return parseJson(await this.client.put(`${this._b(boardId)}/access`, { member_role: role }), (r) => readAccess(dataOf(r)));
  }

  async setPersonRole(boardId: string, role: BoardRole, who: { userId?: string; matrixUserId?: string }): Promise<BoardAccess> {
    // Each id goes out only if it was given, so a person known by matrix id alone is sent without
    // a user_id key.
    const body = {
      ...(who.userId !== undefined ? { user_id: who.userId } : {}),
      ...(who.matrixUserId !== undefined ? { matrix_user_id: who.matrixUserId } : {}),
      role,
    };
    return parseJson(await this.client.put(`${this._b(boardId)}/members`, body), (r) => readAccess(dataOf(r)));
  }

  async removePerson(boardId: string, userId: string): Promise<BoardAccess> {
    // Unlike the other deletes, this one needs a reply with a body: an empty answer would fail in
    // readAccess.
    return parseJson(await this.client.delete(`${this._b(boardId)}/members/${pathSegment(userId)}`), (r) => readAccess(dataOf(r)));
  }

  async leave(boardId: string): Promise<void> {
    await this.client.post(`${this._b(boardId)}/leave`);
  }

  async createLink(boardId: string, role: BoardRole, guests: boolean, expiresDays?: number): Promise<BoardShareLink> {
    // Without expiresDays the key is left out. The test is for undefined only, so 0 would still be
    // sent.
    const body = { role, guests, ...(expiresDays !== undefined ? { expires_days: expiresDays } : {}) };
    // A created link that comes back with an empty url fails the call, since there would be
    // nothing to share.
    return parseJson(await this.client.post(`${this._b(boardId)}/links`, body), (r) => readCreatedLink(dataOf(r)));
  }

  async deleteLink(boardId: string, linkId: string): Promise<void> {
    await this.client.delete(`${this._b(boardId)}/links/${pathSegment(linkId)}`);
  }

  async shareLink(token: string): Promise<BoardShareInfo> {
    // Addressed by token under board-links and not through _b, because someone who follows a link
    // does not know the board id yet.
    return parseJson(await this.client.get(`board-links/${pathSegment(token)}`), (r) => readShareInfo(dataOf(r)));
  }

  async joinShareLink(token: string): Promise<string> {
    // Resolves with the id of the joined board, which the caller needs for all the other
    // endpoints. A reply without board_id is an error.
    return parseJson(await this.client.post(`board-links/${pathSegment(token)}/join`), (r) => requireId(asMap(dataOf(r)), 'board_id'));
  }

  // Comments

  async comments(boardId: string): Promise<BoardComment[]> {
    return parseJson(await this.client.get(`${this._b(boardId)}/comments`), (r) => asMapList(dataOf(r)).map((c) => BoardComment.fromJson(c)));
  }

  async addComment(
    boardId: string,
    comment: { text: string; mentions?: readonly string[]; threadId?: string | null; place?: BoardCommentPlace },
  ): Promise<BoardComment> {
    // A reply in a thread takes precedence: with a threadId any place is ignored. Without either,
    // the comment is sent with no position at all.
    const where =
      comment.threadId != null
        ? { thread_id: comment.threadId }
        : comment.place
          ? { element_id: comment.place.elementId, x: Math.round(comment.place.x), y: Math.round(comment.place.y) }
          : {};
    // mentions is sent even when there are none, as an empty list.
    const body = { text: comment.text, mentions: comment.mentions ?? [], ...where };
    return parseJson(await this.client.post(`${this._b(boardId)}/comments`, body), (r) => BoardComment.fromJson(dataOf(r)));
  }

  async updateComment(
    boardId: string,
    commentId: string,
    change: { text?: string; resolved?: boolean; place?: BoardCommentPlace },
  ): Promise<BoardComment> {
    // Only the given fields are sent. The tests compare with undefined, so an empty text or
    // resolved: false still counts as a change. A place sends its elementId even if null, and
    // rounds its point: 10.4 and 20.6 go out as 10 and 21.
    const body = {
      ...(change.text !== undefined ? { text: change.text } : {}),
      ...(change.resolved !== undefined ? { resolved: change.resolved } : {}),
      ...(change.place ? { element_id: change.place.elementId, x: Math.round(change.place.x), y: Math.round(change.place.y) } : {}),
    };
    const reply = await this.client.patch(`${this._b(boardId)}/comments/${pathSegment(commentId)}`, body);
    return parseJson(reply, (r) => BoardComment.fromJson(dataOf(r)));
  }

  async deleteComment(boardId: string, commentId: string): Promise<void> {
    await this.client.delete(`${this._b(boardId)}/comments/${pathSegment(commentId)}`);
  }

  // Meeting tools

  private async _session(reply: Promise<unknown>): Promise<BoardMeetingSession> {
    // Awaited on its own line so that now() is read after the reply has arrived. Read before the
    // wait, the clock would be behind by the whole request time, and the offset worked out from it
    // would be wrong by as much.
    const value = await reply;
    return parseJson(value, (r) => BoardMeetingSession.parse(dataOf(r), this.now()));
  }

  async session(boardId: string): Promise<BoardMeetingSession> {
    // The promise is passed on without awaiting it; _session does the waiting. The other meeting
    // calls do the same.
    return this._session(this.client.get(`${this._b(boardId)}/session`));
  }

  async castVote(boardId: string, elementId: string, value?: unknown): Promise<BoardMeetingSession> {
    // An omitted value leaves the key out, while an explicit null is sent as null.
    const body = { element_id: elementId, ...(value !== undefined ? { value } : {}) };
    return this._session(this.client.post(`${this._b(boardId)}/vote/cast`, body));
  }

  async uncastVote(boardId: string, elementId: string): Promise<BoardMeetingSession> {
    return this._session(this.client.post(`${this._b(boardId)}/vote/uncast`, { element_id: elementId }));
  }

  async vote(boardId: string, body: BoardVoteBody): Promise<BoardMeetingSession> {
    // Built field by field because the wire names differ: frameId becomes frame_id and is left out
    // when null or undefined. 'end' and 'close' send the action alone.
    const wire =
      body.action === 'start'
        ? {
            action: 'start',
            mode: body.mode,
            votes: body.votes,
            ...(body.frameId != null ? { frame_id: body.frameId } : {}),
            anonymous: body.anonymous,
            multi: body.multi,
            minutes: body.minutes,
          }
        : { action: body.action };
    return this._session(this.client.post(`${this._b(boardId)}/vote`, wire));
  }

  async privateWork(boardId: string, action: 'start' | 'reveal'): Promise<BoardMeetingSession> {
    return this._session(this.client.post(`${this._b(boardId)}/private`, { action }));
  }

  async timer(boardId: string, action: 'start' | 'stop' | 'add' | 'pause' | 'resume', seconds?: number): Promise<BoardMeetingSession> {
    // seconds is passed along with whichever action the caller names and left out when undefined;
    // 0 is sent.
    return this._session(this.client.post(`${this._b(boardId)}/timer`, { action, ...(seconds !== undefined ? { seconds } : {}) }));
  }

  // Assets and uploads

  /** A board file's bytes from board storage (the backend's origin), with the session's token. */
  async fileBytes(url: string): Promise<Uint8Array> {
    // Some clients lack this method. As the function is async, the caller sees a rejected promise
    // and not a direct throw, and the error is a plain Error, not one of the API failures.
    if (!this.client.getBytesAt) throw new Error('this client fetches no files');
    return this.client.getBytesAt(url);
  }

  async upload(boardId: string, bytes: Uint8Array, fileName: string): Promise<BoardAsset> {
    // Sends the file in a single request, with 'file' as the field name. beginUpload and its
    // companions are the way to send it in pieces.
    return parseJson(await this.client.upload(`${this._b(boardId)}/assets`, bytes, 'file', fileName), (r) => readAsset(dataOf(r)));
  }

  /**
   * First step of an upload in pieces: uploadChunk then sends the parts under the returned id, and
   * finishUpload turns them into an asset. cancelUpload drops the upload instead.
   */
  async beginUpload(boardId: string, name: string, size: number): Promise<BoardUploadStart> {
    return parseJson(await this.client.post(`${this._b(boardId)}/uploads`, { name, size }), (r) => {
      const data = asMap(dataOf(r));
      // An unusable size falls back to the default instead of failing: 0, a negative number or the
      // text '100' all give 524288. A fraction is cut, so 1000.7 gives 1000. A missing upload_id
      // does fail, as no later call could name the upload.
      const chunk = data.chunk_size;
      return {
        uploadId: requireId(data, 'upload_id'),
        chunkSize: typeof chunk === 'number' && chunk > 0 && Number.isFinite(chunk) ? Math.trunc(chunk) : defaultChunkSize,
      };
    });
  }

  /**
   * Resolves with the count the backend reports, not with offset plus the length of the chunk, so
   * the caller can go on from what really arrived.
   */
  async uploadChunk(boardId: string, uploadId: string, offset: number, bytes: Uint8Array): Promise<number> {
    const reply = await this.client.putBytes(`${this._b(boardId)}/uploads/${pathSegment(uploadId)}`, bytes, { offset: String(offset) });
    return parseJson(reply, readReceived);
  }

  async uploadReceived(boardId: string, uploadId: string): Promise<number> {
    // Asks for the same count without sending anything, which lets an interrupted upload find
    // where to continue.
    return parseJson(await this.client.get(`${this._b(boardId)}/uploads/${pathSegment(uploadId)}`), readReceived);
  }

  async finishUpload(boardId: string, uploadId: string): Promise<BoardAsset> {
    // The asset, with the url to place on a board, exists for the caller only from this reply on;
    // the chunk calls return nothing but counts.
    return parseJson(await this.client.post(`${this._b(boardId)}/uploads/${pathSegment(uploadId)}/finish`), (r) => readAsset(dataOf(r)));
  }

  async cancelUpload(boardId: string, uploadId: string): Promise<void> {
    await this.client.delete(`${this._b(boardId)}/uploads/${pathSegment(uploadId)}`);
  }
}

/**
 * Has the shape parseJson expects of a reader: it takes the whole reply and unwraps data itself.
 */
function readBoard(reply: unknown): Board {
  return Board.fromJson(dataOf(reply));
}

/** A list of boards, or a map whose "boards" is that list; every item must be a board. */
export function readBoardList(reply: unknown): Board[] {
  const data = dataOf(reply);
  const list = isJsonMap(data) ? data.boards : data;
  return asMapList(list).map((b) => Board.fromJson(b));
}

/**
 * Callers have already made sure this is a list. Items that are no maps are dropped, so [{ id: 'e'
 * }, 3] gives one element; the fields of each map are not checked here.
 */
function elementsOf(items: readonly unknown[]): BoardEl[] {
  return items.filter(isJsonMap).map((el) => new BoardEl(el));
}

/**
 * A missing or unreadable count becomes 0, so 0 can mean either that nothing has arrived or that
 * the reply did not say.
 */
function readReceived(reply: unknown): number {
  return intOrNull(asMap(dataOf(reply)).received) ?? 0;
}

/**
 * id and url are required, because without them a file can be neither named nor fetched. name,
 * size and mime may be missing and are then null.
 */
export function readAsset(value: unknown): BoardAsset {
  const map = asMap(value);
  const url = optionalText(map, 'url');
  // optionalText gives null for an absent url, so the requirement has to be enforced here.
  if (url === null) throw new JsonShapeError('"url" is required');
  optionalInt(map, 'w');
  optionalInt(map, 'h');
  // Numeric ids become text and a fractional size is cut: id 3 with size 10.9 gives '3' and 10.
  return { id: requireId(map, 'id'), url, name: optionalText(map, 'name'), size: optionalInt(map, 'size'), mime: optionalText(map, 'mime') };
}
