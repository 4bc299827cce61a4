/*
 * Runs the keyword word functions on tables of typed words and compares exact results, with null
 * where a function refuses its input. The functions keep no state between calls, so rows can be
 * added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { fromTranslit, fromWrongLayout, isCyrillic, isLatin, laughKey, normalizeWords, stemRussian, unstretched } from './emoji_words';

// The rows call each function directly, without normalizeWords in front, so they also show which
// functions fold case themselves: stemRussian turns "Ёжик" into "ежик", while fromTranslit refuses
// "Privet".
describe('emoji keyword words', () => {
  it('normalises case, ё and white space', () => {
    expect(normalizeWords('  Ёлка \t  ПАЛКА\n')).toBe('елка палка');
    expect(normalizeWords('   ')).toBe('');
  });

  it.each<[string, boolean, boolean]>([
    ['abc', true, false],
    ['Abc', false, false],
    ['ёжик', false, true],
    ['Ёжик', false, false],
    ['', false, false],
    ['a1', false, false],
  ])('%j is Latin: %s, Cyrillic: %s', (word, latin, cyrillic) => {
    expect([isLatin(word), isCyrillic(word)]).toEqual([latin, cyrillic]);
  });

  // Punctuation keys carry Russian letters, so "[" gives "х" and "'" gives "э". The word still
  // needs one Latin letter: ",." could be mapped but gives null.
  it.each<[string, string | null]>([
    ['ghbdtn', 'привет'],
    ["ctqxfc'", 'сейчасэ'],
    ['[jhjij', 'хорошо'],
    ['`krf', 'елка'],
    [',.', null],
    ['Ghbdtn', null],
    ['привет', null],
  ])('fromWrongLayout(%j) is %j', (word, result) => {
    expect(fromWrongLayout(word)).toBe(result);
  });

  // A "y" outside a digraph depends on the letter before it: after a vowel it is "й" ("moy"),
  // otherwise "ы" ("my"). "yaytso" splits into ya, y, ts, o.
  it.each<[string, string | null]>([
    ['privet', 'привет'],
    ['shchuka', 'щука'],
    ['moy', 'мой'],
    ['my', 'мы'],
    ['yozh', 'еж'],
    ['x', 'кс'],
    ['tsaplya', 'цапля'],
    ['yaytso', 'яйцо'],
    ['Privet', null],
  ])('fromTranslit(%j) is %j', (word, result) => {
    expect(fromTranslit(word)).toBe(result);
  });

  // "длинный" loses "ый", and then the closing step turns "нн" into "н". "вгк" has no vowel, so it
  // has no region to cut and comes back whole.
  it.each<[string, string]>([
    ['красивая', 'красив'],
    ['книги', 'книг'],
    ['праздники', 'праздник'],
    ['Ёжик', 'ежик'],
    ['длинный', 'длин'],
    ['красивейший', 'красив'],
    ['радость', 'радост'],
    ['прочитав', 'прочита'],
    ['улыбнулся', 'улыбнул'],
    ['котики', 'котик'],
    ['hello', 'hello'],
    ['кот', 'кот'],
    ['вгк', 'вгк'],
  ])('stemRussian(%j) is %j', (word, stem) => {
    expect(stemRussian(word)).toBe(stem);
  });

  // Three equal characters in a row are needed, so "аа" gives no forms. Punctuation runs shrink
  // too: "!!!" becomes "!" and "!!".
  it.each<[string, string[]]>([
    ['дааааа', ['да', 'даа']],
    ['ураааа!!!', ['ура!', 'ураа!!']],
    ['привет', []],
    ['аа', []],
  ])('unstretched(%j) is %j', (word, forms) => {
    expect(unstretched(word)).toEqual(forms);
  });

  it.each<[string, string | null]>([
    ['ахахах', 'ахах'],
    ['хахаха', 'ахах'],
    ['ахпхзх', 'ахах'],
    ['хехех', 'хехе'],
    ['хэхэ', 'хехе'],
    ['хихи', 'хихи'],
    ['ahah', 'haha'],
    ['hahaha', 'haha'],
    ['hehe', 'haha'],
    ['лоол', 'лол'],
    ['lool', 'lol'],
    ['ха', null],
    ['хпхп', null],
    ['hah', null],
  ])('laughKey(%j) is %j', (word, key) => {
    expect(laughKey(word)).toBe(key);
  });
});
