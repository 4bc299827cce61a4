import { compareNames } from '../../../l10n/name_order';
import { tr, trPlural } from '../../../l10n/tr';
import { searchText } from '../../../shared/format/search_text';
import type { ChatContact } from '../domain/messages/chat_contact';
import { SharedContact } from '../domain/messages/shared_contact';

/** As `searchText` reads it, with "ё" read as "е". */
export function searchForm(text: string): string {
  return searchText(text).replaceAll('ё', 'е');
}

/** Whether `text` matches a query: an empty query matches everything. */
export function matchesQuery(text: string, query: string): boolean {
  const q = searchForm(query.trim());
  return q === '' || searchForm(text).includes(q);
}

/** The friends whose names match, sorted by lower-cased name, alphabetically. */
export function friendsShown(friends: readonly ChatContact[], query: string): ChatContact[] {
  return friends.filter((friend) => matchesQuery(friend.name, query)).sort((a, b) => compareNames(a.name.toLowerCase(), b.name.toLowerCase()));
}

export function contactOf(friend: ChatContact): SharedContact {
  return new SharedContact(friend.id, friend.name, friend.matrix);
}

/** Picks the card, or unpicks the card picked for the same user. */
export function toggledCard(picked: readonly SharedContact[], card: SharedContact): SharedContact[] {
  return picked.some((c) => c.userId === card.userId) ? picked.filter((c) => c.userId !== card.userId) : [...picked, card];
}

/** The send button's label: "Отправить", or with the count from two cards on. */
export function shareSendLabel(count: number): string {
  if (count < 2) return tr('Отправить');
  return tr('Отправить {count} {contacts}', { count, contacts: trPlural(count, ['contact', 'contacts'], ['контакт', 'контакта', 'контактов']) });
}

/** The body of a shared-contact message: its preview, " - " and the person's profile link. */
export function sharedContactBody(contact: SharedContact, link: string): string {
  return `${contact.preview} - ${link}`;
}

/** The toast after one card went into several chats. */
export function contactSentToast(count: number): string {
  return tr('Контакт отправлен в {count} {chats}', { count, chats: trPlural(count, ['chat', 'chats'], ['чат', 'чата', 'чатов']) });
}
