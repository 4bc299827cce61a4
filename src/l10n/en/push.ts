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
  // The background-delivery guide and the notifications screen's background row.
  'Работа в фоне': 'Background activity',
  'Не разрешена': 'Not allowed',
  'Без этого телефон может не будить закрытый Quorvella, и уведомления придут, только когда вы его откроете.':
    "Without this, the phone may not wake a closed Quorvella, and notifications will only arrive once you open it.",
  'Через Quorvella приложение само держит связь с сервером. Телефон разрешает это, только если не ограничивать расход батареи, - иначе уведомления придут, лишь когда Quorvella открыт.':
    "Via Quorvella the app keeps its own connection to the server. The phone allows this only if battery usage isn't restricted; otherwise notifications arrive only while Quorvella is open.",
  'Через Quorvella приложение само держит связь с сервером. Телефон разрешает это, только если не ограничивать расход батареи и разрешить автозапуск, - иначе уведомления придут, лишь когда Quorvella открыт.':
    "Via Quorvella the app keeps its own connection to the server. The phone allows this only if battery usage isn't restricted and auto-launch is allowed; otherwise notifications arrive only while Quorvella is open.",
  'Уведомления, когда приложение закрыто': 'Notifications when the app is closed',
  'Сервисы Google недоступны, и уведомления приходят через сервер Quorvella: приложение само держит с ним связь. Телефон разрешает это только с вашего разрешения - без него сообщения и звонки придут, лишь когда Quorvella открыт.':
    "Google services aren't available, so notifications come through the Quorvella server: the app keeps its own connection to it. The phone allows this only with your permission; without it, messages and calls arrive only while Quorvella is open.",
  'Чтобы телефон не задерживал сообщения и звонки, когда экран выключен, снимите ограничение батареи.':
    "So that the phone doesn't hold back messages and calls while the screen is off, lift the battery restriction.",
  'Телефон не даёт приложениям работать в фоне без вашего разрешения. Тогда сообщения и звонки не приходят, если закрыть Quorvella.':
    "The phone doesn't let apps work in the background without your permission. Then messages and calls don't arrive once Quorvella is closed.",
  'Не ограничивать расход батареи': "Don't restrict battery usage",
  'Открыть снова': 'Open again',
  'Разрешить автозапуск': 'Allow auto-launch',
  'Разрешить работу в фоне': 'Allow background activity',
  'Разрешить запуск приложения': 'Allow app launch',
  'Откроются настройки телефона: «Приложения» → «Автозапуск» → включите Quorvella. Если в «Приложениях» есть «Связанный запуск», то включите Quorvella и там.':
    'The phone settings will open: Apps → Auto-launch → turn on Quorvella. If Apps has Associated launch, turn on Quorvella there too.',
  'В настройках Quorvella включите «Автозапуск», а в «Контроль активности» (раздел «Батарея») выберите «Нет ограничений».':
    'In the Quorvella settings, turn on Autostart, and under Activity control (in Battery) choose No restrictions.',
  'В настройках Quorvella откройте «Батарея» и разрешите работу в фоне («Высокое энергопотребление в фоне»), затем включите «Автозапуск».':
    'In the Quorvella settings, open Battery and allow background activity (High background power consumption), then turn on Auto-start.',
  'В настройках телефона: «Батарея» → «Запуск приложений» → Quorvella. Выключите «Автоматическое управление» и включите все три переключателя.':
    'In the phone settings: Battery → App launch → Quorvella. Turn off Manage automatically and turn on all three switches.',
  'Это можно сделать позже: «Общее» → «Уведомления».': 'You can do this later in General → Notifications.',
  'Без них Quorvella не сообщит о новых сообщениях и звонках. Разрешите уведомления для Quorvella в настройках телефона.':
    'Without them Quorvella cannot tell you about new messages and calls. Allow notifications for Quorvella in the phone settings.',
  'Не сейчас': 'Not now',
};
