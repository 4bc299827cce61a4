import type { MicrophoneAccess } from '../../../core/platform/microphone_access';
import type { ScreenWakeLock } from '../../../core/platform/wake_lock';
import type { AppRoute } from '../../../shared/widgets/route';
import type { CallDock } from '../application/call_dock';
import { CallPhotos } from '../application/call_photos';
import type { CallSession, CallSessionDevices } from '../application/call_session';
import type { CallsController } from '../application/calls_controller';
import { MeetingInvites } from '../application/meeting_invites';
import type { CallCues } from '../data/call_cues';
import type { MeetingsApi } from '../data/meetings_api';
import type { Meeting, MeetingUser } from '../domain/meeting';
import type { InviteFriendsSource } from './invite_friends_state';

/** The signed-in profile and languages, as calls read them. */
export interface CallsAccount {
  readonly profile: { readonly id: string; readonly avatarUrl: string | null } | null;
  readonly languages: { readonly primary: { readonly code: string } } | null;
}

/** A contact of the user's chats: the name the user gave them and their photo. */
export interface CallContact {
  readonly alias: string | null;
  readonly avatar: string | null;
}

/** The user's contacts by backend user id. */
export interface CallContacts {
  contactById(id: string): CallContact | null;
}

/** The chat tasks the in-call assistant may undo or tick. */
export interface CallTasks {
  deleteTask(taskId: string): Promise<unknown>;
  setTaskDone(taskId: string, done: boolean): Promise<unknown>;
}

/** What the call screen route is made of. */
export interface CallScreenArgs {
  readonly dock: CallDock;
  readonly groupCall: boolean;
  readonly meeting: Meeting;
  readonly session: CallSession;
  /** Offered after a failed connection; true when the flow joins again. */
  readonly onRetry: () => boolean;
  /** Keeps the screen on while the call screen is open. */
  readonly wakeLock?: ScreenWakeLock | null;
  /** The account's invite links. */
  readonly invites?: MeetingInvites;
  /** The friends to invite in their chats; none without the account's friends. */
  readonly friends?: InviteFriendsSource | null;
}

export interface CallsContextParts {
  readonly calls: CallsController;
  readonly meetings: MeetingsApi;
  readonly account: CallsAccount;
  readonly dock: CallDock;
  readonly contacts: CallContacts;
  /** The signed-in session's user id when the context was built; "" when none. */
  readonly fallbackUserId: string;
  /** The backend's base address: published call photos count only on its host. */
  readonly apiBase: string;
  /** The app's call devices, the media client's code loaded first. */
  readonly devices: () => Promise<CallSessionDevices>;
  readonly microphone: MicrophoneAccess | null;
  readonly cues: CallCues | null;
  readonly tasks: CallTasks | null;
  /** Keeps the screen on while a call screen is open; none keeps nothing on. */
  readonly screenWakeLock?: ScreenWakeLock | null;
  /** The account's friends and their chats, for invitations sent in a chat; none invites by link only. */
  readonly friends?: InviteFriendsSource | null;
  /** The full call screen as a route of the root navigator. */
  readonly callScreenRoute: (args: CallScreenArgs) => AppRoute;
}

// Takes on the parts as its own fields, so that they are listed once, in `CallsContextParts`.
const CallsContextFields = class {
  constructor(parts: CallsContextParts) {
    Object.assign(this, parts);
  }
} as new (parts: CallsContextParts) => CallsContextParts;

/**
 * The per-account services every call screen and call flow receives, built with the account's
 * other services and kept for its life.
 */
export class CallsContext extends CallsContextFields {
  /** The account's invite links, with the guest keys it was given. */
  readonly invites = new MeetingInvites(this.meetings);

  /** The profile's id once there is a profile, else the id the context was built with. */
  get userId(): string {
    return this.account.profile?.id ?? this.fallbackUserId;
  }

  /** The code of the account's primary language; none without a language set. */
  get preferredLanguage(): string | null {
    return this.account.languages?.primary.code ?? null;
  }

  /** The participant attributes the user publishes in a call; made afresh on each read. */
  get callAttributes(): Record<string, string> {
    const attributes: Record<string, string> = {};
    const language = (this.preferredLanguage ?? '').trim().toLowerCase();
    if (language !== '') {
      attributes['captions_language'] = language.slice(0, 2);
      attributes['primary_language'] = language;
    }
    const avatar = (this.account.profile?.avatarUrl ?? '').trim();
    if (avatar !== '') attributes['avatar_url'] = avatar;
    return attributes;
  }

  /** The user's alias for the person when they are a contact, else their full name. */
  nameOf(user: MeetingUser): string {
    const alias = this.contacts.contactById(user.id)?.alias ?? null;
    return alias !== null && alias !== '' ? alias : user.name;
  }

  /** New photos of a call in the meeting whose slug `slug` gives when they are looked up. */
  callPhotos(slug: () => string): CallPhotos {
    return new CallPhotos({
      apiBase: this.apiBase,
      aliasOf: (identity) => this.contacts.contactById(identity)?.alias ?? null,
      photoOf: (identity) => this.contacts.contactById(identity)?.avatar ?? null,
      ownPhoto: () => this.account.profile?.avatarUrl ?? null,
      loadMeeting: async () => CallPhotos.fromMeeting(await this.meetings.details(slug())),
    });
  }
}
