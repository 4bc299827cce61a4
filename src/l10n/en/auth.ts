/** English texts keyed by the Russian source text. */
export const authStrings: Record<string, string> = {
  // Sign-in failures
  'Вход через {provider} скоро заработает. Пока войдите по почте - это так же быстро.':
    "Sign in with {provider} is coming soon. For now, sign in with email, it's just as fast.",
  'Не удалось войти. Попробуйте ещё раз или войдите по почте.': "Couldn't sign in. Try again or sign in with email.",
  'Сессия истекла. Войдите снова.': 'Your session has expired. Please sign in again.',
  'Время на регистрацию истекло. Войдите заново.': 'Sign-up time has expired. Please sign in again.',
  'Новый код можно запросить через {wait}.': 'You can request a new code in {wait}.',
  'Код больше не действует. Запросите новый.': 'This code is no longer valid. Request a new one.',
  'Неверный код. {attempts}.': 'Invalid code. {attempts}.',
  'Что-то пошло не так на нашей стороне. Попробуйте чуть позже.': 'Something went wrong on our end. Please try again later.',
  'Сервер не ответил вовремя. Попробуйте ещё раз.': 'The server took too long to respond. Please try again.',
  'Нет подключения к интернету. Проверьте сеть и попробуйте снова.': 'No internet connection. Check your network and try again.',
  'Что-то пошло не так. Попробуйте ещё раз.': 'Something went wrong. Please try again.',

  // Input rules
  'Введите почту': 'Enter your email',
  'Проверьте адрес, в нём может быть ошибка': 'Check the address, it may contain a typo',
  'Введите имя': 'Enter your name',
  'Только буквы, пробел, дефис и апостроф': 'Only letters, spaces, hyphens and apostrophes',
  'Слишком короткое имя': 'Name is too short',
  'Не длиннее {count} символов': 'No more than {count} characters',
  'Выберите дату рождения': 'Select your date of birth',
  'Проверьте дату': 'Check the date',
  'Сервисом можно пользоваться с {age} лет': 'You must be at least {age} to use the service',

  // Account notices
  'Аккаунт {name} добавлен': 'Account {name} added',
  'Вы переключились на аккаунт {name}': 'Switched to {name}',
};
