import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chatsStrings } from '../../../l10n/en/chats';
import { enStrings } from '../../../l10n/en_strings';

// Texts that stay Russian in every language: message bodies other clients read, the day, month
// and number abbreviations and plural forms picked by language in code, the letters of text
// keys, and the preview readers' fixed cell and sheet texts and logged format errors.
const untranslated = new Set([
  'Пользователь QUORVELLA',
  'ё', 'е',
  'вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб',
  'янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.',
  'проголосовал', 'проголосовали', 'голос', 'голоса', 'голосов',
  'файл', 'файла', 'файлов', 'задачу', 'задачи', 'задач',
  'открытая задача', 'открытые задачи', 'открытых задач', 'её', 'их', 'списка', 'списков',
  'тыс.', 'млн', 'млрд',
  'Лист', 'ИСТИНА', 'ЛОЖЬ', 'не текст', 'не XLSX', 'не ODS', 'не PPTX',
  // The assistant's Cyrillic name, as users write it in a mention.
  'тавик', '@Тавик',
]);
// Word data for keyword matching (keyboard layouts, transliteration, endings), not texts shown.
const wordData = new Set(['emoji_words.ts']);

describe('English table of the chat domain', () => {
  it('has a row for every Russian text the domain shows', () => {
    const texts = new Set<string>();
    const contexts = new Set<string>();
    for (const name of readdirSync(__dirname, { recursive: true, encoding: 'utf8' })) {
      if (!name.endsWith('.ts') || name.endsWith('.test.ts') || wordData.has(basename(name))) continue;
      const source = readFileSync(join(__dirname, name), 'utf8').replace(/^\s*(\/\/|\/?\*).*$/gm, '');
      // A text with a context (`trc`) is looked up under "text§context", in whichever table has it.
      for (const m of source.matchAll(/trc\('([^'\n]*)', '([^'\n]*)'\)/g)) contexts.add(`${m[1]}§${m[2]}`);
      const plain = source.replace(/trc\('[^'\n]*', '[^'\n]*'\)/g, '');
      for (const m of plain.matchAll(/'((?:[^'\\\n]|\\.)*[а-яё](?:[^'\\\n]|\\.)*)'/gi)) texts.add(m[1]!.replaceAll('\\n', '\n'));
    }
    const missing = [...texts].filter((t) => !untranslated.has(t) && !Object.hasOwn(chatsStrings, t));
    expect(missing).toEqual([]);
    expect([...contexts].filter((key) => !enStrings().has(key))).toEqual([]);
    expect(texts.size).toBeGreaterThan(60);
  });
});
