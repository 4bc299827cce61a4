/** English texts keyed by the Russian source text: the pages a chat opens (pins, notes) and its banners. */
export const chatPagesStrings: Record<string, string> = {
  'Закреплённые': 'Pinned',
  'Открепить сообщение': 'Unpin message',
  'Открепить все сообщения': 'Unpin all messages',
  'Скрыть закреплённые сообщения': 'Hide pinned messages',
  'Открепить все сообщения?': 'Unpin all messages?',
  '{count} {messages} у всех участников чата.': '{count} {messages} for all chat members.',
  'Закреплённые сообщения скрыты': 'Pinned messages hidden',
  'Сохраняйте сюда мысли, файлы и ссылки\u00a0- их видите только вы': 'Keep thoughts, files and links here\u00a0- only you see them',
  'Поиск по заметкам': 'Search notes',
  'Медиа и файлы': 'Media and files',
  'Перевести на {language}': 'Translate to {language}',
  'Показать оригиналы': 'Show originals',
  'Не предлагать в этом чате': "Don't offer in this chat",
  'Не удалось сохранить настройку перевода': "Couldn't save the translation setting",
};
