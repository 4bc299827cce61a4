import { AppLang } from '../../../../l10n/app_lang';
import { russianPluralIndex } from '../../../../l10n/tr';

/** The import banner's line for `n` open items of old lists. */
export function importBannerText(n: number): string {
  if (AppLang.isEn) return `Old lists have ${n} open ${n === 1 ? 'task' : 'tasks'}. Collect ${n === 1 ? 'it' : 'them'} here?`;
  const noun = ['открытая задача', 'открытые задачи', 'открытых задач'][russianPluralIndex(n)];
  return `В старых списках ${n} ${noun} - собрать ${n === 1 ? 'её' : 'их'} здесь?`;
}

/** The import sheet's explanation for `m` old lists. */
export function importExplanation(m: number): string {
  if (AppLang.isEn) return `Open items from ${m} ${m === 1 ? 'list' : 'lists'} will become chat tasks, duplicates merged. The lists themselves stay in the feed.`;
  const one = m % 10 === 1 && m % 100 !== 11;
  return `Открытые пункты из ${m} ${one ? 'списка' : 'списков'} станут задачами чата, одинаковые склеены. Сами списки останутся в ленте.`;
}
