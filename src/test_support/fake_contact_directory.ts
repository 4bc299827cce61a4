import type { ContactDirectory } from '../features/contacts/data/contact_directory';
import type { PhoneContact } from '../features/contacts/domain/phone_contact';

/** 32-bit FNV-1a over UTF-16 code units. */
export function fnv1a32(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/** What a contact is known by: the last 10 digits of its first phone (from 7 digits), else its first e-mail. */
export function memberKeyOf(contact: PhoneContact): string | null {
  const digits = (contact.phones[0] ?? '').replace(/\D/g, '');
  if (digits.length >= 7) return digits.length > 10 ? digits.slice(-10) : digits;
  return contact.emails[0]?.toLowerCase() ?? null;
}

/**
 * A directory that asks nobody: after a delay, a fixed, hash-chosen third of the contacts are
 * members. For tests only; nothing shown to a user may come from it.
 */
export class FakeContactDirectory implements ContactDirectory {
  calls = 0;

  constructor(readonly latencyMs: number) {}

  async findMembers(contacts: readonly PhoneContact[]): Promise<ReadonlySet<string>> {
    this.calls += 1;
    await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    const members = new Set<string>();
    for (const contact of contacts) {
      const key = memberKeyOf(contact);
      if (key !== null && fnv1a32(key) % 3 === 0) members.add(contact.id);
    }
    return members;
  }
}
