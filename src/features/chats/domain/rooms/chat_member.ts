import { visiblePeerText } from '../../../../shared/format/peer_text';
import { ChatBot } from '../bots/chat_bot';

/** A name as it reads: without what draws nothing, spaces collapsed, in one case. Names with the same key look alike. */
export function nameKey(name: string): string {
  return visiblePeerText(name).normalize('NFKC').replace(/\s+/gu, ' ').trim().toLowerCase();
}

/** A room member as the room state gives it, with the own user's alias for them. */
export class ChatMember {
  constructor(
    readonly userId: string,
    /** "join", "invite", "leave" or "ban". */
    readonly membership: string,
    /** Untrimmed, as the room state gives it. */
    readonly displayName: string | null = null,
    readonly avatar: string | null = null,
    readonly alias: string | null = null,
    /** Someone else in the room goes by a name that looks the same, or the name passes for a user id: shown with the id. */
    readonly ambiguous: boolean = false,
  ) {}

  copyWith({ membership, displayName, avatar, alias, ambiguous }: { membership?: string; displayName?: string; avatar?: string; alias?: string; ambiguous?: boolean } = {}): ChatMember {
    return new ChatMember(this.userId, membership ?? this.membership, displayName ?? this.displayName, avatar ?? this.avatar, alias ?? this.alias, ambiguous ?? this.ambiguous);
  }

  /** The trimmed display name, else (none, or one that draws nothing) the user id's local part. */
  get realName(): string {
    const shown = this.displayName?.trim() ?? '';
    if (shown !== '' && nameKey(shown) !== '') return shown;
    const bare = this.userId.startsWith('@') ? this.userId.slice(1) : this.userId;
    const colon = bare.indexOf(':');
    return colon === -1 ? bare : bare.slice(0, colon);
  }

  /** The real name, with the user id after it where it alone would not tell the member apart. */
  get distinctName(): string {
    return this.ambiguous ? `${this.realName} (${this.userId})` : this.realName;
  }

  get name(): string {
    return this.alias ?? this.distinctName;
  }

  get isActive(): boolean {
    return this.membership === 'join' || this.membership === 'invite';
  }

  /** A bot account of the own server (a look-alike name elsewhere is a person). */
  isBot(ownServer: string | null): boolean {
    return ChatBot.isBotId(this.userId, ownServer);
  }
}
