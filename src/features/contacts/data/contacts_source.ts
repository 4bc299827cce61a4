import type { Disposable } from '../../../base/disposable';
import type { ContactsAccess, PhoneContact } from '../domain/phone_contact';

/** The phone's contact book, read only. */
export interface ContactsSource {
  /** Whether this device can hand contacts over at all. */
  readonly supported: boolean;
  /** The read permission now, without asking. */
  checkAccess(): Promise<ContactsAccess>;
  /** Asks the user for read access and gives the outcome. */
  requestAccess(): Promise<ContactsAccess>;
  /** Every entry that has a phone number or an e-mail, in phone-book order. */
  loadContacts(): Promise<PhoneContact[]>;
  /** `listener` runs whenever the phone book changes, until disposed. */
  watchChanges(listener: () => void): Disposable;
  /** The app's page of the system settings. */
  openSettings(): Promise<void>;
  /** The contact in the phone's contacts app. */
  openContact(id: string): Promise<void>;
}
