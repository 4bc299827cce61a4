/*
 * Answers the board endpoints from two stores joined by board id: one holds boards with their
 * elements and members, the other their place, links, versions, comments and meeting. Routes on a
 * board go through `find`, which settles user, board and role, and the handler runs only if that
 * succeeded. Handlers check the body, change the stores, broadcast where the channel must hear of
 * it, and answer with JSON built from the new state. Deleting a board only stamps it, and the
 * expiry of trash and links is worked out from the clock on each read.
 */
import { builtInTemplateElements } from './board_builtin_templates';
import { boardThumb } from './board_thumb';
import { apiError, ok, unauthenticated, validationFailed } from '../api_answer';
import type { StackContext, StackUser } from '../context';
import { MatrixStore } from '../matrix/matrix_store';
import { randomToken } from '../random_token';
import type { Router, StackRequest, StackResponse } from '../router';
import { UserStore } from '../users/user_store';
import { broadcastAccess, broadcastChange, broadcastDeleted, broadcastRenamed, broadcastSession, boardChannel } from './board_broadcast';
import type { MeetingKind, MeetingRefusal, StackMeeting } from './board_meeting';
import type { JsonObject } from './board_ops';
import { BoardRestState, type StoredComment, type StoredLink, type StoredTemplate } from './board_rest_state';
import { BoardStore, type StackBoardRole, type StoredBoard } from './board_store';
import { boardRoleOf, boardRoleRank, matrixIdOf } from './board_roles';
import { registerBoardAssetRoutes } from './board_asset_routes';
import { withBoard, type Found } from './board_found';

/**
 * The roles that can be handed out to a member, a room or a link; `admin` is never granted that
 * way.
 */
type Grant = Exclude<StackBoardRole, 'admin'>;
/**
 * The same roles as values, for checking request bodies at run time. Keep it in step with `Grant`.
 */
const grants: readonly Grant[] = ['view', 'comment', 'edit'];
const rank = boardRoleRank;
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing body, a list or a bare value reads as an empty object, so handlers only have to deal
 * with absent fields.
 */
const body = (req: StackRequest): JsonObject => (isObject(req.json) ? req.json : {});
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
const forbidden = () => apiError(403, { message: 'You have no access to this board.' });
const notFound = () => apiError(404, { message: 'Board not found.' });

const builtInTemplates = ['blank', 'retro', 'mindmap', 'kanban', 'swot', 'matrix', 'ssc', 'roadmap', 'flowchart'];

/**
 * The board list, trash, templates, versions, access, share links, comments and meeting tools
 * (assets and uploads in board_asset_routes.ts). Every endpoint
 * checks the caller's role on the board: its own members, and the members of the board's room
 * with the board's member role.
 */
const trashKeepMs = 30 * 24 * 3_600_000;

