/**
 * The stack's stand-in for a translation model: a language guess by script and a few marker
 * letters, and a word-for-word dictionary between English and Russian. Words it does not know
 * are kept, and a text with no known word is marked with the target code ("[ru] …"), so every
 * answer is deterministic.
 */

const englishToRussian: Readonly<Record<string, string>> = {
  hello: 'привет',
  hi: 'привет',
  good: 'хороший',
  morning: 'утро',
  evening: 'вечер',
  see: 'увидимся',
  you: 'ты',
  tomorrow: 'завтра',
  today: 'сегодня',
  meeting: 'встреча',
  meet: 'встретимся',
  the: '',
  a: '',
  is: '',
  at: 'в',
  ten: 'десять',
  thanks: 'спасибо',
  thank: 'спасибо',
  yes: 'да',
  no: 'нет',
  please: 'пожалуйста',
  how: 'как',
  are: '',
  friend: 'друг',
  this: 'это',
  voice: 'голосовое',
  message: 'сообщение',
  lets: 'давай',
  by: 'у',
  entrance: 'входа',
  and: 'и',
  project: 'проект',
  ready: 'готов',
  we: 'мы',
  tonight: 'вечером',
};

const russianToEnglish: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(englishToRussian)
    .filter(([, ru]) => ru !== '')
    .map(([en, ru]) => [ru, en] as const)
    .reverse(),
);

/** The language of a text by its letters, or null when it has none. */
export function guessLanguage(text: string): string | null {
  const letters = [...text].filter((char) => /\p{L}/u.test(char));
  if (letters.length === 0) return null;
  const count = (pattern: RegExp) => letters.filter((char) => pattern.test(char)).length;
  const scores: [string, number][] = [
    ['cyrl', count(/\p{Script=Cyrillic}/u)],
    ['en', count(/\p{Script=Latin}/u)],
    ['zh', count(/\p{Script=Han}/u)],
    ['ar', count(/\p{Script=Arabic}/u)],
    ['el', count(/\p{Script=Greek}/u)],
  ];
  const [best] = scores.sort((a, b) => b[1] - a[1]);
  if (best![1] === 0) return null;
  if (best![0] !== 'cyrl') return best![0];
  if (/[іїєґ]/iu.test(text)) return 'uk';
  if (/[әғқңөұүһ]/iu.test(text)) return 'kk';
  return 'ru';
}

function base(code: string): string {
  return code.split(/[-_]/, 1)[0]!.toLowerCase();
}

/** The text in the target language; the `keep` pieces are left exactly as they are. */
export function translateText(text: string, target: string, keep: readonly string[] = []): string {
  const to = base(target);
  const dictionary = to === 'ru' ? englishToRussian : to === 'en' ? russianToEnglish : null;
  const pieces = splitKeeping(text, keep);
  let known = false;
  const out = pieces.map(({ piece, kept }) => {
    if (kept || dictionary === null) return piece;
    return piece.replace(/[\p{L}']+/gu, (word) => {
      const key = word.toLowerCase().replace(/'/g, '');
      if (!Object.hasOwn(dictionary, key)) return word;
      known = true;
      const translated = dictionary[key]!;
      return word[0] === word[0]!.toUpperCase() && translated !== '' ? translated[0]!.toUpperCase() + translated.slice(1) : translated;
    });
  });
  const joined = out.join('').replace(/ {2,}/g, ' ').replace(/ ([,.!?])/g, '$1').trim();
  return known ? joined : `[${to}] ${text}`;
}

function splitKeeping(text: string, keep: readonly string[]): { piece: string; kept: boolean }[] {
  const pieces = keep.filter((k) => k !== '');
  if (pieces.length === 0) return [{ piece: text, kept: false }];
  const pattern = new RegExp(`(${pieces.map((k) => k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})`, 'u');
  return text.split(pattern).map((piece, i) => ({ piece, kept: i % 2 === 1 }));
}
