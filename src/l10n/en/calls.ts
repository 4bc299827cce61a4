/** English texts of the calls, keyed by the Russian source text. */
export const callsStrings: Record<string, string> = {
  // Records and titles
  'Звонок': 'Call',
  'Встреча': 'Meeting',
  'Без имени': 'No name',

  // Scheduled calls
  'сейчас': 'now',
  'через {count} {days}': 'in {count} {days}',
  'через {minutes} мин': 'in {minutes} min',
  'через {hours} ч {minutes} мин': 'in {hours} h {minutes} min',
  '{count} мин': '{count} min',
  '{count} ч': '{count} h',

  // Transcript and summary texts
  '{title} - {part}.txt': '{title} - {part}.txt',
  'расшифровка': 'transcript',
  'итог': 'summary',
  'Участники: {names}': 'Participants: {names}',
  'Участник': 'Participant',
  'Расшифровка': 'Transcript',
  'Итог': 'Summary',
  'Задачи': 'Tasks',

  // The in-call assistant
  'Слушает': 'Listening',
  'Замолчал': 'Stopped',
  'Слушаю…': 'Listening…',
  'Думает…': 'Thinking…',
  'Говорит': 'Speaking',

  // Subtitles
  'Собеседник': 'Contact',

  // Call session
  'Камера выключена - разговор у уха.': 'Camera is off while the phone is at your ear.',
  'Камера не включилась: связь не ответила вовремя. Попробуйте ещё раз.': "The camera didn't turn on: the connection didn't respond in time. Try again.",
  'Не удалось переключить камеру.': "Couldn't switch the camera.",
  'Не удалось показать экран. Попробуйте ещё раз.': "Couldn't share your screen. Try again.",

  // The floating call window and the connecting card
  'Развернуть звонок «{title}»': 'Expand call "{title}"',
  'Выключить микрофон': 'Mute microphone',
  'Включить микрофон': 'Unmute microphone',
  'Завершить звонок': 'End call',
  'Подключение…': 'Connecting…',
  'Нет связи…': 'No connection…',
  'Подключаемся к звонку…': 'Connecting to the call…',
  'Уже в звонке - {count} {people}:': 'Already in the call - {count} {people}:',
  'Связь устанавливается дольше обычного - так бывает через VPN или в сети, где закрыты звонки. Пробуем ещё раз.':
    'Connecting is taking longer than usual - this happens over a VPN or on networks that block calls. Trying again.',

  // Entering a meeting
  'Вы уже в звонке': "You're already in a call",
  'Завершите текущий звонок, чтобы начать новый.': 'End your current call to start a new one.',
  'Вернуться к звонку': 'Back to call',
  'Не удалось войти': "Couldn't join",

  // Why a call ended
  'Звонок завершён': 'Call ended',
  'Встреча завершена': 'Meeting ended',
  'Собеседник положил трубку.': 'The other person hung up.',
  'Организатор завершил звонок для всех.': 'The host ended the call for everyone.',
  'Организатор завершил встречу.': 'The host ended the meeting.',
  'Пока не было связи, звонок закончился.': 'The call ended while you were offline.',
  'Пока не было связи, встреча закончилась.': 'The meeting ended while you were offline.',
  'Вы вышли из звонка': 'You left the call',
  'Вы вышли из встречи': 'You left the meeting',
  'Организатор удалил вас из звонка.': 'The host removed you from the call.',
  'Организатор удалил вас из встречи.': 'The host removed you from the meeting.',
  'Звонок открыт на другом устройстве': 'Call opened on another device',
  'Встреча открыта на другом устройстве': 'Meeting opened on another device',
  'Вы вошли в звонок с другого устройства.': 'You joined the call from another device.',
  'Вы вошли во встречу с другого устройства.': 'You joined the meeting from another device.',
  'Не удалось подключиться': "Couldn't connect",
  'Соединение со звонком не открылось - так бывает, когда сеть или VPN не пропускают звонки. Попробуйте ещё раз или через другую сеть.':
    "Couldn't open the call connection. This happens when the network or a VPN blocks calls. Try again or use another network.",
  'Связь потеряна': 'Connection lost',
  'Проверьте интернет и войдите в звонок снова.': 'Check your internet connection and rejoin the call.',
  'Проверьте интернет и войдите во встречу снова.': 'Check your internet connection and rejoin the meeting.',

  // Call controls and device sheets
  'Динамик': 'Speaker',
  'Наушники': 'Headphones',
  'USB-гарнитура': 'USB headset',
  'Устройство': 'Device',
  'Микрофон': 'Microphone',
  'Микрофон телефона': 'Phone microphone',
  'Микрофон наушников': 'Headset microphone',
  'USB-микрофон': 'USB microphone',
  'Звук': 'Sound',
  'Фронтальная камера': 'Front camera',
  'Задняя камера': 'Back camera',
  'Камера {number}': 'Camera {number}',
  'Выбрать микрофон': 'Choose microphone',
  'Выбрать камеру': 'Choose camera',
  'Экран': 'Screen',
  'Показать экран': 'Share screen',
  'Остановить показ экрана': 'Stop sharing screen',
  'Громкость участников': "Participants' volume",
  'Субтитры': 'Subtitles',
  'Включить субтитры': 'Turn on subtitles',
  'Выключить субтитры': 'Turn off subtitles',
  'Чат · {count} {new}': 'Chat · {count} {new}',
  '{label}, новых: {count}': '{label}, {count} new',
  'Не слышите': 'Muted for you',
  'Громкость: {name}': 'Volume: {name}',
  'Слышать': 'Hear',
  'Не слышать': 'Mute for me',
  'Сбросить до 100\u00A0%': 'Reset to 100%',
  'Участник вышел из звонка': 'Participant left the call',
  'В звонке пока никого': 'No one in the call yet',

  // Call screen top bar, captions and phone view
  'Свернуть звонок': 'Minimize call',
  'Связь прервалась, переподключаемся…': 'Connection lost, reconnecting…',
  'Слабая связь': 'Weak connection',
  'Слабая связь, подробнее': 'Weak connection, details',
  'Видео собеседников идёт в низком качестве, чтобы не прерывался звук.': "Other people's video is shown in low quality so the audio doesn't cut out.",
  'Обычное качество': 'Normal quality',
  'ИИ': 'AI',
  'ИИ: расшифровка': 'AI: transcription',
  'ИИ в звонке: расшифровка, подробнее': 'AI in the call: transcription, details',
  'Вы показываете экран': "You're sharing your screen",
  'Субтитры включены. Перевод появится, когда собеседник заговорит.': 'Subtitles are on. The translation appears when the other person speaks.',
  'Ждём участников…': 'Waiting for others…',
  'У вас слабое соединение': 'Your connection is weak',
  'У собеседника слабое соединение': "The other person's connection is weak",
  'Слабое соединение: {weak} из {total}': 'Weak connection: {weak} of {total}',
  'Показывают экран': 'Someone is sharing a screen',
  'Собеседник с видео': 'The other person has video on',
  'Есть видео': 'Video is on',
  'Чат звонка': 'Call chat',
  'Чат, новых: {count}': 'Chat, {count} new',

  // Call stage
  'Ещё {count}, показать всех': '{count} more, show everyone',
  'Слабое соединение': 'Weak connection',
  'Вы пока одни': "You're the only one here",
  'Вы пока одни. Отправьте приглашение, а Quorvella переведёт речь собеседника.': "You're the only one here. Send an invite, and Quorvella will translate what others say.",

  // Meeting invites
  'Присоединяйтесь к встрече «{title}» в Quorvella: {url}': 'Join the meeting "{title}" on Quorvella: {url}',
  'Не удалось скопировать ссылку': "Couldn't copy the link",
  'Приглашение отправлено': 'Invite sent',
  'Приглашения отправлены': 'Invites sent',
  'Друзья получат приглашение во встречу «{title}» в чат и войдут одним нажатием.': 'Your friends will get the invitation to "{title}" in their chat and join with one tap.',
  'Добавьте коллег во вкладке «Друзья» или поделитесь ссылкой на встречу.': 'Add colleagues on the Friends tab or share the meeting link.',
  'Чат пока недоступен': 'Chat not available yet',
  'Кого нет в друзьях': 'Not in your friends',
  'Пригласить {count} {friends}': 'Invite {count} {friends}',
  'Выберите друзей': 'Choose friends',
  'Не удалось пригласить: {names}': "Couldn't invite: {names}",

  // Leaving a call
  'Выйти из звонка?': 'Leave call?',
  'Выйти из встречи?': 'Leave meeting?',
  'Звонок продолжится без вас, если не завершить его для всех.': 'The call will continue without you unless you end it for everyone.',
  'Встреча продолжится без вас, если не завершить её для всех.': 'The meeting will continue without you unless you end it for everyone.',
  'Завершить для всех': 'End for everyone',
  'Доска появится через пару секунд - звонок ещё подключается': 'The board will be ready in a few seconds. The call is still connecting.',
};
