/*
 * Sends one backend request per operation through an injected client and turns the answer into
 * domain objects. Slugs and ids placed in a path go through pathSegment first, and optional values
 * that are null or undefined are left out of queries and bodies except where a method says
 * otherwise. Answers that are used are read inside a parseJson callback, so a shape error raised
 * while building the result arises within parseJson. Most answers wrap their payload in "data",
 * which dataOf unwraps, and methods returning nothing await the request and ignore its answer.
 */
import { cutGraphemes } from '../../../base/graphemes';
import type { ApiClient } from '../../../core/api/api_client';
import { JsonShapeError, asMap, asMapList, dataOf, formatUtc, parseJson, requireInt, requireText } from '../../../core/api/json';
import { pathSegment } from '../../../core/api/path_segment';
import { CallPerson, LiveKitGrant, Meeting, MeetingPreview, RoomCall, Transcript, type MeetingJoin, type MeetingPage } from '../domain/meeting';
import { ScheduledCall, type ScheduledResponse } from '../domain/scheduled_call';
import { TranscriptSearchHit } from '../domain/transcript_text';
import type { CallRecord, MeetingsApi, P2pConfig, ScheduledCallDraft, ScheduledStart } from './meetings_api';

/** The longest meeting title the server takes, in UTF-16 units. */
const maxMeetingTitle = 200;

/** What this client needs of the authorised backend client. */
export type MeetingsHttpClient = Pick<ApiClient, 'get' | 'post' | 'patch'>;

/**
 * Shared by create, details, end and resume, whose answers all hold one meeting in the envelope.
 */
function meetingOf(answer: unknown): Meeting {
  return parseJson(answer, (value) => Meeting.fromJson(dataOf(value)));
}

function scheduledOf(answer: unknown): ScheduledCall {
  return parseJson(answer, (value) => ScheduledCall.fromJson(dataOf(value)));
}

/**
 * Builds the fields that creating and updating have in common. Description stays out because the
 * two callers treat a missing one differently. Minutes are cut, not rounded: 90,000 ms is sent as
 * 1 and 59,999 ms as 0.
 */
function draftBody({ title, startsAt, duration }: ScheduledCallDraft): Record<string, unknown> {
  return { title, starts_at: formatUtc(startsAt), duration_minutes: Math.trunc(duration / 60_000) };
}

/** The one client of the meetings endpoints; it keeps nothing between requests. */
export class HttpMeetingsApi implements MeetingsApi {
  constructor(readonly client: MeetingsHttpClient) {}

  /**
   * Both arguments may be absent, in which case an empty object is posted.
   */
  async create(title?: string | null, { matrixRoomId }: { matrixRoomId?: string | null } = {}): Promise<Meeting> {
    const body: Record<string, unknown> = {};
    // A room's name may be longer than the title the server takes; an emoji sequence stays whole or goes.
    const trimmed = cutGraphemes(title?.trim() ?? '', maxMeetingTitle);
    // A null, empty or blank title ends up as an empty string after trimming, and then the key is
    // omitted instead of being sent empty.
    if (trimmed !== '') body['title'] = trimmed;
    // Only null and undefined count as absent here, so an empty room id would still be sent.
    if (matrixRoomId !== undefined && matrixRoomId !== null) body['matrix_room_id'] = matrixRoomId;
    return meetingOf(await this.client.post('meetings', body));
  }

  async details(slug: string): Promise<Meeting> {
    return meetingOf(await this.client.get(`meetings/${pathSegment(slug)}`));
  }

  async preview(slug: string): Promise<MeetingPreview> {
    const answer = await this.client.get(`meetings/${pathSegment(slug)}/preview`);
    return parseJson(answer, (value) => MeetingPreview.fromJson(dataOf(value)));
  }

  async join(slug: string): Promise<MeetingJoin> {
    const answer = await this.client.post(`meetings/${pathSegment(slug)}/join`);
    // All three parts are read from one answer, so a malformed part rejects the whole join, even
    // though the server has already answered the POST by then.
    return parseJson(answer, (value) => {
      const data = asMap(dataOf(value));
      return {
        meeting: Meeting.fromJson(data['meeting']),
        livekit: LiveKitGrant.fromJson(data['livekit']),
        inCall: CallPerson.listFromJson(data['in_call']),
      };
    });
  }

