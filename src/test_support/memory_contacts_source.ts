import { toDisposable, type Disposable } from '../base/disposable';
import type { ContactsSource } from '../features/contacts/data/contacts_source';
import type { ContactsAccess, PhoneContact } from '../features/contacts/domain/phone_contact';

/** A phone book in memory: its permission, entries and failures set by the test. */
export class MemoryContactsSource implements ContactsSource {
  supported = true;
  access: ContactsAccess = 'granted';
  /** What a permission request turns the access into. */
  accessOnRequest: ContactsAccess = 'granted';
  contacts: PhoneContact[] = [];
  failCheck: Error | null = null;
  failRequest: Error | null = null;
  failLoad: Error | null = null;
  /** When set, each load waits for it (a test resolves loads one by one). */
  holdLoads: (() => Promise<void>) | null = null;
  loads = 0;
  readonly opened: string[] = [];
  settingsOpened = 0;
  private readonly _listeners = new Set<() => void>();

  checkAccess(): Promise<ContactsAccess> {
    return this.failCheck ? Promise.reject(this.failCheck) : Promise.resolve(this.access);
  }

  requestAccess(): Promise<ContactsAccess> {
    if (this.failRequest) return Promise.reject(this.failRequest);
    this.access = this.accessOnRequest;
    return Promise.resolve(this.access);
  }

  async loadContacts(): Promise<PhoneContact[]> {
    this.loads += 1;
    const snapshot = [...this.contacts];
    const failure = this.failLoad;
    if (this.holdLoads) await this.holdLoads();
    if (failure) throw failure;
    return snapshot;
  }

  watchChanges(listener: () => void): Disposable {
    this._listeners.add(listener);
    return toDisposable(() => this._listeners.delete(listener));
  }

  get watchers(): number {
    return this._listeners.size;
  }

  /** The phone book changed. */
  change(): void {
    for (const listener of [...this._listeners]) listener();
  }

  openSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }

  openContact(id: string): Promise<void> {
    this.opened.push(id);
    return Promise.resolve();
  }
}
