/** Who a media room participant is, by its identity, and whose packets a data topic takes. */

/** Identity prefixes of the backend's bots. */
export const subtitleBotPrefix = 'subtitle-bot';
export const minutesBotPrefix = 'minutes-bot';
export const assistantBotPrefix = 'quorvella-bot';

const botPrefixes = [subtitleBotPrefix, minutesBotPrefix, assistantBotPrefix] as const;

/** Identity prefix of guests who came in through an invite link. */
export const guestPrefix = 'guest_';

export const subtitlesTopic = 'subtitles';
export const assistantTopic = 'quorvella.assistant';
export const roomChatTopic = 'room-chat';

/** A backend bot: never listed as a participant. */
export function isBotIdentity(identity: string | null | undefined): boolean {
  return typeof identity === 'string' && botPrefixes.some((prefix) => identity.startsWith(prefix));
}

export function isGuestIdentity(identity: string | null | undefined): boolean {
  return typeof identity === 'string' && identity.startsWith(guestPrefix);
}

/** The one sender kind each bot topic takes; topics not listed take anyone. */
const botOfTopic: Readonly<Record<string, string>> = {
  [subtitlesTopic]: subtitleBotPrefix,
  [assistantTopic]: assistantBotPrefix,
};

/**
 * Whether a packet on `topic` from `identity` (as the server stamped it; none when unknown) is
 * taken: subtitles only from the subtitle bot, the assistant's packets only from the assistant
 * bot, every other topic from anyone.
 */
export function acceptsSender(topic: string | null, identity: string | null): boolean {
  const prefix = topic === null ? undefined : botOfTopic[topic];
  if (prefix === undefined) return true;
  return identity !== null && identity.startsWith(prefix);
}
