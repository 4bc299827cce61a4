/** Base language code to the region whose flag stands for it. */
const regions: Readonly<Record<string, string>> = Object.fromEntries(
  (
    'ab GE ace ID ach UG af ZA ak GH alz UG am ET ar SA as IN awa IN ay BO az AZ ba RU ban ID bbc ID be BY bem ZM ' +
    'bew ID bg BG bho IN bik PH bm ML bn BD br FR bs BA bts ID btx ID bua RU ca ES ceb PH cgg UG chm RU ckb IQ ' +
    'cnh MM co FR crh UA crs SC cs CZ cv RU cy GB da DK de DE din SS doi IN dov ZW dv MV dz BT ee GH el GR en GB ' +
    'es ES et EE eu ES fa IR ff SN fi FI fj FJ fr FR fy NL ga IE gaa GH gd GB gl ES gn PY gom IN gu IN ha NG ' +
    'haw US he IL iw IL hi IN hil PH hmn LA hr HR hrx BR ht HT hu HU hy AM id ID ig NG ilo PH is IS it IT ja JP ' +
    'jv ID jw ID ka GE kk KZ km KH kn IN ko KR kri SL ktu CD ku TR ky KG lb LU lg UG li NL lij IT lmo IT ln CD ' +
    'lo LA lt LT ltg LV luo KE lus IN lv LV mai IN mak ID mg MG mi NZ min ID mk MK ml IN mn MN mni IN mr IN ' +
    'ms MY mt MT my MM ne NP new NP nl NL no NO nb NO nn NO nr ZA nso ZA nus SS ny MW oc FR om ET or IN pa IN ' +
    'pag PH pam PH pap CW pl PL ps AF pt BR qu PE rn BI ro RO rom RO ru RU rw RW sa IN scn IT sd PK sg CF ' +
    'shn MM si LK sk SK sl SI sm WS sn ZW so SO sq AL sr RS ss SZ st LS su ID sv SE sw TZ szl PL ta IN te IN ' +
    'tet TL tg TJ th TH ti ER tk TM tl PH fil PH tn BW tr TR ts ZA tt RU ug CN uk UA ur PK uz UZ vi VN xh ZA ' +
    'yi IL yo NG yua MX yue HK zh CN zu ZA'
  )
    .split(' ')
    .flatMap((word, i, words) => (i % 2 === 0 ? [[word, words[i + 1]!] as const] : [])),
);

/** Whole codes matched before anything else. */
const wholeCodes: Readonly<Record<string, string>> = { 'pa-arab': 'PK', 'ms-arab': 'BN' };

/** The flag emoji of a language code ("pt-BR", "es_419", "ms-arab"), or the empty text. */
export function languageFlag(code: string | null | undefined): string {
  if (code === null || code === undefined) return '';
  // Both tables and the split expect "-" and lower case, so this has to come first: " PA_Arab "
  // becomes "pa-arab".
  const normal = code.trim().replaceAll('_', '-').toLowerCase();
  if (normal === '') return '';
  // Just the first two subtags count; "zh-hant-tw" gives "zh" and "hant", and "tw" is dropped.
  const [language = '', region] = normal.split('-');
  // The order decides the result. "ms-arab" must match whole, since its base "ms" would give MY
  // instead of BN. A two-letter region then beats the table, so "en-us" gives US although "en"
  // gives GB. Object.hasOwn keeps inherited names such as "constructor" from being taken for table
  // entries.
  const letters = Object.hasOwn(wholeCodes, normal)
    ? wholeCodes[normal]!
    : region !== undefined && /^[a-z]{2}$/.test(region)
      ? region.toUpperCase()
      : Object.hasOwn(regions, language)
        ? regions[language]!
        : '';
  // Stops the empty text of the last branch, and guarantees exactly two letters for the step
  // below.
  if (!/^[A-Z]{2}$/.test(letters)) return '';
  // "D" (68) becomes 127465 and "E" (69) becomes 127466; the pair is displayed as one flag.
  return String.fromCodePoint(...[...letters].map((letter) => letter.codePointAt(0)! + 127397));
}
