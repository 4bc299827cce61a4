/*
 * Registers the friends endpoints on the router, plus a few test routes that set up relations
 * directly. Handlers wrapped in asUser receive the caller as a StoredUser, find the other person
 * or the relation in the stores, check which side of it the caller is on, and answer with JSON
 * seen from that side. FriendStore holds all state here, and its lookups give the stored objects
 * themselves, so changing one changes the store. The code relies on at most one relation per pair
 * of users: it checks or removes the existing one before adding another.
 */
import { apiError, member, ok, textMember, validationFailed } from '../api_answer';
import type { StackContext } from '../context';
import type { Router, StackResponse } from '../router';
import { StackState } from '../stack_state';
import { asUser } from '../account/signed_in_user';
import { languagesJson, UserLanguages } from '../account/language_catalogue';
import { matrixUserId } from '../matrix/matrix_identity';
import { normalizeEmail, UserStore, type StoredUser } from '../users/user_store';
import { contactsJson, FriendStore, friendshipJson, userJson, type FriendshipStatus, type StoredFriendship } from './friend_store';

const group = 'friends';
/** The most users one search gives. */
const searchLimit = 20;

const notFound = (message: string): StackResponse => apiError(404, { message });
const forbidden = (message: string): StackResponse => apiError(403, { message });

/**
 * The friends endpoints: the lists, requests and their answers, aliases, user cards and the user
 * search (by part of a name, or by a whole e-mail only).
 */
