/** The phone maker's system family, which decides the background settings to open. */
export type PhoneSkin = 'colorOs' | 'miui' | 'vivo' | 'huawei' | 'other';

const skins: Readonly<Record<string, PhoneSkin>> = {
  oppo: 'colorOs',
  realme: 'colorOs',
  oneplus: 'colorOs',
  xiaomi: 'miui',
  redmi: 'miui',
  poco: 'miui',
  vivo: 'vivo',
  iqoo: 'vivo',
  huawei: 'huawei',
  honor: 'huawei',
};

/** The family of a maker's name; the name is compared trimmed and in lower case. */
export function phoneSkinOf(maker: string | null): PhoneSkin {
  const name = (maker ?? '').trim().toLowerCase();
  return Object.hasOwn(skins, name) ? skins[name]! : 'other';
}
