/** English texts keyed by the Russian source text: push delivery, the notifications screen and its problems. */
export const pushStrings: Record<string, string> = {
  'Включены': 'On',
  'Через Quorvella · нет связи': 'Via Quorvella · no connection',
  'В этой сборке приложения уведомления не настроены.': "Notifications aren't set up in this build of the app.",
  'Уведомления запрещены. Разрешите их для Quorvella в настройках телефона и нажмите «Повторить».': 'Notifications are blocked. Allow them for Quorvella in your phone settings, then tap Retry.',
  'Телефон не может подключиться к сервисам Google. Выберите «Через Quorvella» - уведомления будут приходить через наш сервер, без Google.':
    'Your phone can\'t connect to Google services. Choose "Via Quorvella" to get notifications through our server, without Google.',
  'Уведомления выключены на сервере.': 'Notifications are turned off on the server.',
  'Не удалось подключить уведомления.': "Couldn't set up notifications.",
  'Как приходят': 'Delivery',
  'Если сервисы Google недоступны (например, в Китае) или их нет на телефоне, уведомления приходят через сервер Quorvella.':
    "If Google services are unavailable (in China, for example) or missing from the phone, notifications come through the Quorvella server.",
  'Автоматически': 'Automatic',
  'Через Google': 'Via Google',
  'Без сервисов Google': 'Without Google services',
  'Уведомления приходят через Quorvella': 'Notifications come via Quorvella',
  'Уведомления приходят через Google': 'Notifications come via Google',
  'На сервере не настроен ntfy': "ntfy isn't set up on the server",
  // What the service worker shows of a push, which carries no message text.
  'Новое сообщение': 'New message',
  'Новый комментарий': 'New comment',
  // The incoming-call notification's line under the caller's name.
  'Аудиозвонок': 'Audio call',
};