export function registerBoardRestRoutes(api: Router, ctx: StackContext): void {
  const store = BoardStore.of(ctx);
  const state = BoardRestState.of(ctx);
  const users = UserStore.of(ctx);
  const roleOf = (board: StoredBoard, userId: string): StackBoardRole | null => boardRoleOf(ctx, board, userId);

  // A deleted board stays in the trash for 30 days, then it is gone.
  const purged = (board: StoredBoard): boolean => {
    // Nothing is removed from the store here: the board merely counts as missing from the moment
    // exactly 30 days have passed.
    const deletedAt = state.placeOf(board.id).deletedAt;
    return deletedAt !== null && ctx.now() - deletedAt >= trashKeepMs;
  };

  // The order of the checks decides the answer: no user, then an unknown or purged board, then no
  // role at all, then the wrong side of the trash, and last too low a role. Someone without a role
  // is therefore refused before learning whether the board is in the trash.
  const find = (req: StackRequest, need: StackBoardRole, options: { deleted?: boolean } = {}): Found => {
    const user = ctx.authenticate(req.bearer);
    if (!user) return { answer: unauthenticated() };
    const board = store.byId(req.params.id ?? '');
    if (!board || purged(board)) return { answer: notFound() };
    const role = roleOf(board, user.id);
    if (!role) return { answer: forbidden() };
    // A trashed board is found only with `deleted: true`, and a live one only without it, so
    // restoring a live board answers 404.
    if ((state.placeOf(board.id).deletedAt !== null) !== (options.deleted ?? false)) return { answer: notFound() };
    if (rank[role] < rank[need]) return { answer: forbidden() };
    return { board, user, role };
  };

  // An unknown user gives null, which callers either show as it is or filter out.
  const person = (userId: string | null) => {
    const u = userId === null ? null : users.byId(userId);
    return u ? { id: u.id, name: u.name, avatar_url: null, matrix_user_id: matrixIdOf(u.id) } : null;
  };

  // Gives an object to spread, so a board without a thumbnail has no `thumb` key at all.
  const withThumb = (elements: JsonObject[]): JsonObject => {
    const thumb = boardThumb(elements);
    return thumb === null ? {} : { thumb };
  };

  // The board as this one user sees it: `role`, `is_mine`, `can_manage` and `shared` depend on
  // `userId`, so the result must not be reused for somebody else.
  const boardJson = (board: StoredBoard, userId: string): JsonObject => {
    const place = state.placeOf(board.id);
    const role = roleOf(board, userId) ?? 'view';
    // An editor or deleter who is no longer in the user store is shown as null.
    const editor = place.lastEditedBy === null ? null : users.byId(place.lastEditedBy);
    const deleter = place.deletedBy === null ? null : users.byId(place.deletedBy);
    // `shared` marks another person's board that lies outside any room and on which the store
    // itself gives the user a role. The deletion fields appear only for boards in the trash.
    return {
      id: board.id,
      title: board.title,
      room_id: place.roomId,
      meeting_id: place.meetingSlug,
      template: place.template,
      owner_id: board.ownerId,
      is_mine: board.ownerId === userId,
      can_delete: role === 'admin',
      last_edited_at: iso(place.lastEditedAt),
      last_edited_by: editor ? { id: editor.id, name: editor.name } : null,
      created_at: iso(board.createdAt),
      role,
      can_manage: role === 'admin',
      member_role: place.memberRole,
      shared: board.ownerId !== userId && place.roomId === null && store.roleOf(board, userId) !== null,
      ...withThumb([...board.elements.values()]),
      ...(place.deletedAt !== null ? { deleted_at: iso(place.deletedAt), deleted_by: deleter ? { id: deleter.id, name: deleter.name } : null } : {}),
    };
  };

  // Lists either live boards or trashed ones, never both, and only those on which the user has
  // some role. The room ids come straight from the request body.
  const visible = (user: StackUser, roomIds: unknown, deleted: boolean, filter: (b: StoredBoard) => boolean = () => true) => {
    // Anything but a list means no rooms, and entries that are not text are dropped.
    const rooms = Array.isArray(roomIds) ? new Set(roomIds.filter((r) => typeof r === 'string')) : new Set<string>();
    return store
      .all()
      .filter((b) => {
        const place = state.placeOf(b.id);
        if ((place.deletedAt !== null) !== deleted || purged(b) || !roleOf(b, user.id) || !filter(b)) return false;
        // A role that comes through the room is not enough here: a room's board is listed if the
        // request named that room, or if the store itself gives the user a role. Boards without a
        // room need neither.
        return place.roomId === null || rooms.has(place.roomId) || store.roleOf(b, user.id) !== null;
      })
      .map((b) => boardJson(b, user.id));
  };

  // A saved template is its author's, and the joined members' of its room.
  const templateReadable = (t: StoredTemplate, userId: string): boolean =>
    t.ownerId === userId || (t.roomId !== null && MatrixStore.of(ctx).membership(t.roomId, matrixIdOf(userId)) === 'join');
  const templateForbidden = () => apiError(403, { message: 'You have no access to this template.' });

  // For endpoints where `find` does not apply, because no board id is in the path: the handler
  // runs only for a signed-in user.
  const authed = (req: StackRequest, then: (user: StackUser) => StackResponse): StackResponse => {
    const user = ctx.authenticate(req.bearer);
    return user ? then(user) : unauthenticated();
  };

  // The live list is answered as a bare array, while the trash below wraps its array in `boards`.
  api.post('boards/list', (req) => authed(req, (user) => ok(visible(user, body(req).room_ids, false))), 'boards');
  api.post('boards/trash', (req) => authed(req, (user) => ok({ boards: visible(user, body(req).room_ids, true) })), 'boards');
  api.post(
    'boards/call',
    (req) =>
      authed(req, (user) => {
        const slug = body(req).meeting_slug;
        // The one room is passed as a list, so the usual visibility rules apply before the meeting
        // slug is compared.
        return ok(visible(user, [body(req).room_id], false, (b) => state.placeOf(b.id).meetingSlug === slug));
      }),
    'boards',
  );

  api.post(
    'boards',
    (req) =>
      authed(req, (user) => {
        const b = body(req);
        // Blank text counts as missing, and the stored title is trimmed.
        const title = typeof b.title === 'string' && b.title.trim() !== '' ? b.title.trim() : null;
        if (title === null) return validationFailed({ title: ['The title is required.'] });
        const roomId = typeof b.room_id === 'string' ? b.room_id : null;
        // Checked before anything is created, so a refused request leaves no board behind.
        if (roomId !== null && MatrixStore.of(ctx).membership(roomId, matrixIdOf(user.id)) !== 'join') return forbidden();
        let elements: JsonObject[] = [];
        let template = 'blank';
        // A saved template wins over a built-in name when both are sent, and the board's own
        // `template` then stays `blank`.
        if (b.template_id !== undefined) {
          const saved = state.templates.get(String(b.template_id));
          if (!saved) return validationFailed({ template_id: ['No such template.'] });
          if (!templateReadable(saved, user.id)) return templateForbidden();
          elements = saved.elements;
        } else if (typeof b.template === 'string' && builtInTemplates.includes(b.template)) {
          template = b.template;
          // A board made from a built-in template starts with the template's elements.
          elements = builtInTemplateElements(template) ?? [];
        }
        // The board must exist first, since its place is looked up by the new id.
        const board = store.create({ ownerId: user.id, title, elements });
        Object.assign(state.placeOf(board.id), { roomId, template, meetingSlug: typeof b.meeting_slug === 'string' ? b.meeting_slug : null });
        // A board made in a chat announces itself there, sent as its creator.
        const room = roomId === null ? undefined : MatrixStore.of(ctx).rooms.get(roomId);
        // Without a room there is nowhere to announce the board, and the request still succeeds.
        if (room) {
          const card = { id: board.id, title };
          MatrixStore.of(ctx).addEvent(room, { type: 'm.room.message', sender: matrixIdOf(user.id), content: { msgtype: 'com.quorvella.board', body: title, 'com.quorvella.board': card } });
        }
        return ok(boardJson(board, user.id), 201);
      }),
    'boards',
  );

  api.get('boards/:id', (req) => withBoard(find(req, 'view'), (f) => ok(boardJson(f.board, f.user.id))), 'boards');

  api.patch(
    'boards/:id',
    (req) =>
      withBoard(find(req, 'edit'), (f) => {
        const title = body(req).title;
        if (typeof title !== 'string' || title.trim() === '') return validationFailed({ title: ['The title is required.'] });
        f.board.title = title.trim();
        // Stamped before the answer is built, so the caller already sees the new editor and time.
        edited(f);
        broadcastRenamed(ctx, f.board.id, f.board.title, f.user.id);
        return ok(boardJson(f.board, f.user.id));
      }),
    'boards',
  );

  api.delete(
    'boards/:id',
    (req) =>
      withBoard(find(req, 'admin'), (f) => {
        // Only the stamp is written; title, elements and members stay in the store, which is what
        // makes restoring possible.
        Object.assign(state.placeOf(f.board.id), { deletedAt: ctx.now(), deletedBy: f.user.id });
        broadcastDeleted(ctx, f.board.id, f.user.id);
        return ok(null);
      }),
    'boards',
  );

  api.post(
    'boards/:id/restore',
    (req) =>
      withBoard(find(req, 'admin', { deleted: true }), (f) => {
        // Clearing the stamp is the whole restore. `find` has already turned away boards whose 30
        // days are over.
        Object.assign(state.placeOf(f.board.id), { deletedAt: null, deletedBy: null });
        return ok(boardJson(f.board, f.user.id));
      }),
    'boards',
  );

  api.post(
    'boards/:id/duplicate',
    (req) =>
      withBoard(find(req, 'view'), (f) => {
        const title = typeof body(req).title === 'string' ? (body(req).title as string) : `${f.board.title} (копия)`;
        // The caller owns the copy even with only view access to the original. Elements are
        // carried over, but members, links, comments and versions are not.
        const copy = store.create({ ownerId: f.user.id, title, elements: store.read(f.board, null).elements });
        const from = state.placeOf(f.board.id);
        // The copy stays in the same room but is not tied to the original's meeting.
        Object.assign(state.placeOf(copy.id), { roomId: from.roomId, template: from.template });
        return ok(boardJson(copy, f.user.id), 201);
      }),
    'boards',
  );

  // Templates

  const templateJson = (t: { id: string; title: string; roomId: string | null; ownerId: string; elements: unknown[] }, userId: string) => ({
    id: t.id,
    title: t.title,
    room_id: t.roomId,
    elements: t.elements.length,
    can_delete: t.ownerId === userId,
    owner: person(t.ownerId),
    is_mine: t.ownerId === userId,
  });

  api.post(
    'boards/templates',
    (req) =>
      authed(req, (user) => {
        const rooms = Array.isArray(body(req).room_ids) ? (body(req).room_ids as unknown[]) : [];
        // The user's own templates are listed whatever rooms were sent; a room's template needs
        // both joined membership and its room in the list.
        const mine = [...state.templates.values()].filter((t) => templateReadable(t, user.id) && (t.ownerId === user.id || rooms.includes(t.roomId)));
        return ok(mine.map((t) => templateJson(t, user.id)));
      }),
    'boards',
  );

  api.post(
    'boards/:id/save-template',
    (req) =>
      withBoard(find(req, 'view'), (f) => {
        const b = body(req);
        // Asking for a room template on a board without a room gives a null room, which makes it a
        // personal template.
        const template: StoredTemplate = {
          id: state.templateId(),
          title: typeof b.title === 'string' && b.title.trim() !== '' ? b.title.trim() : f.board.title,
          roomId: b.for_room === true ? state.placeOf(f.board.id).roomId : null,
          ownerId: f.user.id,
          elements: store.read(f.board, null).elements,
        };
        state.templates.set(template.id, template);
        return ok(templateJson(template, f.user.id), 201);
      }),
    'boards',
  );

  api.delete(
    'boards/templates/:tid',
    (req) =>
      authed(req, (user) => {
        const t = state.templates.get(req.params.tid ?? '');
        if (!t) return apiError(404, { message: 'Template not found.' });
        // Members of the template's room may use it, but that does not let them delete it.
        if (t.ownerId !== user.id) return apiError(403, { message: 'Only its author may delete a template.' });
        state.templates.delete(t.id);
        return ok(null);
      }),
    'boards',
  );

  api.post(
    'boards/:id/template-elements',
    (req) =>
      withBoard(find(req, 'edit'), (f) => {
        const name = body(req).template;
        // The name is tried as a saved template's id first and as a built-in name second.
        const saved = typeof name === 'string' ? state.templates.get(name) : undefined;
        if (saved && !templateReadable(saved, f.user.id)) return templateForbidden();
        // An unknown name gives an empty list, not an error.
        return ok({ elements: saved ? saved.elements : typeof name === 'string' ? (builtInTemplateElements(name) ?? []) : [] });
      }),
    'boards',
  );

  api.post(
    'boards/:id/unfurl',
    (req) =>
      withBoard(find(req, 'view'), () => {
        const url = typeof body(req).url === 'string' ? (body(req).url as string) : '';
        let site: string;
        try {
          site = new URL(url).host.replace(/^www\./, '');
        } catch {
          // The URL constructor throws on empty or relative text, which becomes a field error
          // here.
          return validationFailed({ url: ['Not an address.'] });
        }
        return ok({ url, kind: 'link', video_id: null, title: site, description: null, site, image: null, image_asset: null });
      }),
    'boards',
  );

  // Versions

  const versionJson = (v: { id: string; label: string | null; kind: string; createdAt: number; createdBy: string; elements: unknown[] }) => ({
    id: v.id,
    label: v.label,
    kind: v.kind,
    created_at: iso(v.createdAt),
    created_by: { name: users.byId(v.createdBy)?.name ?? '' },
    elements: v.elements.length,
  });

  api.get('boards/:id/versions', (req) => withBoard(find(req, 'view'), (f) => ok(state.versionsOf(f.board.id).map(versionJson))), 'boards');

  api.post(
    'boards/:id/versions',
    (req) =>
      withBoard(find(req, 'edit'), (f) => {
        const label = body(req).label;
        const version = {
          id: state.id(),
          label: typeof label === 'string' && label.trim() !== '' ? label.trim() : null,
          kind: 'manual' as const,
          createdAt: ctx.now(),
          createdBy: f.user.id,
          elements: store.read(f.board, null).elements,
        };
        // New versions go to the front, so the list reads newest first.
        state.versionsOf(f.board.id).unshift(version);
        return ok(versionJson(version), 201);
      }),
    'boards',
  );

  // Searches only this board's versions, so the id of another board's version is not found.
  const versionOf = (board: StoredBoard, vid: string | undefined) => state.versionsOf(board.id).find((v) => v.id === vid) ?? null;

  api.get(
    'boards/:id/versions/:vid',
    (req) =>
      withBoard(find(req, 'view'), (f) => {
        const v = versionOf(f.board, req.params.vid);
        return v ? ok({ elements: v.elements }) : apiError(404, { message: 'Version not found.' });
      }),
    'boards',
  );

  api.post(
    'boards/:id/versions/:vid/restore',
    (req) =>
      withBoard(find(req, 'edit'), (f) => {
        const v = versionOf(f.board, req.params.vid);
        if (!v) return apiError(404, { message: 'Version not found.' });
        // The restore point keeps the state being replaced.
        const replaced = store.read(f.board, null).elements;
        // The old elements have to be read before this line, as the board holds the version's
        // elements afterwards.
        store.replaceAll(f.board, v.elements);
        edited(f);
        // Saved as a version like any other, so restoring this entry undoes the restore.
        state.versionsOf(f.board.id).unshift({ id: state.id(), label: null, kind: 'restore', createdAt: ctx.now(), createdBy: f.user.id, elements: replaced });
        // Sends the sequence number and a pull flag, not the elements themselves. The number is
        // read after the replacement.
        broadcastChange(ctx, f.board.id, { seq: f.board.seq, pull: true });
        return ok(null);
      }),
    'boards',
  );

  // Access, members and share links

  const linkJson = (l: StoredLink) => ({
    id: l.id,
    url: `http://localhost/b/${l.token}`,
    role: l.role,
    guests: l.guests,
    expires_at: iso(l.expiresAt),
    stats: l.stats,
  });

  // The access panel for one user. The owner is shown apart from `people`, and members whose
  // account is not found are dropped.
  const accessJson = (board: StoredBoard, userId: string) => {
    const place = state.placeOf(board.id);
    const role = roleOf(board, userId);
    const people = [...board.members]
      .filter(([id]) => id !== board.ownerId)
      .map(([id, r]) => ({ user: person(id), role: r, via_link: place.viaLink.has(id), added_by: null }))
      .filter((p) => p.user !== null);
    // A room takes precedence over a meeting in `place`. Links go to admins only, because the url
    // holds the token that lets a person join.
    return {
      can_manage: role === 'admin',
      board_id: board.id,
      my_role: role,
      member_role: place.memberRole,
      place: place.roomId !== null ? 'chat' : place.meetingSlug !== null ? 'meeting' : 'personal',
      room_id: place.roomId,
      owner: person(board.ownerId),
      people,
      links: role === 'admin' ? [...state.links.values()].filter((l) => l.boardId === board.id).map(linkJson) : [],
    };
  };

  // Call this after the change: the default answer is built at the moment of the call and so shows
  // the new access. The callback likewise checks roles against the members as they are now.
  const changedAccess = (f: { board: StoredBoard; user: StackUser }, answer: unknown = accessJson(f.board, f.user.id)) => {
    broadcastAccess(ctx, f.board.id, f.user.id, (userId) => roleOf(f.board, userId) !== null);
    return ok(answer);
  };

  api.get('boards/:id/access', (req) => withBoard(find(req, 'view'), (f) => ok(accessJson(f.board, f.user.id))), 'boards');

  api.put(
    'boards/:id/access',
    (req) =>
      withBoard(find(req, 'admin'), (f) => {
        const role = body(req).member_role;
        // The cast only satisfies the compiler; `includes` does the check, and it refuses `admin`
        // as well as missing values.
        if (!grants.includes(role as Grant)) return validationFailed({ member_role: ['Not a role.'] });
        state.placeOf(f.board.id).memberRole = role as Grant;
        return changedAccess(f);
      }),
    'boards',
  );

  api.put(
    'boards/:id/members',
    (req) =>
      withBoard(find(req, 'admin'), (f) => {
        const b = body(req);
        if (!grants.includes(b.role as Grant)) return validationFailed({ role: ['Not a role.'] });
        const fromMatrix = typeof b.matrix_user_id === 'string' ? /^@u(\d+):localhost$/.exec(b.matrix_user_id)?.[1] : undefined;
        // A plain user id wins over the matrix id when both are sent.
        const target = typeof b.user_id === 'string' ? b.user_id : fromMatrix;
        if (target === undefined || !users.byId(target)) return validationFailed({ user_id: ['No such user.'] });
        if (target === f.board.ownerId) return apiError(403, { message: 'The owner keeps full access.' });
        // Adds a new member or changes the role of an existing one.
        f.board.members.set(target, b.role as Grant);
        return changedAccess(f);
      }),
    'boards',
  );

  api.delete(
    'boards/:id/members/:uid',
    (req) =>
      withBoard(find(req, 'admin'), (f) => {
        const target = req.params.uid ?? '';
        if (target === f.board.ownerId) return apiError(403, { message: 'The owner keeps full access.' });
        f.board.members.delete(target);
        // The link mark goes with the membership; otherwise a person added by hand later would
        // still show as having come through a link.
        state.placeOf(f.board.id).viaLink.delete(target);
        return changedAccess(f);
      }),
    'boards',
  );

  api.post(
    'boards/:id/leave',
    (req) =>
      withBoard(find(req, 'view'), (f) => {
        if (f.user.id === f.board.ownerId) return apiError(403, { message: 'The owner cannot leave the board.' });
        f.board.members.delete(f.user.id);
        // Answers null in place of the access panel, since the person who left may have no role on
        // the board any more.
        return changedAccess(f, null);
      }),
    'boards',
  );

  api.post(
    'boards/:id/links',
    (req) =>
      withBoard(find(req, 'admin'), (f) => {
        const b = body(req);
        if (!grants.includes(b.role as Grant)) return validationFailed({ role: ['Not a role.'] });
        const days = b.expires_days;
        // Leaving the field out means a link without an end; otherwise it must be a whole number
        // from 1 to 365, and null is refused too.
        if (days !== undefined && !(typeof days === 'number' && Number.isInteger(days) && days >= 1 && days <= 365)) {
          return validationFailed({ expires_days: ['From 1 to 365 days.'] });
        }
        // The token is part of the link's path, so it is reduced to letters, digits, "_" and "-"
        // and cut to at most 32 characters. The end is counted from now: 7 days add 604_800_000
        // ms.
        const link: StoredLink = {
          id: state.id(),
          token: randomToken('').replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32),
          boardId: f.board.id,
          role: b.role as Grant,
          guests: b.guests === true,
          expiresAt: typeof days === 'number' ? ctx.now() + days * 86_400_000 : null,
          stats: { visitors: 0, joined: 0, registered: 0, subscribed: 0 },
        };
        state.links.set(link.id, link);
        return changedAccess(f, linkJson(link));
      }),
    'boards',
  );

  api.delete(
    'boards/:id/links/:lid',
    (req) =>
      withBoard(find(req, 'admin'), (f) => {
        const link = state.links.get(req.params.lid ?? '');
        // A link of another board is answered as not found, so an admin can turn off only the
        // links of their own board.
        if (!link || link.boardId !== f.board.id) return apiError(404, { message: 'Link not found.' });
        state.links.delete(link.id);
        // The link itself is gone after the line above; remembering its token is what lets a later
        // visit be told that it was turned off.
        state.turnedOffTokens.add(link.token);
        return changedAccess(f, null);
      }),
    'boards',
  );

  /** The live link of a token; "gone" for one turned off or expired, null for one never made. */
  const linkByToken = (token: string | undefined): StoredLink | 'gone' | null => {
    if (token !== undefined && state.turnedOffTokens.has(token)) return 'gone';
    const link = [...state.links.values()].find((l) => l.token === token) ?? null;
    if (!link) return null;
    // The link is already gone at the exact moment of its end.
    if (link.expiresAt !== null && link.expiresAt <= ctx.now()) return 'gone';
    const board = store.byId(link.boardId);
    // A board in the trash makes its links answer 404, but they are not deleted, so restoring the
    // board brings back those that have not expired.
    return board && state.placeOf(board.id).deletedAt === null ? link : null;
  };
  const linkRefused = (found: 'gone' | null) =>
    found === 'gone' ? apiError(410, { message: 'This link was turned off or has expired.' }) : apiError(404, { message: 'This link no longer works.' });

  api.get(
    'board-links/:token',
    (req) =>
      authed(req, (user) => {
        const link = linkByToken(req.params.token);
        if (link === null || link === 'gone') return linkRefused(link);
        // The lookup has just confirmed that the board exists, so the assertion holds.
        const board = store.byId(link.boardId)!;
        // Counts openings, not people: the same user opening the link twice adds 2.
        link.stats.visitors++;
        return ok({ board: { id: board.id, title: board.title }, role: link.role, my_role: roleOf(board, user.id) });
      }),
    'boards',
  );

  api.post(
    'board-links/:token/join',
    (req) =>
      authed(req, (user) => {
        const link = linkByToken(req.params.token);
        if (link === null || link === 'gone') return linkRefused(link);
        const board = store.byId(link.boardId)!;
        const now = roleOf(board, user.id);
        // A link can raise a role but not lower it: an editor who follows a view link stays an
        // editor, while a commenter who follows an edit link becomes one. Someone whose role is
        // already enough is not counted as joined.
        if (!now || rank[now] < rank[link.role]) {
          board.members.set(user.id, link.role);
          state.placeOf(board.id).viaLink.add(user.id);
          link.stats.joined++;
          broadcastAccess(ctx, board.id, user.id, (userId) => roleOf(board, userId) !== null);
        }
        return ok({ board_id: board.id });
      }),
    'boards',
  );

  // Comments

  const commentJson = (c: StoredComment) => {
    const author = users.byId(c.authorId);
    const resolver = c.resolvedBy === null ? null : users.byId(c.resolvedBy);
    const who = (u: { id: string; name: string } | null) => (u ? { id: u.id, name: u.name, matrix_id: matrixIdOf(u.id), avatar_url: null } : null);
    return {
      id: c.id,
      ...(c.threadId !== null ? { thread_id: c.threadId } : {}),
      author: who(author),
      text: c.text,
      element_id: c.elementId,
      x: c.x,
      y: c.y,
      mentions: c.mentions,
      resolved_at: iso(c.resolvedAt),
      resolved_by: who(resolver),
      edited_at: iso(c.editedAt),
      created_at: iso(c.createdAt),
    };
  };

  // Tells the channel which thread changed and how, without the text. Nothing is sent when no
  // realtime is attached.
  const commented = (boardId: string, by: string, threadId: string, action: string) =>
    ctx.realtime?.broadcast(boardChannel(boardId), 'comments', { thread_id: threadId, by, action });

  // Rounds to the nearest whole number, so 10.6 gives 11; anything that is not a finite number
  // gives null.
  const wholeOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null);

  api.get('boards/:id/comments', (req) => withBoard(find(req, 'view'), (f) => ok(state.commentsOf(f.board.id).map(commentJson))), 'boards');

  api.post(
    'boards/:id/comments',
    (req) =>
      withBoard(find(req, 'comment'), (f) => {
        const b = body(req);
        if (typeof b.text !== 'string' || b.text.trim() === '') return validationFailed({ text: ['The text is required.'] });
        const list = state.commentsOf(f.board.id);
        const threadId = typeof b.thread_id === 'string' ? b.thread_id : null;
        // A reply must name a comment that opens a thread, which keeps threads one level deep.
        // Null means no thread was asked for, undefined that it was not found.
        const root = threadId === null ? null : list.find((c) => c.id === threadId && c.threadId === null);
        if (threadId !== null && !root) return validationFailed({ thread_id: ['No such thread.'] });
        // Replies get no element or position of their own, even if the request sends them; the pin
        // belongs to the thread's first comment.
        const comment: StoredComment = {
          id: state.id(),
          threadId,
          authorId: f.user.id,
          text: b.text,
          elementId: root ? null : typeof b.element_id === 'string' ? b.element_id : null,
          x: root ? null : wholeOrNull(b.x),
          y: root ? null : wholeOrNull(b.y),
          mentions: Array.isArray(b.mentions) ? b.mentions.filter((m): m is string => typeof m === 'string') : [],
          resolvedAt: null,
          resolvedBy: null,
          editedAt: null,
          createdAt: ctx.now(),
        };
        // A reply reopens a resolved thread.
        if (root) Object.assign(root, { resolvedAt: null, resolvedBy: null });
        list.push(comment);
        // A new thread is known by the id of its first comment.
        commented(f.board.id, f.user.id, threadId ?? comment.id, 'added');
        return ok(commentJson(comment), 201);
      }),
    'boards',
  );

  api.patch(
    'boards/:id/comments/:cid',
    (req) =>
      withBoard(find(req, 'comment'), (f) => {
        const c = state.commentsOf(f.board.id).find((x) => x.id === req.params.cid);
        if (!c) return apiError(404, { message: 'Comment not found.' });
        const b = body(req);
        if (b.text !== undefined) {
          // Only the author may change the text; the board's owner may not.
          if (c.authorId !== f.user.id) return forbidden();
          if (typeof b.text !== 'string' || b.text.trim() === '') return validationFailed({ text: ['The text is required.'] });
          Object.assign(c, { text: b.text, editedAt: ctx.now() });
        }
        // Anyone with the comment role may resolve or reopen. Reopening clears both the time and
        // the person.
        if (typeof b.resolved === 'boolean') Object.assign(c, { resolvedAt: b.resolved ? ctx.now() : null, resolvedBy: b.resolved ? f.user.id : null });
        // Any one of these keys rewrites the whole pin, and those left out become null, so a move
        // has to send all that should stay.
        if ('x' in b || 'y' in b || 'element_id' in b) {
          if (c.threadId !== null) return validationFailed({ x: ['Only a thread moves.'] });
          // A pin moves for its thread's author or the board's owner only.
          if (c.authorId !== f.user.id && f.board.ownerId !== f.user.id) return forbidden();
          Object.assign(c, { elementId: typeof b.element_id === 'string' ? b.element_id : null, x: wholeOrNull(b.x), y: wholeOrNull(b.y) });
        }
        commented(f.board.id, f.user.id, c.threadId ?? c.id, 'updated');
        return ok(commentJson(c));
      }),
    'boards',
  );

  api.delete(
    'boards/:id/comments/:cid',
    (req) =>
      withBoard(find(req, 'comment'), (f) => {
        const list = state.commentsOf(f.board.id);
        const c = list.find((x) => x.id === req.params.cid);
        if (!c) return apiError(404, { message: 'Comment not found.' });
        if (c.authorId !== f.user.id && f.board.ownerId !== f.user.id) return forbidden();
        // Deleting a thread's first comment takes its replies along, while a reply removes only
        // itself. A new array is stored, so a list fetched earlier is out of date after this.
        state.comments.set(f.board.id, list.filter((x) => x.id !== c.id && x.threadId !== c.id));
        commented(f.board.id, f.user.id, c.threadId ?? c.id, 'deleted');
        return ok(null);
      }),
    'boards',
  );

  // Meeting tools

  const meetingPerson = (userId: string) => ({ id: userId, name: users.byId(userId)?.name ?? '' });
  // The time is read on each call, so a vote whose deadline has passed shows as ended here.
  const session = (boardId: string, userId: string | null) => state.meetingOf(boardId).sessionJson(userId, ctx.now(), meetingPerson);

  api.get('boards/:id/session', (req) => withBoard(find(req, 'view'), (f) => ok(session(f.board.id, f.user.id))), 'boards');

  /** Runs one meeting action; a change goes out to the board's channel with everyone's view of it. */
  const meetingRoute = (path: string, need: StackBoardRole, kind: MeetingKind, quiet: boolean, act: (m: StackMeeting, b: JsonObject, userId: string, now: number) => MeetingRefusal | null) =>
    api.post(
      path,
      (req) =>
        withBoard(find(req, need), (f) => {
          // Run inside `withBoard`, so the role has been checked; the meeting itself only records
          // who acted.
          const refusal = act(state.meetingOf(f.board.id), body(req), f.user.id, ctx.now());
          if (refusal) return apiError(422, { message: refusal.refused, error: 'meeting_refused' });
          // The channel's copy is built for nobody in particular, so no one's own votes go out to
          // the others. The caller's answer below includes theirs.
          broadcastSession(ctx, f.board.id, f.user.id, kind, quiet, session(f.board.id, null));
          return ok(session(f.board.id, f.user.id));
        }),
      'boards',
    );

  // Running the tools takes the edit role, while casting and taking back votes takes only the
  // comment role.
  meetingRoute('boards/:id/timer', 'edit', 'timer', false, (m, b, by, now) => m.timerAction(b.action, b.seconds, by, now));
  meetingRoute('boards/:id/vote', 'edit', 'vote', false, (m, b, by, now) => m.voteAction(b, by, now));
  meetingRoute('boards/:id/vote/cast', 'comment', 'vote', true, (m, b, by, now) => m.cast(by, b.element_id, b.value, now));
  meetingRoute('boards/:id/vote/uncast', 'comment', 'vote', true, (m, b, by, now) => m.uncast(by, b.element_id, now));
  meetingRoute('boards/:id/private', 'edit', 'private', false, (m, b, by, now) => m.privateAction(b.action, by, now));

  // Hands over `find`, so the asset routes can use the same checks of user, trash and role.
  registerBoardAssetRoutes(api, ctx, find);

  // A function declaration is hoisted, so the handlers above can call it although it stands last.
  function edited(f: { board: StoredBoard; user: StackUser }): void {
    Object.assign(state.placeOf(f.board.id), { lastEditedAt: ctx.now(), lastEditedBy: f.user.id });
  }
}

