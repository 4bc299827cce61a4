/*
 * Checks which region languageFlag picks for a code, and the exact symbols it builds from that
 * region.
 */
import { describe, expect, it } from 'vitest';
import { languageFlag } from './language_flag';

/**
 * Shifts each capital letter by a fixed offset: "B" is 66, and 66 + 127397 is 0x1F1E7.
 */
const flag = (region: string) => String.fromCodePoint(...[...region].map((c) => c.codePointAt(0)! + 127397));

describe('languageFlag', () => {
  it.each<[string, string | null | undefined, string]>([
    ['a region written with "-"', 'pt-br', flag('BR')],
    ['a region written with "_" and capitals', ' pt_BR ', flag('BR')],
    ['a region that is not two letters', 'es-419', flag('ES')],
    ['a script subtag', 'zh-hant', flag('CN')],
    ['a whole code matched first', 'ms-arab', flag('BN')],
    ['the other whole code', 'PA_Arab', flag('PK')],
    ['a bare language from the table', 'uk', flag('UA')],
    ['English', 'en', flag('GB')],
    ['a language outside the table', 'xx', ''],
    ['an unknown language with a region', 'xx-fr', flag('FR')],
    ['an empty code', ' ', ''],
    ['no code', null, ''],
  ])('%s', (_, code, expected) => {
    expect(languageFlag(code)).toBe(expected);
  });

  // Uses literal code points instead of the helper above, so a wrong offset shared by the helper
  // and the function would still fail here.
  it('builds the flag from regional indicator symbols', () => {
    expect([...languageFlag('de')].map((c) => c.codePointAt(0))).toEqual([0x1f1e9, 0x1f1ea]);
  });
});
