import { fetchWithin, type FetchedAnswer } from './fetch_within';
import type { AuthSettingsJson, TokenTargetJson } from './auth/auth_test_routes';
import type { AccountTargetJson } from './account/account_test_routes';
import type { ChatUploadJson, ChatUploadSettingsJson } from './chat/chat_upload_routes';
import type { ActiveFault, FaultSpec } from './fault_injector';
import type { InjectEventJson, MatrixUnreadJson, UnreadRoomJson } from './matrix/matrix_test_routes';
import type { ReportJson } from './reports/report_routes';
import type { DisconnectReason } from '@livekit/protocol';
import type { LiveKitPacketJson, LiveKitPublicationsJson, LiveKitReconnectMode, ScriptedParticipantJson } from './livekit/livekit_room_controls';
import type { LiveKitGrantJson, LiveKitMediaJson, LiveKitTokenRequestJson } from './livekit/livekit_test_routes';
import type { MeetingUpdateJson, RingJson, ScheduledCallSetupJson } from './meetings/meeting_test_routes';
import type { PushSettingsJson } from './push/push_test_routes';
import type { GatewayRecord, OutboxMessage } from './push/push_store';
import type { NtfyMessage } from './push/ntfy_hub';
import type { PushSend } from './matrix/push_notifier';
import type { PublishReleaseJson, ReleaseSettingsJson } from './releases/release_routes';
import type { DownloadRecord } from './releases/release_store';

export type {
  AuthSettingsJson,
  TokenTargetJson,
  ActiveFault,
  FaultSpec,
  AccountTargetJson,
  InjectEventJson,
  MatrixUnreadJson,
  UnreadRoomJson,
  ChatUploadJson,
  ChatUploadSettingsJson,
  ReportJson,
  LiveKitGrantJson,
  LiveKitMediaJson,
  LiveKitTokenRequestJson,
  MeetingUpdateJson,
  RingJson,
  ScheduledCallSetupJson,
  PushSettingsJson,
  GatewayRecord,
  OutboxMessage,
  NtfyMessage,
  PushSend,
  PublishReleaseJson,
  ReleaseSettingsJson,
  DownloadRecord,
};

/** A device's push subscription as the backend holds it, with the body it was last sent with. */
export type PushSubscriptionJson = Record<string, unknown> & { user_id: string; device_id: string; ntfy_topic: string; fcm_token: string | null; body: Record<string, unknown> };

/** A meeting as the meetings answers give it, with its media room (test controls). */
export type MeetingJson = Record<string, unknown> & { slug: string; status: string; room_name: string; matrix_room_id: string | null };
/** A scheduled call as the scheduled-calls answers give it. */
export type ScheduledCallJson = Record<string, unknown> & { id: string; room_id: string; starts_at: string };
/** A stored call-quality report: who sent it, when, and the body as sent. */
export interface QualityReportJson {
  user_id: string;
  received_at: string;
  report: Record<string, unknown>;
}
/** What the peer-to-peer configuration hands out; a null `stun` lists the stack's responder. */
export interface P2pSettingsJson {
  enabled: boolean;
  audio: boolean;
  stun: string[] | null;
}

/** An archive job as "user/export" answers it. */
export interface ExportJson {
  id: string;
  status: 'pending' | 'ready' | 'failed' | 'expired';
  size: number | null;
  ready_at: string | null;
  expires_at: string | null;
}

/** A code the stack "sent by e-mail". */
export interface SentCodeJson {
  email: string;
  code: string;
  sent_at: string;
  expires_at: string;
}

/** A session as the sign-in endpoints answer it. */
export interface SessionJson {
  access_token: string;
  refresh_token: string;
  expires_at: string;
  provider: 'email' | 'google' | 'apple';
  user: { id: string; email: string; name: string };
}

export interface ClockJson {
  now: string;
  offset_ms: number;
}

export interface NewTestUser {
  email: string;
  name?: string;
  birthdate?: string;
  provider?: 'email' | 'google' | 'apple';
}

