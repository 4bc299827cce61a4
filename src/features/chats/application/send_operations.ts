// The engine's send and message-action code, loaded apart from the engine: the chat list needs
// none of it. The engine loads it once it is up, or at the first such call.
export { MessageActions } from './message_actions';
export { MessageSending } from './message_sending';
export { PinnedMessages } from './pinned_messages';
export { StructuredMessages } from './structured_messages';
