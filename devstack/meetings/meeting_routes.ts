/*
 * Answers the HTTP calls that create, list, join, end and resume meetings, and keeps the records
 * of one-to-one calls. A signed-in request passes through a wrapper that turns its token into a
 * stored user, and most slug routes then go through a second wrapper that finds the meeting and
 * checks who may see it. Handlers change the shared meeting records in place, so a join, a leave
 * or an end is visible to the next request. Signed-in users and guests enter through one common
 * join step, which checks status and capacity before it asks for a media grant. Chat membership
 * comes from the Matrix store, and live presence comes from the media room rather than from the
 * stored participants.
 */
import { DisconnectReason } from '@livekit/protocol';
import { apiError, member, ok, textMember, unauthenticated, validationFailed } from '../api_answer';
import type { StackContext } from '../context';
import { LiveKitRooms } from '../livekit/livekit_rooms';
import { matrixUserId } from '../matrix/matrix_identity';
import { MatrixStore } from '../matrix/matrix_store';
import { compareIds } from '../next_id';
import type { Router, StackRequest, StackResponse } from '../router';
import { UserStore, type StoredUser } from '../users/user_store';
import { MeetingAssistantBots } from './meeting_assistant';
import { inCallJson, mintGrant, RefusedIdentityError } from './meeting_grants';
import { meetingJson, meetingUserJson, transcriptJson, iso } from './meeting_json';
import { Meetings, type StoredMeeting } from './meeting_store';
import { MeetingSubtitleBots } from './meeting_subtitles';
import { randomBytes } from 'node:crypto';

export const meetingsGroup = 'meetings';
/**
 * Sets both the slice size and the per_page value of the history answer, so the two cannot drift
 * apart.
 */
const historyPageSize = 20;
/** The backend's own Matrix sender of ring events. */
export const backendBotMatrixId = '@quorvella:localhost';
/**
 * Milliseconds, so 40 seconds; a ring_ms in the content given to postRing replaces it.
 */
const defaultRingMs = 40_000;

/**
 * Receives the stored user besides the request, so a handler need not look at the token itself.
 */
type Handler = (req: StackRequest, user: StoredUser) => StackResponse | Promise<StackResponse>;

/** A handler for the signed-in user (the router has checked the token). */
export function asSignedIn(ctx: StackContext, handler: Handler): (req: StackRequest) => StackResponse | Promise<StackResponse> {
  // The token's user is read again from the user store, so a token whose user has no record there
  // gets the unauthenticated answer and the handler never runs.
  return (req) => {
    const me = ctx.authenticate(req.bearer);
    const user = me ? UserStore.of(ctx).byId(me.id) : null;
    return user ? handler(req, user) : unauthenticated();
  };
}

export const forbidden = (message: string): StackResponse => apiError(403, { message });
export const notFound = (message = 'Встреча не найдена.'): StackResponse => apiError(404, { message });
/**
 * Two members go out: error is a fixed code such as meeting_full that a client can branch on,
 * message is the text for people.
 */
export const conflict = (error: string, message: string): StackResponse => apiError(409, { message, error });

/** Whether the user has joined the chat room. */
export function isRoomMember(ctx: StackContext, roomId: string, user: StoredUser): boolean {
  // Only the state 'join' counts; a user who is merely invited or has left is no member.
  return MatrixStore.of(ctx).membership(roomId, matrixUserId(user)) === 'join';
}

/** Host, participants and members of the meeting's chat room see a meeting. */
export function canSee(ctx: StackContext, meeting: StoredMeeting, user: StoredUser): boolean {
  // A participant record is enough, whether or not the person is still in the call, so someone who
  // left can still open the meeting. The chat membership lookup runs only when this test fails.
  if (meeting.hostId === user.id || Meetings.of(ctx).participant(meeting, user.id)) return true;
  return meeting.matrixRoomId !== null && isRoomMember(ctx, meeting.matrixRoomId, user);
}

/** Posts a ring event into a chat room as the backend does, ringing everyone joined but `except`. */
export function postRing(ctx: StackContext, roomId: string, type: string, content: Record<string, unknown>, except: string | null, ageMs = 0): void {
  // An unknown room is skipped silently, so callers get no sign that nothing was posted. The
  // parameter except is a Matrix id, not a user id, because it is compared with the room's member
  // ids.
  const store = MatrixStore.of(ctx);
  const room = store.rooms.get(roomId);
  if (!room) return;
  const ring = store.members(roomId).filter((id) => id !== except && id !== backendBotMatrixId);
  // The content is spread last, so a caller's own ring or ring_ms wins over the defaults. A
  // positive ageMs back-dates the event: 5000 stamps it five seconds before now; with 0 no
  // timestamp is passed.
  store.addEvent(room, { type, sender: backendBotMatrixId, content: { ring, ring_ms: defaultRingMs, ...content }, ...(ageMs > 0 ? { ts: ctx.now() - ageMs } : {}) });
}