  async leave(slug: string): Promise<void> {
    await this.client.post(`meetings/${pathSegment(slug)}/leave`);
  }

  async end(slug: string): Promise<Meeting> {
    return meetingOf(await this.client.post(`meetings/${pathSegment(slug)}/end`));
  }

  async resume(slug: string): Promise<Meeting> {
    return meetingOf(await this.client.post(`meetings/${pathSegment(slug)}/resume`));
  }

  async guestInvite(slug: string): Promise<string> {
    const answer = await this.client.post(`meetings/${pathSegment(slug)}/guest-invite`);
    // The invite is required text: an answer without it fails instead of giving an empty key.
    return parseJson(answer, (value) => requireText(asMap(dataOf(value)), 'invite'));
  }

  async setAssistant(slug: string, on: boolean): Promise<void> {
    await this.client.post(`meetings/${pathSegment(slug)}/assistant`, { on });
  }

  async setSubtitles(slug: string, enabled: boolean): Promise<void> {
    await this.client.patch(`meetings/${pathSegment(slug)}/participant/settings`, { subtitles_enabled: enabled });
  }

  async transcript(slug: string): Promise<Transcript> {
    const answer = await this.client.get(`meetings/${pathSegment(slug)}/transcript`);
    return parseJson(answer, (value) => Transcript.fromJson(dataOf(value)));
  }

  /** Reads "data" and "meta" from the top level of the answer. */
  async history({ page = 1, inRoom }: { page?: number; inRoom?: string | null } = {}): Promise<MeetingPage> {
    // Query values are strings, hence the conversion. The page is passed on unchecked, with 1 as
    // the default.
    const query: Record<string, string> = { page: String(page) };
    if (inRoom !== undefined && inRoom !== null) query['in_room'] = inRoom;
    const answer = await this.client.get('meetings/history', query);
    return parseJson(answer, (value) => {
      // dataOf is not used here because the page numbers in "meta" sit beside "data" and would be
      // lost by unwrapping.
      const map = asMap(value);
      const meta = asMap(map['meta']);
      return {
        meetings: asMapList(map['data']).map((item) => Meeting.fromJson(item)),
        currentPage: requireInt(meta, 'current_page'),
        lastPage: requireInt(meta, 'last_page'),
      };
    });
  }

  async roomCall(roomId: string): Promise<RoomCall | null> {
    const answer = await this.client.get('meetings/room-call', { room_id: roomId });
    return parseJson(answer, (value) => {
      const data = dataOf(value);
      // Null data is the normal answer for a room without a call, so it is tested before
      // RoomCall.fromJson gets to see it.
      return data === null ? null : RoomCall.fromJson(data);
    });
  }

  async startDmCall(roomName: string, callee?: string | null): Promise<string> {
    const body: Record<string, unknown> = { room_name: roomName };
    if (callee !== undefined && callee !== null) body['callee_matrix_user_id'] = callee;
    const answer = await this.client.post('meetings/start-dm-call', body);
    return parseJson(answer, (value) => requireText(asMap(dataOf(value)), 'slug'));
  }

  async recordCall({ status, duration, roomName, title, calleeMatrixUserId, meetingSlug }: CallRecord): Promise<void> {
    // Seconds are cut, so 1,999 ms is sent as 1. Unlike in create, the title goes out as given,
    // neither trimmed nor shortened.
    const body: Record<string, unknown> = { status, duration_seconds: Math.trunc(duration / 1000), room_name: roomName, title };
    if (calleeMatrixUserId !== undefined && calleeMatrixUserId !== null) body['callee_matrix_user_id'] = calleeMatrixUserId;
    if (meetingSlug !== undefined && meetingSlug !== null) body['meeting_slug'] = meetingSlug;
    await this.client.post('meetings/record-call', body);
  }

  /** The grant is the answer itself, without the "data" envelope. */
  async callToken(room: string, name: string): Promise<LiveKitGrant> {
    const answer = await this.client.post('livekit/token', { room, name });
    return parseJson(answer, (value) => LiveKitGrant.fromJson(value));
  }