export function registerFriendRoutes(api: Router, ctx: StackContext): void {
  const friends = FriendStore.of(ctx);
  const users = UserStore.of(ctx);
  const languages = UserLanguages.of(ctx);

  // With no kind given, contactsJson lists accepted friendships only. Declined relations therefore
  // appear in none of these three lists.
  api.get('contacts', asUser(ctx, (_req, user) => ok(contactsJson(ctx, user.id))), group);
  api.get('contacts/incoming', asUser(ctx, (_req, user) => ok(contactsJson(ctx, user.id, 'incoming'))), group);
  api.get('contacts/outgoing', asUser(ctx, (_req, user) => ok(contactsJson(ctx, user.id, 'outgoing'))), group);

  api.get(
    'contacts/recommendations',
    asUser(ctx, (_req, user) =>
      ok(
        friends.recommendationsOf(user.id).flatMap((r) => {
          // Recommendations hold only user ids, so an entry whose user no longer exists, or that
          // points at the caller, is dropped here.
          const other = users.byId(r.userId);
          return other && other.id !== user.id ? [{ user: userJson(ctx, other), mutual_meetings_count: r.meetings }] : [];
        }),
      ),
    ),
    group,
  );

  api.post(
    'contacts',
    asUser(ctx, (req, user) => {
      const raw = member(req.json, 'user_id');
      // Stored ids are strings, so a numeric id is converted before the lookup: 7 and "7" find the
      // same user.
      const targetId = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : null;
      if (targetId === null || targetId === '') return validationFailed({ user_id: ['The user id field is required.'] });
      const target = users.byId(targetId);
      if (!target) return notFound('No such user.');
      if (target.id === user.id) return validationFailed({ user_id: ['You cannot add yourself.'] });
      // Any relation between the two, in either direction and any state, stands in the way.
      if (friends.between(user.id, target.id)) return apiError(409, { message: 'A relation with this user already exists.' });
      return ok(friendshipJson(ctx, friends.add(user.id, target.id, 'pending', ctx.now()), user.id), 201);
    }),
    group,
  );

  /** A pending request addressed to the caller, or the answer that refuses it. */
  const addressed = (id: string, user: StoredUser): StoredFriendship | StackResponse => {
    // An outsider gets the same 404 as for an unknown id, while a participant who may not answer
    // gets 403. If A asked B, then C gets 404, A gets 403, and B passes once; a second answer from
    // B gets 403 because the status is no longer pending.
    const f = friends.byId(id);
    if (!f || (f.from !== user.id && f.to !== user.id)) return notFound('No such request.');
    if (f.to !== user.id || f.status !== 'pending') return forbidden('Only the addressee of a pending request may answer it.');
    return f;
  };

  api.post(
    'contacts/:id/accept',
    asUser(ctx, (req, user) => {
      const f = addressed(req.params['id']!, user);
      // Only a friendship has "from", so anything without it is the refusal and is passed on as it
      // is.
      if (!('from' in f)) return f;
      // This is the store's own object, so no separate save is needed. Set both fields together,
      // since the answer and the contact lists read them independently.
      f.status = 'accepted';
      f.acceptedAt = ctx.now();
      return ok(friendshipJson(ctx, f, user.id));
    }),
    group,
  );

  api.post(
    'contacts/:id/decline',
    asUser(ctx, (req, user) => {
      const f = addressed(req.params['id']!, user);
      if (!('from' in f)) return f;
      // Kept as declined: a later request from either side meets it.
      f.status = 'declined';
      return ok(null);
    }),
    group,
  );

  api.delete(
    'contacts/:id',
    asUser(ctx, (req, user) => {
      const f = friends.byId(req.params['id']!);
      if (!f || (f.from !== user.id && f.to !== user.id)) return notFound('No such friendship.');
      // Either side may do this in any state: it withdraws a request, ends a friendship or clears
      // a declined one. Afterwards a new request between the two no longer meets a 409. The store
      // also drops the aliases in both directions.
      friends.remove(f.id);
      return ok(null);
    }),
    group,
  );

  api.put(
    'contacts/aliases/:userId',
    asUser(ctx, (req, user) => {
      const target = users.byId(req.params['userId']!);
      if (!target) return notFound('No such user.');
      const name = textMember(req.json, 'name');
      if (name === undefined) return validationFailed({ name: ['The name field must be text.'] });
      if (friends.between(user.id, target.id)?.status !== 'accepted') return forbidden('Only friends can be renamed.');
      // The alias belongs to the caller alone; the friend's alias for the caller is a separate
      // entry. The answer holds what the store kept after trimming and cutting, or null when
      // nothing was left.
      return ok({ alias: friends.setAlias(user.id, target.id, name) });
    }),
    group,
  );

  api.get(
    'users/search',
    asUser(ctx, (req, user) => {
      const q = (req.query.get('q') ?? '').trim();
      // The length is measured after trimming, so "ab " counts as two characters and gives an
      // empty list, not an error.
      if (q.length < 3) return ok([]);
      const name = q.toLowerCase();
      const email = normalizeEmail(q);
      // A name matches on any part, an e-mail only as a whole: "ann" finds "Joanna", but half an
      // address finds nobody through the address. The cut to the limit comes after the filter, so
      // the caller and non-matching users take up no places.
      const found = users
        .all()
        .filter((u) => u.id !== user.id && (u.name.toLowerCase().includes(name) || u.email === email))
        .slice(0, searchLimit);
      return ok(found.map((u) => userJson(ctx, u)));
    }),
    group,
  );

  api.get(
    'users/:key',
    asUser(ctx, (req, user) => {
      const key = req.params['key']!;
      // The key may be a user id or a Matrix id. The user id is tried first and must match
      // exactly; the Matrix id is compared in any case.
      const target = users.byId(key) ?? users.all().find((u) => matrixUserId(u).toLowerCase() === key.toLowerCase()) ?? null;
      if (!target) return notFound('No such user.');
      // The caller's own card never has a "contact". For others it appears for a relation in any
      // state, declined included, and is left out when there is none.
      const f = target.id === user.id ? null : friends.between(user.id, target.id);
      return ok({
        ...userJson(ctx, target),
        languages: languagesJson(languages.of(target.id, target.language)),
        ...(f ? { contact: { id: f.id, status: f.status, direction: f.from === user.id ? 'outgoing' : 'incoming' } } : {}),
      });
    }),
    group,
  );

  const testRoutes = StackState.of(ctx).testRoutes;
  // The order matters to the callers: the first user is the one who asks or receives the
  // recommendation, the second is the other person. One unknown address makes the whole pair null.
  const pair = (json: unknown): [StoredUser, StoredUser] | null => {
    const a = users.byEmail(textMember(json, 'email') ?? '');
    const b = users.byEmail(textMember(json, 'friend_email') ?? '');
    return a && b ? [a, b] : null;
  };

  // {"email", "friend_email"}: the two are friends from now on.
  testRoutes.post('friends', (req) => {
    const both = pair(req.json);
    if (!both) return { status: 404, json: { message: 'No such user.' } };
    // Repeating the call gives the same id, because an existing relation is turned into an
    // accepted one instead of being added again.
    return { status: 200, json: { id: friends.befriend(both[0].id, both[1].id, ctx.now()).id } };
  });

  // {"email", "friend_email", "status"}: "email" asked "friend_email"; any former relation is replaced.
  testRoutes.post('friends/relation', (req) => {
    const both = pair(req.json);
    const status = textMember(req.json, 'status') ?? 'pending';
    if (!both) return { status: 404, json: { message: 'No such user.' } };
    if (!['pending', 'accepted', 'declined'].includes(status)) return { status: 422, json: { message: 'Unknown status.' } };
    const [a, b] = both;
    const known = friends.between(a.id, b.id);
    // The old relation must go before the new one is added: between() gives the first match, so a
    // leftover would hide the new entry. Removal also clears both aliases, and the new relation
    // gets a new id.
    if (known) friends.remove(known.id);
    return { status: 200, json: { id: friends.add(a.id, b.id, status as FriendshipStatus, ctx.now()).id } };
  });

  // {"email", "friend_email", "meetings"}: "friend_email" is recommended to "email".
  testRoutes.post('friends/recommendations', (req) => {
    const both = pair(req.json);
    if (!both) return { status: 404, json: { message: 'No such user.' } };
    const meetings = member(req.json, 'meetings');
    // This works in one direction only. Recommending the same person again replaces the count and
    // moves the entry to the end of the list; a count that isn't a number becomes 1.
    friends.recommend(both[0].id, both[1].id, typeof meetings === 'number' ? meetings : 1);
    return { status: 200, json: {} };
  });
}
