/** The phone contacts screen. */
export const phoneContactsStrings: Record<string, string> = {
  'Контакты': 'Contacts',
  'Сканировать QR-код': 'Scan QR code',
  'Найдите коллег в Quorvella': 'Find colleagues on Quorvella',
  'Доступ к контактам выключен. Включите его в настройках телефона, а мы покажем, кто из знакомых уже в Quorvella.':
    'Access to contacts is off. Turn it on in your phone settings and we’ll show which of your contacts are already on Quorvella.',
  'Открыть настройки': 'Open settings',
  'Разрешите доступ к контактам, а мы покажем, кто уже пользуется Quorvella, и поможем пригласить остальных.':
    'Allow access to your contacts and we’ll show who’s already on Quorvella and help you invite the rest.',
  'Разрешить доступ': 'Allow access',
  'Не удалось загрузить контакты': "Couldn't load contacts",
  'Попробуйте ещё раз.': 'Please try again.',
  'Контактов пока нет': 'No contacts yet',
  'В телефоне нет контактов с номером или почтой.': 'There are no contacts with a phone number or email on this phone.',
  'Поиск по имени или номеру': 'Search by name or number',
  'Открыт доступ только к выбранным контактам.': 'Access is limited to selected contacts.',
  'Изменить§access': 'Change',
  'Проверяем, кто уже в Quorvella…': "Checking who's already on Quorvella…",
  'Не удалось проверить, кто уже в Quorvella.': "Couldn't check who's already on Quorvella.",
  'Никого не нашли': 'No one found',
  'Попробуйте другое имя или номер.': 'Try another name or number.',
  'В Quorvella': 'On Quorvella',
  'Скоро их можно будет добавить в друзья прямо отсюда. А пока найдите человека по имени или почте в «Друзьях».':
    "Soon you'll be able to add them as friends right here. For now, find people by name or email in Friends.",
  'Пригласить в Quorvella': 'Invite to Quorvella',
  'Приглашён': 'Invited',
  'Пригласить': 'Invite',
  'Привет! Я в Quorvella - там звонки и чаты с синхронным переводом. Добавляйся ко мне в друзья: {link}':
    "Hi! I'm on Quorvella, an app for calls and chats with live translation. Add me as a friend: {link}",
};