  /**
   * Both switches turn on only for a literal true; a missing value, 1 or "true" leaves them off.
   */
  async p2pConfig(): Promise<P2pConfig> {
    const answer = await this.client.get('calls/p2p-probe');
    return parseJson(answer, (value) => {
      const data = asMap(dataOf(value));
      const stun = data['stun'];
      // A missing or null list means no servers, while another type is an error. Inside a list the
      // reading is lenient: entries that are not text, or are empty, are dropped, so ["stun:a",
      // "", 5] gives ["stun:a"].
      if (stun !== undefined && stun !== null && !Array.isArray(stun)) throw new JsonShapeError('"stun" must be a list');
      return {
        probe: data['enabled'] === true,
        audio: data['audio'] === true,
        stun: ((stun ?? []) as unknown[]).filter((entry): entry is string => typeof entry === 'string' && entry !== ''),
      };
    });
  }

  async reportCallQuality(report: Readonly<Record<string, unknown>>): Promise<void> {
    await this.client.post('calls/quality', report);
  }

  async scheduledCalls({ roomId }: { roomId?: string | null } = {}): Promise<ScheduledCall[]> {
    // Without a room the call passes no query argument at all, so no room filter is sent.
    const answer = roomId !== undefined && roomId !== null ? await this.client.get('scheduled-calls', { room_id: roomId }) : await this.client.get('scheduled-calls');
    return parseJson(answer, (value) => asMapList(dataOf(value)).map((item) => ScheduledCall.fromJson(item)));
  }

  async scheduledCall(id: string): Promise<ScheduledCall> {
    return scheduledOf(await this.client.get(`scheduled-calls/${pathSegment(id)}`));
  }

  async scheduleCall(roomId: string, draft: ScheduledCallDraft): Promise<ScheduledCall> {
    const body: Record<string, unknown> = { room_id: roomId, ...draftBody(draft) };
    // A new call simply omits a missing description, whereas updateScheduledCall sends null. An
    // empty string counts as present and is sent.
    if (draft.description !== undefined && draft.description !== null) body['description'] = draft.description;
    return scheduledOf(await this.client.post('scheduled-calls', body));
  }

  /** "description" is always sent, as null when there is none. */
  async updateScheduledCall(id: string, draft: ScheduledCallDraft): Promise<ScheduledCall> {
    // The fallback to null matters because JSON.stringify drops undefined properties, and the key
    // would then vanish from the body.
    const body = { ...draftBody(draft), description: draft.description ?? null };
    return scheduledOf(await this.client.patch(`scheduled-calls/${pathSegment(id)}`, body));
  }

  async respondScheduledCall(id: string, response: ScheduledResponse): Promise<ScheduledCall> {
    return scheduledOf(await this.client.post(`scheduled-calls/${pathSegment(id)}/respond`, { response }));
  }

  async startScheduledCall(id: string): Promise<ScheduledStart> {
    const answer = await this.client.post(`scheduled-calls/${pathSegment(id)}/start`);
    return parseJson(answer, (value) => {
      const data = asMap(dataOf(value));
      // The slug is required in either case, whereas "created" counts as false unless it is
      // literally true.
      return { created: data['created'] === true, slug: requireText(data, 'slug') };
    });
  }

  async cancelScheduledCall(id: string, { following = false }: { following?: boolean } = {}): Promise<ScheduledCall> {
    // The scope is always sent; without the option only "this" is named.
    return scheduledOf(await this.client.post(`scheduled-calls/${pathSegment(id)}/cancel`, { scope: following ? 'following' : 'this' }));
  }

  /** An empty list when "calls" is not a list. */
  async searchTranscripts(roomId: string, query: string): Promise<TranscriptSearchHit[]> {
    const answer = await this.client.get('chat/search-transcripts', { room_id: roomId, q: query });
    return parseJson(answer, (value) => {
      const calls = asMap(dataOf(value))['calls'];
      // The leniency covers "calls" alone: the surrounding data still has to pass asMap, and each
      // entry of a real list goes through TranscriptSearchHit.fromJson.
      return Array.isArray(calls) ? asMapList(calls).map((item) => TranscriptSearchHit.fromJson(item)) : [];
    });
  }
}
