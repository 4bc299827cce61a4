/** English texts of the chat folders, their editor and the new chat screen, keyed by the Russian source. */
export const chatFoldersStrings: Record<string, string> = {
  // Folder chips and pages
  'Все чаты': 'All chats',
  'Папка {emoji}': 'Folder {emoji}',
  'Новая папка': 'New folder',
  'с непрочитанным': 'with unread messages',
  'Все чаты, перетащите': 'All chats, drag to move',
  'Папка {emoji}, перетащите': 'Folder {emoji}, drag to move',
  'Готово': 'Done',
  'Сейчас идёт': 'Happening now',
  'В папке пока нет чатов': 'No chats in this folder yet',
  'Выберите чаты, которые будут в этой папке.': 'Choose the chats for this folder.',
  'Добавить чаты': 'Add chats',

  // Folder menus
  'Изменить папку': 'Edit folder',
  'Изменить порядок': 'Reorder',
  'Удалить папку': 'Delete folder',
  'Удалить папку {emoji}?': 'Delete folder {emoji}?',
  'Чаты из неё останутся во «Всех чатах».': 'Its chats stay in “All chats”.',

  // Folder editor
  'Значок': 'Icon',
  'Папка в списке чатов - этим эмодзи.': 'The folder shows in the chat list with this emoji.',
  'Другие эмодзи': 'More emoji',
  'Поиск чатов': 'Search chats',
  'Чаты': 'Chats',
  'Чаты не найдены': 'No chats found',
  'Попробуйте другое название.': 'Try another name.',
  'Создать папку': 'Create folder',
  'Сохранить': 'Save',

  // New chat
  'Новый чат': 'New chat',
  'Создать группу': 'Create group',
  'Друзья': 'Friends',
  'Пока не с кем переписываться': 'No one to chat with yet',
  'Добавьте коллегу в друзья. Когда он примет заявку, здесь появится чат с ним.': 'Add a colleague as a friend. Once they accept, a chat with them appears here.',
};
