import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { formatDay, formatTime } from '../../../shared/format/formatting';
import { formatDuration } from '../../../shared/format/duration';
import type { CallsController } from '../application/calls_controller';
import type { MeetingsApi } from '../data/meetings_api';
import type { Meeting, MeetingParticipant, MeetingUser, Transcript } from '../domain/meeting';

const log = (event: string, detail?: unknown): void => debugLog('MeetingDetails', event, detail);

/** What the details screen reads and ends through the meetings API. */
export type MeetingDetailsApi = Pick<MeetingsApi, 'details' | 'transcript' | 'end'>;

/** What it uses of the call history: the cached entry and the fresh data put back. */
export type MeetingDetailsHistory = Pick<CallsController, 'meetings' | 'remember'>;

/** The meeting's transcript as the screen asked for it. */
export type TranscriptRequest =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly transcript: Transcript }
  | { readonly status: 'failed'; readonly failure: ApiFailure };

/**
 * One meeting on the details screen: shown at once from the history when it is there, then read
 * afresh; its transcript asked for once, and again on a pull-to-refresh after that request failed.
 * A load overtaken by a later one is dropped.
 */
export class MeetingDetailsState extends ChangeNotifier {
  private _meeting: Meeting | null;
  private _failure: ApiFailure | null = null;
  private _transcript: TranscriptRequest | null = null;
  private _joining = false;
  private _ending = false;
  private _generation = 0;
  private _started = false;

  constructor(
    private readonly _api: MeetingDetailsApi,
    private readonly _history: MeetingDetailsHistory,
    readonly slug: string,
  ) {
    super();
    this._meeting = _history.meetings.find((m) => m.slug === slug) ?? null;
  }

  /** On screen: the first load, once. */
  attach(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  get meeting(): Meeting | null {
    return this._meeting;
  }

  /** The failure of the last load; none after a good one. */
  get failure(): ApiFailure | null {
    return this._failure;
  }

  get transcript(): TranscriptRequest | null {
    return this._transcript;
  }

  get joining(): boolean {
    return this._joining;
  }

  get ending(): boolean {
    return this._ending;
  }

  /**
   * Reads the meeting afresh and puts it into the history; the shown meeting stays while it runs
   * and when it fails. `refresh` (a pull-to-refresh) asks again for a transcript whose request failed.
   */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const generation = ++this._generation;
    if (this._failure !== null) {
      this._failure = null;
      this.notifyListeners();
    }
    let meeting: Meeting;
    try {
      meeting = await this._api.details(this.slug);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed || generation !== this._generation) return;
      log('не удалось загрузить встречу', error);
      this._failure = error;
      this.notifyListeners();
      return;
    }
    if (this.disposed || generation !== this._generation) return;
    this._history.remember(meeting);
    this._meeting = meeting;
    const retry = refresh && this._transcript?.status === 'failed';
    if (meeting.hasTranscript && (this._transcript === null || retry)) this._requestTranscript();
    this.notifyListeners();
  }

  /**
   * Runs the join flow; `enter` is told how to say the join request was answered. Joining stays
   * set until then, and the meeting is read again once the flow is over.
   */
  async join(enter: (answered: () => void) => Promise<void>): Promise<void> {
    if (this._joining || this._ending || this.disposed) return;
    this._joining = true;
    this.notifyListeners();
    const answered = () => {
      if (!this._joining) return;
      this._joining = false;
      this.notifyListeners();
    };
    try {
      await enter(answered);
    } finally {
      answered();
    }
    if (!this.disposed) void this.load();
  }

  /** Ends the meeting for everybody, then reads it again; gives the failure, none when it ended. */
  async end(): Promise<ApiFailure | null> {
    if (this._ending || this._joining || this.disposed) return null;
    this._ending = true;
    this.notifyListeners();
    try {
      const ended = await this._api.end(this.slug);
      if (this.disposed) return null;
      this._history.remember(ended);
      // Shown ended even when the read after it fails.
      this._meeting = ended;
      this.notifyListeners();
      await this.load();
      return null;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      log('не удалось завершить встречу', error);
      return error;
    } finally {
      if (!this.disposed) {
        this._ending = false;
        this.notifyListeners();
      }
    }
  }

  private _requestTranscript(): void {
    const request: TranscriptRequest = { status: 'pending' };
    this._transcript = request;
    this._api.transcript(this.slug).then(
      (transcript) => this._settle(request, { status: 'done', transcript }),
      (error: unknown) => {
        if (!(error instanceof ApiFailure)) throw error;
        log('не удалось загрузить расшифровку', error);
        this._settle(request, { status: 'failed', failure: error });
      },
    );
  }

  private _settle(request: TranscriptRequest, result: TranscriptRequest): void {
    // A retry may have replaced the request meanwhile.
    if (this.disposed || this._transcript !== request) return;
    this._transcript = result;
    this.notifyListeners();
  }
}

/** The header's line under the title: since when it runs, or its day, times and length. */
export function meetingInfoLine(meeting: Meeting, now: Date): string | null {
  const start = meeting.startedAt;
  if (start === null) return null;
  if (meeting.status === 'active') return tr('Идёт с {time}', { time: formatTime(start) });
  let times = formatTime(start);
  if (meeting.endedAt !== null) times += `–${formatTime(meeting.endedAt)}`;
  const parts = [formatDay(start, now), times];
  if (meeting.duration !== null) parts.push(formatDuration(meeting.duration));
  return parts.join(' · ');
}

/** The host first, then by the time they joined, oldest first; no time counts as `now`. The list itself is left as it is. */
export function participantsInOrder(participants: readonly MeetingParticipant[], now: Date): MeetingParticipant[] {
  const joined = (p: MeetingParticipant) => (p.joinedAt ?? now).getTime();
  const rank = (p: MeetingParticipant) => (p.role === 'host' ? 0 : 1);
  return [...participants].sort((a, b) => rank(a) - rank(b) || joined(a) - joined(b));
}

/** The other person of a one-to-one call, with the Matrix user id to reach them by. */
export interface MeetingContact {
  readonly id: string;
  readonly name: string;
  readonly email: string | null;
  readonly matrixUserId: string;
  readonly avatarUrl: string | null;
}

/**
 * The one other person of a call, when their Matrix user id is known: their own, else that of
 * the friend relation with them. None for a meeting, or with nobody or several others.
 */
export function meetingContact(
  meeting: Meeting,
  userId: string,
  { nameOf, friendMatrixIdOf }: { nameOf: (user: MeetingUser) => string; friendMatrixIdOf: (userId: string) => string | null },
): MeetingContact | null {
  if (meeting.type !== 'call') return null;
  const others = meeting.people.filter((user) => user.id !== userId);
  if (others.length !== 1) return null;
  const other = others[0]!;
  const matrixUserId = nonBlank(other.matrixUserId) ?? nonBlank(friendMatrixIdOf(other.id));
  if (matrixUserId === null) return null;
  return { id: other.id, name: nameOf(other), email: other.email, matrixUserId, avatarUrl: other.avatarUrl };
}

function nonBlank(text: string | null): string | null {
  return text !== null && text.trim() !== '' ? text : null;
}
