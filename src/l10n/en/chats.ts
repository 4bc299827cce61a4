/** English texts keyed by the Russian source text. */
export const chatsStrings: Record<string, string> = {
  // Polls
  'Голосование «{question}» завершено': 'Poll “{question}” closed',
  'Вы завершили голосование «{question}»': 'You closed the poll “{question}”',
  '{name} завершил(а) голосование «{question}»': '{name} closed the poll “{question}”',
  'никто не проголосовал': 'no votes',
  'победил вариант «{option}»': 'winner: “{option}”',
  'поровну: {options}': 'tie: {options}',
  'до {when}': 'until {when}',
  'Пока никто не голосовал': 'No votes yet',
  'Сегодня': 'Today',
  'Завтра': 'Tomorrow',

  // Checklists
  'Список задач': 'Task list',
  'Вы добавили в список «{title}»: «{items}»': 'You added to “{title}”: “{items}”',
  '{name} добавил(а) в список «{title}»: «{items}»': '{name} added to “{title}”: “{items}”',
  'Вы отметили «{item}» в списке «{title}»': 'You checked “{item}” in “{title}”',
  '{name} отметил(а) «{item}» в списке «{title}»': '{name} checked “{item}” in “{title}”',
  'Вы сняли отметку с «{item}» в списке «{title}»': 'You unchecked “{item}” in “{title}”',
  '{name} снял(а) отметку с «{item}» в списке «{title}»': '{name} unchecked “{item}” in “{title}”',
  'из «{list}»': 'from “{list}”',
  'из «{list}» и ещё {count}': 'from “{list}” and {count} more',

  // Bot-creation wizard
  'Пропустить': 'Skip',
  'Отмена': 'Cancel',
  'Открыть бота': 'Open bot',
  'Документация': 'Documentation',
  'Выберите вариант или напишите другой адрес.': 'Pick an option or type another username.',
  'Как назовём бота? Это имя увидят в списке чатов.': 'What should we call the bot? People will see this name in their chat list.',
  'Название - «{name}». Теперь адрес бота: латинские буквы, цифры и «_», в конце - «_bot». По нему бота найдут в поиске. Выберите вариант или напишите свой.':
    'Name: “{name}”. Now the bot\'s username: Latin letters, digits and “_”, ending in “_bot”. People will find the bot by it in search. Pick an option or type your own.',
  'Бот @{username} создан. Ниже - его токен: это ключ к боту, никому его не показывайте.':
    "Bot @{username} is created. Its token is below: it's the key to the bot, don't show it to anyone.",
  'Добавим описание - что умеет бот? Его увидят в начале чата с ним. Напишите текст или нажмите «Пропустить».':
    "Let's add a description: what can the bot do? People will see it at the start of a chat with the bot. Type the text or tap “Skip”.",
  'Адрес @{username} - ваш. Пришлите картинку для аватара бота - или нажмите «Пропустить».':
    '@{username} is yours. Send a picture for the bot\'s avatar, or tap “Skip”.',
  'Бот @{username} готов: {link}\n\nВыше - его токен: это ключ к боту, никому его не показывайте. Чтобы бот отвечал, запустите его код у себя: подойдёт любая библиотека для Telegram-ботов - в ней поменяйте только адрес API на {apiBase}. Как это сделать - в документации. Команды, описание, аватар или новый токен - просто напишите мне.':
    "Bot @{username} is ready: {link}\n\nIts token is above: it's the key to the bot, don't show it to anyone. To make the bot respond, run its code on your side: any Telegram bot library will do, just change the API address in it to {apiBase}. The documentation explains how. For commands, a description, an avatar or a new token, just message me.",
  'Создание бота отменено. Захотите снова - напишите мне.': 'Bot creation canceled. If you want to try again, just message me.',
  'У вас уже {limit} ботов - больше нельзя. Удалите ненужного (напишите мне «удали бота @…») - и можно будет создать нового.':
    "You already have {limit} bots, which is the limit. Delete one you don't need (message me “delete bot @…”) and then you can create a new one.",
  'Эта кнопка уже неактуальна - создание бота закончилось или начато заново.': 'This button is no longer valid: bot creation has finished or started over.',
  'Сейчас нужен текст.': 'Please send text.',
  'Название - не длиннее 64 символов.': 'The name can be up to 64 characters.',
  'Адрес «{tried}» не подходит: 5–32 символа - латинские буквы, цифры и «_», начинается с буквы, в конце «_bot».':
    '“{tried}” won\'t work: use 5 to 32 characters (Latin letters, digits and “_”), starting with a letter and ending in “_bot”.',
  'Адрес @{tried} уже занят.': '@{tried} is already taken.',
  'Описание - не длиннее 512 символов.': 'The description can be up to 512 characters.',
  'Нужна картинка - пришлите фото или нажмите «Пропустить».': 'A picture is needed: send a photo or tap “Skip”.',
  'Не получилось открыть картинку - пришлите другую (до 10 МБ).': "Couldn't open the picture. Send another one (up to 10 MB).",
  'Бот уже удалён.': 'The bot has already been deleted.',
  'Не получилось - попробуйте ещё раз.': 'Something went wrong. Try again.',

  // Assistant status
  'Ищу в переписке': 'Searching messages',
  'ищет в переписке': 'searching messages',
  'Смотрю звонки': 'Checking calls',
  'смотрит звонки': 'checking calls',
  'Читаю файл': 'Reading the file',
  'читает файл': 'reading a file',
  'Ищу в интернете': 'Searching the web',
  'ищет в интернете': 'searching the web',
  'Готовлю файл': 'Preparing a file',
  'готовит файл': 'preparing a file',
  'Выполняю': 'Working on it',
  'выполняет': 'working',
  'Думаю': 'Thinking',
  'думает': 'thinking',

  // Locations
  'Моё местоположение': 'My location',
  'Геолокация': 'Location',
  'Яндекс Карты': 'Yandex Maps',
  '2ГИС': '2GIS',
};
