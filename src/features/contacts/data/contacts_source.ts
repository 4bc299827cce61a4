/** The phone's contact book. */
export interface ContactsSource {}
