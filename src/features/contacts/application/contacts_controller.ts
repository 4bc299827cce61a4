import { timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import type { ContactDirectory } from '../data/contact_directory';
import type { ContactsSource } from '../data/contacts_source';
import { sortedByName, type ContactsAccess, type ContactsStatus, type PhoneContact } from '../domain/phone_contact';

const changeSettleMs = 500;

const log = (message: string, error: unknown) => debugLog('ContactsController', message, error);

const readable = (access: ContactsAccess | null) => access === 'granted' || access === 'limited';

/**
 * The phone book of one account's shell: the permission, the sorted contacts, which of them are
 * members (when a directory is there to ask), the search text and whom the user invited. A load
 * or a member lookup that a newer one, or a change of access, has overtaken is dropped.
 */
export class ContactsController extends ChangeNotifier {
  private _status: ContactsStatus = 'idle';
  private _access: ContactsAccess | null = null;
  private _contacts: readonly PhoneContact[] = [];
  private _members: ReadonlySet<string> = new Set();
  private readonly _invited = new Set<string>();
  private _matching = false;
  private _matchFailed = false;
  private _query = '';
  private _watch: Disposable | null = null;
  private _settle: Disposable | null = null;
  /** Bumped by every load and every loss of access; a load finding it moved on is stale. */
  private _loadGeneration = 0;
  /** Bumped by every member lookup and whenever the contacts it was made for go. */
  private _matchGeneration = 0;

  constructor(
    private readonly _source: ContactsSource,
    /** Null while there is no real directory: no contact is then shown as a member. */
    private readonly _directory: ContactDirectory | null,
  ) {
    super();
    this.track(() => this._stopWatching());
  }

  get status(): ContactsStatus {
    return this._status;
  }
  get access(): ContactsAccess | null {
    return this._access;
  }
  get contacts(): readonly PhoneContact[] {
    return this._contacts;
  }
  get hasContacts(): boolean {
    return this._contacts.length > 0;
  }
  get matching(): boolean {
    return this._matching;
  }
  get matchFailed(): boolean {
    return this._matchFailed;
  }
  get query(): string {
    return this._query;
  }
  /** The members among the contacts that match the search, in list order. */
  get members(): PhoneContact[] {
    return this._contacts.filter((c) => this._members.has(c.id) && c.matches(this._query));
  }
  /** The other contacts that match the search, in list order. */
  get others(): PhoneContact[] {
    return this._contacts.filter((c) => !this._members.has(c.id) && c.matches(this._query));
  }

  isInvited(contact: PhoneContact): boolean {
    return this._invited.has(contact.id);
  }

  /** The first check and load; only once, from the idle state. */
  async start(): Promise<void> {
    if (this._status !== 'idle') return;
    this._status = 'checking';
    this.notifyListeners();
    this._access = await this._checkAccess();
    if (readable(this._access)) {
      await this.load();
    } else {
      this._status = 'needsAccess';
      this.notifyListeners();
    }
  }

  /** Reads the phone book, then looks up the members; a quiet load shows no progress and keeps all on failure. */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const generation = ++this._loadGeneration;
    if (!quiet) {
      this._status = 'loading';
      this.notifyListeners();
    }
    let contacts: PhoneContact[];
    try {
      contacts = sortedByName(await this._source.loadContacts());
    } catch (error) {
      log('не удалось прочитать контакты', error);
      if (generation !== this._loadGeneration || quiet) return;
      this._status = 'failed';
      this.notifyListeners();
      return;
    }
    // Gone meanwhile: nothing to watch or look up for.
    if (generation !== this._loadGeneration || this.disposed) return;
    this._contacts = contacts;
    this._status = 'ready';
    this.notifyListeners();
    this._watchChanges();
    await this._match();
  }

  retryMatch(): Promise<void> {
    return this._match();
  }

  /** Checks the permission again (back from the settings); a loss empties the list. */
  async refreshAccess(): Promise<void> {
    if (this._status === 'idle' || this._status === 'checking') return;
    const access = await this._checkAccess();
    if (access === this._access) return;
    this._access = access;
    if (readable(access)) {
      await this.load();
      return;
    }
    this._loadGeneration += 1;
    this._matchGeneration += 1;
    this._stopWatching();
    this._contacts = [];
    this._members = new Set();
    this._matching = false;
    this._matchFailed = false;
    this._status = 'needsAccess';
    this.notifyListeners();
  }

  /** Asks for the permission; loads when it was given. */
  async requestAccess(): Promise<void> {
    try {
      this._access = await this._source.requestAccess();
    } catch (error) {
      log('не удалось запросить доступ', error);
    }
    if (readable(this._access)) await this.load();
    else this.notifyListeners();
  }

  async openSettings(): Promise<void> {
    try {
      await this._source.openSettings();
    } catch (error) {
      log('не удалось открыть настройки', error);
    }
  }

  async openContact(contact: PhoneContact): Promise<void> {
    try {
      await this._source.openContact(contact.id);
    } catch (error) {
      log('не удалось открыть карточку', error);
    }
  }

  search(text: string): void {
    if (text === this._query) return;
    this._query = text;
    this.notifyListeners();
  }

  invite(contact: PhoneContact): void {
    if (this._invited.has(contact.id)) return;
    this._invited.add(contact.id);
    this.notifyListeners();
  }

  private async _checkAccess(): Promise<ContactsAccess> {
    try {
      return await this._source.checkAccess();
    } catch (error) {
      log('не удалось проверить доступ', error);
      return 'notDetermined';
    }
  }

  private async _match(): Promise<void> {
    const generation = ++this._matchGeneration;
    const contacts = this._contacts;
    if (contacts.length === 0 || !this._directory) {
      this._members = new Set();
      return;
    }
    this._matching = true;
    this._matchFailed = false;
    this.notifyListeners();
    try {
      const members = await this._directory.findMembers(contacts);
      if (generation === this._matchGeneration) this._members = members;
    } catch (error) {
      log('не удалось сверить контакты', error);
      if (generation === this._matchGeneration) this._matchFailed = true;
    }
    if (generation !== this._matchGeneration) return;
    this._matching = false;
    this.notifyListeners();
  }

  private _watchChanges(): void {
    if (this._watch) return;
    this._watch = this._source.watchChanges(() => {
      this._settle?.dispose();
      this._settle = timeout(() => {
        this._settle = null;
        void this.load({ quiet: true });
      }, changeSettleMs);
    });
  }

  private _stopWatching(): void {
    this._settle?.dispose();
    this._settle = null;
    this._watch?.dispose();
    this._watch = null;
  }
}
