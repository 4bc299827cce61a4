import type { PhoneContact } from '../domain/phone_contact';

/** Tells which phone contacts use the app. */
export interface ContactDirectory {
  /** The ids of those `contacts` that are members; failures are thrown. */
  findMembers(contacts: readonly PhoneContact[]): Promise<ReadonlySet<string>>;
}
