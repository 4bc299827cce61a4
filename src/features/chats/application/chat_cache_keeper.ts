import type { Disposable } from '../../../base/disposable';
import { ApiFailure, ApiServerError } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { ChatContact } from '../domain/messages/chat_contact';
import type { ChatCacheFile } from '../data/device/chat_cache_file';
import { cacheDocumentOf, storeFromCacheDocument } from './chat_cache_document';
import type { ChatClock } from './chat_clock';
import type { ChatStore } from './chat_store';
import { urlOf } from '../../../base/url_of';

const saveDelayMs = 2_000;
/** Failed cache saves in a row that show as the connection's failure. */
const failedSavesShown = 3;

/** What the keeper reads of the account session at each save. */
export interface ChatCacheHost {
  readonly clock: ChatClock;
  store(): ChatStore | null;
  /** The sync position the store is at; null: nothing to save yet. */
  since(): string | null;
  /** The app user the file belongs to, read anew on every call. */
  owner(): string | null;
  homeserver(): URL | null;
  contacts(): readonly ChatContact[];
  contactsLoaded(): boolean;
  disposed(): boolean;
  /** Tells listeners of a change of `failure`, without arming another save. */
  notifyListeners(): void;
  /** Deletes the device's copy of the rooms' history along with the cache. */
  clearHistory(): Promise<void>;
  log(what: string, detail: unknown): void;
}

/** A store read back from the cache, with what was saved beside it. */
export interface RestoredChats {
  readonly store: ChatStore;
  readonly since: string;
  readonly homeserver: URL | null;
  /** The saved contacts; null when none were saved or they could not be read. */
  readonly contacts: readonly ChatContact[] | null;
}

/**
 * Keeps chats.json: reads it back at start, writes it at most 2 s after a change with the rooms
 * and the sync position together (so the position on disk is never ahead of its rooms), and
 * deletes it. A failed save is logged and written again at the next change; three in a row show
 * as `failure` until a save goes through.
 */
export class ChatCacheKeeper {
  private _persist = true;
  private _failedSaves = 0;
  private _failure: ApiFailure | null = null;
  private _saveTimer: Disposable | null = null;
  private _saveInFlight: Promise<void> | null = null;
  /** A clear under way: a save waits for it, and one it deletes counts as unsaved. */
  private _clearing: Promise<void> | null = null;
  private _savedVersion = -1;
  private _savedContacts: readonly ChatContact[] | null = null;

  constructor(
    private readonly _file: ChatCacheFile,
    private readonly _host: ChatCacheHost,
  ) {}

  /** The last save's failure once three in a row failed; null after a save went through. */
  get failure(): ApiFailure | null {
    return this._failure;
  }

  /** False once the local data was wiped: nothing is written any more. */
  get persists(): boolean {
    return this._persist;
  }

  /** Reads the saved store; a file of another app user is deleted. */
  async read(): Promise<RestoredChats | null> {
    const document = await this._file.load();
    if (!document || this._host.disposed() || this._host.store()) return null;
    const owner = this._host.owner();
    if (owner !== null && document['owner'] !== owner) {
      await this.clear();
      return null;
    }
    const store = storeFromCacheDocument(document);
    const since = document['since'];
    if (!store || typeof since !== 'string') return null;
    const homeserver = document['homeserver'];
    return {
      store,
      since,
      homeserver: typeof homeserver === 'string' ? urlOf(homeserver) : null,
      contacts: this._contactsOf(document['contacts']),
    };
  }

  private _contactsOf(value: unknown): readonly ChatContact[] | null {
    if (!Array.isArray(value)) return null;
    try {
      return value.map((entry) => ChatContact.fromJson(entry));
    } catch (error) {
      this._host.log('друзья из сохранённого не прочитались', error);
      return null;
    }
  }

  /** The store and contacts as they are now count as saved. */
  markSaved(store: ChatStore): void {
    this._savedVersion = store.version;
    this._savedContacts = this._host.contacts();
  }

  private _isSaved(store: ChatStore): boolean {
    return store.version === this._savedVersion && this._host.contacts() === this._savedContacts;
  }