/** The LiveKit room name of a one-to-one call in `roomId`, as the app makes it: its fixed part. */
export const dmRoomPrefix = (roomId: string): string => `call-${roomId.replace(/[^A-Za-z0-9]/g, '-')}-`;

/** The chat room a one-to-one call's media room belongs to, among the user's rooms; null when none. */
export function dmCallRoom(ctx: StackContext, roomName: string, user: StoredUser): string | null {
  // A room id cannot be read back from a call name, since every character other than a letter or
  // digit became a dash. So the prefix is built for each of the user's rooms and compared instead.
  const store = MatrixStore.of(ctx);
  for (const { room } of store.roomsOf(matrixUserId(user))) {
    const prefix = dmRoomPrefix(room.id);
    // The rest after the prefix must be exactly eight letters or digits. For room "!ab:localhost"
    // the prefix is "call--ab-localhost-", so "call--ab-localhost-x7Kp20Qz" matches, while a
    // shorter, longer or dashed ending does not. Membership is tested as well, so a room the user
    // has not joined never matches.
    if (roomName.startsWith(prefix) && /^[A-Za-z0-9]{8}$/.test(roomName.slice(prefix.length)) && isRoomMember(ctx, room.id, user)) return room.id;
  }
  return null;
}

/**
 * "meetings": meetings and group calls (create, join, leave, end by the host, resume, guests,
 * history, the room's live call), one-to-one call bookkeeping and the grants of the media server.
 */
