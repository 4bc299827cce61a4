// Word functions behind emoji suggestions and keyword search: what the user typed becomes keys
// of the keyword tables.

/** Composed, lower case, "ё" as "е", single spaces between words. */
export function normalizeWords(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replaceAll('ё', 'е')
    .split(/\s+/)
    .filter((word) => word !== '')
    .join(' ');
}

export function isLatin(word: string): boolean {
  return /^[a-z]+$/.test(word);
}

export function isCyrillic(word: string): boolean {
  return /^[а-яё]+$/.test(word);
}

const _latinKeys = "qwertyuiop[]asdfghjkl;'zxcvbnm,.`";
const _russianKeys = 'йцукенгшщзхъфывапролджэячсмитьбюе';

/** A Russian word typed with the Latin keyboard layout, re-typed in the Russian one; null otherwise. */
export function fromWrongLayout(word: string): string | null {
  if (!/^[a-z[\];',.`]+$/.test(word) || !/[a-z]/.test(word)) return null;
  let result = '';
  for (const c of word) result += _russianKeys[_latinKeys.indexOf(c)]!;
  return result;
}

const _digraphs: readonly [string, string][] = 'shch:щ sch:щ yo:е zh:ж kh:х ts:ц ch:ч sh:ш yu:ю ya:я ju:ю ja:я ye:е'
  .split(' ')
  .map((pair) => pair.split(':') as [string, string]);
const _letters = new Map(
  'a:а b:б v:в g:г d:д e:е z:з i:и k:к l:л m:м n:н o:о p:п r:р s:с t:т u:у f:ф h:х c:ц w:в x:кс q:к j:й'
    .split(' ')
    .map((pair) => pair.split(':') as [string, string]),
);

/** The Cyrillic reading of a Russian word written in Latin letters; null for anything else. */
export function fromTranslit(word: string): string | null {
  if (!isLatin(word)) return null;
  let result = '';
  let i = 0;
  while (i < word.length) {
    const digraph = _digraphs.find(([latin]) => word.startsWith(latin, i));
    if (digraph) {
      result += digraph[1];
      i += digraph[0].length;
      continue;
    }
    const c = word[i]!;
    if (c === 'y') result += i > 0 && 'aeiouy'.includes(word[i - 1]!) ? 'й' : 'ы';
    else result += _letters.get(c)!;
    i++;
  }
  return result;
}

// ---- Russian stemming (Snowball, with this app's step 4) ----

const _vowels = 'аеиоуыэюя';
const _isVowel = (c: string | undefined) => c !== undefined && _vowels.includes(c);
const _list = (words: string) => (words === '' ? [] : words.split(' '));

// Group 1 endings need "а" or "я" before them; group 2 endings stand alone.
const _perfectiveGerund = [_list('в вши вшись'), _list('ив ивши ившись ыв ывши ывшись')] as const;
const _reflexive = [[], _list('ся сь')] as const;
const _adjective = [[], _list('ее ие ые ое ими ыми ей ий ый ой ем им ым ом его ого ему ому их ых ую юю ая яя ою ею')] as const;
const _participle = [_list('ем нн вш ющ щ'), _list('ивш ывш ующ')] as const;
const _verb = [
  _list('ла на ете йте ли й л ем н ло но ет ют ны ть ешь нно'),
  _list('ила ыла ена ейте уйте ите или ыли ей уй ил ыл им ым ен ило ыло ено ят ует уют ит ыт ены ить ыть ишь ую ю'),
] as const;
const _noun = [[], _list('а ев ов ие ье е иями ями ами еи ии и ией ей ой ий й иям ям ием ем ам ом о у ах иях ях ы ь ию ью ю ия ья я')] as const;
const _superlative = [[], _list('ейш ейше')] as const;
const _derivational = [[], _list('ост ость')] as const;

type _Groups = readonly [readonly string[], readonly string[]];

/** Where the word's ending from the groups begins within the region, or null. */
function _ending(word: string, region: number, [first, second]: _Groups): number | null {
  const longest = (suffixes: readonly string[]) => {
    let best = '';
    for (const s of suffixes) if (s.length > best.length && word.endsWith(s) && word.length - s.length >= region) best = s;
    return best;
  };
  const one = longest(first);
  const two = longest(second);
  if (two.length > one.length) return word.length - two.length;
  if (one === '') return null;
  const at = word.length - one.length;
  return at - 1 >= region && (word[at - 1] === 'а' || word[at - 1] === 'я') ? at : null;
}

function _regions(word: string): { rv: number; r2: number } {
  const n = word.length;
  let rv = n;
  for (let i = 0; i < n; i++) {
    if (_isVowel(word[i])) {
      rv = i + 1;
      break;
    }
  }
  const afterVowelConsonant = (from: number) => {
    for (let i = Math.max(from, 1); i < n; i++) if (_isVowel(word[i - 1]) && !_isVowel(word[i])) return i + 1;
    return n;
  };
  const r1 = afterVowelConsonant(0);
  const r2 = afterVowelConsonant(r1 + 1);
  return { rv, r2 };
}

/** The stem of a Russian word; other words come back lower-cased, "ё" as "е". */
export function stemRussian(input: string): string {
  let word = input.toLowerCase().replaceAll('ё', 'е');
  if (!isCyrillic(word)) return word;
  const { rv, r2 } = _regions(word);
  if (rv >= word.length) return word;
  const cut = (at: number | null) => {
    if (at === null) return false;
    word = word.slice(0, at);
    return true;
  };

  if (!cut(_ending(word, rv, _perfectiveGerund))) {
    cut(_ending(word, rv, _reflexive));
    if (cut(_ending(word, rv, _adjective))) cut(_ending(word, rv, _participle));
    else if (!cut(_ending(word, rv, _verb))) cut(_ending(word, rv, _noun));
  }
  if (word.endsWith('и') && word.length - 1 >= rv) word = word.slice(0, -1);
  cut(_ending(word, r2, _derivational));
  const superlative = cut(_ending(word, rv, _superlative));
  if (word.length - 1 >= rv && word.endsWith('нн')) return word.slice(0, -1);
  if (!superlative && word.endsWith('ь') && word.length - 1 >= rv) word = word.slice(0, -1);
  return word;
}

/** A stretched word ("дааааа") cut to one and to two of each repeated letter; empty when nothing is stretched. */
export function unstretched(word: string): string[] {
  if (!/(.)\1{2,}/.test(word)) return [];
  return [word.replace(/(.)\1{2,}/g, '$1'), word.replace(/(.)\1{2,}/g, '$1$1')];
}

/** The key of a laughing word ("ахаха", "hahaha", "лол"), or null. */
export function laughKey(word: string): string | null {
  if (word.length >= 4 && /^[ахпзъ]+$/.test(word) && (word.match(/х/g)?.length ?? 0) >= 2 && word.includes('а')) return 'ахах';
  if (/^х+[еэ]+х+[еэх]*$/.test(word)) return 'хехе';
  if (/^х+и+х+[их]*$/.test(word)) return 'хихи';
  if (word.length >= 4 && /^a?(h+[ae]+)+h*$/.test(word)) return 'haha';
  if (/^л+о+л+$/.test(word)) return 'лол';
  if (/^l+o+l+$/.test(word)) return 'lol';
  return null;
}