  /** Arms a save 2 s from now when something is unsaved and none is armed. */
  schedule(): void {
    const store = this._host.store();
    if (this._host.disposed() || !this._persist || !store || this._host.since() === null) return;
    if (this._isSaved(store) || this._saveTimer) return;
    this._saveTimer = this._host.clock.after(saveDelayMs, () => void this._save());
  }

  /** Saves now what an armed save would have; after a running write, as soon as it is done. */
  saveNow(): void {
    this._saveTimer?.dispose();
    void this._save(true);
  }

  /** Whether a save is armed. */
  get armed(): boolean {
    return this._saveTimer !== null;
  }

  private async _save(now = false): Promise<void> {
    this._saveTimer?.dispose();
    this._saveTimer = null;
    const store = this._host.store();
    const since = this._host.since();
    if (!store || since === null || !this._persist || this._isSaved(store)) return;
    if (this._clearing) {
      await this._clearing;
      return this._save(now);
    }
    if (this._saveInFlight) {
      await this._saveInFlight;
      // Disposed meanwhile, nothing would arm another save: this one is the last.
      if (now || this._host.disposed()) await this._save(true);
      else this.schedule();
      return;
    }
    const version = store.version;
    const contacts = this._host.contacts();
    const write = this._write(
      () => {
        // The rooms and the position go into one file, so the saved position is never ahead of them.
        const document: JsonMap = { ...cacheDocumentOf(store), since };
        const owner = this._host.owner();
        if (owner !== null) document['owner'] = owner;
        const homeserver = this._host.homeserver();
        if (homeserver) document['homeserver'] = homeserver.href;
        if (this._host.contactsLoaded()) document['contacts'] = contacts.map((contact) => contact.toJson());
        return document;
      },
      () => {
        if (this._host.store() !== store || this._clearing) return;
        this._savedVersion = version;
        this._savedContacts = contacts;
      },
    );
    this._saveInFlight = write;
    await write;
    if (this._saveInFlight === write) this._saveInFlight = null;
  }

  /**
   * Builds and writes the document; never fails. A failure is logged and leaves the store
   * unsaved, so the next change writes again; repeated failures show as the connection's
   * failure until a save goes through.
   */
  private async _write(build: () => JsonMap, onSaved: () => void): Promise<void> {
    try {
      await this._file.save(build());
    } catch (error) {
      this._host.log('чаты не сохранились', error);
      this._failedSaves += 1;
      if (this._failedSaves >= failedSavesShown && !this._host.disposed()) {
        this._failure = error instanceof ApiFailure ? error : new ApiServerError(error);
        // Listeners only: a notification that saves would arm the next save by itself.
        this._host.notifyListeners();
      }
      return;
    }
    if (this._persist) onSaved();
    this._failedSaves = 0;
    if (this._failure !== null && !this._host.disposed()) {
      this._failure = null;
      this._host.notifyListeners();
    }
  }

  /** Deletes the file and the device's history, after a save on the way; a save asked for meanwhile writes after it. */
  async clear(): Promise<void> {
    this._saveTimer?.dispose();
    this._saveTimer = null;
    this._savedVersion = -1;
    const clearing = (async () => {
      try {
        if (this._saveInFlight) await this._saveInFlight;
        await this._file.clear();
      } catch (error) {
        this._host.log('сохранённые чаты не удалились', error);
      }
    })();
    this._clearing = clearing;
    await clearing;
    if (this._clearing === clearing) this._clearing = null;
    try {
      await this._host.clearHistory();
    } catch (error) {
      this._host.log('сохранённые чаты не удалились', error);
    }
  }

  /** Deletes everything and writes nothing afterwards. */
  async wipe(): Promise<void> {
    this._persist = false;
    await this.clear();
  }

  /** Saves what is unsaved once more (when a save was armed), then arms nothing. */
  dispose(): void {
    if (this._saveTimer && this._persist) this.saveNow();
    this._saveTimer?.dispose();
    this._saveTimer = null;
  }
}