/** The test controls of a stack started with `--test`, over HTTP (Vitest and Playwright). */
export class StackControls {
  /** `stackUrl`: the stack's origin (or the app's, when it forwards "/__stack"). */
  constructor(readonly stackUrl: string) {}

  /** Makes the users of the two addresses friends. */
  async befriend(email: string, friendEmail: string): Promise<void> {
    await this.call('POST', 'test/friends', { email, friend_email: friendEmail });
  }

  /** Puts a relation in place: `email` asked `friendEmail`, in the given state. */
  async relate(email: string, friendEmail: string, status: 'pending' | 'accepted' | 'declined'): Promise<void> {
    await this.call('POST', 'test/friends/relation', { email, friend_email: friendEmail, status });
  }

  /** Recommends the user of `friendEmail` to the user of `email`, as met on `meetings` calls. */
  async recommend(email: string, friendEmail: string, meetings: number): Promise<void> {
    await this.call('POST', 'test/friends/recommendations', { email, friend_email: friendEmail, meetings });
  }

  /** Stores a finished call's transcript in a room, for the chat's transcript search. */
  async storeTranscript(transcript: { room_id: string; slug: string; title?: string; started_at?: string; lines: { t?: number; speaker?: string; text: string }[] }): Promise<void> {
    await this.call('POST', 'test/chat/transcripts', transcript);
  }

  /** The user's own chat with the assistant (made on the first call); its room id. */
  async assistantChat(email: string): Promise<string> {
    return ((await this.call('POST', 'test/assistant/chat', { email })) as { room_id: string }).room_id;
  }

  /** Brings the assistant into a room. */
  async addAssistant(roomId: string): Promise<void> {
    await this.call('POST', 'test/assistant/join', { room_id: roomId });
  }

  /** Records tokens of another kind of AI work in a room, as the backend would. */
  async recordAiUsage(roomId: string, group: string, tokens: number): Promise<void> {
    await this.call('POST', 'test/assistant/usage', { room_id: roomId, group, tokens });
  }

  /** A task proposed from a call in a room; its id. */
  async suggestTask(task: { room_id: string; text: string; slug?: string; title?: string; started_at?: string; assignees?: string[] }): Promise<string> {
    return ((await this.call('POST', 'test/chat-tasks/suggest', task)) as { id: string }).id;
  }

  /** The last code sent to `email`, or null when none was. */
  async lastCode(email: string): Promise<string | null> {
    return (await this.lastMail(email))?.code ?? null;
  }

  async lastMail(email: string): Promise<SentCodeJson | null> {
    const res = await fetchWithin(this.address(`test/auth/code?email=${encodeURIComponent(email)}`));
    if (res.status === 404) return null;
    return this.read(res) as SentCodeJson;
  }

  authSettings(): Promise<AuthSettingsJson> {
    return this.call('GET', 'test/auth/settings') as Promise<AuthSettingsJson>;
  }

  /** Changes some sign-in settings; the answer is all of them. */
  setAuthSettings(changes: Partial<AuthSettingsJson>): Promise<AuthSettingsJson> {
    return this.call('POST', 'test/auth/settings', changes) as Promise<AuthSettingsJson>;
  }

  setTokenLifetimes(lifetimes: { accessSeconds?: number; refreshSeconds?: number }): Promise<AuthSettingsJson> {
    return this.setAuthSettings({
      ...(lifetimes.accessSeconds !== undefined ? { access_token_ttl_s: lifetimes.accessSeconds } : {}),
      ...(lifetimes.refreshSeconds !== undefined ? { refresh_token_ttl_s: lifetimes.refreshSeconds } : {}),
    });
  }

  /** Makes tokens expired now; the number changed. */
  async expireTokens(target: TokenTargetJson): Promise<number> {
    return ((await this.call('POST', 'test/auth/tokens/expire', target)) as { count: number }).count;
  }

