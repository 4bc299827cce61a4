/** English texts keyed by the Russian source text: sending photos, videos and files. */
export const attachStrings: Record<string, string> = {
  // The attach sheet
  'Галерея': 'Gallery',
  'Выбрать в галерее телефона': 'Choose in phone gallery',
  'Снять выбор': 'Deselect',
  'Открыть в редакторе: {name}': 'Open in editor: {name}',
  'Не удалось открыть файл из галереи.': 'Couldn’t open the file from the gallery.',
  'Не удалось сохранить правки фото.': 'Couldn’t save the photo edits.',
  'Не удалось подготовить видео.': 'Couldn’t prepare the video.',
  'Подготовка видео · {percent}%': 'Preparing video · {percent}%',

  // Limits and failures
  'Файл «{name}» больше 200 МБ - такой не отправить.': 'The file “{name}” is larger than 200 MB and can’t be sent.',
  'В одном сообщении - не больше {count} файлов': 'Up to {count} files per message',
  'Не удалось открыть файл.': 'Couldn’t open the file.',

  // Paste and drops
  'Отправить файл?': 'Send the file?',
  'Отправить файлы?': 'Send the files?',
  'Как фото и видео': 'As photos and videos',
  'Со сжатием. Можно подписать и подправить': 'Compressed. You can add a caption and edit them',
  'Файлами': 'As files',
  'Без сжатия, в исходном качестве': 'Uncompressed, in original quality',
  'Каждый отдельным сообщением': 'Each as a separate message',
  'Убрать «{name}»': 'Remove “{name}”',

  // Editing a message's files
  'Заменить файл': 'Replace file',
  'Убрать из сообщения': 'Remove from message',
  'Добавить файлы (до {max})': 'Add files (up to {max})',
  'Загружаем {count} {files}…': 'Uploading {count} {files}…',
  'Не получилось изменить сообщение - попробуйте ещё раз': 'Couldn’t change the message. Please try again',
};
