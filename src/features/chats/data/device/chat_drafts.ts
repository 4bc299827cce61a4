import { ChangeNotifier } from '../../../../base/listenable';

// The drafts live in memory for now; chat_drafts.json comes later.
/**
 * The composer drafts of the device by room id, in the marked form (`encodeMarked`), for the
 * account that claimed them; the other accounts' drafts are kept aside.
 */
export class ChatDrafts extends ChangeNotifier {
  private readonly _owners = new Map<string, ReadonlyMap<string, string>>();
  private _owner = '';
  private _drafts: ReadonlyMap<string, string> = new Map();
  private _loaded = false;
  private _load: Promise<void> | null = null;

  get loaded(): boolean {
    return this._loaded;
  }

  /** The current owner's room id → draft map; a new map on every change. */
  get drafts(): ReadonlyMap<string, string> {
    return this._drafts;
  }

  /** Reads the drafts once; every caller gets the same promise. */
  load(): Promise<void> {
    return (this._load ??= Promise.resolve().then(() => {
      this._loaded = true;
    }));
  }

  /** Makes the account the owner of the drafts read and written from now on. */
  async claim(userId: string): Promise<void> {
    await this.load();
    if (userId === this._owner) return;
    this._owners.set(this._owner, this._drafts);
    this._owner = userId;
    this._drafts = this._owners.get(userId) ?? new Map();
    this._owners.delete(userId);
    this.notifyListeners();
  }

  /** Drops an account's drafts. */
  forget(userId: string): void {
    if (userId !== this._owner) {
      this._owners.delete(userId);
      return;
    }
    if (this._drafts.size === 0) return;
    this._drafts = new Map();
    this.notifyListeners();
  }

  /** The room's stored draft, or null. */
  of(roomId: string): string | null {
    return this._drafts.get(roomId) ?? null;
  }

  /** Stores the room's draft; a blank one removes it. */
  update(roomId: string, text: string): void {
    const blank = text.trim() === '';
    const before = this._drafts.get(roomId);
    if (blank ? before === undefined : before === text) return;
    const next = new Map(this._drafts);
    if (blank) next.delete(roomId);
    else next.set(roomId, text);
    this._drafts = next;
    this.notifyListeners();
  }

  /** Writes pending drafts out; nothing is written to a file yet. */
  async flush(): Promise<void> {}
}
