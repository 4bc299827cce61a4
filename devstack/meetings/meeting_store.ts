import { randomBytes } from 'node:crypto';
import type { StackContext } from '../context';
import { idNumber, nextIdAfter } from '../next_id';
import { StackState } from '../stack_state';

export type MeetingType = 'call' | 'meeting';
export type PreviewAnswer = 'ended' | 403 | 404 | 410;

/** One participation: a user or a guest of the meeting. Instants are ms since the epoch. */
export interface StoredParticipant {
  /** The backend user id, or the guest's "guest_…" identity. */
  identity: string;
  /** A guest's own name (users' names come from their account). */
  guestName: string | null;
  role: 'host' | 'guest';
  joinedAt: number | null;
  leftAt: number | null;
  subtitles: boolean;
}

export interface StoredSegment {
  text: string;
  t: number | null;
  speakerName: string | null;
  speakerIdentity: string | null;
  lang: string | null;
  translations: Record<string, string>;
}

export interface StoredTranscript {
  summary: string | null;
  summaries: Record<string, string>;
  segments: StoredSegment[];
}

/** A task of a call's summary: a text, and the person it falls to when known. */
export interface StoredTask {
  text: string;
  assignee: string | null;
}

export interface StoredMeeting {
  id: string;
  slug: string;
  type: MeetingType;
  status: 'active' | 'ended';
  maxParticipants: number;
  title: string | null;
  /** The chat room the meeting belongs to (its group call), or null. */
  matrixRoomId: string | null;
  /** The media server room everyone of the meeting joins. */
  roomName: string;
  aiAllowed: boolean;
  hostId: string;
  startedAt: number;
  endedAt: number | null;
  resumedAt: number | null;
  resumeUntil: number | null;
  parts: { startedAt: number; endedAt: number }[];
  participants: StoredParticipant[];
  /** The key guests join with; made on the first ask, then the same for the meeting's life. */
  guestKey: string | null;
  transcript: StoredTranscript | null;
  generatedTitles: Record<string, string>;
  summaryPreviews: Record<string, string>;
  tasks: Record<string, StoredTask[]>;
  tasksState: 'none' | 'pending' | 'ready';
  suggestedTasks: { id: string; text: string }[];
  hasTranscript: boolean;
  summaryReady: boolean;
  assistantOn: boolean;
  /** What "preview" answers instead of the meeting's own state (a test control). */
  previewAnswer: PreviewAnswer | null;
  /** Deleted meetings answer 410 on preview and 404 elsewhere. */
  deleted: boolean;
}

/** What "calls/quality" took, with who sent it and when. */
export interface StoredQualityReport {
  userId: string;
  receivedAt: number;
  report: Record<string, unknown>;
}

/** A one-to-one call's outcome as the caller recorded it. */
export interface StoredCallRecord {
  userId: string;
  status: 'cancelled' | 'declined' | 'ended';
  durationSeconds: number;
  roomName: string;
  title: string;
  calleeMatrixUserId: string | null;
  meetingSlug: string | null;
  recordedAt: number;
}

/** What the peer-to-peer switch hands out; an empty `stun` names the stack's own responder. */
export interface P2pSettings {
  enabled: boolean;
  audio: boolean;
  stun: string[] | null;
}

export interface MeetingsSnapshot {
  nextId: number;
  meetings: StoredMeeting[];
  qualityReports: StoredQualityReport[];
  callRecords: StoredCallRecord[];
}

const slugAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** The slug form the app's invite links accept. */
export const slugPattern = /^[a-z0-9][a-z0-9-]{3,49}$/;

/** The meetings of the stack, with the quality reports and call records sent about them. */
export class Meetings {
  private readonly bySlug = new Map<string, StoredMeeting>();
  qualityReports: StoredQualityReport[] = [];
  callRecords: StoredCallRecord[] = [];
  p2p: P2pSettings = { enabled: true, audio: true, stun: null };
  private nextId = 1;

  static of(ctx: StackContext): Meetings {
    return StackState.of(ctx).part(Meetings, () => new Meetings());
  }

  get(slug: string): StoredMeeting | null {
    return this.bySlug.get(slug) ?? null;
  }

  all(): StoredMeeting[] {
    return [...this.bySlug.values()];
  }

  /** The live group call of a chat room, if any. */
  liveInRoom(roomId: string): StoredMeeting | null {
    return this.all().find((m) => m.matrixRoomId === roomId && m.type === 'meeting' && m.status === 'active' && !m.deleted) ?? null;
  }

  create(fields: { type: MeetingType; title: string | null; matrixRoomId: string | null; hostId: string; now: number; roomName?: string; maxParticipants?: number }): StoredMeeting {
    const slug = this.newSlug();
    const meeting: StoredMeeting = {
      id: String(this.nextId++),
      slug,
      type: fields.type,
      status: 'active',
      maxParticipants: fields.maxParticipants ?? (fields.type === 'call' ? 2 : 50),
      title: fields.title,
      matrixRoomId: fields.matrixRoomId,
      roomName: fields.roomName ?? `quorvella-${slug}`,
      aiAllowed: true,
      hostId: fields.hostId,
      startedAt: fields.now,
      endedAt: null,
      resumedAt: null,
      resumeUntil: null,
      parts: [],
      participants: [{ identity: fields.hostId, guestName: null, role: 'host', joinedAt: null, leftAt: null, subtitles: false }],
      guestKey: null,
      transcript: null,
      generatedTitles: {},
      summaryPreviews: {},
      tasks: {},
      tasksState: 'none',
      suggestedTasks: [],
      hasTranscript: false,
      summaryReady: false,
      assistantOn: false,
      previewAnswer: null,
      deleted: false,
    };
    this.bySlug.set(slug, meeting);
    return meeting;
  }

  participant(meeting: StoredMeeting, identity: string): StoredParticipant | null {
    return meeting.participants.find((p) => p.identity === identity) ?? null;
  }

  /** The meeting's guest key, made on first use. */
  guestKeyOf(meeting: StoredMeeting): string {
    meeting.guestKey ??= randomBytes(12).toString('base64url');
    return meeting.guestKey;
  }

  private newSlug(): string {
    for (;;) {
      const bytes = randomBytes(12);
      const chars = [...bytes].map((b) => slugAlphabet[b % slugAlphabet.length]!);
      const slug = `${chars.slice(0, 4).join('')}-${chars.slice(4, 8).join('')}-${chars.slice(8).join('')}`;
      if (!this.bySlug.has(slug)) return slug;
    }
  }

  reset(): void {
    this.bySlug.clear();
    this.qualityReports = [];
    this.callRecords = [];
    this.p2p = { enabled: true, audio: true, stun: null };
    this.nextId = 1;
  }

  snapshot(): MeetingsSnapshot {
    return { nextId: this.nextId, meetings: this.all(), qualityReports: this.qualityReports, callRecords: this.callRecords };
  }

  restore(snapshot: MeetingsSnapshot): void {
    this.bySlug.clear();
    for (const meeting of snapshot.meetings) this.bySlug.set(meeting.slug, meeting);
    this.qualityReports = snapshot.qualityReports;
    this.callRecords = snapshot.callRecords;
    this.nextId = nextIdAfter(snapshot.nextId, snapshot.meetings.map((m) => idNumber(m.id)));
  }
}
