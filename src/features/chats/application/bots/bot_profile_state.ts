import { ChangeNotifier } from '../../../../base/listenable';
import { ApiFailure, ApiRejected } from '../../../../core/api/api_failure';
import type { BotChats } from './bot_chats';

/** The bot profile page's state: loading the profile, the bot gone from the directory, stopping the bot's chat. */
export class BotProfileState extends ChangeNotifier {
  private _missing = false;
  private _loading = false;
  private _stopping = false;

  constructor(
    readonly bots: BotChats,
    readonly username: string,
    /** Leaves the bot's chat. */
    private readonly _leave: ((roomId: string) => Promise<void>) | null,
  ) {
    super();
  }

  get missing(): boolean {
    return this._missing;
  }

  get loading(): boolean {
    return this._loading;
  }

  get stopping(): boolean {
    return this._stopping;
  }

  /** Loads the profile unless the bot is gone from its chat; a 404 marks the bot removed, other failures pass silently. */
  async load(gone: boolean): Promise<void> {
    if (gone || this.bots.api === null) return;
    this._loading = true;
    this.notifyListeners();
    try {
      await this.bots.loadProfile(this.username);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      if (failure instanceof ApiRejected && failure.status === 404 && !this.disposed) this._missing = true;
    } finally {
      if (!this.disposed) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Leaves the bot's chat; true when it was left. A failure lets the user try again. */
  async stop(roomId: string): Promise<boolean> {
    if (this._stopping || this._leave === null) return false;
    this._stopping = true;
    this.notifyListeners();
    try {
      await this._leave(roomId);
      return true;
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      if (!this.disposed) {
        this._stopping = false;
        this.notifyListeners();
      }
      return false;
    }
  }
}
