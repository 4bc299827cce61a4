/** English texts keyed by the Russian source text. */
export const mediaStrings: Record<string, string> = {
  // Keep periods of cached media
  '1 день': '1 day',
  '1 неделя': '1 week',
  '1 месяц': '1 month',
  'Никогда': 'Never',

  // Sizes
  '{n} Б': '{n} B',
  '{n} КБ': '{n} KB',
  '{n} МБ': '{n} MB',
  '{n} ГБ': '{n} GB',

  // Days, times and durations
  'Сегодня': 'Today',
  'Вчера': 'Yesterday',
  'сегодня': 'today',
  'вчера': 'yesterday',
  '{day} в {time}': '{day} at {time}',
  'только что': 'just now',
  '{count} {minutes} назад': '{count} {minutes} ago',
  '{count} {hours} назад': '{count} {hours} ago',
  'вчера в {time}': 'yesterday at {time}',
  'был(а) {when}': 'last seen {when}',
  'меньше минуты': 'less than a minute',
  '{hours} ч {minutes} мин': '{hours} hr {minutes} min',
  '{hours} ч': '{hours} hr',
  '{minutes} мин': '{minutes} min',

  // Media in the chat feed
  '{done} из {total}': '{done} of {total}',
  'Отменить загрузку§download': 'Cancel download',
  'Загрузить фото': 'Download photo',
  'Остановить загрузку': 'Stop download',
  'Отменить отправку': 'Cancel sending',
  'Загрузить': 'Download',
  'Видео в альбоме': 'Video in album',
  'Фото в альбоме': 'Photo in album',
  'Смотреть видео': 'Watch video',
  'Альбом:': 'Album:',
  'Сообщение с файлами: {count}': 'Message with files: {count}',
};
