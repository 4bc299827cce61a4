import type { ReactNode } from 'react';
import type { BotChats } from '../../application/bots/bot_chats';
import { ChatBot } from '../../domain/bots/chat_bot';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageStatus } from '../../domain/messages/message_status';
import { BotInlineKeys } from './bot_inline_keys';
import { engineSending, type EngineSource } from '../../application/chat_screen/engine_history';
import type { ComposerBots } from './use_bot_composer';

/** The keys a feed row draws under a message: a sent bot message's inline keys, else none. */
export function botRowKeys(bots: BotChats, roomId: string, openLink: (address: string) => void, myUserId: () => string | null): (message: ChatMessage) => ReactNode {
  return (message) => {
    if (message.status !== MessageStatus.sent || !ChatBot.isBotId(message.sender, ChatBot.serverOf(myUserId()))) return null;
    const rows = message.bot?.inline ?? [];
    return <BotInlineKeys key={message.id} rows={rows} roomId={roomId} eventId={message.id} bots={bots} openLink={openLink} />;
  };
}

/** The composer's bot controls over the screen's chats. */
export function composerBotsOf(bots: BotChats, chats: EngineSource, showError: (text: string) => void, search?: ComposerBots['search']): ComposerBots {
  const sending = engineSending(chats);
  return { bots, sendText: (roomId, text, replyToId) => sending.sendText(roomId, text, { replyToId }), showError, search };
}