export function registerMeetingRoutes(api: Router, ctx: StackContext): void {
  // These are looked up once at registration and captured by the handlers below, which therefore
  // work on the same objects for as long as the routes live.
  const meetings = Meetings.of(ctx);
  const rooms = LiveKitRooms.of(ctx);
  const assistants = MeetingAssistantBots.of(ctx);
  const subtitleBots = MeetingSubtitleBots.of(ctx);

  // Wraps a handler for routes that carry a slug. An unknown and a deleted meeting give the same
  // 404, and the visibility test comes after that. Passing false for see drops only the visibility
  // test; sign-in and the 404 still apply.
  const withMeeting = (handle: (meeting: StoredMeeting, user: StoredUser, req: StackRequest) => StackResponse | Promise<StackResponse>, see = true) =>
    asSignedIn(ctx, (req, user) => {
      const meeting = meetings.get(req.params.slug ?? '');
      if (!meeting || meeting.deleted) return notFound();
      if (see && !canSee(ctx, meeting, user)) return forbidden('Нет доступа к этой встрече.');
      return handle(meeting, user, req);
    });

  // Ending twice is harmless: the second call returns at once and the first end time stays.
  // Participants still in the meeting get the same time as the meeting itself, while those who
  // never joined or had already left keep their values. With no media room open, only the record
  // changes.
  const end = (meeting: StoredMeeting) => {
    if (meeting.status === 'ended') return;
    const now = ctx.now();
    meeting.status = 'ended';
    meeting.endedAt = now;
    for (const p of meeting.participants) if (p.joinedAt !== null && p.leftAt === null) p.leftAt = now;
    rooms.get(meeting.roomName)?.close(DisconnectReason.ROOM_DELETED);
  };

  // Shared by signed-in users and guests. The participant record is touched only after the grant
  // was minted, so a refused or failed join leaves no trace in the meeting.
  const join = async (meeting: StoredMeeting, identity: string, name: string, guest: boolean): Promise<StackResponse> => {
    if (meeting.status !== 'active') return conflict('meeting_ended', 'Встреча уже завершилась.');
    // Read before this person connects, so the in_call list in the answer shows who was there
    // already.
    const connected = inCallJson(ctx, meeting.roomName);
    const already = connected.some((p) => p['id'] === identity);
    // Someone already connected may join again even when the meeting is full. With a maximum of 2
    // and two people connected, a third gets the 409, but either of the two passes.
    if (!already && connected.length >= meeting.maxParticipants) return conflict('meeting_full', 'Во встрече уже максимум участников.');
    let grant: Record<string, unknown>;
    try {
      // Guests never get the ai flag, even where the meeting allows it.
      grant = await mintGrant(ctx, meeting.roomName, identity, { name, guest, ai: meeting.aiAllowed && !guest });
    } catch (error) {
      // Only a refused identity becomes a 403; other failures are passed on so that they are not
      // mistaken for a refusal.
      if (error instanceof RefusedIdentityError) return forbidden('Этот участник не может войти во встречу.');
      throw error;
    }
    const now = ctx.now();
    const participant = meetings.participant(meeting, identity);
    // A return reuses the existing record, keeping one entry per identity. The new join time
    // replaces the old one, and leftAt must be cleared or the person would still count as gone.
    if (participant) {
      participant.joinedAt = now;
      participant.leftAt = null;
    } else meeting.participants.push({ identity, guestName: guest ? name : null, role: 'guest', joinedAt: now, leftAt: null, subtitles: false });
    return ok({ meeting: meetingJson(ctx, meeting), livekit: grant, in_call: connected });
  };

  api.post(
    'meetings',
    asSignedIn(ctx, (req, user) => {
      const title = member(req.json, 'title');
      const roomId = member(req.json, 'matrix_room_id');
      if (title !== undefined && title !== null && typeof title !== 'string') return validationFailed({ title: ['The title must be text.'] });
      // Length is measured after trimming, so surrounding spaces do not count towards the 200.
      if (typeof title === 'string' && title.trim().length > 200) return validationFailed({ title: ['The title may not be longer than 200 characters.'] });
      if (roomId !== undefined && roomId !== null && typeof roomId !== 'string') return validationFailed({ matrix_room_id: ['The room id must be text.'] });
      if (typeof roomId === 'string') {
        // Membership is settled before the live call is looked up, so an outsider gets a 403
        // whether or not a call is running.
        if (!isRoomMember(ctx, roomId, user)) return forbidden('Вы не участник этого чата.');
        // A room has one live group call: asking again gives the running one.
        const live = meetings.liveInRoom(roomId);
        if (live) return ok({ ...meetingJson(ctx, live), created: false });
      }
      // A blank title is stored as null, the same as a title that was not sent.
      const trimmed = typeof title === 'string' && title.trim() !== '' ? title.trim() : null;
      const meeting = meetings.create({ type: 'meeting', title: trimmed, matrixRoomId: typeof roomId === 'string' ? roomId : null, hostId: user.id, now: ctx.now() });
      return ok({ ...meetingJson(ctx, meeting), created: true }, 201);
    }),
    meetingsGroup,
  );

  api.get(
    'meetings/history',
    asSignedIn(ctx, (req, user) => {
      const pageText = req.query.get('page') ?? '1';
      // One to six digits and at least 1: "0", "-1" and "1.5" are all turned away here, so the
      // slice below never gets a negative or fractional start.
      if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1) return validationFailed({ page: ['The page must be a number from 1.'] });
      const inRoom = req.query.get('in_room');
      if (inRoom !== null && !isRoomMember(ctx, inRoom, user)) return forbidden('Вы не участник этого чата.');
      // Lists meetings the user hosts or has a join time in; being a member of the chat alone is
      // not enough. Newest start comes first, and equal start times fall back to the id, so that
      // entries do not swap between pages.
      const mine = meetings
        .all()
        .filter((m) => !m.deleted && (m.hostId === user.id || m.participants.some((p) => p.identity === user.id && p.joinedAt !== null)))
        .filter((m) => inRoom === null || m.matrixRoomId === inRoom)
        .sort((a, b) => b.startedAt - a.startedAt || compareIds(b.id, a.id));
      // 41 meetings give ceil(41 / 20) = 3 pages, and page 3 slices 40 to 60 and holds one entry.
      // An empty history still reports one page, and a page past the end returns empty data rather
      // than an error.
      const lastPage = Math.max(1, Math.ceil(mine.length / historyPageSize));
      const page = Number(pageText);
      const data = mine.slice((page - 1) * historyPageSize, page * historyPageSize).map((m) => meetingJson(ctx, m));
      return { status: 200, json: { data, meta: { current_page: page, last_page: lastPage, per_page: historyPageSize, total: mine.length } } };
    }),
    meetingsGroup,
  );

  api.get(
    'meetings/room-call',
    asSignedIn(ctx, (req, user) => {
      const roomId = req.query.get('room_id') ?? '';
      if (roomId === '') return validationFailed({ room_id: ['The room id field is required.'] });
      if (!isRoomMember(ctx, roomId, user)) return forbidden('Вы не участник этого чата.');
      const live = meetings.liveInRoom(roomId);
      if (!live) return ok(null);
      // Presence is taken from the media room, so participants and is_participant speak of who is
      // connected now, not of who once joined.
      const connected = inCallJson(ctx, live.roomName).map((p) => String(p['id']));
      return ok({
        slug: live.slug,
        title: live.title,
        started_at: iso(live.resumedAt ?? live.startedAt),
        host: meetingUserJson(ctx, live.hostId),
        participants: connected.map((id) => meetingUserJson(ctx, id, live.participants.find((p) => p.identity === id)?.guestName ?? null)),
        is_participant: connected.includes(user.id),
        max_participants: live.maxParticipants,
      });
    }),
    meetingsGroup,
  );

  api.post(
    'meetings/start-dm-call',
    asSignedIn(ctx, (req, user) => {
      const roomName = textMember(req.json, 'room_name') ?? '';
      const callee = member(req.json, 'callee_matrix_user_id');
      if (callee !== undefined && callee !== null && typeof callee !== 'string') return validationFailed({ callee_matrix_user_id: ['The callee must be a Matrix user id.'] });
      // The room name itself proves the right to the call: it must belong to a chat the user has
      // joined, otherwise nothing is created.
      const roomId = dmCallRoom(ctx, roomName, user);
      if (roomId === null) return forbidden('Звонок не относится к вашему чату.');
      // The media room name identifies the call, so a repeated request, or one from the other
      // side, finds the same meeting and gets 200 with its slug; only the first creates one and
      // gets 201.
      const existing = meetings.all().find((m) => m.type === 'call' && m.roomName === roomName && !m.deleted);
      const meeting = existing ?? meetings.create({ type: 'call', title: null, matrixRoomId: null, hostId: user.id, now: ctx.now(), roomName });
      // The callee is added once and only if it is a known user who has joined the same chat; any
      // other id is ignored and the call still starts. The join time is set right away, which also
      // makes the call appear in the callee's history.
      if (typeof callee === 'string' && !meeting.participants.some((p) => matrixIdOf(p.identity) === callee)) {
        const calleeUser = UserStore.of(ctx).all().find((u) => matrixUserId(u) === callee && isRoomMember(ctx, roomId, u));
        if (calleeUser) meeting.participants.push({ identity: calleeUser.id, guestName: null, role: 'guest', joinedAt: ctx.now(), leftAt: null, subtitles: false });
      }
      // This is the record of whoever sent the request, which may be the callee on a later
      // request. A join time that is already set is kept.
      const host = meetings.participant(meeting, user.id);
      if (host && host.joinedAt === null) host.joinedAt = ctx.now();
      return ok({ slug: meeting.slug }, existing ? 200 : 201);
    }),
    meetingsGroup,
  );

  // Gives null for an identity without a user record, which can never equal a callee id. It is
  // defined after the handler that uses it, which works because handlers run only once
  // registration is through.
  const matrixIdOf = (identity: string): string | null => {
    const user = UserStore.of(ctx).byId(identity);
    return user ? matrixUserId(user) : null;
  };

  api.post(
    'meetings/record-call',
    asSignedIn(ctx, (req, user) => {
      const body = req.json;
      const status = textMember(body, 'status');
      const duration = member(body, 'duration_seconds');
      const roomName = textMember(body, 'room_name');
      const title = textMember(body, 'title');
      // Errors are gathered so that one answer names each bad field. An empty title passes, as
      // only a missing one is rejected, while an empty room name fails.
      const errors: Record<string, string[]> = {};
      if (status !== 'cancelled' && status !== 'declined' && status !== 'ended') errors.status = ['The status must be cancelled, declined or ended.'];
      if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0) errors.duration_seconds = ['The duration must be whole seconds.'];
      if (!roomName) errors.room_name = ['The room name field is required.'];
      if (title === undefined) errors.title = ['The title field is required.'];
      if (Object.keys(errors).length > 0) return validationFailed(errors);
      if (dmCallRoom(ctx, roomName!, user) === null) return forbidden('Звонок не относится к вашему чату.');
      const slug = textMember(body, 'meeting_slug') ?? null;
      // Each report adds a record, so both sides of a call can leave their own. It is stored even
      // when the slug is absent or matches no meeting.
      meetings.callRecords.push({
        userId: user.id,
        status: status as 'cancelled' | 'declined' | 'ended',
        durationSeconds: duration as number,
        roomName: roomName!,
        title: title!,
        calleeMatrixUserId: textMember(body, 'callee_matrix_user_id') ?? null,
        meetingSlug: slug,
        recordedAt: ctx.now(),
      });
      const meeting = slug === null ? null : meetings.get(slug);
      // Only the host's report ends the call, and only for a one-to-one call; a group meeting
      // named by its slug stays as it is.
      if (meeting && meeting.type === 'call' && meeting.hostId === user.id) end(meeting);
      return ok({ recorded: true });
    }),
    meetingsGroup,
  );

  api.get('meetings/:slug', withMeeting((meeting) => ok(meetingJson(ctx, meeting))), meetingsGroup);

  // Anyone signed in may ask how a meeting stands; 404 unknown, 410 deleted, 403 when refused.
  api.get(
    'meetings/:slug/preview',
    asSignedIn(ctx, (req) => {
      const meeting = meetings.get(req.params.slug ?? '');
      if (!meeting) return notFound();
      if (meeting.deleted) return apiError(410, { message: 'Встреча удалена.' });
      // A set previewAnswer takes precedence over the meeting's real state. For 'ended' on a
      // meeting without an end time the current time stands in, so ended_at is filled.
      const answer = meeting.previewAnswer;
      if (answer === 403) return forbidden('Нет доступа к этой встрече.');
      if (answer === 404) return notFound();
      if (answer === 410) return apiError(410, { message: 'Встреча удалена.' });
      if (answer === 'ended') return ok({ status: 'ended', ended_at: iso(meeting.endedAt ?? ctx.now()) });
      return ok({ status: meeting.status, ended_at: iso(meeting.endedAt) });
    }),
    meetingsGroup,
  );

  // Joining needs only the slug (it travels in invite links).
  api.post('meetings/:slug/join', withMeeting((meeting, user) => join(meeting, user.id, user.name, false), false), meetingsGroup);

  api.post(
    'meetings/:slug/leave',
    withMeeting((meeting, user) => {
      const participant = meetings.participant(meeting, user.id);
      // A second leave keeps the first time, and the answer is the same for someone who was never
      // in. The meeting goes on even when the last person leaves this way.
      if (participant && participant.joinedAt !== null && participant.leftAt === null) participant.leftAt = ctx.now();
      return ok({ left: true });
    }),
    meetingsGroup,
  );

  api.post(
    'meetings/:slug/end',
    withMeeting((meeting, user) => {
      if (meeting.hostId !== user.id) return forbidden('Завершить встречу для всех может только организатор.');
      // When the meeting has already ended this changes nothing, and the host simply gets its
      // present state.
      end(meeting);
      return ok(meetingJson(ctx, meeting));
    }),
    meetingsGroup,
  );

  api.post(
    'meetings/:slug/resume',
    withMeeting((meeting, user) => {
      if (meeting.status !== 'ended' || meeting.endedAt === null) return conflict('meeting_active', 'Встреча ещё идёт.');
      const now = ctx.now();
      // A null limit means the meeting can be resumed at any later time; the exact moment of the
      // limit is still accepted.
      if (meeting.resumeUntil !== null && now > meeting.resumeUntil) return conflict('resume_expired', 'Продолжить эту встречу уже нельзя.');
      // Keeps the rule of one live group call per chat, since another may have started after this
      // one ended.
      if (meeting.matrixRoomId !== null && meetings.liveInRoom(meeting.matrixRoomId)) return conflict('room_call_live', 'В этом чате уже идёт другой звонок.');
      // The finished stretch must be saved before the fields below are overwritten. A meeting that
      // ran 100 to 200, resumed at 300 and ended at 400 holds the parts 100–200 and 300–400 after
      // its second resume; startedAt stays at 100 throughout.
      meeting.parts.push({ startedAt: meeting.resumedAt ?? meeting.startedAt, endedAt: meeting.endedAt });
      meeting.status = 'active';
      meeting.endedAt = null;
      meeting.resumedAt = now;
      // The person resuming is left out of the ring, and a meeting without a chat rings nobody.
      if (meeting.matrixRoomId !== null) postRing(ctx, meeting.matrixRoomId, 'com.quorvella.group_call.ring', { slug: meeting.slug, title: meeting.title ?? '' }, matrixUserId(user));
      return ok(meetingJson(ctx, meeting));
    }),
    meetingsGroup,
  );

  api.post(
    'meetings/:slug/guest-invite',
    withMeeting((meeting, user) => {
      // Stricter than seeing the meeting: a member of its chat who is neither host nor participant
      // gets a 403 here.
      if (meeting.hostId !== user.id && !meetings.participant(meeting, user.id)) return forbidden('Пригласить гостей может только участник встречи.');
      return ok({ invite: meetings.guestKeyOf(meeting) });
    }),
    meetingsGroup,
  );

  // A guest's join through an invite link: the key the link carries and the guest's name. A guest
  // that joined before sends its "guest_id" back and keeps its identity (it is one participant).
  api.as('public').post(
    'meetings/:slug/guest-join',
    (req) => {
      // No signed-in user exists on this route, so the lookup and the deleted check that the slug
      // wrapper does elsewhere are done by hand, and the invite key takes the place of the
      // visibility test.
      const meeting = meetings.get(req.params.slug ?? '');
      if (!meeting || meeting.deleted) return notFound();
      const key = textMember(req.json, 'invite');
      const name = (textMember(req.json, 'name') ?? '').trim();
      // While the meeting has no guest key, no invite is accepted at all.
      if (meeting.guestKey === null || key !== meeting.guestKey) return forbidden('Приглашение недействительно.');
      if (name === '' || name.length > 64) return validationFailed({ name: ['The name must be 1 to 64 characters.'] });
      const previous = textMember(req.json, 'guest_id');
      // The sent id is reused only if it belongs to a participant with a guest name. The id of a
      // signed-in participant therefore does not match, and the sender gets a fresh guest identity
      // instead.
      const known = previous !== undefined && meeting.participants.some((p) => p.identity === previous && p.guestName !== null);
      // Nine random bytes make twelve base64url characters without padding; dashes and underscores
      // become x, leaving only letters and digits after "guest_".
      const identity = known ? previous! : `guest_${randomBytes(9).toString('base64url').replace(/[-_]/g, 'x')}`;
      return join(meeting, identity, name, true);
    },
    meetingsGroup,
  );

  api.post(
    'meetings/:slug/assistant',
    withMeeting((meeting, user, req) => {
      const on = member(req.json, 'on');
      if (typeof on !== 'boolean') return validationFailed({ on: ['"on" must be true or false.'] });
      if (!meetings.participant(meeting, user.id)) return forbidden('Вы не участник этой встречи.');
      if (!meeting.aiAllowed) return forbidden('Ассистент в этой встрече недоступен.');
      if (meeting.status !== 'active') return conflict('meeting_ended', 'Встреча уже завершилась.');
      // Set only after the checks above pass, so a refused request leaves the switch as it was.
      meeting.assistantOn = on;
      // The bot joins first, so the room exists to carry the metadata.
      if (on) assistants.join(meeting);
      else assistants.leave(meeting);
      // Tells those in the room who switched the assistant and to which state; without an open
      // media room this step is skipped.
      rooms.get(meeting.roomName)?.setMetadata(JSON.stringify({ assistant: { on, by: { id: user.id, name: user.name }, reason: null } }));
      return ok({ on });
    }),
    meetingsGroup,
  );

  api.patch(
    'meetings/:slug/participant/settings',
    withMeeting((meeting, user, req) => {
      const enabled = member(req.json, 'subtitles_enabled');
      if (typeof enabled !== 'boolean') return validationFailed({ subtitles_enabled: ['"subtitles_enabled" must be true or false.'] });
      const participant = meetings.participant(meeting, user.id);
      if (!participant) return forbidden('Вы не участник этой встречи.');
      // The choice is stored whatever the meeting's state, even where the bot is not brought in.
      // Turning subtitles off changes only this person's setting and leaves the bot alone.
      participant.subtitles = enabled;
      // The first listener to turn subtitles on in a live meeting brings the subtitle bot in.
      if (enabled && meeting.aiAllowed && meeting.status === 'active') subtitleBots.join(meeting);
      return ok({ subtitles_enabled: enabled });
    }),
    meetingsGroup,
  );

  // Open to whoever may see the meeting, with no check on its status, so it can be asked for
  // during the call as well as after it.
  api.get('meetings/:slug/transcript', withMeeting((meeting) => ok(transcriptJson(meeting))), meetingsGroup);
}
