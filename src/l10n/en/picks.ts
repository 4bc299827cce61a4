/** English texts of picking messages, forwarding them and sharing contacts, keyed by the Russian source text. */
export const picksStrings: Record<string, string> = {
  'Отменить выбор': 'Cancel selection',
  'Удалить фото?': 'Delete photo?',
  'Удалить {count} фото?': 'Delete {count} photos?',
  'Отдельные фото можно удалить только из своих сообщений': 'Single photos can only be deleted from your own messages',
  'Не получилось изменить сообщение - попробуйте ещё раз': "Couldn't change the message - try again",
};
