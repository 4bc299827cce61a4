/*
 * Turns group-wide switches into Matrix power levels and back. Reading compares the members'
 * default level with the level a right requires; writing returns a new RoomPowers and leaves the
 * one passed in untouched. Both directions branch on which key the instance's setting holds, so a
 * new kind of setting needs a branch in both.
 */
import { tr } from '../../../../l10n/tr';
import { CustomPowerKey } from '../messages/custom_types';
import type { RoomPowers } from './room_powers';

const profileTypes = ['m.room.name', 'm.room.avatar', 'm.room.topic'] as const;

/**
 * The kinds differ in their fallback: an unset event reads events_default, then 0, while an unset
 * state reads state_default, then 50.
 */
type Setting = { readonly event: string } | { readonly state: string } | { readonly action: string } | { readonly profile: true };

/** A right of ordinary members that the group settings switch on and off. */
export class GroupPermission {
  private constructor(
    readonly name: string,
    private readonly _text: string,
    private readonly _setting: Setting,
  ) {}

  static readonly messages = new GroupPermission('messages', 'Отправка сообщений', { event: 'm.room.message' });
  static readonly invite = new GroupPermission('invite', 'Добавление участников', { action: 'invite' });
  static readonly pin = new GroupPermission('pin', 'Закрепление сообщений', { state: 'm.room.pinned_events' });
  static readonly delete = new GroupPermission('delete', 'Удаление сообщений', { action: 'redact' });
  static readonly todo = new GroupPermission('todo', 'Изменение списков задач', { event: CustomPowerKey.todoEdit });
  static readonly profile = new GroupPermission('profile', 'Изменение профиля группы', { profile: true });

  /**
   * Has to stay below the instances, because static fields initialise in textual order.
   */
  static readonly values: readonly GroupPermission[] = Object.freeze([
    GroupPermission.messages,
    GroupPermission.invite,
    GroupPermission.pin,
    GroupPermission.delete,
    GroupPermission.todo,
    GroupPermission.profile,
  ]);

  get label(): string {
    return tr(this._text);
  }

  /** Members at the default level have the right. */
  allowedIn(powers: RoomPowers): boolean {
    const base = powers.usersDefault;
    const s = this._setting;
    if ('event' in s) return base >= powers.eventLevel(s.event);
    if ('state' in s) return base >= powers.stateLevel(s.state);
    if ('action' in s) return base >= powers.action(s.action);
    // One profile type above the default level is enough to make the whole right read as off.
    return profileTypes.every((type) => base >= powers.stateLevel(type));
  }

  /** The right given to members (their default level) or kept for admins (50). */
  apply(powers: RoomPowers, allowed: boolean): RoomPowers {
    // With users_default 10, switching on writes 10 rather than 0, which is exactly enough for
    // allowedIn to hold.
    const level = allowed ? powers.usersDefault : 50;
    const s = this._setting;
    if ('event' in s) return powers.withEvents({ [s.event]: level });
    if ('state' in s) return powers.withEvents({ [s.state]: level });
    if ('action' in s) return powers.withAction(s.action, level);
    return powers.withEvents(Object.fromEntries(profileTypes.map((type) => [type, level])));
  }

  toString(): string {
    return `GroupPermission.${this.name}`;
  }
}
