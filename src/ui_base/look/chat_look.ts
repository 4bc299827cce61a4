import type { AppThemeKind } from '../theme/app_theme_kind';
import type { Color } from '../theme/color';
import { hsl } from '../theme/hsl';
import { isJsonMap } from '../../core/api/json';
import { joinPath } from '../../core/platform/file_system';

const normalizeHue = (h: number): number => ((h % 360) + 360) % 360;

const clamp = (v: number, min: number, max: number): number => Math.min(max, Math.max(min, v));


/** The last segment of a path, after the last "/" or "\\". */
export function photoFileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * Whether a name read from the file may stand for a photo in the app-support directory: one
 * plain segment, so it can never point elsewhere.
 */
export function isSafePhotoName(name: string): boolean {
  return name.length > 0 && !name.includes('/') && !name.includes('\\') && name !== '.' && name !== '..';
}

/** The chat wallpaper: an optional tint, the pattern over it and an optional photo. */
export class ChatBackground {
  static readonly defaults = new ChatBackground(null, true, null);

  constructor(
    /** Tint hue in degrees (0 ≤ hue < 360); null = the theme's own wallpaper colours. */
    readonly hue: number | null,
    readonly pattern: boolean,
    /** Full path of the photo in the app-support directory; null = no photo. */
    readonly photo: string | null,
  ) {}

  withTone(hue: number | null): ChatBackground {
    return new ChatBackground(hue, this.pattern, null);
  }

  withPattern(pattern: boolean): ChatBackground {
    return new ChatBackground(this.hue, pattern, this.photo);
  }

  withPhoto(path: string): ChatBackground {
    return new ChatBackground(this.hue, this.pattern, path);
  }

  withoutPhoto(): ChatBackground {
    return new ChatBackground(this.hue, this.pattern, null);
  }

  equals(other: ChatBackground): boolean {
    return this.hue === other.hue && this.pattern === other.pattern && this.photo === other.photo;
  }

  /** Fill and pattern colour of a wallpaper tinted with `hue`. */
  static toneColors(kind: AppThemeKind, hue: number): readonly [fill: Color, pattern: Color] {
    switch (kind) {
      case 'light':
        return [hsl(hue, 42, 89), hsl(hue + 2, 36, 80)];
      case 'gray':
        return [hsl(hue, 18, 9), hsl(hue, 18, 16)];
      case 'dark':
        return [hsl(hue, 24, 5), hsl(hue, 22, 15.5)];
    }
  }

  /** The stored form; the photo is kept by its file name only. */
  toJson(): Record<string, unknown> {
    return { hue: this.hue, pattern: this.pattern, photo: this.photo === null ? null : photoFileName(this.photo) };
  }

  /**
   * From the stored form, never failing on content; a photo name becomes a path in `directory`,
   * and a name that is not one plain file name is no photo.
   */
  static fromJson(json: unknown, directory: string): ChatBackground {
    if (!isJsonMap(json)) return ChatBackground.defaults;
    const hue = typeof json['hue'] === 'number' ? normalizeHue(json['hue']) : null;
    const pattern = json['pattern'] !== false;
    const name = json['photo'];
    const photo = typeof name === 'string' && isSafePhotoName(name) ? joinPath(directory, name) : null;
    return new ChatBackground(hue, pattern, photo);
  }
}

interface ChatLookFields {
  textSize: number;
  corners: number;
  compactList: boolean;
  background: ChatBackground;
  emojiReplacesWord: boolean;
}

/** How conversations look: text size, bubble corners, list density, wallpaper, emoji keywords. */
export class ChatLook {
  static readonly defaults = new ChatLook();

  readonly textSize: number;
  readonly corners: number;
  readonly compactList: boolean;
  readonly background: ChatBackground;
  readonly emojiReplacesWord: boolean;

  constructor(fields: Partial<ChatLookFields> = {}) {
    this.textSize = fields.textSize ?? 16;
    this.corners = fields.corners ?? 14;
    this.compactList = fields.compactList ?? false;
    this.background = fields.background ?? ChatBackground.defaults;
    this.emojiReplacesWord = fields.emojiReplacesWord ?? false;
  }

  copyWith(fields: Partial<ChatLookFields>): ChatLook {
    return new ChatLook({ ...this._fields(), ...fields });
  }

  equals(other: ChatLook): boolean {
    return (
      this.textSize === other.textSize &&
      this.corners === other.corners &&
      this.compactList === other.compactList &&
      this.background.equals(other.background) &&
      this.emojiReplacesWord === other.emojiReplacesWord
    );
  }

  /** The content of chat_look.json, keys in file order. */
  toJson(): Record<string, unknown> {
    return {
      textSize: this.textSize,
      corners: this.corners,
      compactList: this.compactList,
      background: this.background.toJson(),
      emojiReplacesWord: this.emojiReplacesWord,
    };
  }

  /** From chat_look.json's content, never failing on content: out-of-range or wrong values give defaults. */
  static fromJson(json: unknown, directory: string): ChatLook {
    if (!isJsonMap(json)) return ChatLook.defaults;
    const textSize = json['textSize'];
    const corners = json['corners'];
    return new ChatLook({
      textSize: typeof textSize === 'number' ? clamp(textSize, 12, 30) : 16,
      corners: typeof corners === 'number' ? clamp(corners, 0, 20) : 14,
      compactList: json['compactList'] === true,
      background: ChatBackground.fromJson(json['background'], directory),
      emojiReplacesWord: json['emojiReplacesWord'] === true,
    });
  }

  private _fields(): ChatLookFields {
    return {
      textSize: this.textSize,
      corners: this.corners,
      compactList: this.compactList,
      background: this.background,
      emojiReplacesWord: this.emojiReplacesWord,
    };
  }
}
