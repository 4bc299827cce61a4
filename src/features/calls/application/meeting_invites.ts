import { debugLog } from '../../../core/platform/debug_log';
import type { MeetingsApi } from '../data/meetings_api';
import { InviteLink } from '../domain/invite_link';
import type { Meeting } from '../domain/meeting';

/** What the invite links ask of the meetings client. */
export type GuestInviteApi = Pick<MeetingsApi, 'guestInvite'>;

/**
 * The links an account gives others to join its meetings. The guest key the server hands out per
 * meeting is asked for once per slug and kept for this object's life; it belongs to one account,
 * so a signed-out or switched account never gives another account's keys.
 */
export class MeetingInvites {
  private readonly _invites = new Map<string, string>();

  constructor(private readonly _api: GuestInviteApi | null) {}

  /**
   * The link to give to others: the invite address on the "/meet/" path with the guest key; the
   * plain address when the meeting is over, there is no client or no key could be had; none when
   * the meeting has no invite address.
   */
  async inviteLinkOf(meeting: Meeting): Promise<string | null> {
    const address = meeting.inviteUrl;
    if (address === null) return null;
    if (this._api === null || meeting.endedAt !== null) return address;
    const slug = meeting.slug;
    let key = this._invites.get(slug);
    if (key === undefined) {
      try {
        key = await this._api.guestInvite(slug);
      } catch (error) {
        debugLog('Invite', 'ключ приглашения не получен', error);
        return address;
      }
      if (key === '') return address;
      this._invites.set(slug, key);
    }
    return InviteLink.withGuestKey(address, slug, key);
  }
}
