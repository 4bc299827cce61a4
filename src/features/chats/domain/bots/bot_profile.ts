/*
 * Carries a bot's profile between backend JSON, the app and its stored form. Reading is strict
 * about the types of "username", "id" and "commands", where a wrong one throws, and lenient about
 * the optional texts and single commands, which become null or drop out. Writing uses the same
 * keys and leaves out null fields, so the result of toJson can be given to fromJson again.
 */
import { asMap, JsonShapeError, type JsonMap } from '../../../../core/api/json';
import { BotCommand } from './bot_command';
import { trimmedText } from '../text/lenient_json';

/** A bot as the bots endpoints describe it; also the form kept in bots.json. */
export class BotProfile {
  readonly commands: readonly BotCommand[];

  constructor(
    readonly id: number | null,
    readonly username: string,
    /** Falls back to the username. */
    readonly name: string,
    readonly description: string | null = null,
    readonly shortDescription: string | null = null,
    /** Matrix content URI of the avatar. */
    readonly avatarMxc: string | null = null,
    readonly matrixUserId: string | null = null,
    commands: readonly BotCommand[] = [],
  ) {
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach this profile.
    this.commands = Object.freeze([...commands]);
  }

  /**
   * A field left out keeps its present value, so a copy can replace a description, even with "",
   * but cannot set it back to null.
   */
  copyWith(
    changes: { id?: number; username?: string; name?: string; description?: string; shortDescription?: string; avatarMxc?: string; matrixUserId?: string; commands?: readonly BotCommand[] } = {},
  ): BotProfile {
    return new BotProfile(
      changes.id ?? this.id,
      changes.username ?? this.username,
      changes.name ?? this.name,
      changes.description ?? this.description,
      changes.shortDescription ?? this.shortDescription,
      changes.avatarMxc ?? this.avatarMxc,
      changes.matrixUserId ?? this.matrixUserId,
      changes.commands ?? this.commands,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.id !== null) json['id'] = this.id;
    json['username'] = this.username;
    json['name'] = this.name;
    if (this.description !== null) json['description'] = this.description;
    if (this.shortDescription !== null) json['short_description'] = this.shortDescription;
    if (this.avatarMxc !== null) json['avatar_mxc'] = this.avatarMxc;
    if (this.matrixUserId !== null) json['matrix_user_id'] = this.matrixUserId;
    // Written even when there are no commands, as an empty list.
    json['commands'] = this.commands.map((command) => command.toJson());
    return json;
  }

  /** Reads a backend answer: a missing "username", a non-number "id" or a non-list "commands" is a format error. */
  static fromJson(value: unknown): BotProfile {
    const map = asMap(value);
    const username = map['username'];
    if (typeof username !== 'string') throw new JsonShapeError('"username" must be text');
    const rawId = map['id'];
    // Missing and null both mean "no id". NaN and the infinities are numbers to typeof, hence the
    // extra finite check.
    if (rawId !== undefined && rawId !== null && (typeof rawId !== 'number' || !Number.isFinite(rawId))) {
      throw new JsonShapeError('"id" must be a number');
    }
    const rawCommands = map['commands'];
    if (rawCommands !== undefined && rawCommands !== null && !Array.isArray(rawCommands)) {
      throw new JsonShapeError('"commands" must be a list');
    }
    // One unreadable command is dropped without failing the profile.
    const commands = (rawCommands ?? []).map((element: unknown) => BotCommand.fromJson(element)).filter((c: BotCommand | null): c is BotCommand => c !== null);
    // A fractional id loses its fraction, so 7.9 becomes 7.
    return new BotProfile(
      typeof rawId === 'number' ? Math.trunc(rawId) : null,
      username,
      trimmedText(map['name']) ?? username,
      trimmedText(map['description']),
      trimmedText(map['short_description']),
      trimmedText(map['avatar_mxc']),
      trimmedText(map['matrix_user_id']),
      commands,
    );
  }
}