  /** Revokes tokens; the number changed. */
  async revokeTokens(target: TokenTargetJson): Promise<number> {
    return ((await this.call('POST', 'test/auth/tokens/revoke', target)) as { count: number }).count;
  }

  /** An account (made when missing) with a fresh session. */
  createUser(user: NewTestUser): Promise<{ user: Record<string, unknown> & { id: string }; session: SessionJson }> {
    return this.call('POST', 'test/auth/users', user) as Promise<{ user: Record<string, unknown> & { id: string }; session: SessionJson }>;
  }

  /** An id token of the fake Google provider. */
  async googleIdToken(email: string, options: { name?: string; expiresInSeconds?: number } = {}): Promise<string> {
    const query = new URLSearchParams({ email });
    if (options.name !== undefined) query.set('name', options.name);
    if (options.expiresInSeconds !== undefined) query.set('expires_in', String(options.expiresInSeconds));
    return ((await this.call('GET', `fake-google/token?${query}`)) as { id_token: string }).id_token;
  }

  /** Puts a user's archive job into a state, where it then stays; null removes it. */
  async setExport(target: AccountTargetJson, status: ExportJson['status'] | null): Promise<ExportJson | null> {
    return ((await this.call('POST', 'test/account/export', { ...target, status })) as { export: ExportJson | null }).export;
  }

  /** How the user confirms a deletion: an e-mail code (the default) or the typed word "DELETE". */
  async setDeletionMethod(target: AccountTargetJson, method: 'email' | 'word'): Promise<void> {
    await this.call('POST', 'test/account/deletion', { ...target, method });
  }

  /** The last account-deletion code sent to `email`, or null when none was. */
  async lastDeletionCode(email: string): Promise<string | null> {
    const res = await fetchWithin(this.address(`test/account/deletion/code?email=${encodeURIComponent(email)}`));
    if (res.status === 404) return null;
    return (this.read(res) as { code: string }).code;
  }

  /** What a user's Matrix sync reports: joined rooms with unread counts and markers, and invites. */
  async setMatrixUnread(state: MatrixUnreadJson): Promise<void> {
    await this.call('POST', 'test/matrix/unread', state);
  }

