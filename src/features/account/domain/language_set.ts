import { asMapList, isJsonMap, type JsonMap } from '../../../core/api/json';
import { Language } from './language';

/** The user's languages: one primary and the others in server order. */
export class LanguageSet {
  readonly others: readonly Language[];

  constructor(
    readonly primary: Language,
    others: readonly Language[] = [],
  ) {
    this.others = Object.freeze([...others]);
  }

  /** The primary first, then the others. */
  get all(): readonly Language[] {
    return [this.primary, ...this.others];
  }

  /**
   * Reads a list of {"language": {…}, "is_primary": bool}. Entries without a language object are
   * skipped; the first entry marked exactly true is the primary and every other goes to the others.
   * Without a primary there is no set (null).
   */
  static fromJson(value: unknown): LanguageSet | null {
    let primary: Language | null = null;
    const others: Language[] = [];
    for (const entry of asMapList(value)) {
      if (!isJsonMap(entry['language'])) continue;
      const language = Language.fromJson(entry['language']);
      if (primary === null && entry['is_primary'] === true) primary = language;
      else others.push(language);
    }
    return primary === null ? null : new LanguageSet(primary, others);
  }

  /** {"languages": [{"code", "is_primary": true}, then each other with false]}. */
  toJson(): JsonMap {
    return {
      languages: [
        { code: this.primary.code, is_primary: true },
        ...this.others.map((language) => ({ code: language.code, is_primary: false })),
      ],
    };
  }

  /** Removes a language from the others, or appends it; the primary stays as it is. */
  toggle(language: Language): LanguageSet {
    if (language.code === this.primary.code) return this;
    if (this.others.some((other) => other.code === language.code)) {
      return new LanguageSet(this.primary, this.others.filter((other) => other.code !== language.code));
    }
    return new LanguageSet(this.primary, [...this.others, language]);
  }

  /** Makes `language` the primary; the old primary leads the others. */
  withPrimary(language: Language): LanguageSet {
    if (language.code === this.primary.code) return this;
    return new LanguageSet(language, [this.primary, ...this.others.filter((other) => other.code !== language.code)]);
  }

  has(language: Language): boolean {
    return this.all.some((member) => member.code === language.code);
  }

  equals(other: LanguageSet | null | undefined): boolean {
    if (other == null || other.primary.code !== this.primary.code || other.others.length !== this.others.length) return false;
    return this.others.every((language, i) => language.code === other.others[i]!.code);
  }

  copyWith(changes: { primary?: Language; others?: readonly Language[] }): LanguageSet {
    return new LanguageSet(changes.primary ?? this.primary, changes.others ?? this.others);
  }
}
