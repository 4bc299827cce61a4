/*
 * Models the state of a bot-creation wizard as it arrives in a message and turns it into what the
 * chat shows. fromJson builds a snapshot from untyped content; text and rows derive the message
 * and the button layout from it, and answerFor builds the reply that ties a pressed button to this
 * run by its id. The step and error codes stay plain strings, so a code missing from the text
 * tables can still be read and written back. Snapshots are not changed in place: copyWith makes a
 * new one.
 */
import { formatUtc, type JsonMap } from '../../../../core/api/json';
import { tr } from '../../../../l10n/tr';
import { BotWizardButton } from './bot_wizard_button';
import { CustomContentKey } from '../messages/custom_types';
import { intOf, isoTimeOf, listOf, mapOf, nonEmptyText } from '../text/lenient_json';

/**
 * Keyed by the step code. The Russian text is itself what is handed to tr, and each placeholder in
 * braces must have a value of the same name in the text getter.
 */
const stepTexts: Readonly<Record<string, string>> = {
  name: 'Как назовём бота? Это имя увидят в списке чатов.',
  username:
    'Название - «{name}». Теперь адрес бота: латинские буквы, цифры и «_», в конце - «_bot». По нему бота найдут в поиске. Выберите вариант или напишите свой.',
  created: 'Бот @{username} создан. Ниже - его токен: это ключ к боту, никому его не показывайте.',
  description: 'Добавим описание - что умеет бот? Его увидят в начале чата с ним. Напишите текст или нажмите «Пропустить».',
  avatar: 'Адрес @{username} - ваш. Пришлите картинку для аватара бота - или нажмите «Пропустить».',
  done:
    'Бот @{username} готов: {link}\n\nВыше - его токен: это ключ к боту, никому его не показывайте. Чтобы бот отвечал, запустите его код у себя: подойдёт любая библиотека для Telegram-ботов - в ней поменяйте только адрес API на {apiBase}. Как это сделать - в документации. Команды, описание, аватар или новый токен - просто напишите мне.',
  canceled: 'Создание бота отменено. Захотите снова - напишите мне.',
  limit: 'У вас уже {limit} ботов - больше нельзя. Удалите ненужного (напишите мне «удали бота @…») - и можно будет создать нового.',
  stale: 'Эта кнопка уже неактуальна - создание бота закончилось или начато заново.',
};

/**
 * Keyed by the error code. Only {tried} is filled in for these texts, so another placeholder would
 * need a new value in the text getter.
 */
const errorTexts: Readonly<Record<string, string>> = {
  need_text: 'Сейчас нужен текст.',
  name_long: 'Название - не длиннее 64 символов.',
  username_format: 'Адрес «{tried}» не подходит: 5–32 символа - латинские буквы, цифры и «_», начинается с буквы, в конце «_bot».',
  username_taken: 'Адрес @{tried} уже занят.',
  description_long: 'Описание - не длиннее 512 символов.',
  need_image: 'Нужна картинка - пришлите фото или нажмите «Пропустить».',
  image_unreadable: 'Не получилось открыть картинку - пришлите другую (до 10 МБ).',
  bot_gone: 'Бот уже удалён.',
  failed: 'Не получилось - попробуйте ещё раз.',
};

/**
 * Follows an error on the "username" step in place of the full step text, which would repeat the
 * bot's name and the address rules.
 */
const usernameHint = 'Выберите вариант или напишите другой адрес.';

/**
 * The key comes from message content, so only the table's own entries count. A plain lookup of
 * "constructor" would find an inherited function instead of a text.
 */
function own(table: Readonly<Record<string, string>>, key: string | null): string | null {
  return key !== null && Object.hasOwn(table, key) ? table[key]! : null;
}

/**
 * The changes copyWith accepts; id and step are added there because each snapshot has them.
 */
type WizardFields = {
  error?: string;
  name?: string;
  username?: string;
  tried?: string;
  link?: string;
  apiBase?: string;
  limit?: number;
  buttons?: readonly BotWizardButton[];
  expiresAt?: Date;
};

/** One snapshot of a bot-creation run, as an assistant message carries it. */
export class BotWizardInfo {
  readonly buttons: readonly BotWizardButton[];

  /**
   * Many neighbouring parameters share the type string or null, so two swapped arguments would
   * still compile. fromJson and copyWith must follow this order exactly.
   */
  constructor(
    readonly id: string,
    readonly step: string,
    readonly error: string | null = null,
    readonly name: string | null = null,
    readonly username: string | null = null,
    readonly tried: string | null = null,
    readonly link: string | null = null,
    readonly apiBase: string | null = null,
    readonly limit: number | null = null,
    buttons: readonly BotWizardButton[] = [],
    readonly expiresAt: Date | null = null,
  ) {
    // A frozen copy, so later changes to the caller's array do not reach the snapshot.
    this.buttons = Object.freeze([...buttons]);
  }