  /** Puts an event into a homeserver room as anyone (an assistant, a bot, another user); its id. */
  async injectMatrixEvent(event: InjectEventJson): Promise<string> {
    return ((await this.call('POST', 'test/matrix/events', event)) as { event_id: string }).event_id;
  }
  /** Sets a user's account data on the homeserver as the backend would (global without `roomId`). */
  async setMatrixAccountData(userId: string, type: string, content: Record<string, unknown>, roomId?: string): Promise<void> {
    await this.call('POST', 'test/matrix/account_data', { user_id: userId, type, content, ...(roomId !== undefined ? { room_id: roomId } : {}) });
  }
  /** Makes a user's Matrix token (or the given one) answer M_UNKNOWN_TOKEN with "soft_logout". */
  async expireMatrixToken(target: { user_id?: string; token?: string }): Promise<void> {
    await this.call('POST', 'test/matrix/tokens/expire', target);
  }
  /** A token for another device of a user. */
  addMatrixDevice(userId: string): Promise<{ user_id: string; access_token: string; device_id: string }> {
    return this.call('POST', 'test/matrix/devices', { user_id: userId }) as Promise<{ user_id: string; access_token: string; device_id: string }>;
  }
  /** Cuts the connection of every waiting long poll (of one user when given); how many. */
  async dropMatrixSyncs(userId?: string): Promise<number> {
    return ((await this.call('POST', 'test/matrix/sync/drop', userId === undefined ? {} : { user_id: userId })) as { dropped: number }).dropped;
  }
  async stopMatrix(): Promise<void> {
    await this.call('POST', 'test/matrix/server/stop');
  }
  async startMatrix(): Promise<void> {
    await this.call('POST', 'test/matrix/server/start');
  }
  /** A homeserver fault; `route` is a pattern below "/", e.g. "_matrix/client/v3/sync"; `retry_after` is in ms. */
  addMatrixFault(spec: FaultSpec): Promise<ActiveFault> {
    return this.call('POST', 'test/matrix/faults', spec) as Promise<ActiveFault>;
  }
  /** The homeserver faults still active, with their hits. */
  async matrixFaults(): Promise<ActiveFault[]> {
    return ((await this.call('GET', 'test/matrix/faults')) as { faults: ActiveFault[] }).faults;
  }
  async clearMatrixFaults(): Promise<void> {
    await this.call('DELETE', 'test/matrix/faults');
  }
  /** Push: switches it off or on, moves or leaves out the ntfy address, asks ntfy for tokens, rejects pushkeys. */
  async setPush(settings: PushSettingsJson): Promise<void> {
    await this.call('POST', 'test/push/settings', settings);
  }
  /** Every device subscription of every user. */
  async pushSubscriptions(): Promise<PushSubscriptionJson[]> {
    return ((await this.call('GET', 'test/push/subscriptions')) as { subscriptions: PushSubscriptionJson[] }).subscriptions;
  }
  /** A user's homeserver pushers (backend id, e-mail or Matrix id). */
  async pushers(user: string): Promise<Record<string, unknown>[]> {
    const { pushers } = (await this.call('GET', `test/push/pushers?user=${encodeURIComponent(user)}`)) as { pushers: Record<string, Record<string, unknown>[]> };
    return Object.values(pushers)[0] ?? [];
  }
  /** A user's push rules as the homeserver evaluates them. */
  pushRules(user: string): Promise<{ global: Record<string, Record<string, unknown>[]> }> {
    return this.call('GET', `test/push/rules?user=${encodeURIComponent(user)}`) as Promise<{ global: Record<string, Record<string, unknown>[]> }>;
  }
  /** The data messages the Google route took (for one token when given). */
  async pushOutbox(token?: string): Promise<OutboxMessage[]> {
    return ((await this.call('GET', `test/push/outbox${token === undefined ? '' : `?token=${encodeURIComponent(token)}`}`)) as { messages: OutboxMessage[] }).messages;
  }
  /** The ntfy messages kept (of one topic when given) and the open streams' topics. */
  ntfy(topic?: string): Promise<{ messages: NtfyMessage[]; streams: string[] }> {
    return this.call('GET', `test/push/ntfy${topic === undefined ? '' : `?topic=${encodeURIComponent(topic)}`}`) as Promise<{ messages: NtfyMessage[]; streams: string[] }>;
  }
  /** Cuts the open ntfy streams (of one topic when given); how many. */
  async cutNtfy(topic?: string): Promise<number> {
    return ((await this.call('POST', 'test/push/ntfy/cut', topic === undefined ? {} : { topic })) as { cut: number }).cut;
  }
  /** The notifications the push gateway took and where each device's went. */
  async pushGateway(): Promise<GatewayRecord[]> {
    return ((await this.call('GET', 'test/push/gateway')) as { notifications: GatewayRecord[] }).notifications;
  }
  /** The homeserver's requests to push gateways, once those under way have ended. */
  async pushSends(): Promise<PushSend[]> {
    return ((await this.call('GET', 'test/push/sends')) as { sends: PushSend[] }).sends;
  }
  /** Puts a data map to the device holding a pushkey, on its route; which route. */
  async deliverPush(pushkey: string, data: Record<string, string>): Promise<'google' | 'ntfy'> {
    return ((await this.call('POST', 'test/push/deliver', { pushkey, data })) as { route: 'google' | 'ntfy' }).route;
  }
  /** Publishes a release of seeded bytes (`sha256: "wrong"` announces a hash they do not have); the hash announced. */
  async publishRelease(release: PublishReleaseJson): Promise<{ sha256: string; actual_sha256: string; size: number }> {
    return (await this.call('POST', 'test/releases', release)) as { sha256: string; actual_sha256: string; size: number };
  }
  async withdrawRelease(versionCode: number): Promise<void> {
    await this.call('POST', 'test/releases/withdraw', { version_code: versionCode });
  }
  /** The downloads' faults: the next body cut after N bytes, a wait between chunks, ranges ignored, the next answer's status. */
  async setReleaseDownloads(settings: ReleaseSettingsJson): Promise<void> {
    await this.call('POST', 'test/releases/settings', settings);
  }
  /** Every package download request, with its Range header, status and the bytes sent. */
  async releaseDownloads(): Promise<DownloadRecord[]> {
    return ((await this.call('GET', 'test/releases/downloads')) as { downloads: DownloadRecord[] }).downloads;
  }
  /** The backend's chunked uploads with the byte ranges each accepted. */
  /** The message reports the stack has stored, oldest first. */
  async reports(): Promise<ReportJson[]> {
    return ((await this.call('GET', 'test/reports')) as { reports: ReportJson[] }).reports;
  }
  async chatUploads(): Promise<ChatUploadJson[]> {
    return ((await this.call('GET', 'test/chat/uploads')) as { uploads: ChatUploadJson[] }).uploads;
  }
  /**
   * Changes the chunked upload's settings: the chunk size it asks for, a refused start, and the
   * next chunk requests cut off halfway through their body or left unread; the answer is all of them.
   */
  setChatUploads(settings: Partial<ChatUploadSettingsJson>): Promise<ChatUploadSettingsJson> {
    return this.call('POST', 'test/chat/uploads/settings', settings) as Promise<ChatUploadSettingsJson>;
  }
  /** What the recording at the media URL says when it is transcribed. */
  async setVoiceText(text: { media_uri: string; text: string | null; title?: string | null; summary?: string[]; language?: string | null }): Promise<void> {
    await this.call('POST', 'test/voice/transcripts', text);
  }

