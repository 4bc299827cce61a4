import type { StackContext } from '../context';
import { StackState } from '../stack_state';

/** One language as "languages" lists it: an English name and the language's own name. */
export interface CatalogueLanguage {
  code: string;
  name: string;
  native_name: string;
}

/** The fixed catalogue of the stack. */
export const languageCatalogue: readonly CatalogueLanguage[] = Object.freeze([
  { code: 'ru', name: 'Russian', native_name: 'русский' },
  { code: 'en', name: 'English', native_name: 'English' },
  { code: 'uk', name: 'Ukrainian', native_name: 'українська' },
  { code: 'be', name: 'Belarusian', native_name: 'беларуская' },
  { code: 'kk', name: 'Kazakh', native_name: 'қазақ тілі' },
  { code: 'de', name: 'German', native_name: 'Deutsch' },
  { code: 'fr', name: 'French', native_name: 'français' },
  { code: 'es', name: 'Spanish', native_name: 'español' },
  { code: 'it', name: 'Italian', native_name: 'italiano' },
  { code: 'pt', name: 'Portuguese', native_name: 'português' },
  { code: 'pl', name: 'Polish', native_name: 'polski' },
  { code: 'tr', name: 'Turkish', native_name: 'Türkçe' },
  { code: 'zh', name: 'Chinese', native_name: '中文' },
  { code: 'zh-TW', name: 'Chinese (Traditional)', native_name: '繁體中文' },
  { code: 'ja', name: 'Japanese', native_name: '日本語' },
  { code: 'ar', name: 'Arabic', native_name: 'العربية' },
]);

export function catalogueLanguage(code: string): CatalogueLanguage | null {
  return languageCatalogue.find((language) => language.code === code) ?? null;
}

/** A user's languages: codes, the primary first. */
export class UserLanguages {
  private readonly byUser = new Map<string, string[]>();

  static of(ctx: StackContext): UserLanguages {
    return StackState.of(ctx).part(UserLanguages, () => new UserLanguages());
  }

  /** The user's codes; until they choose, the language they registered with (else Russian) alone. */
  of(userId: string, registeredWith: string | null): string[] {
    const chosen = this.byUser.get(userId);
    if (chosen) return [...chosen];
    const base = registeredWith?.split(/[-_]/)[0]?.toLowerCase() ?? '';
    return [catalogueLanguage(base) ? base : 'ru'];
  }

  set(userId: string, codes: string[]): void {
    this.byUser.set(userId, [...codes]);
  }

  reset(): void {
    this.byUser.clear();
  }

  /** User id to the chosen codes, primary first. */
  snapshot(): Record<string, string[]> {
    return Object.fromEntries(this.byUser);
  }

  restore(snapshot: Record<string, string[]>): void {
    this.reset();
    for (const [userId, codes] of Object.entries(snapshot)) this.set(userId, codes);
  }
}

/** The list "me/languages" answers. */
export function languagesJson(codes: string[]): Record<string, unknown>[] {
  return codes.map((code, i) => ({ language: catalogueLanguage(code) ?? { code, name: code, native_name: code }, is_primary: i === 0 }));
}
