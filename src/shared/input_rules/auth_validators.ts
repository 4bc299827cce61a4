import { tr } from '../../l10n/tr';
import { visiblePeerText } from '../format/peer_text';
import { BirthDateRules } from './birth_date_rules';
import { EmailRules } from './email_rules';
import { NameRules } from './name_rules';

/** Field validators of the sign-in, registration and profile forms: null means no error. */
export const AuthValidators = {
  email(text: string | null | undefined): string | null {
    // Pasted with the invisible marks chats and mail add, it is the address the user sees.
    const email = visiblePeerText(text ?? '').trim();
    if (email === '') return tr('Введите почту');
    if (!EmailRules.isValid(email)) return tr('Проверьте адрес, в нём может быть ошибка');
    return null;
  },

  name(text: string | null | undefined): string | null {
    const name = NameRules.normalize(text ?? '');
    if (name === '') return tr('Введите имя');
    if (!NameRules.hasAllowedCharacters(name)) return tr('Только буквы, пробел, дефис и апостроф');
    if (name.length < NameRules.minLength) return tr('Слишком короткое имя');
    if (name.length > NameRules.maxLength) return tr('Не длиннее {count} символов', { count: NameRules.maxLength });
    return null;
  },

  birthDate(date: Date | null | undefined, today: Date): string | null {
    if (!date) return tr('Выберите дату рождения');
    if (!BirthDateRules.isPlausible(date, today)) return tr('Проверьте дату');
    if (!BirthDateRules.isOldEnough(date, today)) {
      return tr('Сервисом можно пользоваться с {age} лет', { age: BirthDateRules.minAge });
    }
    return null;
  },
} as const;