  /** Part ids (or media URLs) the translate and titles answers leave out from now on; [] clears. */
  async omitTranslations(ids: string[]): Promise<void> {
    await this.call('POST', 'test/translate/omit', { ids });
  }

  /**
   * Makes the next geocoding requests of a kind (searches for `q` only, when given) wait
   * `delay_ms` before they answer: `times` of them (1 unless given; 0: every one).
   */
  async delayGeo(delay: { kind: 'search' | 'reverse'; q?: string; delay_ms: number; times?: number }): Promise<void> {
    await this.call('POST', 'test/geo/delays', delay);
  }
  async clearGeoDelays(): Promise<void> {
    await this.call('POST', 'test/geo/delays', { clear: true });
  }
  /** Adds places to the stand-in geocoder's gazetteer. */
  async addGeoPlaces(places: { lat: number; lon: number; ru: { title: string; subtitle?: string }; en?: { title: string; subtitle?: string } }[]): Promise<void> {
    await this.call('POST', 'test/geo/places', { places });
  }
  /** The geocoding requests as they came, oldest first (coordinates as the text sent). */
  async geoRequests(): Promise<{ kind: 'search' | 'reverse'; q: string | null; lang: string | null; lat: string | null; lon: string | null; at: number }[]> {
    return ((await this.call('GET', 'test/geo/requests')) as { requests: [] }).requests;
  }

  /** Adds a fault; the answer carries its id. */
  addFault(spec: FaultSpec): Promise<ActiveFault> {
    return this.call('POST', 'test/faults', spec) as Promise<ActiveFault>;
  }

  async faults(): Promise<ActiveFault[]> {
    return ((await this.call('GET', 'test/faults')) as { faults: ActiveFault[] }).faults;
  }

