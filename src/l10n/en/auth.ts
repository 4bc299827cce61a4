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

  // Sign-in screen
  'Продолжить с Google': 'Continue with Google',
  'Вход с Apple': 'Sign in with Apple',
  'Продолжить': 'Continue',
  'Повторить': 'Retry',
  'Почта': 'Email',
  'name@company.ru': 'name@company.com',
  'Добавить аккаунт': 'Add account',
  'Вернуться в аккаунт': 'Back to an account',
  'Аккаунты на этом устройстве': 'Accounts on this device',
  'Продолжая, вы принимаете ': 'By continuing, you accept the ',

  // Code verification
  'Проверьте почту': 'Check your email',
  'Введите код из письма': 'Enter the code from the email',
  'Введите код из {count} цифр': 'Enter the {count}-digit code',
  'Код из письма, {count} {digits}': 'Code from the email, {count} {digits}',
  'Отправить код повторно через {time}': 'Resend code in {time}',
  'Отправить код повторно': 'Resend code',
  'Отправили новый код на {email}': 'We sent a new code to {email}',
  'Мы отправили письмо на\n': 'We sent an email to\n',
  'Изменить почту': 'Change email',

  // Registration
  'Создадим ваш аккаунт': "Let's create your account",
  'Пара шагов и можно начинать': "Just a couple of steps and you're in",
  'Я принимаю ': 'I accept the ',
  'Принимаю Terms of Service и Privacy Policy': 'I accept the Terms of Service and Privacy Policy',
  'Когда у вас день рождения?': "When's your birthday?",
  'Это нужно, чтобы подтвердить возраст': 'We need this to confirm your age',
  'Дата рождения': 'Date of birth',
  'Выбрать': 'Select',
  'Как вас зовут?': "What's your name?",
  'Это имя увидят ваши собеседники': 'People you chat with will see this name',
  'Имя и фамилия': 'First and last name',
  'Помогите улучшить Quorvella': 'Help improve Quorvella',
  'Разрешите отправлять обезличенную статистику использования и отчёты о сбоях Quorvella. Так мы быстрее находим и исправляем ошибки.':
    'Allow Quorvella to send anonymous usage statistics and crash reports. This helps us find and fix bugs faster.',
  'Отправлять статистику': 'Send statistics',
  'Войти': 'Sign in',

  // Accounts sheet
  'Аккаунты': 'Accounts',
  'Нужно войти снова': 'Sign in again',
  'Убрать с этого устройства': 'Remove from this device',
  'На одном устройстве - не больше {count} аккаунтов': 'Up to {count} accounts per device',
  'Аккаунт убран с этого устройства': 'Account removed from this device',

  // Signing out
  'Выйти': 'Sign out',
  'Выйти из аккаунта?': 'Sign out?',
  'Чтобы вернуться, понадобится войти снова.': "You'll need to sign in again to come back.",
  'Чтобы вернуться, понадобится войти снова. Откроется аккаунт {name}.':
    "You'll need to sign in again to come back. {name} will open.",

  // Google sign-in of the local stack
  'Вход через Google': 'Sign in with Google',
  'Тестовый вход: укажите почту аккаунта Google.': "Test sign-in: enter the Google account's email.",
  'Имя (необязательно)': 'Name (optional)',
};
