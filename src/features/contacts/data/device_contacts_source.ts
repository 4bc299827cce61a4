import type { ContactsSource } from './contacts_source';

// Placeholder, filled in later: the phone book.
export class DeviceContactsSource implements ContactsSource {}
