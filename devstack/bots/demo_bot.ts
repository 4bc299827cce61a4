import type { JsonObject, StoredEvent } from '../matrix/matrix_event';
import { isObject, relationOf } from '../matrix/matrix_event';
import { matrixServerName } from '../matrix/matrix_identity';
import type { MatrixStore } from '../matrix/matrix_store';

/** The content key of a bot message's keys. */
export const keyboardKey = 'com.quorvella.bot.keyboard';

/** One bot of the stack's directory, as the bots endpoints answer it. */
export interface DirectoryBot {
  readonly username: string;
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly shortDescription: string;
  readonly commands: readonly { command: string; description: string }[];
  /** A PNG the bot's profile shows, base64; none for a bot without a photo. */
  readonly photo?: string;
}

export const demoBot: DirectoryBot = {
  username: 'demo_bot',
  id: 1,
  name: 'Демо-бот',
  description: 'Показывает, что умеют боты: команды, кнопки под сообщениями и клавиатуру ответов.',
  shortDescription: 'Кнопки и команды',
  commands: [
    { command: 'start', description: 'Начать' },
    { command: 'help', description: 'Что я умею' },
    { command: 'keys', description: 'Кнопки под сообщением' },
    { command: 'menu', description: 'Клавиатура ответов' },
  ],
  // 2 × 2 pixels of the accent blue.
  photo: 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPQz38NRAwQCgAoGgYlceE4DgAAAABJRU5ErkJggg==',
};

/** A bot with a profile only: it answers nothing. */
export const quietBot: DirectoryBot = {
  username: 'weather_bot',
  id: 2,
  name: 'Погода',
  description: 'Прогноз погоды по городу.',
  shortDescription: 'Прогноз погоды',
  commands: [{ command: 'today', description: 'Погода на сегодня' }],
};

export const directory: readonly DirectoryBot[] = [demoBot, quietBot];

export function botUserId(username: string): string {
  return `@bot_${username}:${matrixServerName}`;
}

export const demoLink = 'https://example.com/bots/docs';
export const demoCopy = 'DEMO-42';
export const replyLabels = [['Да', 'Нет'], ['Позже']];

/** The inline keys of the "/keys" message after `taps` presses of its counter key. */
export function demoKeys(taps: number): JsonObject {
  return {
    inline: [
      [{ text: taps === 0 ? 'Нажми меня' : `Нажато: ${taps}`, data: `tap:${taps}` }],
      [
        { text: 'Документация', url: demoLink },
        { text: 'Скопировать код', copy: demoCopy },
      ],
      [{ text: 'Предупреждение', data: 'alert' }],
    ],
  };
}

/** What a callback press does: the answer and, optionally, a new keyboard for the pressed message. */
export function callbackOutcome(data: string): { answer: JsonObject; keys?: JsonObject; body?: string } {
  const tap = /^tap:(\d{1,6})$/.exec(data);
  if (tap) {
    const taps = Number(tap[1]) + 1;
    return { answer: { text: `Нажатий: ${taps}` }, keys: demoKeys(taps), body: `Кнопку нажали ${taps} раз` };
  }
  if (data === 'alert') return { answer: { show_alert: true, text: 'Это ответ бота в окне.' } };
  return { answer: {} };
}

/** The command a text names: "/help" or "/help@demo_bot" give "help"; another bot's name gives null. */
export function commandOf(text: string, username: string): { command: string; arg: string } | null {
  const match = /^\/([a-z0-9_]+)(?:@([a-z0-9_]+))?(?:\s+(.*))?$/is.exec(text.trim());
  if (!match || (match[2] !== undefined && match[2].toLowerCase() !== username)) return null;
  return { command: match[1]!.toLowerCase(), arg: (match[3] ?? '').trim() };
}

/** The user's own words of a message body: a reply's quoted lines dropped. */
function ownText(body: string): string {
  const lines = body.split('\n');
  let i = 0;
  while (i < lines.length && lines[i]!.startsWith('>')) i++;
  return lines.slice(i).join('\n').trim();
}

/** The bot's answer to a message of a user: a body and keys. */
export function demoAnswer(text: string): { body: string; keys?: JsonObject } {
  const said = ownText(text);
  const command = commandOf(said, demoBot.username);
  const answers: Record<string, (arg: string) => { body: string; keys?: JsonObject }> = {
    start: (arg) => ({ body: arg === '' ? 'Привет! Я демо-бот. Наберите «/», чтобы увидеть мои команды.' : `Привет! Вы пришли со ссылкой «${arg}».` }),
    help: () => ({ body: demoBot.commands.map((c) => `/${c.command} - ${c.description}`).join('\n') }),
    keys: () => ({ body: 'Выберите кнопку:', keys: demoKeys(0) }),
    menu: () => ({ body: 'Ответьте кнопкой внизу.', keys: { reply: { rows: replyLabels.map((row) => row.map((text) => ({ text }))), resize: true, one_time: true, placeholder: 'Выберите ответ' } } }),
  };
  if (command && Object.hasOwn(answers, command.command)) return answers[command.command]!(command.arg);
  if (replyLabels.some((row) => row.includes(said))) return { body: `Вы выбрали: ${said}` };
  return { body: 'Не понимаю. Наберите /help.' };
}

/** The keys a bot message carries now: its newest edit's, else its own. */
export function currentKeys(store: MatrixStore, event: StoredEvent): JsonObject | null {
  const edit = store.latestEdit(event);
  const content = edit ? store.contentOf(edit)['m.new_content'] : store.contentOf(event);
  const keys = isObject(content) ? content[keyboardKey] : null;
  return isObject(keys) ? keys : null;
}

/** Whether `data` is the callback data of one of the inline keys. */
export function holdsData(keys: JsonObject | null, data: string): boolean {
  const rows = keys?.inline;
  if (!Array.isArray(rows)) return false;
  return rows.some((row) => Array.isArray(row) && row.some((key) => isObject(key) && key.data === data));
}

/** A message of the user that the bot answers: a text message, not an edit. */
export function isUserText(event: StoredEvent, botId: string): boolean {
  if (event.type !== 'm.room.message' || event.sender === botId || event.redactedBy) return false;
  if (relationOf(event.content)?.relType === 'm.replace') return false;
  return typeof event.content.body === 'string' && event.content.msgtype === 'm.text';
}
