import { timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier } from '../../../base/listenable';
import type { CallLocalParticipant, CallRemoteParticipant } from '../../../core/platform/call_room';
import { debugLog } from '../../../core/platform/debug_log';
import type { Meeting } from '../domain/meeting';
import { urlOf } from '../../../base/url_of';
import { shownPeerText } from '../../../shared/format/peer_text';

/** What the photos read of a participant of the call. */
export type PhotoParticipant = Pick<CallRemoteParticipant | CallLocalParticipant, 'identity' | 'name' | 'attributes' | 'local'>;

export interface CallPhotosOptions {
  /** The backend's base address: published photos count only on its host. */
  readonly apiBase: string | URL;
  /** The user's alias (contact name) for an identity. */
  readonly aliasOf: (identity: string) => string | null;
  /** The contact photo address for an identity. */
  readonly photoOf: (identity: string) => string | null;
  /** The user's own profile photo address. */
  readonly ownPhoto: () => string | null;
  /** The meeting's people with their photos, by identity. */
  readonly loadMeeting: () => Promise<ReadonlyMap<string, string | null>>;
  /** Runs `run` once after `ms`; `timeout` by default. */
  readonly after?: (run: () => void, ms: number) => Disposable;
}

const guestPrefix = 'guest_';
const fetchDelayMs = 2_000;

const nonEmpty = (text: string | null | undefined): string | null => (text == null || text === '' ? null : text);

/**
 * The names and photos of a call's participants: the user's alias for a contact wins over the
 * name in the call; a photo a participant published counts only on the backend's own host;
 * contacts' photos come from the contacts; for the rest the meeting's people are fetched once,
 * 2 s after they appear.
 */
export class CallPhotos extends ChangeNotifier {
  private readonly _apiHost: string | null;
  /** The backend is reached over plain http (development): published photos may be too. */
  private readonly _plainHttp: boolean;
  /** Photos learnt from the meeting; null: looked up, has none. */
  private readonly _known = new Map<string, string | null>();
  /** Waiting for the next fetch, by identity. */
  private readonly _unknown = new Map<string, PhotoParticipant>();
  private _timer: Disposable | null = null;
  private _loading = false;
  private readonly _after: (run: () => void, ms: number) => Disposable;

  constructor(private readonly _options: CallPhotosOptions) {
    super();
    const base = urlOf(_options.apiBase);
    this._apiHost = nonEmpty(base?.host);
    this._plainHttp = base?.protocol === 'http:';
    this._after = _options.after ?? timeout;
  }

  /** The meeting's host and every participant with a user, by user id (a later entry wins). */
  static fromMeeting(meeting: Meeting): Map<string, string | null> {
    const photos = new Map<string, string | null>();
    if (meeting.host !== null) photos.set(meeting.host.id, meeting.host.avatarUrl);
    for (const { user } of meeting.participants) if (user !== null) photos.set(user.id, user.avatarUrl);
    return photos;
  }

  aliasOf(identity: string): string | null {
    return this._options.aliasOf(identity);
  }

  /** The alias of a remote participant when there is one, else the name in the call; as drawn, without direction controls and breaks. */
  nameOf(participant: PhotoParticipant): string {
    if (participant.local) return shownPeerText(participant.name);
    return shownPeerText(nonEmpty(this.aliasOf(participant.identity)) ?? participant.name);
  }

  /** The photo address to show, or none. */
  of(participant: PhotoParticipant): string | null {
    if (participant.local) return nonEmpty(this._options.ownPhoto()) ?? this._own(participant);
    return this._own(participant) ?? nonEmpty(this._options.photoOf(participant.identity)) ?? this._known.get(participant.identity) ?? null;
  }

  /** Queues the participants still without a photo for a fetch 2 s from now. */
  lookup(participants: readonly PhotoParticipant[]): void {
    if (this.disposed) return;
    for (const participant of participants) {
      if (!this._wanted(participant)) continue;
      this._unknown.set(participant.identity, participant);
    }
    if (this._unknown.size > 0 && !this._loading && this._timer === null) {
      this._timer = this._after(() => void this._load(), fetchDelayMs);
    }
  }

  override dispose(): void {
    this._timer?.dispose();
    this._timer = null;
    this._unknown.clear();
    super.dispose();
  }

  /** The photo the participant published, when it lies on the backend's host. */
  private _own(participant: PhotoParticipant): string | null {
    const text = (participant.attributes['avatar_url'] ?? '').trim();
    if (text === '' || this._apiHost === null) return null;
    let address: URL;
    try {
      address = new URL(text);
    } catch {
      return null;
    }
    const scheme = address.protocol === 'https:' || (address.protocol === 'http:' && this._plainHttp);
    return scheme && address.host === this._apiHost ? text : null;
  }

  private _wanted(participant: PhotoParticipant): boolean {
    return (
      !participant.local &&
      !participant.identity.startsWith(guestPrefix) &&
      !this._known.has(participant.identity) &&
      this.of(participant) === null
    );
  }

  private async _load(): Promise<void> {
    this._timer = null;
    const identities = [...this._unknown.values()].filter((p) => this._wanted(p)).map((p) => p.identity);
    this._unknown.clear();
    if (identities.length === 0 || this.disposed) return;
    this._loading = true;
    let answer: ReadonlyMap<string, string | null> | null = null;
    try {
      answer = await this._options.loadMeeting();
    } catch (error) {
      debugLog('CallPhotos', 'участники встречи', error);
    }
    this._loading = false;
    if (this.disposed) return;
    if (answer !== null) {
      for (const [identity, photo] of answer) this._known.set(identity, nonEmpty(photo));
      for (const identity of identities) if (!this._known.has(identity)) this._known.set(identity, null);
      this.notifyListeners();
    }
    if (this._unknown.size > 0) this.lookup([]);
  }
}
