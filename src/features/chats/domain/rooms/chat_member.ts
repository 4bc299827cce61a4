import { ChatBot } from '../bots/chat_bot';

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
  ) {}

  copyWith({ membership, displayName, avatar, alias }: { membership?: string; displayName?: string; avatar?: string; alias?: string } = {}): ChatMember {
    return new ChatMember(this.userId, membership ?? this.membership, displayName ?? this.displayName, avatar ?? this.avatar, alias ?? this.alias);
  }

  /** The trimmed display name, else the user id's local part. */
  get realName(): string {
    const shown = this.displayName?.trim() ?? '';
    if (shown !== '') return shown;
    const bare = this.userId.startsWith('@') ? this.userId.slice(1) : this.userId;
    const colon = bare.indexOf(':');
    return colon === -1 ? bare : bare.slice(0, colon);
  }

  get name(): string {
    return this.alias ?? this.realName;
  }

  get isActive(): boolean {
    return this.membership === 'join' || this.membership === 'invite';
  }

  /** A bot account of the own server (a look-alike name elsewhere is a person). */
  isBot(ownServer: string | null): boolean {
    return ChatBot.isBotId(this.userId, ownServer);
  }
}
