/** English texts keyed by the Russian source text. */
export const foundationStrings: Record<string, string> = {
  // Backend failures
  'Что-то пошло не так на нашей стороне. Попробуйте чуть позже.': 'Something went wrong on our end. Please try again later.',
  'Слишком много запросов. Подождите минуту.': 'Too many requests. Please wait a minute.',
  'Проверьте введённые данные.': 'Please check the information you entered.',
  'Сессия истекла. Войдите снова.': 'Your session has expired. Please sign in again.',
  'Сервер не ответил вовремя. Попробуйте ещё раз.': 'The server took too long to respond. Please try again.',
  'Нет подключения к интернету. Проверьте сеть и попробуйте снова.': 'No internet connection. Check your network and try again.',
  'Нет доступа.': 'Access denied.',
  'Не найдено.': 'Not found.',
  'Это действие уже выполнено.': 'This has already been done.',
  'Больше недоступно.': 'No longer available.',
  'Файл слишком большой - такой не отправить.': 'This file is too large to send.',
  'Не получилось. Попробуйте ещё раз.': 'Something went wrong. Please try again.',
  // Device files and location
  'Сохранить в загрузки': 'Save to Downloads',
  'Вы делитесь геолокацией': "You're sharing your location",
  'Остановить - в чате QUORVELLA': 'Stop sharing in the QUORVELLA chat',
  'Трансляция геолокации': 'Live location',
};
