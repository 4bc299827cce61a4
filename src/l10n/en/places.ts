/** English texts of sharing a location, keyed by the Russian source text. */
export const placesStrings: Record<string, string> = {
  'Отправить моё местоположение': 'Send my location',
  'Транслировать моё местоположение': 'Share live location',
  'Остановить трансляцию': 'Stop sharing',
  '15, 30 или 60 минут': '15, 30 or 60 minutes',
  '{count} мин': '{count} min',
  'ещё {count} мин': '{count} min left',
  '{count} чата': '{count} chats',
  'Не удалось узнать местоположение': "Couldn't get your location",
  'Нет доступа к геолокации': 'No location access',
  'Геолокация выключена в настройках телефона': 'Location is turned off in your phone settings',
};
