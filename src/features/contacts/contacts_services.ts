import type { ContactDirectory } from './data/contact_directory';
import type { ContactsSource } from './data/contacts_source';
import { DeviceContactsSource } from './data/device_contacts_source';
import { FakeContactDirectory } from './data/fake_contact_directory';

const contactLookupLatencyMs = 700;

export interface ContactsServices {
  readonly contactsSource: ContactsSource;
  readonly contactDirectory: ContactDirectory;
}

/** The phone's contacts and the directory that matches them to users; they need no parts. */
export function createContactsServices(): ContactsServices {
  return { contactsSource: new DeviceContactsSource(), contactDirectory: new FakeContactDirectory(contactLookupLatencyMs) };
}
