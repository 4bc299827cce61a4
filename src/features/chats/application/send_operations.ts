// The engine's send, message-action, membership and server search code, loaded apart from the
// engine: the chat list needs none of it. The engine asks for it once its rooms are drawn; calls
// that need it wait for it.
export { MessageActions } from './message_actions';
export { showQueuedActions } from './queued_actions';
export { MessageSending } from './message_sending';
export { PinnedMessages } from './pinned_messages';
export { RoomMembership } from './room_membership';
export { browseHistory, searchMessages } from './server_search';
export { StructuredMessages } from './structured_messages';
export { uploadOutboxFile, uploadOutboxFiles } from './outbox_uploads';
export { keepUnwritten, takeLeft } from './outbox_left';
