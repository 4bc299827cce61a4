/** English texts of the devices, account data and deletion pages, keyed by the Russian source text. */
export const accountSafetyStrings: Record<string, string> = {
  // Devices
  'Устройства': 'Devices',
  'Это устройство': 'This device',
  'Другие устройства': 'Other devices',
  'Если не узнаёте устройство, завершите его сеанс.': "If you don't recognize a device, end its session.",
  'Аккаунт больше нигде не открыт.': "Your account isn't open anywhere else.",
  'это устройство': 'this device',
  'Завершить': 'End',
  'Завершить сеанс?': 'End session?',
  'На устройстве «{device}» придётся войти заново.': 'You will need to sign in again on "{device}".',
  // Data and deletion
  'Данные и удаление': 'Data and deletion',
  'Мои данные': 'My data',
  'Архив со всем, что вы храните в QUORVELLA: профиль, контакты, ваши сообщения, звонки с расшифровками и итогами, задачи и личные доски - в формате JSON. Соберём его в фоне и пришлём письмо, когда будет готов.':
    "An archive of everything you keep in QUORVELLA: your profile, contacts, messages, calls with transcripts and summaries, tasks and personal boards, in JSON format. We'll prepare it in the background and email you when it's ready.",
  'Удаление аккаунта': 'Delete account',
  'Аккаунт и личные данные будут удалены через 30 дней. До этого его можно восстановить, просто войдя в него.':
    'Your account and personal data will be deleted in 30 days. Until then, you can restore it just by signing in.',
  'Удалить аккаунт': 'Delete account',
  'Скачать мои данные': 'Download my data',
  'Готовим архив - это может занять несколько минут. Пришлём письмо, когда будет готов.':
    "Preparing your archive. This may take a few minutes. We'll email you when it's ready.",
  'Скачать архив': 'Download archive',
  'Скачать архив ({size})': 'Download archive ({size})',
  'доступен до {date}': 'available until {date}',
  'Не получилось собрать архив. Попробуйте ещё раз или напишите на': "Couldn't prepare the archive. Try again or email",
  'Документы': 'Documents',
  'Документы - на английском языке.': 'Documents are in English.',
  'Архив уже собирали за последние сутки - новый можно будет запросить позже.':
    'Your archive was already prepared in the last 24 hours. You can request a new one later.',
  'Не удалось сохранить архив.': "Couldn't save the archive.",
  'Файл «{name}» сохранён в «Загрузки»': 'File "{name}" saved to Downloads',
  'Архив больше недоступен - запросите новый.': 'This archive is no longer available. Request a new one.',
  'Нет доступа к памяти. Разрешите его в настройках телефона.': 'No storage access. Allow it in your phone settings.',
  // Deletion
  'Что произойдёт': 'What will happen',
  'Все устройства сразу выйдут из аккаунта, уведомления перестанут приходить.': 'All devices will be signed out right away and notifications will stop.',
  'Через 30 дней удалятся профиль, контакты, личные доски и ваши боты; в чатах вместо имени будет «Удалённый аккаунт».':
    'In 30 days, your profile, contacts, personal boards and bots will be deleted. Chats will show "Deleted account" instead of your name.',
  'Сообщения, которые вы отправили в общие чаты, останутся у собеседников без вашего имени.':
    'Messages you sent to shared chats will stay with other members, without your name.',
  'Отправить код на {email}': 'Send code to {email}',
  'Чтобы подтвердить, введите слово {word}.': 'To confirm, type the word {word}.',
  'Мы отправили код на {email}. Введите его, чтобы подтвердить удаление.': 'We sent a code to {email}. Enter it to confirm deletion.',
  'Мы отправили код на почту аккаунта. Введите его, чтобы подтвердить удаление.': 'We sent a code to your account email. Enter it to confirm deletion.',
  'Код': 'Code',
  'Отправить код ещё раз': 'Resend code',
  'Удаление аккаунта уже назначено.': 'Account deletion is already scheduled.',
  'Введите слово {word}': 'Type the word {word}',
  'Неверный код': 'Invalid code',
  'Код устарел - запросите новый': 'This code has expired. Request a new one',
  'Аккаунт будет удалён {date} Передумаете - просто войдите снова.': 'Your account will be deleted on {date}. Changed your mind? Just sign in again.',
  'Аккаунт будет удалён через 30 дней. Передумаете - просто войдите снова.': 'Your account will be deleted in 30 days. Changed your mind? Just sign in again.',
  // Deletion gate
  'Аккаунт будет удалён {date}': 'Your account will be deleted on {date}',
  'Вы попросили удалить аккаунт. До этой даты его можно восстановить - всё останется как было. Потом аккаунт и личные данные будут удалены навсегда.':
    'You asked to delete your account. Until then, you can restore it and everything will stay as it was. After that, your account and personal data will be deleted permanently.',
  'Восстановить аккаунт': 'Restore account',
  'Аккаунт восстановлен': 'Account restored',
};
