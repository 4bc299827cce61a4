import { asMap, requireText, type JsonMap } from '../../../core/api/json';

/** One language of the catalogue; two languages are equal when their codes are. */
export class Language {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly nativeName: string,
  ) {}

  /** Reads {"code", "name"?, "native_name"?}: the name falls back to the code, the native name to the name. */
  static fromJson(value: unknown): Language {
    const map = asMap(value);
    const code = requireText(map, 'code');
    const name = textOr(map['name'], code);
    const nativeName = textOr(map['native_name'], name);
    return new Language(code, name, nativeName);
  }

  toJson(): JsonMap {
    return { code: this.code, name: this.name, native_name: this.nativeName };
  }

  /** The native name with its first character in upper case; the code when the native name is empty. */
  get label(): string {
    if (this.nativeName === '') return this.code;
    const first = String.fromCodePoint(this.nativeName.codePointAt(0)!);
    return first.toUpperCase() + this.nativeName.slice(first.length);
  }

  equals(other: Language | null | undefined): boolean {
    return other != null && other.code === this.code;
  }

  copyWith(changes: { code?: string; name?: string; nativeName?: string }): Language {
    return new Language(changes.code ?? this.code, changes.name ?? this.name, changes.nativeName ?? this.nativeName);
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}
