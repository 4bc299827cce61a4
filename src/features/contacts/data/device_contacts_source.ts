import { toDisposable, type Disposable } from '../../../base/disposable';
import { PhoneContact, type ContactsAccess } from '../domain/phone_contact';
import type { ContactsSource } from './contacts_source';

/** What the browser's contact picker hands back for one chosen contact. */
export interface PickedContact {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
  readonly email?: readonly string[];
}

/** The browser's contact picker: the user chooses the contacts to share, every time. */
export interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<readonly PickedContact[]>;
}

function browserPicker(): ContactPicker | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { contacts?: Partial<ContactPicker> });
  const contacts = nav?.contacts;
  return contacts && typeof contacts.select === 'function' ? (contacts as ContactPicker) : null;
}

/** The picker gives no ids; the same entry chosen again gets the same one. */
function idOf(picked: PickedContact): string {
  return JSON.stringify([picked.name?.[0] ?? '', picked.tel ?? [], picked.email ?? []]);
}

/**
 * The phone book as far as a browser reaches it: the contacts the user chose in the contact
 * picker, which counts as limited access; choosing again ("change") replaces them. Without a
 * picker there is nothing to read, and it says so quietly: access granted to an empty book.
 */
export class DeviceContactsSource implements ContactsSource {
  private _chosen: PhoneContact[] | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _picker: ContactPicker | null = browserPicker()) {}

  get supported(): boolean {
    return this._picker !== null;
  }

  checkAccess(): Promise<ContactsAccess> {
    return Promise.resolve(this._access());
  }

  async requestAccess(): Promise<ContactsAccess> {
    await this._choose();
    return this._access();
  }

  loadContacts(): Promise<PhoneContact[]> {
    return Promise.resolve([...(this._chosen ?? [])]);
  }

  watchChanges(listener: () => void): Disposable {
    this._listeners.add(listener);
    return toDisposable(() => this._listeners.delete(listener));
  }

  /** There is no settings page to open: the picker opens again, and a new choice is a change. */
  async openSettings(): Promise<void> {
    if (!this._picker) throw new Error('no contact picker');
    if (await this._choose()) for (const listener of [...this._listeners]) listener();
  }

  openContact(_id: string): Promise<void> {
    return Promise.reject(new Error('no contacts app in the browser'));
  }

  private _access(): ContactsAccess {
    if (!this._picker) return 'granted';
    return this._chosen ? 'limited' : 'notDetermined';
  }

  /** Opens the picker; true when the user chose someone (a cancel gives none and changes nothing). */
  private async _choose(): Promise<boolean> {
    if (!this._picker) return false;
    const picked = await this._picker.select(['name', 'tel', 'email'], { multiple: true });
    if (picked.length === 0) return false;
    const byId = new Map<string, PhoneContact>();
    for (const entry of picked) {
      const id = idOf(entry);
      const contact = PhoneContact.fromEntry({ id, displayName: entry.name?.[0] ?? null, phones: entry.tel ?? [], emails: entry.email ?? [] });
      if (contact && !byId.has(id)) byId.set(id, contact);
    }
    this._chosen = [...byId.values()];
    return true;
  }
}
