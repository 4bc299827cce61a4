import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import type { Meeting } from '../domain/meeting';

/** What the calls tab's actions run through. */
export interface CallsPagePorts {
  /** Creates a meeting and puts it at the top of the history; failures reach the caller. */
  create(): Promise<Meeting>;
  /** The user has at least one friend to invite. */
  hasFriends(): boolean;
  /** Opens the meeting's details; not waited for. */
  openDetails(slug: string): void;
  /** Opens the friend picker for the meeting; completes when it has closed. */
  inviteFriends(meeting: Meeting): Promise<void>;
  /** Tells the user that creating failed. */
  createFailed(failure: ApiFailure): void;
  /**
   * Enters the meeting; `onAnswered` runs once the join request has been answered (and the call's
   * media code is in), or the user chose to stay in another call. Completes when the call is over.
   */
  enter(slug: string, onAnswered: () => void): Promise<void>;
  /** Asks for an invite link or code; the slug found in it, or none. */
  askForLink(): Promise<string | null>;
}

/**
 * The calls tab's own state: a meeting being created and the meeting being joined, one of each
 * at a time. Disposed with the tab, after which nothing it started touches the tab.
 */
export class CallsPageState extends ChangeNotifier {
  private _creating = false;
  private _joiningSlug: string | null = null;
  /** Tells apart the joins, so that a finished one clears only its own slug. */
  private _joinId = 0;

  constructor(private readonly _ports: CallsPagePorts) {
    super();
  }

  /** A new meeting is being created. */
  get creating(): boolean {
    return this._creating;
  }

  /** The slug of the meeting whose join request is out; none otherwise. */
  get joiningSlug(): string | null {
    return this._joiningSlug;
  }

  /**
   * Creates a meeting, opens its details and, when it has an invite address and the user has
   * friends, the friend picker above them. A refusal is reported; other failures reach the caller.
   */
  async create(): Promise<void> {
    if (this._creating || this.disposed) return;
    this._setCreating(true);
    try {
      const meeting = await this._ports.create();
      if (this.disposed) return;
      this._setCreating(false);
      this._ports.openDetails(meeting.slug);
      if (meeting.inviteUrl !== null && this._ports.hasFriends()) await this._ports.inviteFriends(meeting);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed) return;
      this._setCreating(false);
      this._ports.createFailed(error);
    } finally {
      if (!this.disposed && this._creating) this._setCreating(false);
    }
  }

  /** Opens the meeting's details. */
  openDetails(slug: string): void {
    if (!this.disposed) this._ports.openDetails(slug);
  }

  /** Joins the meeting `slug`; nothing while another join request is out. */
  async join(slug: string): Promise<void> {
    if (this._joiningSlug !== null || this.disposed) return;
    const id = ++this._joinId;
    const settle = () => {
      if (this.disposed || this._joinId !== id || this._joiningSlug === null) return;
      this._joiningSlug = null;
      this.notifyListeners();
    };
    this._joiningSlug = slug;
    this.notifyListeners();
    try {
      await this._ports.enter(slug, settle);
    } catch (error) {
      debugLog('CallsPage', 'встреча не открыта', error);
    } finally {
      // A flow that stopped before an answer leaves nothing pending.
      settle();
    }
  }

  /** Asks for a link and joins the meeting it names. */
  async joinByLink(): Promise<void> {
    if (this._joiningSlug !== null || this.disposed) return;
    const slug = await this._ports.askForLink();
    if (slug !== null && !this.disposed) await this.join(slug);
  }

  private _setCreating(creating: boolean): void {
    this._creating = creating;
    this.notifyListeners();
  }
}
