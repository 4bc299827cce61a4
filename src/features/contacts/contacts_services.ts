import type { ContactDirectory } from './data/contact_directory';
import type { ContactsSource } from './data/contacts_source';
import { DeviceContactsSource } from './data/device_contacts_source';

export interface ContactsServices {
  readonly contactsSource: ContactsSource;
  /** Which phone contacts use the app; null until a real directory exists, so none is shown as one. */
  readonly contactDirectory: ContactDirectory | null;
}

/** The phone's contacts; they need no parts. */
export function createContactsServices(): ContactsServices {
  return { contactsSource: new DeviceContactsSource(), contactDirectory: null };
}