  /**
   * Buttons are compared in order, so the same buttons in another order make a different snapshot.
   * The expiry is compared by its time value, because two Date objects for the same instant are
   * not identical.
   */
  equals(other: BotWizardInfo): boolean {
    return (
      this.id === other.id &&
      this.step === other.step &&
      this.error === other.error &&
      this.name === other.name &&
      this.username === other.username &&
      this.tried === other.tried &&
      this.link === other.link &&
      this.apiBase === other.apiBase &&
      this.limit === other.limit &&
      (this.expiresAt?.getTime() ?? null) === (other.expiresAt?.getTime() ?? null) &&
      this.buttons.length === other.buttons.length &&
      this.buttons.every((button, i) => button.equals(other.buttons[i]!))
    );
  }

  /**
   * A field left out keeps its present value, so a copy cannot clear one to null; an error, for
   * example, can be replaced but not removed this way.
   */
  copyWith(changes: WizardFields & { id?: string; step?: string } = {}): BotWizardInfo {
    return new BotWizardInfo(
      changes.id ?? this.id,
      changes.step ?? this.step,
      changes.error ?? this.error,
      changes.name ?? this.name,
      changes.username ?? this.username,
      changes.tried ?? this.tried,
      changes.link ?? this.link,
      changes.apiBase ?? this.apiBase,
      changes.limit ?? this.limit,
      changes.buttons ?? this.buttons,
      changes.expiresAt ?? this.expiresAt,
    );
  }

  /** The text shown in place of the message body, or null for a step the app does not know. */
  get text(): string | null {
    // The step decides first: without a known step there is no text, even when the error is known.
    const step = own(stepTexts, this.step);
    if (step === null) return null;
    const values = {
      name: this.name ?? '',
      username: this.username ?? '',
      link: this.link ?? '',
      apiBase: this.apiBase ?? '',
      limit: this.limit ?? 0,
    };
    const stepText = tr(step, values);
    const error = own(errorTexts, this.error);
    if (error === null) return stepText;
    const after = this.step === 'username' ? tr(usernameHint) : stepText;
    return `${tr(error, { tried: this.tried ?? '' })}\n\n${after}`;
  }

  /** One row per "pick" button, then one row of all the others. */
  get rows(): BotWizardButton[][] {
    // Both filters keep the original order: pick a, skip, pick b, cancel gives the rows [a], [b]
    // and [skip, cancel].
    const picks = this.buttons.filter((b) => b.action === 'pick').map((b) => [b]);
    const others = this.buttons.filter((b) => b.action !== 'pick');
    // Without other buttons no last row is added, so there is never an empty row.
    return others.length > 0 ? [...picks, others] : picks;
  }

  /** At least one button, and every one final. */
  get isFinal(): boolean {
    // The length check is needed because every is true for an empty list, which would make a step
    // without buttons look finished.
    return this.buttons.length > 0 && this.buttons.every((b) => b.isFinal);
  }

  /** The content key the user's answer to a "pick", "skip" or "cancel" press carries. */
  answerFor(button: BotWizardButton): JsonMap {
    // The run's id goes along so that the answer names the wizard it belongs to.
    const answer: JsonMap = { action: button.action, wizard: this.id };
    if (button.value !== null) answer['value'] = button.value;
    return { [CustomContentKey.botWizard]: answer };
  }

  /**
   * Null fields and an empty button list are left out; fromJson reads the missing keys back as
   * null and [].
   */
  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, step: this.step };
    if (this.error !== null) json['error'] = this.error;
    if (this.name !== null) json['name'] = this.name;
    if (this.username !== null) json['username'] = this.username;
    if (this.tried !== null) json['tried'] = this.tried;
    if (this.link !== null) json['link'] = this.link;
    if (this.apiBase !== null) json['api_base'] = this.apiBase;
    if (this.limit !== null) json['limit'] = this.limit;
    if (this.buttons.length > 0) json['buttons'] = this.buttons.map((b) => b.toJson());
    if (this.expiresAt !== null) json['expires_at'] = formatUtc(this.expiresAt);
    return json;
  }

  /** null unless "id" and "step" are non-empty text; a "limit" that is not a number or "buttons" that are not a list read as absent. */
  static fromJson(value: unknown): BotWizardInfo | null {
    const map = mapOf(value);
    const id = nonEmptyText(map?.['id']);
    const step = nonEmptyText(map?.['step']);
    if (!map || id === null || step === null) return null;
    // Buttons that cannot be read, such as a "pick" without a value, are dropped one by one and
    // the others keep their order.
    const buttons = (listOf(map['buttons']) ?? []).map((b) => BotWizardButton.fromJson(b)).filter((b): b is BotWizardButton => b !== null);
    // An empty text counts as absent, a limit of 3.7 becomes 3, and an expiry that is not a time,
    // such as "tomorrow", becomes null.
    return new BotWizardInfo(
      id,
      step,
      nonEmptyText(map['error']),
      nonEmptyText(map['name']),
      nonEmptyText(map['username']),
      nonEmptyText(map['tried']),
      nonEmptyText(map['link']),
      nonEmptyText(map['api_base']),
      intOf(map['limit']),
      buttons,
      isoTimeOf(map['expires_at']),
    );
  }
}
