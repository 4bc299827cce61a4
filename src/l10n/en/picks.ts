/** English texts of picking messages, forwarding them and sharing contacts, keyed by the Russian source text. */
export const picksStrings: Record<string, string> = {
  'Отменить выбор': 'Cancel selection',
  'Удалить фото?': 'Delete photo?',
  'Удалить {count} фото?': 'Delete {count} photos?',
  'Отдельные фото можно удалить только из своих сообщений': 'Single photos can only be deleted from your own messages',
  'Не получилось изменить сообщение - попробуйте ещё раз': "Couldn't change the message - try again",
  'Переслано': 'Forwarded',
  'Переслано в {count} {chats}': 'Forwarded to {count} {chats}',
  'Пока нет чатов': 'No chats yet',
  'Ничего не нашлось': 'Nothing found',
  'Поиск по друзьям': 'Search friends',
  'Мой контакт': 'My contact',
  'Друзей пока нет - можно поделиться своим': 'No friends yet. You can share your own contact',
  'Отправить {count} {contacts}': 'Send {count} {contacts}',
  'Контакт отправлен в {count} {chats}': 'Contact sent to {count} {chats}',
  'Контакт QUORVELLA': 'QUORVELLA contact',
  'Это вы': "It's you",
};
