/*
 * Checks the import banner and explanation in both languages, with counts picked for the Russian
 * plural rules.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { importBannerText, importExplanation } from './import_texts';

afterEach(() => AppLang.reset());

describe('import texts', () => {
  // 11 takes the form for many although it ends in 1, while 21 takes the singular noun. The
  // pronoun follows another rule: only exactly 1 gives "её", so 21 pairs a singular noun with
  // "их".
  it.each<[number, string, string]>([
    [1, 'В старых списках 1 открытая задача - собрать её здесь?', 'Old lists have 1 open task. Collect it here?'],
    [3, 'В старых списках 3 открытые задачи - собрать их здесь?', 'Old lists have 3 open tasks. Collect them here?'],
    [11, 'В старых списках 11 открытых задач - собрать их здесь?', 'Old lists have 11 open tasks. Collect them here?'],
    [21, 'В старых списках 21 открытая задача - собрать их здесь?', 'Old lists have 21 open tasks. Collect them here?'],
    [25, 'В старых списках 25 открытых задач - собрать их здесь?', 'Old lists have 25 open tasks. Collect them here?'],
  ])('banner for %i', (n, ru, en) => {
    AppLang.choose('ru');
    expect(importBannerText(n)).toBe(ru);
    AppLang.choose('en');
    expect(importBannerText(n)).toBe(en);
  });

  it.each<[number, string, string]>([
    [1, 'из 1 списка', 'from 1 list'],
    [11, 'из 11 списков', 'from 11 lists'],
    [21, 'из 21 списка', 'from 21 lists'],
  ])('explanation for %i lists', (m, ru, en) => {
    AppLang.choose('ru');
    // The space after the phrase matters: without it "from 1 list" would also match "from 1
    // lists".
    expect(importExplanation(m)).toContain(`пункты ${ru} `);
    AppLang.choose('en');
    expect(importExplanation(m)).toContain(`items ${en} `);
  });
});
