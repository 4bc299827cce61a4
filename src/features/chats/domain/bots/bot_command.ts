/*
 * Turns one entry of a bot's command list into a read-only value and back to JSON. Reading is
 * lenient: input that is not a map, or whose command is not usable text, gives null instead of an
 * error, so a caller can drop that entry and keep the rest.
 */
import type { JsonMap } from '../../../../core/api/json';
import { mapOf, trimmedText } from '../text/lenient_json';

/** One slash command of a bot. */
export class BotCommand {
  constructor(
    /** Without the leading "/". */
    readonly command: string,
    readonly description = '',
  ) {}

  equals(other: BotCommand): boolean {
    return this.command === other.command && this.description === other.description;
  }

  copyWith({ command, description }: { command?: string; description?: string } = {}): BotCommand {
    return new BotCommand(command ?? this.command, description ?? this.description);
  }

  toJson(): JsonMap {
    return { command: this.command, description: this.description };
  }

  /** The trimmed command without one leading "/"; a blank command gives null. */
  static fromJson(value: unknown): BotCommand | null {
    const map = mapOf(value);
    const trimmed = trimmedText(map?.['command']);
    if (!map || trimmed === null) return null;
    // Only the first slash goes: "/help" gives "help" and "//x" gives "/x".
    const command = trimmed.startsWith('/') ? trimmed.slice(1) : trimmed;
    return new BotCommand(command, trimmedText(map['description']) ?? '');
  }
}
