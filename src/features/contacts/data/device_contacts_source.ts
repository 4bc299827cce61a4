// Placeholder, filled in later: the phone book.
export class DeviceContactsSource {}
