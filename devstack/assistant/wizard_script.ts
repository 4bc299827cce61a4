/** The content key of a wizard key's answer. */
export const wizardAnswerKey = 'com.quorvella.bot_wizard';

const stepLifeMs = 10 * 60_000;
/** The name the scripted path gives every bot: it asks for no name. */
export const scriptedBotName = 'Мой бот';
export const suggestedUsername = 'helper_bot';
export const skippedUsername = 'my_helper_bot';
export const docsAddress = 'https://docs.quorvella.test/bots';
const apiBase = 'https://quorvella.test/bot-api';
/** The bot the last step's key opens: no bot is made, so the stack's demo bot stands in. */
const openedBot = 'demo_bot';

/** A wizard key's answer as the message carries it. */
export interface WizardAnswer {
  readonly action: string;
  readonly wizard: string | null;
  readonly value: string | null;
}

/** The wizard answer a message carries, or null. */
export function wizardAnswerOf(content: Record<string, unknown>): WizardAnswer | null {
  const answer = content[wizardAnswerKey];
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { action, wizard, value } = answer as Record<string, unknown>;
  if (typeof action !== 'string') return null;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return { action, wizard: text(wizard), value: text(value) };
}

// The bodies other clients show: each step's own text, as the app words it.
const bodies = {
  username: (name: string) =>
    `Название - «${name}». Теперь адрес бота: латинские буквы, цифры и «_», в конце - «_bot». По нему бота найдут в поиске. Выберите вариант или напишите свой.`,
  usernameFormat: (tried: string) =>
    `Адрес «${tried}» не подходит: 5–32 символа - латинские буквы, цифры и «_», начинается с буквы, в конце «_bot».\n\nВыберите вариант или напишите другой адрес.`,
  done: (username: string, link: string) =>
    `Бот @${username} готов: ${link}\n\nВыше - его токен: это ключ к боту, никому его не показывайте. Чтобы бот отвечал, запустите его код у себя: подойдёт любая библиотека для Telegram-ботов - в ней поменяйте только адрес API на ${apiBase}. Как это сделать - в документации. Команды, описание, аватар или новый токен - просто напишите мне.`,
  canceled: 'Создание бота отменено. Захотите снова - напишите мне.',
  stale: 'Эта кнопка уже неактуальна - создание бота закончилось или начато заново.',
};

const usernamePattern = /^[a-z][a-z0-9_]{0,27}_bot$/;

interface Run {
  readonly id: string;
  readonly expiresAt: number;
  open: boolean;
}

/** An assistant message of the wizard: its body and its "com.quorvella.assistant" payload. */
export interface WizardStep {
  readonly body: string;
  readonly payload: Record<string, unknown>;
}

/**
 * The scripted assistant's bot wizard, one run per member and room: "start" opens a run that asks
 * for the bot's address (one suggestion, skip, cancel); a pick of a valid address or a skip ends it
 * with the keys that open the demo bot and the docs; cancel ends it without a bot. A key of a run
 * that ended, expired or was started over gets the "stale" step. No bot is made.
 */
export class WizardRuns {
  private readonly runs = new Map<string, Run>();
  private next = 1;

  reset(): void {
    this.runs.clear();
    this.next = 1;
  }

  /** The step that answers a member's wizard answer in a room; null for an unknown action. */
  reply(roomId: string, sender: string, answer: WizardAnswer, question: string, now: number): WizardStep | null {
    const key = `${roomId}|${sender}`;
    const step = (id: string, name: string, fields: Record<string, unknown>, body: string): WizardStep => ({
      body,
      payload: { asker: sender, question, kind: 'bot_wizard', wizard: { id, step: name, ...fields } },
    });
    const asking = (run: Run, extra: Record<string, unknown> = {}) => ({
      name: scriptedBotName,
      ...extra,
      buttons: [{ action: 'pick', value: suggestedUsername }, { action: 'skip' }, { action: 'cancel' }],
      expires_at: new Date(run.expiresAt).toISOString(),
    });
    if (answer.action === 'start') {
      const run: Run = { id: `wizard-${this.next++}`, expiresAt: now + stepLifeMs, open: true };
      this.runs.set(key, run);
      return step(run.id, 'username', asking(run), bodies.username(scriptedBotName));
    }
    if (answer.action !== 'pick' && answer.action !== 'skip' && answer.action !== 'cancel') return null;
    const run = this.runs.get(key);
    if (!run || !run.open || run.id !== answer.wizard || now >= run.expiresAt) return step(answer.wizard ?? run?.id ?? 'wizard-0', 'stale', {}, bodies.stale);
    if (answer.action === 'cancel') {
      run.open = false;
      return step(run.id, 'canceled', {}, bodies.canceled);
    }
    const username = answer.action === 'skip' ? skippedUsername : (answer.value ?? '');
    if (!usernamePattern.test(username)) return step(run.id, 'username', asking(run, { error: 'username_format', tried: username }), bodies.usernameFormat(username));
    run.open = false;
    const link = `https://quorvella.test/bot/${username}`;
    return step(
      run.id,
      'done',
      { name: scriptedBotName, username, link, api_base: apiBase, buttons: [{ action: 'open_bot', value: openedBot }, { action: 'docs', value: docsAddress }] },
      bodies.done(username, link),
    );
  }
}
