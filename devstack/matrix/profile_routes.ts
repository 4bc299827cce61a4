/*
 * Answers requests to read and change profiles and presence, all kept in the context's
 * MatrixStore. A profile change is stored first and then announced as a member event in the user's
 * joined rooms, through an exported function that works without a request. Presence is brought up
 * to date when it is read, with the help of the open sync requests, and is shown only to the user
 * and to those in a room the reader has joined.
 */
import type { StackContext } from '../context';
import type { Router } from '../router';
import { isObject } from './matrix_event';
import { badParam, forbidden, notFound, notJson, okJson } from './matrix_error';
import { asMatrixUser, findMatrixUser, notOwnUser } from './matrix_identity';
import { MatrixStore } from './matrix_store';
import { memberContent, profileFieldTooLong } from './room_access';
import { LongPolls } from './sync_routes';

const v3 = '_matrix/client/v3';
const presenceStates = ['online', 'offline', 'unavailable'];

/** Profiles (name and photo, carried into every joined room) and presence. */
export function registerProfileRoutes(router: Router, ctx: StackContext): void {
  const store = MatrixStore.of(ctx);
  const route = (method: 'get' | 'put', pattern: string, handler: Parameters<typeof asMatrixUser>[1]) => router[method](pattern, asMatrixUser(ctx, handler), 'matrix-profile');
  // A user counts as known by identity or by a stored profile alone.
  const known = (userId: string) => findMatrixUser(ctx, userId) !== null || store.profiles.has(userId);
  // Unset fields are left out, not sent as null: a user with a name and no photo answers with the
  // displayname alone.
  const json = (p: { displayname: string | null; avatar_url: string | null }) => ({
    ...(p.displayname !== null ? { displayname: p.displayname } : {}),
    ...(p.avatar_url !== null ? { avatar_url: p.avatar_url } : {}),
  });

  route('get', `${v3}/profile/:userId`, (req) => (known(req.params.userId!) ? okJson(json(store.profile(req.params.userId!))) : notFound('Unknown user.')));
  for (const field of ['displayname', 'avatar_url'] as const) {
    route('get', `${v3}/profile/:userId/${field}`, (req) => {
      if (!known(req.params.userId!)) return notFound('Unknown user.');
      // Asked for by itself, an unset field answers 404, whereas the whole profile just omits it.
      const value = store.profile(req.params.userId!)[field];
      return value === null ? notFound(`No ${field}.`) : okJson({ [field]: value });
    });
    route('put', `${v3}/profile/:userId/${field}`, (req, caller) => {
      const own = notOwnUser(caller, req.params.userId);
      if (own) return own;
      if (!isObject(req.json)) return notJson();
      const value = req.json[field];
      // A body without the field gives undefined and is refused here; null passes, because it
      // clears the field.
      if (value !== null && typeof value !== 'string') return badParam(`"${field}" must be text.`);
      const tooLong = profileFieldTooLong(field, value);
      if (tooLong) return tooLong;
      // The empty string is let through because it clears the photo: the next step stores it as
      // null.
      if (field === 'avatar_url' && typeof value === 'string' && value !== '' && !value.startsWith('mxc://')) return badParam('"avatar_url" must be an mxc address.');
      setMatrixProfile(store, caller.userId, { [field]: value === '' ? null : value });
      return okJson();
    });
  }

  // Presence is for those who share a joined room with the user, as in sync.
  const sees = (me: string, other: string) =>
    me === other || store.roomsOf(me).some(({ room, member }) => store.contentOf(member).membership === 'join' && [...store.members(room.id)].includes(other));

  route('get', `${v3}/presence/:userId/status`, (req, caller) => {
    if (!known(req.params.userId!)) return notFound('Unknown user.');
    if (!sees(caller.userId, req.params.userId!)) return forbidden('You are not allowed to see their presence.');
    // Must run before the read, or someone who stopped syncing would still show as online. Users
    // with a sync still waiting are passed in so that they are not expired.
    store.expirePresence(LongPolls.of(ctx).syncing);
    const p = store.presence.get(req.params.userId!);
    if (!p) return okJson({ presence: 'offline' });
    // With the clock at 100,000 and the last activity at 65,000 the age is 35,000; it is never
    // reported below 0.
    return okJson({
      presence: p.presence,
      last_active_ago: Math.max(0, ctx.now() - p.lastActive),
      currently_active: p.presence === 'online',
      ...(p.statusMsg !== null ? { status_msg: p.statusMsg } : {}),
    });
  });
  route('put', `${v3}/presence/:userId/status`, (req, caller) => {
    if (req.params.userId !== caller.userId) return forbidden('You cannot set the presence of another user.');
    if (!isObject(req.json) || typeof req.json.presence !== 'string' || !presenceStates.includes(req.json.presence)) return badParam('"presence" must be online, offline or unavailable.');
    // A status message that is absent or not text is passed on as undefined and does not fail the
    // request.
    const statusMsg = typeof req.json.status_msg === 'string' ? req.json.status_msg : undefined;
    store.setPresence(caller.userId, req.json.presence, statusMsg);
    return okJson();
  });
}

/**
 * Changes a user's profile (by a client, or by the backend when the account's name changes); a
 * change reaches every room the user has joined as a new member event.
 */
export function setMatrixProfile(store: MatrixStore, userId: string, changes: Partial<MatrixProfile>): void {
  // Stored before the events are made, because memberContent is given only the store and the user
  // id. Fields not in the changes keep their value, so a new name leaves the photo alone.
  store.setProfile(userId, { ...store.profile(userId), ...changes });
  for (const { room } of store.roomsOf(userId)) {
    // The event below says "join", so sending it to a room the user is merely invited to or has
    // left would make them a member.
    if (store.membership(room.id, userId) !== 'join') continue;
    store.addEvent(room, { type: 'm.room.member', sender: userId, stateKey: userId, content: memberContent(store, userId, 'join') });
  }
}

type MatrixProfile = ReturnType<MatrixStore['profile']>;
