/*
 * Connects the chat screen to the bot views. One function returns the renderer that picks the keys
 * under each feed message, the other bundles what the composer needs to send text for bots. Both
 * capture the screen's objects once and hold no state of their own.
 */
import type { ReactNode } from 'react';
import type { BotChats } from '../../application/bots/bot_chats';
import { ChatBot } from '../../domain/bots/chat_bot';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageStatus } from '../../domain/messages/message_status';
import { BotInlineKeys } from './bot_inline_keys';
import { TavikKeys, type TavikChats } from './tavik_keys';
import { engineSending, type EngineSource } from '../../application/chat_screen/engine_history';
import type { ComposerBots } from './use_bot_composer';

/**
 * The keys a feed row draws under a message: a sent bot message's inline keys, the keys of an
 * assistant's answer that has them, else none.
 */
export function botRowKeys(bots: BotChats, roomId: string, chats: TavikChats, openers: { openLink(address: string): void; openBot(username: string): unknown }): (message: ChatMessage) => ReactNode {
  const openLink = (address: string) => openers.openLink(address);
  // The opener's result is dropped, as the keys have no use for it.
  const openBot = (username: string) => void openers.openBot(username);
  return (message) => {
    if (message.status !== MessageStatus.sent) return null;
    // Tested before the assistant's keys, so a message from a bot id gets inline keys only.
    if (ChatBot.isBotId(message.sender, ChatBot.serverOf(chats.myUserId))) {
      const rows = message.bot?.inline ?? [];
      // Rendered even with no rows, so the view stays mounted when an edit adds or removes keys.
      return <BotInlineKeys key={message.id} rows={rows} roomId={roomId} eventId={message.id} bots={bots} openLink={openLink} />;
    }
    if (message.assistant?.hasKeys) return <TavikKeys key={message.id} message={message} roomId={roomId} chats={chats} bots={bots} openBot={openBot} openLink={openLink} />;
    return null;
  };
}

/** The composer's bot controls over the screen's chats. */
export function composerBotsOf(bots: BotChats, chats: EngineSource, showError: (text: string) => void, search?: ComposerBots['search']): ComposerBots {
  const sending = engineSending(chats);
  return { bots, sendText: (roomId, text, replyToId) => sending.sendText(roomId, text, { replyToId }), showError, search };
}