  async removeFault(id: string): Promise<void> {
    await this.call('DELETE', `test/faults/${encodeURIComponent(id)}`);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'test/faults');
  }

  /** Requests per route, keyed "<METHOD> <route pattern>". */
  async requestCounts(): Promise<Record<string, number>> {
    return ((await this.call('GET', 'test/requests')) as { counts: Record<string, number> }).counts;
  }

  async requestCount(method: string, route: string): Promise<number> {
    return (await this.requestCounts())[`${method.toUpperCase()} ${route}`] ?? 0;
  }

  async resetRequestCounts(): Promise<void> {
    await this.call('DELETE', 'test/requests');
  }

  clock(): Promise<ClockJson> {
    return this.call('GET', 'test/clock') as Promise<ClockJson>;
  }

  advanceClock(ms: number): Promise<ClockJson> {
    return this.call('POST', 'test/clock', { advance_ms: ms }) as Promise<ClockJson>;
  }

  setClock(time: Date | number): Promise<ClockJson> {
    return this.call('POST', 'test/clock', { now: typeof time === 'number' ? time : time.toISOString() }) as Promise<ClockJson>;
  }

  /** Opens a media server room and mints a join token for it; the grant's address and token. */
  liveKitGrant(request: LiveKitTokenRequestJson): Promise<LiveKitGrantJson> {
    return this.call('POST', 'test/livekit/token', request) as Promise<LiveKitGrantJson>;
  }

  /** The media server's signalling address and the address its media is on. */
  liveKitMedia(): Promise<LiveKitMediaJson> {
    return this.call('GET', 'test/livekit/media') as Promise<LiveKitMediaJson>;
  }

  /** Every meeting, with its media room name. */
  async meetings(): Promise<MeetingJson[]> {
    return ((await this.call('GET', 'test/meetings')) as { meetings: MeetingJson[] }).meetings;
  }

  /**
   * Changes what a meeting holds: transcript, summaries and previews, generated titles, tasks and
   * their state, flags, `resume_until`, `parts`, the participant limit; the meeting as answered.
   */
  updateMeeting(update: MeetingUpdateJson): Promise<Record<string, unknown>> {
    return this.call('POST', 'test/meetings/update', update) as Promise<Record<string, unknown>>;
  }

  /** Ends a meeting as its host would: everyone in its media room leaves with ROOM_DELETED. */
  endMeeting(slug: string): Promise<Record<string, unknown>> {
    return this.call('POST', 'test/meetings/end', { slug }) as Promise<Record<string, unknown>>;
  }

  /** What a meeting's preview answers from now on: ended, 403, 404 or 410; null its own state. */
  async setMeetingPreview(slug: string, answer: 'ended' | 403 | 404 | 410 | null): Promise<void> {
    await this.call('POST', 'test/meetings/preview', { slug, answer });
  }

  /** The call-quality reports received, oldest first. */
  async qualityReports(): Promise<QualityReportJson[]> {
    return ((await this.call('GET', 'test/calls/quality')) as { reports: QualityReportJson[] }).reports;
  }

  /** The one-to-one call records received, oldest first. */
  async callRecords(): Promise<Record<string, unknown>[]> {
    return ((await this.call('GET', 'test/calls/records')) as { records: Record<string, unknown>[] }).records;
  }

  /** Changes the peer-to-peer configuration; the answer is all of it. */
  setP2p(settings: Partial<P2pSettingsJson>): Promise<P2pSettingsJson> {
    return this.call('POST', 'test/calls/p2p', settings) as Promise<P2pSettingsJson>;
  }

  /** Puts a scheduled call in place (with `series`, the first occurrence of a series). */
  addScheduledCall(call: ScheduledCallSetupJson): Promise<ScheduledCallJson> {
    return this.call('POST', 'test/scheduled-calls', call) as Promise<ScheduledCallJson>;
  }

  /** Moves a series on to its next occurrence; the old id then answers with the new one (null: the series ended). */
  async advanceSeries(id: string): Promise<{ old_id: string; new_id: string | null }> {
    return (await this.call('POST', 'test/scheduled-calls/advance', { id })) as { old_id: string; new_id: string | null };
  }

  /** Lets `user` (e-mail, id or Matrix id) manage a scheduled call, or no longer. */
  async setScheduledManager(id: string, user: string, canManage: boolean): Promise<void> {
    await this.call('POST', 'test/scheduled-calls/managers', { id, user, can_manage: canManage });
  }

  /** Posts a ring event from the backend's bot into a room. */
  async ring(ring: RingJson): Promise<void> {
    await this.call('POST', 'test/calls/ring', ring);
  }

  /** Puts every store, setting, fault, count and the clock back to the start. */
  async reset(): Promise<void> {
    await this.call('POST', 'test/reset');
  }

  /** Refuses the next `count` media server connections of `identity` (0 ends it). */
  async liveKitFailConnects(identity: string, count: number): Promise<void> {
    await this.call('POST', 'test/livekit/connect-failures', { identity, count });
  }

  /**
   * Tells a media server client to reconnect: "reconnect" lets it back at once (reconnecting,
   * then reconnected); "hold" answers its signalling but connects no media, so it stays
   * reconnecting with the signalling up; "release" ends a hold and lets it back.
   */
  async liveKitReconnect(room: string, identity: string, mode: LiveKitReconnectMode): Promise<void> {
    await this.call('POST', 'test/livekit/reconnect', { room, identity, mode });
  }

  /** Closes a media server client's signalling socket without a leave, as a network drop would. */
  async liveKitDropSignalling(room: string, identity: string): Promise<void> {
    await this.call('POST', 'test/livekit/drop-signalling', { room, identity });
  }

  /** Disconnects a media server participant, by default with PARTICIPANT_REMOVED. */
  async liveKitDisconnect(room: string, identity: string, reason: keyof typeof DisconnectReason = 'PARTICIPANT_REMOVED'): Promise<void> {
    await this.call('POST', 'test/livekit/disconnect', { room, identity, reason });
  }

  /** Deletes a media server room: everyone in it leaves with ROOM_DELETED. */
  async liveKitDeleteRoom(room: string): Promise<void> {
    await this.call('POST', 'test/livekit/delete-room', { room });
  }

  /** Sets a media server room's metadata, as the server side does. */
  async liveKitRoomMetadata(room: string, metadata: string): Promise<void> {
    await this.call('POST', 'test/livekit/room-metadata', { room, metadata });
  }

  /** Tells a room a participant's connection quality. */
  async liveKitQuality(room: string, identity: string, quality: 'excellent' | 'good' | 'poor' | 'lost'): Promise<void> {
    await this.call('POST', 'test/livekit/quality', { room, identity, quality });
  }

  /** Tells a room whether a participant speaks (level 0–1). */
  async liveKitSpeaking(room: string, identity: string, speaking: boolean, level?: number): Promise<void> {
    await this.call('POST', 'test/livekit/speaking', { room, identity, speaking, ...(level !== undefined ? { level } : {}) });
  }

  /** Adds a participant the stack runs (data only; its publications carry no media); its sid and track sids. */
  liveKitAddParticipant(participant: ScriptedParticipantJson): Promise<{ sid: string; tracks: string[] }> {
    return this.call('POST', 'test/livekit/participants', participant) as Promise<{ sid: string; tracks: string[] }>;
  }

  /** Sends a packet (or a text stream) into a room as any identity; the identities it reached. */
  liveKitSendData(packet: LiveKitPacketJson): Promise<{ reached: string[] }> {
    return this.call('POST', 'test/livekit/data', packet) as Promise<{ reached: string[] }>;
  }

  /** What each identity of a media server room publishes. */
  liveKitPublications(room: string): Promise<LiveKitPublicationsJson> {
    return this.call('GET', `test/livekit/publications?room=${encodeURIComponent(room)}`) as Promise<LiveKitPublicationsJson>;
  }

  private address(path: string): string {
    return `${this.stackUrl.replace(/\/+$/, '')}/__stack/${path}`;
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetchWithin(this.address(path), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return this.read(res);
  }

  private read({ ok, url, status, text }: FetchedAnswer): unknown {
    if (!ok) throw new Error(`stack control ${url} answered ${status}: ${text}`);
    return text ? JSON.parse(text) : null;
  }
}
